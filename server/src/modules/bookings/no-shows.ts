/*
 * Ends approved bookings that had no check-in and settles what the barber then contests. A booking
 * is closed by its host or by the sweep, both through closeAsNoShow, which writes the money rows
 * and opens a payout that waits out the dispute window. A contest within that window holds the
 * payout until an administrator decides it. Changes run in a transaction that locks the chair,
 * then reads the booking for update, and judge that fresh row rather than the one read earlier.
 * Refunds and payouts go to the provider, and push notices go out, after the commit.
 */
import { BOOKING_STATUS, NO_SHOW_AFTER_MINUTES, NO_SHOW_SWEEP_HOUR } from '@domain/booking-status';
import { compensationTransferCents } from '@domain/host-payout';
import { fromCents } from '@domain/money';
import { splitCancellationCents } from '@domain/refund-split';
import type { Kysely } from 'kysely';
import type { BookingRow, Database } from '../../db/types';
import { startSweep } from '../../db/sweeps';
import type { SweepObserver } from '../../plugins/metrics';
import { transact } from '../../db/transaction';
import { conflict, notFound } from '../../http-errors';
import type { BookingPushNotices } from '../../integrations/push';
import type { SessionUser } from '../../plugins/session';
import {
  deliverPayout,
  holdPayoutForContest,
  openPayout,
  payoutsOfBooking,
  settleContestedPayout,
} from '../payouts';
import { deliverRefund, openRefund } from '../refunds';
import { announceFreedChairDay, chairDayOf } from '../waitlist';
import { localMoment, zonedInstant } from '../../calendar';
import { BOOKING_NOT_FOUND, isAdministrator, isHostOfChair, isOwnBooking } from './policy';
import {
  findBooking,
  findBookingAllocations,
  findBookingForUpdate,
  findChairOwnerId,
  findDisputes,
  findHostPayoutDetails,
  findUnattendedBookings,
  lockChair,
  markNoShow,
  recordContest,
  recordDisputeDecision,
  recordMovements,
  recordSignedMovements,
} from './repository';
import type { Static } from 'typebox';
import type { AdminDisputeSchema, WireBooking } from '@domain/contract/bookings';
import {
  HOLD_SWEEP_INTERVAL_MS,
  transferFeeCents,
  withChairs,
  type BookingDeps,
  type BookingLogger,
} from './service';

export const NO_SHOW_MESSAGES = {
  notApproved: 'Só uma reserva aprovada e sem check-in pode ser marcada como não comparecimento.',
  tooEarly: (time: string) => `O não comparecimento só pode ser marcado a partir das ${time}.`,
  dayOver: 'O dia desta reserva já terminou: ela foi ou será encerrada automaticamente.',
  notNoShow: 'Só uma reserva encerrada por não comparecimento pode ser contestada.',
  alreadyContested: 'Você já contestou esta reserva; o administrador vai decidir.',
  windowOver: 'O prazo para contestar terminou e o repasse já foi liberado.',
  noDispute: 'Não há contestação aberta nesta reserva.',
  alreadyDecided: 'Esta contestação já foi decidida.',
} as const;

/** How the administrator settles a contested no-show. */
export type DisputeDecision = 'pay_host' | 'refund_barber' | 'split';

/**
 * The push notices are optional, and so are the methods called on them here, hence the double
 * optional calls: without them the booking changes just the same.
 */
export type NoShowDeps = BookingDeps & { push?: BookingPushNotices };

/**
 * Closes an approved booking never checked in, inside the caller's transaction: its hours are free
 * again (a no-show holds none), and the host is paid as at a check-in, the payout waiting out the
 * dispute window before it is sent.
 */
