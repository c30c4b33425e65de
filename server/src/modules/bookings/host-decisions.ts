import { BOOKING_STATUS } from '@domain/booking-status';
import { fromCents } from '@domain/money';
import type { BookingRow } from '../../db/types';
import { startSweep } from '../../db/sweeps';
import type { SweepObserver } from '../../plugins/metrics';
import { transact } from '../../db/transaction';
import { HttpError, conflict, notFound, tooManyRequests } from '../../http-errors';
import type { AttemptCounters } from '../../plugins/attempt-counters';
import type { BookingPushNotices } from '../../integrations/push';
import type { SessionUser } from '../../plugins/session';
import { deliverPayout, openPayout } from '../payouts';
import { deliverRefund, openRefund } from '../refunds';
import { announceFreedChairDay, chairDayOf } from '../waitlist';
import { localMoment } from '../../calendar';
import { BOOKING_NOT_FOUND, isHostOfChair } from './policy';
import {
  approveBooking,
  checkInBooking,
  findBarberCard,
  findBooking,
  findBookingForUpdate,
  findChairOwnerId,
  findHostPayoutDetails,
  findOpenBookingByCode,
  findSeriesBookings,
  findUndecidedRequests,
  recordMovements,
  isCodeUsedAtHost,
  lockChair,
  rejectBooking,
} from './repository';
import type { WireBooking } from '@domain/contract/bookings';
import {
  HOLD_SWEEP_INTERVAL_MS,
  hasStarted,
  transferFeeCents,
  withChairs,
  type BookingDeps,
  type BookingLogger,
} from './service';

export const HOST_MESSAGES = {
  alreadyDecided: 'Esta solicitação já foi respondida.',
  notPaidYet: 'Esta reserva ainda aguarda o pagamento Pix do barbeiro.',
  invalidCode: 'Código de check-in não encontrado. Confira o voucher do barbeiro.',
  usedCode: 'Este voucher já foi usado no check-in.',
  notApproved: 'Esta reserva ainda não foi aprovada: aprove a solicitação antes do check-in.',
  notActive: 'Esta reserva não está mais ativa (recusada, cancelada ou expirada).',
  wrongDay: (date: string) => `Este voucher é para ${date.split('-').reverse().join('/')}, não para hoje.`,
  tooManyCodes:
    'Muitos códigos inválidos em pouco tempo. Aguarde alguns minutos e confira o voucher do barbeiro.',
  autoDeclined: 'Recusada automaticamente: o anfitrião não respondeu a tempo.',
  declined: 'Recusada pelo anfitrião.',
} as const;

/** How long a host has to answer a paid request, at least, whatever the hour of the payment. */
export const DECISION_GRACE_MINUTES = 30;
/** Wrong check-in codes one host may try in a window, so six digits cannot be guessed. */
const CHECKIN_FAILURES_PER_WINDOW = 10;
const CHECKIN_WINDOW_SECONDS = 10 * 60;

export type HostDeps = BookingDeps & { counters: AttemptCounters };

/** "bq-123456 ", "BQ123456" and "123456" all name the voucher "BQ-123456". */
export function normaliseCheckinCode(text: string): string {
  const compact = text.trim().toUpperCase().replace(/\s+/g, '');
  const digits = /^(?:BQ-?)?(\d{6})$/.exec(compact);
  return digits ? `BQ-${digits[1]}` : compact.slice(0, 64);
}

/** A booking of one of this host's chairs; anyone else is told there is no such booking. */
async function findHostBooking(deps: BookingDeps, host: SessionUser, id: string): Promise<BookingRow> {
  const booking = await findBooking(deps.database.db, id);
  if (!booking || !isHostOfChair(host, await findChairOwnerId(deps.database.db, booking.chair_id))) {
    throw notFound(BOOKING_NOT_FOUND);
  }
  return booking;
}

/** The refund of everything the barber paid, written with the change that causes it. */
async function refundInFull(trx: Parameters<typeof openRefund>[0], booking: BookingRow, nowIso: string) {
  await recordMovements(trx, booking.id, nowIso, [
    { kind: 'refund', party: 'barber', userId: booking.barber_id, amountCents: booking.total_amount_cents },
  ]);
  return openRefund(trx, {
    bookingId: booking.id,
    reason: 'rejection',
    amountCents: booking.total_amount_cents,
    provider: booking.payment_provider,
    providerPaymentId: booking.payment_id,
    nowIso,
  });
}

/**
 * The host answers a paid request: approved releases the voucher; rejected refunds the barber in
 * full through the provider, after the transaction, retried until done.
 */
