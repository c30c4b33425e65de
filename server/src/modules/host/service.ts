import { BOOKING_STATUS } from '@domain/booking-status';
import { fromCents, formatMoney } from '@domain/money';
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Database } from '../../db/types';
import { orUndefined } from '../../wire';
import { toWireBarbershop } from '../barbershops';
import { bookingFieldsOf, DECISION_GRACE_MINUTES } from '../bookings';
import { addDaysToDate, localMoment, zonedInstant } from '../../calendar';
import { findChairsOfUnit } from '../chairs';
import { heldPayoutsCentsOf } from '../payouts';
import {
  findPendingRequests,
  findRecentBookings,
  findUnitsOf,
  readHostVersions,
  readBarberRecords,
  readHostLedgerVersion,
  sumRevenueByUnit,
  sumUnitFigures,
  type DashboardBookingRow,
} from './repository';
import type { BarberRecord, HostBooking, HostDashboard } from '@domain/contract/host';

interface HostDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
  config: Pick<Config, 'timeZone'>;
}

/** Rentals finished this long ago still show on the dashboard (the host may rate the barber). */
const COMPLETED_SHOWN_MS = 24 * 3600_000;
/** A screenful of requests, and of rentals: the soonest ones; the totals say how many there are. */
export const DASHBOARD_REQUESTS_SHOWN = 50;
export const DASHBOARD_RENTALS_SHOWN = 100;

/** When an unanswered request is declined: at its start, but never sooner than 30 min after payment. */
export function decisionDeadlineOf(
  booking: { paid_at: string | null; booking_date: string; start_hour: number },
  timeZone: string,
): string | undefined {
  if (!booking.paid_at) return undefined;
  const start = zonedInstant(booking.booking_date, booking.start_hour, timeZone).getTime();
  const grace = new Date(booking.paid_at).getTime() + DECISION_GRACE_MINUTES * 60_000;
  return new Date(Math.max(start, grace)).toISOString();
}

/** A barber's record covers this many days back from today. */
export const BARBER_RECORD_DAYS = 90;
/** A paid rental the barber cancels less than this many hours before its start was cancelled late. */
export const LATE_CANCELLATION_HOURS = 24;

/** The record of every barber on the dashboard, from one query whatever their number. */
async function barberRecordsOf(
  db: Kysely<Database>,
  rows: readonly DashboardBookingRow[],
  today: string,
  timeZone: string,
): Promise<Map<string, BarberRecord>> {
  const barbers = new Map<string, { rating: number; reviews: number }>();
  for (const row of rows) {
    barbers.set(row.barber_id, { rating: row.barber_rating_average, reviews: row.barber_total_reviews });
  }
  const found = await readBarberRecords(db, [...barbers.keys()], addDaysToDate(today, -BARBER_RECORD_DAYS));
  const counts = new Map<string, { completed: number; noShows: number; late: number; ever: number }>();
  const countsOf = (id: string) => {
    let known = counts.get(id);
    if (!known) {
      known = { completed: 0, noShows: 0, late: 0, ever: 0 };
      counts.set(id, known);
    }
    return known;
  };
  for (const row of found) {
    const known = countsOf(row.barber_id);
    if (row.cancelled_at === null || row.booking_date === null || row.start_hour === null) {
      known.completed += Number(row.completed ?? 0);
      known.noShows += Number(row.no_shows ?? 0);
      known.ever += Number(row.completed_ever ?? 0);
      continue;
    }
    const start = zonedInstant(row.booking_date, Number(row.start_hour), timeZone).getTime();
    if (new Date(row.cancelled_at).getTime() > start - LATE_CANCELLATION_HOURS * 3600_000) known.late += 1;
  }
  const records = new Map<string, BarberRecord>();
  for (const [id, barber] of barbers) {
    const known = countsOf(id);
    records.set(id, {
      days: BARBER_RECORD_DAYS,
      completedRentals: known.completed,
      noShows: known.noShows,
      lateCancellations: known.late,
      ratingAverage: barber.rating,
      totalReviews: barber.reviews,
      isNew: known.ever === 0 && known.noShows === 0 && known.late === 0 && barber.reviews === 0,
    });
  }
  return records;
}

