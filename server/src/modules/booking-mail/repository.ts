import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';

type Db = Kysely<Database>;

/** What every booking e-mail is written from: the booking, its chair and shop, both people, and its money. */
export async function findMailContext(db: Db, bookingId: string) {
  const booking = await db
    .selectFrom('bookings')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .innerJoin('users as barber', 'barber.id', 'bookings.barber_id')
    .innerJoin('users as host', 'host.id', 'barbershops.owner_id')
    .select([
      'bookings.id',
      'bookings.booking_date',
      'bookings.period_type',
      'bookings.start_hour',
      'bookings.end_hour',
      'bookings.status',
      'bookings.checkin_code',
      'bookings.total_amount_cents',
      'bookings.chair_price_cents',
      'bookings.fixed_fee_cents',
      'bookings.payment_id',
      'bookings.paid_at',
      'bookings.cancelled_by',
      'bookings.cancel_reason',
      'bookings.dispute_ends_at',
      'bookings.dispute_decision',
      'chairs.title as chair_title',
      'barbershops.name as shop_name',
      'barbershops.address_street',
      'barbershops.address_number',
      'barbershops.address_neighborhood',
      'barbershops.city',
      'barbershops.state',
      'barbershops.postal_code',
      'barber.full_name as barber_name',
      'barber.email as barber_email',
      'barber.booking_emails as barber_booking_emails',
      'host.full_name as host_name',
      'host.email as host_email',
      'host.booking_emails as host_booking_emails',
    ])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
  if (!booking) return undefined;
  const movements = await db
    .selectFrom('money_movements')
    .select(['kind', 'party', 'amount_cents', 'external_id', 'created_at'])
    .where('booking_id', '=', bookingId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const refunds = await db
    .selectFrom('refunds')
    .select(['reason', 'amount_cents', 'status', 'updated_at'])
    .where('booking_id', '=', bookingId)
    .orderBy('created_at')
    .execute();
  const payouts = await db
    .selectFrom('payouts')
    .select(['amount_cents', 'status', 'provider_transfer_id', 'updated_at'])
    .where('booking_id', '=', bookingId)
    .where('status', '!=', 'cancelled')
    .orderBy('created_at')
    .execute();
  return { booking, movements, refunds, payouts };
}

export type MailContext = NonNullable<Awaited<ReturnType<typeof findMailContext>>>;

/**
 * The dates paid together with `bookingId` by one charge, earliest first: the series' dates in the
 * same state and paid at the same moment (a date refunded on payment is not among them), or the
 * booking alone when it is not part of a series.
 */
export async function findPaidTogether(db: Db, bookingId: string): Promise<string[]> {
  const own = await db
    .selectFrom('bookings')
    .select(['id', 'series_id', 'status', 'paid_at'])
    .where('id', '=', bookingId)
    .executeTakeFirst();
  if (!own) return [];
  if (!own.series_id || !own.paid_at) return [own.id];
  const rows = await db
    .selectFrom('bookings')
    .select('id')
    .where('series_id', '=', own.series_id)
    .where('status', '=', own.status)
    .where('paid_at', '=', own.paid_at)
    .orderBy('booking_date')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}
