/** The rules of what may be booked and blocked, judged alike by the app before asking and by the service. */
import { DAY_END_HOUR, DAY_START_HOUR, MAX_HOURLY_HOURS } from './dates';

/** Bookable dates: today and this many following days. */
export const BOOKING_WINDOW_DAYS = 7;
/** The days the chair page offers, today included. */
export const BOOKABLE_DAY_COUNT = BOOKING_WINDOW_DAYS + 1;
/** Hourly price of a chair that has none (or zero), in cents. */
export const FALLBACK_HOURLY_PRICE_CENTS = 2500;
export const MIN_HOURLY_HOURS = 1;

/** The calendar date `days` after a YYYY-MM-DD date. */
export function addDaysToDate(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** Whether `date` lies from `today` to the last bookable day, both YYYY-MM-DD. */
export function isInBookingWindow(date: string, today: string): boolean {
  return date >= today && date <= addDaysToDate(today, BOOKING_WINDOW_DAYS);
}

/** The hourly price in cents that a booking of the chair is charged at. */
export function hourlyPriceCentsOf(chairHourlyPriceCents: number | null | undefined): number {
  return chairHourlyPriceCents || FALLBACK_HOURLY_PRICE_CENTS;
}

/** The most hours an hourly rental starting at `startHour` may run: it ends by the end of the day. */
export function longestRentalFrom(startHour: number): number {
  return Math.max(0, Math.min(MAX_HOURLY_HOURS, DAY_END_HOUR - startHour));
}

export type HourlyRentalProblem = 'hoursInvalid' | 'startTooEarly' | 'endsTooLate';

/** What is wrong with an hourly rental of `hours` from `startHour`, or null when it may be booked. */
export function hourlyRentalProblem(startHour: number, hours: number): HourlyRentalProblem | null {
  if (!Number.isInteger(hours) || hours < MIN_HOURLY_HOURS || hours > MAX_HOURLY_HOURS) return 'hoursInvalid';
  if (startHour < DAY_START_HOUR) return 'startTooEarly';
  if (startHour + hours > DAY_END_HOUR) return 'endsTooLate';
  return null;
}

export type BlockProblem = 'startInvalid' | 'endInvalid';

/** What is wrong with a block of the hours [startHour, endHour), or null when it may be made. */
export function blockProblem(startHour: number | null, endHour: number | null): BlockProblem | null {
  if (startHour === null || startHour < DAY_START_HOUR || startHour >= DAY_END_HOUR) return 'startInvalid';
  if (endHour === null || endHour <= startHour || endHour > DAY_END_HOUR) return 'endInvalid';
  return null;
}

/** Minutes of the rental day still to come at `hour`:`minute` (all of them before 09:00). */
export function minutesLeftInRentalDay(hour: number, minute: number): number {
  const now = hour * 60 + minute;
  return Math.max(0, DAY_END_HOUR * 60 - Math.max(DAY_START_HOUR * 60, now));
}

/** The most dates one payment may cover: a weekly series of up to 8 weeks. */
export const MAX_SERIES_DATES = 8;
/** A weekly series ("toda semana") runs this many weeks at least. */
export const MIN_SERIES_WEEKS = 2;
/** How many weeks ahead a weekly series may reach, unless the service is set otherwise. */
export const DEFAULT_SERIES_WINDOW_WEEKS = 8;

/** The weekday of a YYYY-MM-DD date: 0 is Sunday. */
export function weekdayOf(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** "toda semana": the same weekday as `firstDate` for `weeks` weeks, `firstDate` first. */
export function weeklyDates(firstDate: string, weeks: number): string[] {
  return Array.from({ length: weeks }, (_, i) => addDaysToDate(firstDate, 7 * i));
}

/** The last date a weekly series may reach from `today`. */
export function lastSeriesDate(today: string, windowWeeks: number): string {
  return addDaysToDate(today, 7 * windowWeeks);
}

export type SeriesDatesProblem = 'tooManyDates' | 'repeatedDate' | 'outOfWindow' | 'notWeekly';

/**
 * What is wrong with dates paid together, or null when they may be booked: any dates of the booking
 * window, or, reaching past it, one weekday over 2 weeks or more within `windowWeeks` weeks.
 */
export function seriesDatesProblem(
  dates: readonly string[],
  today: string,
  windowWeeks: number,
): SeriesDatesProblem | null {
  if (dates.length > MAX_SERIES_DATES) return 'tooManyDates';
  if (new Set(dates).size !== dates.length) return 'repeatedDate';
  if (dates.some((d) => d < today)) return 'outOfWindow';
  if (dates.every((d) => isInBookingWindow(d, today))) return null;
  if (dates.some((d) => d > lastSeriesDate(today, windowWeeks))) return 'outOfWindow';
  if (dates.length < MIN_SERIES_WEEKS) return 'outOfWindow';
  const weekday = weekdayOf(dates[0]);
  return dates.every((d) => weekdayOf(d) === weekday) ? null : 'notWeekly';
}
