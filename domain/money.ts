/**
 * Money is reais with two decimals on the wire and integer cents in arithmetic that must be exact.
 */

/**
 * Two-decimal rounding of the double as stored: an exact tie goes up, and 1.005 gives 1.00
 * because its stored value lies just below 1.005.
 */
export function roundMoney(x: number): number {
  const rounded = Number(x.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/** Integer cents of an amount in reais, rounded as `roundMoney` does. */
export function toCents(reais: number): number {
  return Math.round(roundMoney(reais) * 100);
}

/** Reais of an integer number of cents; the same double as reading the two-decimal text. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** "120.99": two decimals with a point; a missing or non-numeric amount shows as "0.00". */
export function formatMoney(x: number | null | undefined): string {
  const value = Number(x);
  return Number.isFinite(value) ? roundMoney(value).toFixed(2) : '0.00';
}
