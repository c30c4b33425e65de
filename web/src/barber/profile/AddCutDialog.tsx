/*
 * Modal form that gathers one picked image, a title and a category, and hands them to the caller's
 * onAdd. The picker writes the image into local state, `ready` gates both the submit button and
 * submit itself, and submit waits for onAdd before it shows the toast and closes. A refusal raises
 * an alert instead and leaves the entered values in place. The dialog can disappear while the
 * upload runs, so the steps after the wait that touch it first check the mounted ref.
 */
import { useId, useState, type FormEvent } from 'react';
import { Camera, ImagePlus } from 'lucide-react';
import { PORTFOLIO_CATEGORIES, PORTFOLIO_TITLE_MAX, type PortfolioCategory } from '@domain/portfolio';
import type { NewPortfolioPhoto } from '../../api/backend-api';
import { ADD_PHOTO_FAILED } from '../../api/client/portfolio-api';
import { failureMessage } from '../../api/client/transport';
import { showAlert, showToast } from '../../ui/dialogs';
import { LabelledField } from '../../ui/LabelledField';
import { Modal } from '../../ui/Modal';
import { useImageFilePicker, type ImageSize } from '../../ui/PhotoPicker';
import { useMounted } from '../use-reloadable';

/** A photo of a cut: as large as the service keeps any photo. */
export const CUT_PHOTO_SIZE: ImageSize = { width: 1200, height: 1200, quality: 0.8 };

export const CUT_ADDED_TEXT = '✨ Corte adicionado ao seu portfólio!';

interface AddCutDialogProps {
  writesOffered: boolean;
  onClose: () => void;
  /** stores the photo; throws the service's refusal */
  onAdd: (photo: NewPortfolioPhoto) => Promise<void>;
}

/** The barber sends a photo of their own work, with its title and style, to the portfolio. */
export function AddCutDialog({ writesOffered, onClose, onAdd }: AddCutDialogProps) {
  const [photo, setPhoto] = useState('');
  const [title, setTitle] = useState('');
  // Starts on the first category, so one is selected from the beginning and `ready` has no need to
  // check it.
  const [category, setCategory] = useState<PortfolioCategory>(PORTFOLIO_CATEGORIES[0]);
  const [saving, setSaving] = useState(false);
  // The picker has two halves that must both be used: picker.input is rendered inside the form,
  // and picker.open is what the visible button calls.
  const picker = useImageFilePicker(CUT_PHOTO_SIZE, setPhoto, 'cut-photo-picker');
  const titleId = useId();
  const open = useMounted();

  // The title is trimmed because the `required` attribute accepts blanks: a title of three spaces
  // trims to '' and keeps the button disabled.
  const ready = photo !== '' && title.trim() !== '' && !saving && writesOffered;

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Repeats the button's condition, so a submit event that arrives some other way cannot send an
    // incomplete photo or a second copy during a save.
    if (!ready) return;
    setSaving(true);
    try {
      await onAdd({ photo, title: title.trim(), category });
      showToast(CUT_ADDED_TEXT);
      // If the dialog has already gone, calling onClose would run the caller's closing step once
      // more. The toast above needs no such check, as it does not belong to the dialog.
      if (open.current) onClose();
    } catch (error) {
      // the dialog keeps the photo and the text for another try
      showAlert(failureMessage(error, ADD_PHOTO_FAILED));
    } finally {
      // Runs after success and failure alike; after a failure it is what enables the buttons again
      // for another try.
      if (open.current) setSaving(false);
    }
  }

  return (
    <Modal
      isOpen
      onClose={onClose}
      closeDisabled={saving}
      className="barber-profile__sheet"
      title={
        <>
          <ImagePlus size={22} className="barber-profile__sheet-icon" aria-hidden="true" />
          Adicionar Corte ao Portfólio
        </>
      }
    >
      <p className="barber-profile__sheet-line">
        Envie uma foto real de um corte seu: ela aparece para os donos de salão.
      </p>
      <form className="barber-profile__form" onSubmit={(event) => void submit(event)}>
        {picker.input}
        <div className="barber-profile__new-cut">
          {photo ? (
            <img className="barber-profile__cut-preview" src={photo} alt="Foto do corte escolhida" />
          ) : (
            <span className="barber-profile__cut-placeholder">
              <Camera size={34} aria-hidden="true" />
            </span>
          )}
          <button
            type="button"
            className="btn-secondary barber-profile__pick"
            disabled={saving}
            onClick={picker.open}
          >
            {photo ? 'Trocar Foto' : 'Escolher Foto da Galeria / Câmera'}
          </button>
        </div>
        <LabelledField
          id={titleId}
          label="Título do corte:"
          placeholder="Ex: Low Fade com risco na navalha"
          maxLength={PORTFOLIO_TITLE_MAX}
          required
          value={title}
          onChange={setTitle}
        />
        <fieldset className="barber-profile__categories">
          <legend>Estilo:</legend>
          {PORTFOLIO_CATEGORIES.map((option) => (
            <button
              key={option}
              type="button"
              className={`filter-chip${option === category ? ' active' : ''}`}
              aria-pressed={option === category}
              onClick={() => setCategory(option)}
            >
              {option}
            </button>
          ))}
        </fieldset>
        <div className="barber-profile__buttons">
          <button type="button" className="btn-secondary" disabled={saving} onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" className="btn-cta-gold" disabled={!ready}>
            {saving && <span className="spinner" aria-hidden="true" />}
            {saving ? 'Enviando...' : 'Adicionar ao Portfólio ✨'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