async function closeAsNoShow(
  deps: BookingDeps,
  trx: Kysely<Database>,
  booking: BookingRow,
  by: 'host' | 'system',
  now: Date,
) {
  const nowIso = now.toISOString();
  // The same instant goes to markNoShow as the end of the window and to openPayout as waitUntil,
  // so the payout does not fall due while a contest is still possible. With 24 configured hours, a
  // close at 15:00Z gives 15:00Z on the next day.
  const windowEndsIso = new Date(
    now.getTime() + deps.config.payment.disputeWindowHours * 3600_000,
  ).toISOString();
  // The status change comes first: when it does not take effect, no money row is written and no
  // payout opened.
  if (!(await markNoShow(trx, booking.id, { by, windowEndsIso, nowIso }))) return undefined;
  const hostId = (await findChairOwnerId(trx, booking.chair_id)) ?? null;
  // The fee is capped at the host's amount so the net never drops below zero: a host amount of 300
  // cents with a fee of 500 gives a fee of 300 and a net of 0.
  const transferFee = Math.min(booking.host_amount_cents, transferFeeCents(booking));
  const netHost = booking.host_amount_cents - transferFee;
  // The three amounts add up to what the barber paid. With a total of 10000, a host amount of 9000
  // and a fee of 100, they are 8900 for the host, 100 for the processor and 1000 for the platform.
  await recordMovements(trx, booking.id, nowIso, [
    { kind: 'payout', party: 'host', userId: hostId, amountCents: netHost },
    { kind: 'fee', party: 'processor', userId: null, amountCents: transferFee },
    {
      kind: 'fee',
      party: 'platform',
      userId: null,
      amountCents: booking.total_amount_cents - booking.host_amount_cents,
    },
  ]);
  // Without an owner there is nobody to pay: the booking is already closed and its rows written
  // with a null user, yet the result is undefined, as when markNoShow fails. Callers cannot tell
  // the two cases apart by the result alone.
  if (!hostId) return undefined;
  // A missing Pix key is passed as null and does not stop the close. Nothing is delivered from
  // here, since the payout has to wait for the window.
  return openPayout(trx, {
    bookingId: booking.id,
    hostId,
    amountCents: netHost,
    pixKey: (await findHostPayoutDetails(trx, hostId))?.pix_key ?? null,
    nowIso,
    waitUntil: windowEndsIso,
  });
}

/**
 * The host marks the barber absent: from 30 minutes after the rental's start until its day ends, on
 * an approved booking not checked in. The hours still ahead go back on sale at once.
 */
export async function markBookingNoShow(
  deps: NoShowDeps,
  host: SessionUser,
  id: string,
): Promise<WireBooking> {
  const db = deps.database.db;
  // This first read serves to check the host and to learn which chair to lock. The status may
  // change before the lock is held, so it is checked again on the row read inside the transaction.
  const known = await findBooking(db, id);
  if (!known || !isHostOfChair(host, await findChairOwnerId(db, known.chair_id))) {
    throw notFound(BOOKING_NOT_FOUND);
  }
  const now = deps.clock.now();
  await transact(db, async (trx) => {
    // Chair first, booking second, as in the other transactions on bookings here and in the host's
    // decisions. Keeping one order stops two of them from each holding the lock the other waits
    // for.
    await lockChair(trx, known.chair_id);
    const booking = await findBookingForUpdate(trx, id);
    if (!booking) throw notFound(BOOKING_NOT_FOUND);
    if (booking.status !== BOOKING_STATUS.approved || booking.checkin_at !== null) {
      throw conflict(NO_SHOW_MESSAGES.notApproved);
    }
    const today = localMoment(now, deps.config.timeZone).date;
    // Dates are compared as text in the configured time zone. A booking for a later day passes
    // this check and is stopped by the tooEarly one below.
    if (booking.booking_date < today) throw conflict(NO_SHOW_MESSAGES.dayOver);
    const from = new Date(
      zonedInstant(booking.booking_date, booking.start_hour, deps.config.timeZone).getTime() +
        NO_SHOW_AFTER_MINUTES * 60_000,
    );
    // For a start at 14 and a wait of 30 minutes, 14:29 is refused with "14:30" in the message,
    // and 14:30 exactly is accepted. The message joins hour and minutes directly, so the wait must
    // stay under 60 minutes.
    if (now < from) {
      const time = `${String(booking.start_hour).padStart(2, '0')}:${String(NO_SHOW_AFTER_MINUTES).padStart(2, '0')}`;
      throw conflict(NO_SHOW_MESSAGES.tooEarly(time));
    }
    // An undefined result may also mean that the booking was closed but the chair has no owner to
    // pay. Reading the status again tells the cases apart, and it must go through trx to see the
    // change not yet committed.
    if (
      !(await closeAsNoShow(deps, trx, booking, 'host', now)) &&
      (await findBooking(trx, id))?.status !== BOOKING_STATUS.noShow
    ) {
      throw conflict(NO_SHOW_MESSAGES.notApproved);
    }
  });
  // the hours still ahead went back on sale
  await announceFreedChairDay(deps, chairDayOf(known));
  deps.push?.noShowMarked?.(id);
  // The booking is read again so that the reply carries its new status; known is the row from
  // before the change and serves as a fallback.
  const [booking] = await withChairs(db, [(await findBooking(db, id)) ?? known], now);
  return booking;
}

