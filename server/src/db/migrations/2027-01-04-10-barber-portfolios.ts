import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // a barber's own photos of their work, shown to the hosts deciding on their requests
  await db.schema
    .createTable('portfolio_photos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('barber_id', 'text', (c) => c.notNull().references('users.id'))
    // the stored photo's short address ("/api/images/<sha256>.<ext>"), never the image itself
    .addColumn('photo_url', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('portfolio_photos_barber_idx')
    .on('portfolio_photos')
    .columns(['barber_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('portfolio_photos').execute();
}
