import { MAX_CHAIR_PRICE, chairPriceProblem } from '@domain/booking-fees';
import { toCents } from '@domain/money';
import { badRequest } from '../../http-errors';

/** R$ 10.000,00: the most a chair may cost for a day or an hour. */
export const MAX_PRICE_CENTS = MAX_CHAIR_PRICE * 100;

const PRICES = {
  daily: { missing: 'Informe o valor da diária.', label: 'A diária' },
  hourly: { missing: 'Informe o valor por hora.', label: 'O valor por hora' },
} as const;

/** Integer cents of a price in reais, by the one rule of chair prices (whole cents, the Pix minimum). */
export function priceCentsOf(value: number | undefined, kind: keyof typeof PRICES): number {
  if (value === undefined) throw badRequest(PRICES[kind].missing);
  const problem = chairPriceProblem(value, kind);
  if (problem) throw badRequest(problem);
  return toCents(value);
}

/** The text without surrounding blanks; refused with `message` when nothing is left. */
export function filledText(value: string | undefined, message: string): string {
  const text = value?.trim() ?? '';
  if (text === '') throw badRequest(message);
  return text;
}

/** Text that may be left out: blanks count as nothing. */
export function optionalText(value: string | undefined | null): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

export const CHAIR_TITLE_MISSING = 'Informe o nome da cadeira.';
