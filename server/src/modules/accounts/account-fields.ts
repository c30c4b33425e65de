import { badRequest } from '../../http-errors';

/** Texts of the refusals shown to people; the app shows them unchanged. */
export const ACCOUNT_MESSAGES = {
  fullName: 'Informe o nome completo.',
  email: 'Informe um e-mail válido.',
  phone: 'Informe um WhatsApp válido com DDD.',
  cpf: 'CPF inválido.',
  password: 'A senha deve conter no mínimo 6 caracteres.',
  passwordTooLong: 'A senha deve ter no máximo 128 caracteres.',
  newPassword: 'A nova senha deve ter pelo menos 6 caracteres.',
  role: 'Perfil inválido.',
  state: 'Informe uma UF válida (ex: SP).',
  zipCode: 'Informe um CEP válido com 8 dígitos.',
  pixKeyTypeWithoutKey: 'Informe a chave Pix junto com o seu tipo.',
  emailTaken: 'Já existe uma conta com este e-mail.',
  phoneTaken: 'Já existe uma conta com este WhatsApp.',
  cpfTaken: 'Já existe uma conta com este CPF.',
  badCredentials: 'E-mail/WhatsApp ou senha inválidos.',
  badResetCode: 'Código inválido ou expirado.',
  notYourProfile: 'Você só pode alterar o seu próprio perfil.',
} as const;

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

const BRAZILIAN_STATES = new Set(
  'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO'.split(' '),
);

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** The digits of a phone typed in any format; a leading country code 55 is dropped. */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return (digits.length === 12 || digits.length === 13) && digits.startsWith('55') ? digits.slice(2) : digits;
}

/** Area code and number: 10 digits (landline) or 11 (mobile). */
export function isPhone(digits: string): boolean {
  return /^[1-9]\d{9,10}$/.test(digits);
}

export type Identifier =
  { kind: 'email'; email: string } | { kind: 'phone'; phone: string } | { kind: 'none' };

/** What a person typed in "E-mail ou WhatsApp". */
export function parseIdentifier(text: string | undefined): Identifier {
  const value = (text ?? '').trim();
  if (value.includes('@')) return { kind: 'email', email: normalizeEmail(value) };
  const phone = phoneDigits(value);
  return isPhone(phone) ? { kind: 'phone', phone } : { kind: 'none' };
}

/** The same key for every way of typing one identifier, for counting attempts. */
export function identifierKey(text: string | undefined): string {
  const id = parseIdentifier(text);
  if (id.kind === 'email') return `e:${id.email}`;
  if (id.kind === 'phone') return `p:${id.phone}`;
  return `x:${(text ?? '').trim().toLowerCase().slice(0, 100)}`;
}

/** "jo•••@gmail.com": the first two characters of the local part, then the domain. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '•••';
  return `${email.slice(0, Math.min(2, at))}•••${email.slice(at)}`;
}

/** "(••) •••••-••21": only the last two digits show. */
export function maskPhone(digits: string): string {
  const tail = digits.slice(-2);
  return digits.length === 11 ? `(••) •••••-••${tail}` : `(••) ••••-••${tail}`;
}

/** A trimmed optional text: empty becomes null; too long is refused with the field's name. */
export function optionalText(value: string | undefined | null, label: string, max: number): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (text.length > max) throw badRequest(`O campo ${label} deve ter no máximo ${max} caracteres.`);
  return text;
}

export function requiredFullName(value: string | undefined): string {
  const name = optionalText(value, 'nome', 120);
  if (!name) throw badRequest(ACCOUNT_MESSAGES.fullName);
  return name;
}

export function requiredPhone(value: string | undefined): string {
  const digits = phoneDigits(value ?? '');
  if (!isPhone(digits)) throw badRequest(ACCOUNT_MESSAGES.phone);
  return digits;
}

export function optionalState(value: string | undefined): string | null {
  const text = (value ?? '').trim().toUpperCase();
  if (text === '') return null;
  if (!BRAZILIAN_STATES.has(text)) throw badRequest(ACCOUNT_MESSAGES.state);
  return text;
}

/** The CEP as typed (the app keeps it so), provided it holds 8 digits. */
export function optionalZipCode(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (text.length > 10 || !/^[\d.\s-]+$/.test(text) || text.replace(/\D/g, '').length !== 8) {
    throw badRequest(ACCOUNT_MESSAGES.zipCode);
  }
  return text;
}

export function newPasswordOf(value: string | undefined, tooShort: string): string {
  const password = value ?? '';
  if (password.length < MIN_PASSWORD) throw badRequest(tooShort);
  if (password.length > MAX_PASSWORD) throw badRequest(ACCOUNT_MESSAGES.passwordTooLong);
  return password;
}
