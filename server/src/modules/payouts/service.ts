import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isPixKeyType, type PixKeyType } from '@domain/pix-key';
import type { Clock } from '../../clock';
import {
  attemptDelivery,
  countOpenDeliveries,
  findDueDeliveryIds,
  recordProviderOutcome,
} from '../../db/delivery-queue';
import { startSweep } from '../../db/sweeps';
import type { SweepObserver } from '../../plugins/metrics';
import type { Database, PayoutRow } from '../../db/types';
import { isProviderUnsure, type PixProvider } from '../../integrations/pix';
import type { BookingPushNotices } from '../../integrations/push';
import { openMoneyCheck } from '../reconciliation';
import {
  cancelPayoutRow,
  findPayout,
  findPayoutsOfBooking,
  findPayoutOfTransfer,
  findReleasableHeldPayouts,
  holdPayoutsOfHost,
  insertPayout,
  pixKeyTypeOfHost,
  recordProviderTransferId,
  releaseHeldPayout,
  releaseWaitingPayouts,
  sumHeldPayoutsOf,
  updatePayoutRow,
} from './repository';

/** How far a host's payout has come. */
export const PAYOUT_STATUS = {
  /** owed, but the host has no Pix key to send it to yet */
  held: 'held',
  /** asked of the provider, or accepted by it and not yet settled */
  requested: 'requested',
  /** the money is on the host's Pix key */
  done: 'done',
  /** the last attempt failed; another follows */
  failed: 'failed',
  /** its answer was lost and the provider documents no read that shows whether it was made */
  review: 'review',
  /** stopped before it was sent: the provider gave the barber's money back, or a decision undid it */
  cancelled: 'cancelled',
  /** a no-show's payout, waiting out the window in which the barber may contest it */
  waiting: 'waiting',
  /** a no-show's payout the barber contested: it waits for the administrator */
  contested: 'contested',
} as const;

const UNDELIVERED: readonly string[] = [PAYOUT_STATUS.requested, PAYOUT_STATUS.failed];
const RETRY_SWEEP_INTERVAL_MS = 30_000;

export interface PayoutDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
  pix: PixProvider;
  push?: BookingPushNotices;
}

export interface PayoutLogger {
  error(details: object, message: string): void;
}

/**
 * Records, inside the check-in's transaction, the payout the host is owed. It is sent after the
 * transaction (`deliverPayout`); without a Pix key it waits, held, until the host gives one. The
 * key's kind, when not given, is the one the host stored with that key.
 */
export async function openPayout(
  trx: Kysely<Database>,
  payout: {
    bookingId: string;
    hostId: string;
    amountCents: number;
    pixKey: string | null;
    pixKeyType?: string | null;
    nowIso: string;
    /** a no-show's payout is not sent before its dispute window ends */
    waitUntil?: string;
  },
): Promise<PayoutRow> {
  const pixKey = payout.pixKey?.trim() || null;
  const pixKeyType = pixKey
    ? payout.pixKeyType !== undefined
      ? payout.pixKeyType
      : await pixKeyTypeOfHost(trx, payout.hostId, pixKey)
    : null;
  const status =
    payout.amountCents <= 0
      ? PAYOUT_STATUS.done
      : payout.waitUntil
        ? PAYOUT_STATUS.waiting
        : pixKey
          ? PAYOUT_STATUS.requested
          : PAYOUT_STATUS.held;
  const row: PayoutRow = {
    id: randomUUID(),
    booking_id: payout.bookingId,
    host_id: payout.hostId,
    amount_cents: payout.amountCents,
    status,
    pix_key: pixKey,
    pix_key_type: pixKeyType,
    provider: null,
    provider_transfer_id: null,
    attempts: 0,
    last_error: null,
    next_attempt_at: payout.waitUntil ?? payout.nowIso,
    created_at: payout.nowIso,
    updated_at: payout.nowIso,
  };
  await insertPayout(trx, row);
  return row;
}

