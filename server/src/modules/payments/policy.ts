import { BOOKING_STATUS } from '../../../../domain/booking-status';

/** What the checkout is told about the money of a booking in this status. */
export function paymentStatusOf(
  paidAt: string | null,
  bookingStatus: string,
): 'paid' | 'pending' | 'refunded' {
  if (!paidAt) return 'pending';
  return bookingStatus === BOOKING_STATUS.expired || bookingStatus === BOOKING_STATUS.cancelled
    ? 'refunded'
    : 'paid';
}
