import type { Kysely, Selectable } from 'kysely';
import { holdsHours } from '../../db/live-bookings';
import type { Database } from '../../db/types';

type Db = Kysely<Database>;

/** A chair a barber may book: listed, active, in an active unit. */
export function findBookableChair(db: Db, chairId: string) {
  return db
    .selectFrom('chairs')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .select(['chairs.id', 'chairs.title', 'barbershops.name as shop_name'])
    .where('chairs.id', '=', chairId)
    .where('chairs.retired_at', 'is', null)
    .where('chairs.is_active', '=', 1)
    .where('barbershops.retired_at', 'is', null)
    .where('barbershops.is_active', '=', 1)
    .executeTakeFirst();
}

/** Bookings of chairs on `date` that hold their hours: live ones, an unpaid one only while its hold lasts. */
const holdingBookings = (db: Db, chairIds: readonly string[], date: string, nowIso: string) =>
  db
    .selectFrom('bookings')
    .where('chair_id', 'in', chairIds)
    .where('booking_date', '=', date)
    .where((eb) => holdsHours(eb, nowIso));

/**
 * Who holds hours of the chair-day: the barbers of its live bookings (a hold only while it lasts),
 * whether the host blocked any, and every range of hours taken either way.
 */
export async function findChairDayOccupants(db: Db, chairId: string, date: string, nowIso: string) {
  const [bookings, blocks] = await Promise.all([
    holdingBookings(db, [chairId], date, nowIso).select(['barber_id', 'start_hour', 'end_hour']).execute(),
    db
      .selectFrom('chair_blocks')
      .select(['start_hour', 'end_hour'])
      .where('chair_id', '=', chairId)
      .where('booking_date', '=', date)
      .execute(),
  ]);
  return {
    barberIds: new Set(bookings.map((b) => b.barber_id)),
    blocked: blocks.length > 0,
    takenHours: [...bookings, ...blocks].map((r) => ({ startHour: r.start_hour, endHour: r.end_hour })),
  };
}

/** Which of the chairs a live booking (a hold only while it lasts) or a block takes some of on `date`. */
export async function findChairsTakenOn(
  db: Db,
  chairIds: readonly string[],
  date: string,
  nowIso: string,
): Promise<Set<string>> {
  if (chairIds.length === 0) return new Set();
  const [booked, blocked] = await Promise.all([
    holdingBookings(db, chairIds, date, nowIso).select('chair_id').distinct().execute(),
    db
      .selectFrom('chair_blocks')
      .select('chair_id')
      .distinct()
      .where('chair_id', 'in', chairIds)
      .where('booking_date', '=', date)
      .execute(),
  ]);
  return new Set([...booked, ...blocked].map((row) => row.chair_id));
}

export function findEntry(db: Db, id: string) {
  return db.selectFrom('waitlist_entries').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findEntryOf(db: Db, barberId: string, chairId: string, date: string) {
  return db
    .selectFrom('waitlist_entries')
    .selectAll()
    .where('barber_id', '=', barberId)
    .where('chair_id', '=', chairId)
    .where('booking_date', '=', date)
    .executeTakeFirst();
}

/** Adds the wait unless the barber already has it; true when it was added. */
export async function insertEntry(
  db: Db,
  row: { id: string; barberId: string; chairId: string; date: string; nowIso: string },
): Promise<boolean> {
  const result = await db
    .insertInto('waitlist_entries')
    .values({
      id: row.id,
      barber_id: row.barberId,
      chair_id: row.chairId,
      booking_date: row.date,
      created_at: row.nowIso,
    })
    .onConflict((oc) => oc.columns(['barber_id', 'chair_id', 'booking_date']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function deleteEntry(db: Db, id: string) {
  await db.deleteFrom('waitlist_entries').where('id', '=', id).execute();
}

/** The barber booked the chair-day: their wait for it is over. Answers the wait that ended, if any. */
export function deleteEntryOf(db: Db, barberId: string, chairId: string, date: string) {
  return db
    .deleteFrom('waitlist_entries')
    .where('barber_id', '=', barberId)
    .where('chair_id', '=', chairId)
    .where('booking_date', '=', date)
    .returningAll()
    .executeTakeFirst();
}

/** Puts back waits as they were, their place in line kept; one the barber has again stays as it is. */
export async function reinsertEntries(db: Db, entries: readonly Selectable<Database['waitlist_entries']>[]) {
  if (entries.length === 0) return;
  await db
    .insertInto('waitlist_entries')
    .values([...entries])
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The barber's waits from `fromDate` on, soonest day first, with the chair and its shop. */
export function findEntriesOfBarber(db: Db, barberId: string, fromDate: string) {
  return db
    .selectFrom('waitlist_entries as w')
    .innerJoin('chairs as c', 'c.id', 'w.chair_id')
    .innerJoin('barbershops as s', 's.id', 'c.barbershop_id')
    .select([
      'w.id',
      'w.chair_id',
      'w.booking_date',
      'w.created_at',
      'w.alerted_at',
      'c.title as chair_title',
      's.name as shop_name',
    ])
    .where('w.barber_id', '=', barberId)
    .where('w.booking_date', '>=', fromDate)
    .orderBy('w.booking_date')
    .orderBy('w.created_at')
    .orderBy('w.id')
    .execute();
}

/** Everyone waiting for the chair-day, in the order they asked. */
export function findWaitingForChairDay(db: Db, chairId: string, date: string) {
  return db
    .selectFrom('waitlist_entries')
    .select(['id', 'barber_id', 'created_at'])
    .where('chair_id', '=', chairId)
    .where('booking_date', '=', date)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** How many alerts each of these barbers got on `alertDay`. */
export async function countAlertsOn(db: Db, barberIds: readonly string[], alertDay: string) {
  if (barberIds.length === 0) return new Map<string, number>();
  const rows = await db
    .selectFrom('waitlist_alerts')
    .select((eb) => ['barber_id', eb.fn.countAll<number>().as('n')])
    .where('barber_id', 'in', barberIds)
    .where('alert_day', '=', alertDay)
    .groupBy('barber_id')
    .execute();
  return new Map(rows.map((r) => [r.barber_id, Number(r.n)]));
}

export async function recordAlert(
  db: Db,
  alert: {
    id: string;
    entryId: string;
    barberId: string;
    chairId: string;
    date: string;
    alertDay: string;
    position: number;
    nowIso: string;
  },
) {
  await db
    .insertInto('waitlist_alerts')
    .values({
      id: alert.id,
      entry_id: alert.entryId,
      barber_id: alert.barberId,
      chair_id: alert.chairId,
      booking_date: alert.date,
      alert_day: alert.alertDay,
      position: alert.position,
      created_at: alert.nowIso,
    })
    .execute();
  await db
    .updateTable('waitlist_entries')
    .set({ alerted_at: alert.nowIso })
    .where('id', '=', alert.entryId)
    .execute();
}

/** An alert as its messages tell it: the barber (and whether they want e-mails), the chair, its shop and the day. */
export function findAlertForNotice(db: Db, alertId: string) {
  return db
    .selectFrom('waitlist_alerts as a')
    .innerJoin('chairs as c', 'c.id', 'a.chair_id')
    .innerJoin('barbershops as s', 's.id', 'c.barbershop_id')
    .innerJoin('users as u', 'u.id', 'a.barber_id')
    .select([
      'a.id',
      'a.barber_id',
      'a.chair_id',
      'a.booking_date',
      'c.title as chair_title',
      's.name as shop_name',
      'u.email as barber_email',
      'u.booking_emails as barber_booking_emails',
    ])
    .where('a.id', '=', alertId)
    .executeTakeFirst();
}
