/*
 * Renders controlled address inputs whose values live outside the component. Typing in the CEP box
 * goes to `cep.change` and leaving it starts `cep.lookUp`; the flags on `cep` then decide whether
 * the loading or the not-found note shows. The other inputs get their props from the kit's `bind`,
 * and the kit's `id` yields the element ids that tie labels and notes to their targets.
 */
import { MapPin } from 'lucide-react';
import { AddressRow, LoadingNote, type AuthFormKit } from './auth-fields';
import type { CepLookup } from './use-cep-lookup';

/** The registration's address box: a CEP that fills the rest when found, then city, state, street, number. */
export function AddressFieldset({
  kit: { id, bind },
  zipCode,
  cep,
}: {
  kit: AuthFormKit;
  zipCode: string;
  cep: CepLookup;
}) {
  // The CEP limit of 9 characters fits eight digits and the hyphen. `aria-describedby` is set
  // under the same condition that renders the note, so it does not point at an absent element. The
  // state passes through `toUpperCase`, turning "sp" into "SP".
  return (
    <fieldset className="auth-address" aria-labelledby={id('address-title')}>
      <div className="auth-address__head">
        <span id={id('address-title')} className="auth-address__title">
          <MapPin size={16} aria-hidden="true" /> Endereço &amp; Cidade
        </span>
        {cep.loading && <LoadingNote text="Buscando CEP..." />}
      </div>
      <input
        className="auth-input"
        type="text"
        inputMode="numeric"
        autoComplete="postal-code"
        aria-label="CEP"
        placeholder="CEP: 00000-000 (Opcional)"
        maxLength={9}
        value={zipCode}
        onChange={(event) => cep.change(event.target.value)}
        onBlur={() => void cep.lookUp()}
        aria-describedby={cep.notFound ? id('cep-note') : undefined}
      />
      {cep.notFound && (
        <p id={id('cep-note')} className="auth-cep-note" role="status">
          Não encontramos este CEP. Digite o endereço.
        </p>
      )}
      <AddressRow
        wide={{
          autoComplete: 'address-level2',
          'aria-label': 'Cidade',
          placeholder: 'Cidade (ex: São Paulo)',
          ...bind('city'),
        }}
        narrow={{
          autoComplete: 'address-level1',
          'aria-label': 'UF',
          placeholder: 'UF (SP)',
          maxLength: 2,
          ...bind('state', (text) => text.toUpperCase()),
        }}
      />
      <AddressRow
        wide={{
          autoComplete: 'address-line1',
          'aria-label': 'Rua / Logradouro',
          placeholder: 'Rua / Logradouro',
          ...bind('addressStreet'),
        }}
        narrow={{
          autoComplete: 'off',
          'aria-label': 'Número',
          placeholder: 'Nº',
          ...bind('addressNumber'),
        }}
      />
    </fieldset>
  );
}
