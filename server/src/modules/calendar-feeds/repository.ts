/*
 * Holds the queries behind the calendar feeds: the address kept on the user's row and the rentals
 * a feed lists. An address is a nonce and a hash written together and cleared together, beside a
 * revocation time that tells "turned off" from "never made". The service derives tokens and
 * decides who may have a feed; these functions take its values as given.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';

type Db = Kysely<Database>;

/**
 * The revocation time is read along with the nonce because a null nonce alone can't tell a person
 * who never had an address from one who turned it off.
 */
export function findFeedOwner(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'role', 'calendar_feed_nonce', 'calendar_feed_revoked_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

export function findUserByFeedHash(db: Db, hash: string) {
  return db
    .selectFrom('users')
    .select(['id', 'role', 'full_name'])
    .where('calendar_feed_hash', '=', hash)
    .where('calendar_feed_nonce', 'is not', null)
    .executeTakeFirst();
}

/** Sets a new address; `onlyIfNone` leaves an address another request made meanwhile in place. */
export async function setFeedNonce(
  db: Db,
  userId: string,
  feed: { nonce: string; hash: string; nowIso: string; onlyIfNone: boolean },
): Promise<void> {
  let query = db
    .updateTable('users')
    .set({
      calendar_feed_nonce: feed.nonce,
      calendar_feed_hash: feed.hash,
      calendar_feed_revoked_at: null,
      updated_at: feed.nowIso,
    })
    .where('id', '=', userId);
  // Of two first requests at once, the later update matches no row and changes nothing, so the
  // caller has to read the nonce back. A revoked address isn't brought back this way either.
  if (feed.onlyIfNone) {
    query = query.where('calendar_feed_nonce', 'is', null).where('calendar_feed_revoked_at', 'is', null);
  }
  await query.execute();
}

/**
 * Clearing the hash stops the old address from being found; the revocation time keeps a new one
 * from being made unasked.
 */
export async function clearFeed(db: Db, userId: string, nowIso: string): Promise<void> {
  await db
    .updateTable('users')
    .set({
      calendar_feed_nonce: null,
      calendar_feed_hash: null,
      calendar_feed_revoked_at: nowIso,
      updated_at: nowIso,
    })
    .where('id', '=', userId)
    .execute();
}

/** The person's rentals from `fromDate` on, as barber or as the host of the chair. */
export function findFeedBookings(
  db: Db,
  who: { userId: string; asHost: boolean },
  fromDate: string,
  statuses: string[],
) {
  // No condition on the chair's own state, so rentals of a chair later paused or retired stay in
  // the feed.
  let query = db
    .selectFrom('bookings')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .innerJoin('users as barber', 'barber.id', 'bookings.barber_id')
    .select([
      'bookings.id',
      'bookings.booking_date',
      'bookings.start_hour',
      'bookings.end_hour',
      'bookings.status',
      'bookings.checkin_code',
      'bookings.paid_at',
      'bookings.updated_at',
      'chairs.title as chair_title',
      'barbershops.name as shop_name',
      'barbershops.address_street',
      'barbershops.address_number',
      'barbershops.address_neighborhood',
      'barbershops.city',
      'barbershops.state',
      'barbershops.postal_code',
      'barber.full_name as barber_name',
    ])
    .where('bookings.booking_date', '>=', fromDate)
    .where('bookings.status', 'in', statuses);
  query = who.asHost
    ? query.where('barbershops.owner_id', '=', who.userId)
    : query.where('bookings.barber_id', '=', who.userId);
  // The id settles ties of date and hour, so the order, and which 2000 rows are kept, is the same
  // on each read.
  return query
    .orderBy('bookings.booking_date')
    .orderBy('bookings.start_hour')
    .orderBy('bookings.id')
    .limit(2000)
    .execute();
}
