import { randomUUID } from 'node:crypto';
import {
  BOOKING_STATUS,
  MONEY_RETURNED_STATUSES,
  canTransition,
  statusAfterProviderOutcome,
} from '@domain/booking-status';
import type { AppDeps } from '../../deps';
import type { Config } from '../../config';
import type { Kysely } from 'kysely';
import type { BookingRow, Database } from '../../db/types';
import { transact } from '../../db/transaction';
import type { PixProvider } from '../../integrations/pix';
import type { BookingPushNotices } from '../../integrations/push';
import type { SessionUser } from '../../plugins/session';
import {
  BOOKING_NOT_FOUND,
  effectiveStatus,
  findBookingAllocations,
  hasStarted,
  isChairTimeTaken,
  isOwnBooking,
  markBookingPaid,
  markProviderOutcome,
} from '../bookings';
import { notFound } from '../../http-errors';
import { fromCents } from '@domain/money';
import { deliverRefund, openRefund, stopUnsentRefunds } from '../refunds';
import { stopUnsentPayouts } from '../payouts';
import { openMoneyCheck } from '../reconciliation';
import { announceFreedChairDay, chairDayOf } from '../waitlist';
import {
  findBookingByPaymentReference,
  findPaymentState,
  findSeriesBookingIds,
  hasChargeMovement,
  insertMovements,
  lockBookingWithChair,
} from './repository';

type PaymentDeps = Pick<AppDeps, 'database' | 'clock'> & {
  config: Pick<Config, 'timeZone' | 'waitlistAlertsPerDay'>;
  push?: BookingPushNotices;
};

export type PaymentOutcome =
  | { result: 'not_found' }
  | { result: 'confirmed' | 'already_paid'; bookingId: string; bookingStatus: string }
  | {
      result: 'refunded';
      bookingId: string;
      bookingStatus: string;
      refundId: string;
      /** the chair-day of a lapsed hold closed here, before the sweep came to it */
      lapsed?: { chairId: string; bookingDate: string };
    };

