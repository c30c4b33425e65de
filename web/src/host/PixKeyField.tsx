/*
 * Renders a select for the kind of Pix key beside a text input for the key, and offers a separate
 * check of the two values together. The component keeps no value of its own: each edit goes out
 * through onTypeChange or onKeyChange and shows once the parent passes it back as a prop. It does
 * not call checkPixKey, so what the parent receives is the raw text.
 */
import { useId } from 'react';
import { PIX_KEY_TYPES, validatePixKey, type PixKeyType } from '@domain/pix-key';

/**
 * Keyed by PixKeyType, so a kind added to the domain type does not compile until it has a label
 * here.
 */
const PIX_KEY_LABELS: Record<PixKeyType, string> = {
  cpf: 'CPF',
  cnpj: 'CNPJ',
  email: 'E-mail',
  phone: 'Telefone',
  random: 'Chave aleatória',
};

/** The key as the service will store it, or the text telling the host what is wrong with it. */
export function checkPixKey(type: string, key: string): { key: string } | { error: string } {
  // The outcome is read by comparing error with undefined, so even an empty error text would count
  // as a failure.
  const checked = validatePixKey(type, key);
  return checked.error !== undefined ? { error: checked.error } : { key: checked.key };
}

/** A Pix key with the choice of its kind; the key is never guessed from the phone. */
export function PixKeyField({
  label,
  keyValue,
  typeValue,
  onKeyChange,
  onTypeChange,
  disabled,
}: {
  label: string;
  keyValue: string;
  /**
   * An empty string means no kind chosen yet and matches the first option.
   */
  typeValue: string;
  onKeyChange: (key: string) => void;
  onTypeChange: (type: string) => void;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <div className="pix-key-field">
      <div className="field">
        <label className="field-label" htmlFor={`${id}-type`}>
          Tipo da Chave Pix
        </label>
        <select
          id={`${id}-type`}
          value={typeValue}
          disabled={disabled}
          onChange={(event) => onTypeChange(event.target.value)}
        >
          <option value="">Selecione o tipo</option>
          {PIX_KEY_TYPES.map((type) => (
            <option key={type} value={type}>
              {PIX_KEY_LABELS[type]}
            </option>
          ))}
        </select>
      </div>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-key`}>
          {label}
        </label>
        <input
          id={`${id}-key`}
          type="text"
          autoComplete="off"
          placeholder="CNPJ, E-mail ou Telefone"
          value={keyValue}
          disabled={disabled}
          onChange={(event) => onKeyChange(event.target.value)}
        />
      </div>
    </div>
  );
}
