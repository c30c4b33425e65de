/** What the chair page offers and refuses: the date strip, the hour grid and the hour conflict. */
import {
  addDays,
  DAY_START_HOUR,
  formatDateYMD,
  formatHour,
  MAX_HOURLY_HOURS,
  parseHour,
} from '@domain/dates';
import {
  BOOKABLE_DAY_COUNT,
  FALLBACK_HOURLY_PRICE_CENTS,
  MIN_HOURLY_HOURS,
  longestRentalFrom,
  minutesLeftInRentalDay,
} from '@domain/booking-rules';
import type { Barbershop, Booking, Chair, OccupiedSlot, Payment, PeriodType } from '@domain/records';
import { fromCents, toCents } from '@domain/money';
import { rangeOverlapsSlot, slotCoversHour, slotHours } from '@domain/slots';

export const DATE_STRIP_DAYS = BOOKABLE_DAY_COUNT;
export const MIN_HOURS = MIN_HOURLY_HOURS;
export const MAX_HOURS = MAX_HOURLY_HOURS;
/** Hourly price in reais when the chair has none (or zero). */
export const DEFAULT_HOURLY_PRICE = FALLBACK_HOURLY_PRICE_CENTS / 100;

const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;

/** "09:00" to "19:00": the start hours the grid offers. */
export const HOUR_LIST: readonly string[] = Array.from({ length: 11 }, (_, i) =>
  formatHour(DAY_START_HOUR + i),
);

export interface DateOption {
  label: string;
  dayNum: string;
  /** Two-digit month, for a readable day in captions. */
  monthNum: string;
  fullDate: string;
  isToday: boolean;
  slots: string;
}

/** Today and the seven days after it, in the device's calendar. */
export function dateOptions(now: Date): DateOption[] {
  return Array.from({ length: DATE_STRIP_DAYS }, (_, i) => {
    const day = addDays(now, i);
    const isToday = i === 0;
    return {
      label: isToday ? 'Hoje' : WEEKDAYS[day.getDay()],
      dayNum: String(day.getDate()).padStart(2, '0'),
      monthNum: String(day.getMonth() + 1).padStart(2, '0'),
      fullDate: formatDateYMD(day),
      isToday,
      slots: isToday ? '⚡ Por Hora/Dia' : 'Diária Livre',
    };
  });
}

export function isDateFullyBooked(slots: readonly OccupiedSlot[], date: string): boolean {
  return slots.some((slot) => slot.date === date && slot.isFullyBooked === true);
}

/** The taken hours of a date that is not taken whole, as "10:00 às 12:00" lines in the order of the day. */
export function takenHoursOf(slots: readonly OccupiedSlot[], date: string): string[] {
  return slots
    .filter((slot) => slot.date === date && slot.isFullyBooked !== true)
    .map(slotHours)
    .sort((a, b) => a.start - b.start)
    .map(({ start, end }) => `${formatHour(start)} às ${formatHour(end)}`);
}

export type HourState = 'passed' | 'occupied' | 'selected' | 'free';

export interface HourContext {
  slots: readonly OccupiedSlot[];
  date: string;
  isToday: boolean;
  /** Local hour of the device, 0 to 23. */
  currentHour: number;
}

/** The hour in progress counts as passed: at 14:30 "14:00" is gone. */
function hasPassed(hour: number, context: HourContext): boolean {
  return context.isToday && hour <= context.currentHour;
}

/** State of one grid button; passed wins over occupied, which wins over selected. */
export function hourState(time: string, startTime: string, context: HourContext): HourState {
  const hour = parseHour(time) ?? DAY_START_HOUR;
  if (hasPassed(hour, context)) return 'passed';
  if (context.slots.some((slot) => slotCoversHour(slot, context.date, hour))) return 'occupied';
  return time === startTime ? 'selected' : 'free';
}

export const HOUR_CAPTIONS: Record<HourState, string> = {
  passed: 'Passou',
  occupied: '🔒 Bloqueado',
  selected: '✓ Selecionado',
  free: 'Disponível',
};

/** The whole chosen range is judged: a free start hour can still run into a later slot. */
export function hasHourConflict(
  periodType: PeriodType,
  startTime: string,
  hours: number,
  context: HourContext,
): boolean {
  if (periodType !== 'hourly') return false;
  const start = parseHour(startTime) ?? DAY_START_HOUR;
  const end = start + hours;
  if (hasPassed(start, context)) return true;
  return context.slots.some((slot) => rangeOverlapsSlot(slot, context.date, start, end));
}

