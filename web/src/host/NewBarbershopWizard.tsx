import { useId, useRef, useState, type InputHTMLAttributes } from 'react';
import { Check, Search, Store } from 'lucide-react';
import { PIX_KEY_TYPES, validatePixKey, type PixKeyType } from '@domain/pix-key';
import type { Barbershop, User } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { readStoredUser } from '../app/session';
import { showAlert, showToast } from '../ui/dialogs';
import { settings } from '../platform/settings';
import { LabelledField } from '../ui/LabelledField';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import '../styles/host-settings.css';

/** The amenities the wizard offers, in the order of its grid. */
export const WIZARD_AMENITIES = [
  'Toalha Quente',
  'Ar-Condicionado',
  'Café Espresso',
  'Wi-Fi 500MB',
  'Lavatório Aquecido',
  'Estacionamento Grátis',
  'Cerveja Artesanal',
  'Sinuca / PS5',
] as const;

const INITIAL_AMENITIES = WIZARD_AMENITIES.slice(0, 4);
export const CREATED_TEXT = '🎉 Barbearia cadastrada e salva com sucesso no banco de dados!';
export const NAME_MISSING_TEXT = 'Por favor, informe o nome da unidade.';

const DEFAULT_CHAIR_TITLE = 'Cadeira 01 - Principal';
const DEFAULT_DAILY_PRICE = 110;
const DEFAULT_HOURLY_PRICE = 25;

type Step = 1 | 2 | 3;
type AddressField = 'cep' | 'street' | 'number' | 'neighborhood' | 'city';

const ADDRESS_LABELS: Record<AddressField, string> = {
  cep: 'CEP',
  street: 'Rua / Avenida',
  number: 'Número',
  neighborhood: 'Bairro',
  city: 'Cidade / UF',
};

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The CEP as the field shows it: up to 8 digits, a hyphen after the fifth. */
export function maskCep(text: string): string {
  const digits = digitsOf(text).slice(0, 8);
  return digits.length > 5 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : digits;
}

/** City and UF from what the host typed, such as "Curitiba - PR"; no UF when none can be read. */
export function placeOf(text: string): { city: string; state: string } {
  const match = /^(.+?)\s*(?:[-/,]\s*|\s)([A-Za-z]{2})$/.exec(text.trim());
  return match ? { city: match[1], state: match[2].toUpperCase() } : { city: text.trim(), state: '' };
}

/** A typed price as a number; empty, zero or not a number stands for the default. */
function priceOf(text: string, fallback: number): number {
  const value = Number(text.replace(',', '.'));
  return text.trim() === '' || !Number.isFinite(value) || value === 0 ? fallback : value;
}

export function appendOrRemove(list: readonly string[], label: string): string[] {
  return list.includes(label) ? list.filter((entry) => entry !== label) : [...list, label];
}

interface NewBarbershopWizardProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: (shop: Barbershop) => void;
  /** The signed-in host, whose Pix key the wizard saves; the stored user when not given. */
  currentUser?: User | null;
  /** Told of the host's record once the Pix key is saved. */
  onUserUpdated?: (user: User) => void;
}

