import { PostgresAdapter, type Insertable, type Kysely, type Updateable } from 'kysely';
import { holdsHours } from '../../db/live-bookings';
import type { ChairsTable, Database } from '../../db/types';
import { compiledOnce } from '../../db/database';

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

export function findChair(db: Kysely<Database>, id: string) {
  return db.selectFrom('chairs').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findChairsByIds(db: Kysely<Database>, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('chairs').selectAll().where('id', 'in', ids).execute();
}

/** A chair with the activity flag, retirement and owner of its unit. */
export async function findChairWithShopState(db: Kysely<Database>, id: string) {
  const [chair] = await chairWithShopState(db, id);
  return chair;
}

const chairWithShopState = compiledOnce('chair with its unit state', (db, id: string) =>
  db
    .selectFrom('chairs')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .selectAll('chairs')
    .select([
      'barbershops.is_active as shop_is_active',
      'barbershops.retired_at as shop_retired_at',
      'barbershops.owner_id',
    ])
    .where('chairs.id', '=', id),
);

/**
 * Serialises writes on one chair with its bookings: the same row lock a booking takes (PostgreSQL);
 * SQLite's single connection already runs one transaction at a time.
 */
export async function lockChairRow(trx: Kysely<Database>, id: string): Promise<void> {
  let query = trx.selectFrom('chairs').select('id').where('id', '=', id);
  if (isPostgres(trx)) query = query.forUpdate();
  await query.executeTakeFirst();
}

/** The unit's owner and retirement, its row locked until the transaction ends (PostgreSQL). */
export async function lockUnitRow(trx: Kysely<Database>, id: string) {
  let query = trx.selectFrom('barbershops').select(['id', 'owner_id', 'retired_at']).where('id', '=', id);
  if (isPostgres(trx)) query = query.forUpdate();
  return query.executeTakeFirst();
}

/** Whether any of the chairs has a booking that holds or will hold its hours, or is in service. */
export async function hasLiveBooking(
  db: Kysely<Database>,
  chairIds: readonly string[],
  nowIso: string,
): Promise<boolean> {
  if (chairIds.length === 0) return false;
  const row = await db
    .selectFrom('bookings')
    .select('id')
    .where('chair_id', 'in', chairIds)
    .where((eb) => holdsHours(eb, nowIso))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertChair(db: Kysely<Database>, row: Insertable<ChairsTable>) {
  await db.insertInto('chairs').values(row).execute();
}

export async function updateChairRow(db: Kysely<Database>, id: string, changes: Updateable<ChairsTable>) {
  return db.updateTable('chairs').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** Retires the chairs not yet retired among those given. */
export async function retireChairs(db: Kysely<Database>, ids: readonly string[], nowIso: string) {
  if (ids.length === 0) return;
  await db
    .updateTable('chairs')
    .set({ retired_at: nowIso, updated_at: nowIso })
    .where('id', 'in', ids)
    .where('retired_at', 'is', null)
    .execute();
}

/** The chairs of a unit not yet retired, in id order (the order their rows are locked in). */
export function findLiveChairIdsOfUnit(db: Kysely<Database>, unitId: string) {
  return db
    .selectFrom('chairs')
    .select('id')
    .where('barbershop_id', '=', unitId)
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** The unit's chairs its host has not removed, in the order they were added. */
export function findShownChairsOfUnit(db: Kysely<Database>, unitId: string) {
  return db
    .selectFrom('chairs')
    .selectAll()
    .where('barbershop_id', '=', unitId)
    .where('retired_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