export async function decideBooking(
  deps: BookingDeps & { push?: BookingPushNotices },
  host: SessionUser,
  id: string,
  decision: 'approved' | 'rejected',
  log: BookingLogger,
): Promise<WireBooking> {
  const db = deps.database.db;
  const known = await findHostBooking(deps, host, id);
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const refund = await transact(db, async (trx) => {
    await lockChair(trx, known.chair_id);
    const booking = await findBookingForUpdate(trx, id);
    if (!booking) throw notFound(BOOKING_NOT_FOUND);
    if (booking.status === BOOKING_STATUS.awaitingPayment) throw conflict(HOST_MESSAGES.notPaidYet);
    if (booking.status !== BOOKING_STATUS.pending) throw conflict(HOST_MESSAGES.alreadyDecided);
    if (decision === 'approved') {
      if (!(await approveBooking(trx, id, nowIso))) throw conflict(HOST_MESSAGES.alreadyDecided);
      return undefined;
    }
    if (!(await rejectBooking(trx, id, { by: 'host', reason: HOST_MESSAGES.declined, nowIso }))) {
      throw conflict(HOST_MESSAGES.alreadyDecided);
    }
    return refundInFull(trx, booking, nowIso);
  });
  if (decision === 'rejected') await announceFreedChairDay(deps, chairDayOf(known), log);
  if (refund) await deliverRefund(deps, refund.id, log);
  // once committed: the barber hears of the approval, and a failed push changes nothing here
  if (decision === 'approved') deps.push?.bookingApproved(id);
  else deps.push?.bookingRejected(id);
  const [booking] = await withChairs(db, [(await findBooking(db, id)) ?? known], now);
  return booking;
}

export const SERIES_NOT_FOUND = 'Série de reservas não encontrada.';

/**
 * The host answers every date of a series still waiting for an answer at once, each as its own
 * decision (a declined date refunded in full); dates already answered, cancelled or unpaid stay as
 * they are. Answers the series' dates, earliest first.
 */
export async function decideSeries(
  deps: BookingDeps & { push?: BookingPushNotices },
  host: SessionUser,
  seriesId: string,
  decision: 'approved' | 'rejected',
  log: BookingLogger,
): Promise<WireBooking[]> {
  const db = deps.database.db;
  const dates = await findSeriesBookings(db, seriesId);
  if (dates.length === 0 || !isHostOfChair(host, await findChairOwnerId(db, dates[0].chair_id))) {
    throw notFound(SERIES_NOT_FOUND);
  }
  const undecided = dates.filter((b) => b.status === BOOKING_STATUS.pending);
  if (undecided.length === 0) {
    const unpaid = dates.some((b) => b.status === BOOKING_STATUS.awaitingPayment);
    throw conflict(unpaid ? HOST_MESSAGES.notPaidYet : HOST_MESSAGES.alreadyDecided);
  }
  for (const booking of undecided) {
    try {
      await decideBooking(deps, host, booking.id, decision, log);
    } catch (error) {
      // a date the barber cancelled, or the sweep declined, meanwhile keeps that answer
      if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
    }
  }
  return withChairs(db, await findSeriesBookings(db, seriesId), deps.clock.now());
}

/** The check-in reply: the booking and the flat fields the scanner shows. */
export type CheckedInBooking = WireBooking & {
  barberName: string;
  barberInstagram?: string;
  barberAvatar?: string;
  chairTitle: string;
  /** what the host receives on their Pix key: the host amount less the transfer's cost */
  netHostAmount: number;
  /** held (no Pix key yet), requested, done or failed */
  payoutStatus: string;
};

/**
 * The host validates a barber's voucher at reception: the booking must be theirs, approved, for
 * today and not yet checked in. The rental starts, the escrow is released to the host's payout in
 * the same transaction, and the payout is sent through the provider afterwards.
 */
