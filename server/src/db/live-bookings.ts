import type { ExpressionBuilder } from 'kysely';
import { BOOKING_STATUS, LIVE_BOOKING_STATUSES } from '@domain/booking-status';
import type { Database } from './types';

/** A booking holds its chair's hours while live; an unpaid one only until its hold ends. */
export function holdsHours(eb: ExpressionBuilder<Database, 'bookings'>, nowIso: string) {
  return eb.and([
    eb('bookings.status', 'in', LIVE_BOOKING_STATUSES),
    eb.or([
      eb('bookings.status', '!=', BOOKING_STATUS.awaitingPayment),
      eb('bookings.hold_expires_at', '>', nowIso),
    ]),
  ]);
}
