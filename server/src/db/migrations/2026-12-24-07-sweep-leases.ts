import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // which process runs each periodic sweep, when several serve one database
  await db.schema
    .createTable('sweep_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sweep_leases').execute();
}
