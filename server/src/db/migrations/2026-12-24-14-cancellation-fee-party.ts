import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // the fixed fee kept on a paid rental the barber cancelled is the platform's; a payout's transfer
  // is the only processor's cost such a booking can have, and its row stays
  await db
    .updateTable('money_movements')
    .set({ party: 'platform' })
    .where('kind', '=', 'fee')
    .where('party', '=', 'processor')
    .where((eb) =>
      eb.and([
        eb(
          'booking_id',
          'in',
          eb
            .selectFrom('bookings')
            .select('bookings.id')
            .where('bookings.status', '=', 'cancelled')
            .where('bookings.paid_at', 'is not', null),
        ),
        eb('booking_id', 'not in', eb.selectFrom('payouts').select('payouts.booking_id')),
      ]),
    )
    .execute();
}

// the rows moved cannot be told from the platform's own fee rows, and the old party was wrong
export async function down(): Promise<void> {}
