/*
 * Table tests that pin the order in which the shown payout falls back from one amount to the next,
 * and when a compensation bears its transfer's cost.
 */
import { expect, it } from 'vitest';
import { compensationTransferCents, expectedHostPayout } from './host-payout';

// Zero counts as absent, so 110.99 * 0.9 = 99.891 gives 99.89 after rounding.
it.each([
  ['what will be transferred when the service gives it', { hostPayout: 44.01, hostAmount: 45 }, 44.01],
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

// The share must exceed the fee: 1100 pays 1001, while 99 against 99 stays whole with no fee.
it.each([
  [1100, 99, { paidCents: 1001, transferFeeCents: 99 }],
  [99, 99, { paidCents: 99, transferFeeCents: 0 }],
  [50, 99, { paidCents: 50, transferFeeCents: 0 }],
])('a compensation of %i cents with a transfer of %i pays %o', (share, fee, paid) => {
  expect(compensationTransferCents(share, fee)).toEqual(paid);
});
