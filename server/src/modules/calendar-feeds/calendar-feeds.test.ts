/*
 * Drives the private iCalendar addresses through the HTTP routes of an app built anew for each
 * test that needs one, and checks the text helpers directly. A test books chairs as a barber, pays
 * through a fake Pix provider, approves as the host, then reads each person's address from
 * `/api/auth/me` and fetches it with no session. The answer goes through ical.js, so the checks
 * rest on what a separate parser understands and not on the renderer's own strings. Time comes
 * from the clock fixed at NOW, which one test moves forward.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { payingPix } from '../../test/paying-pix';
import { escapeText, foldLine } from './ics';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

/**
 * `book` leaves a booking paid but undecided, and `approve` is the separate step that brings it
 * into the feeds. Keeping them apart lets a test hold a paid booking that no calendar may show.
 */
async function setup() {
  const pix = payingPix();
  const t = await buildTestApp({ now: NOW, deps: { pix: pix.provider } });
  const host = await injectAs(t, 'host', { pix_key: 'dono@pix.com.br' });
  // The first title has a comma, a character iCalendar text must escape, so a missing escape would
  // show in the parsed summary. Four chairs let the first test hold four bookings, three of them
  // for the same day, without two wanting one chair.
  const { chairs, shop } = await createShop(t, {
    chairs: [{ title: 'Bancada 1, a da janela' }, {}, {}, {}],
    ownerId: host.user.id,
  });
  // The quotes must come back as typed: `escapeText` touches backslashes, semicolons, commas and
  // line breaks, and leaves quotes alone.
  const barber = await injectAs(t, 'barber', { full_name: 'Marcos "Navalha" Souza' });
  const book = async (chairIndex: number, bookingDate: string) => {
    const created = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chairs[chairIndex].id, bookingDate, periodType: 'daily' },
    });
    // Checked inside the helper, so a refused booking fails here and not later as an event missing
    // from a feed.
    expect(created.statusCode).toBe(201);
    const booking = created.json().data.booking as { id: string; checkinCode: string };
    await pix.pay(t, booking.id);
    return booking;
  };
  const approve = async (id: string) =>
    expect(
      (
        await host.inject({
          method: 'PATCH',
          url: `/api/host/bookings/${id}/status`,
          payload: { status: 'approved' },
        })
      ).statusCode,
    ).toBe(200);
  return { t, host, barber, shop, chairs, book, approve };
}

/**
 * Null is a valid answer, for a person who turned the feed off or whose role has none, so callers
 * that need an address wrap the result in `String`.
 */
async function feedUrlOf(actor: Actor): Promise<string | null> {
  const me = await actor.inject({ method: 'GET', url: '/api/auth/me' });
  expect(me.statusCode).toBe(200);
  return me.json().data.user.calendarFeedUrl;
}

/** The feed at an address, fetched with no session, as a calendar app would. */
async function fetchFeed(t: TestApp, url: string) {
  // Only the path is kept, since the request is injected into the app and goes to no real host.
  const res = await t.inject({ method: 'GET', url: new URL(url).pathname });
  return res;
}

interface ParsedEvent {
  uid: string;
  summary: string;
  location: string;
  description: string;
  status: string;
  /**
   * Times stay as `ICAL.Time`, which keeps the wall clock and its zone apart, so a test can check
   * the local hour and the UTC instant separately.
   */
  start: ICAL.Time;
  end: ICAL.Time;
}

/** Read by an independent parser, its time zone registered from the feed's own VTIMEZONE. */
function parseFeed(text: string): { calendar: ICAL.Component; events: Map<string, ParsedEvent> } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registered before any event is read, so that the TZID on a start or an end resolves to the
  // offset the feed itself declares.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  // Keyed by UID: two events with one UID would collapse into a single entry, so the map's size
  // counts distinct rentals.
  const events = new Map<string, ParsedEvent>();
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent);
    events.set(event.uid, {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      status: String(vevent.getFirstPropertyValue('status')),
      start: event.startDate,
      end: event.endDate,
    });
  }
  return { calendar, events };
}

const uidOf = (t: TestApp, bookingId: string) => `${bookingId}@${new URL(t.config.publicWebUrl).hostname}`;

