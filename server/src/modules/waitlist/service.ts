import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isInBookingWindow } from '@domain/booking-rules';
import { DAY_END_HOUR, DAY_START_HOUR, isDateYMD } from '@domain/dates';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import { transact } from '../../db/transaction';
import type { Database } from '../../db/types';
import { badRequest, conflict, notFound } from '../../http-errors';
import type { BookingPushNotices, PushMessage } from '../../integrations/push';
import type { SessionUser } from '../../plugins/session';
import { localMoment } from '../../calendar';
import { WAIT_NOT_FOUND, isOwnWait } from './policy';
import {
  countAlertsOn,
  deleteEntry,
  deleteEntryOf,
  findAlertForNotice,
  findBookableChair,
  findChairDayOccupants,
  findChairsTakenOn,
  findEntriesOfBarber,
  findEntry,
  findEntryOf,
  findWaitingForChairDay,
  insertEntry,
  recordAlert,
  reinsertEntries,
} from './repository';
import type { WireWait } from '@domain/contract/waitlist';

export const WAITLIST_MESSAGES = {
  invalidDate: 'Data inválida.',
  dateOutOfWindow: 'Escolha uma data entre hoje e os próximos 7 dias.',
  dayEnded: 'O expediente desta data já terminou.',
  chairUnavailable: 'Esta cadeira não está disponível para locação.',
  chairFree: 'Esta cadeira está livre nesta data: reserve agora mesmo.',
  alreadyBooked: 'Você já tem uma reserva nesta cadeira nesta data.',
} as const;

export interface WaitlistDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
  config: Pick<Config, 'timeZone' | 'waitlistAlertsPerDay'>;
  /** the one notifier of booking events; the waitlist's alerts go out through it by push */
  push?: Pick<BookingPushNotices, 'chairFreed'>;
}

interface WaitlistLog {
  error(details: object, message: string): void;
}

/** The chair's page, where whoever pays first gets the freed day. */
export const chairPagePath = (chairId: string) => `/cadeiras/${encodeURIComponent(chairId)}`;

/** A chair-day ends at the close of its rental day, in the service's time zone. */
function hasDayEnded(date: string, now: Date, timeZone: string): boolean {
  const local = localMoment(now, timeZone);
  return date < local.date || (date === local.date && local.hour >= DAY_END_HOUR);
}

/**
 * Whether a barber could book some of the chair-day now, with `taken` the hours that live bookings
 * and blocks keep: a later day only whole, today any hour still to start.
 */
function hasBookableHours(
  taken: readonly { startHour: number; endHour: number }[],
  date: string,
  now: Date,
  timeZone: string,
): boolean {
  const local = localMoment(now, timeZone);
  if (date !== local.date) return taken.length === 0;
  for (let hour = Math.max(DAY_START_HOUR, local.hour + 1); hour < DAY_END_HOUR; hour += 1) {
    if (!taken.some((t) => t.startHour <= hour && hour < t.endHour)) return true;
  }
  return false;
}

function toWireWait(row: Awaited<ReturnType<typeof findEntriesOfBarber>>[number]): WireWait {
  return {
    id: row.id,
    chairId: row.chair_id,
    bookingDate: row.booking_date,
    createdAt: row.created_at,
    ...(row.alerted_at ? { alertedAt: row.alerted_at } : {}),
    chairUrl: chairPagePath(row.chair_id),
    chair: { id: row.chair_id, title: row.chair_title, barbershop: { name: row.shop_name } },
  };
}

/** A day a barber may look for or wait for: in the booking window, its rental day not over. */
export function checkWaitableDate(date: string, now: Date, timeZone: string): void {
  if (!isDateYMD(date)) throw badRequest(WAITLIST_MESSAGES.invalidDate);
  if (!isInBookingWindow(date, localMoment(now, timeZone).date)) {
    throw badRequest(WAITLIST_MESSAGES.dateOutOfWindow);
  }
  if (hasDayEnded(date, now, timeZone)) throw badRequest(WAITLIST_MESSAGES.dayEnded);
}

