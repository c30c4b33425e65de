/** iCalendar text: escaped values, lines folded at 75 octets, CRLF endings. */

export interface FeedEvent {
  uid: string;
  /** YYYY-MM-DD in the feed's zone */
  date: string;
  startHour: number;
  endHour: number;
  summary: string;
  location: string;
  description: string;
  cancelled: boolean;
  /** when the record behind the event last changed, ISO 8601 */
  updatedAt: string;
}

export interface Feed {
  name: string;
  timeZone: string;
  events: FeedEvent[];
}

export function escapeText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Folds a content line so that no line passes 75 octets, never splitting a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    // a continuation line starts with one space, which counts toward its 75
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const stamp = (iso: string) => iso.replace(/[-:]/g, '').replace(/\.\d+/, '');
const localTime = (date: string, hour: number) =>
  `${date.replace(/-/g, '')}T${String(hour).padStart(2, '0')}0000`;

function offsetMinutes(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    timeZoneName: 'longOffset',
  }).formatToParts(at);
  const name = parts.find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const match = /GMT([+-])(\d{2}):?(\d{2})?/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return match[1] === '-' ? -minutes : minutes;
}

function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
}

/**
 * The zone's definition for the window a feed covers: São Paulo has kept one offset all year since
 * 2019, so one STANDARD rule describes every event the feed lists. A zone that changes its clocks
 * within the year has no fixed rule here, and its events are then written in UTC.
 */
function fixedZone(timeZone: string, now: Date): { lines: string[]; offset: number } | null {
  const offsets = [0, 91, 182, 273].map((days) =>
    offsetMinutes(new Date(now.getTime() + days * 86_400_000), timeZone),
  );
  const past = offsetMinutes(new Date(now.getTime() - 45 * 86_400_000), timeZone);
  if (offsets.some((o) => o !== offsets[0]) || past !== offsets[0]) return null;
  const offset = formatOffset(offsets[0]);
  const name = offsets[0] % 60 === 0 ? `${offset.slice(0, 3)}` : offset;
  return {
    offset: offsets[0],
    lines: [
      'BEGIN:VTIMEZONE',
      `TZID:${timeZone}`,
      `X-LIC-LOCATION:${timeZone}`,
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      `TZNAME:${name}`,
      'END:STANDARD',
      'END:VTIMEZONE',
    ],
  };
}

function utcTime(date: string, hour: number, timeZone: string): string {
  const guess = new Date(`${date}T${String(hour).padStart(2, '0')}:00:00Z`);
  const shifted = new Date(guess.getTime() - offsetMinutes(guess, timeZone) * 60_000);
  return stamp(shifted.toISOString());
}

export function renderFeed(feed: Feed, now: Date): string {
  const zone = fixedZone(feed.timeZone, now);
  const when = (name: string, date: string, hour: number) =>
    zone
      ? `${name};TZID=${feed.timeZone}:${localTime(date, hour)}`
      : `${name}:${utcTime(date, hour, feed.timeZone)}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Bancaro//Agenda de locações//PT-BR',
    'CALSCALE:GREGORIAN',
    `X-WR-CALNAME:${escapeText(feed.name)}`,
    `X-WR-TIMEZONE:${feed.timeZone}`,
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    ...(zone ? zone.lines : []),
  ];
  for (const event of feed.events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${event.uid}`,
      `DTSTAMP:${stamp(event.updatedAt)}`,
      `LAST-MODIFIED:${stamp(event.updatedAt)}`,
      when('DTSTART', event.date, event.startHour),
      when('DTEND', event.date, event.endHour),
      `SUMMARY:${escapeText(event.summary)}`,
      `LOCATION:${escapeText(event.location)}`,
      `DESCRIPTION:${escapeText(event.description)}`,
      `STATUS:${event.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
      // a cancellation is a later revision of the same event, so calendars replace what they kept
      `SEQUENCE:${event.cancelled ? 1 : 0}`,
      'TRANSP:OPAQUE',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
