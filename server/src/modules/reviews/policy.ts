import type { SessionUser } from '../../plugins/session';

export type ReviewKind = 'barber_to_shop' | 'host_to_barber';

/**
 * Who may rate a rental, and whom: its barber rates the shop's owner, the shop's owner rates the
 * barber. Anyone else may not rate it at all.
 */
export function reviewOf(
  user: SessionUser,
  booking: { barber_id: string; owner_id: string },
): { kind: ReviewKind; targetId: string } | null {
  if (user.id === booking.barber_id) return { kind: 'barber_to_shop', targetId: booking.owner_id };
  if (user.id === booking.owner_id && user.role === 'host') {
    return { kind: 'host_to_barber', targetId: booking.barber_id };
  }
  return null;
}

/** A person's own list of the reviews they wrote; the administrator may read anyone's. */
export function mayListReviewsBy(user: SessionUser, authorId: string): boolean {
  return user.id === authorId || user.role === 'admin';
}
