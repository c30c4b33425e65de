/** What the Pix checkout shows of a created booking. */
import type { Booking } from '@domain/records';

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
