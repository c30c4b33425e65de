/** Dates are YYYY-MM-DD of a local calendar; times of day are HH:MM on a whole hour. */

/** A daily rental runs from this hour ... */
export const DAY_START_HOUR = 9;
/** ... to this one; hourly rentals end by it too. */
export const DAY_END_HOUR = 20;
export const MAX_HOURLY_HOURS = 8;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the date in the local calendar (not UTC). */
export function formatDateYMD(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a YYYY-MM-DD text, or null when the text is no real calendar date. */
export function parseDateYMD(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export function isDateYMD(text: string): boolean {
  return parseDateYMD(text) !== null;
}

/** The same local time of day, `days` calendar days later (earlier when negative). */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** The hour number of an "HH:MM" text (the number before the colon), or null when there is none. */
export function parseHour(time: string | null | undefined): number | null {
  if (typeof time !== 'string') return null;
  const match = /^\s*(\d{1,2})(?::(\d{2}))?\s*$/.exec(time);
  if (!match) return null;
  const hour = Number(match[1]);
  return hour <= 24 ? hour : null;
}

/** "HH:00" of an hour number. */
export function formatHour(hour: number): string {
  return `${pad2(hour)}:00`;
}

/** Whether a text is a time of day on a whole hour within the rental day, "09:00" to "20:00". */
export function isRentalHourTime(time: string): boolean {
  const match = /^(\d{2}):00$/.exec(time);
  if (!match) return false;
  const hour = Number(match[1]);
  return hour >= DAY_START_HOUR && hour <= DAY_END_HOUR;
}

/** "dd/mm/aaaa" of a YYYY-MM-DD text, as dates are read in Brazil; any other text as it stands. */
export function formatDateBR(ymd: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : (ymd ?? '');
}
