/*
 * Exercises the waitlist through the app's HTTP routes, plus direct calls to the payment functions
 * and the sweeps, and checks who is told when a chair-day frees. Tests follow one order: something
 * takes a chair-day, barbers line up for it, then the day is given back and the recorded alerts
 * are read. The order matters, since a free chair-day refuses a wait. Each test builds its own
 * app, shop and clock with `world`, while the fake FCM server is shared by them all. Time moves
 * only when a test sets or advances the clock, so places in line and alert times can be compared
 * exactly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeFcmEnv, startFakeFcm, type FakeFcm } from '../../test/fake-fcm-server';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, nextOutboxMessage, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { recordingPix } from '../../test/recording-pix';
import { declineOverdueRequests, sweepExpiredHolds } from '../bookings';
import { applyProviderOutcome, confirmPayment, type ProviderOutcome } from '../payments';
import { WAITLIST_MESSAGES } from './service';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * The São Paulo date of `NOW`. On this day any hour still to start can be booked, so part of it
 * coming back is enough for an alert.
 */
const TODAY = '2027-03-10';
/**
 * Two days ahead, inside the booking window. As a later day it counts as free only when nothing at
 * all takes any of its hours.
 */
const LATER = '2027-03-12';

/**
 * One server for the whole run, so its `deliveries` pile up across tests; a test that reads them
 * must first note where its own begin.
 */
let fcm: FakeFcm;
beforeAll(async () => {
  fcm = await startFakeFcm();
});
afterAll(() => fcm.close());

/**
 * A shop with three free chairs, its host, and a `taker` who occupies chair-days by default. `env`
 * is spread last, so a test can override single settings such as the daily alert limit.
 */
async function world(env: Record<string, string> = {}) {
  const pix = recordingPix();
  const t = await buildTestApp({
    now: NOW,
    env: { ...fakeFcmEnv(fcm), ...env },
    deps: { pix: pix.provider },
  });
  const host = await injectAs(t, 'host', { pix_key: 'dono@pix.com.br' });
  const shop = await createShop(t, { ownerId: host.user.id, chairs: [{}, {}, {}] });
  const chairIds = shop.chairs.map((c) => String(c.id));
  const taker = await injectAs(t, 'barber');
  // Leaves an unpaid hold, which lapses after a quarter of an hour unless it is paid. The status
  // is asserted here with the body as its message, so a broken setup fails at the booking and not
  // later at a missing alert.
  const book = async (date: string, chairId = chairIds[0], who: Actor = taker) => {
    const res = await who.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId, bookingDate: date, periodType: 'daily' },
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json().data.booking as { id: string; checkinCode: string };
  };
  // The app's own database, clock and config, so payment functions called directly act on the same
  // rows and at the same moment as the routes.
  const paymentDeps = { database: t.database, clock: t.clock, config: t.config };
  // Confirms the payment without going through a provider notice. The booking is then a paid
  // request that still awaits the host's answer, so tests needing an approved one call `decide`
  // next.
  const paid = async (date: string, chairId = chairIds[0]) => {
    const booking = await book(date, chairId);
    await confirmPayment(paymentDeps, booking.id);
    return booking;
  };
  // Hands back the raw response, unchecked; the callers assert the status themselves.
  const decide = (id: string, status: string) =>
    host.inject({ method: 'PATCH', url: `/api/host/bookings/${id}/status`, payload: { status } });
  /** The provider gives the booking's money back outside the service, as its notices report. */
  const givenBack = async (id: string, outcome: ProviderOutcome) => {
    // The outcome has to name the charge it concerns, so the payment id is read back from the
    // booking's row first. Expecting `applied` makes sure the notice really changed the booking;
    // otherwise a later lack of alerts would mislead.
    const row = await t.db
      .selectFrom('bookings')
      .select('payment_id')
      .where('id', '=', id)
      .executeTakeFirst();
    const applied = await applyProviderOutcome(paymentDeps, id, {
      outcome,
      returnedCents: null,
      providerPaymentId: String(row?.payment_id),
    });
    expect(applied).toBe('applied');
  };
  return {
    t,
    pix,
    host,
    chairIds,
    chairTitle: String(shop.chairs[0].title),
    taker,
    book,
    paid,
    decide,
    givenBack,
    paymentDeps,
  };
}
type World = Awaited<ReturnType<typeof world>>;

