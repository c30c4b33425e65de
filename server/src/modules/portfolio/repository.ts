/*
 * Holds the database queries behind the portfolio: looking up a person's role, and listing,
 * finding, counting, adding and deleting photos. Adding relies on an order of calls inside one
 * transaction: lockBarber first, then countPhotosOf, then insertPhoto. The limit itself is not
 * checked here; the service compares the count and decides.
 */
import { PostgresAdapter, type Insertable, type Kysely } from 'kysely';
import type { Database, PortfolioPhotosTable } from '../../db/types';

/**
 * Asks the adapter in use, because the row lock below is added for PostgreSQL only.
 */
const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The person's role, or undefined when there is no such person. */
export async function findRoleOf(db: Kysely<Database>, userId: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('role').where('id', '=', userId).executeTakeFirst();
  return row?.role;
}

/** The barber's photos, newest first. */
export function findPhotosOf(db: Kysely<Database>, barberId: string, limit: number) {
  return db
    .selectFrom('portfolio_photos')
    .selectAll()
    .where('barber_id', '=', barberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Looks the photo up by id alone, whoever owns it, so the caller has to check the owner before
 * acting on it.
 */
export function findPhoto(db: Kysely<Database>, id: string) {
  return db.selectFrom('portfolio_photos').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Serialises the additions to one barber's portfolio, so that two uploads at once cannot both pass
 * the count (SQLite's writers are serialised already).
 */
export async function lockBarber(trx: Kysely<Database>, barberId: string): Promise<void> {
  // The barber's user row stands in for the whole portfolio: it can be locked even when there are
  // no photos yet. The lock lasts until the transaction ends, so `trx` must be the transaction
  // that also counts and inserts.
  let query = trx.selectFrom('users').select('id').where('id', '=', barberId);
  // This lock mode makes a second upload by the same barber wait, yet does not block the foreign
  // key checks of other rows that refer to the user.
  if (isPostgres(trx)) query = query.forNoKeyUpdate();
  await query.executeTakeFirst();
}

/**
 * An empty portfolio still yields one row, with a count of 0. The PostgreSQL driver may return the
 * count as a string, hence the conversion.
 */
export async function countPhotosOf(db: Kysely<Database>, barberId: string): Promise<number> {
  const row = await db
    .selectFrom('portfolio_photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('barber_id', '=', barberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertPhoto(db: Kysely<Database>, row: Insertable<PortfolioPhotosTable>) {
  await db.insertInto('portfolio_photos').values(row).execute();
}

/**
 * Repeats the owner in the condition, so the statement cannot delete another barber's photo even
 * if the caller's check were skipped. Returns 1 when the photo went, or 0 when nothing matched,
 * for example because a simultaneous request removed it first.
 */
export async function deletePhoto(db: Kysely<Database>, id: string, barberId: string): Promise<number> {
  const result = await db
    .deleteFrom('portfolio_photos')
    .where('id', '=', id)
    .where('barber_id', '=', barberId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
