/*
 * Adds the table of browser push subscriptions, one row per endpoint, tied to a user and a session
 * so that deleting either one removes the subscription too.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // a browser's push subscription, like a device token, lives as long as the session that sent it
  await db.schema
    .createTable('web_push_subscriptions')
    .addColumn('endpoint', 'text', (c) => c.primaryKey())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('web_push_subscriptions_user_idx')
    .on('web_push_subscriptions')
    .column('user_id')
    .execute();
  // Deleting a session cascades here by session_id; without this index the database would have to
  // scan the table to find its rows.
  await db.schema
    .createIndex('web_push_subscriptions_session_idx')
    .on('web_push_subscriptions')
    .column('session_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Both indexes go with the table.
  await db.schema.dropTable('web_push_subscriptions').execute();
}
