import type { Kysely } from 'kysely';
import { BOOKING_STATUS } from '@domain/booking-status';
import type { Database } from '../../db/types';

/** The dashboard's reads: each one query, whatever the number of units, chairs and bookings. */

export function findUnitsOf(db: Kysely<Database>, hostId: string) {
  return db
    .selectFrom('barbershops')
    .selectAll()
    .where('owner_id', '=', hostId)
    .where('retired_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export function findChairsOfUnits(db: Kysely<Database>, unitIds: readonly string[]) {
  if (unitIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('chairs')
    .selectAll()
    .where('barbershop_id', 'in', unitIds)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

const ACCEPTED = [BOOKING_STATUS.approved, BOOKING_STATUS.confirmed, BOOKING_STATUS.inService];

/**
 * Requests waiting for the host, accepted rentals, and rentals finished since `completedSinceIso`,
 * from `fromDate` on (older requests were declined long ago; older rentals are history).
 */
export function findDashboardBookings(
  db: Kysely<Database>,
  chairIds: readonly string[],
  window: { fromDate: string; completedSinceIso: string },
  limit: number,
) {
  if (chairIds.length === 0) return Promise.resolve([]);
  const { fromDate, completedSinceIso } = window;
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('chair_id', 'in', chairIds)
    .where('booking_date', '>=', fromDate)
    .where((eb) =>
      eb.or([
        eb('status', 'in', [BOOKING_STATUS.pending, ...ACCEPTED]),
        eb.and([eb('status', '=', BOOKING_STATUS.completed), eb('checkout_at', '>=', completedSinceIso)]),
      ]),
    )
    .orderBy('booking_date')
    .orderBy('start_hour')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Barbers as a host sees them on a booking of theirs: never e-mail or CPF. */
export function findBarberProfiles(db: Kysely<Database>, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'avatar_url', 'rating_average', 'total_reviews', 'instagram_handle', 'phone'])
    .where('id', 'in', ids)
    .execute();
}

/** What the host received (payouts and compensations) per unit, in all and since `sinceIso`. */
export function sumRevenueByUnit(db: Kysely<Database>, hostId: string, sinceIso: string) {
  return db
    .selectFrom('money_movements')
    .innerJoin('bookings', 'bookings.id', 'money_movements.booking_id')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .select((eb) => [
      'chairs.barbershop_id as unitId',
      eb.fn.sum<number>('money_movements.amount_cents').as('totalCents'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('money_movements.created_at', '>=', sinceIso)
            .then(eb.ref('money_movements.amount_cents'))
            .else(0)
            .end(),
        )
        .as('sinceCents'),
    ])
    .where('money_movements.user_id', '=', hostId)
    .where('money_movements.kind', 'in', ['payout', 'compensation'])
    .where('money_movements.party', '=', 'host')
    .groupBy('chairs.barbershop_id')
    .execute();
}

const IN_ESCROW = [BOOKING_STATUS.pending, ...ACCEPTED];

/**
 * The unit's money held in escrow for its host: paid rentals (their charge is in the ledger) not yet
 * checked in, refunded or declined, at what the host will receive.
 */
export async function sumEscrowOfUnit(db: Kysely<Database>, chairIds: readonly string[]) {
  if (chairIds.length === 0) return 0;
  const row = await db
    .selectFrom('bookings')
    .select((eb) =>
      eb.fn
        .sum<number>(
          eb('bookings.host_amount_cents', '-', eb.fn.coalesce('bookings.transfer_fee_cents', eb.lit(0))),
        )
        .as('escrowCents'),
    )
    .where('bookings.chair_id', 'in', chairIds)
    .where('bookings.status', 'in', IN_ESCROW)
    .where('bookings.checkin_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('money_movements')
          .select('money_movements.id')
          .whereRef('money_movements.booking_id', '=', 'bookings.id')
          .where('money_movements.kind', '=', 'charge'),
      ),
    )
    .executeTakeFirstOrThrow();
  return Math.max(0, Number(row.escrowCents ?? 0));
}

/** How many rentals of the unit were paid for, whatever became of them. */
export async function countPaidBookings(db: Kysely<Database>, chairIds: readonly string[]) {
  if (chairIds.length === 0) return 0;
  const row = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('chair_id', 'in', chairIds)
    .where('paid_at', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
