import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // cases the service could not settle by itself: the administrator's list "A conferir"
  await db.schema
    .createTable('money_checks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // one case per cause and subject, so a repeated notice or retry adds nothing
    .addColumn('dedupe_key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('booking_id', 'text')
    .addColumn('subject_id', 'text')
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('paid_cents', 'integer')
    .addColumn('amount_cents', 'integer')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    .execute();
  await db.schema
    .createIndex('money_checks_status')
    .on('money_checks')
    .columns(['status', 'created_at'])
    .execute();
  // what the provider reported of a booking's charge outside our own plans (refunded, charged back, removed)
  await db.schema.alterTable('bookings').addColumn('provider_outcome', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bookings').dropColumn('provider_outcome').execute();
  await db.schema.dropTable('money_checks').execute();
}
