import type { Access, SessionUser } from '../../plugins/session';

/** The list "A conferir" belongs to the console: the administrator only. */
export const ADMIN_ONLY: Access = ['admin'];

/** A second look inside the service, so a route registered without its access still reveals nothing. */
export function isAdministrator(user: SessionUser | null): user is SessionUser {
  return user?.role === 'admin';
}
