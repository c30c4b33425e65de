import type { Insertable, Kysely } from 'kysely';
import type { ChairBlocksTable, Database } from '../../db/types';
import type { HourRange } from './repository';

/** The chair with its unit's owner, unless the chair or its unit was retired. */
export function findManagedChair(db: Kysely<Database>, chairId: string) {
  return db
    .selectFrom('chairs')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .select(['chairs.id', 'barbershops.owner_id'])
    .where('chairs.id', '=', chairId)
    .where('chairs.retired_at', 'is', null)
    .where('barbershops.retired_at', 'is', null)
    .executeTakeFirst();
}

export async function insertBlock(db: Kysely<Database>, row: Insertable<ChairBlocksTable>) {
  await db.insertInto('chair_blocks').values(row).execute();
}

/** The blocks of a chair that fall inside the range (a whole-day block takes in its day's hourly ones). */
export function findBlocksWithin(db: Kysely<Database>, range: HourRange) {
  return db
    .selectFrom('chair_blocks')
    .select('id')
    .where('chair_id', '=', range.chairId)
    .where('booking_date', '=', range.date)
    .where('start_hour', '>=', range.startHour)
    .where('end_hour', '<=', range.endHour)
    .execute();
}

export async function deleteBlocks(db: Kysely<Database>, ids: readonly string[]) {
  if (ids.length > 0)
    await db
      .deleteFrom('chair_blocks')
      .where('id', 'in', [...ids])
      .execute();
}

/** Removes the block only when it is this chair's; answers the day it freed, when it did. */
export async function deleteBlockOfChair(db: Kysely<Database>, chairId: string, blockId: string) {
  const removed = await db
    .deleteFrom('chair_blocks')
    .where('id', '=', blockId)
    .where('chair_id', '=', chairId)
    .returning(['chair_id', 'booking_date'])
    .executeTakeFirst();
  return removed;
}

export function findBlocksOfChairFrom(db: Kysely<Database>, chairId: string, fromDate: string) {
  return db
    .selectFrom('chair_blocks')
    .selectAll()
    .where('chair_id', '=', chairId)
    .where('booking_date', '>=', fromDate)
    .orderBy('booking_date')
    .orderBy('start_hour')
    .execute();
}
