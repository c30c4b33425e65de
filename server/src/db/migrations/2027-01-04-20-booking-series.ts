import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // the dates of a series paid by one Pix charge share the id of its first booking
  await db.schema.alterTable('bookings').addColumn('series_id', 'text').execute();
  await db.schema.createIndex('bookings_series_idx').on('bookings').column('series_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bookings_series_idx').execute();
  await db.schema.alterTable('bookings').dropColumn('series_id').execute();
}