/**
 * Returns the response as it is, because the status carries the meaning: 201 for a new wait, 200
 * for one that already stood, 4xx for a refusal.
 */
const wait = (barber: Actor, chairId: string, bookingDate: string) =>
  barber.inject({ method: 'POST', url: '/api/waitlist', payload: { chairId, bookingDate } });
const waitsOf = async (barber: Actor) => {
  const res = await barber.inject({ method: 'GET', url: '/api/waitlist' });
  expect(res.statusCode).toBe(200);
  return res.json().data as { id: string; chairId: string; bookingDate: string; alertedAt?: string }[];
};
/**
 * Sorted by place in line before time, so the alerts of one freed chair-day read in the order its
 * barbers asked.
 */
const alertsOf = (t: TestApp) =>
  t.db.selectFrom('waitlist_alerts').selectAll().orderBy('position').orderBy('created_at').execute();

/** Three barbers who ask, one second apart, to be told when the chair-day frees. */
async function lineUp(w: World, chairId: string, date: string): Promise<Actor[]> {
  // The chair-day must already be taken, or the first request gets a 409. The second added after
  // each one gives the entries distinct creation times, which fixes places 1, 2 and 3; the clock
  // ends three seconds further on.
  const line: Actor[] = [];
  for (let i = 0; i < 3; i += 1) {
    const barber = await injectAs(w.t, 'barber');
    const res = await wait(barber, chairId, date);
    expect(res.statusCode, res.body).toBe(201);
    line.push(barber);
    w.t.clock.advance(1000);
  }
  return line;
}

