import { BOOKING_STATUS } from '@domain/booking-status';
import { fromCents, formatMoney } from '@domain/money';
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { BookingRow, Database } from '../../db/types';
import { toWireBarbershop, toWireChair } from '../barbershops/service';
import { DECISION_GRACE_MINUTES } from '../bookings/host-decisions';
import { addDaysToDate, localMoment, toWireBooking, zonedInstant } from '../bookings/service';
import { heldPayoutsCentsOf } from '../payouts/service';
import {
  countPaidBookings,
  findBarberProfiles,
  findChairsOfUnits,
  findDashboardBookings,
  findUnitsOf,
  sumEscrowOfUnit,
  sumRevenueByUnit,
} from './repository';
import type { HostBooking, HostDashboard } from './schemas';

interface HostDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
  config: Pick<Config, 'timeZone'>;
}

/** Rentals finished this long ago still show on the dashboard (the host may rate the barber). */
const COMPLETED_SHOWN_MS = 24 * 3600_000;
const BOOKINGS_SHOWN = 500;

const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** When an unanswered request is declined: at its start, but never sooner than 30 min after payment. */
export function decisionDeadlineOf(booking: BookingRow, timeZone: string): string | undefined {
  if (!booking.paid_at) return undefined;
  const start = zonedInstant(booking.booking_date, booking.start_hour, timeZone).getTime();
  const grace = new Date(booking.paid_at).getTime() + DECISION_GRACE_MINUTES * 60_000;
  return new Date(Math.max(start, grace)).toISOString();
}

/**
 * The host's overview: the chosen unit (else the first) with its chairs and figures, the requests
 * and rentals on every chair of theirs, and every unit with what it has earned. A fixed number of
 * queries, whatever the number of units and bookings.
 */
export async function getHostDashboard(
  deps: HostDeps,
  hostId: string,
  shopId?: string,
): Promise<HostDashboard> {
  const db = deps.database.db;
  const now = deps.clock.now();
  const local = localMoment(now, deps.config.timeZone);
  const monthStart = zonedInstant(`${local.date.slice(0, 8)}01`, 0, deps.config.timeZone).toISOString();

  const units = await findUnitsOf(db, hostId);
  const unitIds = units.map((u) => u.id);
  const [chairs, revenue, heldCents] = await Promise.all([
    findChairsOfUnits(db, unitIds),
    sumRevenueByUnit(db, hostId, monthStart),
    heldPayoutsCentsOf(db, hostId),
  ]);
  const chosen = units.find((u) => u.id === shopId) ?? units[0];
  const chosenChairs = chosen ? chairs.filter((c) => c.barbershop_id === chosen.id) : [];
  // a removed chair still counts in the unit's history, but is no longer listed
  const shownChairs = chosenChairs.filter((c) => c.retired_at === null);
  const chairById = new Map(chairs.map((c) => [c.id, c]));

  const chosenChairIds = chosenChairs.map((c) => c.id);
  const [bookings, escrowCents, paidCount] = await Promise.all([
    findDashboardBookings(
      db,
      chairs.map((c) => c.id),
      {
        fromDate: addDaysToDate(local.date, -1),
        completedSinceIso: new Date(now.getTime() - COMPLETED_SHOWN_MS).toISOString(),
      },
      BOOKINGS_SHOWN,
    ),
    sumEscrowOfUnit(db, chosenChairIds),
    countPaidBookings(db, chosenChairIds),
  ]);
  const barbers = new Map(
    (await findBarberProfiles(db, [...new Set(bookings.map((b) => b.barber_id))])).map((b) => [b.id, b]),
  );

  const toHostBooking = (row: BookingRow): HostBooking => {
    const chair = chairById.get(row.chair_id);
    const barber = barbers.get(row.barber_id);
    return {
      ...toWireBooking(row, now, chair ? toWireChair(chair) : undefined),
      ...(barber
        ? {
            barber: {
              id: barber.id,
              fullName: barber.full_name,
              avatarUrl: orUndefined(barber.avatar_url),
              ratingAverage: barber.rating_average,
              totalReviews: barber.total_reviews,
              instagramHandle: orUndefined(barber.instagram_handle),
              // every booking here is on this host's chairs
              phone: orUndefined(barber.phone),
            },
          }
        : {}),
      ...(row.status === BOOKING_STATUS.pending
        ? { decisionDeadline: decisionDeadlineOf(row, deps.config.timeZone) }
        : {}),
    };
  };

  const revenueOf = new Map(revenue.map((r) => [r.unitId, r]));
  const chairsCountOf = (unitId: string) =>
    chairs.filter((c) => c.barbershop_id === unitId && c.retired_at === null).length;
  const chosenRevenue = chosen ? revenueOf.get(chosen.id) : undefined;
  const bookedToday = new Set(
    bookings
      .filter(
        (b) =>
          b.booking_date === local.date &&
          b.status !== BOOKING_STATUS.pending &&
          chosenChairs.some((c) => c.id === b.chair_id),
      )
      .map((b) => b.chair_id),
  );
  const activeChairs = shownChairs.filter((c) => c.is_active === 1).length;

  return {
    shop: chosen
      ? {
          ...toWireBarbershop(chosen, undefined),
          chairs: shownChairs.map(toWireChair),
          totalChairs: shownChairs.length,
        }
      : null,
    metrics: {
      monthlyRevenue: fromCents(Number(chosenRevenue?.sinceCents ?? 0)),
      escrowPendingAmount: fromCents(escrowCents),
      occupancyRate: `${activeChairs > 0 ? Math.round((bookedToday.size / activeChairs) * 100) : 0}%`,
      totalBookingsCount: paidCount,
      heldPayoutAmount: fromCents(heldCents),
      ...(heldCents > 0
        ? {
            payoutNote: `R$ ${formatMoney(fromCents(heldCents))} em repasses aguardam sua chave Pix. Cadastre-a nas configurações do espaço para receber.`,
          }
        : {}),
    },
    pendingRequests: bookings.filter((b) => b.status === BOOKING_STATUS.pending).map(toHostBooking),
    recentBookings: bookings.filter((b) => b.status !== BOOKING_STATUS.pending).map(toHostBooking),
    allShops: units.map((unit) => {
      const wire = toWireBarbershop(unit, undefined);
      return {
        id: unit.id,
        name: unit.name,
        neighborhood: wire.addressNeighborhood,
        addressNeighborhood: wire.addressNeighborhood,
        addressStreet: wire.addressStreet,
        addressNumber: wire.addressNumber,
        city: wire.city,
        state: wire.state,
        chairsCount: chairsCountOf(unit.id),
        revenue: fromCents(Number(revenueOf.get(unit.id)?.totalCents ?? 0)),
        amenities: wire.amenities,
        photoUrls: wire.photoUrls,
      };
    }),
  };
}
