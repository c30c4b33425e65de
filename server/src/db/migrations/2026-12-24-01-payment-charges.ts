import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // a booking's Pix payment is recorded once, however often the provider reports it
  await db.schema
    .createIndex('money_movements_one_charge_uq')
    .on('money_movements')
    .column('booking_id')
    .unique()
    .where(sql.ref('kind'), '=', 'charge')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('money_movements_one_charge_uq').execute();
}
