/*
 * Walks the payout's fallback order, from the booking's own amount through the total to the chair
 * price, and ends at 0.
 */
import { expect, it } from 'vitest';
import { expectedHostPayout } from './host-payout';

// The first row's total would give 180, so 72.5 proves `hostAmount` wins; 110.99 × 0.9 is 99.891,
// rounded to 99.89.
it.each([
  ['the booking hostAmount', { hostAmount: 72.5, totalAmount: 200, chair: { dailyPrice: 100 } }, 72.5],
  ['90 % of the total when hostAmount is 0', { hostAmount: 0, totalAmount: 110.99 }, 99.89],
  ['90 % of the total when hostAmount is missing', { totalAmount: 50 }, 45],
  ['90 % of the chair price without amounts', { chair: { dailyPrice: 100 } }, 90],
  [
    '90 % of the chair price when both amounts are 0',
    { hostAmount: 0, totalAmount: 0, chair: { dailyPrice: 80 } },
    72,
  ],
  ['0 without any amount', { chair: {} }, 0],
  ['0 for an empty booking', {}, 0],
  ['0 for no booking', null, 0],
])('pays %s', (_case, booking, payout) => {
  expect(expectedHostPayout(booking)).toBe(payout);
});
