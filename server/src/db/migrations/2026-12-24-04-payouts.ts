import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // what one Pix transfer to the host costs, fixed when the booking is priced
  await db.schema.alterTable('bookings').addColumn('transfer_fee_cents', 'integer').execute();

  // the host's payout of a checked-in rental, on its way to the owner's Pix key, retried until done
  await db.schema
    .createTable('payouts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('host_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('pix_key', 'text')
    .addColumn('provider', 'text')
    .addColumn('provider_transfer_id', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payouts_booking_uq').on('payouts').column('booking_id').unique().execute();
  await db.schema
    .createIndex('payouts_due_idx')
    .on('payouts')
    .columns(['status', 'next_attempt_at'])
    .execute();
  await db.schema.createIndex('payouts_host_idx').on('payouts').columns(['host_id', 'status']).execute();

  // the host's dashboard reads a unit's bookings by status, and its ledger by booking
  await db.schema
    .createIndex('bookings_chair_status_idx')
    .on('bookings')
    .columns(['chair_id', 'status'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('money_movements_user_kind_idx').execute();
  await db.schema.dropIndex('bookings_chair_status_idx').execute();
  await db.schema.dropTable('payouts').execute();
  await db.schema.alterTable('bookings').dropColumn('transfer_fee_cents').execute();
}
