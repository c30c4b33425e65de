import type { SessionUser } from '../../plugins/session';

/**
 * A barber's portfolio is shown to the hosts who decide on their requests and to the administrator;
 * a barber sees their own and no other barber's.
 */
export function mayViewPortfolio(user: SessionUser, barberId: string): boolean {
  return user.id === barberId || user.role === 'host' || user.role === 'admin';
}

/** Only the barber whose portfolio holds a photo removes it. */
export function isOwnPhoto(user: SessionUser, photo: { barber_id: string }): boolean {
  return photo.barber_id === user.id;
}
