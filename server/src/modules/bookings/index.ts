// Bookings own a booking's life: holds, every change of status with its money row, the host's
// decisions, no-shows, blocked hours and a chair's availability. Other modules and the server reach
// it only through what this file exports.
export { chairAvailabilityRoutes } from './availability-routes';
export { chairBlockRoutes } from './blocks-routes';
export { bookingRoutes } from './routes';
export { DECISION_GRACE_MINUTES, declineOverdueRequests, startDeclineSweep } from './host-decisions';
export { startNoShowSweep } from './no-shows';
export {
  BOOKING_NOT_FOUND,
  bookingFieldsOf,
  effectiveStatus,
  hasStarted,
  isChairTimeTaken,
  isOwnBooking,
  payoutOf,
  startHoldSweep,
  sweepExpiredHolds,
  withChairs,
} from './service';
// what payments writes of a booking (its Pix received, the provider's outcome) and the money rows
// that an outcome undoes
export { findBookingAllocations, markBookingPaid, markProviderOutcome } from './repository';
