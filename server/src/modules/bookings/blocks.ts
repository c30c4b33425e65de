import { randomUUID } from 'node:crypto';
import { blockProblem, isInBookingWindow } from '@domain/booking-rules';
import {
  DAY_END_HOUR,
  DAY_START_HOUR,
  formatHour,
  isDateYMD,
  isRentalHourTime,
  parseHour,
} from '@domain/dates';
import type { ChairBlockRow } from '../../db/types';
import { transact } from '../../db/transaction';
import { badRequest, conflict, notFound } from '../../http-errors';
import type { SessionUser } from '../../plugins/session';
import type { BookingPushNotices } from '../../integrations/push';
import { announceFreedChairDay, chairDayOf } from '../waitlist';
import {
  deleteBlockOfChair,
  deleteBlocks,
  findBlocksOfChairFrom,
  findBlocksWithin,
  findManagedChair,
  insertBlock,
} from './blocks-repository';
import { localMoment } from '../../calendar';
import { CHAIR_NOT_FOUND } from '../chairs';
import { isHostOfChair } from './policy';
import {
  expireStaleHolds,
  findBlockOverlapping,
  findBookingOverlapping,
  lockChair,
  type HourRange,
} from './repository';
import { MESSAGES, type BookingDeps, type BookingLogger } from './service';

export const BLOCK_MESSAGES = {
  chairNotFound: CHAIR_NOT_FOUND,
  blockNotFound: 'Bloqueio não encontrado.',
  periodType: 'Escolha bloquear um horário ("hourly") ou o dia todo ("daily").',
  startTime: 'Escolha o horário a bloquear, entre 09:00 e 19:00.',
  endTime: 'O bloqueio deve terminar depois do início, até as 20:00.',
  reasonTooLong: 'O motivo do bloqueio deve ter no máximo 200 caracteres.',
  booked: 'Há uma locação de barbeiro neste horário: ele não pode ser bloqueado.',
  alreadyBlocked: 'Este horário já está bloqueado.',
} as const;

/**
 * An unchecked request: the date, period and times are plain strings until blockedHours has judged
 * them. A daily block ignores startTime and endTime, even malformed ones.
 */
export interface BlockInput {
  bookingDate: string;
  periodType: string;
  startTime?: string;
  endTime?: string;
  reason?: string;
}

/** A host's block as the schedule reads it. */
export interface WireBlock {
  id: string;
  chairId: string;
  bookingDate: string;
  periodType: string;
  startTime: string;
  endTime: string;
  reason: string | null;
  status: 'blocked';
}

export function toWireBlock(row: ChairBlockRow): WireBlock {
  return {
    id: row.id,
    chairId: row.chair_id,
    bookingDate: row.booking_date,
    periodType: row.period_type,
    startTime: formatHour(row.start_hour),
    endTime: formatHour(row.end_hour),
    reason: row.reason,
    status: 'blocked',
  };
}

/**
 * Folds a missing and a malformed time into one null, so callers need a single test for both.
 */
function hourOf(text: string | undefined): number | null {
  return text !== undefined && isRentalHourTime(text) ? parseHour(text) : null;
}

/** The hours a block asks for, after the date rules of the booking window. */
function blockedHours(input: BlockInput, today: string, currentHour: number) {
  if (!isDateYMD(input.bookingDate)) throw badRequest(MESSAGES.invalidDate);
  if (!isInBookingWindow(input.bookingDate, today)) throw badRequest(MESSAGES.dateOutOfWindow);
  if (input.periodType === 'daily') {
    if (input.bookingDate === today && currentHour >= DAY_END_HOUR) throw badRequest(MESSAGES.hourPassed);
    return { startHour: DAY_START_HOUR, endHour: DAY_END_HOUR };
  }
  if (input.periodType !== 'hourly') throw badRequest(BLOCK_MESSAGES.periodType);
  const startHour = hourOf(input.startTime);
  const endHour =
    input.endTime === undefined ? (startHour === null ? null : startHour + 1) : hourOf(input.endTime);
  const problem = blockProblem(startHour, endHour);
  if (problem === 'startInvalid') throw badRequest(BLOCK_MESSAGES.startTime);
  if (problem === 'endInvalid' || startHour === null || endHour === null) {
    throw badRequest(BLOCK_MESSAGES.endTime);
  }
  // an hour under way is past for blocking as it is for booking
  if (input.bookingDate === today && startHour <= currentHour) throw badRequest(MESSAGES.hourPassed);
  return { startHour, endHour };
}

