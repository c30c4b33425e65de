import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // the client address a hold came from, so one client's holds are limited whatever its accounts
  await db.schema.alterTable('bookings').addColumn('client_address', 'text').execute();
  await db.schema
    .createIndex('bookings_client_address_idx')
    .on('bookings')
    .columns(['client_address', 'status', 'hold_expires_at'])
    .execute();
  // a barber's open holds are counted at every booking: by the barber first, not by status
  await db.schema
    .createIndex('bookings_barber_holds_idx')
    .on('bookings')
    .columns(['barber_id', 'status', 'hold_expires_at'])
    .execute();

  // attempt counters (sign-in, reset codes, sign-ups per address): in the database, so no flood
  // of other subjects evicts them
  await db.schema
    .createTable('attempt_counters')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('attempt_counters_pk', ['bucket', 'subject'])
    .execute();
  await db.schema
    .createIndex('attempt_counters_window_idx')
    .on('attempt_counters')
    .column('window_started_at')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('attempt_counters').execute();
  await db.schema.dropIndex('bookings_barber_holds_idx').execute();
  await db.schema.dropIndex('bookings_client_address_idx').execute();
  await db.schema.alterTable('bookings').dropColumn('client_address').execute();
}