/** Which of the chairs a live booking (a hold only while it lasts) or a block takes some of on `date`. */
export function chairsTakenOn(
  db: Kysely<Database>,
  chairIds: readonly string[],
  date: string,
  now: Date,
): Promise<Set<string>> {
  return findChairsTakenOn(db, chairIds, date, now.toISOString());
}

/** The barber's waits whose chair-day has not ended, soonest first. */
export async function listWaits(deps: WaitlistDeps, user: SessionUser): Promise<WireWait[]> {
  const now = deps.clock.now();
  const today = localMoment(now, deps.config.timeZone).date;
  const rows = await findEntriesOfBarber(deps.database.db, user.id, today);
  return rows.filter((row) => !hasDayEnded(row.booking_date, now, deps.config.timeZone)).map(toWireWait);
}

/**
 * "Avise-me se liberar": the barber waits for a taken or blocked chair-day. Asking twice keeps the
 * first place in line; a free day is to be booked, not waited for.
 */
export async function joinWaitlist(
  deps: WaitlistDeps,
  user: SessionUser,
  input: { chairId: string; bookingDate: string },
): Promise<{ wait: WireWait; created: boolean }> {
  const db = deps.database.db;
  const now = deps.clock.now();
  const date = input.bookingDate;
  checkWaitableDate(date, now, deps.config.timeZone);
  const chair = await findBookableChair(db, input.chairId);
  if (!chair) throw notFound(WAITLIST_MESSAGES.chairUnavailable);
  const occupants = await findChairDayOccupants(db, chair.id, date, now.toISOString());
  if (occupants.barberIds.has(user.id)) throw conflict(WAITLIST_MESSAGES.alreadyBooked);
  if (occupants.barberIds.size === 0 && !occupants.blocked) throw conflict(WAITLIST_MESSAGES.chairFree);
  const created = await insertEntry(db, {
    id: randomUUID(),
    barberId: user.id,
    chairId: chair.id,
    date,
    nowIso: now.toISOString(),
  });
  const row = await findEntryOf(db, user.id, chair.id, date);
  if (!row) throw notFound(WAIT_NOT_FOUND);
  return {
    created,
    wait: toWireWait({ ...row, chair_title: chair.title, shop_name: chair.shop_name }),
  };
}

export async function leaveWaitlist(deps: WaitlistDeps, user: SessionUser, id: string): Promise<void> {
  const db = deps.database.db;
  const wait = await findEntry(db, id);
  if (!wait || !isOwnWait(user, wait)) throw notFound(WAIT_NOT_FOUND);
  await deleteEntry(db, id);
}

/** A wait that ended as its barber booked the chair-day, kept to be put back if the booking fails. */
export type EndedWait = NonNullable<Awaited<ReturnType<typeof deleteEntryOf>>>;

/** The barber booked the chair-day: they no longer wait for it. Answers the wait that ended. */
export async function endWaitOnBooking(
  db: Kysely<Database>,
  booking: { barberId: string; chairId: string; bookingDate: string },
): Promise<EndedWait | undefined> {
  return deleteEntryOf(db, booking.barberId, booking.chairId, booking.bookingDate);
}

/** The booking that ended these waits never came to be (its Pix charge failed): they stand again, in their place. */
export async function restoreWaits(db: Kysely<Database>, ended: readonly EndedWait[]): Promise<void> {
  await reinsertEntries(db, ended);
}

/**
 * Hours of a chair-day went back on sale (a cancellation, a refusal, an expired or dropped hold, a
 * block removed, a no-show's remaining hours, a refund by the provider, a rental finished early):
 * everyone waiting for it is told at once, in the order they asked, up to each barber's alerts for
 * the day, unless nothing of it can be booked yet; nothing is held for them. Called after the change
 * has committed; it never fails its caller, and the push messages go out on their own.
 */
