import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // a barber waiting for a chair-day to free, once per chair-day
  await db.schema
    .createTable('waitlist_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('barber_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('chair_id', 'text', (c) => c.notNull().references('chairs.id'))
    .addColumn('booking_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('alerted_at', 'text')
    .addUniqueConstraint('waitlist_entries_once', ['barber_id', 'chair_id', 'booking_date'])
    .execute();
  await db.schema
    .createIndex('waitlist_entries_chair_day_idx')
    .on('waitlist_entries')
    .columns(['chair_id', 'booking_date', 'created_at'])
    .execute();
  // every alert sent, kept after its wait ends: the per-day limit counts them
  await db.schema
    .createTable('waitlist_alerts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('entry_id', 'text', (c) => c.notNull())
    .addColumn('barber_id', 'text', (c) => c.notNull())
    .addColumn('chair_id', 'text', (c) => c.notNull())
    .addColumn('booking_date', 'text', (c) => c.notNull())
    /** the barber's day the alert counts against, in the service's time zone */
    .addColumn('alert_day', 'text', (c) => c.notNull())
    // the barber's place in line when the day freed: 1 asked first
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('waitlist_alerts_barber_day_idx')
    .on('waitlist_alerts')
    .columns(['barber_id', 'alert_day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('waitlist_alerts').execute();
  await db.schema.dropTable('waitlist_entries').execute();
}
