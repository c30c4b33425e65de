import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // every webhook delivery the payment provider made, stored by its event id before it is acted on
  await db.schema
    .createTable('provider_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text')
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('processed_at', 'text')
    .execute();
  // calls to the provider that create something: a retry after an unknown outcome looks it up first
  await db.schema
    .createTable('provider_operations')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('provider_id', 'text')
    .addColumn('checked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('provider_operations').execute();
  await db.schema.dropTable('provider_events').execute();
}
