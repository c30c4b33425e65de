import { createHash, timingSafeEqual } from 'node:crypto';
import { wasPaid } from '../../integrations/pix/asaas';
import { startSweep } from '../../db/sweeps';
import { settlePayoutAtProvider } from '../payouts/service';
import { settleRefundAtProvider, unsettledRefundsOfCharge } from '../refunds/service';
import { confirmPayment, type PaymentLogger } from './service';
import {
  findChargesToCheck,
  findProviderEvent,
  markChargeChecked,
  markProviderEventProcessed,
  storeProviderEvent,
} from './webhook-repository';
import type { MarketplaceDeps } from '../../deps';
import type { BookingPushNotices } from '../../integrations/push';

export type WebhookDeps = Pick<MarketplaceDeps, 'database' | 'clock' | 'config' | 'pix'> & {
  push?: BookingPushNotices;
};

/** A webhook delivery, with the fields this service reads. */
export interface ProviderEvent {
  id: string;
  event: string;
  dateCreated?: string | null;
  payment?: {
    id: string;
    status?: string;
    externalReference?: string | null;
    refunds?: { id?: string; status?: string; value?: number; description?: string | null }[] | null;
  };
  transfer?: { id: string; status?: string; externalReference?: string | null; failReason?: string | null };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Whether the delivery carries the configured token. Both sides are hashed first, so the compared
 * lengths are equal and a token of another length costs the same time as a wrong one.
 */
export function isProviderToken(configured: string, given: string | string[] | undefined): boolean {
  if (!configured || typeof given !== 'string') return false;
  return timingSafeEqual(digest(configured), digest(given));
}

export type WebhookOutcome = 'processed' | 'repeated';

/**
 * Stores the delivery by its event id, then acts on the state it reports of the payment or the
 * transfer. A repeat of a delivery already acted on is ignored; one whose handling failed is acted on
 * again, since every action here is idempotent.
 */
export async function receiveProviderEvent(
  deps: WebhookDeps,
  event: ProviderEvent,
  log: PaymentLogger,
): Promise<WebhookOutcome> {
  const db = deps.database.db;
  const stored = await storeProviderEvent(db, {
    id: event.id,
    provider: 'asaas',
    event: event.event,
    subject_id: event.payment?.id ?? event.transfer?.id ?? null,
    body: JSON.stringify(event),
    received_at: deps.clock.now().toISOString(),
    processed_at: null,
  });
  if (!stored && (await findProviderEvent(db, event.id))?.processed_at) return 'repeated';
  if (event.payment) await actOnPayment(deps, event, event.payment, log);
  if (event.transfer) await actOnTransfer(deps, event.event, event.transfer);
  await markProviderEventProcessed(db, event.id, deps.clock.now().toISOString());
  return 'processed';
}

async function actOnPayment(
  deps: WebhookDeps,
  event: ProviderEvent,
  payment: NonNullable<ProviderEvent['payment']>,
  log: PaymentLogger,
): Promise<void> {
  const refundEvent = event.event.startsWith('PAYMENT_REFUND') || event.event.endsWith('REFUNDED');
  // a charge refunded was received first, whichever notice arrives first
  if (wasPaid(payment.status) || event.event === 'PAYMENT_RECEIVED' || event.event === 'PAYMENT_CONFIRMED') {
    let outcome = await confirmPayment(deps, payment.id);
    if (outcome.result === 'not_found' && payment.externalReference) {
      outcome = await confirmPayment(deps, payment.externalReference);
    }
    if (outcome.result === 'not_found')
      log.warn({ paymentId: payment.id }, 'Asaas payment for no known booking');
    else log.info({ paymentId: payment.id, ...outcome }, 'Asaas payment received');
  }
  if (!refundEvent && !Array.isArray(payment.refunds)) return;
  const nowIso = deps.clock.now().toISOString();
  for (const refund of await unsettledRefundsOfCharge(deps.database.db, payment.id)) {
    const word = refundWord(event.event, payment.refunds, refund.id);
    if (word) await settleRefundAtProvider(deps.database.db, refund.id, word, nowIso);
  }
}

/**
 * What the provider says of one of our refunds: from the charge's list of refunds when it sends one
 * (ours carry our id in their description), else from the event's name.
 */
function refundWord(
  event: string,
  refunds: NonNullable<ProviderEvent['payment']>['refunds'],
  refundId: string,
): { done: true } | { done: false; reason: string } | null {
  if (Array.isArray(refunds)) {
    const ours = refunds.filter((r) => typeof r.description === 'string' && r.description.includes(refundId));
    if (ours.some((r) => r.status === 'DONE')) return { done: true };
    if (ours.length > 0 && ours.every((r) => r.status === 'CANCELLED')) {
      return { done: false, reason: 'o provedor recusou o estorno' };
    }
    return null;
  }
  if (event === 'PAYMENT_REFUNDED' || event === 'PAYMENT_PARTIALLY_REFUNDED') return { done: true };
  if (event === 'PAYMENT_REFUND_DENIED') return { done: false, reason: 'o provedor recusou o estorno' };
  return null;
}

async function actOnTransfer(
  deps: WebhookDeps,
  event: string,
  transfer: NonNullable<ProviderEvent['transfer']>,
): Promise<void> {
  const status = transfer.status ?? event.replace(/^TRANSFER_/, '');
  const nowIso = deps.clock.now().toISOString();
  const subject = { id: transfer.id, payoutId: transfer.externalReference ?? null };
  if (status === 'DONE') await settlePayoutAtProvider(deps.database.db, subject, { done: true }, nowIso);
  if (status === 'FAILED' || status === 'CANCELLED') {
    const reason = `transferência ${status === 'FAILED' ? 'falhou' : 'cancelada'}: ${transfer.failReason ?? 'sem motivo'}`;
    await settlePayoutAtProvider(deps.database.db, subject, { done: false, reason }, nowIso);
  }
}

/** A charge's payment notice is looked for after this long without one. */
const CHARGE_QUIET_MS = 3 * 60_000;
/** and again at most this often for the same charge */
const CHARGE_RECHECK_MS = 10 * 60_000;
/** a charge older than this is no longer read: the provider's expiry has long passed */
const CHARGE_LOOKBACK_MS = 48 * 3600_000;

/**
 * Reads the provider's state of unpaid charges whose payment notice may have been lost, and acts on
 * a payment it reports as on its notice. Refunds and transfers awaiting the provider's word are read
 * again by their own retries, which ask the provider for what they made before sending anything.
 */
export async function reconcileCharges(deps: WebhookDeps, log: PaymentLogger, limit = 20): Promise<number> {
  const readCharge = deps.pix.readCharge?.bind(deps.pix);
  if (!readCharge) return 0;
  const db = deps.database.db;
  const now = deps.clock.now().getTime();
  const due = await findChargesToCheck(db, {
    provider: deps.pix.name,
    createdBefore: new Date(now - CHARGE_QUIET_MS).toISOString(),
    createdAfter: new Date(now - CHARGE_LOOKBACK_MS).toISOString(),
    checkedBefore: new Date(now - CHARGE_RECHECK_MS).toISOString(),
    limit,
  });
  for (const charge of due) {
    if (!charge.payment_id) continue;
    try {
      const state = await readCharge(charge.payment_id);
      await markChargeChecked(db, charge.id, deps.clock.now().toISOString());
      if (state === 'paid') {
        const outcome = await confirmPayment(deps, charge.payment_id);
        log.info({ bookingId: charge.id, ...outcome }, 'Pix payment found by reconciliation');
      }
    } catch (err) {
      log.error({ err, bookingId: charge.id }, 'Pix charge could not be read from the provider');
    }
  }
  return due.length;
}

export function startChargeReconciliation(deps: WebhookDeps, log: PaymentLogger, intervalMs: number) {
  return startSweep({
    name: 'charge-reconciliation',
    intervalMs,
    db: deps.database.db,
    now: () => deps.clock.now(),
    run: () => reconcileCharges(deps, log),
    onError: (err) => log.error({ err }, 'charge reconciliation sweep failed'),
  });
}
