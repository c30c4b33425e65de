/*
 * Renders the address part of a form whose state lives in `useNewBarbershop`, so what is typed
 * outlasts this component when the wizard moves on. Typing a full CEP makes the form look the
 * address up and fill street, neighborhood and place, which the host can then see here. Moving to
 * step 2 checks nothing: `register` does that at the end, and if a part is absent it returns to
 * this step, marks the inputs and focuses the first one through the refs handed over here.
 */
import { useId, type InputHTMLAttributes } from 'react';
import { Search } from 'lucide-react';
import { LabelledField } from '../../ui/LabelledField';
import { Spinner } from '../../ui/Spinner';
import { ADDRESS_LABELS, type AddressField, type NewBarbershopForm } from './use-new-barbershop';

/** The wizard's first step: the unit's name, its WhatsApp and its address, filled from the CEP. */
export function AddressStep({ form }: { form: NewBarbershopForm }) {
  // Prefix for every id below, so labels and the CEP note stay tied to their own inputs even if
  // another instance is on the page.
  const id = useId();
  const { address, missing } = form;
  const field = (suffix: string) => `${id}-${suffix}`;
  // Gives `undefined` instead of false, so React leaves the `aria-invalid` attribute out for a
  // field that is not missing.
  const invalid = (name: AddressField) => (missing.includes(name) ? true : undefined);

  /** A typed part of the address, marked while the registration finds it missing. */
  const addressInput = (
    name: 'street' | 'number' | 'neighborhood',
    width: string,
    extra: InputHTMLAttributes<HTMLInputElement>,
  ) => (
    <LabelledField
      {...extra}
      id={field(name)}
      fieldClassName={width}
      label={ADDRESS_LABELS[name]}
      ref={form.fieldRef(name)}
      value={address[name]}
      aria-invalid={invalid(name)}
      onChange={(text) => form.setAddressField(name, text)}
    />
  );

  // `addressInput` is called as a function, not rendered as a component: a component type created
  // anew on each render would remount its input and lose focus while typing. The CEP limit of 9
  // fits the mask, 8 digits plus a hyphen, as in "01310-100". The place input shows the raw
  // `placeText` once the host types, because rebuilding it from the parsed parts would turn "Curi"
  // into "Curi - " mid-word. A non-null `placeText` also keeps the input editable after the first
  // keystroke has cleared its missing mark.
  return (
    <div className="unit-wizard__body">
      <LabelledField
        id={field('name')}
        label="Nome da Barbearia / Unidade"
        type="text"
        placeholder="Ex: Barbearia Corte Fino - Unidade Centro"
        value={form.name}
        onChange={form.setName}
      />
      <LabelledField
        id={field('whatsapp')}
        label="WhatsApp de Contato"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="(11) 98888-7777"
        value={form.whatsapp}
        onChange={form.setWhatsapp}
      />
      <div className="field">
        <div className="unit-wizard__label-row">
          <label className="field-label" htmlFor={field('cep')}>
            CEP (Preenchimento Automático)
          </label>
          {form.lookingUp && (
            <span className="unit-wizard__lookup">
              <Spinner size="small" label="Buscando CEP..." />
              <span aria-hidden="true">Buscando CEP...</span>
            </span>
          )}
        </div>
        <div className="unit-wizard__cep">
          <input
            id={field('cep')}
            ref={form.fieldRef('cep')}
            type="text"
            inputMode="numeric"
            autoComplete="postal-code"
            maxLength={9}
            placeholder="01310-100"
            value={address.cep}
            aria-invalid={invalid('cep')}
            aria-describedby={form.cepNotFound ? field('cep-note') : undefined}
            onChange={(event) => form.changeCep(event.target.value)}
          />
          <Search size={18} className="unit-wizard__cep-icon" aria-hidden="true" />
        </div>
        {form.cepNotFound && (
          <p id={field('cep-note')} className="unit-wizard__note" role="status">
            Não encontramos este CEP. Digite o endereço.
          </p>
        )}
      </div>
      <div className="unit-wizard__row">
        {addressInput('street', 'unit-wizard__wide', {
          autoComplete: 'address-line1',
          placeholder: 'Av. Paulista',
        })}
        {addressInput('number', 'unit-wizard__narrow', { inputMode: 'numeric', placeholder: '1000' })}
      </div>
      <div className="unit-wizard__row">
        {addressInput('neighborhood', 'unit-wizard__half', { placeholder: 'Bela Vista' })}
        <div className="field unit-wizard__half">
          <label className="field-label" htmlFor={field('city')}>
            Cidade / UF
          </label>
          {/* only the lookup sets the place; when it found nothing the host types it rather than keep a guess */}
          <input
            id={field('city')}
            ref={form.fieldRef('city')}
            type="text"
            readOnly={!form.cepNotFound && form.placeText === null && !missing.includes('city')}
            placeholder="Ex: Curitiba - PR"
            value={form.placeText ?? `${address.city} - ${address.state}`}
            aria-invalid={invalid('city')}
            onChange={(event) => form.typePlace(event.target.value)}
          />
        </div>
      </div>
      {missing.length > 0 && (
        <p className="warning-box" role="alert">
          Falta no endereço: {missing.map((entry) => ADDRESS_LABELS[entry]).join(', ')}.
        </p>
      )}
      <button type="button" className="btn-cta-gold" onClick={() => form.setStep(2)}>
        Próximo: Comodidades & Estrutura →
      </button>
    </div>
  );
}
