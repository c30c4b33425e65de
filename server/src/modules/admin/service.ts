import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { BOOKING_STATUS } from '@domain/booking-status';
import { fromCents, toCents } from '@domain/money';
import type { Clock } from '../../clock';
import type { Database, PlatformConfigTable } from '../../db/types';
import { transact } from '../../db/transaction';
import { badRequest, forbidden, notFound } from '../../http-errors';
import type { SessionUser } from '../../plugins/session';
import { orUndefined } from '../../wire';
import { personFieldsOf } from '../accounts';
import { refreshSearchIndex, toPublicOwner, toWireBarbershop } from '../barbershops';
import { withChairs } from '../bookings';
import { toWireChair } from '../chairs';
import { PAYOUT_STATUS } from '../payouts';
import { getPlatformConfig } from '../platform';
import {
  findReviewForModeration,
  listReviewsForModeration,
  lockReviewTarget,
  MODERATION,
  refreshPublishedRating,
} from '../reviews';
import { isAdministrator } from './policy';
import {
  countActivityOf,
  countBookingsByStatus,
  countPaidBookings,
  countRefunds,
  countSupply,
  countUnits,
  countUsers,
  findChairsOfUnits,
  findConfigEditor,
  findConfigForUpdate,
  findOwnerCards,
  findPaidBookingsPage,
  findRefundsPage,
  findReviewForUpdate,
  findUnit,
  findUnitsPage,
  findUserNames,
  findUsersPage,
  insertConfigChange,
  setReviewModeration,
  setUnitActive,
  sumEscrow,
  listBookingCharges,
  sumLedger,
  sumPayoutsWithStatus,
  sumPayoutsWithoutStatus,
  sumMovementsOf,
  summarizeRefunds,
  summarizeReviews,
  updateConfig,
  type AdminUserRow,
  type PageKey,
  findAdminTotalsDrift,
} from './repository';
import type {
  AdminBarbershop,
  AdminMetrics,
  AdminPageQuery,
  AdminReview,
  AdminSettings,
  AdminTransaction,
  AdminUser,
  AdminUsersQuery,
  CancellationRecord,
  CancellationSummary,
  ReviewStats,
  SettingsBody,
} from './schemas';

/**
 * Only the database and the clock are needed here, so a caller can supply these two without the
 * rest of the application's dependencies.
 */
export interface AdminDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
}

/**
 * Texts for the errors thrown below. The bounds they quote repeat the numbers checked in
 * `settingsAfter`, `percent` and `money`, so a bound and its text have to change together.
 */
export const ADMIN_MESSAGES = {
  badCursor: 'Página inválida: carregue a lista novamente.',
  badLimit: 'Campo inválido: limit.',
  unitNotFound: 'Barbearia não encontrada.',
  reviewNotFound: 'Avaliação não encontrada.',
  commission: 'A comissão da plataforma deve ficar entre 0% e 50%.',
  dailyFixedFee: 'A taxa fixa por diária deve ficar entre R$ 0,00 e R$ 50,00.',
  hourlyFixedFee: 'A taxa fixa por hora deve ficar entre R$ 0,00 e R$ 50,00.',
  transferFee: 'O custo por repasse Pix deve ficar entre R$ 0,00 e R$ 20,00.',
  escrowWindow: 'A janela de liberação do repasse deve ser de 1 a 720 horas inteiras.',
  promoPercent: 'A taxa promocional deve ficar entre 0% e 50%.',
  promoPercentMissing: 'Informe a taxa promocional para ativar a campanha.',
  promoTitle: 'O título do alerta pode ter no máximo 120 caracteres.',
  promoMessage: 'A mensagem de destaque pode ter no máximo 400 caracteres.',
} as const;

/** Paid rentals whose money waits in escrow until check-in. */
const IN_ESCROW: readonly string[] = [
  BOOKING_STATUS.pending,
  BOOKING_STATUS.approved,
  BOOKING_STATUS.confirmed,
];
/**
 * What the cancellation summary counts as confirmed: every accepted stage up to completion, not
 * the confirmed status alone.
 */
const ACCEPTED: readonly string[] = [
  BOOKING_STATUS.approved,
  BOOKING_STATUS.confirmed,
  BOOKING_STATUS.inService,
  BOOKING_STATUS.completed,
];
/** Refunds that close a paid booking: the barber cancelled it, the host declined it, or the Pix came too late. */
const REFUND_REASONS = ['cancellation', 'rejection', 'late_payment'] as const;

