/*
 * Makes, shows, revokes and answers each person's private feed address. The token in an address is
 * an HMAC of the user id and a stored random nonce, so it can be computed again for display, while
 * a fetch finds its owner by the token's hash. Replacing the nonce and hash ends the old address,
 * and clearing them turns the feed off until a renewal. To answer a fetch, the owner's role picks
 * the barber's or the host's rentals, which become events for the iCalendar renderer.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { BOOKING_STATUS } from '@domain/booking-status';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Database } from '../../db/types';
import { sharedSecret } from '../../db/shared-secrets';
import { notFound } from '../../http-errors';
import { addDaysToDate, localMoment } from '../../calendar';
import { shopAddressLine } from '../barbershops';
import { renderFeed, type FeedEvent } from './ics';
import { clearFeed, findFeedBookings, findFeedOwner, findUserByFeedHash, setFeedNonce } from './repository';

export interface CalendarFeedDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
  config: Pick<Config, 'publicWebUrl' | 'timeZone' | 'auth'>;
}

export const CALENDAR_FEED_MESSAGES = {
  notFound: 'Agenda não encontrada.',
  noFeed: 'Só barbeiros e anfitriões têm agenda de locações.',
} as const;

/** How far back a feed lists rentals. */
export const FEED_DAYS_BACK = 30;
const FEED_ROLES = new Set(['barber', 'host']);
/**
 * Shown as confirmed. A status in neither this list nor the next, such as a paid booking awaiting
 * approval, stays out of the feed.
 */
const LISTED = [BOOKING_STATUS.approved, BOOKING_STATUS.inService, BOOKING_STATUS.completed];
/**
 * Shown as cancelled, under the same UID, if the booking was ever paid.
 */
const CANCELLED = [BOOKING_STATUS.cancelled, BOOKING_STATUS.noShow, BOOKING_STATUS.refunded];

/**
 * The secret must stay the same while addresses live: with another one, the address shown would no
 * longer hash to the stored value, though the old address would still answer.
 */
async function secretOf(deps: CalendarFeedDeps): Promise<string> {
  return (
    deps.config.auth.calendarFeedSecret ?? sharedSecret(deps.database.db, 'calendar-feed', deps.clock.now())
  );
}

