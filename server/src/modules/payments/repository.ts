import { PostgresAdapter, type Insertable, type Kysely } from 'kysely';
import { compiledOnce } from '../../db/database';
import type { Database, MoneyMovementsTable } from '../../db/types';

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The booking a provider's payment id, or a booking id, names (a series' first date, for its charge). */
export async function findBookingByPaymentReference(db: Kysely<Database>, reference: string) {
  const byPayment = await db
    .selectFrom('bookings')
    .select(['id', 'chair_id', 'series_id'])
    .where('payment_id', '=', reference)
    .orderBy('booking_date')
    .executeTakeFirst();
  return (
    byPayment ??
    (await db
      .selectFrom('bookings')
      .select(['id', 'chair_id', 'series_id'])
      .where('id', '=', reference)
      .executeTakeFirst())
  );
}

/** The ids of a series' bookings, earliest date first. */
export async function findSeriesBookingIds(db: Kysely<Database>, seriesId: string) {
  const rows = await db
    .selectFrom('bookings')
    .select('id')
    .where('series_id', '=', seriesId)
    .orderBy('booking_date')
    .execute();
  return rows.map((r) => r.id);
}

const paymentStateQuery = compiledOnce('payment state of a booking', (db, bookingId: string) =>
  db
    .selectFrom('bookings')
    .select(['barber_id', 'status', 'hold_expires_at', 'paid_at'])
    .where('id', '=', bookingId),
);

/** What the Pix checkout's poll needs of a booking: whose it is, its status and whether it was paid. */
export async function findPaymentState(db: Kysely<Database>, bookingId: string) {
  // The query gives a list of rows, so an unknown id leaves row undefined.
  const [row] = await paymentStateQuery(db, bookingId);
  return row;
}

/** Locks the chair, then the booking: the order a booking's creation takes them in too. */
export async function lockBookingWithChair(trx: Kysely<Database>, bookingId: string, chairId: string) {
  // Row locks last until the transaction ends. A second confirmation of the same booking waits
  // here, then reads paid_at as the first one left it.
  if (isPostgres(trx)) {
    await trx.selectFrom('chairs').select('id').where('id', '=', chairId).forUpdate().execute();
    return trx.selectFrom('bookings').selectAll().where('id', '=', bookingId).forUpdate().executeTakeFirst();
  }
  return trx.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirst();
}

export async function hasChargeMovement(db: Kysely<Database>, bookingId: string) {
  const row = await db
    .selectFrom('money_movements')
    .select('id')
    .where('booking_id', '=', bookingId)
    .where('kind', '=', 'charge')
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertMovements(db: Kysely<Database>, rows: Insertable<MoneyMovementsTable>[]) {
  // An INSERT with no rows is not valid SQL, so an empty list is skipped.
  if (rows.length > 0) await db.insertInto('money_movements').values(rows).execute();
}

/**
 * The booking whose charge at the provider has this id: only a charge we made and kept for it. The
 * charge of a series names its first date, with the total of every date it pays.
 */
export async function findBookingOfCharge(db: Kysely<Database>, providerPaymentId: string) {
  const rows = await db
    .selectFrom('bookings')
    .select(['id', 'chair_id', 'total_amount_cents', 'status', 'paid_at'])
    .where('payment_id', '=', providerPaymentId)
    .orderBy('booking_date')
    .execute();
  if (rows.length === 0) return undefined;
  return { ...rows[0], total_amount_cents: rows.reduce((sum, r) => sum + r.total_amount_cents, 0) };
}

/** A booking's total and charge; a series' first date answers what the series' one charge paid. */
export async function findBookingSummary(db: Kysely<Database>, bookingId: string) {
  const booking = await db
    .selectFrom('bookings')
    .select(['id', 'total_amount_cents', 'payment_id', 'series_id'])
    .where('id', '=', bookingId)
    .executeTakeFirst();
  if (!booking?.series_id || booking.series_id !== booking.id) return booking;
  const { total } = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.sum<number | string>('total_amount_cents').as('total'))
    .where('series_id', '=', booking.series_id)
    .executeTakeFirstOrThrow();
  return { ...booking, total_amount_cents: Number(total) };
}
