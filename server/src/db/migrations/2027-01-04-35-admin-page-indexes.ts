import { sql, type Kysely } from 'kysely';

/**
 * The administrator's lists, newest first, each page read from an index in its order (creation
 * time, id) from the last row of the page before: no scan of the table and no sort, whatever its
 * size. The paid bookings' index also answers their count without reading a booking.
 */
const PAGE_INDEXES = [
  {
    name: 'bookings_paid_created_idx',
    table: 'bookings',
    columns: ['created_at', 'id'],
    where: 'paid_at is not null',
  },
  { name: 'refunds_created_idx', table: 'refunds', columns: ['created_at', 'id', 'reason'] },
  { name: 'reviews_created_idx', table: 'reviews', columns: ['created_at', 'id'] },
  {
    name: 'barbershops_listed_created_idx',
    table: 'barbershops',
    columns: ['created_at', 'id'],
    where: 'retired_at is null',
  },
  { name: 'users_created_idx', table: 'users', columns: ['created_at', 'id'] },
  { name: 'users_role_created_idx', table: 'users', columns: ['role', 'created_at', 'id'] },
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const index of PAGE_INDEXES) {
    let create = db.schema
      .createIndex(index.name)
      .on(index.table)
      .columns([...index.columns]);
    if ('where' in index) create = create.where(sql<boolean>`${sql.raw(index.where)}`);
    await create.execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of PAGE_INDEXES) await db.schema.dropIndex(index.name).execute();
}
