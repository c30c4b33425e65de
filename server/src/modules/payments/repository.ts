import { PostgresAdapter, type Insertable, type Kysely } from 'kysely';
import { compiledOnce } from '../../db/database';
import type { Database, MoneyMovementsTable } from '../../db/types';

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The booking a provider's payment id, or a booking id, names. */
export async function findBookingByPaymentReference(db: Kysely<Database>, reference: string) {
  const byPayment = await db
    .selectFrom('bookings')
    .select(['id', 'chair_id'])
    .where('payment_id', '=', reference)
    .executeTakeFirst();
  return (
    byPayment ??
    (await db
      .selectFrom('bookings')
      .select(['id', 'chair_id'])
      .where('id', '=', reference)
      .executeTakeFirst())
  );
}

const paymentStateQuery = compiledOnce('payment state of a booking', (db, bookingId: string) =>
  db
    .selectFrom('bookings')
    .select(['barber_id', 'status', 'hold_expires_at', 'paid_at'])
    .where('id', '=', bookingId),
);

/** What the Pix checkout's poll needs of a booking: whose it is, its status and whether it was paid. */
export async function findPaymentState(db: Kysely<Database>, bookingId: string) {
  const [row] = await paymentStateQuery(db, bookingId);
  return row;
}

/** Locks the chair, then the booking: the order a booking's creation takes them in too. */
export async function lockBookingWithChair(trx: Kysely<Database>, bookingId: string, chairId: string) {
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

export async function markBookingPaid(
  db: Kysely<Database>,
  bookingId: string,
  change: { status: string; nowIso: string },
) {
  await db
    .updateTable('bookings')
    .set({ status: change.status, paid_at: change.nowIso, updated_at: change.nowIso })
    .where('id', '=', bookingId)
    .execute();
}

export async function insertMovements(db: Kysely<Database>, rows: Insertable<MoneyMovementsTable>[]) {
  if (rows.length > 0) await db.insertInto('money_movements').values(rows).execute();
}

/** The booking whose charge at the provider has this id: only a charge we made and kept for it. */
export function findBookingOfCharge(db: Kysely<Database>, providerPaymentId: string) {
  return db
    .selectFrom('bookings')
    .select(['id', 'chair_id', 'total_amount_cents', 'status', 'paid_at'])
    .where('payment_id', '=', providerPaymentId)
    .executeTakeFirst();
}

export function findBookingSummary(db: Kysely<Database>, bookingId: string) {
  return db
    .selectFrom('bookings')
    .select(['id', 'total_amount_cents', 'payment_id'])
    .where('id', '=', bookingId)
    .executeTakeFirst();
}

/** The booking's ledger rows that place its money (every row but the charge itself). */
export function findAllocations(db: Kysely<Database>, bookingId: string) {
  return db
    .selectFrom('money_movements')
    .select(['kind', 'party', 'user_id', 'amount_cents'])
    .where('booking_id', '=', bookingId)
    .where('kind', '!=', 'charge')
    .execute();
}

export async function markProviderOutcome(
  db: Kysely<Database>,
  bookingId: string,
  change: { outcome: string; status: string; nowIso: string },
) {
  await db
    .updateTable('bookings')
    .set({ provider_outcome: change.outcome, status: change.status, updated_at: change.nowIso })
    .where('id', '=', bookingId)
    .execute();
}