/** "12.6%": one decimal of a share; 0.0% of nothing. */
function percentText(part: number, whole: number): string {
  // The guard avoids a division by zero, which would print "NaN%". For example, 1 of 3 reads
  // "33.3%".
  return `${whole > 0 ? ((part / whole) * 100).toFixed(1) : '0.0'}%`;
}

/* ---------- pages ---------- */

function encodeCursor(key: PageKey): string {
  // The id travels with the creation time so that rows created at the same instant can still be
  // told apart. base64url without padding stays within the characters the `cursor` pattern of the
  // query schema accepts.
  return Buffer.from(JSON.stringify([key.createdAt, key.id])).toString('base64url');
}

/**
 * Reverses `encodeCursor`. No cursor means the first page; anything that does not decode to a
 * proper key is answered as a bad request instead of reaching a query.
 */
function decodeCursor(cursor: string | undefined): PageKey | undefined {
  if (cursor === undefined) return undefined;
  let value: unknown;
  try {
    // `Buffer.from` skips characters it cannot decode instead of throwing, so a garbled cursor is
    // caught by `JSON.parse` or by the shape check after it.
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(ADMIN_MESSAGES.badCursor);
  }
  // Valid JSON is not enough: `5`, `["a"]` and `["a", ""]` all parse, yet none is a pair of
  // non-empty strings. The casts below rely on this check.
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((part) => typeof part === 'string' && part !== '' && !part.includes('\u0000'))
  ) {
    throw badRequest(ADMIN_MESSAGES.badCursor);
  }
  return { createdAt: value[0] as string, id: value[1] as string };
}

/** The page a query asks for; one row more is read to know whether another page follows. */
function pageOf(query: AdminPageQuery): { after: PageKey | undefined; limit: number } {
  // a query number such as 1e400 arrives as Infinity past the schema's bounds
  if (!Number.isInteger(query.limit)) throw badRequest(ADMIN_MESSAGES.badLimit);
  // `limit` stays the page size; callers add the extra row themselves when they query.
  return { after: decodeCursor(query.cursor), limit: query.limit };
}

/**
 * `rows` may hold the extra row, while `items` must already be cut to the page. With a limit of
 * 50, 51 rows give a cursor made from `rows[49]`, the last one shown, because the next page starts
 * after it; exactly 50 rows give no cursor. Using the extra row's key would skip that row.
 */
function pageReply<Row, Item>(
  rows: Row[],
  limit: number,
  keyOf: (row: Row) => PageKey,
  items: Item[],
): { data: Item[]; nextCursor?: string } {
  const last = rows[limit - 1];
  return rows.length > limit && last
    ? { data: items, nextCursor: encodeCursor(keyOf(last)) }
    : { data: items };
}

/**
 * As an assertion it also narrows the type, so code after the call can use `user.id` without a
 * null check. It has to stay the first statement of each operation, before anything is read or
 * written.
 */
function requireAdmin(user: SessionUser | null): asserts user is SessionUser {
  if (!isAdministrator(user)) throw forbidden();
}

/* ---------- metrics ---------- */

/**
 * The platform's figures, summed from the ledger: what barbers paid (GMV) splits, to the cent, into
 * the platform's fees, what hosts received, refunds, processor fees and what escrow still holds.
 */
export async function getAdminMetrics(deps: AdminDeps, user: SessionUser | null): Promise<AdminMetrics> {
  requireAdmin(user);
  const db = deps.database.db;
  const [ledger, settled, unsent, escrow, supply, config] = await Promise.all([
    sumLedger(db),
    sumPayoutsWithStatus(db, PAYOUT_STATUS.done),
    sumPayoutsWithoutStatus(db, [PAYOUT_STATUS.done, PAYOUT_STATUS.cancelled]),
    sumEscrow(db, IN_ESCROW),
    countSupply(db),
    getPlatformConfig(db),
  ]);
  const cents = (kind: string, party?: string) =>
    ledger
      .filter((row) => row.kind === kind && (party === undefined || row.party === party))
      .reduce((sum, row) => sum + Number(row.cents ?? 0), 0);
  const gmv = cents('charge');
  const platformRevenue = cents('fee', 'platform');
  const compensations = cents('compensation', 'host');
  return {
    financial: {
      totalGmv: fromCents(gmv),
      platformRevenue: fromCents(platformRevenue),
      hostPayouts: fromCents(cents('payout', 'host') + compensations),
      escrowPendingPayouts: fromCents(escrow.hostCents),
      owedToHosts: fromCents(escrow.hostCents + unsent),
      settledHostPayouts: fromCents(settled),
      takeRate: percentText(platformRevenue, gmv),
      hostCompensations: fromCents(compensations),
      barberRefunds: fromCents(cents('refund')),
      processorFees: fromCents(cents('fee', 'processor')),
      escrowHeldAmount: fromCents(escrow.heldCents),
    },
    supplyDemand: supply,
    platformConfig: config,
  };
}

