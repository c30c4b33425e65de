import { createHash, timingSafeEqual } from 'node:crypto';
import { STRAY_CHECK_PREFIX, wasPaid } from '../../integrations/pix/asaas';
import { startSweep } from '../../db/sweeps';
import type { SweepObserver } from '../../plugins/metrics';
import { settlePayoutAtProvider } from '../payouts';
import { settleRefundAtProvider, unsettledRefundsOfCharge, hasOwnRefundOfCharge } from '../refunds';
import { toCents } from '@domain/money';
import { openMoneyCheck } from '../reconciliation';
import { applyProviderOutcome, confirmPayment, type PaymentLogger, type ProviderOutcome } from './service';
import { findBookingOfCharge, findBookingSummary } from './repository';
import {
  findChargesToCheck,
  findProviderEvent,
  findStrayChecks,
  markChargeChecked,
  markStrayCheckDone,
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
    /** the charge's value in reais */
    value?: number;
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

/** Notices that say money arrived. */
const PAID_EVENTS = ['PAYMENT_RECEIVED', 'PAYMENT_CONFIRMED'];
/** Notices that say the provider gave the money back, or took it away, outside our plans. */
const OUTCOME_EVENTS: Record<string, ProviderOutcome> = {
  PAYMENT_REFUNDED: 'refunded',
  PAYMENT_PARTIALLY_REFUNDED: 'partially_refunded',
  PAYMENT_CHARGEBACK_REQUESTED: 'chargeback',
  PAYMENT_CHARGEBACK_DISPUTE: 'chargeback',
  PAYMENT_AWAITING_CHARGEBACK_REVERSAL: 'chargeback',
  PAYMENT_DELETED: 'deleted',
};

const isMoneyEvent = (event: string, status: string | undefined) =>
  PAID_EVENTS.includes(event) ||
  Object.hasOwn(OUTCOME_EVENTS, event) ||
  event.startsWith('PAYMENT_REFUND') ||
  (event !== 'PAYMENT_DELETED' && wasPaid(status));

/**
 * Acts on a payment notice only for a charge this service made for a booking, and only when its
 * value is the booking's total to the cent; anything else is kept for the administrator on
 * "A conferir" and never applied. A notice of a charge we never made (or made for another booking)
 * that carries a booking's id as its reference changes nothing of that booking.
 */
async function actOnPayment(
  deps: WebhookDeps,
  event: ProviderEvent,
  payment: NonNullable<ProviderEvent['payment']>,
  log: PaymentLogger,
): Promise<void> {
  const db = deps.database.db;
  const nowIso = deps.clock.now().toISOString();
  const booking = await findBookingOfCharge(db, payment.id);
  const valueCents = typeof payment.value === 'number' ? toCents(payment.value) : null;
  // our charges carry their booking's id: one that names another booking is not that booking's charge
  const foreign = booking && payment.externalReference && payment.externalReference !== booking.id;
  if (!booking || foreign) {
    if (!isMoneyEvent(event.event, payment.status)) return;
    const named = payment.externalReference
      ? await findBookingSummary(db, payment.externalReference)
      : undefined;
    await openMoneyCheck(db, {
      kind: 'unknown_charge',
      subject: payment.id,
      bookingId: named?.id ?? null,
      providerId: payment.id,
      detail: named
        ? `Aviso ${event.event} de uma cobrança que o serviço não gerou para a reserva que ela cita como referência. Nada foi aplicado à reserva.`
        : `Aviso ${event.event} de uma cobrança que o serviço não conhece. Nada foi aplicado.`,
      paidCents: named?.total_amount_cents ?? null,
      amountCents: valueCents,
      nowIso,
    });
    log.warn({ paymentId: payment.id, event: event.event }, 'Asaas notice for a charge we did not make');
    return;
  }
  if (isMoneyEvent(event.event, payment.status) && valueCents !== booking.total_amount_cents) {
    await openMoneyCheck(db, {
      kind: 'value_mismatch',
      subject: payment.id,
      bookingId: booking.id,
      providerId: payment.id,
      detail: `Aviso ${event.event} com valor ${valueText(valueCents)}, diferente do total da reserva. Nada foi aplicado.`,
      paidCents: booking.total_amount_cents,
      amountCents: valueCents,
      nowIso,
    });
    log.warn(
      { paymentId: payment.id, event: event.event },
      'Asaas notice with a value that is not the total',
    );
    return;
  }

  const refundEvent = event.event.startsWith('PAYMENT_REFUND') || event.event.endsWith('REFUNDED');
  // a charge refunded was received first, whichever notice arrives first
  if (PAID_EVENTS.includes(event.event) || (event.event !== 'PAYMENT_DELETED' && wasPaid(payment.status))) {
    const outcome = await confirmPayment(deps, payment.id);
    log.info({ paymentId: payment.id, ...outcome }, 'Asaas payment received');
  }
  const outcome = OUTCOME_EVENTS[event.event];
  // a refund we asked for is settled by its notice; one we never asked for came from outside
  const ours = refundEvent && (await hasOwnRefundOfCharge(db, payment.id));
  if (outcome && !ours) {
    const applied = await applyProviderOutcome(deps, booking.id, {
      outcome,
      returnedCents: returnedCentsOf(event.event, payment, booking.total_amount_cents),
      providerPaymentId: payment.id,
    });
    log.info({ paymentId: payment.id, event: event.event, applied }, 'Asaas reported the charge given back');
  }
  if (!refundEvent && !Array.isArray(payment.refunds)) return;
  for (const refund of await unsettledRefundsOfCharge(db, payment.id)) {
    const word = refundWord(event.event, payment.refunds, refund.id);
    if (word) await settleRefundAtProvider(db, refund.id, word, nowIso);
  }
}

const valueText = (cents: number | null) =>
  cents === null ? 'ausente' : `de R$ ${(cents / 100).toFixed(2).replace('.', ',')}`;

/** How much went back to the payer: the refunds the charge lists, else all of it; none for a removal. */
function returnedCentsOf(
  event: string,
  payment: NonNullable<ProviderEvent['payment']>,
  totalCents: number,
): number | null {
  if (event === 'PAYMENT_DELETED') return totalCents;
  if (event.startsWith('PAYMENT_CHARGEBACK') || event === 'PAYMENT_AWAITING_CHARGEBACK_REVERSAL') {
    return totalCents;
  }
  if (Array.isArray(payment.refunds) && payment.refunds.length > 0) {
    return payment.refunds
      .filter((r) => r.status !== 'CANCELLED')
      .reduce((sum, r) => sum + toCents(Number(r.value ?? 0)), 0);
  }
  return event === 'PAYMENT_REFUNDED' ? totalCents : 0;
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
  if (status === 'DONE') {
    const settled = await settlePayoutAtProvider(deps.database.db, subject, { done: true }, nowIso);
    if (settled) deps.push?.payoutSent?.(settled);
  }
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
  await withdrawStrayCharges(deps, log, limit);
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
      const read = await readCharge(charge.payment_id);
      const nowIso = deps.clock.now().toISOString();
      await markChargeChecked(db, charge.id, nowIso);
      if (read.state !== 'paid') continue;
      // a paid charge is checked to the cent as its notice would be
      const booking = await findBookingOfCharge(db, charge.payment_id);
      if (!booking || read.valueCents !== booking.total_amount_cents) {
        await openMoneyCheck(db, {
          kind: 'value_mismatch',
          subject: charge.payment_id,
          bookingId: charge.id,
          providerId: charge.payment_id,
          detail: `A conciliação encontrou a cobrança paga com valor ${valueText(read.valueCents)}, diferente do total da reserva. Nada foi aplicado.`,
          paidCents: booking?.total_amount_cents ?? null,
          amountCents: read.valueCents,
          nowIso,
        });
        log.warn({ bookingId: charge.id }, 'Pix charge paid with a value that is not the total');
        continue;
      }
      const outcome = await confirmPayment(deps, charge.payment_id);
      log.info({ bookingId: charge.id, ...outcome }, 'Pix payment found by reconciliation');
    } catch (err) {
      log.error({ err, bookingId: charge.id }, 'Pix charge could not be read from the provider');
    }
  }
  return due.length;
}