export async function announceFreedChairDay(
  deps: WaitlistDeps,
  freed: { chairId: string; bookingDate: string },
  log?: WaitlistLog,
): Promise<void> {
  try {
    const db = deps.database.db;
    const now = deps.clock.now();
    const nowIso = now.toISOString();
    const { timeZone, waitlistAlertsPerDay } = deps.config;
    if (hasDayEnded(freed.bookingDate, now, timeZone)) return;
    const alertDay = localMoment(now, timeZone).date;
    const alertIds = await transact(db, async (trx) => {
      const waiting = await findWaitingForChairDay(trx, freed.chairId, freed.bookingDate);
      if (waiting.length === 0) return [];
      const occupants = await findChairDayOccupants(trx, freed.chairId, freed.bookingDate, nowIso);
      // the hours given back may have been taken again already, or never be bookable on their own
      if (!hasBookableHours(occupants.takenHours, freed.bookingDate, now, timeZone)) return [];
      const sent = await countAlertsOn(
        trx,
        waiting.map((w) => w.barber_id),
        alertDay,
      );
      const ids: string[] = [];
      for (const [place, wait] of waiting.entries()) {
        // a barber who holds hours of the day already has what they waited for
        if (occupants.barberIds.has(wait.barber_id)) continue;
        const count = sent.get(wait.barber_id) ?? 0;
        if (count >= waitlistAlertsPerDay) continue;
        const id = randomUUID();
        await recordAlert(trx, {
          id,
          entryId: wait.id,
          barberId: wait.barber_id,
          chairId: freed.chairId,
          date: freed.bookingDate,
          alertDay,
          position: place + 1,
          nowIso,
        });
        sent.set(wait.barber_id, count + 1);
        ids.push(id);
      }
      return ids;
    });
    for (const id of alertIds) deps.push?.chairFreed?.(id);
  } catch (error) {
    log?.error({ err: error, ...freed }, 'waitlist alerts could not be recorded');
  }
}

const shownDate = (isoDate: string) => isoDate.split('-').reverse().join('/');

/** What an alert's e-mail says: whom to, whether they want booking e-mails, and the chair-day. */
export interface WaitlistAlertMail {
  to: string;
  wanted: boolean;
  chairTitle: string;
  shopName: string;
  bookingDate: string;
  chairPath: string;
}

export async function waitlistAlertMail(
  db: Kysely<Database>,
  alertId: string,
): Promise<WaitlistAlertMail | undefined> {
  const alert = await findAlertForNotice(db, alertId);
  if (!alert) return undefined;
  return {
    to: alert.barber_email,
    wanted: alert.barber_booking_emails !== 0,
    chairTitle: alert.chair_title,
    shopName: alert.shop_name,
    bookingDate: alert.booking_date,
    chairPath: chairPagePath(alert.chair_id),
  };
}

/** The push message of an alert, and whom it goes to; nothing once the alert is gone. */
export async function waitlistAlertNotice(
  db: Kysely<Database>,
  alertId: string,
): Promise<{ userId: string; message: PushMessage } | undefined> {
  const alert = await findAlertForNotice(db, alertId);
  if (!alert) return undefined;
  return {
    userId: alert.barber_id,
    message: {
      title: '🔔 Cadeira liberada!',
      body: `A ${alert.chair_title} da ${alert.shop_name} ficou livre para ${shownDate(alert.booking_date)}. Quem pagar primeiro garante a reserva!`,
      data: {
        type: 'waitlist_freed',
        chairId: alert.chair_id,
        bookingDate: alert.booking_date,
        url: chairPagePath(alert.chair_id),
      },
    },
  };
}

/** The chair-day a booking or block stands on. */
export const chairDayOf = (row: { chair_id: string; booking_date: string }) => ({
  chairId: row.chair_id,
  bookingDate: row.booking_date,
});
