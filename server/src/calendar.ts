/** The service's calendar: "today" and the current hour are judged in the configured time zone. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export interface LocalMoment {
  /** YYYY-MM-DD in the zone */
  date: string;
  /** 0 to 23 in the zone */
  hour: number;
}

/**
 * Every zone's offset from UTC is a whole number of quarter hours, and so are the instants its
 * offset changes at: within one quarter hour of UTC, the zone's date and hour stay the same. Asking
 * the formatter costs several microseconds, and a booking asks a few times.
 */
const QUARTER_HOUR_MS = 15 * 60_000;
const MOMENTS_KEPT = 256;
const moments = new Map<string, LocalMoment>();

export function localMoment(now: Date, timeZone: string): LocalMoment {
  const key = `${Math.floor(now.getTime() / QUARTER_HOUR_MS)} ${timeZone}`;
  let moment = moments.get(key);
  if (moment === undefined) {
    const parts = Object.fromEntries(
      formatterFor(timeZone)
        .formatToParts(now)
        .map((p) => [p.type, p.value]),
    );
    moment = { date: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) % 24 };
    if (moments.size >= MOMENTS_KEPT) moments.clear();
    moments.set(key, moment);
  }
  return { date: moment.date, hour: moment.hour };
}

export { addDaysToDate } from '@domain/booking-rules';

/** The instant at which the zone's clock shows `hour`:00 on `date` (whole-hour offsets). */
export function zonedInstant(date: string, hour: number, timeZone: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const wanted = Date.UTC(year, month - 1, day, hour);
  let guess = wanted;
  for (let i = 0; i < 3; i += 1) {
    const shown = localMoment(new Date(guess), timeZone);
    const [y, m, d] = shown.date.split('-').map(Number);
    const drift = Date.UTC(y, m - 1, d, shown.hour) - wanted;
    if (drift === 0) break;
    guess -= drift;
  }
  return new Date(guess);
}
