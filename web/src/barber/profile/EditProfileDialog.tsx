/*
 * Holds an editable copy of the user's profile as plain strings and submits the whole copy through
 * useDialogSave, which receives the close callback and both messages. The copy starts from formOf
 * and changes one field at a time through setField, except that a CEP lookup merges several
 * address fields at once. The lookup starts when the CEP input loses focus, and the cepLookups
 * counter decides whose answer may still write. Typing, picking a photo and a late lookup answer
 * can interleave, so every change to the form builds on its current state.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { MapPin, User as UserIcon, UserPen } from 'lucide-react';
import type { User } from '@domain/records';
import { backendApi } from '../../api/backend-api';
import { settings } from '../../platform/settings';
import { LabelledField } from '../../ui/LabelledField';
import { Modal } from '../../ui/Modal';
import { PhotoPicker } from '../../ui/PhotoPicker';
import { useDialogSave } from '../../ui/use-dialog-save';
import { textOf } from './profile-text';

/**
 * Each field is a string, never undefined, so the inputs stay controlled. The names match those of
 * User, which lets the form go to onSave as Partial<User> without mapping.
 */
interface ProfileForm {
  fullName: string;
  instagramHandle: string;
  phone: string;
  avatarUrl: string;
  zipCode: string;
  addressStreet: string;
  addressNumber: string;
  addressNeighborhood: string;
  city: string;
  state: string;
}

/**
 * Missing or non-string values become '', while city and state fall back to 'São Paulo' and 'SP'.
 * These fallbacks are real form values, not placeholders: saving an untouched form for a record
 * without a city sends 'São Paulo'. A null user gives a blank form with just those two filled.
 */
function formOf(user: User | null): ProfileForm {
  return {
    fullName: textOf(user?.fullName),
    instagramHandle: textOf(user?.instagramHandle),
    phone: textOf(user?.phone),
    avatarUrl: textOf(user?.avatarUrl),
    zipCode: textOf(user?.zipCode),
    addressStreet: textOf(user?.addressStreet),
    addressNumber: textOf(user?.addressNumber),
    addressNeighborhood: textOf(user?.addressNeighborhood),
    city: textOf(user?.city) || 'São Paulo',
    state: textOf(user?.state) || 'SP',
  };
}

interface EditProfileDialogProps {
  /**
   * With null the form still opens with the defaults, and save tells the hook that there is no
   * user id.
   */
  user: User | null;
  writesOffered: boolean;
  onClose: () => void;
  /** throws the service's refusal */
  onSave: (fields: Partial<User>) => Promise<void>;
}

/**
 * The barber's details, city and address, shown while open and started afresh from the record each
 * time; the CEP fills the address. A photo chosen here is only previewed until the form is saved.
 */
