import type { SessionUser } from '../../plugins/session';
import { forbidden } from '../../http-errors';
import { CALENDAR_FEED_MESSAGES } from './service';

/** Only barbers and hosts have rentals to list; the route's access says so too, this keeps it true here. */
export function assertHasCalendarFeed(user: SessionUser): void {
  if (user.role !== 'barber' && user.role !== 'host') throw forbidden(CALENDAR_FEED_MESSAGES.noFeed);
}
