/*
 * Edits a copy of the owner's name, phone, Instagram handle and photo, and sends it on submit. The
 * record is copied into local form state once, inputs and the photo picker change only that copy,
 * and useDialogSave runs the caller's onSave with the messages given to it. Closing without saving
 * therefore discards the edits. While a save runs, the close control, the cancel button and the
 * submit button are all disabled.
 */
import { useId, useState, type ChangeEvent, type FormEvent } from 'react';
import { AtSign, Check, Phone, User as UserIcon, UserPen } from 'lucide-react';
import type { User } from '@domain/records';
import { settings } from '../../platform/settings';
import { Modal } from '../../ui/Modal';
import { PhotoPicker } from '../../ui/PhotoPicker';
import { Spinner } from '../../ui/Spinner';
import { useDialogSave } from '../../ui/use-dialog-save';

/**
 * The editable copy. Every field is a string, never undefined, so the inputs stay controlled by
 * React from the first render.
 */
interface ProfileForm {
  fullName: string;
  instagramHandle: string;
  phone: string;
  avatarUrl: string;
}

/**
 * A null user or a missing field becomes an empty string. An empty avatarUrl makes the picker show
 * the stock photo, and that stock address never enters the form, so it cannot be sent as the
 * owner's own.
 */
const formOf = (user: User | null): ProfileForm => ({
  fullName: user?.fullName ?? '',
  instagramHandle: user?.instagramHandle ?? '',
  phone: user?.phone ?? '',
  avatarUrl: user?.avatarUrl ?? '',
});

interface OwnerProfileDialogProps {
  user: User | null;
  /**
   * Disables only the submit button; the fields can still be edited while writes are not offered.
   */
  writesOffered: boolean;
  onClose: () => void;
  /** throws the service's refusal */
  onSave: (fields: Partial<User>) => Promise<void>;
}

/** The owner's name, contacts and photo, started afresh from the record each time it opens. */
export function OwnerProfileDialog({ user, writesOffered, onClose, onSave }: OwnerProfileDialogProps) {
  // Prefix for the input ids, so each label finds its own input even if another form on the page
  // uses the same suffixes.
  const id = useId();
  // The initializer runs only when the component mounts. A user prop that changes while the dialog
  // is shown does not overwrite what has been typed, and a fresh copy needs a new mount.
  const [form, setForm] = useState<ProfileForm>(() => formOf(user));
  // The hook receives onClose along with both texts, and its saving flag is what locks the buttons
  // below.
  const { saving, save: run } = useDialogSave(onClose, {
    saved: '🎉 Perfil do proprietário atualizado com sucesso!',
    failed: 'Erro ao salvar alterações',
  });
  // Builds the change handler for one field: set('phone') replaces phone and keeps the other
  // three. The updater form works on the latest state, so a photo picked meanwhile is not lost.
  const set = (name: keyof ProfileForm) => (event: ChangeEvent<HTMLInputElement>) =>
    setForm((current) => ({ ...current, [name]: event.target.value }));

  // Runs on the button and on Enter alike, after the browser has checked the required name. Name,
  // handle and phone are sent each time, changed or not, so a cleared phone goes out as an empty
  // string. For the photo, an address equal to the record's, or an empty one, leaves avatarUrl out
  // of the request altogether.
  const save = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and drop the
    // dialog's state.
    event.preventDefault();
    // The first argument tells the hook whether the record has an id to save against. The write is
    // handed over as a function, so it does not start before the hook calls it.
    void run(!!user?.id, () =>
      onSave({
        fullName: form.fullName,
        instagramHandle: form.instagramHandle,
        phone: form.phone,
        // the photo goes only when the owner chose another one: the stored one is the service's already
        ...(form.avatarUrl && form.avatarUrl !== user?.avatarUrl ? { avatarUrl: form.avatarUrl } : {}),
      }),
    );
  };

  return (
    <Modal
      isOpen
      onClose={onClose}
      closeDisabled={saving}
      className="owner-profile"
      title={
        <span className="unit-wizard__title">
          <UserPen size={20} aria-hidden="true" /> Editar Perfil do Proprietário
        </span>
      }
    >
      <p className="unit-wizard__step">Atualize sua foto real e dados de contato</p>
      <form className="unit-wizard__body" onSubmit={save}>
        <div className="owner-profile__photo">
          <PhotoPicker
            photo={form.avatarUrl || settings().stockPhotos.avatar}
            alt="Foto do perfil"
            cameraLabel="Trocar foto do perfil"
            cameraTitle="Trocar foto"
            testId="owner-dialog-photo-picker"
            classes={{ wrap: 'host-settings__avatar', camera: 'host-settings__camera' }}
            iconSize={16}
            pickButton={{ text: '📷 Tirar Foto ou Escolher da Galeria', className: 'owner-profile__pick' }}
            onPicked={(avatarUrl) => setForm((current) => ({ ...current, avatarUrl }))}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-name`}>
            <UserIcon size={13} aria-hidden="true" /> Nome Completo:
          </label>
          <input id={`${id}-name`} type="text" required value={form.fullName} onChange={set('fullName')} />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-phone`}>
            <Phone size={13} aria-hidden="true" /> WhatsApp / Telefone de Contato:
          </label>
          <input
            id={`${id}-phone`}
            type="tel"
            placeholder="(11) 99999-9999"
            value={form.phone}
            onChange={set('phone')}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-instagram`}>
            <AtSign size={13} aria-hidden="true" /> Instagram Profissional:
          </label>
          <input
            id={`${id}-instagram`}
            type="text"
            placeholder="@suabarbearia"
            value={form.instagramHandle}
            onChange={set('instagramHandle')}
          />
        </div>
        <div className="unit-wizard__actions">
          <button type="button" className="btn-secondary" onClick={onClose} disabled={saving}>
            Cancelar
          </button>
          <button type="submit" className="btn-cta-gold" disabled={saving || !writesOffered}>
            {saving ? (
              <>
                <Spinner size="small" label="Salvando..." /> Salvando...
              </>
            ) : (
              <>
                <Check size={16} aria-hidden="true" /> Salvar Perfil
              </>
            )}
          </button>
        </div>
      </form>
    </Modal>
  );
}
