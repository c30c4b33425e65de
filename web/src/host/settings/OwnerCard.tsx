/*
 * Shows the owner's photo, name and contacts, with placeholders where the record is null or a
 * field is empty. A picked photo goes through savePhoto to the caller's onSavePhoto at once,
 * whereas the other details are changed elsewhere, through onEdit.
 */
import { UserPen } from 'lucide-react';
import type { User } from '@domain/records';
import { settings } from '../../platform/settings';
import { showToast } from '../../ui/dialogs';
import { formatPhone } from '../../ui/phone';
import { PhotoPicker } from '../../ui/PhotoPicker';

interface OwnerCardProps {
  user: User | null;
  /**
   * Governs only the photo picker, since picking saves immediately; the edit button stays enabled
   * because it merely calls onEdit.
   */
  writesOffered: boolean;
  onEdit: () => void;
  onSavePhoto: (avatarUrl: string) => Promise<void>;
}

/** The owner's card: the photo, saved as soon as it is chosen, the name and the contacts. */
export function OwnerCard({ user, writesOffered, onEdit, onSavePhoto }: OwnerCardProps) {
  const savePhoto = async (avatarUrl: string) => {
    // Awaited so that the success toast waits for the save. If the save rejects, the toast is
    // skipped and the error passes on to whoever called savePhoto.
    await onSavePhoto(avatarUrl);
    showToast('🎉 Foto de perfil do proprietário atualizada com sucesso!');
  };
  return (
    <section className="card host-settings__owner" aria-label="Proprietário">
      <PhotoPicker
        photo={user?.avatarUrl || settings().stockPhotos.avatar}
        alt="Foto do proprietário"
        cameraLabel="Trocar foto"
        testId="owner-photo-picker"
        classes={{ wrap: 'host-settings__avatar', camera: 'host-settings__camera' }}
        iconSize={16}
        disabled={!writesOffered}
        onPicked={savePhoto}
      />
      <div className="host-settings__owner-text">
        <p className="host-settings__owner-name">{user?.fullName || 'Proprietário da Barbearia'}</p>
        <p className="host-settings__owner-contact">
          {user?.email || 'Email não informado'} • {formatPhone(user?.phone) || 'WhatsApp não informado'}
        </p>
        <button type="button" className="btn-outline host-settings__edit" onClick={onEdit}>
          <UserPen size={16} aria-hidden="true" /> Editar Meu Perfil & Foto
        </button>
      </div>
    </section>
  );
}