/* ---------- directories ---------- */

export async function listAdminBarbershops(
  deps: AdminDeps,
  user: SessionUser | null,
  query: AdminPageQuery,
): Promise<{ data: AdminBarbershop[]; total: number; nextCursor?: string }> {
  requireAdmin(user);
  const db = deps.database.db;
  const { after, limit } = pageOf(query);
  // The total ignores the cursor, so it stays the size of the whole directory on every page.
  const [rows, total] = await Promise.all([findUnitsPage(db, after, limit + 1), countUnits(db)]);
  // Drops the extra row before chairs and owners are loaded; the uncut `rows` is still passed on,
  // as its length tells whether another page follows.
  const units = rows.slice(0, limit);
  return { ...(await barbershopPage(db, rows, units, limit)), total };
}

/**
 * Turns unit rows into a reply page. It serves both the list and `setBarbershopStatus`, which
 * passes its single unit as both `rows` and `units`, so both answer with the same shape.
 */
async function barbershopPage(
  db: Kysely<Database>,
  rows: Awaited<ReturnType<typeof findUnitsPage>>,
  units: Awaited<ReturnType<typeof findUnitsPage>>,
  limit: number,
) {
  // Chairs and owners are loaded for the whole page at once instead of per unit. The Set keeps an
  // owner with several units from being asked for more than once.
  const [chairs, owners] = await Promise.all([
    findChairsOfUnits(
      db,
      units.map((u) => u.id),
    ),
    findOwnerCards(db, [...new Set(units.map((u) => u.owner_id))]),
  ]);
  const ownerById = new Map(owners.map((o) => [o.id, toPublicOwner(o)]));
  // `chairs` and `createdAt` come after the spread, so they win over fields of the same name from
  // `toWireBarbershop`.
  const items = units.map((unit): AdminBarbershop => {
    const unitChairs = chairs.filter((c) => c.barbershop_id === unit.id).map(toWireChair);
    return {
      ...toWireBarbershop(unit, ownerById.get(unit.owner_id), unitChairs),
      chairs: unitChairs,
      createdAt: unit.created_at,
    };
  });
  return pageReply(rows, limit, (u) => ({ createdAt: u.created_at, id: u.id }), items);
}

function toAdminUser(row: AdminUserRow, counts: { bookings: number; barbershops: number }): AdminUser {
  return { ...personFieldsOf(row), _count: counts };
}

export async function listAdminUsers(
  deps: AdminDeps,
  user: SessionUser | null,
  query: AdminUsersQuery,
): Promise<{ data: AdminUser[]; total: number; nextCursor?: string }> {
  requireAdmin(user);
  const db = deps.database.db;
  const { after, limit } = pageOf(query);
  // Both queries take the same role, so that the total matches the filtered list.
  const [rows, total] = await Promise.all([
    findUsersPage(db, query.role, after, limit + 1),
    countUsers(db, query.role),
  ]);
  const people = rows.slice(0, limit);
  // Asked only for the people shown, not for the extra row. Someone with no bookings or units may
  // have no entry in these maps, hence the zeros below.
  const activity = await countActivityOf(
    db,
    people.map((p) => p.id),
  );
  const items = people.map((person) =>
    toAdminUser(person, {
      bookings: activity.bookings.get(person.id) ?? 0,
      barbershops: activity.units.get(person.id) ?? 0,
    }),
  );
  return { ...pageReply(rows, limit, (p) => ({ createdAt: p.created_at, id: p.id }), items), total };
}

/**
 * Paid rentals that did not go through: the barber cancelled, the host declined, the Pix came late,
 * or the provider gave the money back from outside.
 */
const UNDONE: readonly string[] = [
  BOOKING_STATUS.cancelled,
  BOOKING_STATUS.rejected,
  BOOKING_STATUS.expired,
  BOOKING_STATUS.refunded,
];

