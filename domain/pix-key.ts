import { hasValidCpfDigits } from './cpf';
/** The kinds of Pix key a host's payouts can go to. */
export const PIX_KEY_TYPES = ['cpf', 'cnpj', 'email', 'phone', 'random'] as const;
export type PixKeyType = (typeof PIX_KEY_TYPES)[number];

export const PIX_KEY_MESSAGES = {
  type: 'Escolha o tipo da chave Pix: CPF, CNPJ, e-mail, telefone ou chave aleatória.',
  blank: 'Informe a chave Pix.',
  cpf: 'CPF inválido para chave Pix. Confira os números.',
  cnpj: 'CNPJ inválido para chave Pix. Confira os números.',
  email: 'E-mail inválido para chave Pix.',
  phone: 'Telefone inválido para chave Pix. Informe o DDD e o número, como +55 11 99999-9999.',
  random: 'Chave aleatória inválida. Copie a chave do seu banco, como 123e4567-e89b-42d3-a456-426614174000.',
} as const;

export type PixKeyCheck =
  { key: string; type: PixKeyType; error?: undefined } | { error: string; key?: undefined; type?: undefined };

export function isPixKeyType(value: unknown): value is PixKeyType {
  return typeof value === 'string' && (PIX_KEY_TYPES as readonly string[]).includes(value);
}

/** A CNPJ check digit: weights 2 to 9, repeating, from the right. */
function checkDigit(digits: readonly number[], weights: readonly number[]): number {
  const rest = digits.reduce((sum, d, i) => sum + d * weights[i], 0) % 11;
  return rest < 2 ? 0 : 11 - rest;
}

function isCnpj(digits: string): boolean {
  if (!/^\d{14}$/.test(digits) || /^(\d)\1{13}$/.test(digits)) return false;
  const n = digits.split('').map(Number);
  const weights = (length: number) => Array.from({ length }, (_, i) => ((length - 1 - i) % 8) + 2);
  return (
    checkDigit(n.slice(0, 12), weights(12)) === n[12] && checkDigit(n.slice(0, 13), weights(13)) === n[13]
  );
}

/** The phone's digits as "+55" and DDD and number, from the forms people type, or null. */
function normalisePhone(text: string): string | null {
  if (!/^\+?[\d\s().-]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (text.startsWith('+')) {
    if (!digits.startsWith('55')) return null;
    digits = digits.slice(2);
  } else if (digits.length > 11 && digits.startsWith('55')) {
    digits = digits.slice(2);
  }
  // a DDD has no zero; an eleven-digit number is a mobile, which begins with 9
  if (!/^[1-9]{2}(?:9\d{8}|[2-9]\d{7})$/.test(digits)) return null;
  return `+55${digits}`;
}

/**
 * Checks a Pix key by its kind and gives it back normalised as it is stored and sent to the bank:
 * CPF and CNPJ as digits, e-mail in lower case, phone as +55 with DDD, random key as a lower-case UUID.
 */
export function validatePixKey(type: unknown, key: unknown): PixKeyCheck {
  if (!isPixKeyType(type)) return { error: PIX_KEY_MESSAGES.type };
  const text = typeof key === 'string' ? key.trim() : '';
  if (text === '') return { error: PIX_KEY_MESSAGES.blank };
  switch (type) {
    case 'cpf': {
      const ok = /^\d{3}\.?\d{3}\.?\d{3}-?\d{2}$/.test(text) && hasValidCpfDigits(text.replace(/\D/g, ''));
      return ok ? { key: text.replace(/\D/g, ''), type } : { error: PIX_KEY_MESSAGES.cpf };
    }
    case 'cnpj': {
      const ok = /^\d{2}\.?\d{3}\.?\d{3}\/?\d{4}-?\d{2}$/.test(text) && isCnpj(text.replace(/\D/g, ''));
      return ok ? { key: text.replace(/\D/g, ''), type } : { error: PIX_KEY_MESSAGES.cnpj };
    }
    case 'email': {
      // the Pix directory takes e-mail keys of at most 77 characters
      const ok = text.length <= 77 && /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(text);
      return ok ? { key: text.toLowerCase(), type } : { error: PIX_KEY_MESSAGES.email };
    }
    case 'phone': {
      const phone = normalisePhone(text);
      return phone ? { key: phone, type } : { error: PIX_KEY_MESSAGES.phone };
    }
    case 'random': {
      const ok = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);
      return ok ? { key: text.toLowerCase(), type } : { error: PIX_KEY_MESSAGES.random };
    }
  }
}
