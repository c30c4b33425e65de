/*
 * Edits a local copy of one unit's amenity list and writes it back as a whole. Toggling a tile
 * changes only the copy; nothing reaches the service until the button calls `save`, which goes
 * through `host.updateUnit` and so also has the host's data read again. A refusal becomes an alert
 * and leaves the ticks as they were, ready for another try.
 */
import { useState } from 'react';
import { Save } from 'lucide-react';
import type { ShopSummary } from '@domain/records';
import { failureMessage } from '../../api/client/transport';
import { showAlert, showToast } from '../../ui/dialogs';
import { Spinner } from '../../ui/Spinner';
import { AmenityTiles, WIZARD_AMENITIES, appendOrRemove } from '../AmenityTiles';
import { listOrEmpty, type HostSettings } from './use-host-settings';

export const SETTINGS_AMENITIES = [...WIZARD_AMENITIES, 'Barbeador Descartável', 'Secador Profissional'];

/** The unit's amenities: chosen here, saved with the button; keyed by the unit and what it stores. */
export function UnitAmenities({
  unit,
  host,
  writesOffered,
}: {
  unit: ShopSummary;
  host: HostSettings;
  writesOffered: boolean;
}) {
  // The initializer runs on mount only, so a later `unit` prop does not replace the ticks; showing
  // another unit's list takes a remount under a new key.
  const [amenities, setAmenities] = useState(() => listOrEmpty(unit.amenities));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      // Sends the complete list, so an unticked label is removed by its absence.
      await host.updateUnit(unit, { amenities });
      showToast('🎉 Comodidades da unidade atualizadas com sucesso!');
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao salvar comodidades'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className="host-settings__section" aria-labelledby="host-settings-amenities">
      <h2 id="host-settings-amenities" className="section-title">
        Comodidades Oferecidas aos Barbeiros nesta Unidade
      </h2>
      <AmenityTiles
        labels={SETTINGS_AMENITIES}
        chosen={amenities}
        onToggle={(label) => setAmenities((list) => appendOrRemove(list, label))}
      />
      <button
        type="button"
        className="btn-cta-gold"
        disabled={saving || !writesOffered}
        onClick={() => void save()}
      >
        {saving ? (
          <>
            <Spinner size="small" label="Salvando..." /> Salvando...
          </>
        ) : (
          <>
            <Save size={16} aria-hidden="true" /> Salvar Comodidades desta Unidade
          </>
        )}
      </button>
    </section>
  );
}
