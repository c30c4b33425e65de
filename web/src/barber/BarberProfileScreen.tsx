/*
 * Draws the barber's own profile page and hands each section what it needs. useBarberProfile is
 * the one source of the user, the id, the standing query and save, and that same save serves both
 * the photo change on the card and the edit dialog. Whether the dialog is open is not kept in
 * state: it follows from the route parameter, so opening and closing it are navigations.
 */
import { useNavigate, useParams } from 'react-router';
import type { User } from '@domain/records';
import { useWritesOffered } from '../api/connection';
import { paths } from '../app/app-paths';
import { CalendarFeedCard } from '../app/CalendarFeedCard';
import { useCloseTo } from '../app/history';
import { EditProfileDialog } from './profile/EditProfileDialog';
import { PortfolioSection } from './profile/PortfolioSection';
import { ProfileCard } from './profile/ProfileCard';
import { ProfileStanding } from './profile/ProfileStanding';
import { useBarberProfile } from './profile/use-barber-profile';
import '../styles/barber-profile.css';

interface BarberProfileScreenProps {
  currentUser?: User | null;
  onUserUpdated: (fields: Partial<User>) => void;
}

export function BarberProfileScreen({ currentUser, onUserUpdated }: BarberProfileScreenProps) {
  const { user, userId, standing, save } = useBarberProfile(currentUser, onUserUpdated);
  // the edit dialog has its own address: back closes it, a reload keeps it open
  const { dialog } = useParams();
  const navigate = useNavigate();
  const closeEdit = useCloseTo(paths.profile);
  const editOpen = dialog === 'editar';
  const openEdit = () => {
    // A second tap while the address is already the dialog's would add the same history entry
    // again, and one step back would then leave the dialog open.
    if (!editOpen) void navigate(`${paths.profile}/editar`);
  };
  const writesOffered = useWritesOffered();

  return (
    <div className="barber-profile">
      <ProfileCard
        user={user}
        writesOffered={writesOffered}
        onEdit={openEdit}
        onSavePhoto={(avatarUrl) => save({ avatarUrl })}
      />
      <ProfileStanding
        user={userId ? standing.data : null}
        failed={standing.isError}
        error={standing.error}
        retrying={standing.isFetching}
        onRetry={() => void standing.refetch()}
      />
      <PortfolioSection userId={userId} writesOffered={writesOffered} />
      {userId && <CalendarFeedCard userId={userId} />}
      {editOpen && (
        <EditProfileDialog user={user} writesOffered={writesOffered} onClose={closeEdit} onSave={save} />
      )}
    </div>
  );
}
