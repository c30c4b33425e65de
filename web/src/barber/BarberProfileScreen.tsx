import { useState } from 'react';
import type { User } from '@domain/records';
import { useWritesOffered } from '../api/connection';
import { CalendarFeedCard } from '../app/CalendarFeedCard';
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
  const [editOpen, setEditOpen] = useState(false);
  const writesOffered = useWritesOffered();

  return (
    <div className="barber-profile">
      <ProfileCard
        user={user}
        writesOffered={writesOffered}
        onEdit={() => setEditOpen(true)}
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
        <EditProfileDialog
          user={user}
          writesOffered={writesOffered}
          onClose={() => setEditOpen(false)}
          onSave={save}
        />
      )}
    </div>
  );
}
