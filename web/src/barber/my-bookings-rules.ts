/** How the barber's screens read a booking: its card, its voucher, its start and its shop's address. */
import { BOOKING_STATUS, isInService, wasCheckedIn } from '@domain/booking-status';
import { parseDateYMD } from '@domain/dates';
import { formatMoney } from '@domain/money';
import type { ApiEnvelope, Barbershop, Booking } from '@domain/records';
import { settings } from '../platform/settings';

export type BookingCardClass =
  | 'awaitingPayment'
  | 'rejected'
  | 'inService'
  | 'completed'
  | 'voucherReleased'
  | 'waiting'
  | 'noShow'
  | 'refunded';

export const FALLBACK_CHECKIN_CODE = 'BQ-9412';
/** A daily rental starts when the shop opens. */
export const DAILY_START_TIME = '09:00';

export function bookingCardClass(booking: Booking): BookingCardClass {
  const { status } = booking;
  if (status === BOOKING_STATUS.awaitingPayment) return 'awaitingPayment';
  // declined by the shop, or unanswered in time: the money went back, and nothing is left to use
  if (status === BOOKING_STATUS.rejected) return 'rejected';
  // closed without a check-in: its money waits the dispute window, and may be contested
  if (status === BOOKING_STATUS.noShow) return 'noShow';
  // the payment provider gave the money back outside the app
  if (status === BOOKING_STATUS.refunded) return 'refunded';
  if (isInService(booking)) return 'inService';
  if (status === BOOKING_STATUS.completed) return 'completed';
  if (status === BOOKING_STATUS.confirmed || status === BOOKING_STATUS.approved) return 'voucherReleased';
  return 'waiting';
}

export function checkinCodeOf(booking: Booking): string {
  const raw: unknown = booking.checkinCode;
  if (typeof raw === 'string' && raw !== '') return raw;
  // a record may carry the number itself rather than its text
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return FALLBACK_CHECKIN_CODE;
}

/**
 * The text of a voucher QR code; the scanner takes the code from the last path segment. The card's
 * small code also names the barber, when the booking does.
 */
export function voucherPayload(booking: Booking, withBarber: boolean): string {
  const base = settings().publicWebUrl.replace(/\/+$/, '');
  const payload = `${base}/checkin/${checkinCodeOf(booking)}?bookingId=${booking.id ?? ''}`;
  return withBarber && booking.barberId ? `${payload}&barberId=${booking.barberId}` : payload;
}

export function startTimeOf(booking: Booking): string {
  return booking.startTime || DAILY_START_TIME;
}

/** Local date-time of the rental's first hour, or null when its date cannot be read. */
export function rentalStart(booking: Booking): Date | null {
  const day = typeof booking.bookingDate === 'string' ? parseDateYMD(booking.bookingDate) : null;
  const time = /^\s*(\d{1,2})(?::(\d{2}))?/.exec(startTimeOf(booking));
  if (!day || !time) return null;
  day.setHours(Number(time[1]), Number(time[2] ?? 0), 0, 0);
  return day;
}

/** From the start on no refund is offered; an unreadable date is left for the service to judge. */
export function hasRentalStarted(booking: Booking, now: Date): boolean {
  const start = rentalStart(booking);
  return start !== null && now.getTime() >= start.getTime();
}

const part = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Street, neighbourhood and city as the directions sheet gets them. */
export function directionsAddressOf(shop: Barbershop): string {
  return `${part(shop.addressStreet)}, ${part(shop.addressNeighborhood)} - ${part(shop.city)}`;
}

export function voucherAddressOf(shop: Barbershop | undefined): string {
  return `${part(shop?.addressStreet) || 'Endereço'}, ${part(shop?.addressNumber)} - ${part(shop?.addressNeighborhood)}, ${part(shop?.city)}`;
}

/** A coordinate worth routing to; 0 and missing both mean the shop was never placed on the map. */
export function knownCoordinate(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** A shop can be rated once the barber has worked there, not merely booked it. */
export function hasWorkedThere(booking: Booking): boolean {
  return (
    !!booking.checkinAt ||
    booking.status === BOOKING_STATUS.inService ||
    booking.status === BOOKING_STATUS.completed
  );
}

/** The whole-star rating sent for a mean of criteria: halves go up, and no mean gives 5. */
export function wholeRating(mean: number | undefined): number {
  return typeof mean === 'number' && Number.isFinite(mean) ? Math.min(5, Math.max(1, Math.round(mean))) : 5;
}

export type CancelReply = ApiEnvelope<Booking> & {
  refund?: { status?: string; amount?: number };
};

/** The alert after a cancellation: what became of the money, as the service reports it. */
export function cancellationAlertText(reply: CancelReply, expectedRefund: number): string {
  const refund = reply.refund;
  let outcome: string;
  if (!refund) {
    outcome = 'Nenhum pagamento foi recebido por esta reserva, então não há estorno.';
  } else {
    const amount =
      typeof refund.amount === 'number' && Number.isFinite(refund.amount) ? refund.amount : expectedRefund;
    const money = `R$ ${formatMoney(amount)}`;
    outcome =
      refund.status === 'done'
        ? `O estorno de 80% (${money}) foi enviado via Pix para o barbeiro.`
        : `O estorno de 80% (${money}) foi solicitado e chegará via Pix em breve.`;
  }
  return `✅ Reserva cancelada com sucesso!\n${outcome}`;
}

/** The refused cancellation's own text, or null when the reply is a success. */
export function cancellationError(reply: CancelReply | null): string | null {
  if (!reply) return 'Erro ao cancelar e estornar reserva.';
  return typeof reply.error === 'string' && reply.error !== '' ? reply.error : null;
}

/**
 * Whether "Cancelar" is offered: a booking with its voucher out or awaiting the host, never checked
 * in, finished or started; the same on the card and at the cancel dialog's address.
 */
export function cancellationOffered(booking: Booking, now: Date): boolean {
  const kind = bookingCardClass(booking);
  if (kind !== 'voucherReleased' && kind !== 'waiting') return false;
  return !wasCheckedIn(booking.status, booking.checkinAt) && !hasRentalStarted(booking, now);
}
