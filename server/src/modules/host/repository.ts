import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { BOOKING_STATUS } from '@domain/booking-status';
import { compiledOnce } from '../../db/database';
import type { Database } from '../../db/types';

/**
 * The dashboard's reads: each one query, whatever the number of units, chairs and bookings, and each
 * through an index: the host's units, the chosen unit's chairs, two short lists of bookings, and
 * sums taken by the database.
 */

/** The host's units, oldest first, each with its number of chairs; removed ones too, for their figures. */
export function findUnitsOf(db: Kysely<Database>, hostId: string) {
  return db
    .selectFrom('barbershops as s')
    .selectAll('s')
    .select((eb) =>
      eb
        .selectFrom('chairs as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.barbershop_id', '=', 's.id')
        .where('c.retired_at', 'is', null)
        .as('chairs_count'),
    )
    .where('s.owner_id', '=', hostId)
    .orderBy('s.created_at')
    .orderBy('s.id')
    .execute();
}

const HOST_TO_BARBER = 'host_to_barber';

const ACCEPTED = [BOOKING_STATUS.approved, BOOKING_STATUS.confirmed, BOOKING_STATUS.inService];

type BookingsOfHost = ExpressionBuilder<
  Database & { b: Database['bookings']; c: Database['chairs']; s: Database['barbershops'] },
  'b' | 'c' | 's'
>;

/** The host's bookings, as ids in an index of their own: what a list chooses among. */
function idsOfHostBookings(db: Kysely<Database>, hostId: string) {
  // cross joins keep SQLite's order: the host's units, their chairs, then each chair's bookings by
  // index; left to itself it walks every booking of a status in the marketplace
  return (
    db
      .selectFrom('barbershops as s')
      .crossJoin('chairs as c')
      .crossJoin('bookings as b')
      .whereRef('c.barbershop_id', '=', 's.id')
      .whereRef('b.chair_id', '=', 'c.id')
      .where('s.owner_id', '=', hostId)
      .select('b.id')
      .select((eb) => eb.fn.countAll<number>().over().as('listed'))
      // when the first finished rental among all that matched was finished: it drops out 24 h later
      .select((eb) =>
        eb.fn
          .min<string | null>(
            eb.case().when('b.status', '=', BOOKING_STATUS.completed).then(eb.ref('b.checkout_at')).end(),
          )
          .over()
          .as('first_checkout'),
      )
  );
}

/**
 * The chosen bookings as the dashboard shows them: the booking's own fields, its chair's title and
 * price, and the barber as the host sees them (never e-mail or CPF); `listed` is how many matched
 * in all, beyond the limit, and `first_checkout` when the first finished one among them was
 * finished. The rows are read only for the chosen ids, after the choice.
 */
function dashboardRows(db: Kysely<Database>, chosen: ReturnType<typeof idsOfHostBookings>) {
  return (
    db
      .selectFrom(chosen.as('p'))
      .innerJoin('bookings as b', 'b.id', 'p.id')
      .innerJoin('chairs as c', 'c.id', 'b.chair_id')
      .innerJoin('users as u', 'u.id', 'b.barber_id')
      // the host's own rating of the barber, once filed: one at most per rental
      .leftJoin('reviews as hr', (join) =>
        join.onRef('hr.booking_id', '=', 'b.id').on('hr.kind', '=', HOST_TO_BARBER),
      )
      .select([
        'b.id',
        'b.chair_id',
        'b.barber_id',
        'b.booking_date',
        'b.period_type',
        'b.start_hour',
        'b.end_hour',
        'b.status',
        'b.hold_expires_at',
        'b.checkin_at',
        'b.checkout_at',
        'b.paid_at',
        'b.total_amount_cents',
        'b.host_amount_cents',
        'b.platform_fee_cents',
        'b.chair_price_cents',
        'b.transfer_fee_cents',
        'b.no_show_at',
        'b.no_show_by',
        'b.dispute_ends_at',
        'b.contest_text',
        'b.contested_at',
        'b.dispute_decision',
        'b.provider_outcome',
        'b.series_id',
        'b.created_at',
        'c.barbershop_id',
        'c.title as chair_title',
        'c.daily_price_cents as chair_daily_price_cents',
        'u.full_name as barber_full_name',
        'u.avatar_url as barber_avatar_url',
        'u.rating_average as barber_rating_average',
        'u.total_reviews as barber_total_reviews',
        'u.instagram_handle as barber_instagram_handle',
        'u.phone as barber_phone',
        'p.listed',
        'p.first_checkout',
        'hr.rating as host_rating',
      ])
      .execute()
  );
}

