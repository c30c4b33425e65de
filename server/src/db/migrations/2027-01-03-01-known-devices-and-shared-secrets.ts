import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // a browser or phone that has signed in to an account: a hash of its long-lived cookie per account
  await db.schema
    .createTable('known_devices')
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['token_hash', 'user_id'])
    .execute();
  await db.schema.createIndex('known_devices_user_idx').on('known_devices').column('user_id').execute();

  // the code's tries are counted apart for the device that asked for it and for everyone else
  await db.schema.alterTable('password_resets').addColumn('requester_device', 'text').execute();
  await db.schema
    .alterTable('password_resets')
    .addColumn('stranger_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // secrets every process and machine must share, made once by whichever process starts first
  await db.schema
    .createTable('shared_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shared_secrets').execute();
  await db.schema.alterTable('password_resets').dropColumn('stranger_attempts').execute();
  await db.schema.alterTable('password_resets').dropColumn('requester_device').execute();
  await db.schema.dropTable('known_devices').execute();
}