export async function checkinBooking(
  deps: HostDeps & { push?: BookingPushNotices },
  host: SessionUser,
  typedCode: string,
  log: BookingLogger,
): Promise<CheckedInBooking> {
  const db = deps.database.db;
  const code = normaliseCheckinCode(typedCode);
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const budget = { bucket: 'checkin-failures', subject: host.id };
  if (
    (await deps.counters.count(budget.bucket, budget.subject, CHECKIN_WINDOW_SECONDS)) >=
    CHECKIN_FAILURES_PER_WINDOW
  ) {
    throw tooManyRequests(HOST_MESSAGES.tooManyCodes);
  }
  const refuse = async (error: Error) => {
    await deps.counters.hit(budget.bucket, budget.subject, CHECKIN_WINDOW_SECONDS);
    return error;
  };

  const candidate = await findOpenBookingByCode(db, code);
  const ownerId = candidate ? await findChairOwnerId(db, candidate.chair_id) : undefined;
  if (!candidate || !isHostOfChair(host, ownerId)) {
    // a voucher scanned twice is no guess: only codes that name nothing use the budget up
    if (await isCodeUsedAtHost(db, code, host.id)) throw conflict(HOST_MESSAGES.usedCode);
    throw await refuse(notFound(HOST_MESSAGES.invalidCode));
  }
  const today = localMoment(now, deps.config.timeZone).date;

  const { payout, booking } = await transact(db, async (trx) => {
    await lockChair(trx, candidate.chair_id);
    const booking = await findBookingForUpdate(trx, candidate.id);
    if (!booking) throw notFound(HOST_MESSAGES.invalidCode);
    if (booking.checkin_at !== null) throw conflict(HOST_MESSAGES.usedCode);
    if (booking.status === BOOKING_STATUS.pending || booking.status === BOOKING_STATUS.awaitingPayment) {
      throw conflict(HOST_MESSAGES.notApproved);
    }
    if (booking.status !== BOOKING_STATUS.approved) throw conflict(HOST_MESSAGES.notActive);
    if (booking.booking_date !== today) throw conflict(HOST_MESSAGES.wrongDay(booking.booking_date));
    if (!(await checkInBooking(trx, booking.id, nowIso))) throw conflict(HOST_MESSAGES.usedCode);

    const transferFee = Math.min(booking.host_amount_cents, transferFeeCents(booking));
    const netHost = booking.host_amount_cents - transferFee;
    const owner = await findHostPayoutDetails(trx, host.id);
    // the escrow is released: what the barber paid is now the host's payout, the transfer's cost
    // and the platform's fee
    await recordMovements(trx, booking.id, nowIso, [
      { kind: 'payout', party: 'host', userId: host.id, amountCents: netHost },
      { kind: 'fee', party: 'processor', userId: null, amountCents: transferFee },
      {
        kind: 'fee',
        party: 'platform',
        userId: null,
        amountCents: booking.total_amount_cents - booking.host_amount_cents,
      },
    ]);
    const payout = await openPayout(trx, {
      bookingId: booking.id,
      hostId: host.id,
      amountCents: netHost,
      pixKey: owner?.pix_key ?? null,
      nowIso,
    });
    return { payout, booking };
  });

  const delivered = (await deliverPayout(deps, payout.id, log)) ?? payout;
  deps.push?.checkedIn(booking.id);
  const [wire] = await withChairs(db, [(await findBooking(db, booking.id)) ?? booking], now);
  const barber = await findBarberCard(db, booking.barber_id);
  return {
    ...wire,
    barberName: barber?.full_name ?? '',
    ...(barber?.instagram_handle ? { barberInstagram: barber.instagram_handle } : {}),
    ...(barber?.avatar_url ? { barberAvatar: barber.avatar_url } : {}),
    chairTitle: wire.chair?.title ?? '',
    netHostAmount: fromCents(delivered.amount_cents),
    payoutStatus: delivered.status,
  };
}

/**
 * Requests the host did not answer in time are declined and refunded in full, so a barber's money
 * is never stuck: at the rental's start, or 30 minutes after the payment when that is later.
 */
export async function declineOverdueRequests(
  deps: BookingDeps & { push?: BookingPushNotices },
  log: BookingLogger,
): Promise<number> {
  const db = deps.database.db;
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const today = localMoment(now, deps.config.timeZone).date;
  const graceStart = new Date(now.getTime() - DECISION_GRACE_MINUTES * 60_000).toISOString();
  const overdue = (await findUndecidedRequests(db, today, graceStart)).filter((b) =>
    hasStarted(b, now, deps.config.timeZone),
  );
  let declined = 0;
  for (const candidate of overdue) {
    const refund = await transact(db, async (trx) => {
      await lockChair(trx, candidate.chair_id);
      const booking = await findBookingForUpdate(trx, candidate.id);
      if (!booking || booking.status !== BOOKING_STATUS.pending) return undefined;
      if (
        !(await rejectBooking(trx, booking.id, { by: 'system', reason: HOST_MESSAGES.autoDeclined, nowIso }))
      ) {
        return undefined;
      }
      return refundInFull(trx, booking, nowIso);
    });
    if (refund) {
      declined += 1;
      await announceFreedChairDay(deps, chairDayOf(candidate), log);
      await deliverRefund(deps, refund.id, log);
      deps.push?.bookingRejected(candidate.id);
    }
  }
  return declined;
}

/** Declines overdue requests every 30 s until the returned function stops it. */
export function startDeclineSweep(
  deps: BookingDeps & { push?: BookingPushNotices },
  log: BookingLogger,
  intervalMs = HOLD_SWEEP_INTERVAL_MS,
  observe?: SweepObserver,
): () => Promise<void> {
  return startSweep({
    name: 'overdue-requests',
    intervalMs,
    db: deps.database.db,
    now: () => deps.clock.now(),
    run: () => declineOverdueRequests(deps, log),
    observe,
    onError: (err) => log.error({ err }, 'overdue request sweep failed'),
  });
}