/** Undone after payment, or a contested no-show the administrator refunded in full or split. */
const wasUndone = (booking: { status: string; dispute_decision: string | null }) =>
  UNDONE.includes(booking.status) ||
  (booking.status === BOOKING_STATUS.noShow &&
    (booking.dispute_decision === 'refund_barber' || booking.dispute_decision === 'split'));

/**
 * Paid rentals, newest first, with their split as priced and what the ledger refunded of them; one
 * undone after payment also carries where its money really went.
 */
export async function listAdminTransactions(
  deps: AdminDeps,
  user: SessionUser | null,
  query: AdminPageQuery,
): Promise<{ data: AdminTransaction[]; total: number; nextCursor?: string }> {
  requireAdmin(user);
  const db = deps.database.db;
  const now = deps.clock.now();
  const { after, limit } = pageOf(query);
  const [rows, total] = await Promise.all([
    findPaidBookingsPage(db, after, limit + 1),
    countPaidBookings(db),
  ]);
  const bookings = rows.slice(0, limit);
  const [wire, barbers, movements] = await Promise.all([
    withChairs(db, bookings, now),
    findUserNames(db, [...new Set(bookings.map((b) => b.barber_id))]),
    sumMovementsOf(
      db,
      bookings.map((b) => b.id),
    ),
  ]);
  const barberById = new Map(barbers.map((b) => [b.id, b]));
  const moved = (bookingId: string, kind: string, party?: string) =>
    movements
      .filter(
        (m) => m.booking_id === bookingId && m.kind === kind && (party === undefined || m.party === party),
      )
      .reduce((sum, m) => sum + Number(m.cents ?? 0), 0);
  const items = wire.map((booking, i): AdminTransaction => {
    const barber = barberById.get(booking.barberId);
    const refunded = moved(booking.id, 'refund');
    return {
      ...booking,
      barber: {
        id: booking.barberId,
        fullName: barber?.full_name ?? '',
        avatarUrl: orUndefined(barber?.avatar_url ?? null),
      },
      paidAt: bookings[i].paid_at ?? '',
      refundedAmount: fromCents(refunded),
      ...(wasUndone(bookings[i])
        ? {
            outcome: {
              barberRefund: fromCents(refunded),
              // the owner's 10 %, of which the Pix transfer that pays it is the processor's; after
              // money given back from outside, a payout that had already left too
              hostCompensation: fromCents(
                moved(booking.id, 'compensation', 'host') +
                  moved(booking.id, 'payout', 'host') +
                  moved(booking.id, 'fee', 'processor'),
              ),
              // with what an outside refund left in question: held until decided, or owed (below zero)
              platformKept: fromCents(moved(booking.id, 'fee', 'platform') + moved(booking.id, 'review')),
            },
          }
        : {}),
    };
  });
  return { ...pageReply(rows, limit, (b) => ({ createdAt: b.created_at, id: b.id }), items), total };
}

/** "4.8 ⭐" over the published reviews of one kind; nobody rated yet reads so, not an invented 5.0. */
function averageText(rows: Awaited<ReturnType<typeof summarizeReviews>>, kind: string): string {
  // A kind without published reviews has no row here, which makes the total zero. The average is
  // only formatted when the total is above zero, so a missing value never prints as "NaN".
  const row = rows.find((r) => r.kind === kind && r.moderation_status === MODERATION.published);
  const total = Number(row?.total ?? 0);
  return total > 0 ? `${Number(row?.average).toFixed(1)} ⭐` : 'Sem avaliações';
}

export async function listAdminReviews(
  deps: AdminDeps,
  user: SessionUser | null,
  query: AdminPageQuery,
): Promise<{ data: AdminReview[]; stats: ReviewStats; total: number; nextCursor?: string }> {
  requireAdmin(user);
  const db = deps.database.db;
  const { after, limit } = pageOf(query);
  // These rows arrive already in wire form, so the page slice serves directly as the items.
  const [rows, summary] = await Promise.all([
    listReviewsForModeration(db, after, limit + 1),
    summarizeReviews(db),
  ]);
  // Adds both kinds of review under one status: 30 published `host_to_barber` and 12 published
  // `barber_to_shop` make 42.
  const count = (status: string) =>
    summary.filter((r) => r.moderation_status === status).reduce((sum, r) => sum + Number(r.total), 0);
  const stats: ReviewStats = {
    averageBarberRating: averageText(summary, 'host_to_barber'),
    averageShopRating: averageText(summary, 'barber_to_shop'),
    totalReviews: count(MODERATION.published),
    hiddenReviews: count(MODERATION.hidden),
  };
  // Counts every status, unlike `stats.totalReviews`, which has the published ones only. With 42
  // published and 3 hidden, this is 45.
  const total = summary.reduce((sum, r) => sum + Number(r.total), 0);
  const page = pageReply(rows, limit, (r) => ({ createdAt: r.createdAt, id: r.id }), rows.slice(0, limit));
  return { ...page, stats, total };
}

