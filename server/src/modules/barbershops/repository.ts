import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';

export function findActiveBarbershops(db: Kysely<Database>) {
  return db
    .selectFrom('barbershops')
    .selectAll()
    .where('is_active', '=', 1)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export function findBarbershopsByIds(db: Kysely<Database>, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('barbershops').selectAll().where('id', 'in', ids).execute();
}

export function findActiveChairsOfBarbershops(db: Kysely<Database>, barbershopIds: readonly string[]) {
  if (barbershopIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('chairs')
    .selectAll()
    .where('barbershop_id', 'in', barbershopIds)
    .where('is_active', '=', 1)
    .orderBy('created_at')
    .orderBy('title')
    .execute();
}

/** Only the owner fields that anyone may see. */
export function findPublicOwners(db: Kysely<Database>, ownerIds: readonly string[]) {
  if (ownerIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'avatar_url', 'rating_average', 'total_reviews'])
    .where('id', 'in', ownerIds)
    .execute();
}