export type DashboardBookingRow = Awaited<ReturnType<typeof dashboardRows>>[number];

/** Requests waiting for the host on any of their chairs, from `fromDate` on, soonest first. */
export function findPendingRequests(db: Kysely<Database>, hostId: string, fromDate: string, limit: number) {
  return dashboardRows(
    db,
    idsOfHostBookings(db, hostId)
      .where('b.status', '=', BOOKING_STATUS.pending)
      .where('b.booking_date', '>=', fromDate)
      .orderBy('b.booking_date')
      .orderBy('b.start_hour')
      .orderBy('b.id')
      .limit(limit),
  );
}

/**
 * Accepted rentals from `fromDate` on and rentals finished since `completedSinceIso`; the chosen
 * unit's rentals of `today` are taken before the limit, since its chairs' states are drawn from them,
 * then the soonest.
 */
export function findRecentBookings(
  db: Kysely<Database>,
  hostId: string,
  window: { fromDate: string; completedSinceIso: string; today: string; unitId: string | undefined },
  limit: number,
) {
  const { fromDate, completedSinceIso, today, unitId } = window;
  return dashboardRows(
    db,
    idsOfHostBookings(db, hostId)
      .where('b.booking_date', '>=', fromDate)
      // one status list, so the chair's index is searched by status and date
      .where('b.status', 'in', [
        ...ACCEPTED,
        BOOKING_STATUS.completed,
        BOOKING_STATUS.noShow,
        BOOKING_STATUS.refunded,
      ])
      .where((eb: BookingsOfHost) =>
        eb.or([eb('b.status', '!=', BOOKING_STATUS.completed), eb('b.checkout_at', '>=', completedSinceIso)]),
      )
      .orderBy((eb: BookingsOfHost) =>
        eb
          .case()
          .when(eb.and([eb('c.barbershop_id', '=', unitId ?? ''), eb('b.booking_date', '=', today)]))
          .then(0)
          .else(1)
          .end(),
      )
      .orderBy('b.booking_date')
      .orderBy('b.start_hour')
      .orderBy('b.id')
      .limit(limit),
  );
}

const hostLedgerVersionQuery = compiledOnce('host ledger version', (db, hostId: string) =>
  db.selectFrom('host_ledger_versions').select('version').where('user_id', '=', hostId),
);

/** The version of the host's own ledger rows: it moves on whenever one is written. */
export async function readHostLedgerVersion(db: Kysely<Database>, hostId: string): Promise<number> {
  const [row] = await hostLedgerVersionQuery(db, hostId);
  return Number(row?.version ?? 0);
}

const hostVersionsQuery = compiledOnce(
  'host dashboard and ledger versions',
  (db, dashboardOf: string, ledgerOf: string) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('host_dashboard_versions')
        .select('version')
        .where('host_id', '=', dashboardOf)
        .as('dashboard'),
      eb.selectFrom('host_ledger_versions').select('version').where('user_id', '=', ledgerOf).as('ledger'),
    ]),
);

/**
 * In one read: the version of everything the host's dashboard is drawn from, which moves on
 * whenever any of it is written, and that of their ledger rows alone.
 */
export async function readHostVersions(
  db: Kysely<Database>,
  hostId: string,
): Promise<{ dashboard: number; ledger: number }> {
  const [row] = await hostVersionsQuery(db, hostId, hostId);
  return { dashboard: Number(row?.dashboard ?? 0), ledger: Number(row?.ledger ?? 0) };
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
    .where('money_movements.party', '=', 'host')
    .where('money_movements.kind', 'in', ['payout', 'compensation'])
    .groupBy('chairs.barbershop_id')
    .execute();
}

const IN_ESCROW = [BOOKING_STATUS.pending, ...ACCEPTED];

/**
 * The unit's figures in one pass over its bookings: how many were paid for, whatever became of
 * them, and its money held in escrow for its host: paid rentals (their charge is in the ledger) not
 * yet checked in, refunded or declined, at what the host will receive.
 */
