import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // each uploaded photo once, by the SHA-256 of its bytes; records keep only its short URL
  await db.schema
    .createTable('images')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // what kind of Pix key a host's payouts go to; null for keys stored before kinds were asked
  await db.schema.alterTable('users').addColumn('pix_key_type', 'text').execute();
  await db.schema.alterTable('payouts').addColumn('pix_key_type', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payouts').dropColumn('pix_key_type').execute();
  await db.schema.alterTable('users').dropColumn('pix_key_type').execute();
  await db.schema.dropTable('images').execute();
}