/**
 * Display names for who ended the booking; a null or unknown value falls back to "Sistema".
 */
const CANCELLED_BY: Record<string, string> = { barber: 'Barbeiro', host: 'Anfitrião', system: 'Sistema' };
/**
 * A status not listed here is shown with the `requested` text, while `refundState` still carries
 * the raw value.
 */
const REFUND_STATUS_TEXT: Record<string, string> = {
  done: 'Estorno Pix concluído',
  requested: 'Estorno Pix em andamento',
  failed: 'Estorno Pix pendente: nova tentativa agendada',
};

function toCancellationRecord(row: Awaited<ReturnType<typeof findRefundsPage>>[number]): CancellationRecord {
  // A late payment gets a fixed explanation and ignores any cancel reason stored on the booking,
  // because the money came back for a different cause.
  const late = row.reason === 'late_payment';
  // Used when no reason was stored; the `||` below treats an empty string like null.
  const fallbackReason =
    row.reason === 'rejection' ? 'Recusada pelo anfitrião.' : 'Cancelada pelo barbeiro antes do início.';
  // The record describes the refund, not the booking: `id` is the refund's own, and `cancelledAt`
  // is when the refund row was created.
  return {
    id: row.id,
    bookingId: row.booking_id,
    barberName: row.barber_name,
    shopName: row.shop_name,
    bookingDate: row.booking_date,
    cancelledBy: CANCELLED_BY[row.cancelled_by ?? ''] ?? 'Sistema',
    reason: late
      ? 'Pix recebido depois que a reserva deixou de valer: estornado integralmente.'
      : row.cancel_reason || fallbackReason,
    refundStatus: REFUND_STATUS_TEXT[row.status] ?? REFUND_STATUS_TEXT.requested,
    refundState: row.status,
    refundAmount: fromCents(row.amount_cents),
    cancelledAt: row.created_at,
  };
}

/**
 * The radar: paid bookings by outcome, and every refund newest first. A booking counts as
 * cancelled when it was paid and then cancelled by the barber or declined; unpaid holds given up
 * or lapsed were never bookings anyone paid for.
 */
export async function listAdminCancellations(
  deps: AdminDeps,
  user: SessionUser | null,
  query: AdminPageQuery,
): Promise<{
  data: { summary: CancellationSummary; cancellationHistory: CancellationRecord[] };
  /**
   * Counts the refunds in the history, late payments included, so it can be higher than
   * `cancelledCount`.
   */
  total: number;
  nextCursor?: string;
}> {
  requireAdmin(user);
  const db = deps.database.db;
  const { after, limit } = pageOf(query);
  // The two refund queries differ on purpose in their reasons: the summary takes cancellations and
  // rejections only, while the history and its total also cover late payments. Late payments
  // therefore add nothing to the rate or to `totalRefundedGmv`.
  const [byStatus, refunds, rows, total] = await Promise.all([
    countBookingsByStatus(db),
    summarizeRefunds(db, ['cancellation', 'rejection']),
    findRefundsPage(db, REFUND_REASONS, after, limit + 1),
    countRefunds(db, REFUND_REASONS),
  ]);
  const ofStatus = (statuses: readonly string[]) =>
    byStatus.filter((r) => statuses.includes(r.status)).reduce((sum, r) => sum + Number(r.total), 0);
  const confirmedCount = ofStatus(ACCEPTED);
  const pendingCount = ofStatus([BOOKING_STATUS.pending]);
  // Taken from the refunds and not from the booking status, since a booking can be cancelled
  // without ever having been paid.
  const cancelledCount = refunds.refundedBookings;
  // The sum of the three groups, so they always add up to the total. With 40 confirmed, 5 pending
  // and 5 cancelled it is 50, and the rate reads "10.0%".
  const totalBookings = confirmedCount + pendingCount + cancelledCount;
  const page = pageReply(
    rows,
    limit,
    (r) => ({ createdAt: r.created_at, id: r.id }),
    rows.slice(0, limit).map(toCancellationRecord),
  );
  // The history sits one level deeper than in other lists because the summary shares `data` with
  // it; that is why the page is taken apart here instead of being spread.
  return {
    data: {
      summary: {
        totalBookings,
        confirmedCount,
        pendingCount,
        cancelledCount,
        cancellationRate: percentText(cancelledCount, totalBookings),
        totalRefundedGmv: fromCents(refunds.refundedCents),
      },
      cancellationHistory: page.data,
    },
    total,
    ...(page.nextCursor ? { nextCursor: page.nextCursor } : {}),
  };
}