/** Each way a chair-day frees: what takes it first, and what gives it back. */
const FREEING_EVENTS: { event: string; date: string; take(w: World): Promise<() => Promise<unknown>> }[] = [
  {
    event: 'the barber cancels a paid booking',
    date: LATER,
    // `take` occupies the day at once and returns the step that frees it, so that the line can
    // form in between.
    async take(w) {
      const booking = await w.paid(LATER);
      return () => w.taker.inject({ method: 'POST', url: `/api/bookings/${booking.id}/cancel`, payload: {} });
    },
  },
  {
    event: 'the barber gives up an unpaid hold',
    date: LATER,
    // Unlike the row above, no money has been paid: giving up a mere hold must reach the waiting
    // barbers too.
    async take(w) {
      const booking = await w.book(LATER);
      return () => w.taker.inject({ method: 'POST', url: `/api/bookings/${booking.id}/cancel`, payload: {} });
    },
  },
  {
    event: 'the host declines the request',
    date: LATER,
    async take(w) {
      const booking = await w.paid(LATER);
      return () => w.decide(booking.id, 'rejected');
    },
  },
  {
    event: 'an unanswered request is declined at its start',
    date: TODAY,
    async take(w) {
      await w.paid(TODAY);
      return async () => {
        // 09:30 in São Paulo, with the day's rental already begun. The search for a bookable hour
        // starts at the next full one, 10, so the rest of today is still worth an alert.
        w.t.clock.set('2027-03-10T12:30:00.000Z');
        const deps = { database: w.t.database, clock: w.t.clock, config: w.t.config, pix: w.pix.provider };
        expect(await declineOverdueRequests(deps, { error: () => {} })).toBe(1);
      };
    },
  },
  {
    event: 'an unpaid hold expires',
    date: LATER,
    async take(w) {
      await w.book(LATER);
      return async () => {
        // A hold made at 08:30 ends at 08:45, so sixteen minutes carry the clock past it. The
        // sweep must then count exactly one expired hold.
        w.t.clock.advance(16 * 60_000);
        expect(
          await sweepExpiredHolds({ database: w.t.database, clock: w.t.clock, config: w.t.config }),
        ).toBe(1);
      };
    },
  },
  {
    event: 'an unpaid hold lapses as another day of the chair is booked, before the sweep',
    date: LATER,
    // No sweep runs here before the alerts are due: the other barber's booking is what clears the
    // lapsed hold, so that path has to announce the freed day itself.
    async take(w) {
      await w.book(LATER);
      return async () => {
        w.t.clock.advance(16 * 60_000);
        await w.book(TODAY, w.chairIds[0], await injectAs(w.t, 'barber'));
      };
    },
  },
  {
    event: 'the host removes a block',
    date: LATER,
    async take(w) {
      // A block has no barber behind it, so this row also shows that a chair-day nobody booked can
      // be waited for.
      const res = await w.host.inject({
        method: 'POST',
        url: `/api/host/chairs/${w.chairIds[0]}/block`,
        payload: { bookingDate: LATER, periodType: 'daily' },
      });
      expect(res.statusCode, res.body).toBe(201);
      const blockId = res.json().data.id as string;
      return () =>
        w.host.inject({ method: 'DELETE', url: `/api/host/chairs/${w.chairIds[0]}/block/${blockId}` });
    },
  },
  {
    event: "a no-show's hours go back on sale",
    date: TODAY,
    async take(w) {
      const booking = await w.paid(TODAY);
      expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
      return async () => {
        // 09:31, past the half hour after the start
        w.t.clock.set('2027-03-10T12:31:00.000Z');
        const res = await w.decide(booking.id, 'no_show');
        expect(res.statusCode, res.body).toBe(200);
      };
    },
  },
  {
    event: 'the provider refunds a paid request outside the service',
    date: LATER,
    async take(w) {
      // Answers nothing to inspect; `givenBack` has already asserted that the outcome was applied.
      const booking = await w.paid(LATER);
      return () => w.givenBack(booking.id, 'refunded');
    },
  },
  {
    event: 'the provider takes back an approved booking by a chargeback',
    date: LATER,
    async take(w) {
      const booking = await w.paid(LATER);
      // Approval sets this row apart from the refund above: here the provider undoes a booking the
      // host had accepted, not a pending request.
      expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
      return () => w.givenBack(booking.id, 'chargeback');
    },
  },
  {
    event: "a lapsed hold's late payment is refunded before the sweep came to it",
    date: TODAY,
    async take(w) {
      // Left unpaid on purpose, so that the payment confirmed later finds a hold that has already
      // lapsed.
      const booking = await w.book(TODAY);
      return async () => {
        // 09:05: the hold ended at 08:45 and the rental has begun, so the money goes back
        w.t.clock.set('2027-03-10T12:05:00.000Z');
        expect((await confirmPayment(w.paymentDeps, booking.id)).result).toBe('refunded');
      };
    },
  },
  {
    event: 'the Pix charge cannot be made and the hold is dropped',
    date: LATER,
    async take(w) {
      // the provider answers only once the line has formed behind the hold
      let fail: (error: Error) => void = () => {};
      // The stub puts the real method back on its first call, so only the taker's booking hangs.
      // The test makes another paid booking before the failure is released, and that one needs a
      // working charge.
      const { createCharge } = w.pix.provider;
      w.pix.provider.createCharge = () => {
        w.pix.provider.createCharge = createCharge;
        return new Promise((_, reject) => (fail = reject));
      };
      // Not awaited, since the answer comes only once the charge settles; awaiting it here would
      // block forever, as `fail` is called later.
      const booking = w.taker.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId: w.chairIds[0], bookingDate: LATER, periodType: 'daily' },
      });
      // Waits until the hold is in the database. Without this the first barber in line could find
      // the chair still free and be refused.
      await vi.waitFor(async () => {
        const held = await w.t.db
          .selectFrom('bookings')
          .select('id')
          .where('barber_id', '=', w.taker.user.id)
          .executeTakeFirst();
        expect(held).toBeDefined();
      });
      return async () => {
        fail(new Error('provider unavailable'));
        expect((await booking).statusCode).toBe(502);
      };
    },
  },
  {
    event: 'the barber finishes a rental early',
    date: TODAY,
    async take(w) {
      const booking = await w.paid(TODAY);
      expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
      // The rental has to be under way before it can be finished early, hence the check-in, which
      // is addressed by the booking's check-in code and not by its id.
      const checkin = await w.host.inject({
        method: 'POST',
        url: `/api/bookings/${booking.checkinCode}/checkin`,
        payload: {},
      });
      expect(checkin.statusCode, checkin.body).toBe(200);
      return async () => {
        // 14:00: the rest of the day is for sale again
        w.t.clock.set('2027-03-10T17:00:00.000Z');
        // At 14:00 the first hour that counts is 15, so the line is told of what remains of the
        // day.
        return w.taker.inject({ method: 'POST', url: `/api/bookings/${booking.id}/checkout`, payload: {} });
      };
    },
  },
];

