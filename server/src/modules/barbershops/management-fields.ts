/*
 * Checks and normalises what a host types about a unit before it is stored. Each helper returns
 * the clean value or throws a bad request carrying a message from one shared table.
 * `addressColumnsOf` maps input fields to columns and skips absent ones, which suits an edit;
 * `fullAddressOf` turns absent fields into empty text first, so the same checks make them
 * mandatory at registration.
 */
import { badRequest } from '../../http-errors';
import { filledText } from '../chairs';

/** The 27 federative units of Brazil. */
export const BRAZILIAN_STATES: ReadonlySet<string> = new Set([
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MT',
  'MS',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
]);

export const MAX_UNIT_PHOTOS = 6;

export const UNIT_MESSAGES = {
  name: 'Informe o nome da barbearia.',
  postalCodeMissing: 'Informe o CEP da barbearia.',
  postalCode: 'CEP inválido: informe os 8 dígitos, como 01310-100.',
  street: 'Informe a rua da barbearia.',
  number: 'Informe o número do endereço da barbearia.',
  neighborhood: 'Informe o bairro da barbearia.',
  city: 'Informe a cidade da barbearia.',
  stateMissing: 'Informe o estado (UF) da barbearia, como SP.',
  state: 'Estado (UF) inválido: use a sigla de um dos 27 estados, como SP.',
  whatsapp: 'WhatsApp de contato inválido: informe DDD e número, como (11) 98888-7777.',
  tooManyPhotos: `Uma unidade pode ter no máximo ${MAX_UNIT_PHOTOS} fotos.`,
  hasBookings:
    'Esta unidade tem reservas em andamento ou futuras e não pode ser excluída. Aguarde o fim dessas reservas para excluí-la.',
} as const;

/** "01310-100" from "01310-100" or "01310100"; anything else is refused. */
export function postalCodeOf(value: string | undefined): string {
  // The missing and malformed cases carry separate messages, so absence has to be ruled out before
  // the pattern is tried.
  const text = filledText(value, UNIT_MESSAGES.postalCodeMissing);
  const match = /^(\d{5})-?(\d{3})$/.exec(text);
  if (!match) throw badRequest(UNIT_MESSAGES.postalCode);
  return `${match[1]}-${match[2]}`;
}

export function stateOf(value: string | undefined): string {
  // Upper-casing comes before the lookup because the set holds capitals only: "sp" is accepted and
  // stored as "SP", while "XX" is refused.
  const state = filledText(value, UNIT_MESSAGES.stateMissing).toUpperCase();
  if (!BRAZILIAN_STATES.has(state)) throw badRequest(UNIT_MESSAGES.state);
  return state;
}

/** The WhatsApp's digits with area code, without the country's 55; null when none was given. */
export function whatsappOf(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  // Letters have to be refused here, since the next step drops every non-digit and would hide
  // them.
  if (!/^[\d\s()+.-]+$/.test(text)) throw badRequest(UNIT_MESSAGES.whatsapp);
  let digits = text.replace(/\D/g, '');
  // The length is tested as well as the prefix because 55 can also be an area code: a number of 10
  // or 11 digits keeps its leading 55. "+55 21 3333-4444" has 12 digits and becomes "2133334444".
  if ((digits.length === 12 || digits.length === 13) && digits.startsWith('55')) digits = digits.slice(2);
  // Ten or eleven digits must remain, the first not zero; "98888-7777" leaves nine and is refused
  // for lack of an area code.
  if (!/^[1-9]\d{9,10}$/.test(digits)) throw badRequest(UNIT_MESSAGES.whatsapp);
  return digits;
}

/** Labels without blanks around them, each once, in the order given. */
export function amenitiesOf(values: readonly string[]): string[] {
  return [...new Set(values.map((v) => v.trim()).filter(Boolean))];
}

export function checkPhotoCount(values: readonly string[]): void {
  // Exactly six photos pass; only the count is looked at, not the content.
  if (values.length > MAX_UNIT_PHOTOS) throw badRequest(UNIT_MESSAGES.tooManyPhotos);
}

export interface AddressInput {
  name?: string;
  addressStreet?: string;
  addressNumber?: string;
  addressNeighborhood?: string;
  city?: string;
  state?: string;
  postalCode?: string;
}

type AddressColumns = {
  name: string;
  address_street: string;
  address_number: string;
  address_neighborhood: string;
  city: string;
  state: string;
  postal_code: string;
};

/** The unit's name and address columns for the fields given; each one checked as at registration. */
export function addressColumnsOf(input: AddressInput): Partial<AddressColumns> {
  const columns: Partial<AddressColumns> = {};
  // An undefined field adds no key, so an update leaves that column alone, whereas an empty string
  // is checked and refused. The first failing check decides the message.
  if (input.name !== undefined) columns.name = filledText(input.name, UNIT_MESSAGES.name);
  if (input.postalCode !== undefined) columns.postal_code = postalCodeOf(input.postalCode);
  if (input.addressStreet !== undefined)
    columns.address_street = filledText(input.addressStreet, UNIT_MESSAGES.street);
  if (input.addressNumber !== undefined)
    columns.address_number = filledText(input.addressNumber, UNIT_MESSAGES.number);
  if (input.addressNeighborhood !== undefined) {
    columns.address_neighborhood = filledText(input.addressNeighborhood, UNIT_MESSAGES.neighborhood);
  }
  if (input.city !== undefined) columns.city = filledText(input.city, UNIT_MESSAGES.city);
  if (input.state !== undefined) columns.state = stateOf(input.state);
  return columns;
}

/** A registration's name and full address: every part required, nothing filled in for the host. */
export function fullAddressOf(input: AddressInput): AddressColumns {
  // Empty text in place of undefined makes every check below run, so either all seven columns are
  // set or an error is thrown; the cast at the end relies on that.
  const given = (value: string | undefined) => value ?? '';
  return addressColumnsOf({
    name: given(input.name),
    postalCode: given(input.postalCode),
    addressStreet: given(input.addressStreet),
    addressNumber: given(input.addressNumber),
    addressNeighborhood: given(input.addressNeighborhood),
    city: given(input.city),
    state: given(input.state),
  }) as AddressColumns;
}