/** One transfer attempt, unless the payout is done, held or another caller holds it. */
export async function deliverPayout(
  deps: PayoutDeps,
  payoutId: string,
  log: PayoutLogger,
): Promise<PayoutRow | undefined> {
  const db = deps.database.db;
  const before = await findPayout(db, payoutId);
  const after = await attemptDelivery({
    db,
    table: 'payouts',
    id: payoutId,
    now: () => deps.clock.now(),
    load: (id) => findPayout(db, id),
    send: async (row) => {
      if (!row.pix_key) throw new Error('the payout has no Pix key');
      const made = await deps.pix.transfer({
        payoutId: row.id,
        pixKey: row.pix_key,
        pixKeyType: asPixKeyType(row.pix_key_type),
        amountCents: row.amount_cents,
        description: `Repasse Bancaro ${row.booking_id.slice(0, 8)}`,
      });
      await recordProviderTransferId(db, row.id, made.providerTransferId);
      return { settled: made.status === 'done' };
    },
    statuses: {
      undelivered: UNDELIVERED,
      done: PAYOUT_STATUS.done,
      pending: PAYOUT_STATUS.requested,
      failed: PAYOUT_STATUS.failed,
      review: PAYOUT_STATUS.review,
    },
    isUnsure: isProviderUnsure,
    onReview: async (err, row) => {
      await openMoneyCheck(db, {
        kind: 'transfer_unconfirmed',
        subject: row.id,
        bookingId: row.booking_id,
        detail:
          'A resposta do repasse Pix se perdeu e o provedor não oferece consulta que mostre se ele foi feito. Confira no painel do provedor; o repasse não é enviado de novo.',
        amountCents: row.amount_cents,
        nowIso: deps.clock.now().toISOString(),
      });
      log.error(
        { err, payoutId: row.id, bookingId: row.booking_id },
        'Pix payout unconfirmed; sent to review',
      );
    },
    onFailure: (err, row) =>
      log.error(
        { err, payoutId: row.id, bookingId: row.booking_id },
        'Pix payout failed; it will be tried again',
      ),
  });
  // told once, by the attempt that settled it
  if (
    after?.status === PAYOUT_STATUS.done &&
    before?.status !== PAYOUT_STATUS.done &&
    after.amount_cents > 0
  ) {
    deps.push?.payoutSent?.(after.booking_id);
  }
  return after;
}

/** Sends held payouts of hosts who have given a key since, then every payout whose attempt is due. */
export async function deliverDuePayouts(deps: PayoutDeps, log: PayoutLogger, limit = 50): Promise<number> {
  const db = deps.database.db;
  const nowIso = deps.clock.now().toISOString();
  // no-show payouts whose window ended uncontested go out like any other
  await releaseWaitingPayouts(db, {
    waiting: PAYOUT_STATUS.waiting,
    requested: PAYOUT_STATUS.requested,
    held: PAYOUT_STATUS.held,
    nowIso,
  });
  for (const held of await findReleasableHeldPayouts(db, PAYOUT_STATUS.held, limit)) {
    await releaseHeldPayout(db, held.id, {
      held: PAYOUT_STATUS.held,
      requested: PAYOUT_STATUS.requested,
      pixKey: held.pix_key ?? '',
      pixKeyType: held.pix_key_type,
      nowIso,
    });
  }
  const due = await findDueDeliveryIds(db, 'payouts', UNDELIVERED, nowIso, limit);
  for (const id of due) await deliverPayout(deps, id, log);
  return due.length;
}

/**
 * The provider's word on a transfer: the money reached the host, or the transfer failed and the
 * payout is sent again when its next attempt is due. Only the payout's own transfer can fail it, and
 * a payout done stays done. Answers the booking whose payout this word settled, if it did.
 */
export async function settlePayoutAtProvider(
  db: Kysely<Database>,
  transfer: { id: string; payoutId: string | null },
  outcome: { done: true } | { done: false; reason: string },
  nowIso: string,
): Promise<string | null> {
  const payout = await findPayoutOfTransfer(db, transfer.id, transfer.payoutId);
  if (!payout || payout.status === PAYOUT_STATUS.done || payout.status === PAYOUT_STATUS.held) return null;
  if (!outcome.done && payout.provider_transfer_id !== transfer.id) return null;
  const changed = await recordProviderOutcome(db, 'payouts', payout.id, {
    status: outcome.done ? PAYOUT_STATUS.done : PAYOUT_STATUS.failed,
    lastError: outcome.done ? null : outcome.reason,
    done: PAYOUT_STATUS.done,
    nowIso,
  });
  return changed && outcome.done && payout.amount_cents > 0 ? payout.booking_id : null;
}