/**
 * What is left of today's full day once it has begun, said before paying, or null before 09:00 and
 * after 20:00.
 */
export function dayLeftText(now: Date): string | null {
  const left = minutesLeftInRentalDay(now.getHours(), now.getMinutes());
  if (left === 0 || now.getHours() < DAY_START_HOUR) return null;
  const hours = Math.floor(left / 60);
  const minutes = left % 60;
  const span = [hours > 0 && `${hours} ${hours === 1 ? 'hora' : 'horas'}`, minutes > 0 && `${minutes} min`]
    .filter(Boolean)
    .join(' e ');
  const clock = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  return `⏰ Já são ${clock}: a diária de hoje vale até as 20:00, restam ${span} de uso.`;
}

/** The most hours the stepper offers from `startTime`: a rental ends by 20:00. */
export function longestHoursFrom(startTime: string): number {
  return Math.max(MIN_HOURS, longestRentalFrom(parseHour(startTime) ?? DAY_START_HOUR));
}

export function clampHours(hours: number, startTime: string): number {
  return Math.min(longestHoursFrom(startTime), Math.max(MIN_HOURS, hours));
}

export function hourlyPriceOf(chair: Chair | null | undefined): number {
  const price = Number(chair?.hourlyPrice);
  return Number.isFinite(price) && price !== 0 ? price : DEFAULT_HOURLY_PRICE;
}

export function basePriceOf(chair: Chair | null | undefined, periodType: PeriodType, hours: number): number {
  if (periodType === 'hourly') return hourlyPriceOf(chair) * hours;
  const daily = Number(chair?.dailyPrice);
  return Number.isFinite(daily) ? daily : 0;
}

/** End hour of an hourly rental as a plain number; it is not capped at the end of the rental day. */
export function endHourOf(startTime: string, hours: number): number {
  return (parseHour(startTime) ?? DAY_START_HOUR) + hours;
}

/** "Street, number - neighbourhood, city"; a missing part leaves its place empty. */
export function shopAddressLine(shop: Barbershop | null | undefined): string {
  const part = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  return `${part(shop?.addressStreet)}, ${part(shop?.addressNumber)} - ${part(shop?.addressNeighborhood)}, ${part(shop?.city)}`;
}

/** The creation reply holds `booking` and `payment`, or is itself the booking with `payment` inside. */
export function createdBookingOf(reply: unknown): Booking {
  const record = isRecord(reply) ? reply : {};
  const booking = isRecord(record.booking) ? (record.booking as Booking) : (record as Booking);
  const payment = (isRecord(record.payment) ? record.payment : booking.payment) as Payment | undefined;
  const id = booking.id ?? (record.id as string | undefined);
  return { ...booking, id, payment };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type SeriesDayState = 'free' | 'taken' | 'blocked';

/** Whether a whole day may be had: free, taken by a rental, or kept by the shop for its own use. */
export function seriesDayState(slots: readonly OccupiedSlot[], date: string): SeriesDayState {
  const onDay = slots.filter((slot) => slot.date === date);
  if (onDay.length === 0) return 'free';
  return onDay.some((slot) => slot.isBlockedByHost === true) ? 'blocked' : 'taken';
}

/**
 * The booking a checkout opened cold is about, found among the barber's: a series' first date
 * stands for the one charge of every date, so it carries their total.
 */
export function checkoutBookingAmong(bookings: readonly Booking[], id: string): Booking | null {
  const found = bookings.find((item) => String(item.id ?? '') === id);
  if (!found?.seriesId) return found ?? null;
  const dates = bookings.filter((item) => item.seriesId === found.seriesId);
  const totalCents = dates.reduce((sum, item) => sum + toCents(Number(item.totalAmount ?? 0)), 0);
  return dates.length > 1 ? { ...found, totalAmount: fromCents(totalCents) } : found;
}

/**
 * Whether the same hours [startHour, endHour) may be had on a date of an hourly series: a date with
 * any of those hours taken counts as taken (or blocked, when the shop keeps them), and so does today
 * once the first hour has begun.
 */
export function seriesRangeState(
  slots: readonly OccupiedSlot[],
  date: string,
  startHour: number,
  endHour: number,
  now: Date,
): SeriesDayState {
  const meeting = slots.filter((slot) => rangeOverlapsSlot(slot, date, startHour, endHour));
  if (meeting.some((slot) => slot.isBlockedByHost === true)) return 'blocked';
  if (meeting.length > 0) return 'taken';
  const begun = date === formatDateYMD(now) && startHour <= now.getHours();
  return begun ? 'taken' : 'free';
}
