/*
 * Checks the cancellation split twice: in reais through the booking's fallbacks, and in cents,
 * where the shares must add up exactly.
 */
import { describe, expect, it } from 'vitest';
import { splitCancellation, splitCancellationCents } from './refund-split';

describe('cancellation split', () => {
  // In the first row 0.99 above the chair price is the fee, leaving 120 to split into 96, 12 and
  // 12. A total below the chair price gives no negative fee: 90 becomes the base. Without a chair
  // price the whole total counts as fee.
  it.each([
    [
      { totalAmount: 120.99, dailyPrice: 120 },
      { totalPaid: 120.99, processingFee: 0.99, barberRefund: 96, ownerCompensation: 12, platformShare: 12 },
    ],
    [
      { totalAmount: 100, dailyPrice: 100 },
      { totalPaid: 100, processingFee: 0, barberRefund: 80, ownerCompensation: 10, platformShare: 10 },
    ],
    [
      { dailyPrice: 150 },
      { totalPaid: 150, processingFee: 0, barberRefund: 120, ownerCompensation: 15, platformShare: 15 },
    ],
    [
      { totalAmount: 90, dailyPrice: 100 },
      { totalPaid: 90, processingFee: 0, barberRefund: 72, ownerCompensation: 9, platformShare: 9 },
    ],
    [
      { totalAmount: 50 },
      { totalPaid: 50, processingFee: 50, barberRefund: 0, ownerCompensation: 0, platformShare: 0 },
    ],
    [{}, { totalPaid: 0, processingFee: 0, barberRefund: 0, ownerCompensation: 0, platformShare: 0 }],
  ])('splits %o', (booking, expected) => {
    expect(splitCancellation(booking)).toMatchObject(expected);
  });

  it('never lets rounding make the shares add up to more or less than the base', () => {
    // Ten percent of 12005 is 1200.5, rounded up to 1201 for the owner; the platform takes the
    // remaining 1200, since rounding it up too would total 12006.
    expect(splitCancellationCents(12005, 12005)).toMatchObject({
      barberRefund: 9604,
      ownerCompensation: 1201,
      platformShare: 1200,
    });
    for (let base = 0; base < 5000; base += 1) {
      // Paying 99 cents above the chair price keeps the fee at 99, even for a base of 0.
      const split = splitCancellationCents(base + 99, base);
      expect(split.barberRefund + split.ownerCompensation + split.platformShare).toBe(split.refundableBase);
      expect(split.refundableBase + split.processingFee).toBe(split.totalPaid);
    }
  });
});