/** A key stored before kinds were asked has none; the provider then reads the key itself. */
function asPixKeyType(value: string | null): PixKeyType | null {
  return isPixKeyType(value) ? value : null;
}

export function heldPayoutsCentsOf(db: Kysely<Database>, hostId: string): Promise<number> {
  return sumHeldPayoutsOf(db, hostId, PAYOUT_STATUS.held);
}

/** Retries payouts every 30 s until the returned function stops it. */
export function startPayoutRetries(
  deps: PayoutDeps,
  log: PayoutLogger,
  intervalMs = RETRY_SWEEP_INTERVAL_MS,
  observe?: SweepObserver,
): () => Promise<void> {
  return startSweep({
    name: 'payout-retries',
    intervalMs,
    db: deps.database.db,
    now: () => deps.clock.now(),
    run: () => deliverDuePayouts(deps, log),
    observe,
    onError: (err) => log.error({ err }, 'payout retry sweep failed'),
  });
}

/**
 * Stops the booking's payouts that were never sent (held for a key, or not yet tried), inside the
 * caller's transaction; answers those stopped and those that may have gone out.
 */
export async function stopUnsentPayouts(trx: Kysely<Database>, bookingId: string, nowIso: string) {
  const stopped: PayoutRow[] = [];
  const out: PayoutRow[] = [];
  for (const row of await findPayoutsOfBooking(trx, bookingId)) {
    if (row.status === PAYOUT_STATUS.cancelled || row.amount_cents <= 0) continue;
    const unsent =
      row.status === PAYOUT_STATUS.held || (row.status !== PAYOUT_STATUS.done && row.attempts === 0);
    if (unsent && (await cancelPayoutRow(trx, row.id, PAYOUT_STATUS.cancelled, nowIso))) stopped.push(row);
    else out.push(row);
  }
  return { stopped, out };
}

/**
 * A contested payout after the administrator's decision, inside its transaction: sent (with a new
 * amount for a split), or stopped.
 */
export async function settleContestedPayout(
  trx: Kysely<Database>,
  bookingId: string,
  outcome: { send: true; amountCents: number } | { send: false },
  nowIso: string,
): Promise<PayoutRow | undefined> {
  const payout = (await findPayoutsOfBooking(trx, bookingId)).find(
    (p) => p.status === PAYOUT_STATUS.contested || p.status === PAYOUT_STATUS.waiting,
  );
  if (!payout) return undefined;
  const status =
    !outcome.send || outcome.amountCents <= 0
      ? PAYOUT_STATUS.cancelled
      : payout.pix_key
        ? PAYOUT_STATUS.requested
        : PAYOUT_STATUS.held;
  await updatePayoutRow(trx, payout.id, {
    status,
    amountCents: outcome.send ? outcome.amountCents : payout.amount_cents,
    nowIso,
  });
  return findPayout(trx, payout.id);
}

/** A no-show's payout the barber contested waits for the administrator; false when it had gone out. */
export async function holdPayoutForContest(trx: Kysely<Database>, bookingId: string, nowIso: string) {
  const payout = (await findPayoutsOfBooking(trx, bookingId)).find((p) => p.status === PAYOUT_STATUS.waiting);
  if (!payout) return false;
  await updatePayoutRow(trx, payout.id, {
    status: PAYOUT_STATUS.contested,
    amountCents: payout.amount_cents,
    nowIso,
  });
  return true;
}

export function payoutsOfBooking(db: Kysely<Database>, bookingId: string) {
  return findPayoutsOfBooking(db, bookingId);
}

/** What is neither delivered nor cancelled, by status (the queue the retry sweep works through, and what waits for review). */
export function openPayouts(db: Kysely<Database>) {
  return countOpenDeliveries(db, 'payouts', [PAYOUT_STATUS.done, PAYOUT_STATUS.cancelled]);
}

/**
 * The host removed their Pix key: payouts not yet asked of the provider (or refused by it) wait,
 * held, for a new key; one already on its way is left to finish.
 */
export async function holdUnsentPayoutsOf(trx: Kysely<Database>, hostId: string, nowIso: string) {
  await holdPayoutsOfHost(trx, hostId, {
    from: [PAYOUT_STATUS.requested, PAYOUT_STATUS.failed],
    held: PAYOUT_STATUS.held,
    nowIso,
  });
}