describe(`calendar feeds (${testDialect.name})`, () => {
  it("lists each side's rentals with the shop, chair, hours in São Paulo, voucher or barber, and a cancellation by the same UID", async () => {
    const { t, host, barber, shop, book, approve } = await setup();
    const upcoming = await book(0, TOMORROW);
    await approve(upcoming.id);
    const inService = await book(1, TODAY);
    await approve(inService.id);
    // Checks in the rental booked for TODAY, so the feed is also asked for a rental that has gone
    // past approval.
    const checkin = await host.inject({
      method: 'POST',
      url: `/api/bookings/${encodeURIComponent(inService.checkinCode)}/checkin`,
      payload: {},
    });
    expect(checkin.statusCode).toBe(200);
    const toCancel = await book(2, TOMORROW);
    await approve(toCancel.id);
    // paid, and not yet approved: in nobody's calendar
    const undecided = await book(3, TOMORROW);

    const barberUrl = await feedUrlOf(barber);
    const hostUrl = await feedUrlOf(host);
    // The token is a 32-byte HMAC in base64url without padding: 256 bits at 6 per character take
    // 43 characters.
    expect(barberUrl).toMatch(/^http:\/\/localhost:8080\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(hostUrl).not.toBe(barberUrl);
    // the address is shown again, the same, while it is not renewed
    expect(await feedUrlOf(barber)).toBe(barberUrl);
    // Reads the two columns an address is kept in. The nonce and the hash may be stored, but the
    // token itself must appear in neither.
    const stored = await t.db
      .selectFrom('users')
      .select(['calendar_feed_hash', 'calendar_feed_nonce'])
      .where('id', '=', barber.user.id)
      .executeTakeFirstOrThrow();
    const token = String(barberUrl).split('/').pop()!.replace('.ics', '');
    expect(JSON.stringify(stored)).not.toContain(token);

    const res = await fetchFeed(t, String(barberUrl));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    // Counted in bytes, since the limit is in octets and an accented letter takes two, the emoji
    // four. The empty piece after the last CRLF passes as well.
    expect(res.body.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    const { calendar, events } = parseFeed(res.body);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    const zone = calendar.getFirstSubcomponent('vtimezone');
    expect(zone?.getFirstPropertyValue('tzid')).toBe('America/Sao_Paulo');
    // Both sides are sorted because the two rentals of TOMORROW start at the same hour, and the
    // feed then orders them by id.
    expect([...events.keys()].sort()).toEqual(
      [upcoming.id, inService.id, toCancel.id].map((id) => uidOf(t, id)).sort(),
    );
    expect(events.has(uidOf(t, undecided.id))).toBe(false);

    const first = events.get(uidOf(t, upcoming.id))!;
    expect(first.summary).toBe(`💈 Bancada 1, a da janela · ${shop.name}`);
    expect(first.location).toBe(
      `${shop.name}, Rua dos Pinheiros, ${shop.address_number}, Pinheiros, São Paulo - SP, 05422-001`,
    );
    expect(first.description).toContain(`Voucher: ${upcoming.checkinCode}`);
    expect(first.description).toContain('Cadeira: Bancada 1, a da janela');
    expect(first.status).toBe('CONFIRMED');
    expect(first.start.zone?.tzid).toBe('America/Sao_Paulo');
    // A daily rental runs from 09:00 to 20:00 on the shop's clock; `toString` gives that wall
    // clock without an offset.
    expect(first.start.toString()).toBe('2027-03-11T09:00:00');
    expect(first.end.toString()).toBe('2027-03-11T20:00:00');
    // 09:00 in São Paulo is 12:00 UTC
    expect(first.start.toJSDate().toISOString()).toBe('2027-03-11T12:00:00.000Z');
    expect(first.end.toJSDate().toISOString()).toBe('2027-03-11T23:00:00.000Z');
    expect(events.get(uidOf(t, inService.id))!.status).toBe('CONFIRMED');
    expect(events.get(uidOf(t, toCancel.id))!.status).toBe('CONFIRMED');

    // The host's feed holds the same three bookings under the same UIDs, since a UID comes from
    // the booking and not from the reader.
    const hostEvents = parseFeed((await fetchFeed(t, String(hostUrl))).body).events;
    expect(hostEvents.size).toBe(3);
    const hostFirst = hostEvents.get(uidOf(t, upcoming.id))!;
    expect(hostFirst.summary).toBe('💈 Marcos "Navalha" Souza · Bancada 1, a da janela');
    expect(hostFirst.description).toContain('Barbeiro: Marcos "Navalha" Souza');
    // The check-in code is the barber's voucher, so the host's description must leave it out.
    expect(hostFirst.description).not.toContain(upcoming.checkinCode);
    expect(hostFirst.location).toBe(first.location);

    const cancel = await barber.inject({
      method: 'POST',
      url: `/api/bookings/${toCancel.id}/cancel`,
      payload: { reason: 'Mudança de planos' },
    });
    expect(cancel.statusCode).toBe(200);
    // Both sides must still list the cancelled rental, under its old UID and hours. A calendar
    // that merely lost the event could keep showing its earlier copy.
    for (const url of [barberUrl, hostUrl]) {
      const after = parseFeed((await fetchFeed(t, String(url))).body).events;
      const cancelled = after.get(uidOf(t, toCancel.id))!;
      expect(cancelled.status).toBe('CANCELLED');
      expect(cancelled.start.toString()).toBe('2027-03-11T09:00:00');
      expect(after.get(uidOf(t, upcoming.id))!.status).toBe('CONFIRMED');
    }
  });

  it('lists rentals from 30 days back, not older ones', async () => {
    const { t, barber, book, approve } = await setup();
    const booking = await book(0, TOMORROW);
    await approve(booking.id);
    const url = String(await feedUrlOf(barber));
    // Sets the clock to `days` after NOW and tells whether the feed still lists the booking. The
    // address is reused, as moving the clock doesn't change it.
    const lastWeek = async (days: number) => {
      t.clock.set(new Date(new Date(NOW).getTime() + days * 86_400_000));
      return parseFeed((await fetchFeed(t, url)).body).events.has(uidOf(t, booking.id));
    };
    // The rental is on 2027-03-11. At 31 days the local date is 2027-04-10, and 30 days back is
    // 2027-03-11, still included; at 32 days the window starts on 2027-03-12.
    expect(await lastWeek(31)).toBe(true);
    expect(await lastWeek(32)).toBe(false);
  });

  it('a revoked address answers 404; a renewed one works and the old one stays dead', async () => {
    const { t, barber, host } = await setup();
    const first = String(await feedUrlOf(barber));
    expect((await fetchFeed(t, first)).statusCode).toBe(200);

    const revoked = await barber.inject({ method: 'DELETE', url: '/api/auth/calendar-feed' });
    expect(revoked.statusCode).toBe(200);
    expect(revoked.json().data.calendarFeedUrl).toBeNull();
    const gone = await fetchFeed(t, first);
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ error: 'Agenda não encontrada.' });
    // turned off stays off: /auth/me makes no new address on its own
    expect(await feedUrlOf(barber)).toBeNull();

    // Works after a revocation because setting a new nonce also clears the revocation mark.
    const renewed = await barber.inject({ method: 'POST', url: '/api/auth/calendar-feed' });
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json().data.calendarFeedUrl as string;
    expect(second).not.toBe(first);
    expect(await feedUrlOf(barber)).toBe(second);
    expect((await fetchFeed(t, second)).statusCode).toBe(200);
    expect((await fetchFeed(t, first)).statusCode).toBe(404);
    // a renewal replaces a live address too
    const third = (await barber.inject({ method: 'POST', url: '/api/auth/calendar-feed' })).json().data
      .calendarFeedUrl as string;
    expect((await fetchFeed(t, second)).statusCode).toBe(404);
    expect((await fetchFeed(t, third)).statusCode).toBe(200);
    // the host's address is theirs alone, untouched by the barber's
    expect((await fetchFeed(t, String(await feedUrlOf(host)))).statusCode).toBe(200);

    // A short token, an unknown one of the right length, and the live one with its last character
    // changed: `slice(0, -5)` drops that character and `.ics`. The change is real each time, as
    // the 43rd character carries four bits and two zeros, and `x` is no such character.
    for (const token of ['x', 'A'.repeat(43), `${third.split('/').pop()!.slice(0, -5)}x.ics`]) {
      expect((await t.inject({ method: 'GET', url: `/api/calendar/${token}` })).statusCode).toBe(404);
    }
  });

  it("never writes a feed's token to the logs", async () => {
    const t = await buildTestApp({ now: NOW, captureLogs: true });
    const barber = await injectAs(t, 'barber');
    const url = String(await feedUrlOf(barber));
    const token = url.split('/').pop()!.replace('.ics', '');
    expect((await fetchFeed(t, url)).statusCode).toBe(200);
    // A refused request is logged too, and this one carries the whole live token followed by an
    // `x`, so masking must cover failures as well.
    expect((await t.inject({ method: 'GET', url: `/api/calendar/${token}x.ics` })).statusCode).toBe(404);
    const lines = t.logs.join('\n');
    // Shows that the requests did reach the log; without it, an empty log would pass the next
    // check.
    expect(lines).toContain('/api/calendar/[oculto]');
    expect(lines).not.toContain(token);
  });

  it('the administrator has no feed', async () => {
    const t = await buildTestApp({ now: NOW });
    const admin = await injectAs(t, 'admin');
    expect(await feedUrlOf(admin)).toBeNull();
  });

  it('escapes text and folds long lines without splitting a character', () => {
    // As plain characters, `a,b;c\d`, a line break and `e` become `a\,b\;c\\d\ne`. Backslashes
    // have to be doubled first, or the ones added for the comma and semicolon would be doubled
    // too.
    expect(escapeText('a,b;c\\d\ne')).toBe('a\\,b\\;c\\\\d\\ne');
    // 12 octets of name and 80 letters of two octets each. The first line takes 31 letters (74
    // octets, as one more would make 76), the next 37 after its space (75), the last 12.
    const line = `DESCRIPTION:${'ã'.repeat(80)}`;
    const folded = foldLine(line);
    expect(folded.split('\r\n ').join('')).toBe(line);
    expect(folded.split('\r\n').every((part) => Buffer.byteLength(part) <= 75)).toBe(true);
  });
});