/** At 22:00 of the rental's day, every approved booking never checked in is closed as a no-show. */
export async function closeUnattendedBookings(deps: NoShowDeps, log: BookingLogger): Promise<number> {
  const db = deps.database.db;
  const now = deps.clock.now();
  const local = localMoment(now, deps.config.timeZone);
  let closed = 0;
  // Each candidate gets its own transaction and its own catch, so one failure is logged and rolled
  // back while the rest still close. The last argument turns true once the local hour reaches
  // NO_SHOW_SWEEP_HOUR.
  for (const candidate of await findUnattendedBookings(db, local.date, local.hour >= NO_SHOW_SWEEP_HOUR)) {
    try {
      const done = await transact(db, async (trx) => {
        await lockChair(trx, candidate.chair_id);
        const booking = await findBookingForUpdate(trx, candidate.id);
        // A check-in, a cancellation or the host's own mark may have come between the query and
        // the lock; such a booking is left alone and not counted.
        if (!booking || booking.status !== BOOKING_STATUS.approved || booking.checkin_at) return false;
        await closeAsNoShow(deps, trx, booking, 'system', now);
        return true;
      });
      if (done) {
        closed += 1;
        deps.push?.noShowMarked?.(candidate.id);
      }
    } catch (err) {
      log.error({ err, bookingId: candidate.id }, 'unattended booking could not be closed');
    }
  }
  return closed;
}

/**
 * Runs closeUnattendedBookings at the given interval until the returned function stops it. The
 * closing hour is checked inside that run, so the interval affects how soon after the hour
 * bookings close, not which hour it is. Errors of a single booking are caught there; onError gets
 * what fails outside that, such as the query for candidates.
 */
export function startNoShowSweep(
  deps: NoShowDeps,
  log: BookingLogger,
  intervalMs = HOLD_SWEEP_INTERVAL_MS,
  observe?: SweepObserver,
): () => Promise<void> {
  return startSweep({
    name: 'no-shows',
    intervalMs,
    db: deps.database.db,
    now: () => deps.clock.now(),
    run: () => closeUnattendedBookings(deps, log),
    observe,
    onError: (err) => log.error({ err }, 'no-show sweep failed'),
  });
}

/** The barber contests a no-show within its window, in a few words; the payout waits for a decision. */
export async function contestNoShow(
  deps: NoShowDeps,
  barber: SessionUser,
  id: string,
  text: string,
): Promise<WireBooking> {
  const db = deps.database.db;
  const known = await findBooking(db, id);
  // Someone else's booking gets the same answer as one that does not exist, so the reply does not
  // reveal it.
  if (!known || !isOwnBooking(barber, known)) throw notFound(BOOKING_NOT_FOUND);
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  await transact(db, async (trx) => {
    await lockChair(trx, known.chair_id);
    const booking = await findBookingForUpdate(trx, id);
    if (!booking || booking.status !== BOOKING_STATUS.noShow) throw conflict(NO_SHOW_MESSAGES.notNoShow);
    if (booking.contested_at) throw conflict(NO_SHOW_MESSAGES.alreadyContested);
    // The end itself is already too late: a window ending at 15:00:00.000Z refuses a contest at
    // that instant. The comparison is on text, which follows time order as long as both sides have
    // the form toISOString gives.
    if (!booking.dispute_ends_at || booking.dispute_ends_at <= nowIso)
      throw conflict(NO_SHOW_MESSAGES.windowOver);
    // The payout is held before the contest is recorded, and a failure of either throws and undoes
    // both, so no contest stands over a payout that could not be held.
    if (!(await holdPayoutForContest(trx, id, nowIso))) throw conflict(NO_SHOW_MESSAGES.windowOver);
    if (!(await recordContest(trx, id, text.trim(), nowIso)))
      throw conflict(NO_SHOW_MESSAGES.alreadyContested);
  });
  const [booking] = await withChairs(db, [(await findBooking(db, id)) ?? known], now);
  return booking;
}

