import type { SessionUser } from '../../plugins/session';

export const BOOKING_NOT_FOUND = 'Reserva não encontrada.';

/** A barber reaches only their own bookings; anyone else is told there is no such booking. */
export function isOwnBooking(user: SessionUser, booking: { barber_id: string }): boolean {
  return booking.barber_id === user.id;
}

/** The bookings tab lists only the caller's own bookings. */
export function mayListBookingsOf(user: SessionUser, barberId: string): boolean {
  return user.id === barberId;
}

/** The host of a booking's chair decides on it and checks it in; for anyone else it does not exist. */
export function isHostOfChair(user: SessionUser, chairOwnerId: string | undefined): boolean {
  return user.role === 'host' && chairOwnerId !== undefined && chairOwnerId === user.id;
}

/** Contested no-shows are decided in the console: the administrator only. */
export function isAdministrator(user: SessionUser | null): user is SessionUser {
  return user?.role === 'admin';
}
