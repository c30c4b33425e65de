import { randomUUID } from 'node:crypto';
import { fromCents } from '@domain/money';
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Database, RefundRow } from '../../db/types';
import { isProviderUnsure, type PixProvider } from '../../integrations/pix';
import { openMoneyCheck } from '../reconciliation';
import {
  attemptDelivery,
  countOpenDeliveries,
  findDueDeliveryIds,
  recordProviderOutcome,
} from '../../db/delivery-queue';
import { startSweep } from '../../db/sweeps';
import type { SweepObserver } from '../../plugins/metrics';
import {
  findRefund,
  findRefundOfBooking,
  cancelRefundRow,
  findRefundsOfBooking,
  findRefundsOfCharge,
  findUnsettledRefundsOfCharge,
  insertRefund,
  recordProviderRefundId,
} from './repository';

/** How far a refund's delivery has come. */
export const REFUND_STATUS = {
  /** owed and asked of the provider, or accepted by it and not yet settled */
  requested: 'requested',
  /** the money is back with the barber */
  done: 'done',
  /** the last attempt failed; another follows */
  failed: 'failed',
  /** its answer was lost and the provider cannot show whether it was made: on "A conferir" */
  review: 'review',
  /** stopped before it was asked of the provider: the provider gave the money back by itself */
  cancelled: 'cancelled',
} as const;

export type RefundStatus = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS];

export type RefundReason = 'cancellation' | 'rejection' | 'late_payment' | 'no_show_dispute';

const UNDELIVERED: readonly string[] = [REFUND_STATUS.requested, REFUND_STATUS.failed];
const RETRY_SWEEP_INTERVAL_MS = 30_000;

export interface RefundDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
  pix: PixProvider;
}

export interface RefundLogger {
  error(details: object, message: string): void;
}

/** What a reply says of a refund. */
export interface RefundView {
  status: RefundStatus;
  amount: number;
}

export function refundView(row: Pick<RefundRow, 'status' | 'amount_cents'>): RefundView {
  const status = (Object.values(REFUND_STATUS) as string[]).includes(row.status)
    ? (row.status as RefundStatus)
    : REFUND_STATUS.requested;
  return { status, amount: fromCents(row.amount_cents) };
}

/**
 * Records, inside the transaction that changes the booking, a refund owed to its barber. Delivery
 * happens after the transaction (`deliverRefund`), never inside it. Nothing is owed for 0 cents.
 */
export async function openRefund(
  trx: Kysely<Database>,
  refund: {
    bookingId: string;
    reason: RefundReason;
    amountCents: number;
    provider: string | null;
    providerPaymentId: string | null;
    nowIso: string;
  },
): Promise<RefundRow> {
  const row: RefundRow = {
    id: randomUUID(),
    booking_id: refund.bookingId,
    reason: refund.reason,
    amount_cents: refund.amountCents,
    status: refund.amountCents > 0 ? REFUND_STATUS.requested : REFUND_STATUS.done,
    provider: refund.provider,
    provider_payment_id: refund.providerPaymentId,
    provider_refund_id: null,
    attempts: 0,
    last_error: null,
    next_attempt_at: refund.nowIso,
    created_at: refund.nowIso,
    updated_at: refund.nowIso,
  };
  await insertRefund(trx, row);
  return row;
}

/**
 * One delivery attempt of a refund through the payment provider, unless it is done or another
 * caller holds it. The provider is asked with our refund id, so a repeat never refunds twice.
 */
export function deliverRefund(
  deps: RefundDeps,
  refundId: string,
  log: RefundLogger,
): Promise<RefundRow | undefined> {
  const db = deps.database.db;
  return attemptDelivery({
    db,
    table: 'refunds',
    id: refundId,
    now: () => deps.clock.now(),
    load: (id) => findRefund(db, id),
    send: async (row) => {
      if (!row.provider_payment_id) throw new Error('the booking has no provider charge to refund');
      const made = await deps.pix.refund(
        { providerPaymentId: row.provider_payment_id, bookingId: row.booking_id, refundId: row.id },
        row.amount_cents,
      );
      await recordProviderRefundId(db, row.id, made.providerRefundId);
      return { settled: made.status === 'done' };
    },
    statuses: {
      undelivered: UNDELIVERED,
      done: REFUND_STATUS.done,
      pending: REFUND_STATUS.requested,
      failed: REFUND_STATUS.failed,
      review: REFUND_STATUS.review,
    },
    isUnsure: isProviderUnsure,
    onReview: async (err, row) => {
      await openMoneyCheck(db, {
        kind: 'refund_unconfirmed',
        subject: row.id,
        bookingId: row.booking_id,
        providerId: row.provider_payment_id,
        detail:
          'A resposta do estorno se perdeu e o registro da cobrança no provedor não mostra se ele foi feito. Confira no painel do provedor antes de estornar de novo.',
        amountCents: row.amount_cents,
        nowIso: deps.clock.now().toISOString(),
      });
      log.error(
        { err, refundId: row.id, bookingId: row.booking_id },
        'Pix refund unconfirmed; sent to review',
      );
    },
    onFailure: (err, row) =>
      log.error(
        { err, refundId: row.id, bookingId: row.booking_id },
        'Pix refund failed; it will be tried again',
      ),
  });
}

