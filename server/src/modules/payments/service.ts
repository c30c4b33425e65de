import { randomUUID } from 'node:crypto';
import { BOOKING_STATUS, canTransition } from '@domain/booking-status';
import type { AppDeps } from '../../deps';
import type { Config } from '../../config';
import type { Kysely } from 'kysely';
import type { BookingRow, Database } from '../../db/types';
import { transact } from '../../db/transaction';
import type { PixProvider } from '../../integrations/pix';
import type { BookingPushNotices } from '../../integrations/push';
import type { SessionUser } from '../../plugins/session';
import {
  BOOKING_NOT_FOUND,
  effectiveStatus,
  hasStarted,
  isChairTimeTaken,
  isOwnBooking,
} from '../bookings/service';
import { notFound } from '../../http-errors';
import { deliverRefund, openRefund } from '../refunds/service';
import {
  findBookingByPaymentReference,
  findPaymentState,
  hasChargeMovement,
  insertMovements,
  lockBookingWithChair,
  markBookingPaid,
} from './repository';

type PaymentDeps = Pick<AppDeps, 'database' | 'clock'> & {
  config: Pick<Config, 'timeZone'>;
  push?: BookingPushNotices;
};

export type PaymentOutcome =
  | { result: 'not_found' }
  | { result: 'confirmed' | 'already_paid'; bookingId: string; bookingStatus: string }
  | { result: 'refunded'; bookingId: string; bookingStatus: string; refundId: string };

export interface PaymentLogger {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/**
 * Whether a paid booking may keep its hours: while its hold lasts, or after it when the rental has
 * not begun and nobody has taken the hours since.
 */
async function mayKeepHours(deps: PaymentDeps, trx: Kysely<Database>, booking: BookingRow, now: Date) {
  if (!canTransition(booking.status, BOOKING_STATUS.pending)) return false;
  if (effectiveStatus(booking, now) !== BOOKING_STATUS.expired) return true;
  if (hasStarted(booking, now, deps.config.timeZone)) return false;
  const range = {
    chairId: booking.chair_id,
    date: booking.booking_date,
    startHour: booking.start_hour,
    endHour: booking.end_hour,
  };
  return !(await isChairTimeTaken(trx, range, now, booking.id));
}

/**
 * A Pix payment was received for a booking, named by the provider's payment id or by the booking id.
 * Idempotent: a repeat changes nothing. The money lands in escrow and the host decides; a payment for a
 * booking that no longer holds its hours is recorded and refunded in full.
 */
export async function confirmPayment(deps: PaymentDeps, reference: string): Promise<PaymentOutcome> {
  const db = deps.database.db;
  const found = await findBookingByPaymentReference(db, reference);
  if (!found) return { result: 'not_found' };

  const outcome = await transact(db, async (trx): Promise<PaymentOutcome> => {
    const now = deps.clock.now();
    const nowIso = now.toISOString();
    const booking = await lockBookingWithChair(trx, found.id, found.chair_id);
    if (!booking) return { result: 'not_found' };
    if (booking.paid_at || (await hasChargeMovement(trx, booking.id))) {
      return { result: 'already_paid', bookingId: booking.id, bookingStatus: effectiveStatus(booking, now) };
    }

    const movement = (kind: string, party: string) => ({
      id: randomUUID(),
      booking_id: booking.id,
      kind,
      party,
      user_id: booking.barber_id,
      amount_cents: booking.total_amount_cents,
      external_id: booking.payment_id,
      created_at: nowIso,
    });

    if (await mayKeepHours(deps, trx, booking, now)) {
      await markBookingPaid(trx, booking.id, { status: BOOKING_STATUS.pending, nowIso });
      await insertMovements(trx, [movement('charge', 'platform')]);
      return { result: 'confirmed', bookingId: booking.id, bookingStatus: BOOKING_STATUS.pending };
    }

    const closedStatus =
      booking.status === BOOKING_STATUS.awaitingPayment ? BOOKING_STATUS.expired : booking.status;
    await markBookingPaid(trx, booking.id, { status: closedStatus, nowIso });
    await insertMovements(trx, [movement('charge', 'platform'), movement('refund', 'barber')]);
    // the money goes back through the provider after this transaction, retried until done
    const refund = await openRefund(trx, {
      bookingId: booking.id,
      reason: 'late_payment',
      amountCents: booking.total_amount_cents,
      provider: booking.payment_provider,
      providerPaymentId: booking.payment_id,
      nowIso,
    });
    return { result: 'refunded', bookingId: booking.id, bookingStatus: closedStatus, refundId: refund.id };
  });
  // once committed: the host hears of the request, and a failed push changes nothing here
  if (outcome.result === 'confirmed') deps.push?.newBooking(outcome.bookingId);
  return outcome;
}

/** What the checkout is told about the money: received, awaited, or received and sent back. */
function paymentStatusOf(paidAt: string | null, bookingStatus: string): 'paid' | 'pending' | 'refunded' {
  if (!paidAt) return 'pending';
  return bookingStatus === BOOKING_STATUS.expired || bookingStatus === BOOKING_STATUS.cancelled
    ? 'refunded'
    : 'paid';
}

/** What the Pix checkout polls: whether the money arrived, and the booking's status. */
export async function getPaymentStatus(deps: PaymentDeps, user: SessionUser, bookingId: string) {
  const booking = await findPaymentState(deps.database.db, bookingId);
  if (!booking || !isOwnBooking(user, booking)) throw notFound(BOOKING_NOT_FOUND);
  const bookingStatus = effectiveStatus(booking, deps.clock.now());
  return { success: true, status: paymentStatusOf(booking.paid_at, bookingStatus), bookingStatus };
}

/** Lets the Pix provider report received payments to this service. */
export function connectPaymentSink(deps: PaymentDeps & { pix: PixProvider }, log: PaymentLogger): void {
  deps.pix.connect({
    async paymentReceived(providerPaymentId) {
      const outcome = await confirmPayment(deps, providerPaymentId);
      if (outcome.result === 'not_found') {
        log.warn({ providerPaymentId }, 'Pix payment received for no known booking');
        return;
      }
      log.info({ providerPaymentId, ...outcome }, 'Pix payment received');
      if (outcome.result === 'refunded') await deliverRefund(deps, outcome.refundId, log);
    },
  });
}