export function EditProfileDialog({ user, writesOffered, onClose, onSave }: EditProfileDialogProps) {
  // The initialiser runs once per mount, so a user record that changes while the dialog is open
  // does not overwrite what the barber has typed.
  const [form, setForm] = useState<ProfileForm>(() => formOf(user));
  const [lookingUp, setLookingUp] = useState(false);
  // A ref rather than state: a lookup that resumes after its wait must read the newest number,
  // whereas a state value would be the one captured when that lookup began.
  const cepLookups = useRef(0);
  // The hook's save is renamed to run because the form's own submit handler is called save. `open`
  // is a ref that the CEP lookup also reads.
  const {
    saving,
    save: run,
    open,
  } = useDialogSave(onClose, {
    saved: '🎉 Perfil, cidade e endereço atualizados com sucesso!',
    failed: 'Erro ao salvar alterações no perfil',
  });
  // One generated id per field ties each label to its input without clashing with other forms on
  // the page.
  const ids = {
    name: useId(),
    instagram: useId(),
    phone: useId(),
    zip: useId(),
    city: useId(),
    state: useId(),
    street: useId(),
    number: useId(),
    neighborhood: useId(),
  };

  // Curried so that setField('city') is itself an onChange handler. The functional update matters:
  // spreading `form` from an older render could undo an address that a lookup has filled in
  // meanwhile.
  const setField = (field: keyof ProfileForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  async function lookUpCep() {
    // Strips the hyphen and anything else that is not a digit: '12345-678' becomes '12345678',
    // eight digits, and is looked up, while '1234' has four and returns without a request. The
    // input's maxLength of 9 leaves room for the hyphen.
    const digits = form.zipCode.replace(/\D/g, '');
    if (digits.length !== 8) return;
    // only the latest lookup of this form, while it is open, may fill the address
    const lookup = ++cepLookups.current;
    // Example: lookup 1 is slow and a second blur starts lookup 2, so the counter is 2. When
    // answer 1 arrives, 1 === 2 is false and it is dropped; answer 2 passes if the dialog is still
    // open.
    const latest = () => open.current && lookup === cepLookups.current;
    setLookingUp(true);
    try {
      const address = await backendApi.fetchAddressByCep(digits);
      // No address leaves the form as it is. Within an address, a part that comes back empty keeps
      // the current value, so an answer without a street does not erase a typed one. The house
      // number is not touched.
      if (address && latest()) {
        setForm((current) => ({
          ...current,
          addressStreet: address.street || current.addressStreet,
          addressNeighborhood: address.neighborhood || current.addressNeighborhood,
          city: address.city || current.city,
          state: address.state || current.state,
        }));
      }
    } catch (error) {
      // A failed lookup is only logged: the address fields remain editable by hand and saving does
      // not depend on the lookup.
      console.warn('Erro ao consultar CEP:', error);
    } finally {
      // Without this check, an overtaken lookup would hide the searching notice while the newer
      // one is still running.
      if (latest()) setLookingUp(false);
    }
  }

  function save(event: FormEvent) {
    event.preventDefault();
    // All ten fields are sent, changed or not, as a copy of the form at the moment of submitting.
    // A rejection from onSave is left to the hook, which holds the failure message.
    void run(!!user?.id, () => onSave({ ...form }));
  }

  // The stock avatar is for display only: form.avatarUrl stays '' until a photo is picked, so
  // saving does not store the stock picture. The state field is upper-cased while typing, so 'sp'
  // is kept as 'SP'.
  return (
    <Modal
      isOpen
      onClose={onClose}
      className="barber-profile__sheet"
      title={
        <>
          <UserPen size={22} className="barber-profile__sheet-icon" aria-hidden="true" />
          Editar Meu Perfil
        </>
      }
    >
      <form className="barber-profile__form" onSubmit={save}>
        <div className="barber-profile__form-photo">
          <PhotoPicker
            photo={form.avatarUrl || settings().stockPhotos.avatar}
            alt="Foto do perfil"
            cameraLabel="Alterar Foto"
            testId="edit-photo-picker"
            classes={{
              wrap: 'barber-profile__photo-wrap',
              photo: 'barber-profile__photo',
              camera: 'barber-profile__camera',
            }}
            pickButton={{
              text: 'Escolher Foto da Galeria / Câmera',
              className: 'btn-secondary barber-profile__pick',
            }}
            onPicked={setField('avatarUrl')}
          />
        </div>
        <LabelledField
          id={ids.name}
          label={
            <>
              <UserIcon size={13} aria-hidden="true" /> Nome Completo:
            </>
          }
          required
          placeholder="Seu nome profissional"
          value={form.fullName}
          onChange={setField('fullName')}
        />
        <LabelledField
          id={ids.instagram}
          label="Instagram (@seuusuario):"
          placeholder="@seuperfil"
          value={form.instagramHandle}
          onChange={setField('instagramHandle')}
        />
        <LabelledField
          id={ids.phone}
          label="WhatsApp / Contato:"
          inputMode="tel"
          placeholder="11999998888"
          value={form.phone}
          onChange={setField('phone')}
        />
        <fieldset className="barber-profile__address">
          <legend>
            <MapPin size={14} aria-hidden="true" /> Endereço &amp; Cidade de Atuação
          </legend>
          <div className="field">
            <label className="field-label barber-profile__zip-label" htmlFor={ids.zip}>
              CEP (Busca automática):
              {lookingUp && <span className="barber-profile__looking">Buscando endereço...</span>}
            </label>
            <input
              id={ids.zip}
              type="text"
              inputMode="numeric"
              maxLength={9}
              placeholder="00000-000"
              value={form.zipCode}
              onChange={(event) => setField('zipCode')(event.target.value)}
              onBlur={() => void lookUpCep()}
            />
          </div>
          <div className="barber-profile__row barber-profile__row--city">
            <LabelledField
              id={ids.city}
              label="Cidade:"
              required
              placeholder="Ex: São Paulo"
              value={form.city}
              onChange={setField('city')}
            />
            <LabelledField
              id={ids.state}
              label="Estado (UF):"
              maxLength={2}
              placeholder="SP"
              value={form.state}
              onChange={(value) => setField('state')(value.toUpperCase())}
            />
          </div>
          <LabelledField
            id={ids.street}
            label="Logradouro / Rua:"
            placeholder="Ex: Rua Augusta"
            value={form.addressStreet}
            onChange={setField('addressStreet')}
          />
          <div className="barber-profile__row">
            <LabelledField
              id={ids.number}
              label="Número:"
              placeholder="Ex: 1500"
              value={form.addressNumber}
              onChange={setField('addressNumber')}
            />
            <LabelledField
              id={ids.neighborhood}
              label="Bairro:"
              placeholder="Ex: Consolação"
              value={form.addressNeighborhood}
              onChange={setField('addressNeighborhood')}
            />
          </div>
        </fieldset>
        <div className="barber-profile__buttons">
          <button type="button" className="btn-secondary" onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" className="btn-cta-gold" disabled={saving || !writesOffered}>
            {saving && <span className="spinner" aria-hidden="true" />}
            {saving ? 'Salvando...' : 'Salvar Alterações'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