/** Tries every refund whose next attempt is due; answers how many were tried. */
export async function deliverDueRefunds(deps: RefundDeps, log: RefundLogger, limit = 50): Promise<number> {
  const due = await findDueDeliveryIds(
    deps.database.db,
    'refunds',
    UNDELIVERED,
    deps.clock.now().toISOString(),
    limit,
  );
  for (const id of due) await deliverRefund(deps, id, log);
  return due.length;
}

/** Refunds of a provider's charge still waiting for the provider's word. */
export function unsettledRefundsOfCharge(db: Kysely<Database>, providerPaymentId: string) {
  return findUnsettledRefundsOfCharge(db, providerPaymentId, [REFUND_STATUS.done, REFUND_STATUS.cancelled]);
}

/**
 * Whether we ever owed a refund out of this provider charge: a series' one charge pays several
 * bookings, and a refund of any of them is ours.
 */
export async function hasOwnRefundOfCharge(
  db: Kysely<Database>,
  providerPaymentId: string,
): Promise<boolean> {
  return (await findRefundsOfCharge(db, providerPaymentId)).length > 0;
}

/**
 * The provider's word on a refund: the money is back, or the refund was refused and is tried again
 * when its next attempt is due. A refund done stays done, whatever word arrives after.
 */
export async function settleRefundAtProvider(
  db: Kysely<Database>,
  refundId: string,
  outcome: { done: true } | { done: false; reason: string },
  nowIso: string,
): Promise<void> {
  await recordProviderOutcome(db, 'refunds', refundId, {
    status: outcome.done ? REFUND_STATUS.done : REFUND_STATUS.failed,
    lastError: outcome.done ? null : outcome.reason,
    done: REFUND_STATUS.done,
    nowIso,
  });
}

export function findBookingRefund(db: Kysely<Database>, bookingId: string) {
  return findRefundOfBooking(db, bookingId);
}

/** Retries undelivered refunds every 30 s until the returned function stops it. */
export function startRefundRetries(
  deps: RefundDeps,
  log: RefundLogger,
  intervalMs = RETRY_SWEEP_INTERVAL_MS,
  observe?: SweepObserver,
): () => Promise<void> {
  return startSweep({
    name: 'refund-retries',
    intervalMs,
    db: deps.database.db,
    now: () => deps.clock.now(),
    run: () => deliverDueRefunds(deps, log),
    observe,
    onError: (err) => log.error({ err }, 'refund retry sweep failed'),
  });
}

/**
 * Stops the booking's refunds that were never asked of the provider, inside the caller's
 * transaction; answers those stopped and those that may have gone out (tried, done or unconfirmed).
 */
export async function stopUnsentRefunds(trx: Kysely<Database>, bookingId: string, nowIso: string) {
  const rows = await findRefundsOfBooking(trx, bookingId);
  const stopped: RefundRow[] = [];
  const out: RefundRow[] = [];
  for (const row of rows) {
    if (row.status === REFUND_STATUS.cancelled) continue;
    const unsent = row.status !== REFUND_STATUS.done && row.attempts === 0 && row.amount_cents > 0;
    if (unsent && (await cancelRefundRow(trx, row.id, REFUND_STATUS.cancelled, nowIso))) stopped.push(row);
    else if (row.amount_cents > 0) out.push(row);
  }
  return { stopped, out };
}

/** What is neither delivered nor cancelled, by status (the queue the retry sweep works through, and what waits for review). */
export function openRefunds(db: Kysely<Database>) {
  return countOpenDeliveries(db, 'refunds', [REFUND_STATUS.done, REFUND_STATUS.cancelled]);
}
