/*
 * Fixes how amounts are rounded, turned into cents and back, and shown, with values whose stored
 * doubles differ from their decimal text.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, fromCents, roundMoney, toCents } from './money';

describe('roundMoney', () => {
  // 1.125 is stored exactly, so it is a true tie and moves away from zero, also when negative;
  // 2.675 is stored slightly lower and drops to 2.67.
  it.each([
    [1.005, 1],
    [2.675, 2.67],
    [1.125, 1.13],
    [0.1 + 0.2, 0.3],
    [110 * 0.9, 99],
    [4.01 + 0.99, 5],
    [-1.125, -1.13],
    [12.3456, 12.35],
  ])('rounds %s to %s', (x, expected) => {
    expect(roundMoney(x)).toBe(expected);
  });

  it('never yields negative zero', () => {
    // `toFixed` gives "-0.00" here, which would read back as -0.
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
  });
});

describe('cents', () => {
  it('round-trips every two-decimal amount up to R$ 2000 exactly', () => {
    for (let cents = 0; cents <= 200_000; cents++) {
      const reais = Number((cents / 100).toFixed(2));
      if (toCents(reais) !== cents || fromCents(cents) !== reais) {
        throw new Error(`round trip failed at ${cents} cents`);
      }
    }
  });

  // 0.29 × 100 is 28.999999999999996, so cutting off the decimals would lose a cent.
  it.each([
    [0.29, 29],
    [19.99, 1999],
    [1.005, 100],
    [-1.13, -113],
    [0.1 + 0.2, 30],
  ])('turns %s reais into %s cents', (reais, cents) => {
    expect(toCents(reais)).toBe(cents);
  });
});

describe('formatMoney', () => {
  it.each([
    [120.99, '120.99'],
    [5, '5.00'],
    [1.005, '1.00'],
    [0.1 + 0.2, '0.30'],
    [-0.001, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
  ])('shows %s as %s', (x, text) => {
    expect(formatMoney(x)).toBe(text);
  });
});