/**
 * The administrator decides a contested no-show: the host is paid as planned; or the barber gets
 * everything back; or the money is split as a cancellation before the start (80 % back to the
 * barber, 10 % to the host less the transfer's cost, the rest and the fixed fee kept). The earlier
 * rows are undone and the new ones written in the same transaction, so they still add up to what
 * was paid; the money then moves through the provider.
 */
export async function decideDispute(
  deps: NoShowDeps,
  admin: SessionUser | null,
  id: string,
  decision: DisputeDecision,
  log: BookingLogger,
): Promise<AdminDispute> {
  if (!isAdministrator(admin)) throw notFound(BOOKING_NOT_FOUND);
  const db = deps.database.db;
  const known = await findBooking(db, id);
  if (!known) throw notFound(BOOKING_NOT_FOUND);
  const nowIso = deps.clock.now().toISOString();
  const { refund, payout } = await transact(db, async (trx) => {
    await lockChair(trx, known.chair_id);
    const booking = await findBookingForUpdate(trx, id);
    if (!booking || booking.status !== BOOKING_STATUS.noShow || !booking.contested_at) {
      throw conflict(NO_SHOW_MESSAGES.noDispute);
    }
    if (booking.dispute_decision) throw conflict(NO_SHOW_MESSAGES.alreadyDecided);
    // Recorded before any money row, so a second decision on the same dispute stops here and
    // cannot undo or pay anything twice.
    if (!(await recordDisputeDecision(trx, id, decision, nowIso)))
      throw conflict(NO_SHOW_MESSAGES.alreadyDecided);
    // The rows written at the no-show already describe this outcome, so none are added; the held
    // payout is released with the amount it was opened for.
    if (decision === 'pay_host') {
      const current = (await payoutsOfBooking(trx, id))[0];
      const payout = await settleContestedPayout(
        trx,
        id,
        { send: true, amountCents: current?.amount_cents ?? 0 },
        nowIso,
      );
      return { refund: undefined, payout };
    }
    const hostId = (await findChairOwnerId(trx, booking.chair_id)) ?? null;
    // what the no-show planned is undone, and the decision's own rows written
    const undo = (await findBookingAllocations(trx, id)).map((m) => ({
      kind: m.kind,
      party: m.party,
      userId: m.user_id,
      amountCents: -m.amount_cents,
    }));
    let refundCents = booking.total_amount_cents;
    let compensation = 0;
    const rows = [...undo];
    if (decision === 'refund_barber') {
      rows.push({ kind: 'refund', party: 'barber', userId: booking.barber_id, amountCents: refundCents });
    } else {
      const split = splitCancellationCents(booking.total_amount_cents, booking.chair_price_cents);
      // a compensation no larger than its Pix transfer is not sent, and stays the host's in full
      const paid = compensationTransferCents(split.ownerCompensation, transferFeeCents(booking));
      // Without an owner, or when no transfer fee is taken, nothing is sent. The compensation row
      // then carries the full amount and the processor's row is zero.
      const transferred = hostId !== null && paid.transferFeeCents > 0;
      const transferFee = paid.transferFeeCents;
      compensation = transferred ? paid.paidCents : split.ownerCompensation;
      refundCents = split.barberRefund;
      rows.push(
        { kind: 'refund', party: 'barber', userId: booking.barber_id, amountCents: split.barberRefund },
        { kind: 'compensation', party: 'host', userId: hostId, amountCents: compensation },
        { kind: 'fee', party: 'processor', userId: null, amountCents: transferred ? transferFee : 0 },
        {
          kind: 'fee',
          party: 'platform',
          userId: null,
          amountCents: split.platformShare + split.processingFee,
        },
      );
      // The row above keeps the host's compensation; zero here just makes the settlement below use
      // send: false.
      if (!transferred) compensation = 0;
    }
    // The signed variant is needed because the undoing rows are negative.
    await recordSignedMovements(trx, id, nowIso, rows);
    // After a full refund the compensation is 0, so the held payout is not sent; after a split its
    // amount is replaced by the compensation.
    const payout = await settleContestedPayout(
      trx,
      id,
      compensation > 0 ? { send: true, amountCents: compensation } : { send: false },
      nowIso,
    );
    const refund = await openRefund(trx, {
      bookingId: id,
      reason: 'no_show_dispute',
      amountCents: refundCents,
      provider: booking.payment_provider,
      providerPaymentId: booking.payment_id,
      nowIso,
    });
    return { refund, payout };
  });
  // Delivery waits for the commit, so the provider is not asked to move money for a decision that
  // was rolled back. Paying the host leaves refund undefined.
  if (refund) await deliverRefund(deps, refund.id, log);
  if (payout) await deliverPayout(deps, payout.id, log);
  deps.push?.disputeDecided?.(id);
  const [dispute] = (await listDisputes(deps, admin)).filter((d) => d.booking.id === id);
  return dispute;
}