/** The token is derived, so the address can be shown again; only its hash is stored to look it up. */
function tokenOf(secret: string, userId: string, nonce: string): string {
  return createHmac('sha256', secret).update(`calendar-feed:${userId}:${nonce}`).digest('base64url');
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

function feedUrl(deps: CalendarFeedDeps, token: string): string {
  return `${deps.config.publicWebUrl.replace(/\/+$/, '')}/api/calendar/${token}.ics`;
}

/**
 * Stores the nonce and the hash of the token made from it in one update; a nonce written without
 * its hash would show an address that answers 404.
 */
async function writeNonce(deps: CalendarFeedDeps, userId: string, onlyIfNone: boolean): Promise<void> {
  const nonce = randomBytes(32).toString('base64url');
  const hash = hashOf(tokenOf(await secretOf(deps), userId, nonce));
  await setFeedNonce(deps.database.db, userId, {
    nonce,
    hash,
    nowIso: deps.clock.now().toISOString(),
    onlyIfNone,
  });
}

/**
 * The person's feed address: made on first ask for barbers and hosts, null once they turned it off
 * (until they ask for a new one) and for anyone else.
 */
export async function calendarFeedUrlOf(deps: CalendarFeedDeps, userId: string): Promise<string | null> {
  let owner = await findFeedOwner(deps.database.db, userId);
  if (!owner || !FEED_ROLES.has(owner.role)) return null;
  // Both must be empty: with a revocation time set, the feed was turned off and must not come back
  // by being looked at.
  if (!owner.calendar_feed_nonce && !owner.calendar_feed_revoked_at) {
    await writeNonce(deps, userId, true);
    // Read again because another request may have set its nonce first, in which case the one made
    // here was not stored. The address must come from the stored nonce.
    owner = await findFeedOwner(deps.database.db, userId);
  }
  if (!owner?.calendar_feed_nonce) return null;
  return feedUrl(deps, tokenOf(await secretOf(deps), userId, owner.calendar_feed_nonce));
}

/** A new address; the one before stops answering. */
export async function renewCalendarFeed(deps: CalendarFeedDeps, userId: string): Promise<string> {
  // `false` overwrites a live nonce and also clears a revocation.
  await writeNonce(deps, userId, false);
  const url = await calendarFeedUrlOf(deps, userId);
  // Reached when the user doesn't exist or the role has no feed.
  if (!url) throw notFound(CALENDAR_FEED_MESSAGES.noFeed);
  return url;
}

export async function revokeCalendarFeed(deps: CalendarFeedDeps, userId: string): Promise<void> {
  await clearFeed(deps.database.db, userId, deps.clock.now().toISOString());
}

/** The iCalendar text of the feed a token names; an unknown or revoked token is not found. */
export async function calendarFeedByToken(deps: CalendarFeedDeps, rawToken: string): Promise<string> {
  const token = rawToken.replace(/\.ics$/i, '');
  const db = deps.database.db;
  // A bare `.ics` leaves an empty token, which is refused without a query.
  const owner = token ? await findUserByFeedHash(db, hashOf(token)) : undefined;
  if (!owner || !FEED_ROLES.has(owner.role)) throw notFound(CALENDAR_FEED_MESSAGES.notFound);
  const now = deps.clock.now();
  const tz = deps.config.timeZone;
  // Counted from the local date, not the UTC one: on 2027-04-10 in the feed's zone, the list
  // starts at 2027-03-11.
  const fromDate = addDaysToDate(localMoment(now, tz).date, -FEED_DAYS_BACK);
  const asHost = owner.role === 'host';
  const rows = await findFeedBookings(db, { userId: owner.id, asHost }, fromDate, [...LISTED, ...CANCELLED]);
  // Part of each UID, so a public address with another host name makes calendars take the same
  // rentals for new events.
  const host = new URL(deps.config.publicWebUrl).hostname || 'bancaro';
  const events: FeedEvent[] = rows
    // an unpaid hold given up was never in anyone's calendar
    .filter((row) => (CANCELLED as readonly string[]).includes(row.status) === false || row.paid_at !== null)
    .map((row) => {
      const cancelled = (CANCELLED as readonly string[]).includes(row.status);
      const hours = `${String(row.start_hour).padStart(2, '0')}:00 às ${String(row.end_hour).padStart(2, '0')}:00`;
      // The voucher is the barber's check-in code, so the host's text goes without it.
      const description = asHost
        ? [`Barbeiro: ${row.barber_name}`, `Cadeira: ${row.chair_title}`, `Horário: ${hours}`]
        : [
            `Voucher: ${row.checkin_code}`,
            `Cadeira: ${row.chair_title}`,
            `Barbearia: ${row.shop_name}`,
            `Horário: ${hours}`,
          ];
      return {
        uid: `${row.id}@${host}`,
        date: row.booking_date,
        startHour: row.start_hour,
        endHour: row.end_hour,
        summary: asHost
          ? `💈 ${row.barber_name} · ${row.chair_title}`
          : `💈 ${row.chair_title} · ${row.shop_name}`,
        location: [row.shop_name, shopAddressLine(row)].filter(Boolean).join(', '),
        description: (cancelled ? ['Locação cancelada', ...description] : description).join('\n'),
        cancelled,
        updatedAt: row.updated_at,
      };
    });
  // `now` lets the renderer choose between local times with a zone definition and plain UTC times.
  return renderFeed(
    {
      name: asHost ? 'Bancaro - Locações das minhas cadeiras' : 'Bancaro - Minhas locações',
      timeZone: tz,
      events,
    },
    now,
  );
}
