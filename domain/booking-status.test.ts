/*
 * Pins the booking status rules by running each tested function over literal status strings. The
 * group tests filter the full status list through one predicate and compare the whole result, so a
 * status wrongly let in fails as surely as one left out. The tables of cases cover rules that
 * depend on a second input, such as a check-in time, a payment or a provider outcome. No state is
 * shared beyond the constant list, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOKING_STATUS,
  canTransition,
  holdsChairHours,
  isApprovalTransition,
  isInService,
  isPixCheckoutFinished,
  isRateable,
  isVoucherReleased,
  statusAfterProviderOutcome,
  wasCheckedIn,
} from './booking-status';

const ALL = Object.values(BOOKING_STATUS);

describe('canTransition', () => {
  // Written out by hand instead of derived from the code under test, so a change to either table
  // shows up. Final statuses need their empty rows: a status with no row would make
  // `allowed[from].includes` throw.
  const allowed: Record<string, string[]> = {
    awaiting_payment: ['pending', 'expired', 'cancelled'],
    pending: ['approved', 'rejected', 'cancelled', 'refunded'],
    approved: ['in_service', 'cancelled', 'rejected', 'refunded', 'no_show'],
    confirmed: ['in_service', 'cancelled'],
    in_service: ['completed', 'refunded'],
    completed: ['refunded'],
    rejected: [],
    cancelled: [],
    expired: [],
    refunded: [],
    no_show: ['refunded'],
  };

  it.each(ALL)('allows exactly the listed moves from %s', (from) => {
    // Both sides filter `ALL`, so the order within a row does not matter; a misspelt target in a
    // row would be dropped unnoticed.
    expect(ALL.filter((to) => canTransition(from, to))).toEqual(
      ALL.filter((to) => allowed[from].includes(to)),
    );
  });

  // `toString` exists on every plain object by inheritance, so only the own-key check turns it
  // into a refusal instead of a throw.
  it.each([
    ['unknown', 'pending'],
    ['pending', 'unknown'],
    ['toString', 'pending'],
    ['pending', 'pending'],
  ])('refuses %s → %s', (from, to) => {
    expect(canTransition(from, to)).toBe(false);
  });
});

describe('status groups', () => {
  it('releases the voucher only once approved or confirmed', () => {
    expect(ALL.filter(isVoucherReleased)).toEqual(['approved', 'confirmed']);
  });

  it('lets a barber rate a shop from approval onwards', () => {
    expect(ALL.filter(isRateable).sort()).toEqual(['approved', 'completed', 'confirmed', 'in_service']);
  });

  // A check-in time counts only together with `confirmed`; the last row shows that it does not
  // lift `approved`.
  it.each([
    [{ status: 'in_service' }, true],
    [{ status: 'confirmed', checkinAt: '2025-03-10T12:00:00Z' }, true],
    [{ status: 'confirmed' }, false],
    [{ status: 'approved', checkinAt: '2025-03-10T12:00:00Z' }, false],
  ])('counts %o as in service: %s', (booking, expected) => {
    expect(isInService(booking)).toBe(expected);
  });

  it.each([
    ['pending', 'approved', true],
    ['pending', 'confirmed', true],
    ['approved', 'confirmed', false],
    ['pending', 'rejected', false],
    [undefined, 'approved', false],
  ])('alerts on %s → %s: %s', (from, to, expected) => {
    expect(isApprovalTransition(from, to)).toBe(expected);
  });

  it.each([
    [{ status: 'paid', bookingStatus: 'pending' }, true],
    [{ status: 'pending', bookingStatus: 'approved' }, true],
    [{ status: 'pending', bookingStatus: 'confirmed' }, true],
    [{ status: 'pending', bookingStatus: 'pending' }, false],
    [{ status: 'pending', bookingStatus: 'rejected' }, false],
    [null, false],
  ])('finishes the Pix checkout for %o: %s', (payment, expected) => {
    expect(isPixCheckoutFinished(payment)).toBe(expected);
  });

  it('holds the hours of live bookings, and of an unpaid one only inside its hold', () => {
    expect(ALL.filter((status) => holdsChairHours(status, true)).sort()).toEqual([
      'approved',
      'awaiting_payment',
      'confirmed',
      'in_service',
      'pending',
    ]);
    // The hold flag matters to `awaiting_payment` alone: with it false, `pending` still keeps its
    // hours.
    expect(holdsChairHours('awaiting_payment', false)).toBe(false);
    expect(holdsChairHours('pending', false)).toBe(true);
  });
});

describe('wasCheckedIn', () => {
  it.each([
    ['approved', null, false],
    ['pending', undefined, false],
    ['confirmed', '2027-03-10T12:00:00Z', true],
    ['in_service', null, true],
    ['completed', null, true],
  ] as const)('%s with check-in %s: %s', (status, checkinAt, expected) => {
    expect(wasCheckedIn(status, checkinAt)).toBe(expected);
  });
});

describe('statusAfterProviderOutcome', () => {
  // From `pending` or `approved` even a partial refund ends the booking, while `completed` and
  // `no_show` move only when the whole payment went back.
  it.each([
    ['pending', 'partially_refunded', 'refunded'],
    ['approved', 'refunded', 'refunded'],
    ['in_service', 'chargeback', 'in_service'],
    ['completed', 'chargeback', 'refunded'],
    ['completed', 'partially_refunded', 'completed'],
    ['no_show', 'deleted', 'refunded'],
    ['no_show', 'partially_refunded', 'no_show'],
    ['rejected', 'refunded', 'rejected'],
  ])('%s given back outside (%s) becomes %s', (status, outcome, after) => {
    expect(statusAfterProviderOutcome(status, outcome)).toBe(after);
  });
});