/**
 * Removes the extra charges a timed-out create left for a booking (the provider may finish a create
 * after we gave up on it), once the provider has had time to finish them; one paid meanwhile goes to
 * "A conferir".
 */
async function withdrawStrayCharges(deps: WebhookDeps, log: PaymentLogger, limit: number) {
  const withdraw = deps.pix.withdrawStrayCharges?.bind(deps.pix);
  if (!withdraw) return;
  const db = deps.database.db;
  const before = new Date(deps.clock.now().getTime() - CHARGE_QUIET_MS).toISOString();
  for (const key of await findStrayChecks(db, STRAY_CHECK_PREFIX, before, limit)) {
    const bookingId = key.slice(STRAY_CHECK_PREFIX.length);
    try {
      const booking = await findBookingSummary(db, bookingId);
      const strays = await withdraw(bookingId, booking?.payment_id ?? null);
      const nowIso = deps.clock.now().toISOString();
      for (const paid of strays.paid) {
        await openMoneyCheck(db, {
          kind: 'stray_charge',
          subject: paid.id,
          bookingId: booking?.id ?? null,
          providerId: paid.id,
          detail:
            'Uma segunda cobrança da mesma reserva, deixada por uma criação sem resposta, foi paga antes de ser removida. Estorne-a no painel do provedor.',
          paidCents: booking?.total_amount_cents ?? null,
          amountCents: paid.amountCents,
          nowIso,
        });
      }
      await markStrayCheckDone(db, key, nowIso);
      if (strays.removed.length > 0)
        log.info({ bookingId, removed: strays.removed }, 'stray Pix charges removed');
    } catch (err) {
      log.error({ err, bookingId }, 'stray Pix charges could not be looked over');
    }
  }
}

export function startChargeReconciliation(
  deps: WebhookDeps,
  log: PaymentLogger,
  intervalMs: number,
  observe?: SweepObserver,
) {
  return startSweep({
    name: 'charge-reconciliation',
    intervalMs,
    db: deps.database.db,
    now: () => deps.clock.now(),
    run: () => reconcileCharges(deps, log),
    observe,
    onError: (err) => log.error({ err }, 'charge reconciliation sweep failed'),
  });
}
