/*
 * Holds the queries on money_checks; the service passes in the connection and the status words,
 * while the conditions against duplicates and double closing sit in the SQL.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, MoneyChecksTable } from '../../db/types';

/** Adds a case unless one with the same key exists; answers whether it was added. */
export async function insertMoneyCheck(db: Kysely<Database>, row: Insertable<MoneyChecksTable>) {
  // The conflict is settled by the database, so two callers reporting one case at once cannot both
  // add it.
  const result = await db
    .insertInto('money_checks')
    .values(row)
    .onConflict((oc) => oc.column('dedupe_key').doNothing())
    .executeTakeFirst();
  // A skipped duplicate counts 0 rows and answers false.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function findMoneyChecks(db: Kysely<Database>, status: string, limit: number) {
  // The id breaks ties between cases created at the same instant.
  return db
    .selectFrom('money_checks')
    .selectAll()
    .where('status', '=', status)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function findMoneyCheck(db: Kysely<Database>, id: string) {
  return db.selectFrom('money_checks').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function closeMoneyCheckRow(
  db: Kysely<Database>,
  id: string,
  change: { open: string; closed: string; note: string; nowIso: string },
) {
  // Matches only an open case, so a second close keeps the first note and time and answers false.
  const result = await db
    .updateTable('money_checks')
    .set({ status: change.closed, note: change.note, closed_at: change.nowIso })
    .where('id', '=', id)
    .where('status', '=', change.open)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function countOpenMoneyChecks(db: Kysely<Database>, open: string) {
  return db
    .selectFrom('money_checks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', open)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
}