/* ---------- moderation ---------- */

/**
 * Suspends a unit or makes it active again: a suspended unit leaves discovery and takes no new
 * bookings; its paid bookings stand and follow the usual rules.
 */
export async function setBarbershopStatus(
  deps: AdminDeps,
  user: SessionUser | null,
  id: string,
  isActive: boolean,
): Promise<AdminBarbershop> {
  requireAdmin(user);
  const db = deps.database.db;
  const nowIso = deps.clock.now().toISOString();
  // Returns false for a missing unit instead of throwing, so the transaction ends without a write
  // and the not-found error is raised once, below.
  const found = await transact(db, async (trx) => {
    // looked up first: an update of no row would still count as a change of discovery
    if (!(await findUnit(trx, id))) return false;
    if (!(await setUnitActive(trx, id, isActive, nowIso))) return false;
    // Runs in the same transaction as the status change, so the search index and the flag are
    // committed or rolled back together.
    await refreshSearchIndex(trx, id);
    return true;
  });
  // Read again after the commit to answer with the stored state. A unit that has gone by then is
  // also reported as not found.
  const unit = found ? await findUnit(db, id) : undefined;
  if (!unit) throw notFound(ADMIN_MESSAGES.unitNotFound);
  const page = await barbershopPage(db, [unit], [unit], 1);
  return page.data[0];
}

/** Hides a review or publishes it again; the person reviewed is rated over the published ones only. */
export async function moderateReview(
  deps: AdminDeps,
  user: SessionUser | null,
  id: string,
  status: (typeof MODERATION)[keyof typeof MODERATION],
): Promise<AdminReview> {
  requireAdmin(user);
  const db = deps.database.db;
  const nowIso = deps.clock.now().toISOString();
  const found = await transact(db, async (trx) => {
    const review = await findReviewForUpdate(trx, id);
    if (!review) return false;
    // The person or shop reviewed is locked before the change and the recount, so two moderations
    // for the same target take turns. Without that, each could compute a rating that misses the
    // other's change.
    await lockReviewTarget(trx, review.target_id);
    await setReviewModeration(trx, id, status, nowIso);
    // Must come after the new status is written, because the rating is computed from the reviews
    // published at that point.
    await refreshPublishedRating(trx, review.target_id);
    return true;
  });
  const review = found ? await findReviewForModeration(db, id) : undefined;
  if (!review) throw notFound(ADMIN_MESSAGES.reviewNotFound);
  return review;
}

/* ---------- settings ---------- */

type SettingsColumns = Pick<
  PlatformConfigTable,
  | 'commission_percentage'
  | 'daily_fixed_fee_cents'
  | 'hourly_fixed_fee_cents'
  | 'transfer_fee_cents'
  | 'escrow_release_window_hours'
  | 'promo_active'
  | 'promo_discount_percent'
  | 'promo_title'
  | 'promo_message'
>;

/** The built-in fees: 10 % commission, R$ 0,99 per rental and per transfer, 24 h window, no promotion. */
export const DEFAULT_SETTINGS: SettingsColumns = {
  commission_percentage: 10,
  daily_fixed_fee_cents: 99,
  hourly_fixed_fee_cents: 99,
  transfer_fee_cents: 99,
  escrow_release_window_hours: 24,
  promo_active: 0,
  promo_discount_percent: null,
  promo_title: null,
  promo_message: null,
};

/**
 * Both ends are included; NaN and the infinities fail.
 */
const within = (value: number, min: number, max: number) =>
  Number.isFinite(value) && value >= min && value <= max;

/**
 * A stored value is returned without being checked; only a value that was sent has to be within 0
 * and 50.
 */
