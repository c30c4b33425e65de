/*
 * Gives the platform's settings an audit trail: a column for who last updated them, and a table
 * with one row per change.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Nullable, because settings rows that already exist have no editor to name.
  await db.schema.alterTable('platform_config').addColumn('updated_by', 'text').execute();
  // every change of the fees, by whom and when, with the values before and after
  await db.schema
    .createTable('platform_config_changes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('changed_by', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('settings_before', 'text', (c) => c.notNull())
    .addColumn('settings_after', 'text', (c) => c.notNull())
    .execute();
  // The id orders changes that share a changed_at, so a listing by time keeps a stable order.
  await db.schema
    .createIndex('platform_config_changes_changed_at_idx')
    .on('platform_config_changes')
    .columns(['changed_at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('platform_config_changes').execute();
  await db.schema.alterTable('platform_config').dropColumn('updated_by').execute();
}
