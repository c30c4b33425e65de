export const ROLES = ['barber', 'host', 'admin'] as const;

export type Role = (typeof ROLES)[number];

/** The workspace a user works in; a missing or unknown role counts as "barber". */
export function roleOf(user: { role?: unknown } | null | undefined): Role {
  const role = user?.role;
  return role === 'host' || role === 'admin' ? role : 'barber';
}