function toHostBooking(
  row: DashboardBookingRow,
  now: Date,
  timeZone: string,
  records?: ReadonlyMap<string, BarberRecord>,
): HostBooking {
  const record = records?.get(row.barber_id);
  const booking = bookingFieldsOf(row, now);
  return {
    ...booking,
    hostReviewed: row.host_rating !== null,
    ...(row.host_rating !== null ? { hostRating: row.host_rating } : {}),
    chair: { id: row.chair_id, title: row.chair_title, dailyPrice: fromCents(row.chair_daily_price_cents) },
    barber: {
      id: row.barber_id,
      fullName: row.barber_full_name,
      avatarUrl: orUndefined(row.barber_avatar_url),
      ratingAverage: row.barber_rating_average,
      totalReviews: row.barber_total_reviews,
      instagramHandle: orUndefined(row.barber_instagram_handle),
      // every booking here is on this host's chairs
      phone: orUndefined(row.barber_phone),
      ...(record ? { record } : {}),
    },
    ...(booking.status === BOOKING_STATUS.pending
      ? { decisionDeadline: decisionDeadlineOf(row, timeZone) }
      : {}),
  };
}

type Revenue = Awaited<ReturnType<typeof sumRevenueByUnit>>;

const REVENUES_KEPT = 1000;

/** Each host's sums per unit, per database, good for the ledger version and month they were taken at. */
const revenuesOf = new WeakMap<
  Kysely<Database>,
  Map<string, { version: number; since: string; rows: Revenue }>
>();

/**
 * What the host received per unit, summed by the database once per change of their ledger: its rows
 * are only ever added, and each of the host's moves the version on.
 */
async function revenueByUnit(
  db: Kysely<Database>,
  hostId: string,
  sinceIso: string,
  ledgerVersion?: number,
): Promise<Revenue> {
  let kept = revenuesOf.get(db);
  if (!kept) {
    kept = new Map();
    revenuesOf.set(db, kept);
  }
  const version = ledgerVersion ?? (await readHostLedgerVersion(db, hostId));
  const known = kept.get(hostId);
  if (known && known.version === version && known.since === sinceIso) return known.rows;
  // summed after the version was read: a row written in between only makes the next read sum again
  const rows = await sumRevenueByUnit(db, hostId, sinceIso);
  kept.delete(hostId);
  if (kept.size >= REVENUES_KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(hostId, { version, since: sinceIso, rows });
  return rows;
}

const soonestFirst = (a: DashboardBookingRow, b: DashboardBookingRow) =>
  a.booking_date.localeCompare(b.booking_date) || a.start_hour - b.start_hour || (a.id < b.id ? -1 : 1);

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
  return (await composeHostDashboard(deps, hostId, shopId, deps.clock.now())).dashboard;
}

/**
 * The dashboard as of `now`, and the first instant at which the same rows would draw it otherwise:
 * the next local midnight (today, the window and the month move) or when the first rental shown
 * as just finished drops out.
 */