describe(`waitlist (${testDialect.name})`, () => {
  it.each(FREEING_EVENTS)(
    '$event: every waiting barber is told once, in the order they asked',
    async (row) => {
      const w = await world();
      // Runs before `lineUp`, because joining needs a day that is already taken or blocked.
      const free = await row.take(w);
      const line = await lineUp(w, w.chairIds[0], row.date);
      // someone waiting for another chair-day hears nothing
      const elsewhere = await injectAs(w.t, 'barber');
      const taken = await w.paid(row.date, w.chairIds[1]);
      // Approved so that it stays put: in the row where unanswered requests are declined, a second
      // pending request for today would be declined as well, making the count 2 and alerting
      // `elsewhere`.
      expect((await w.decide(taken.id, 'approved')).statusCode).toBe(200);
      expect((await wait(elsewhere, w.chairIds[1], row.date)).statusCode).toBe(201);
      expect(await alertsOf(w.t)).toEqual([]);

      const result = await free();
      // Only the steps that end in a plain request return a response; the others check their own
      // outcome and return nothing.
      if (result && typeof result === 'object' && 'statusCode' in result) {
        expect((result as { statusCode: number }).statusCode).toBe(200);
      }

      // the sweep that follows finds nothing more to tell of it
      await sweepExpiredHolds({ database: w.t.database, clock: w.t.clock, config: w.t.config });
      const alerts = await alertsOf(w.t);
      // The exact list proves three things together: nobody is missing, nobody is told twice even
      // after the extra sweep, and the stored positions count from 1.
      expect(alerts.map((a) => [a.barber_id, a.position])).toEqual(line.map((b, i) => [b.user.id, i + 1]));
      expect(new Set(alerts.map((a) => `${a.chair_id} ${a.booking_date}`))).toEqual(
        new Set([`${w.chairIds[0]} ${row.date}`]),
      );
      for (const barber of line) {
        const [shown] = await waitsOf(barber);
        expect(shown).toMatchObject({ chairId: w.chairIds[0], bookingDate: row.date });
        // The clock has stood still since the day was freed, so the alert's time equals the
        // present moment to the millisecond.
        expect(shown.alertedAt).toBe(w.t.clock.now().toISOString());
      }
      expect((await waitsOf(elsewhere))[0].alertedAt).toBeUndefined();
    },
  );

  it('tells nobody while what was given back cannot be booked: a later day frees only whole', async () => {
    const w = await world();
    const block = async (startTime: string, endTime: string) => {
      const res = await w.host.inject({
        method: 'POST',
        url: `/api/host/chairs/${w.chairIds[0]}/block`,
        payload: { bookingDate: LATER, periodType: 'hourly', startTime, endTime },
      });
      expect(res.statusCode, res.body).toBe(201);
      return res.json().data.id as string;
    };
    const release = async (id: string) => {
      const res = await w.host.inject({
        method: 'DELETE',
        url: `/api/host/chairs/${w.chairIds[0]}/block/${id}`,
      });
      expect(res.statusCode).toBe(200);
    };
    // Two blocks leave most of the day open, yet the barbers may still wait for it: any block
    // makes a chair-day one to wait for.
    const [morning, afternoon] = [await block('10:00', '12:00'), await block('14:00', '16:00')];
    const line = await lineUp(w, w.chairIds[0], LATER);
    // The block from 14:00 to 16:00 remains, and a later day with any taken hours cannot be
    // booked, so the whole line is passed over without using up an alert. Releasing the second
    // block leaves nothing taken, and all three are told.
    await release(morning);
    expect(await alertsOf(w.t)).toEqual([]);
    await release(afternoon);
    expect((await alertsOf(w.t)).map((a) => a.barber_id)).toEqual(line.map((b) => b.user.id));
  });

  it('a search for a date says which chairs something takes that day, each of them to be waited for', async () => {
    const w = await world();
    const barber = await injectAs(w.t, 'barber');
    await w.paid(LATER, w.chairIds[0]);
    const blocked = await w.host.inject({
      method: 'POST',
      url: `/api/host/chairs/${w.chairIds[1]}/block`,
      payload: { bookingDate: LATER, periodType: 'hourly', startTime: '10:00', endTime: '11:00' },
    });
    expect(blocked.statusCode).toBe(201);
    // a hold that lapsed takes nothing
    w.t.clock.advance(16 * 60_000);
    const search = async (query: string) => {
      const res = await barber.inject({ method: 'GET', url: `/api/barbershops?${query}` });
      return [res.statusCode, res.json()] as const;
    };
    const takenOn = async (date: string) => {
      const [status, body] = await search(`date=${date}`);
      expect(status).toBe(200);
      const chairs = (body.data as { chairs: { id: string; takenOnDate?: boolean }[] }[]).flatMap(
        (s) => s.chairs,
      );
      // Keyed by chair id, so the comparison does not depend on the order in which the search
      // lists shops and chairs.
      return Object.fromEntries(chairs.map((c) => [c.id, c.takenOnDate]));
    };
    expect(await takenOn(LATER)).toEqual({
      [w.chairIds[0]]: true,
      [w.chairIds[1]]: true,
      [w.chairIds[2]]: false,
    });
    // Both occupations stand on `LATER`; today's answer must not pick them up.
    expect(Object.values(await takenOn(TODAY))).toEqual([false, false, false]);
    // without a date nothing is said of any day
    const [, plain] = await search('');
    expect(plain.data[0].chairs[0]).not.toHaveProperty('takenOnDate');
    for (const [query, error] of [
      ['date=2027-03-09', WAITLIST_MESSAGES.dateOutOfWindow],
      ['date=2027-02-30', WAITLIST_MESSAGES.invalidDate],
      ['date=2027-03-18', WAITLIST_MESSAGES.dateOutOfWindow],
    ]) {
      // The three dates are yesterday, a day the calendar does not have, and the eighth day after
      // today, one past the seven the message allows.
      expect(await search(query)).toEqual([400, expect.objectContaining({ error })]);
    }
    for (const chairId of w.chairIds.slice(0, 2))
      expect((await wait(barber, chairId, LATER)).statusCode).toBe(201);
    // The same chair the search called not taken is refused, so search and waitlist agree on what
    // can be waited for.
    expect((await wait(barber, w.chairIds[2], LATER)).statusCode).toBe(409);
  });

  it('keeps the wait, in its place, of a barber whose own booking of the day fails for want of a Pix charge', async () => {
    const w = await world();
    const booking = await w.paid(LATER);
    const line = await lineUp(w, w.chairIds[0], LATER);
    const before = await waitsOf(line[0]);
    expect((await w.decide(booking.id, 'rejected')).statusCode).toBe(200);
    // Every charge fails from here on; it need not be put back, since the provider belongs to this
    // test's world alone.
    w.pix.provider.createCharge = () => Promise.reject(new Error('provider unavailable'));
    const res = await line[0].inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: w.chairIds[0], bookingDate: LATER, periodType: 'daily' },
    });
    expect(res.statusCode).toBe(502);
    // Booking deletes the barber's wait and the failed charge puts it back. Equal ids show that
    // the same entry returned, not a fresh one.
    expect((await waitsOf(line[0])).map((s) => s.id)).toEqual(before.map((s) => s.id));
    // Reads the line as stored. Had the entry come back with a new creation time, its barber would
    // now stand third instead of first.
    const order = await w.t.db
      .selectFrom('waitlist_entries')
      .select('barber_id')
      .where('chair_id', '=', w.chairIds[0])
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    expect(order.map((r) => r.barber_id)).toEqual(line.map((b) => b.user.id));
  });

  it('tells by push, with a link to the chair page, each barber who has a device; nothing is held for them', async () => {
    const w = await world();
    const booking = await w.paid(LATER);
    const line = await lineUp(w, w.chairIds[0], LATER);
    for (const [i, barber] of line.entries()) {
      const res = await barber.inject({
        method: 'POST',
        url: '/api/auth/devicetoken',
        payload: { token: `waitlist-device-${i}-${testDialect.name}` },
      });
      expect(res.statusCode).toBe(200);
    }
    // Earlier tests may have left messages on the shared server, so only what arrives after this
    // point is counted.
    const before = fcm.deliveries.length;
    expect((await w.decide(booking.id, 'rejected')).statusCode).toBe(200);
    const freed = () =>
      fcm.deliveries.slice(before).filter((d) => d.body.message.data.type === 'waitlist_freed');
    // Polls because the alerts are handed to the push notifier without waiting for delivery; the
    // host's response can come back first.
    await vi.waitFor(() => expect(freed()).toHaveLength(3));
    // Compared as sets: the messages go out independently, so their order of arrival is not part
    // of the promise.
    expect(new Set(freed().map((d) => d.body.message.token))).toEqual(
      new Set(line.map((_, i) => `waitlist-device-${i}-${testDialect.name}`)),
    );
    for (const delivery of freed()) {
      expect(delivery.body.message.data).toEqual({
        type: 'waitlist_freed',
        chairId: w.chairIds[0],
        bookingDate: LATER,
        url: `/cadeiras/${w.chairIds[0]}`,
      });
      expect(delivery.body.message.notification.title).toBe('🔔 Cadeira liberada!');
    }
    // and by e-mail, with the chair page's full address
    for (const barber of line) {
      const mail = await nextOutboxMessage(w.t, 3000, barber.user.email);
      expect(mail.subject).toBe(`Cadeira liberada: ${w.chairTitle} em 12/03/2027`);
      // Trailing slashes are cut from the configured address because the chair path brings its own
      // leading one.
      expect(mail.text).toContain(`${w.t.config.publicWebUrl.replace(/\/+$/, '')}/cadeiras/${w.chairIds[0]}`);
      expect(mail.text).toContain('quem pagar primeiro garante a cadeira');
    }
    // the last in line pays first and gets it; their wait ends, the others' stay
    const last = line[2];
    const res = await last.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: w.chairIds[0], bookingDate: LATER, periodType: 'daily' },
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(await waitsOf(last)).toEqual([]);
    // Being alerted does not use up a wait; it ends when its barber books, leaves, or the day is
    // over.
    expect(await waitsOf(line[0])).toHaveLength(1);
    // Second in line and alerted, but too late: the last barber's hold already takes the day, even
    // before it is paid.
    const second = await line[1].inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: w.chairIds[0], bookingDate: LATER, periodType: 'daily' },
    });
    expect(second.statusCode).toBe(409);
  });

  it('holds each barber to the alerts of a day, and counts again the next day', async () => {
    const w = await world({ WAITLIST_ALERTS_PER_DAY: '2' });
    const barber = await injectAs(w.t, 'barber');
    const other = await injectAs(w.t, 'barber');
    const bookings = [];
    // The barber waits at all three chairs, first in line at each. The clock step puts them ahead
    // of the barber who joins the third line below.
    for (const chairId of w.chairIds) {
      bookings.push(await w.paid(LATER, chairId));
      expect((await wait(barber, chairId, LATER)).statusCode).toBe(201);
      w.t.clock.advance(1000);
    }
    // Second in the third chair's line. The position is the place in the whole line, so this
    // barber's alert records 2 even though the one ahead is skipped for having reached the limit.
    expect((await wait(other, w.chairIds[2], LATER)).statusCode).toBe(201);
    // Freed one after another: the first barber's count goes from 0 to 1 to 2, and at the third
    // chair 2 is no longer below the limit of 2.
    for (const booking of bookings) expect((await w.decide(booking.id, 'rejected')).statusCode).toBe(200);
    const alerts = await alertsOf(w.t);
    expect(alerts.filter((a) => a.barber_id === barber.user.id).map((a) => a.chair_id)).toEqual(
      w.chairIds.slice(0, 2),
    );
    // the other barber's own limit is untouched by the first one's
    expect(alerts.filter((a) => a.barber_id === other.user.id).map((a) => a.position)).toEqual([2]);
    expect((await waitsOf(barber)).find((s) => s.chairId === w.chairIds[2])?.alertedAt).toBeUndefined();

    // the next morning the third chair-day frees again: a new day's allowance
    w.t.clock.set('2027-03-11T11:30:00.000Z');
    // Alerts are counted by the local day they are sent on, not by the day of the rental, so on
    // the 11th the count starts from zero for the same `LATER`.
    const again = await w.paid(LATER, w.chairIds[2]);
    expect((await w.decide(again.id, 'rejected')).statusCode).toBe(200);
    expect(
      (await alertsOf(w.t)).filter((a) => a.barber_id === barber.user.id && a.chair_id === w.chairIds[2]),
    ).toHaveLength(1);
  });

  it('takes waits only for a taken or blocked chair-day in the window, once each, and ends them with the day', async () => {
    const w = await world();
    const barber = await injectAs(w.t, 'barber');
    const free = await wait(barber, w.chairIds[1], LATER);
    expect([free.statusCode, free.json().error]).toEqual([409, WAITLIST_MESSAGES.chairFree]);
    const past = await wait(barber, w.chairIds[0], '2027-03-09');
    expect([past.statusCode, past.json().error]).toEqual([400, WAITLIST_MESSAGES.dateOutOfWindow]);
    const missing = await wait(barber, 'no-such-chair', LATER);
    expect([missing.statusCode, missing.json().error]).toEqual([404, WAITLIST_MESSAGES.chairUnavailable]);
    const bad = await wait(barber, w.chairIds[0], '2027-02-30');
    expect([bad.statusCode, bad.json().error]).toEqual([400, WAITLIST_MESSAGES.invalidDate]);
    // the barber's own booking is not a day to wait for
    await w.paid(LATER);
    // The barber's own booking is checked before the chair counts as merely taken; otherwise they
    // would join a line for a day they hold.
    const own = await wait(w.taker, w.chairIds[0], LATER);
    expect([own.statusCode, own.json().error]).toEqual([409, WAITLIST_MESSAGES.alreadyBooked]);

    const first = await wait(barber, w.chairIds[0], LATER);
    expect(first.statusCode).toBe(201);
    expect(first.json().data).toMatchObject({
      chairId: w.chairIds[0],
      bookingDate: LATER,
      chairUrl: `/cadeiras/${w.chairIds[0]}`,
    });
    const twice = await wait(barber, w.chairIds[0], LATER);
    expect(twice.statusCode).toBe(200);
    // The repeat inserts nothing and answers with the entry that already stood, so the first place
    // in line is kept.
    expect(twice.json().data.id).toBe(first.json().data.id);
    await w.paid(TODAY);
    const today = await wait(barber, w.chairIds[0], TODAY);
    expect(today.statusCode).toBe(201);
    // Sorted by rental day and not by when they were asked for: `LATER` was requested first but is
    // listed second.
    expect((await waitsOf(barber)).map((s) => s.bookingDate)).toEqual([TODAY, LATER]);

    // 20:00 in São Paulo: today's chair-day is over, its wait with it
    w.t.clock.set('2027-03-10T23:00:00.000Z');
    expect((await waitsOf(barber)).map((s) => s.bookingDate)).toEqual([LATER]);
    // Today is still inside the booking window, so it is the check on the closing hour that
    // refuses this one.
    const ended = await wait(barber, w.chairIds[0], TODAY);
    expect([ended.statusCode, ended.json().error]).toEqual([400, WAITLIST_MESSAGES.dayEnded]);

    // removed by its barber only
    const id = first.json().data.id as string;
    const stranger = await injectAs(w.t, 'barber');
    // Someone else's wait gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use.
    expect((await stranger.inject({ method: 'DELETE', url: `/api/waitlist/${id}` })).statusCode).toBe(404);
    expect((await barber.inject({ method: 'DELETE', url: `/api/waitlist/${id}` })).statusCode).toBe(200);
    expect(await waitsOf(barber)).toEqual([]);
    // The entry is gone after the first removal, so removing it again is reported as not found and
    // not as a second success.
    expect((await barber.inject({ method: 'DELETE', url: `/api/waitlist/${id}` })).statusCode).toBe(404);
  });
});
