/*
 * Lets the host tick amenities straight into the wizard's form, so going back or forward loses no
 * choice and nothing is sent from here.
 */
import { AmenityTiles, WIZARD_AMENITIES, appendOrRemove } from '../AmenityTiles';
import type { NewBarbershopForm } from './use-new-barbershop';

/** The wizard's second step: what the unit offers the barbers. */
export function AmenitiesStep({ form }: { form: NewBarbershopForm }) {
  // The updater form of `setAmenities` works on the latest list, so quick successive toggles build
  // on one another.
  return (
    <div className="unit-wizard__body">
      <h3 className="unit-wizard__heading">O que esta unidade oferece aos barbeiros?</h3>
      <AmenityTiles
        labels={WIZARD_AMENITIES}
        chosen={form.amenities}
        onToggle={(label) => form.setAmenities((list) => appendOrRemove(list, label))}
      />
      <div className="unit-wizard__actions">
        <button type="button" className="btn-secondary" onClick={() => form.setStep(1)}>
          Voltar
        </button>
        <button type="button" className="btn-cta-gold" onClick={() => form.setStep(3)}>
          Próximo: Cadastrar Cadeiras →
        </button>
      </div>
    </div>
  );
}
