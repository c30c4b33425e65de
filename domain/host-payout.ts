import { roundMoney } from './money';
import { splitCancellationCents } from './refund-split';

/** The share of a rental price that goes to the host when the booking carries no payout of its own. */
export const HOST_SHARE_OF_PRICE = 0.9;

type PayoutSource = {
  /** what the host's Pix key receives, as the service priced it: the host amount less the transfer */
  hostPayout?: unknown;
  hostAmount?: unknown;
  totalAmount?: unknown;
  chair?: { dailyPrice?: unknown } | null;
};

/** A missing, zero or non-numeric amount counts as absent. */
function amount(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The payout shown for a booking: what will actually be transferred (`hostPayout`) when the service
 * gives it; else its `hostAmount`; else 90 % of `totalAmount`; else 90 % of the chair's daily
 * price; else 0.
 */
export function expectedHostPayout(booking: PayoutSource | null | undefined): number {
  if (!booking) return 0;
  if (typeof booking.hostPayout === 'number' && Number.isFinite(booking.hostPayout))
    return booking.hostPayout;
  const hostAmount = amount(booking.hostAmount);
  if (hostAmount !== 0) return hostAmount;
  const price = amount(booking.totalAmount) || amount(booking.chair?.dailyPrice);
  return price === 0 ? 0 : roundMoney(price * HOST_SHARE_OF_PRICE);
}

/** What the Pix transfer of the host's payout costs, as the service priced the booking; 0 when unknown. */
export function hostTransferCost(booking: { transferFee?: unknown } | null | undefined): number {
  const fee = Number(booking?.transferFee ?? 0);
  return Number.isFinite(fee) && fee > 0 ? fee : 0;
}

/**
 * What the host actually receives of a compensation: its share less the Pix transfer's cost; a
 * share no larger than its transfer is not sent and stays the host's in full (in cents).
 */
export function compensationTransferCents(
  shareCents: number,
  transferFeeCents: number,
): {
  paidCents: number;
  transferFeeCents: number;
} {
  const fee = Math.max(0, transferFeeCents);
  return shareCents > fee
    ? { paidCents: shareCents - fee, transferFeeCents: fee }
    : { paidCents: shareCents, transferFeeCents: 0 };
}

/**
 * What the host's Pix key receives for a paid booking and what that transfer costs, in cents: the
 * host amount less the transfer as booked, or, once the administrator decided a contested no-show,
 * what the decision left the host (nothing after a full refund; the cancellation's compensation
 * less its transfer after a split); nothing for a payment the provider gave back while in escrow.
 */
export function hostPayoutCents(booking: {
  host_amount_cents: number;
  transfer_fee_cents: number | null;
  total_amount_cents: number;
  chair_price_cents: number;
  dispute_decision: string | null;
  status: string;
  checkin_at: string | null;
  no_show_at: string | null;
}): { payoutCents: number; transferFeeCents: number } {
  const fee = Math.max(0, booking.transfer_fee_cents ?? 0);
  // given back by the provider while still in escrow: no payout was ever opened
  const refundedInEscrow =
    booking.status === 'refunded' && booking.checkin_at === null && booking.no_show_at === null;
  if (booking.dispute_decision === 'refund_barber' || refundedInEscrow) {
    return { payoutCents: 0, transferFeeCents: 0 };
  }
  if (booking.dispute_decision === 'split') {
    const share = splitCancellationCents(
      booking.total_amount_cents,
      booking.chair_price_cents,
    ).ownerCompensation;
    const paid = compensationTransferCents(share, fee);
    return { payoutCents: paid.paidCents, transferFeeCents: paid.transferFeeCents };
  }
  const planned = Math.min(booking.host_amount_cents, fee);
  return { payoutCents: booking.host_amount_cents - planned, transferFeeCents: planned };
}