/** A contested no-show as the console shows it: the booking, both sides and what each did when. */
export type AdminDispute = Static<typeof AdminDisputeSchema>;

/**
 * Lists contested no-shows for the administrator, decided ones included, since decideDispute reads
 * its own result back from here. The amounts are worked out anew from the booking, so each row
 * shows what paying the host and splitting would give, whatever was decided.
 */
export async function listDisputes(deps: NoShowDeps, admin: SessionUser | null): Promise<AdminDispute[]> {
  if (!isAdministrator(admin)) throw notFound(BOOKING_NOT_FOUND);
  const db = deps.database.db;
  const rows = await findDisputes(db, 200);
  // The joined names are taken off so that withChairs gets plain booking rows. The result is
  // matched to the rows by index below, so it must keep their order and number.
  const wire = await withChairs(
    db,
    rows.map(
      ({ chair_title: _c, shop_name: _sh, barber_name: _ba, host_name: _ho, ...booking }) =>
        booking as BookingRow,
    ),
    deps.clock.now(),
  );
  return rows.map((row, i) => {
    const split = splitCancellationCents(row.total_amount_cents, row.chair_price_cents);
    const fee = transferFeeCents(row);
    // A compensation of 900 with a fee of 100 shows 800; one of 80 stays 80, as it is not
    // transferred. The platform figure below is the remainder, so it includes the transfer fee
    // that decideDispute books to the processor.
    const compensation =
      split.ownerCompensation > fee ? split.ownerCompensation - fee : split.ownerCompensation;
    // Missing times become empty strings, which the filter at the end drops. The order is the one
    // written here; nothing sorts by time.
    const history = [
      { at: row.created_at, what: 'Reserva criada pelo barbeiro' },
      ...(row.paid_at ? [{ at: row.paid_at, what: 'Pix recebido' }] : []),
      {
        at: row.no_show_at ?? '',
        what:
          row.no_show_by === 'host'
            ? 'Anfitrião marcou "Barbeiro não compareceu"'
            : 'Encerrada sem check-in às 22:00',
      },
      { at: row.contested_at ?? '', what: `Barbeiro contestou: "${row.contest_text ?? ''}"` },
      ...(row.dispute_decided_at
        ? [
            {
              at: row.dispute_decided_at,
              what: `Decisão: ${DECISION_LABELS[row.dispute_decision as DisputeDecision] ?? row.dispute_decision}`,
            },
          ]
        : []),
    ].filter((h) => h.at);
    return {
      booking: wire[i],
      barberName: row.barber_name,
      hostName: row.host_name,
      shopName: row.shop_name,
      chairTitle: row.chair_title,
      contestText: row.contest_text ?? '',
      contestedAt: row.contested_at ?? '',
      noShowAt: row.no_show_at ?? '',
      noShowBy: row.no_show_by ?? '',
      disputeEndsAt: row.dispute_ends_at ?? '',
      decision: row.dispute_decision,
      decidedAt: row.dispute_decided_at,
      paid: fromCents(row.total_amount_cents),
      hostPayout: fromCents(row.host_amount_cents - Math.min(row.host_amount_cents, fee)),
      split: {
        barberRefund: fromCents(split.barberRefund),
        hostCompensation: fromCents(compensation),
        platform: fromCents(row.total_amount_cents - split.barberRefund - compensation),
      },
      history,
    };
  });
}

/**
 * The Record type makes a new decision fail to compile until it has a label. The history falls
 * back to the stored value if it finds none.
 */
export const DECISION_LABELS: Record<DisputeDecision, string> = {
  pay_host: 'pagar o anfitrião',
  refund_barber: 'reembolsar o barbeiro',
  split: 'dividir como cancelamento (80/10/10)',
};
