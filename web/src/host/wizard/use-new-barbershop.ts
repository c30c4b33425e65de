import { useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Barbershop, User } from '@domain/records';
import { backendApi } from '../../api/backend-api';
import { queryKeys } from '../../api/query-keys';
import { readStoredUser } from '../../app/session';
import { settings } from '../../platform/settings';
import { showAlert, showToast } from '../../ui/dialogs';
import { WIZARD_AMENITIES } from '../AmenityTiles';
import { checkPixKey } from '../PixKeyField';

export const CREATED_TEXT = '🎉 Barbearia cadastrada e salva com sucesso no banco de dados!';
export const NAME_MISSING_TEXT = 'Por favor, informe o nome da unidade.';

export const DEFAULT_CHAIR_TITLE = 'Cadeira 01 - Principal';
const DEFAULT_DAILY_PRICE = 110;
const DEFAULT_HOURLY_PRICE = 25;
const INITIAL_AMENITIES = WIZARD_AMENITIES.slice(0, 4);

export type WizardStep = 1 | 2 | 3;
export type AddressField = 'cep' | 'street' | 'number' | 'neighborhood' | 'city';

export const ADDRESS_LABELS: Record<AddressField, string> = {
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

export interface WizardAddress {
  cep: string;
  street: string;
  number: string;
  neighborhood: string;
  city: string;
  state: string;
}

interface NewBarbershopOptions {
  currentUser?: User | null;
  onUserUpdated?: (user: User) => void;
  onSuccess: (shop: Barbershop) => void;
  onClose: () => void;
}

/**
 * What the host types into the wizard, kept across its steps, and the registration: the unit
 * first, then the Pix key; every host read of the cache is read again after it.
 */
export function useNewBarbershop({ currentUser, onUserUpdated, onSuccess, onClose }: NewBarbershopOptions) {
  const queryClient = useQueryClient();
  const [step, setStep] = useState<WizardStep>(1);
  const [name, setName] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [address, setAddress] = useState<WizardAddress>({
    cep: '',
    street: '',
    number: '',
    neighborhood: '',
    city: 'São Paulo',
    state: 'SP',
  });
  const [lookingUp, setLookingUp] = useState(false);
  const [cepNotFound, setCepNotFound] = useState(false);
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

  /** Keeps each address input, so a registration missing a part can focus it. */
  const fieldRef = (name: AddressField) => (element: HTMLInputElement | null) => {
    fieldRefs.current[name] = element;
  };

  const clearMissing = (...fields: AddressField[]) =>
    setMissing((list) =>
      list.some((entry) => fields.includes(entry)) ? list.filter((entry) => !fields.includes(entry)) : list,
    );

  const setAddressField = (field: Exclude<keyof WizardAddress, 'cep'>, value: string) => {
    setAddress((current) => ({ ...current, [field]: value }));
    if (field !== 'state') clearMissing(field);
  };

  const changeCep = (text: string) => {
    const masked = maskCep(text);
    setAddress((current) => ({ ...current, cep: masked }));
    setCepNotFound(false);
    const digits = digitsOf(masked);
    if (digits.length !== 8) return;
    // only the latest lookup may fill the address: an older reply arriving late changes nothing
    const thisLookup = ++lookup.current;
    setLookingUp(true);
    void backendApi.fetchAddressByCep(digits).then((found) => {
      if (thisLookup !== lookup.current) return;
      setLookingUp(false);
      if (!found) {
        setCepNotFound(true);
        return;
      }
      setAddress((current) => ({
        ...current,
        street: found.street,
        neighborhood: found.neighborhood,
        city: found.city,
        state: found.state,
      }));
      setPlaceText(null);
      clearMissing('cep', 'city');
    });
  };

  const typePlace = (text: string) => {
    const place = placeOf(text);
    setPlaceText(text);
    setAddress((current) => ({ ...current, city: place.city, state: place.state }));
    clearMissing('city');
  };

  const missingAddress = (): AddressField[] => {
    const fields: AddressField[] = [];
    if (digitsOf(address.cep).length !== 8) fields.push('cep');
    if (!address.street.trim()) fields.push('street');
    if (!address.number.trim()) fields.push('number');
    if (!address.neighborhood.trim()) fields.push('neighborhood');
    if (!address.city.trim() || !/^[A-Z]{2}$/.test(address.state)) fields.push('city');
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
        addressStreet: address.street.trim(),
        addressNumber: address.number.trim(),
        addressNeighborhood: address.neighborhood.trim(),
        city: address.city.trim(),
        state: address.state,
        postalCode: address.cep,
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
    void queryClient.invalidateQueries({ queryKey: queryKeys.allHost });
    void queryClient.invalidateQueries({ queryKey: queryKeys.allBarbershops });

    let keyFailure: string | null = null;
    if (checkedKey && user?.id) {
      try {
        const result = await backendApi.updateUserProfile(String(user.id), {
          pixKey: checkedKey.key,
          pixKeyType: checkedKey.type,
        });
        if (result.user && typeof result.user === 'object') {
          queryClient.setQueryData<User>(queryKeys.currentUser, (before) =>
            before ? { ...before, ...result.user } : before,
          );
          onUserUpdated?.(result.user);
        }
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

  return {
    step,
    setStep,
    name,
    setName,
    whatsapp,
    setWhatsapp,
    address,
    setAddressField,
    changeCep,
    typePlace,
    placeText,
    lookingUp,
    cepNotFound,
    missing,
    fieldRef,
    amenities,
    setAmenities,
    chairTitle,
    setChairTitle,
    dailyPrice,
    setDailyPrice,
    hourlyPrice,
    setHourlyPrice,
    pixKey,
    setPixKey,
    pixKeyType,
    setPixKeyType,
    saving,
    register,
  };
}

export type NewBarbershopForm = ReturnType<typeof useNewBarbershop>;
