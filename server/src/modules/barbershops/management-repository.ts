/*
 * Reads and writes single rows of the `barbershops` table. `lockUnit` is meant to run inside a
 * transaction, ahead of the writes that depend on the row it returns.
 */
import { PostgresAdapter, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { BarbershopsTable, Database } from '../../db/types';

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The unit's row, locked until the transaction ends (PostgreSQL), so its writes queue one by one. */
export async function lockUnit(trx: Kysely<Database>, id: string) {
  let query = trx.selectFrom('barbershops').selectAll().where('id', '=', id);
  // The row lock is requested on PostgreSQL alone; other dialects run the plain select.
  if (isPostgres(trx)) query = query.forUpdate();
  return query.executeTakeFirst();
}

export function findUnit(db: Kysely<Database>, id: string) {
  return db.selectFrom('barbershops').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function insertUnit(db: Kysely<Database>, row: Insertable<BarbershopsTable>) {
  await db.insertInto('barbershops').values(row).execute();
}

export function updateUnitRow(db: Kysely<Database>, id: string, changes: Updateable<BarbershopsTable>) {
  // Returns the row as it stands after the change, and throws when no row has this id.
  return db
    .updateTable('barbershops')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
