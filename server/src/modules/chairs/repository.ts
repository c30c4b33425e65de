import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';

export function findChair(db: Kysely<Database>, id: string) {
  return db.selectFrom('chairs').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findChairsByIds(db: Kysely<Database>, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('chairs').selectAll().where('id', 'in', ids).execute();
}

/** A chair with the activity flag of its unit. */
export function findChairWithShopState(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('chairs')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .selectAll('chairs')
    .select(['barbershops.is_active as shop_is_active', 'barbershops.owner_id'])
    .where('chairs.id', '=', id)
    .executeTakeFirst();
}
