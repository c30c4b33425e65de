import { sql, type Kysely } from 'kysely';

/**
 * Fewer index pages written per new booking: the chair-and-date index goes, as the chair, status
 * and date index begins with the chair and serves every read by chair and day (the overlap checks
 * name the live statuses, and the rest read a chair's few bookings of a day); and the provider's
 * payment id is indexed only once a booking has one, so a new booking, whose charge is recorded
 * after it, adds no entry there and its charge does not move one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bookings_chair_date_idx').execute();
  await db.schema.dropIndex('bookings_payment_idx').execute();
  await db.schema
    .createIndex('bookings_payment_idx')
    .on('bookings')
    .column('payment_id')
    .where(sql.ref('payment_id'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bookings_payment_idx').execute();
  await db.schema.createIndex('bookings_payment_idx').on('bookings').column('payment_id').execute();
  await db.schema
    .createIndex('bookings_chair_date_idx')
    .on('bookings')
    .columns(['chair_id', 'booking_date'])
    .execute();
}
