import { fromCents, toCents } from './money';

/** How the money of a paid rental that the barber cancels is split. */
export interface CancellationSplit {
  /** what the barber paid */
  totalPaid: number;
  /** the part of the total above the chair price, kept whatever happens */
  processingFee: number;
  /** what the split is taken from: the total less the processing fee */
  refundableBase: number;
  /** 80 % of the base, back to the barber by Pix */
  barberRefund: number;
  /** 10 % of the base, to the shop owner for the chair held idle */
  ownerCompensation: number;
  /** the rest of the base (10 %, give or take the cent that rounding leaves) */
  platformShare: number;
}

/** The same split in integer cents, for the ledger. */
export interface CancellationSplitCents {
  totalPaid: number;
  processingFee: number;
  refundableBase: number;
  barberRefund: number;
  ownerCompensation: number;
  platformShare: number;
}

export const BARBER_REFUND_SHARE = 0.8;
export const OWNER_COMPENSATION_SHARE = 0.1;

/**
 * The split in cents. The platform's share is what the other two leave of the base, so the three
 * always add up to the base (three independent roundings of 120.05 would give 120.06).
 */
export function splitCancellationCents(
  totalPaidCents: number,
  chairPriceCents: number,
): CancellationSplitCents {
  const total = Math.max(0, Math.round(totalPaidCents));
  const chair = Math.max(0, Math.round(chairPriceCents));
  const processingFee = Math.max(0, total - chair);
  const refundableBase = total - processingFee;
  const barberRefund = Math.round(refundableBase * BARBER_REFUND_SHARE);
  const ownerCompensation = Math.round(refundableBase * OWNER_COMPENSATION_SHARE);
  return {
    totalPaid: total,
    processingFee,
    refundableBase,
    barberRefund,
    ownerCompensation,
    platformShare: refundableBase - barberRefund - ownerCompensation,
  };
}

/**
 * The split of a booking as the app shows it: the total paid is `totalAmount`, or `dailyPrice`
 * when that is missing or zero; the chair price is `dailyPrice`, or 0.
 */
export function splitCancellation(booking: {
  totalAmount?: number | null;
  dailyPrice?: number | null;
}): CancellationSplit {
  const chair = Number(booking.dailyPrice) || 0;
  const total = Number(booking.totalAmount) || chair;
  const cents = splitCancellationCents(toCents(total), toCents(chair));
  return {
    totalPaid: fromCents(cents.totalPaid),
    processingFee: fromCents(cents.processingFee),
    refundableBase: fromCents(cents.refundableBase),
    barberRefund: fromCents(cents.barberRefund),
    ownerCompensation: fromCents(cents.ownerCompensation),
    platformShare: fromCents(cents.platformShare),
  };
}
