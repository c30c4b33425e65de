import { roundMoney } from './money';

/** The share of a rental price that goes to the host when the booking carries no payout of its own. */
export const HOST_SHARE_OF_PRICE = 0.9;

type PayoutSource = {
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
 * The payout shown for a booking: its `hostAmount`; else 90 % of `totalAmount`;
 * else 90 % of the chair's daily price; else 0.
 */
export function expectedHostPayout(booking: PayoutSource | null | undefined): number {
  if (!booking) return 0;
  const hostAmount = amount(booking.hostAmount);
  if (hostAmount !== 0) return hostAmount;
  const price = amount(booking.totalAmount) || amount(booking.chair?.dailyPrice);
  return price === 0 ? 0 : roundMoney(price * HOST_SHARE_OF_PRICE);
}