function percent(value: number | undefined, stored: number, message: string): number {
  if (value === undefined) return stored;
  if (!within(value, 0, 50)) throw badRequest(message);
  return value;
}

/**
 * Mixes two units: `value` and `maxReais` are in reais, `storedCents` and the result in cents.
 * Swapping them would be off by a factor of 100.
 */
function money(value: number | undefined, storedCents: number, maxReais: number, message: string): number {
  if (value === undefined) return storedCents;
  if (!within(value, 0, maxReais)) throw badRequest(message);
  return toCents(value);
}

/**
 * Undefined keeps the stored text, while null clears it. A text of exactly `max` characters is
 * accepted.
 */
function text(value: string | null | undefined, stored: string | null, max: number, message: string) {
  if (value === undefined) return stored;
  if (value !== null && value.length > max) throw badRequest(message);
  return value;
}

/**
 * The settings after a save: each field sent replaces the stored one within its bounds, a field not
 * sent stays as stored, and a promotion on needs its percent.
 */
export function settingsAfter(stored: SettingsColumns, body: SettingsBody): SettingsColumns {
  // A reset wins over every other field in the body, and those are not even validated. The shared
  // constant itself is returned, so callers must copy it rather than change it.
  if (body.resetToDefault === true) return DEFAULT_SETTINGS;
  const window = body.escrowReleaseWindowHours;
  // Fractions are refused as well as values out of range: 1 and 720 pass, 0, 1.5 and 721 do not.
  if (window !== undefined && !(Number.isInteger(window) && within(window, 1, 720))) {
    throw badRequest(ADMIN_MESSAGES.escrowWindow);
  }
  const promoActive = body.promoActive === undefined ? stored.promo_active === 1 : body.promoActive;
  // Null clears the percent and an absent field keeps it, so the two cases cannot be merged. The 0
  // passed as the stored value is never returned, because the sent value is defined in that
  // branch.
  const promoPercent =
    body.promoDiscountPercent === undefined
      ? stored.promo_discount_percent
      : body.promoDiscountPercent === null
        ? null
        : percent(body.promoDiscountPercent, 0, ADMIN_MESSAGES.promoPercent);
  // Judged on the merged result, not on the body alone: `{ promoActive: true }` passes if a
  // percent is already stored, and clearing the percent while the promotion stays on is refused. A
  // percent of 0 counts as given.
  if (promoActive && promoPercent === null) throw badRequest(ADMIN_MESSAGES.promoPercentMissing);
  // From the built-in settings, a body of `{ dailyFixedFee: 1.5 }` gives 150 cents for the daily
  // fee and leaves the other columns as they were.
  return {
    commission_percentage: percent(
      body.commissionPercentage,
      stored.commission_percentage,
      ADMIN_MESSAGES.commission,
    ),
    daily_fixed_fee_cents: money(
      body.dailyFixedFee,
      stored.daily_fixed_fee_cents,
      50,
      ADMIN_MESSAGES.dailyFixedFee,
    ),
    hourly_fixed_fee_cents: money(
      body.hourlyFixedFee,
      stored.hourly_fixed_fee_cents,
      50,
      ADMIN_MESSAGES.hourlyFixedFee,
    ),
    transfer_fee_cents: money(
      body.asaasTransferFee,
      stored.transfer_fee_cents,
      20,
      ADMIN_MESSAGES.transferFee,
    ),
    escrow_release_window_hours: window ?? stored.escrow_release_window_hours,
    promo_active: promoActive ? 1 : 0,
    promo_discount_percent: promoPercent,
    promo_title: text(body.promoTitle, stored.promo_title, 120, ADMIN_MESSAGES.promoTitle),
    promo_message: text(body.promoMessage, stored.promo_message, 400, ADMIN_MESSAGES.promoMessage),
  };
}

/**
 * Leaves out `updated_at` and `updated_by`, so the before and after snapshots in the change log
 * hold the same set of settings columns.
 */
const settingsColumnsOf = (row: Selectable<PlatformConfigTable>): SettingsColumns => ({
  commission_percentage: row.commission_percentage,
  daily_fixed_fee_cents: row.daily_fixed_fee_cents,
  hourly_fixed_fee_cents: row.hourly_fixed_fee_cents,
  transfer_fee_cents: row.transfer_fee_cents,
  escrow_release_window_hours: row.escrow_release_window_hours,
  promo_active: row.promo_active,
  promo_discount_percent: row.promo_discount_percent,
  promo_title: row.promo_title,
  promo_message: row.promo_message,
});

