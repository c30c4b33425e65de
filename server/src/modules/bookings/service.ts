import { randomInt, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { calculateBookingFees } from '@domain/booking-fees';
import {
  BOOKING_STATUS,
  HIDDEN_FROM_BARBER_STATUSES,
  canTransition,
  isInService,
  wasCheckedIn,
} from '@domain/booking-status';
import { splitCancellationCents } from '@domain/refund-split';
import { compensationTransferCents, hostPayoutCents } from '@domain/host-payout';
import type { BookingPushNotices } from '../../integrations/push';
import {
  MAX_SERIES_DATES,
  hourlyPriceCentsOf,
  hourlyRentalProblem,
  isInBookingWindow,
  seriesDatesProblem,
} from '@domain/booking-rules';
import { DAY_END_HOUR, DAY_START_HOUR, formatDateBR, formatHour, isDateYMD } from '@domain/dates';
import { fromCents, toCents } from '@domain/money';
import type { AppDeps } from '../../deps';
import type { BookingRow, Database, RefundRow } from '../../db/types';
import { startSweep } from '../../db/sweeps';
import type { SweepObserver } from '../../plugins/metrics';
import { transact } from '../../db/transaction';
import { orUndefined } from '../../wire';
import type { PixProvider } from '../../integrations/pix';
import { HttpError, badRequest, conflict, notFound, tooManyRequests } from '../../http-errors';
import type { SessionUser } from '../../plugins/session';
import type { WireChairWithShop } from '@domain/contract/barbershops';
import { findChairsWithShops } from '../barbershops';
import { CHAIR_NOT_FOUND, findChairForRental } from '../chairs';
import { deliverPayout, openPayout } from '../payouts';
import { getPlatformConfig } from '../platform';
import {
  REFUND_STATUS,
  deliverRefund,
  findBookingRefund,
  openRefund,
  refundView,
  type RefundView,
} from '../refunds';
import { localMoment } from '../../calendar';
import {
  announceFreedChairDay,
  chairDayOf,
  endWaitOnBooking,
  restoreWaits,
  type EndedWait,
} from '../waitlist';

import { BOOKING_NOT_FOUND, isOwnBooking } from './policy';
export { BOOKING_NOT_FOUND, isOwnBooking } from './policy';
import {
  cancelPaidBooking,
  cancelUnpaidBooking,
  completeBooking,
  countOpenHolds,
  expireStaleHolds,
  findBlockOverlapping,
  findBooking,
  findBookingForUpdate,
  findBookingOverlapping,
  findChairOwnerId,
  findHostPayoutDetails,
  findTakenHours,
  findPayerOf,
  findReleasedHolds,
  findSeriesBookings,
  findVisibleBookingsOfBarber,
  insertBooking,
  recordMovements,
  isCheckinCodeOpen,
  lockChair,
  lockForNewBooking,
  recordPixCharge,
  type HourRange,
} from './repository';
import type { CreateBookingBody, OccupiedSlot, WireBooking, WirePayment } from '@domain/contract/bookings';

export type BookingDeps = Pick<AppDeps, 'database' | 'clock' | 'config'> & { pix: PixProvider };

export interface BookingLogger {
  error(details: object, message: string): void;
}

/** A barber may hold this many unpaid bookings at once. */
export const MAX_OPEN_HOLDS = 3;
export const HOLD_SWEEP_INTERVAL_MS = 30_000;

export const MESSAGES = {
  chairUnavailable: 'Esta cadeira não está disponível para locação.',
  dateOutOfWindow: 'Escolha uma data entre hoje e os próximos 7 dias.',
  invalidDate: 'Data inválida.',
  hourlyOnlyToday: 'A locação por hora é apenas para hoje.',
  startMissing: 'Escolha o horário de início.',
  hoursInvalid: 'A duração deve ser de 1 a 8 horas.',
  startTooEarly: 'A locação por hora começa a partir das 09:00.',
  hourPassed: 'Este horário já passou.',
  endsTooLate: 'A locação deve terminar até as 20:00.',
  hoursTaken: 'Este horário já está reservado.',
  dateTaken: 'Esta cadeira já está reservada nesta data.',
  dayBlockedByHost: (from: string, to: string) =>
    `O salão reservou esta cadeira das ${from} às ${to} nesta data para uso próprio, então a diária não está disponível. Escolha outra data.`,
  hoursBlockedByHost: (from: string, to: string) =>
    `O salão reservou esta cadeira das ${from} às ${to} para uso próprio. Escolha outro horário.`,
  tooManyHolds:
    'Você já tem 3 reservas aguardando pagamento. Pague ou cancele uma delas antes de reservar outra.',
  tooManyHoldsFromAddress:
    'Há reservas demais aguardando pagamento a partir desta conexão. Pague ou cancele uma delas antes de reservar outra.',
  dateMissing: 'Escolha a data da locação.',
  oneDateField: 'Envie uma data ou uma lista de datas, não as duas.',
  recentlyReleased: (minutes: number) =>
    `Você já deixou este horário expirar antes; tente de novo em ${minutes} min.`,
  pixFailed: 'Não foi possível gerar a cobrança Pix. Tente novamente.',
  notCancellable: 'Esta reserva não pode mais ser cancelada.',
  alreadyStarted:
    'O horário de início desta locação já chegou. O cancelamento com estorno só é possível antes do início.',
  alreadyCheckedIn: 'O check-in desta locação já foi feito: ela não pode mais ser cancelada.',
  notInService: 'Só é possível finalizar uma locação em andamento, depois do check-in na barbearia.',
  alreadyCompleted: 'Esta locação já foi finalizada.',
} as const;

/** What a request of several dates is told; each refusal names the date it is about. */
export const SERIES_MESSAGES = {
  tooManyDates: () => `Escolha no máximo ${MAX_SERIES_DATES} datas por pagamento.`,
  repeatedDate: () => 'Cada data só pode aparecer uma vez.',
  outOfWindow: (weeks: number) =>
    `Escolha datas entre hoje e os próximos 7 dias, ou o mesmo dia da semana por 2 a ${weeks} semanas.`,
  notWeekly: (weeks: number) =>
    `Para datas além dos próximos 7 dias, escolha o mesmo dia da semana, por 2 a ${weeks} semanas.`,
  dateTakenOn: (date: string) =>
    `Esta cadeira já está reservada em ${formatDateBR(date)}. Nenhuma data foi reservada: tire essa data e tente de novo.`,
  hoursTakenOn: (date: string) =>
    `Este horário já está reservado em ${formatDateBR(date)}. Nenhuma data foi reservada: tire essa data e tente de novo.`,
  blockedOn: (from: string, to: string, date: string) =>
    `O salão reservou esta cadeira das ${from} às ${to} em ${formatDateBR(date)} para uso próprio. Nenhuma data foi reservada: tire essa data e tente de novo.`,
  someDateTaken:
    'Uma das datas acabou de ser reservada por outra pessoa. Nenhuma data foi reservada: confira as datas e tente de novo.',
  tooManyHeldDates: (left: number) =>
    `Você já tem reservas aguardando pagamento: pode segurar só mais ${Math.max(0, left)} data(s) agora. Pague ou cancele uma delas antes.`,
} as const;

const PAID_STATUSES: readonly string[] = [
  BOOKING_STATUS.pending,
  BOOKING_STATUS.approved,
  BOOKING_STATUS.confirmed,
  BOOKING_STATUS.rejected,
];

/** Paid bookings the barber may still cancel for the 80 % refund. */
const REFUNDABLE_STATUSES: readonly string[] = [BOOKING_STATUS.pending, BOOKING_STATUS.approved];

/** The status as people should see it: an unpaid booking whose hold ended is expired, swept or not. */
export function effectiveStatus(row: Pick<BookingRow, 'status' | 'hold_expires_at'>, now: Date): string {
  if (
    row.status === BOOKING_STATUS.awaitingPayment &&
    row.hold_expires_at !== null &&
    row.hold_expires_at <= now.toISOString()
  ) {
    return BOOKING_STATUS.expired;
  }
  return row.status;
}

function paymentOf(row: BookingRow): WirePayment | undefined {
  if (!row.pix_payload && !row.paid_at) return undefined;
  return {
    pixQrCodeText: row.pix_payload ?? undefined,
    expiresAt: row.hold_expires_at ?? undefined,
    status: row.paid_at ? 'paid' : 'pending',
  };
}

type BookingFieldsRow = Pick<
  BookingRow,
  | 'id'
  | 'chair_id'
  | 'barber_id'
  | 'booking_date'
  | 'period_type'
  | 'start_hour'
  | 'end_hour'
  | 'status'
  | 'hold_expires_at'
  | 'checkin_at'
  | 'checkout_at'
  | 'total_amount_cents'
  | 'host_amount_cents'
  | 'platform_fee_cents'
  | 'chair_price_cents'
  | 'transfer_fee_cents'
  | 'no_show_at'
  | 'no_show_by'
  | 'dispute_ends_at'
  | 'contest_text'
  | 'contested_at'
  | 'dispute_decision'
  | 'provider_outcome'
  | 'series_id'
  | 'created_at'
>;

/** A booking's own fields as every list of bookings shows them; the check-in code is not among them. */
export function bookingFieldsOf(row: BookingFieldsRow, now: Date) {
  const hourly = row.period_type === 'hourly';
  return {
    id: row.id,
    chairId: row.chair_id,
    barberId: row.barber_id,
    bookingDate: row.booking_date,
    periodType: row.period_type,
    startTime: hourly ? formatHour(row.start_hour) : undefined,
    endTime: hourly ? formatHour(row.end_hour) : undefined,
    hoursCount: hourly ? row.end_hour - row.start_hour : undefined,
    status: effectiveStatus(row, now),
    checkinAt: orUndefined(row.checkin_at),
    checkoutAt: orUndefined(row.checkout_at),
    totalAmount: fromCents(row.total_amount_cents),
    hostAmount: fromCents(row.host_amount_cents),
    platformFee: fromCents(row.platform_fee_cents),
    dailyPrice: fromCents(row.chair_price_cents),
    ...payoutOf(row),
    noShowAt: orUndefined(row.no_show_at),
    noShowBy: orUndefined(row.no_show_by),
    disputeEndsAt: orUndefined(row.dispute_ends_at),
    contestText: orUndefined(row.contest_text),
    contestedAt: orUndefined(row.contested_at),
    disputeDecision: orUndefined(row.dispute_decision),
    providerOutcome: orUndefined(row.provider_outcome),
    seriesId: orUndefined(row.series_id),
    createdAt: row.created_at,
  };
}

export function toWireBooking(row: BookingRow, now: Date, chair?: WireChairWithShop): WireBooking {
  return {
    ...bookingFieldsOf(row, now),
    checkinCode: row.checkin_code,
    chair,
    payment: paymentOf(row),
  };
}

/** What the host's Pix key receives, and what the transfer costs, in reais. */
export function payoutOf(row: Parameters<typeof hostPayoutCents>[0]) {
  const { payoutCents, transferFeeCents } = hostPayoutCents(row);
  return { hostPayout: fromCents(payoutCents), transferFee: fromCents(transferFeeCents) };
}

export async function withChairs(
  db: Kysely<Database>,
  rows: BookingRow[],
  now: Date,
): Promise<WireBooking[]> {
  const chairs = await findChairsWithShops(
    db,
    rows.map((r) => r.chair_id),
  );
  return rows.map((row) => toWireBooking(row, now, chairs.get(row.chair_id)));
}

/** What takes some of the hours: a live booking (but `exceptBookingId`), a host block, or nothing. */
async function whatTakesChairTime(
  db: Kysely<Database>,
  range: HourRange,
  now: Date,
  exceptBookingId?: string,
): Promise<{ booking: true } | { block: { startHour: number; endHour: number } } | null> {
  const [booking, block] = await Promise.all([
    findBookingOverlapping(db, range, now.toISOString(), exceptBookingId),
    findBlockOverlapping(db, range),
  ]);
  if (booking !== undefined) return { booking: true };
  return block ? { block: { startHour: block.start_hour, endHour: block.end_hour } } : null;
}

/** Whether any live booking (but `exceptBookingId`) or host block takes some of the hours. */
export async function isChairTimeTaken(
  db: Kysely<Database>,
  range: HourRange,
  now: Date,
  exceptBookingId?: string,
): Promise<boolean> {
  return (await whatTakesChairTime(db, range, now, exceptBookingId)) !== null;
}

/** One date of a request and the hours it takes. */
interface RequestedDay {
  date: string;
  startHour: number;
  endHour: number;
}

/** The hours asked for on `date`, after the time rules of the rental day. */
function requestedHoursOn(
  input: CreateBookingBody,
  date: string,
  today: string,
  currentHour: number,
): RequestedDay {
  if (input.periodType === 'daily') {
    // the rental day of today is over: nothing left to rent
    if (date === today && currentHour >= DAY_END_HOUR) throw badRequest(MESSAGES.hourPassed);
    return { date, startHour: DAY_START_HOUR, endHour: DAY_END_HOUR };
  }
  if (input.startTime === undefined) throw badRequest(MESSAGES.startMissing);
  const hours = input.hoursCount ?? 0;
  const startHour = Number(input.startTime.slice(0, 2));
  const problem = hourlyRentalProblem(startHour, hours);
  // an hour that passed is said before the day's end, as the rental day is read
  if (problem === 'hoursInvalid' || problem === 'startTooEarly') throw badRequest(MESSAGES[problem]);
  if (date === today && startHour <= currentHour) throw badRequest(MESSAGES.hourPassed);
  if (problem) throw badRequest(MESSAGES[problem]);
  return { date, startHour, endHour: startHour + hours };
}

/**
 * The dates and hours a request asks for, earliest first: one `bookingDate`, or the `bookingDates`
 * paid together (any dates of the window, or one weekday week after week within the series window),
 * each daily or with the same hours.
 */
function requestedDays(
  input: CreateBookingBody,
  today: string,
  currentHour: number,
  seriesWindowWeeks: number,
): RequestedDay[] {
  if (input.bookingDates !== undefined && input.bookingDate !== undefined) {
    throw badRequest(MESSAGES.oneDateField);
  }
  if (input.bookingDates === undefined) {
    const date = input.bookingDate;
    if (date === undefined) throw badRequest(MESSAGES.dateMissing);
    if (!isDateYMD(date)) throw badRequest(MESSAGES.invalidDate);
    if (!isInBookingWindow(date, today)) throw badRequest(MESSAGES.dateOutOfWindow);
    if (input.periodType === 'hourly' && date !== today) throw badRequest(MESSAGES.hourlyOnlyToday);
    return [requestedHoursOn(input, date, today, currentHour)];
  }
  const dates = [...input.bookingDates].sort();
  if (!dates.every(isDateYMD)) throw badRequest(MESSAGES.invalidDate);
  const problem = seriesDatesProblem(dates, today, seriesWindowWeeks);
  if (problem) throw badRequest(SERIES_MESSAGES[problem](seriesWindowWeeks));
  return dates.map((date) => requestedHoursOn(input, date, today, currentHour));
}

function newCheckinCode(): string {
  return `BQ-${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

function isOverlapRefusal(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return e?.code === '23P01' || (typeof e?.message === 'string' && e.message.includes('bookings_no_overlap'));
}

function isCheckinCodeClash(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code === '23505') return e.constraint === 'bookings_open_checkin_code_uq';
  return (
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof e.message === 'string' &&
    e.message.includes('checkin_code')
  );
}

/** The creation reply: the booking (the first date), every booking it made, and their one Pix charge. */
export interface CreatedBooking {
  booking: WireBooking;
  bookings: WireBooking[];
  payment: WirePayment;
}

/** What a live booking or a host block taking one of the dates is answered with. */
function takenRefusal(
  input: CreateBookingBody,
  day: RequestedDay,
  taken: { booking: true } | { block: { startHour: number; endHour: number } },
): HttpError {
  const daily = input.periodType === 'daily';
  if ('block' in taken) {
    const [from, to] = [formatHour(taken.block.startHour), formatHour(taken.block.endHour)];
    if (input.bookingDates) return conflict(SERIES_MESSAGES.blockedOn(from, to, day.date));
    return conflict((daily ? MESSAGES.dayBlockedByHost : MESSAGES.hoursBlockedByHost)(from, to));
  }
  if (input.bookingDates) {
    return conflict((daily ? SERIES_MESSAGES.dateTakenOn : SERIES_MESSAGES.hoursTakenOn)(day.date));
  }
  return conflict(daily ? MESSAGES.dateTaken : MESSAGES.hoursTaken);
}

/**
 * Books a chair for the signed-in barber, on one date or on several paid together. Every check and
 * every insert run in one transaction serialised per chair, so either all the dates are held or
 * none; the one Pix charge of their total is asked for after it, never while it holds the chair.
 */
export async function createBooking(
  deps: BookingDeps & { push?: BookingPushNotices },
  barber: SessionUser,
  input: CreateBookingBody,
  clientAddress: string,
  log: BookingLogger,
): Promise<CreatedBooking> {
  const limits = deps.config.abuse;
  const db = deps.database.db;
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const { date: today, hour: currentHour } = localMoment(now, deps.config.timeZone);
  const days = requestedDays(input, today, currentHour, deps.config.seriesWindowWeeks);
  const rangeOf = (day: RequestedDay): HourRange => ({ chairId: input.chairId, ...day });
  const holdExpiresAt = new Date(now.getTime() + deps.config.payment.holdMinutes * 60_000);
  // a series counts as its dates against the allowance of unpaid holds, which fits the longest one
  const holdAllowance = (limit: number) => (days.length > 1 ? Math.max(limit, MAX_SERIES_DATES) : limit);

  // what the fees and the charge need is read before the transaction, which holds the chair
  const [{ promoTitle: _title, promoMessage: _message, ...feeSettings }, payer] = await Promise.all([
    getPlatformConfig(db),
    findPayerOf(db, barber.id),
  ]);

  const insertOnce = () =>
    transact(db, async (trx) => {
      await lockForNewBooking(trx, { barberId: barber.id, clientAddress, chairId: input.chairId });
      // read under the chair's lock, so a chair paused or removed meanwhile is not booked
      const chair = await findChairForRental(trx, input.chairId);
      if (!chair) throw notFound(CHAIR_NOT_FOUND);
      if (!chair.rentable) throw conflict(MESSAGES.chairUnavailable);

      const expired = await expireStaleHolds(trx, nowIso, chair.id);
      for (const day of days) {
        const taken = await whatTakesChairTime(trx, rangeOf(day), now);
        if (taken) throw takenRefusal(input, day, taken);
      }
      const barberHolds = await countOpenHolds(trx, { barberId: barber.id }, nowIso);
      if (barberHolds >= MAX_OPEN_HOLDS) throw conflict(MESSAGES.tooManyHolds);
      if (barberHolds + days.length > holdAllowance(MAX_OPEN_HOLDS)) {
        throw conflict(SERIES_MESSAGES.tooManyHeldDates(holdAllowance(MAX_OPEN_HOLDS) - barberHolds));
      }
      // many accounts behind one client share one allowance of unpaid holds
      const addressHolds = await countOpenHolds(trx, { address: clientAddress }, nowIso);
      if (
        addressHolds >= limits.holdsPerAddress ||
        addressHolds + days.length > holdAllowance(limits.holdsPerAddress)
      ) {
        throw tooManyRequests(MESSAGES.tooManyHoldsFromAddress);
      }
      // letting a hold lapse and taking it again at once would keep the hours without paying; a
      // first lapse is forgiven, and the cool-down runs from the second one of the day
      if (limits.holdCooldownMinutes > 0) {
        for (const day of days) {
          const released = await findReleasedHolds(
            trx,
            rangeOf(day),
            { barberId: barber.id, address: clientAddress },
            new Date(now.getTime() - 24 * 3600_000).toISOString(),
            nowIso,
          );
          const waitMs =
            released.length >= 2
              ? new Date(released[0]).getTime() + limits.holdCooldownMinutes * 60_000 - now.getTime()
              : 0;
          if (waitMs > 0) throw conflict(MESSAGES.recentlyReleased(Math.ceil(waitMs / 60_000)));
        }
      }

      const hourly = input.periodType === 'hourly';
      const rows: BookingRow[] = [];
      const endedWaits: EndedWait[] = [];
      const seriesId = days.length > 1 ? randomUUID() : null;
      for (const [index, day] of days.entries()) {
        const basePriceCents = hourly
          ? hourlyPriceCentsOf(chair.hourlyPriceCents) * (day.endHour - day.startHour)
          : chair.dailyPriceCents;
        const fees = calculateBookingFees(fromCents(basePriceCents), hourly, feeSettings);
        let checkinCode = newCheckinCode();
        for (
          let tries = 0;
          tries < 10 &&
          ((await isCheckinCodeOpen(trx, checkinCode)) || rows.some((r) => r.checkin_code === checkinCode));
          tries += 1
        ) {
          checkinCode = newCheckinCode();
        }
        const row: BookingRow = {
          // the first date's booking carries the series' id, which names its one charge
          id: index === 0 && seriesId ? seriesId : randomUUID(),
          chair_id: chair.id,
          barber_id: barber.id,
          booking_date: day.date,
          period_type: input.periodType,
          start_hour: day.startHour,
          end_hour: day.endHour,
          status: BOOKING_STATUS.awaitingPayment,
          checkin_code: checkinCode,
          checkin_at: null,
          total_amount_cents: toCents(fees.totalAmount),
          host_amount_cents: toCents(fees.hostAmount),
          platform_fee_cents: toCents(fees.platformFee),
          chair_price_cents: toCents(fees.basePrice),
          fixed_fee_cents: toCents(fees.fixedFee),
          transfer_fee_cents: toCents(fees.transferFee),
          hold_expires_at: holdExpiresAt.toISOString(),
          payment_provider: null,
          payment_id: null,
          pix_payload: null,
          paid_at: null,
          cancel_reason: null,
          cancelled_by: null,
          checkout_at: null,
          provider_outcome: null,
          no_show_at: null,
          no_show_by: null,
          dispute_ends_at: null,
          contest_text: null,
          contested_at: null,
          dispute_decision: null,
          dispute_decided_at: null,
          series_id: seriesId,
          client_address: clientAddress,
          created_at: nowIso,
          updated_at: nowIso,
        };
        await insertBooking(trx, row);
        rows.push(row);
        // the barber booked the chair-day they waited for: their wait ends
        const ended = await endWaitOnBooking(trx, {
          barberId: barber.id,
          chairId: chair.id,
          bookingDate: row.booking_date,
        });
        if (ended) endedWaits.push(ended);
      }
      return { rows, chairTitle: chair.title, expired, endedWaits };
    });

  let created: Awaited<ReturnType<typeof insertOnce>> | undefined;
  for (let attempt = 1; !created; attempt += 1) {
    try {
      created = await insertOnce();
    } catch (error) {
      if (isOverlapRefusal(error)) {
        throw conflict(input.bookingDates ? SERIES_MESSAGES.someDateTaken : takenRefusalText(input));
      }
      if (!isCheckinCodeClash(error) || attempt >= 3) throw error;
    }
  }
  const { rows } = created;
  const [lead] = rows;
  const bookedDays = new Set(rows.map((r) => r.booking_date));
  // holds of the chair's other days that lapsed here, before the sweep came to them
  for (const day of new Set(created.expired.map((b) => b.booking_date))) {
    if (!bookedDays.has(day)) {
      await announceFreedChairDay(deps, { chairId: lead.chair_id, bookingDate: day }, log);
    }
  }

  const totalCents = rows.reduce((sum, r) => sum + r.total_amount_cents, 0);
  let charge;
  try {
    charge = await deps.pix.createCharge({
      bookingId: lead.id,
      amountCents: totalCents,
      description:
        rows.length > 1
          ? `${created.chairTitle} ${lead.booking_date} +${rows.length - 1} datas`
          : `${created.chairTitle} ${lead.booking_date}`,
      expiresAt: holdExpiresAt,
      payer: { id: payer.id, name: payer.full_name, email: payer.email, cpf: payer.cpf, phone: payer.phone },
    });
  } catch (error) {
    log.error({ err: error, bookingId: lead.id }, 'Pix charge could not be created; booking cancelled');
    for (const row of rows) {
      const dropped = await cancelUnpaidBooking(db, row.id, {
        reason: 'Falha ao gerar a cobrança Pix',
        by: 'system',
        nowIso: deps.clock.now().toISOString(),
      });
      // whoever came to wait for the day while the charge was asked for hears it is free again
      if (dropped) await announceFreedChairDay(deps, chairDayOf(row), log);
    }
    // nothing was booked: whoever waited for these days still does, in their place
    await restoreWaits(db, created.endedWaits);
    throw new HttpError(502, MESSAGES.pixFailed);
  }
  const chargedAtIso = deps.clock.now().toISOString();
  // one statement, which also tells whether the provider reported the payment meanwhile
  const recorded = await recordPixCharge(db, lead, {
    provider: deps.pix.name,
    paymentId: charge.providerPaymentId,
    payload: charge.payload,
    nowIso: chargedAtIso,
  });
  const payment: WirePayment = {
    pixQrCodeText: charge.payload,
    expiresAt: charge.expiresAt,
    status: recorded.some((r) => r.paid_at) ? 'paid' : 'pending',
  };
  // the page that books already shows the chair: the reply need not read it again
  const bookings = rows.map((row) => {
    const state = recorded.find((r) => r.id === row.id);
    const stored: BookingRow = {
      ...row,
      payment_provider: deps.pix.name,
      payment_id: charge.providerPaymentId,
      pix_payload: charge.payload,
      updated_at: chargedAtIso,
      ...(state ? { status: state.status, paid_at: state.paid_at } : {}),
    };
    return { ...toWireBooking(stored, now), payment };
  });
  return { booking: bookings[0], bookings, payment };
}

/** The refusal of a single date whose hours the database itself found taken. */
function takenRefusalText(input: CreateBookingBody): string {
  return input.periodType === 'daily' ? MESSAGES.dateTaken : MESSAGES.hoursTaken;
}

/**
 * Every rental and host block of a chair from today on, as the chair page and schedule read them;
 * 404 when the chair is not shown (none, or it or its unit retired).
 */
export async function listOccupiedSlots(
  deps: Pick<BookingDeps, 'database' | 'clock' | 'config'>,
  chairId: string,
  viewerId?: string,
): Promise<OccupiedSlot[]> {
  const now = deps.clock.now();
  const { date: today } = localMoment(now, deps.config.timeZone);
  const rows = await findTakenHours(deps.database.db, chairId, today, now.toISOString());
  const chair = rows.find((row) => row.kind === 'chair');
  if (!chair) throw notFound(CHAIR_NOT_FOUND);
  // the chair's own host keeps its schedule: which rental or block each range is, and the codes
  const forHost = viewerId !== undefined && chair.id === viewerId;
  const slots: OccupiedSlot[] = [];
  for (const taken of rows) {
    if (taken.kind === 'chair') continue;
    const when = {
      date: taken.booking_date!,
      isFullyBooked: taken.period_type === 'daily',
      startTime: formatHour(taken.start_hour!),
      endTime: formatHour(taken.end_hour!),
    };
    if (taken.kind === 'booking') {
      slots.push(
        forHost
          ? {
              ...when,
              id: taken.id,
              isBlockedByHost: false,
              status: taken.status!,
              checkinCode: taken.checkin_code!,
            }
          : when,
      );
    } else {
      // that the shop keeps the hours for itself says nobody's name: everyone sees it, to tell it from a rental
      slots.push({ ...when, isBlockedByHost: true, ...(forHost ? { id: taken.id, status: 'blocked' } : {}) });
    }
  }
  return slots.sort((a, b) => a.date.localeCompare(b.date) || a.startTime.localeCompare(b.startTime));
}

/** The barber's bookings tab: newest first, without cancelled or expired ones. */
export async function listBarberBookings(
  deps: Pick<BookingDeps, 'database' | 'clock'>,
  barberId: string,
): Promise<WireBooking[]> {
  const now = deps.clock.now();
  const rows = await findVisibleBookingsOfBarber(
    deps.database.db,
    barberId,
    HIDDEN_FROM_BARBER_STATUSES,
    now.toISOString(),
  );
  return withChairs(deps.database.db, rows, now);
}

/** A booking of the signed-in barber; anyone else's is reported as not found. */
export async function findOwnBooking(
  db: Kysely<Database>,
  user: SessionUser,
  id: string,
): Promise<BookingRow> {
  const row = await findBooking(db, id);
  if (!row || !isOwnBooking(user, row)) throw notFound(BOOKING_NOT_FOUND);
  return row;
}

/** Whether the rental has begun: its date has come and its first hour has struck, in local time. */
export function hasStarted(
  booking: Pick<BookingRow, 'booking_date' | 'start_hour'>,
  now: Date,
  timeZone: string,
) {
  const local = localMoment(now, timeZone);
  return (
    booking.booking_date < local.date ||
    (booking.booking_date === local.date && local.hour >= booking.start_hour)
  );
}

/** What the Pix transfer that pays the host costs, as booked; none for a booking made before it was. */
export function transferFeeCents(booking: Pick<BookingRow, 'transfer_fee_cents'>): number {
  return Math.max(0, booking.transfer_fee_cents ?? 0);
}

/** The reply to a cancellation: the booking, and for a paid one what became of its refund. */
export interface CancelledBooking {
  booking: WireBooking;
  refund?: RefundView;
}

/**
 * The barber cancels a booking. Unpaid: its hours are freed at once and its Pix charge withdrawn.
 * Paid and not yet begun: in one transaction serialised per chair the hours are freed and the money
 * split (80 % back to the barber, 10 % to the owner, the rest and the processing fee kept); the
 * refund and the owner's payout are then sent through the provider, outside the transaction, and
 * retried until done.
 */
export async function cancelBooking(
  deps: Pick<BookingDeps, 'database' | 'clock' | 'pix' | 'config'> & { push?: BookingPushNotices },
  user: SessionUser,
  id: string,
  reason: string | undefined,
  log: BookingLogger,
  options: { unpaidOnly?: boolean } = {},
): Promise<CancelledBooking> {
  const db = deps.database.db;
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const known = await findBooking(db, id);
  if (!known || !isOwnBooking(user, known)) throw notFound(BOOKING_NOT_FOUND);
  const { row, cancelled, refund, payout, freed, alsoFreed } = await transact(
    db,
    async (
      trx,
    ): Promise<{
      row: BookingRow;
      cancelled: boolean;
      refund: RefundRow | undefined;
      payout: { id: string } | undefined;
      freed: boolean;
      alsoFreed?: BookingRow[];
    }> => {
      await lockChair(trx, known.chair_id);
      const booking = await findBookingForUpdate(trx, id);
      if (!booking) throw notFound(BOOKING_NOT_FOUND);
      if (booking.status === BOOKING_STATUS.cancelled || booking.status === BOOKING_STATUS.expired) {
        return {
          row: booking,
          cancelled: false,
          refund: await findBookingRefund(trx, booking.id),
          payout: undefined,
          freed: false,
        };
      }
      // the Pix checkout gives up a booking it believes unpaid: if the money arrived meanwhile,
      // the booking stands and the checkout shows it paid
      if (options.unpaidOnly && (booking.paid_at !== null || PAID_STATUSES.includes(booking.status))) {
        return { row: booking, cancelled: false, refund: undefined, payout: undefined, freed: false };
      }
      if (wasCheckedIn(booking.status, booking.checkin_at)) throw conflict(MESSAGES.alreadyCheckedIn);
      if (PAID_STATUSES.includes(booking.status)) {
        if (!REFUNDABLE_STATUSES.includes(booking.status)) throw conflict(MESSAGES.notCancellable);
        if (hasStarted(booking, now, deps.config.timeZone)) throw conflict(MESSAGES.alreadyStarted);
        const owner = await findChairOwnerId(trx, booking.chair_id);
        const split = splitCancellationCents(booking.total_amount_cents, booking.chair_price_cents);
        if (!(await cancelPaidBooking(trx, id, { reason: reason?.trim() || null, nowIso }))) {
          throw conflict(MESSAGES.notCancellable);
        }
        // a compensation no larger than its Pix transfer is not sent, and stays the host's in full
        const paid = compensationTransferCents(split.ownerCompensation, transferFeeCents(booking));
        const transferred = owner !== undefined && paid.transferFeeCents > 0;
        const compensation = transferred ? paid.paidCents : split.ownerCompensation;
        const transferFee = paid.transferFeeCents;
        await recordMovements(trx, booking.id, nowIso, [
          { kind: 'refund', party: 'barber', userId: booking.barber_id, amountCents: split.barberRefund },
          { kind: 'compensation', party: 'host', userId: owner ?? null, amountCents: compensation },
          { kind: 'fee', party: 'processor', userId: null, amountCents: transferred ? transferFee : 0 },
          { kind: 'fee', party: 'platform', userId: null, amountCents: split.platformShare },
          // the fixed fee above the chair price is the platform's, as check-in books it
          { kind: 'fee', party: 'platform', userId: null, amountCents: split.processingFee },
        ]);
        const payout = transferred
          ? await openPayout(trx, {
              bookingId: booking.id,
              hostId: owner,
              amountCents: compensation,
              pixKey: (await findHostPayoutDetails(trx, owner))?.pix_key ?? null,
              nowIso,
            })
          : undefined;
        const refund = await openRefund(trx, {
          bookingId: booking.id,
          reason: 'cancellation',
          amountCents: split.barberRefund,
          provider: booking.payment_provider,
          providerPaymentId: booking.payment_id,
          nowIso,
        });
        return {
          row: (await findBooking(trx, id)) ?? booking,
          cancelled: false,
          refund,
          payout,
          freed: true,
        };
      }
      if (!canTransition(booking.status, BOOKING_STATUS.cancelled)) throw conflict(MESSAGES.notCancellable);
      const change = { reason: reason?.trim() || null, by: 'barber', nowIso };
      const cancelled = await cancelUnpaidBooking(trx, id, change);
      // the one charge of a series pays every date or none: giving up one unpaid date gives up all
      const siblings = booking.series_id
        ? (await findSeriesBookings(trx, booking.series_id)).filter(
            (b) => b.id !== id && b.status === BOOKING_STATUS.awaitingPayment,
          )
        : [];
      const alsoFreed: BookingRow[] = [];
      for (const sibling of siblings) {
        if (await cancelUnpaidBooking(trx, sibling.id, change)) alsoFreed.push(sibling);
      }
      return {
        row: (await findBooking(trx, id)) ?? booking,
        cancelled,
        refund: undefined,
        payout: undefined,
        freed: cancelled,
        alsoFreed,
      };
    },
  );
  if (freed) await announceFreedChairDay(deps, chairDayOf(row), log);
  for (const sibling of alsoFreed ?? []) await announceFreedChairDay(deps, chairDayOf(sibling), log);
  if (cancelled && row.payment_id) {
    // a payment that arrives anyway is recorded and refunded in full, so a failed withdrawal is only logged
    await deps.pix.cancelCharge(row.payment_id).catch((err: unknown) => {
      log.error({ err, bookingId: row.id }, 'Pix charge of a cancelled booking could not be withdrawn');
    });
  }
  const delivered =
    refund && refund.status !== REFUND_STATUS.done ? await deliverRefund(deps, refund.id, log) : refund;
  if (refund && refund.amount_cents > 0) deps.push?.refundIssued(row.id);
  // a payout held for want of a Pix key, or failed here, is left to the retry sweep
  if (payout) await deliverPayout(deps, payout.id, log);
  const [booking] = await withChairs(db, [row], now);
  return { booking, ...(delivered ? { refund: refundView(delivered) } : {}) };
}

/** The barber finishes a rental in progress: it becomes "completed" with the check-out time. */
export async function checkoutBooking(
  deps: Pick<BookingDeps, 'database' | 'clock' | 'config'> & { push?: BookingPushNotices },
  user: SessionUser,
  id: string,
): Promise<WireBooking> {
  const db = deps.database.db;
  const now = deps.clock.now();
  const booking = await findOwnBooking(db, user, id);
  if (booking.status === BOOKING_STATUS.completed) throw conflict(MESSAGES.alreadyCompleted);
  if (!isInService({ status: booking.status, checkinAt: booking.checkin_at })) {
    throw conflict(MESSAGES.notInService);
  }
  if (!(await completeBooking(db, id, now.toISOString()))) throw conflict(MESSAGES.notInService);
  // a rental finished early gives the rest of its day back
  await announceFreedChairDay(deps, chairDayOf(booking));
  const [finished] = await withChairs(db, [(await findBooking(db, id)) ?? booking], now);
  return finished;
}

/**
 * Writes "expired" on every unpaid booking whose hold has ended; the hours were already free, and
 * whoever waits for those chair-days is told now.
 */
export async function sweepExpiredHolds(
  deps: Pick<BookingDeps, 'database' | 'clock' | 'config'> & { push?: BookingPushNotices },
  log?: BookingLogger,
): Promise<number> {
  const expired = await expireStaleHolds(deps.database.db, deps.clock.now().toISOString());
  const days = new Map(expired.map((b) => [`${b.chair_id} ${b.booking_date}`, b]));
  for (const day of days.values()) await announceFreedChairDay(deps, chairDayOf(day), log);
  return expired.length;
}

/** Runs the sweep every 30 s until the returned function stops it. */
export function startHoldSweep(
  deps: Pick<BookingDeps, 'database' | 'clock' | 'config'> & { push?: BookingPushNotices },
  log: BookingLogger,
  intervalMs = HOLD_SWEEP_INTERVAL_MS,
  observe?: SweepObserver,
): () => Promise<void> {
  return startSweep({
    name: 'hold-expiry',
    intervalMs,
    db: deps.database.db,
    now: () => deps.clock.now(),
    run: () => sweepExpiredHolds(deps, log),
    observe,
    onError: (err) => log.error({ err }, 'hold sweep failed'),
  });
}
