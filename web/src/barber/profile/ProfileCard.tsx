/*
 * Shows the photo, name, city and handle from the user record, with a fallback for each value that
 * is missing or not a string. A picked photo goes straight to onSavePhoto with no form in between,
 * whereas changes to the other details are left to onEdit.
 */
import { MapPin, UserPen } from 'lucide-react';
import type { User } from '@domain/records';
import { settings } from '../../platform/settings';
import { showToast } from '../../ui/dialogs';
import { PhotoPicker } from '../../ui/PhotoPicker';
import { textOf } from './profile-text';

interface ProfileCardProps {
  user: User | null;
  writesOffered: boolean;
  onEdit: () => void;
  onSavePhoto: (avatarUrl: string) => Promise<void>;
}

/** The barber's card: the photo, saved as soon as it is chosen, the name, the city and the handle. */
export function ProfileCard({ user, writesOffered, onEdit, onSavePhoto }: ProfileCardProps) {
  const name = textOf(user?.fullName) || 'Perfil do Barbeiro';
  const instagram = textOf(user?.instagramHandle) || (user ? '@barbeiro' : 'Não conectado');
  const photo = textOf(user?.avatarUrl) || settings().stockPhotos.avatar;

  const savePhoto = async (avatarUrl: string) => {
    // The toast must come after this wait. There is no catch here, so a rejected save skips the
    // toast and the rejection passes on to PhotoPicker, which called this handler.
    await onSavePhoto(avatarUrl);
    showToast('🎉 Foto de perfil atualizada com sucesso!');
  };

  return (
    <section className="card barber-profile__card" aria-label="Seu perfil">
      <PhotoPicker
        photo={photo}
        alt=""
        cameraLabel="Tirar foto ou escolher da galeria"
        testId="profile-photo-picker"
        classes={{
          wrap: 'barber-profile__photo-wrap',
          photo: 'barber-profile__photo',
          camera: 'barber-profile__camera',
        }}
        disabled={!writesOffered}
        onPicked={savePhoto}
      />
      <h1 className="barber-profile__name">{name}</h1>
      <p className="barber-profile__line">
        <MapPin size={14} aria-hidden="true" />
        <span>
          {textOf(user?.city) || 'São Paulo'}, {textOf(user?.state) || 'SP'}
        </span>
        <span aria-hidden="true">•</span>
        <span className="barber-profile__instagram">{instagram}</span>
      </p>
      <button type="button" className="btn-outline barber-profile__edit" onClick={onEdit}>
        <UserPen size={16} aria-hidden="true" />
        Editar Perfil &amp; Foto Real
      </button>
    </section>
  );
}
