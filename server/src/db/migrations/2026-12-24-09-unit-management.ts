import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // a unit or chair its host removed is kept, retired, for the bookings, reviews and money rows naming it
  await db.schema.alterTable('barbershops').addColumn('retired_at', 'text').execute();
  await db.schema.alterTable('barbershops').addColumn('contact_whatsapp', 'text').execute();
  await db.schema.alterTable('chairs').addColumn('retired_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chairs').dropColumn('retired_at').execute();
  await db.schema.alterTable('barbershops').dropColumn('contact_whatsapp').execute();
  await db.schema.alterTable('barbershops').dropColumn('retired_at').execute();
}
