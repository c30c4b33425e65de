/*
 * Stores device tokens under a user and a login session, leaving cleanup to the foreign keys:
 * deleting either parent row deletes its tokens.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // a token lives as long as the login session that registered it: signing out drops it
  await db.schema
    .createTable('device_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without these two
  // indexes, each cascade would scan the whole table.
  await db.schema.createIndex('device_tokens_user_idx').on('device_tokens').column('user_id').execute();
  await db.schema.createIndex('device_tokens_session_idx').on('device_tokens').column('session_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('device_tokens').execute();
}