export interface PaymentLogger {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/**
 * Whether a paid booking may keep its hours: while its hold lasts, or after it when the rental has
 * not begun and nobody has taken the hours since.
 */
async function mayKeepHours(deps: PaymentDeps, trx: Kysely<Database>, booking: BookingRow, now: Date) {
  if (!canTransition(booking.status, BOOKING_STATUS.pending)) return false;
  if (effectiveStatus(booking, now) !== BOOKING_STATUS.expired) return true;
  if (hasStarted(booking, now, deps.config.timeZone)) return false;
  const range = {
    chairId: booking.chair_id,
    date: booking.booking_date,
    startHour: booking.start_hour,
    endHour: booking.end_hour,
  };
  return !(await isChairTimeTaken(trx, range, now, booking.id));
}

/** The payment of one booking, inside the transaction that takes its chair. */
async function confirmBookingPayment(
  deps: PaymentDeps,
  trx: Kysely<Database>,
  bookingId: string,
  chairId: string,
): Promise<PaymentOutcome> {
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const booking = await lockBookingWithChair(trx, bookingId, chairId);
  if (!booking) return { result: 'not_found' };
  if (booking.paid_at || (await hasChargeMovement(trx, booking.id))) {
    return { result: 'already_paid', bookingId: booking.id, bookingStatus: effectiveStatus(booking, now) };
  }

  const movement = (kind: string, party: string) => ({
    id: randomUUID(),
    booking_id: booking.id,
    kind,
    party,
    user_id: booking.barber_id,
    amount_cents: booking.total_amount_cents,
    external_id: booking.payment_id,
    created_at: nowIso,
  });

  if (await mayKeepHours(deps, trx, booking, now)) {
    await markBookingPaid(trx, booking.id, { status: BOOKING_STATUS.pending, nowIso });
    await insertMovements(trx, [movement('charge', 'platform')]);
    return { result: 'confirmed', bookingId: booking.id, bookingStatus: BOOKING_STATUS.pending };
  }

  const closedStatus =
    booking.status === BOOKING_STATUS.awaitingPayment ? BOOKING_STATUS.expired : booking.status;
  await markBookingPaid(trx, booking.id, { status: closedStatus, nowIso });
  await insertMovements(trx, [movement('charge', 'platform'), movement('refund', 'barber')]);
  // the money goes back through the provider after this transaction, retried until done
  const refund = await openRefund(trx, {
    bookingId: booking.id,
    reason: 'late_payment',
    amountCents: booking.total_amount_cents,
    provider: booking.payment_provider,
    providerPaymentId: booking.payment_id,
    nowIso,
  });
  const lapsed = booking.status === BOOKING_STATUS.awaitingPayment ? chairDayOf(booking) : undefined;
  return {
    result: 'refunded',
    bookingId: booking.id,
    bookingStatus: closedStatus,
    refundId: refund.id,
    ...(lapsed ? { lapsed } : {}),
  };
}

/**
 * A Pix payment was received for a booking, named by the provider's payment id or by the booking id;
 * the charge of a series pays each of its dates. Idempotent: a repeat changes nothing. The money
 * lands in escrow and the host decides; a date that no longer holds its hours is recorded and
 * refunded in full, the others kept. The answer is the first date's, with every refund opened.
 */
export async function confirmPayment(
  deps: PaymentDeps,
  reference: string,
): Promise<PaymentOutcome & { refundIds?: string[] }> {
  const db = deps.database.db;
  const found = await findBookingByPaymentReference(db, reference);
  if (!found) return { result: 'not_found' };
  const ids = found.series_id ? await findSeriesBookingIds(db, found.series_id) : [found.id];

  const outcomes = await transact(db, async (trx) => {
    const each: PaymentOutcome[] = [];
    for (const id of ids) each.push(await confirmBookingPayment(deps, trx, id, found.chair_id));
    return each;
  });
  for (const outcome of outcomes) {
    // once committed: the host hears of each request, and a failed push changes nothing here
    if (outcome.result === 'confirmed') deps.push?.newBooking(outcome.bookingId);
    // the sweep no longer sees a hold closed here: whoever waits for its day is told now
    if (outcome.result === 'refunded' && outcome.lapsed) await announceFreedChairDay(deps, outcome.lapsed);
  }
  if (outcomes.length === 1) return outcomes[0];
  return {
    ...outcomes[0],
    refundIds: outcomes.flatMap((o) => (o.result === 'refunded' ? [o.refundId] : [])),
  };
}

/** What the checkout is told about the money: received, awaited, or received and sent back. */
function paymentStatusOf(paidAt: string | null, bookingStatus: string): 'paid' | 'pending' | 'refunded' {
  if (!paidAt) return 'pending';
  return MONEY_RETURNED_STATUSES.includes(bookingStatus) ? 'refunded' : 'paid';
}

/** What the Pix checkout polls: whether the money arrived, and the booking's status. */
export async function getPaymentStatus(deps: PaymentDeps, user: SessionUser, bookingId: string) {
  const booking = await findPaymentState(deps.database.db, bookingId);
  if (!booking || !isOwnBooking(user, booking)) throw notFound(BOOKING_NOT_FOUND);
  const bookingStatus = effectiveStatus(booking, deps.clock.now());
  return { success: true, status: paymentStatusOf(booking.paid_at, bookingStatus), bookingStatus };
}

/**
 * A payment the provider reported, or the operator confirmed by hand: one path for both, so the
 * host's alert and push follow alike, and a payment too late for its hours is refunded at once.
 */
export async function receivePayment(
  deps: PaymentDeps & { pix: PixProvider },
  reference: string,
  log: PaymentLogger,
): Promise<PaymentOutcome> {
  const outcome = await confirmPayment(deps, reference);
  if (outcome.result === 'not_found') {
    log.warn({ reference }, 'Pix payment received for no known booking');
    return outcome;
  }
  log.info({ reference, ...outcome }, 'Pix payment received');
  const refundIds = outcome.refundIds ?? (outcome.result === 'refunded' ? [outcome.refundId] : []);
  for (const refundId of refundIds) await deliverRefund(deps, refundId, log);
  return outcome;
}

/** Lets the Pix provider report received payments to this service. */
export function connectPaymentSink(deps: PaymentDeps & { pix: PixProvider }, log: PaymentLogger): void {
  deps.pix.connect({
    async paymentReceived(providerPaymentId) {
      await receivePayment(deps, providerPaymentId, log);
    },
  });
}

/** What the provider reported of a booking's charge, outside anything we asked of it. */
export type ProviderOutcome = 'refunded' | 'partially_refunded' | 'chargeback' | 'deleted';

const OUTCOME_WORDS: Record<ProviderOutcome, string> = {
  refunded: 'estornou a cobrança',
  partially_refunded: 'estornou parte da cobrança',
  chargeback: 'recebeu uma contestação (chargeback) da cobrança',
  deleted: 'removeu a cobrança',
};

/**
 * The provider gave a booking's money back outside the service (a refund on its dashboard, a
 * chargeback, a removal): what it says overrides what we planned. In one transaction, serialised per
 * chair: a booking still in escrow leaves it ("refunded"); payouts and refunds not yet sent are
 * stopped; the ledger gets the money that went back and, when the rows no longer add up to what
 * was paid, a row of what is in question; a payout or refund that may already have gone out puts
 * the case on "A conferir" with the amounts. A second report of the same charge changes nothing.
 */
export async function applyProviderOutcome(
  deps: PaymentDeps,
  bookingId: string,
  report: { outcome: ProviderOutcome; returnedCents: number | null; providerPaymentId: string },
): Promise<'applied' | 'unchanged'> {
  const db = deps.database.db;
  const found = await findBookingByPaymentReference(db, report.providerPaymentId);
  if (!found || found.id !== bookingId) return 'unchanged';
  const ids = found.series_id ? await findSeriesBookingIds(db, found.series_id) : [found.id];
  const freed = await transact(db, async (trx) => {
    // the charge of a series paid each date: what went back is taken from the dates in turn
    let left = report.returnedCents;
    const changed: { freed?: { chairId: string; bookingDate: string } }[] = [];
    for (const id of ids) {
      const each = await applyOutcomeToBooking(deps, trx, id, found.chair_id, {
        ...report,
        returnedCents: left,
      });
      if (each === null) continue;
      changed.push(each);
      if (left !== null) left = Math.max(0, left - each.returned);
    }
    return changed.length > 0 ? changed.flatMap((c) => (c.freed ? [c.freed] : [])) : null;
  });
  if (freed === null) return 'unchanged';
  // a booking out of escrow no longer holds its hours: whoever waits for its day is told
  for (const day of freed) await announceFreedChairDay(deps, day);
  return 'applied';
}

/**
 * The provider's outcome on one booking; answers what of it went back and the chair-day it freed,
 * or null when unchanged.
 */
async function applyOutcomeToBooking(
  deps: PaymentDeps,
  trx: Kysely<Database>,
  bookingId: string,
  chairId: string,
  report: { outcome: ProviderOutcome; returnedCents: number | null; providerPaymentId: string },
): Promise<{ returned: number; freed?: { chairId: string; bookingDate: string } } | null> {
  const nowIso = deps.clock.now().toISOString();
  const booking = await lockBookingWithChair(trx, bookingId, chairId);
  if (!booking || !booking.paid_at || booking.provider_outcome) return null;
  const total = booking.total_amount_cents;
  const returned = Math.min(total, Math.max(0, report.returnedCents ?? total));
  const payouts = await stopUnsentPayouts(trx, booking.id, nowIso);
  const refunds = await stopUnsentRefunds(trx, booking.id, nowIso);
  const row = (kind: string, party: string, amount: number, userId: string | null = null) => ({
    id: randomUUID(),
    booking_id: booking.id,
    kind,
    party,
    user_id: userId,
    amount_cents: amount,
    external_id: report.providerPaymentId,
    created_at: nowIso,
  });
  const rows = [];
  const nothingOut = payouts.out.length === 0 && refunds.out.length === 0;
  if (nothingOut) {
    // nothing left the platform's account: every planned share is undone
    for (const m of await findBookingAllocations(trx, booking.id)) {
      if (m.amount_cents !== 0) rows.push(row(m.kind, m.party, -m.amount_cents, m.user_id));
    }
  } else {
    for (const p of payouts.stopped) rows.push(row('payout', 'host', -p.amount_cents, p.host_id));
    for (const r of refunds.stopped) rows.push(row('refund', 'barber', -r.amount_cents, booking.barber_id));
  }
  if (returned > 0) rows.push(row('refund', 'barber', returned, booking.barber_id));
  const allocated =
    (await findBookingAllocations(trx, booking.id)).reduce((sum, m) => sum + m.amount_cents, 0) +
    rows.reduce((sum, m) => sum + m.amount_cents, 0);
  // what the rows no longer place: kept by the platform, or owed to it, until a person decides
  const inQuestion = total - allocated;
  if (inQuestion !== 0) rows.push(row('review', 'platform', inQuestion));
  await insertMovements(trx, rows);
  // only a booking still in escrow held hours that the outcome frees
  const leavesEscrow = ESCROW_STATUSES.includes(booking.status);
  const status = statusAfterProviderOutcome(booking.status, report.outcome);
  await markProviderOutcome(trx, booking.id, { outcome: report.outcome, status, nowIso });
  if (!nothingOut || inQuestion !== 0) {
    const sent = [...payouts.out.map((p) => p.amount_cents), ...refunds.out.map((r) => r.amount_cents)];
    const sentCents = sent.reduce((a, b) => a + b, 0);
    await openMoneyCheck(trx, {
      kind: nothingOut ? 'partial_refund' : 'payout_out',
      subject: booking.id,
      bookingId: booking.id,
      providerId: report.providerPaymentId,
      detail: nothingOut
        ? `O provedor ${OUTCOME_WORDS[report.outcome]}: devolveu ${brl(returned)} de ${brl(total)}. O restante (${brl(inQuestion)}) aguarda decisão.`
        : `O provedor ${OUTCOME_WORDS[report.outcome]} (${brl(returned)} de ${brl(total)}) depois que ${brl(sentCents)} já tinham saído (repasse ao anfitrião ou estorno). Confira e recupere o valor pago em dobro.`,
      paidCents: total,
      amountCents: nothingOut ? inQuestion : sentCents,
      nowIso,
    });
  }
  return { returned, ...(leavesEscrow ? { freed: chairDayOf(booking) } : {}) };
}

const brl = (cents: number) => `R$ ${fromCents(cents).toFixed(2).replace('.', ',')}`;

/** Paid bookings whose money is still in escrow. */
const ESCROW_STATUSES: readonly string[] = [BOOKING_STATUS.pending, BOOKING_STATUS.approved];