export async function sumUnitFigures(db: Kysely<Database>, unitId: string) {
  const row = await db
    .selectFrom('bookings')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .select((eb) => [
      eb.fn
        .sum<number>(eb.case().when('bookings.paid_at', 'is not', null).then(1).else(0).end())
        .as('paidCount'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(
              eb.and([
                eb('bookings.status', 'in', IN_ESCROW),
                eb('bookings.checkin_at', 'is', null),
                eb.exists(
                  eb
                    .selectFrom('money_movements')
                    .select('money_movements.id')
                    .whereRef('money_movements.booking_id', '=', 'bookings.id')
                    .where('money_movements.kind', '=', 'charge'),
                ),
              ]),
            )
            // a share smaller than its transfer pays the host nothing, and takes nothing from the others
            .then(
              eb
                .case()
                .when(
                  'bookings.host_amount_cents',
                  '>',
                  eb.fn.coalesce('bookings.transfer_fee_cents', eb.lit(0)),
                )
                .then(
                  eb(
                    'bookings.host_amount_cents',
                    '-',
                    eb.fn.coalesce('bookings.transfer_fee_cents', eb.lit(0)),
                  ),
                )
                .else(0)
                .end(),
            )
            .else(0)
            .end(),
        )
        .as('escrowCents'),
    ])
    .where('chairs.barbershop_id', '=', unitId)
    .executeTakeFirstOrThrow();
  return {
    paidCount: Number(row.paidCount ?? 0),
    escrowCents: Number(row.escrowCents ?? 0),
  };
}

/**
 * The record of the barbers on a page, in one query whatever their number: per barber, rentals
 * completed and no-shows since `sinceDate` (a no-show the administrator refunded in full was not
 * the barber's fault) and whether they ever completed one; then a row per paid booking they
 * cancelled themselves since `sinceDate`, with its start and when it was cancelled, for the service
 * to judge whether it came late in its own time zone.
 */
export function readBarberRecords(db: Kysely<Database>, barberIds: readonly string[], sinceDate: string) {
  if (barberIds.length === 0) return Promise.resolve([]);
  type Bookings = ExpressionBuilder<Database & { b: Database['bookings'] }, 'b'>;
  const counted = (eb: Bookings, when: Expression<SqlBool>[]) =>
    eb.fn.sum<number>(eb.case().when(eb.and(when)).then(1).else(0).end());
  const counts = db
    .selectFrom('bookings as b')
    .select((eb) => [
      'b.barber_id',
      counted(eb, [eb('b.status', '=', BOOKING_STATUS.completed), eb('b.booking_date', '>=', sinceDate)]).as(
        'completed',
      ),
      counted(eb, [
        eb('b.status', '=', BOOKING_STATUS.noShow),
        eb('b.booking_date', '>=', sinceDate),
        eb.or([eb('b.dispute_decision', 'is', null), eb('b.dispute_decision', '!=', 'refund_barber')]),
      ]).as('no_shows'),
      counted(eb, [eb('b.status', '=', BOOKING_STATUS.completed)]).as('completed_ever'),
      sql<string | null>`null`.as('booking_date'),
      sql<number | null>`null`.as('start_hour'),
      sql<string | null>`null`.as('cancelled_at'),
    ])
    .where('b.barber_id', 'in', barberIds)
    .where('b.status', 'in', [BOOKING_STATUS.completed, BOOKING_STATUS.noShow])
    .groupBy('b.barber_id');
  const cancellations = db
    .selectFrom('bookings as b')
    .select([
      'b.barber_id',
      sql<number>`0`.as('completed'),
      sql<number>`0`.as('no_shows'),
      sql<number>`0`.as('completed_ever'),
      'b.booking_date',
      'b.start_hour',
      'b.updated_at as cancelled_at',
    ])
    .where('b.barber_id', 'in', barberIds)
    .where('b.status', '=', BOOKING_STATUS.cancelled)
    .where('b.cancelled_by', '=', 'barber')
    .where('b.paid_at', 'is not', null)
    .where('b.booking_date', '>=', sinceDate);
  return counts.unionAll(cancellations).execute();
}