export async function getAdminSettings(deps: AdminDeps, user: SessionUser | null): Promise<AdminSettings> {
  requireAdmin(user);
  const db = deps.database.db;
  // The wire settings and the trace of the last save come from separate queries and are merged
  // into one object below.
  const [config, editor] = await Promise.all([getPlatformConfig(db), findConfigEditor(db)]);
  return {
    ...config,
    updatedAt: editor.updated_at,
    ...(editor.updated_by ? { updatedBy: { id: editor.updated_by, fullName: editor.full_name ?? '' } } : {}),
  };
}

/**
 * Saves the fee settings, or restores the built-in ones, in one transaction that also records who
 * changed them, when, and from what. Bookings made from then on are priced with them; bookings
 * already made keep the amounts they were priced at.
 */
export async function updateAdminSettings(
  deps: AdminDeps,
  user: SessionUser | null,
  body: SettingsBody,
): Promise<AdminSettings> {
  requireAdmin(user);
  const db = deps.database.db;
  const nowIso = deps.clock.now().toISOString();
  await transact(db, async (trx) => {
    // Reading the row for update inside the transaction matters because a save may be partial: two
    // administrators changing different fields at once would otherwise merge into the same old
    // values, and the later save would undo the earlier one.
    const before = settingsColumnsOf(await findConfigForUpdate(trx));
    // Throws on a value out of bounds before anything is written, so a refused save leaves neither
    // new settings nor a log entry.
    const after = settingsAfter(before, body);
    await updateConfig(trx, { ...after, updated_at: nowIso, updated_by: user.id });
    // Uses the same time and user as the settings row, so the log entry can be matched to it. An
    // entry is written even when the save changes no value.
    await insertConfigChange(trx, {
      id: randomUUID(),
      changed_by: user.id,
      changed_at: nowIso,
      action: body.resetToDefault === true ? 'reset' : 'update',
      settings_before: JSON.stringify(before),
      settings_after: JSON.stringify(after),
    });
  });
  // Reads through the normal path after the commit, so the reply has the same shape as the GET and
  // includes the editor's name.
  return getAdminSettings(deps, user);
}

/** What escrow holds now, in cents: paid rentals not yet checked in. */
export async function escrowHeldCents(db: Kysely<Database>): Promise<number> {
  return Number((await sumEscrow(db, IN_ESCROW)).heldCents ?? 0);
}

/** Statuses that only a paid booking reaches. */
const PAID_ONLY: readonly string[] = [
  ...IN_ESCROW,
  BOOKING_STATUS.rejected,
  BOOKING_STATUS.inService,
  BOOKING_STATUS.completed,
  BOOKING_STATUS.noShow,
  BOOKING_STATUS.refunded,
];

export interface LedgerReconciliation {
  bookings: number;
  paidBookings: number;
  /** what the paid bookings cost, and what the ledger charged: equal to the cent when it reconciles */
  bookedCents: number;
  chargedCents: number;
  mismatches: { bookingId: string; status: string; totalCents: number; chargedCents: number }[];
}

/**
 * The figures the database keeps for the administrator (counts and sums per status, kind and role)
 * against the rows they count: one line for each group where they differ, none when they agree.
 */
export function adminTotalsDrift(db: Kysely<Database>): Promise<string[]> {
  return findAdminTotalsDrift(db);
}

/**
 * The ledger against the bookings: a paid booking has charge rows summing to its price to the cent,
 * an unpaid one has none, and no booking sits in a status only payment reaches without being paid.
 */
export async function reconcileLedger(db: Kysely<Database>): Promise<LedgerReconciliation> {
  const rows = await listBookingCharges(db);
  const result: LedgerReconciliation = {
    bookings: rows.length,
    paidBookings: 0,
    bookedCents: 0,
    chargedCents: 0,
    mismatches: [],
  };
  for (const row of rows) {
    const charged = Number(row.charged_cents);
    const paid = row.paid_at !== null;
    result.chargedCents += charged;
    if (paid) {
      result.paidBookings += 1;
      result.bookedCents += row.total_amount_cents;
    }
    if (charged !== (paid ? row.total_amount_cents : 0) || (!paid && PAID_ONLY.includes(row.status))) {
      result.mismatches.push({
        bookingId: row.id,
        status: row.status,
        totalCents: row.total_amount_cents,
        chargedCents: charged,
      });
    }
  }
  return result;
}