/**
 * Recognises a refusal that comes from the database itself, either by PostgreSQL's exclusion
 * violation code or by the rule's name in the message text.
 */
function isBlockOverBookingRefusal(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return (
    e?.code === '23P01' || (typeof e?.message === 'string' && e.message.includes('chair_blocks_not_booked'))
  );
}

/** The chair, when it is the host's own and not retired; for anyone else it does not exist. */
async function requireOwnChair(deps: Pick<BookingDeps, 'database'>, host: SessionUser, chairId: string) {
  const chair = await findManagedChair(deps.database.db, chairId);
  if (!chair || !isHostOfChair(host, chair.owner_id)) throw notFound(BLOCK_MESSAGES.chairNotFound);
  return chair;
}

/**
 * Keeps hours of the host's chair for the shop's own use. It runs in one transaction serialised on
 * the chair exactly as a booking is, so a block and a booking of the same hour never both succeed.
 * A whole-day block takes in the day's hourly blocks.
 */
export async function blockChairHours(
  deps: Pick<BookingDeps, 'database' | 'clock' | 'config'> & { push?: BookingPushNotices },
  host: SessionUser,
  chairId: string,
  input: BlockInput,
): Promise<WireBlock> {
  const reason = input.reason?.trim() || null;
  if (reason !== null && reason.length > 200) throw badRequest(BLOCK_MESSAGES.reasonTooLong);
  await requireOwnChair(deps, host, chairId);
  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const { date: today, hour: currentHour } = localMoment(now, deps.config.timeZone);
  const { startHour, endHour } = blockedHours(input, today, currentHour);
  const range: HourRange = { chairId, date: input.bookingDate, startHour, endHour };
  const daily = input.periodType === 'daily';

  try {
    const { block, expired } = await transact(deps.database.db, async (trx) => {
      if (!(await lockChair(trx, chairId))) throw notFound(BLOCK_MESSAGES.chairNotFound);
      const expired = await expireStaleHolds(trx, nowIso, chairId);
      if (await findBookingOverlapping(trx, range, nowIso)) throw conflict(BLOCK_MESSAGES.booked);
      if (daily)
        await deleteBlocks(
          trx,
          (await findBlocksWithin(trx, range)).map((b) => b.id),
        );
      if (await findBlockOverlapping(trx, range)) throw conflict(BLOCK_MESSAGES.alreadyBlocked);
      const row: ChairBlockRow = {
        id: randomUUID(),
        chair_id: chairId,
        booking_date: input.bookingDate,
        period_type: daily ? 'daily' : 'hourly',
        start_hour: startHour,
        end_hour: endHour,
        reason,
        created_at: nowIso,
      };
      await insertBlock(trx, row);
      return { block: toWireBlock(row), expired };
    });
    // holds of the chair's other days that lapsed here, before the sweep came to them
    for (const day of new Set(expired.map((b) => b.booking_date))) {
      if (day !== input.bookingDate) await announceFreedChairDay(deps, { chairId, bookingDate: day });
    }
    return block;
  } catch (error) {
    if (isBlockOverBookingRefusal(error)) throw conflict(BLOCK_MESSAGES.booked);
    throw error;
  }
}

/** Gives the hours of one of the chair's blocks back to barbers; a block of another chair is not found. */
export async function releaseChairBlock(
  deps: Pick<BookingDeps, 'database' | 'clock' | 'config'> & { push?: BookingPushNotices },
  host: SessionUser,
  chairId: string,
  blockId: string,
  log?: BookingLogger,
): Promise<void> {
  await requireOwnChair(deps, host, chairId);
  const freed = await deleteBlockOfChair(deps.database.db, chairId, blockId);
  if (!freed) throw notFound(BLOCK_MESSAGES.blockNotFound);
  await announceFreedChairDay(deps, chairDayOf(freed), log);
}

/** The chair's blocks from today on, earliest first. */
export async function listChairBlocks(
  deps: Pick<BookingDeps, 'database' | 'clock' | 'config'>,
  host: SessionUser,
  chairId: string,
): Promise<WireBlock[]> {
  await requireOwnChair(deps, host, chairId);
  // Today is the date in the configured time zone, so late in the evening the current day's blocks
  // stay listed even if UTC has moved on.
  const { date: today } = localMoment(deps.clock.now(), deps.config.timeZone);
  return (await findBlocksOfChairFrom(deps.database.db, chairId, today)).map(toWireBlock);
}
