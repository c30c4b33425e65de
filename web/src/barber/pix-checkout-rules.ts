/** What the Pix checkout shows of a created booking, and what its status replies come to. */
import { BOOKING_STATUS, isPixCheckoutFinished } from '@domain/booking-status';
import type { ApiEnvelope, Booking, PaymentStatus } from '@domain/records';

export type CheckoutBooking = Booking & { booking?: Booking };

export const FALLBACK_VOUCHER_NUMBER = '6689';
const VOUCHER_PREFIX = 'BQ-';

export function checkoutBookingId(booking: CheckoutBooking | null | undefined): string | undefined {
  const id = booking?.id ?? booking?.booking?.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/** The charge's copy-and-paste text, or a stand-in that only names the booking (no bank accepts it). */
export function pixQrPayload(booking: CheckoutBooking | null | undefined): string {
  const text = booking?.payment?.pixQrCodeText;
  return typeof text === 'string' && text !== '' ? text : `bancaro-pix-${checkoutBookingId(booking) ?? ''}`;
}

/** The service issues codes that already start with "BQ-"; older ones carry only the number. */
export function voucherCodeOf(booking: CheckoutBooking | null | undefined): string {
  const raw: unknown = booking?.checkinCode;
  // a record may carry the number itself rather than its text
  const code =
    typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  if (code === '') return VOUCHER_PREFIX + FALLBACK_VOUCHER_NUMBER;
  return code.startsWith(VOUCHER_PREFIX) ? code : VOUCHER_PREFIX + code;
}

/** The amount actually charged when the creation reply carries it, else the page's own preview. */
export function checkoutTotal(booking: CheckoutBooking | null | undefined, previewTotal: number): number {
  const raw: unknown = booking?.totalAmount;
  const charged =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(charged) ? charged : previewTotal;
}

/**
 * Where the checkout stands: still awaiting the Pix, paid, or over without a payment to keep (the
 * hold ran out, the booking was cancelled, or the money received is on its way back).
 */
export type CheckoutOutcome = 'awaiting' | 'paid' | 'expired' | 'cancelled' | 'refunded';

export type OverOutcome = Exclude<CheckoutOutcome, 'awaiting' | 'paid'>;

export function isOver(outcome: CheckoutOutcome): outcome is OverOutcome {
  return outcome !== 'awaiting' && outcome !== 'paid';
}

export function checkoutOutcomeOf(status: PaymentStatus | null | undefined): CheckoutOutcome {
  if (status?.status === 'refunded') return 'refunded';
  if (isPixCheckoutFinished(status)) return 'paid';
  if (status?.bookingStatus === BOOKING_STATUS.expired) return 'expired';
  if (status?.bookingStatus === BOOKING_STATUS.cancelled) return 'cancelled';
  return 'awaiting';
}

/** The client answers a status read that failed with a stand-in that says nothing of the booking. */
export function isStatusUnknown(status: PaymentStatus | null | undefined): boolean {
  return !status || status.success === false;
}

const STILL_PAID_STATUSES: readonly string[] = [
  BOOKING_STATUS.pending,
  BOOKING_STATUS.approved,
  BOOKING_STATUS.confirmed,
];

/**
 * What giving up came to: the Pix won the race and the booking stands, its money is on its way back,
 * or it is gone.
 */
export function giveUpOutcomeOf(
  reply: ApiEnvelope<Booking> | null | undefined,
): 'paid' | 'refunded' | 'closed' {
  const status = reply?.data?.status;
  if (status !== undefined && STILL_PAID_STATUSES.includes(status)) return 'paid';
  if (reply?.refund) return 'refunded';
  return 'closed';
}

/** The end of the charge's hold as HH:MM on the device's clock, when the creation reply gives it. */
export function holdDeadlineOf(booking: CheckoutBooking | null | undefined): string | undefined {
  const raw = booking?.payment?.expiresAt;
  if (typeof raw !== 'string' || raw === '') return undefined;
  const end = new Date(raw);
  if (Number.isNaN(end.getTime())) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(end.getHours())}:${pad(end.getMinutes())}`;
}