export function NewBarbershopWizard({
  isOpen,
  onClose,
  onSuccess,
  currentUser,
  onUserUpdated,
}: NewBarbershopWizardProps) {
  const id = useId();
  const [step, setStep] = useState<Step>(1);
  const [name, setName] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [cep, setCep] = useState('');
  const [lookingUp, setLookingUp] = useState(false);
  const [cepNotFound, setCepNotFound] = useState(false);
  const [street, setStreet] = useState('');
  const [number, setNumber] = useState('');
  const [neighborhood, setNeighborhood] = useState('');
  const [city, setCity] = useState('São Paulo');
  const [state, setState] = useState('SP');
  // typed by the host when the lookup did not find the CEP; null while the lookup's place stands
  const [placeText, setPlaceText] = useState<string | null>(null);
  const [amenities, setAmenities] = useState<string[]>(INITIAL_AMENITIES);
  const [chairTitle, setChairTitle] = useState(DEFAULT_CHAIR_TITLE);
  const [dailyPrice, setDailyPrice] = useState(String(DEFAULT_DAILY_PRICE));
  const [hourlyPrice, setHourlyPrice] = useState(String(DEFAULT_HOURLY_PRICE));
  const [pixKey, setPixKey] = useState('');
  const [pixKeyType, setPixKeyType] = useState('');
  const [saving, setSaving] = useState(false);
  const [missing, setMissing] = useState<AddressField[]>([]);
  const lookup = useRef(0);
  const fieldRefs = useRef<Partial<Record<AddressField, HTMLInputElement | null>>>({});

  const changeCep = (text: string) => {
    const masked = maskCep(text);
    setCep(masked);
    setCepNotFound(false);
    const digits = digitsOf(masked);
    if (digits.length !== 8) return;
    // only the latest lookup may fill the address: an older reply arriving late changes nothing
    const thisLookup = ++lookup.current;
    setLookingUp(true);
    void backendApi.fetchAddressByCep(digits).then((address) => {
      if (thisLookup !== lookup.current) return;
      setLookingUp(false);
      if (!address) {
        setCepNotFound(true);
        return;
      }
      setStreet(address.street);
      setNeighborhood(address.neighborhood);
      setCity(address.city);
      setState(address.state);
      setPlaceText(null);
      setMissing((fields) => fields.filter((field) => field !== 'cep' && field !== 'city'));
    });
  };

  const missingAddress = (): AddressField[] => {
    const fields: AddressField[] = [];
    if (digitsOf(cep).length !== 8) fields.push('cep');
    if (!street.trim()) fields.push('street');
    if (!number.trim()) fields.push('number');
    if (!neighborhood.trim()) fields.push('neighborhood');
    if (!city.trim() || !/^[A-Z]{2}$/.test(state)) fields.push('city');
    return fields;
  };

  const register = async () => {
    if (!name.trim()) {
      showAlert(NAME_MISSING_TEXT);
      return;
    }
    // a unit is never stored at an address the host did not give: back to the address step
    const absent = missingAddress();
    setMissing(absent);
    if (absent.length > 0) {
      showAlert(
        `Complete o endereço da unidade: ${absent.map((field) => ADDRESS_LABELS[field]).join(', ')}.`,
      );
      setStep(1);
      queueMicrotask(() => fieldRefs.current[absent[0]]?.focus());
      return;
    }
    const user = currentUser ?? readStoredUser();
    const typedKey = pixKey.trim();
    let checkedKey: { key: string; type: string } | null = null;
    if (typedKey) {
      const checked = checkPixKey(pixKeyType, typedKey);
      if ('error' in checked) {
        showAlert(checked.error);
        return;
      }
      if (!user?.id) {
        showAlert('Usuário não autenticado.');
        return;
      }
      checkedKey = { key: checked.key, type: pixKeyType };
    }

    setSaving(true);
    let created: Barbershop;
    try {
      const stored = await backendApi.createBarbershop({
        name,
        addressStreet: street.trim(),
        addressNumber: number.trim(),
        addressNeighborhood: neighborhood.trim(),
        city: city.trim(),
        state,
        postalCode: cep,
        ...(whatsapp.trim() ? { contactWhatsapp: whatsapp.trim() } : {}),
        amenities,
        initialChairTitle: chairTitle.trim() || DEFAULT_CHAIR_TITLE,
        initialDailyPrice: priceOf(dailyPrice, DEFAULT_DAILY_PRICE),
        initialHourlyPrice: priceOf(hourlyPrice, DEFAULT_HOURLY_PRICE),
        photoUrls: [settings().stockPhotos.shop],
      });
      // a reply without the record still means the unit was stored: the screens read it again
      created = stored && typeof stored === 'object' ? stored : {};
    } catch (error) {
      showAlert(error instanceof Error && error.message ? error.message : 'Erro ao cadastrar barbearia');
      setSaving(false);
      return;
    }

    let keyFailure: string | null = null;
    if (checkedKey && user?.id) {
      try {
        const result = await backendApi.updateUserProfile(String(user.id), {
          pixKey: checkedKey.key,
          pixKeyType: checkedKey.type,
        });
        if (result.user && typeof result.user === 'object') onUserUpdated?.(result.user);
      } catch (error) {
        keyFailure = error instanceof Error && error.message ? error.message : 'Erro ao salvar chave Pix.';
      }
    }
    setSaving(false);
    if (keyFailure) {
      // the unit stands but the key does not: both are said, in that order, and each waits to be read
      showAlert(CREATED_TEXT);
      showAlert(
        `⚠️ A chave Pix não foi salva: ${keyFailure}\n\nCadastre-a em Meu Espaço para receber os repasses.`,
      );
    } else {
      showToast(CREATED_TEXT);
    }
    onSuccess(created);
    onClose();
  };

  const field = (suffix: string) => `${id}-${suffix}`;
  const invalid = (name: AddressField) => (missing.includes(name) ? true : undefined);
  const clearMissing = (name: AddressField) =>
    setMissing((fields) => (fields.includes(name) ? fields.filter((entry) => entry !== name) : fields));

  /** A typed part of the address, marked while the registration finds it missing. */
  const addressInput = (
    name: Exclude<AddressField, 'cep'>,
    value: string,
    setValue: (text: string) => void,
    width: string,
    extra: InputHTMLAttributes<HTMLInputElement>,
  ) => (
    <LabelledField
      {...extra}
      id={field(name)}
      fieldClassName={width}
      label={ADDRESS_LABELS[name]}
      ref={(element) => {
        fieldRefs.current[name] = element;
      }}
      value={value}
      aria-invalid={invalid(name)}
      onChange={(text) => {
        setValue(text);
        clearMissing(name);
      }}
    />
  );

  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      closeDisabled={saving}
      className="unit-wizard"
      title={
        <span className="unit-wizard__title">
          <Store size={20} aria-hidden="true" /> Cadastrar Nova Barbearia
        </span>
      }
    >
      <p className="unit-wizard__step">Passo {step} de 3 • Adicione sua filial ou novo espaço</p>
      <div className="unit-wizard__progress" aria-hidden="true">
        {[1, 2, 3].map((bar) => (
          <span key={bar} className={`unit-wizard__bar${step >= bar ? ' unit-wizard__bar--on' : ''}`} />
        ))}
      </div>

      {step === 1 && (
        <div className="unit-wizard__body">
          <LabelledField
            id={field('name')}
            label="Nome da Barbearia / Unidade"
            type="text"
            placeholder="Ex: Barbearia Corte Fino - Unidade Centro"
            value={name}
            onChange={setName}
          />
          <LabelledField
            id={field('whatsapp')}
            label="WhatsApp de Contato"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="(11) 98888-7777"
            value={whatsapp}
            onChange={setWhatsapp}
          />
          <div className="field">
            <div className="unit-wizard__label-row">
              <label className="field-label" htmlFor={field('cep')}>
                CEP (Preenchimento Automático)
              </label>
              {lookingUp && (
                <span className="unit-wizard__lookup">
                  <Spinner size="small" label="Buscando CEP..." />
                  <span aria-hidden="true">Buscando CEP...</span>
                </span>
              )}
            </div>
            <div className="unit-wizard__cep">
              <input
                id={field('cep')}
                ref={(element) => {
                  fieldRefs.current.cep = element;
                }}
                type="text"
                inputMode="numeric"
                autoComplete="postal-code"
                maxLength={9}
                placeholder="01310-100"
                value={cep}
                aria-invalid={invalid('cep')}
                aria-describedby={cepNotFound ? field('cep-note') : undefined}
                onChange={(event) => changeCep(event.target.value)}
              />
              <Search size={18} className="unit-wizard__cep-icon" aria-hidden="true" />
            </div>
            {cepNotFound && (
              <p id={field('cep-note')} className="unit-wizard__note" role="status">
                Não encontramos este CEP. Digite o endereço.
              </p>
            )}
          </div>
          <div className="unit-wizard__row">
            {addressInput('street', street, setStreet, 'unit-wizard__wide', {
              autoComplete: 'address-line1',
              placeholder: 'Av. Paulista',
            })}
            {addressInput('number', number, setNumber, 'unit-wizard__narrow', {
              inputMode: 'numeric',
              placeholder: '1000',
            })}
          </div>
          <div className="unit-wizard__row">
            {addressInput('neighborhood', neighborhood, setNeighborhood, 'unit-wizard__half', {
              placeholder: 'Bela Vista',
            })}
            <div className="field unit-wizard__half">
              <label className="field-label" htmlFor={field('city')}>
                Cidade / UF
              </label>
              {/* only the lookup sets the place; when it found nothing the host types it rather than keep a guess */}
              <input
                id={field('city')}
                ref={(element) => {
                  fieldRefs.current.city = element;
                }}
                type="text"
                readOnly={!cepNotFound && placeText === null && !missing.includes('city')}
                placeholder="Ex: Curitiba - PR"
                value={placeText ?? `${city} - ${state}`}
                aria-invalid={invalid('city')}
                onChange={(event) => {
                  const place = placeOf(event.target.value);
                  setPlaceText(event.target.value);
                  setCity(place.city);
                  setState(place.state);
                  clearMissing('city');
                }}
              />
            </div>
          </div>
          {missing.length > 0 && (
            <p className="warning-box" role="alert">
              Falta no endereço: {missing.map((entry) => ADDRESS_LABELS[entry]).join(', ')}.
            </p>
          )}
          <button type="button" className="btn-cta-gold" onClick={() => setStep(2)}>
            Próximo: Comodidades & Estrutura →
          </button>
        </div>
      )}

      {step === 2 && (
        <div className="unit-wizard__body">
          <h3 className="unit-wizard__heading">O que esta unidade oferece aos barbeiros?</h3>
          <AmenityTiles
            labels={WIZARD_AMENITIES}
            chosen={amenities}
            onToggle={(label) => setAmenities((list) => appendOrRemove(list, label))}
          />
          <div className="unit-wizard__actions">
            <button type="button" className="btn-secondary" onClick={() => setStep(1)}>
              Voltar
            </button>
            <button type="button" className="btn-cta-gold" onClick={() => setStep(3)}>
              Próximo: Cadastrar Cadeiras →
            </button>
          </div>
        </div>
      )}

      {step === 3 && (
        <div className="unit-wizard__body">
          <h3 className="unit-wizard__heading">Primeira Cadeira Ociosa & Preços</h3>
          <LabelledField
            id={field('chair')}
            label="Nome da Cadeira / Bancada"
            type="text"
            value={chairTitle}
            onChange={setChairTitle}
          />
          <div className="unit-wizard__row">
            <LabelledField
              id={field('daily')}
              fieldClassName="unit-wizard__half"
              label="Valor Diária (R$)"
              type="number"
              inputMode="decimal"
              value={dailyPrice}
              onChange={setDailyPrice}
            />
            <LabelledField
              id={field('hourly')}
              fieldClassName="unit-wizard__half"
              label="Valor / Hora (R$)"
              type="number"
              inputMode="decimal"
              value={hourlyPrice}
              onChange={setHourlyPrice}
            />
          </div>
          <PixKeyField
            label="Chave Pix para Repasses desta Unidade"
            keyValue={pixKey}
            typeValue={pixKeyType}
            onKeyChange={setPixKey}
            onTypeChange={setPixKeyType}
          />
          <div className="unit-wizard__actions">
            <button type="button" className="btn-secondary" onClick={() => setStep(2)}>
              Voltar
            </button>
            <button type="button" className="btn-cta-gold" disabled={saving} onClick={() => void register()}>
              {saving ? 'Salvando no Banco...' : 'Concluir Cadastro 🎉'}
            </button>
          </div>
        </div>
      )}
    </Modal>
  );
}

/** Amenity tiles in two columns; a chosen one is gold with a check. */
export function AmenityTiles({
  labels,
  chosen,
  onToggle,
}: {
  labels: readonly string[];
  chosen: readonly string[];
  onToggle: (label: string) => void;
}) {
  return (
    <div className="amenity-tiles">
      {labels.map((label) => {
        const on = chosen.includes(label);
        return (
          <button
            key={label}
            type="button"
            className={`amenity-tile${on ? ' amenity-tile--on' : ''}`}
            aria-pressed={on}
            onClick={() => onToggle(label)}
          >
            <span className="amenity-tile__label">{label}</span>
            {on && <Check size={14} aria-hidden="true" className="amenity-tile__check" />}
          </button>
        );
      })}
    </div>
  );
}

const PIX_KEY_LABELS: Record<PixKeyType, string> = {
  cpf: 'CPF',
  cnpj: 'CNPJ',
  email: 'E-mail',
  phone: 'Telefone',
  random: 'Chave aleatória',
};

/** The key as the service will store it, or the text telling the host what is wrong with it. */
export function checkPixKey(type: string, key: string): { key: string } | { error: string } {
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