async function composeHostDashboard(
  deps: HostDeps,
  hostId: string,
  shopId: string | undefined,
  now: Date,
  ledgerVersion?: number,
): Promise<{ dashboard: HostDashboard; changesAt: number }> {
  const db = deps.database.db;
  const timeZone = deps.config.timeZone;
  const local = localMoment(now, timeZone);
  const monthStart = zonedInstant(`${local.date.slice(0, 8)}01`, 0, timeZone).toISOString();
  // older requests were declined long ago; older rentals are history
  const fromDate = addDaysToDate(local.date, -1);
  const completedSinceIso = new Date(now.getTime() - COMPLETED_SHOWN_MS).toISOString();

  const everyUnit = await findUnitsOf(db, hostId);
  const units = everyUnit.filter((unit) => unit.retired_at === null);
  const chosen = units.find((u) => u.id === shopId) ?? units[0];
  const [chosenChairs, revenue, heldCents, pending, recent, figures] = await Promise.all([
    chosen ? findChairsOfUnit(db, chosen.id) : [],
    revenueByUnit(db, hostId, monthStart, ledgerVersion),
    heldPayoutsCentsOf(db, hostId),
    findPendingRequests(db, hostId, fromDate, DASHBOARD_REQUESTS_SHOWN),
    findRecentBookings(
      db,
      hostId,
      {
        fromDate,
        completedSinceIso,
        today: local.date,
        unitId: chosen?.id,
      },
      DASHBOARD_RENTALS_SHOWN,
    ),
    chosen ? sumUnitFigures(db, chosen.id) : { paidCount: 0, escrowCents: 0 },
  ]);
  const records = await barberRecordsOf(db, [...pending, ...recent], local.date, timeZone);
  const firstCheckout = recent[0]?.first_checkout ?? null;
  const nextMidnight = zonedInstant(addDaysToDate(local.date, 1), 0, timeZone).getTime();
  const changesAt = Math.min(
    nextMidnight,
    // a rental finished at t is shown until t + 24 h inclusive
    firstCheckout === null ? Infinity : new Date(firstCheckout).getTime() + COMPLETED_SHOWN_MS + 1,
  );
  const rentals = [...recent].sort(soonestFirst);

  const revenueOf = new Map(revenue.map((r) => [r.unitId, r]));
  const chosenRevenue = chosen ? revenueOf.get(chosen.id) : undefined;
  const bookedToday = new Set(
    rentals
      .filter((b) => b.booking_date === local.date && b.barbershop_id === chosen?.id)
      .map((b) => b.chair_id),
  );
  const activeChairs = chosenChairs.filter((c) => c.isActive).length;

  const dashboard: HostDashboard = {
    shop: chosen
      ? {
          ...toWireBarbershop(chosen, undefined),
          chairs: chosenChairs,
          totalChairs: chosenChairs.length,
        }
      : null,
    metrics: {
      monthlyRevenue: fromCents(Number(chosenRevenue?.sinceCents ?? 0)),
      escrowPendingAmount: fromCents(figures.escrowCents),
      occupancyRate: `${activeChairs > 0 ? Math.round((bookedToday.size / activeChairs) * 100) : 0}%`,
      totalBookingsCount: figures.paidCount,
      heldPayoutAmount: fromCents(heldCents),
      ...(heldCents > 0
        ? {
            payoutNote: `R$ ${formatMoney(fromCents(heldCents))} em repasses aguardam sua chave Pix. Cadastre-a nas configurações do espaço para receber.`,
          }
        : {}),
    },
    pendingRequests: pending.map((row) => toHostBooking(row, now, timeZone, records)),
    pendingRequestsTotal: Number(pending[0]?.listed ?? 0),
    recentBookings: rentals.map((row) => toHostBooking(row, now, timeZone, records)),
    recentBookingsTotal: Number(recent[0]?.listed ?? 0),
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
        chairsCount: Number(unit.chairs_count ?? 0),
        revenue: fromCents(Number(revenueOf.get(unit.id)?.totalCents ?? 0)),
        amenities: wire.amenities,
        photoUrls: wire.photoUrls,
      };
    }),
    // a removed unit is no longer managed, but what it brought in is still the host's
    retiredShops: everyUnit.flatMap((unit) => {
      const earned = revenueOf.get(unit.id);
      if (unit.retired_at === null || !earned || Number(earned.totalCents ?? 0) === 0) return [];
      return [
        {
          id: unit.id,
          name: unit.name,
          revenue: fromCents(Number(earned.totalCents ?? 0)),
          monthlyRevenue: fromCents(Number(earned.sinceCents ?? 0)),
        },
      ];
    }),
  };
  return { dashboard, changesAt };
}

/** Replies kept per database, host and chosen unit, least recently read dropped first. */
const DASHBOARDS_KEPT = 2000;

interface KeptDashboard {
  version: number;
  /** the instants between which the reply holds at that version: [from, until) */
  from: number;
  until: number;
  /** the serialised reply, encoded once */
  body: Buffer;
}

/**
 * The same JSON with every character past ASCII written as its escape: a 100 KB reply whose bytes
 * are all ASCII is decoded by clients several times faster than one with a few accents in it.
 */
function asciiJson(json: string): string {
  return json.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const dashboardsOf = new WeakMap<Kysely<Database>, Map<string, KeptDashboard>>();

/**
 * The dashboard as serialised JSON in UTF-8, drawn again only when the host's version (moved on by the
 * database at every write of what it shows) has moved or the clock has left the span it holds for;
 * otherwise one indexed read. Each process keeps its own replies.
 */
export async function getHostDashboardJson(
  deps: HostDeps,
  hostId: string,
  shopId: string | undefined,
  serialize: (dashboard: HostDashboard) => string,
): Promise<Buffer> {
  const db = deps.database.db;
  let kept = dashboardsOf.get(db);
  if (!kept) {
    kept = new Map();
    dashboardsOf.set(db, kept);
  }
  const key = `${hostId}\n${shopId ?? ''}`;
  // read before the rows: a write in between only makes the next read draw again
  const versions = await readHostVersions(db, hostId);
  const version = versions.dashboard;
  const now = deps.clock.now();
  const at = now.getTime();
  const known = kept.get(key);
  if (known && known.version === version && known.from <= at && at < known.until) {
    kept.delete(key);
    kept.set(key, known);
    return known.body;
  }
  const { dashboard, changesAt } = await composeHostDashboard(deps, hostId, shopId, now, versions.ledger);
  const body = Buffer.from(asciiJson(serialize(dashboard)), 'latin1');
  kept.delete(key);
  if (kept.size >= DASHBOARDS_KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(key, { version, from: at, until: changesAt, body });
  return body;
}
