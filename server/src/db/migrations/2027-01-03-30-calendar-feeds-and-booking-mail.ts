/*
 * Gives each user the columns for a revocable calendar feed and a booking mail switch.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // the feed's token is derived from a per-account nonce and a server secret; only its hash is looked up
  await db.schema.alterTable('users').addColumn('calendar_feed_nonce', 'text').execute();
  await db.schema.alterTable('users').addColumn('calendar_feed_hash', 'text').execute();
  await db.schema.alterTable('users').addColumn('calendar_feed_revoked_at', 'text').execute();
  // The default fills existing rows as well, so every present account starts at 1.
  await db.schema
    .alterTable('users')
    .addColumn('booking_emails', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Unique indexes let nulls repeat, so accounts with no hash can coexist.
  await db.schema
    .createIndex('users_calendar_feed_hash_idx')
    .on('users')
    .column('calendar_feed_hash')
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes first because SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('users_calendar_feed_hash_idx').execute();
  for (const column of [
    'booking_emails',
    'calendar_feed_revoked_at',
    'calendar_feed_hash',
    'calendar_feed_nonce',
  ]) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
