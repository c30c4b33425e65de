import type { Access, SessionUser } from '../../plugins/session';

/** Every route of the console: the administrator only, a role no form grants. */
export const ADMIN_ONLY: Access = ['admin'];

/** A second look inside the service, so a route registered without its access still reveals nothing. */
export function isAdministrator(user: SessionUser | null): user is SessionUser {
  return user?.role === 'admin';
}
