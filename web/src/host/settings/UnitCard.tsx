/*
 * Shows one unit and sends its photo changes and its deletion through the shared `host` object.
 * The card holds no copy of the photos: every change is computed from the `unit` prop, written
 * with `host.updateUnit`, and seen once the host's data is read again and a new prop arrives. The
 * picker hook hands its result to `addPhoto`, while the buttons call `removePhoto` and `remove`,
 * which turn a refusal into an alert.
 */
import { Clock, ImagePlus, MapPin, Store, Trash2 } from 'lucide-react';
import type { ShopSummary } from '@domain/records';
import { failureMessage } from '../../api/client/transport';
import { askConfirmation, showAlert, showToast } from '../../ui/dialogs';
import { useImageFilePicker } from '../../ui/PhotoPicker';
import { listOrEmpty, type HostSettings } from './use-host-settings';

export const MAX_UNIT_PHOTOS = 6;
const UNIT_PHOTO_SIZE = { width: 1200, height: 800, quality: 0.8 };

function addressLine(unit: ShopSummary): string {
  // The number is shown only beside a street, with "S/N" when it is empty: street "Rua A" alone
  // gives "Rua A, S/N". Without a street the neighborhood stands in.
  const place = unit.addressStreet
    ? `${unit.addressStreet}, ${unit.addressNumber || 'S/N'}`
    : (unit.neighborhood ?? unit.addressNeighborhood ?? '');
  return `${place} - ${unit.city || 'São Paulo'}, ${unit.state || 'SP'}`;
}

function chairsLine(unit: ShopSummary): string {
  // `||` rather than `??`, so a count of 0 reads as one chair, just as a missing count does.
  const count = unit.chairsCount || 1;
  return `🪑 ${count} ${count > 1 ? 'Bancadas Cadastradas' : 'Bancada Cadastrada'}`;
}

interface UnitCardProps {
  unit: ShopSummary;
  host: HostSettings;
  /**
   * False disables adding, removing and deleting; the details stay readable.
   */
  writesOffered: boolean;
}

/** The selected unit: its address, chairs and hours, its photos, and its removal. */
export function UnitCard({ unit, host, writesOffered }: UnitCardProps) {
  const photos = listOrEmpty(unit.photoUrls);
  const addPhoto = async (photo: string) => {
    // The new photo goes first and the cut falls on the end: with 6 stored, 7 become 6 and the
    // last one drops out. A failed update skips the toast and rejects to the caller of `addPhoto`.
    await host.updateUnit(unit, { photoUrls: [photo, ...photos].slice(0, MAX_UNIT_PHOTOS) });
    showToast('🎉 Foto da barbearia atualizada com sucesso!');
  };
  const picker = useImageFilePicker(UNIT_PHOTO_SIZE, addPhoto, 'unit-photo-picker');

  const removePhoto = async (index: number) => {
    try {
      // Matches by position, not by text, so of two identical entries only the clicked one goes:
      // index 1 of three keeps positions 0 and 2. The index must come from this same `photos`
      // list, which has already lost any non-string entries.
      await host.updateUnit(unit, { photoUrls: photos.filter((_, position) => position !== index) });
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao remover foto'));
    }
  };

  const remove = async () => {
    // Read before the deletion, so the question and the closing toast name the same unit.
    const name = unit.name ?? '';
    const question = `Tem certeza que deseja excluir a unidade "${name}"? Todas as cadeiras e reservas desta unidade também serão removidas. Esta ação não pode ser desfeita.`;
    // Nothing is sent unless the host confirms.
    if (!(await askConfirmation(question, { confirmLabel: 'Excluir', destructive: true }))) return;
    try {
      await host.deleteUnit(unit);
      showToast(`🗑️ Unidade "${name}" removida com sucesso!`);
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao excluir unidade'));
    }
  };

  // Photo keys join the index to the last 24 characters: the index keeps duplicates apart, and the
  // cut keeps long image strings out of the keys.
  return (
    <section className="card host-settings__unit" aria-label={unit.name || 'Unidade'}>
      <div className="host-settings__unit-head">
        <span className="host-settings__unit-icon" aria-hidden="true">
          <Store size={20} />
        </span>
        <h2 className="host-settings__unit-name">{unit.name}</h2>
        <button
          type="button"
          className="btn-danger host-settings__delete"
          title="Excluir esta unidade"
          disabled={!writesOffered}
          onClick={() => void remove()}
        >
          <Trash2 size={14} aria-hidden="true" /> Excluir
        </button>
      </div>
      <p className="host-settings__line">
        <MapPin size={14} aria-hidden="true" /> {addressLine(unit)}
      </p>
      <p className="host-settings__line">{chairsLine(unit)}</p>
      <p className="host-settings__line">
        <Clock size={14} aria-hidden="true" /> Horário de Abertura: <strong>09:00 às 20:00</strong> (Segunda a
        Sábado)
      </p>

      <p className="field-label host-settings__photos-label">
        📸 Fotos da Unidade ({photos.length}/{MAX_UNIT_PHOTOS})
      </p>
      {picker.input}
      <div className="host-settings__photos">
        {photos.map((photo, index) => (
          <div key={`${index}-${photo.slice(-24)}`} className="host-settings__photo">
            <img src={photo} alt={`Foto ${index + 1}`} />
            <button
              type="button"
              className="host-settings__photo-remove"
              title="Remover foto"
              aria-label={`Remover foto ${index + 1}`}
              disabled={!writesOffered}
              onClick={() => void removePhoto(index)}
            >
              <Trash2 size={14} aria-hidden="true" />
            </button>
          </div>
        ))}
        {photos.length < MAX_UNIT_PHOTOS && (
          <button
            type="button"
            className="host-settings__photo-add"
            title="Adicionar foto"
            disabled={!writesOffered}
            onClick={picker.open}
          >
            <ImagePlus size={20} aria-hidden="true" />
            Adicionar
          </button>
        )}
      </div>
    </section>
  );
}
