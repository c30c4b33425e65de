/*
 * Checks what the host dashboard contains: which unit it shows, how money moves from escrow to
 * revenue, how long lists are cut, and who may read it. Most scenarios book and pay through the
 * API as a barber, act on the booking as the host, then compare the reply with the booking rows or
 * with worked amounts. Rows are inserted directly where a test needs many bookings at once or
 * rentals in the past. Amounts are whole cents in the tables but decimal reais in the reply, so
 * comparisons convert and round. The last test guards the number of queries.
 */
import { randomUUID } from 'node:crypto';
import type { KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { recordingPix } from '../../test/recording-pix';
import { confirmPayment } from '../payments';
import { getHostDashboard } from './service';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const TODAY = '2027-03-10';

/**
 * Gives one host two units, the first with two chairs and the second with one, plus a barber with
 * phone and Instagram handle, which the host is meant to see. The clock ends a minute after NOW,
 * at 08:31, and the deadline expected further down depends on that.
 */
async function setup() {
  const pix = recordingPix();
  const t = await buildTestApp({ now: NOW, deps: { pix: pix.provider } });
  const host = await injectAs(t, 'host', { pix_key: 'dono@pix.com.br' });
  const first = await createShop(t, {
    ownerId: host.user.id,
    chairs: [{}, {}],
    shop: { name: 'Unidade Centro' },
  });
  // the first unit registered is the one shown when none is chosen
  t.clock.advance(60_000);
  const second = await createShop(t, { ownerId: host.user.id, chairs: [{}], shop: { name: 'Unidade Vila' } });
  const barber = await injectAs(t, 'barber', { phone: '11988887777', instagram_handle: '@navalha' });
  // Takes a booking to the state in which the host must decide: created over HTTP, then confirmed
  // as paid. hostAmount comes from the creation reply and is in reais, before the Pix transfer
  // fee.
  const paid = async (chairId: string, date = TODAY) => {
    const created = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId, bookingDate: date, periodType: 'daily' },
    });
    const booking = created.json().data.booking;
    await confirmPayment({ database: t.database, clock: t.clock, config: t.config }, booking.id);
    return booking as { id: string; checkinCode: string; hostAmount: number };
  };
  return { t, host, first, second, barber, paid };
}

/**
 * Returns the raw response without checking its status, so the same helper serves the test that
 * expects a refusal.
 */
const dashboard = (actor: Actor, query = '') =>
  actor.inject({ method: 'GET', url: `/api/host/dashboard${query}` });

describe(`host dashboard (${testDialect.name})`, () => {
  it("shows the chosen unit's chairs and figures, every request on the host's chairs, and moves the money figures", async () => {
    const { t, host, first, second, barber, paid } = await setup();
    // Three paid bookings: two on the first unit, of which one gets approved, and one on the
    // second. Requests are listed across units while the figures follow the chosen unit, so the
    // third must show in the list but not in the escrow.
    const request = await paid(first.chairs[0].id);
    const rental = await paid(first.chairs[1].id);
    const elsewhere = await paid(second.chairs[0].id);
    await host.inject({
      method: 'PATCH',
      url: `/api/host/bookings/${rental.id}/status`,
      payload: { status: 'approved' },
    });
    const otherHost = await injectAs(t, 'host');
    await createShop(t, { ownerId: otherHost.user.id });

    // Passes another host's id in the query to show that it has no effect: the session decides
    // whose dashboard is read.
    const before = (await dashboard(host, `?hostId=${otherHost.user.id}`)).json().data;
    expect(before.shop).toMatchObject({ name: 'Unidade Centro', totalChairs: 2 });
    expect(before.shop.chairs.map((c: { id: string }) => c.id).sort()).toEqual(
      first.chairs.map((c) => c.id).sort(),
    );
    expect(before.pendingRequests.map((b: { id: string }) => b.id).sort()).toEqual(
      [request.id, elsewhere.id].sort(),
    );
    // The lists don't overlap: an approved rental appears here, and requests still waiting for a
    // decision don't.
    expect(before.recentBookings.map((b: { id: string }) => b.id)).toEqual([rental.id]);
    // toEqual rather than toMatchObject, so an extra field about the barber in the reply would
    // fail the test.
    expect(before.pendingRequests[0].barber).toEqual({
      id: barber.user.id,
      fullName: barber.user.full_name,
      ratingAverage: 0,
      totalReviews: 0,
      instagramHandle: '@navalha',
      phone: '11988887777',
      record: {
        days: 90,
        completedRentals: 0,
        noShows: 0,
        lateCancellations: 0,
        ratingAverage: 0,
        totalReviews: 0,
        isNew: true,
      },
    });
    // paid at 08:31 for 09:00: the host still gets 30 minutes, until 09:01
    expect(before.pendingRequests[0].decisionDeadline).toBe('2027-03-10T12:01:00.000Z');
    expect(JSON.stringify(before)).not.toContain(barber.user.email);
    // The check-in code must not reach the host through the dashboard, neither in the booking's
    // own field nor anywhere else in the reply, hence the search through the whole text.
    expect(JSON.stringify(before)).not.toContain(rental.checkinCode);
    // Rounding is needed because decimal reais are not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996.
    const cents = (reais: number) => Math.round(reais * 100);
    const escrowOf = (d: { metrics: { escrowPendingAmount: number } }) =>
      cents(d.metrics.escrowPendingAmount);
    const rentalRow = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', rental.id)
      .executeTakeFirstOrThrow();
    const requestRow = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', request.id)
      .executeTakeFirstOrThrow();
    // What reaches the host after the transfer fee, with a missing fee taken as 0: a row with
    // 10800 and 99 nets 10701.
    const net = (row: typeof rentalRow) => row.host_amount_cents - (row.transfer_fee_cents ?? 0);
    // Escrow covers the approved rental and the undecided request alike, since both are paid and
    // neither has been checked in.
    expect(escrowOf(before)).toBe(net(rentalRow) + net(requestRow));
    expect(before.metrics.monthlyRevenue).toBe(0);

    // the other unit, by its id: its own chairs and figures
    const vila = (await dashboard(host, `?shopId=${second.shop.id}`)).json().data;
    expect(vila.shop).toMatchObject({ name: 'Unidade Vila', totalChairs: 1 });
    const elsewhereRow = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', elsewhere.id)
      .executeTakeFirstOrThrow();
    expect(escrowOf(vila)).toBe(net(elsewhereRow));

    const checked = await host.inject({
      method: 'POST',
      url: `/api/bookings/${rental.checkinCode}/checkin`,
      payload: { checkinCode: rental.checkinCode },
    });
    expect(checked.statusCode).toBe(200);
    const after = (await dashboard(host)).json().data;
    // The check-in moves the rental's net amount from escrow to revenue, so the two figures
    // together stay the same and the request alone remains in escrow.
    expect(cents(after.metrics.monthlyRevenue)).toBe(net(rentalRow));
    expect(escrowOf(after)).toBe(net(requestRow));
    // allShops carries the revenue of each unit whichever one is chosen, so the second unit is
    // listed with 0 although its request is paid.
    const centro = after.allShops.find((s: { id: string }) => s.id === first.shop.id);
    expect(centro).toMatchObject({ name: 'Unidade Centro', chairsCount: 2 });
    expect(cents(centro.revenue)).toBe(net(rentalRow));
    expect(after.allShops.find((s: { id: string }) => s.id === second.shop.id).revenue).toBe(0);

    // a decline leaves escrow too
    await host.inject({
      method: 'PATCH',
      url: `/api/host/bookings/${request.id}/status`,
      payload: { status: 'rejected' },
    });
    // Zero although the second unit's request is still paid and waiting: without a shopId the
    // figures are those of the first unit.
    expect((await dashboard(host)).json().data.metrics.escrowPendingAmount).toBe(0);
  });

  it('holds in escrow for a rental cheaper than its Pix transfer nothing, taking nothing off the others', async () => {
    const { t, host, first, barber, paid } = await setup();
    const cheapChair = first.chairs[0].id;
    // The price is set in the table to R$ 0,50 an hour, low enough for the host's part to fall
    // below the transfer fee.
    await t.db.updateTable('chairs').set({ hourly_price_cents: 50 }).where('id', '=', cheapChair).execute();
    const created = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: {
        chairId: cheapChair,
        bookingDate: TODAY,
        periodType: 'hourly',
        startTime: '16:00',
        hoursCount: 1,
      },
    });
    expect(created.statusCode, created.body).toBe(201);
    const cheap = created.json().data.booking;
    await confirmPayment({ database: t.database, clock: t.clock, config: t.config }, cheap.id);
    const normal = await paid(first.chairs[1].id);
    // R$ 0,45 of the hour is the host's, below the R$ 0,99 the transfer costs
    expect(cheap.hostAmount).toBe(0.45);
    const escrow = (await dashboard(host)).json().data.metrics.escrowPendingAmount;
    // The cheap hour would net 45 - 99 = -54 cents. The floor at zero applies to each booking
    // before summing; flooring the sum instead would take those 54 cents off the normal rental.
    expect(Math.round(escrow * 100)).toBe(Math.round(normal.hostAmount * 100) - 99);
  });

  it("answers the soonest requests and rentals with how many there are, the chosen unit's of today always among them", async () => {
    const { t, host, first, second, barber } = await setup();
    const at = t.clock.now().toISOString();
    // Counts from 10 March and stays within the month, so n may be at most 21; the rows below use
    // 1 to 6.
    const dayAfter = (n: number) => `2027-03-${String(10 + n).padStart(2, '0')}`;
    // Builds a paid one-hour booking row. `i` goes into the check-in code, so the groups below use
    // separate ranges: from 0, from 100 and from 900.
    const row = (chairId: string, date: string, startHour: number, status: string, i: number) => ({
      id: randomUUID(),
      chair_id: chairId,
      barber_id: barber.user.id,
      booking_date: date,
      period_type: 'hourly',
      start_hour: startHour,
      end_hour: startHour + 1,
      status,
      checkin_code: `BQ-9${String(i).padStart(5, '0')}`,
      checkin_at: null,
      total_amount_cents: 3099,
      host_amount_cents: 2250,
      platform_fee_cents: 250,
      chair_price_cents: 2500,
      fixed_fee_cents: 599,
      transfer_fee_cents: 0,
      hold_expires_at: null,
      payment_provider: 'sandbox',
      payment_id: null,
      pix_payload: '000201-pix-do-barbeiro',
      paid_at: at,
      cancel_reason: null,
      cancelled_by: null,
      checkout_at: null,
      client_address: null,
      created_at: at,
      updated_at: at,
    });
    // 60 requests on the second unit from tomorrow on; 110 hours approved yesterday on a third unit,
    // still unfinished; two rentals of the first unit today, later in the day
    const third = await createShop(t, {
      ownerId: host.user.id,
      chairs: Array.from({ length: 10 }, () => ({})),
    });
    // Eleven hours a day from 9 to 19: request 0 is 11 March at 9:00, request 11 is 12 March at
    // 9:00. They are built in order of start, so the first 50 of the array are also the soonest
    // 50.
    const requests = Array.from({ length: 60 }, (_, i) =>
      row(second.chairs[0].id, dayAfter(1 + Math.floor(i / 11)), 9 + (i % 11), 'pending', i),
    );
    // Ten chairs times eleven hours make the 110, so ten rentals share each start hour and the
    // order among them rests on the id.
    const yesterday = Array.from({ length: 110 }, (_, i) =>
      row(third.chairs[Math.floor(i / 11)].id, '2027-03-09', 9 + (i % 11), 'approved', 100 + i),
    );
    // All 110 rentals of yesterday start earlier, so a plain cut at 100 would drop these two, the
    // ones the chosen unit needs today.
    const today = [
      row(first.chairs[0].id, TODAY, 15, 'approved', 900),
      row(first.chairs[1].id, TODAY, 16, 'approved', 901),
    ];
    await t.db
      .insertInto('bookings')
      .values([...requests, ...yesterday, ...today])
      .execute();

    const data = (await dashboard(host)).json().data;
    // The total counts beyond the cut: 60 requests exist, 50 are sent.
    expect(data.pendingRequestsTotal).toBe(60);
    expect(data.pendingRequests.map((b: { id: string }) => b.id)).toEqual(
      requests.slice(0, 50).map((r) => r.id),
    );
    expect(data.recentBookingsTotal).toBe(112);
    const ids = data.recentBookings.map((b: { id: string }) => b.id);
    expect(ids).toHaveLength(100);
    // the first unit's rentals of today make the cut, after the 98 soonest of the rest
    const byStart = (a: { booking_date: string; start_hour: number; id: string }, b: typeof a) =>
      a.booking_date.localeCompare(b.booking_date) || a.start_hour - b.start_hour || (a.id < b.id ? -1 : 1);
    expect(ids).toEqual([...[...yesterday].sort(byStart).slice(0, 98), ...today].map((r) => r.id));
    const ofToday = data.recentBookings.find((b: { id: string }) => b.id === today[0].id);
    expect(ofToday).toMatchObject({
      chairId: first.chairs[0].id,
      startTime: '15:00',
      endTime: '16:00',
      chair: { id: first.chairs[0].id, title: first.chairs[0].title, dailyPrice: 120 },
      barber: { id: barber.user.id, fullName: barber.user.full_name },
    });
    // One hour is enough for a chair to count as occupied today, and both chairs of the first unit
    // have one.
    expect(data.metrics.occupancyRate).toBe('100%');
    // the barber's Pix charge is theirs alone
    expect(JSON.stringify(data)).not.toContain('pix-do-barbeiro');
  });

  it("follows the host's ledger: a compensation written after a read is in the next one", async () => {
    const { host, first, barber, paid } = await setup();
    const booking = await paid(first.chairs[0].id, '2027-03-12');
    // Sends a new request on each call and reads the unit's entry in allShops, so each value is
    // the one at that moment.
    const revenue = async () =>
      (await dashboard(host)).json().data.allShops.find((s: { id: string }) => s.id === first.shop.id)
        .revenue;
    // Besides the starting value, this makes sure a dashboard was already read before the
    // cancellation writes its compensation.
    expect(await revenue()).toBe(0);
    const cancelled = await barber.inject({
      method: 'POST',
      url: `/api/bookings/${booking.id}/cancel`,
      payload: { reason: 'Imprevisto' },
    });
    expect(cancelled.statusCode).toBe(200);
    // 10 % of the chair's price goes to the host, less the R$ 0,99 of its Pix transfer
    expect(await revenue()).toBe(11.01);
    expect((await dashboard(host)).json().data.metrics.monthlyRevenue).toBe(11.01);
  });

  it('says of each rental whether the host has rated its barber, from the read right after the rating on', async () => {
    const { t, host, first, barber, paid } = await setup();
    const booking = await paid(first.chairs[0].id);
    await host.inject({
      method: 'PATCH',
      url: `/api/host/bookings/${booking.id}/status`,
      payload: { status: 'approved' },
    });
    await host.inject({ method: 'POST', url: `/api/bookings/${booking.checkinCode}/checkin`, payload: {} });
    // The stay has to be finished by a checkout before either side rates it here; the clock moves
    // on three hours in between.
    t.clock.advance(3 * 3600_000);
    const out = await barber.inject({ method: 'POST', url: `/api/bookings/${booking.id}/checkout` });
    expect(out.statusCode).toBe(200);
    const rentalOf = async () =>
      (await dashboard(host)).json().data.recentBookings.find((b: { id: string }) => b.id === booking.id);
    expect(await rentalOf()).toMatchObject({ status: 'completed', hostReviewed: false });
    // The field is absent, not 0 or null, until the host has rated.
    expect((await rentalOf()).hostRating).toBeUndefined();

    // the barber's own review of the shop is not the host's
    const rate = (actor: Actor, rating: number) =>
      actor.inject({ method: 'POST', url: '/api/reviews', payload: { bookingId: booking.id, rating } });
    expect((await rate(barber, 5)).statusCode).toBe(201);
    expect(await rentalOf()).toMatchObject({ hostReviewed: false });

    expect((await rate(host, 4)).statusCode).toBe(201);
    expect(await rentalOf()).toMatchObject({ hostReviewed: true, hostRating: 4 });
    const again = await rate(host, 2);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'Você já avaliou esta locação.' });
    // The refused second rating must leave the first in place: still 4, not 2.
    expect(await rentalOf()).toMatchObject({ hostReviewed: true, hostRating: 4 });
  });

  it('answers a host without units with the empty dashboard, and nobody but hosts', async () => {
    const t = await buildTestApp({ now: NOW });
    const host = await injectAs(t, 'host');
    const empty = (await dashboard(host)).json().data;
    expect(empty).toMatchObject({ shop: null, pendingRequests: [], recentBookings: [], allShops: [] });
    // Without a unit there are no chairs to divide by, and occupancy must still read 0%.
    expect(empty.metrics).toMatchObject({ monthlyRevenue: 0, escrowPendingAmount: 0, occupancyRate: '0%' });
    // A signed-in barber is refused with 403, a request without a session with 401.
    expect((await dashboard(await injectAs(t, 'barber'))).statusCode).toBe(403);
    expect((await t.inject({ method: 'GET', url: '/api/host/dashboard' })).statusCode).toBe(401);
  });

  it('reads with the same number of queries for one booking or many', async () => {
    const { t, host, first, second, paid } = await setup();
    const countQueries = async (test: TestApp) => {
      // Starts at zero on each call and counts on an instance of its own, so the bookings made in
      // between don't add to it.
      let queries = 0;
      // counted as they come back: a subquery is part of its query
      const counter: KyselyPlugin = {
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          queries += 1;
          return args.result;
        },
      };
      const db = test.db.withPlugin(counter);
      await getHostDashboard({ database: { db }, clock: test.clock, config: test.config }, host.user.id);
      return queries;
    };
    await paid(first.chairs[0].id);
    const few = await countQueries(t);
    // Seven days on two chairs add 14 requests to the first one. All come from one barber and none
    // is approved, so it is the list of requests that grows here.
    for (let day = 11; day <= 17; day += 1) {
      await paid(first.chairs[1].id, `2027-03-${day}`);
      await paid(second.chairs[0].id, `2027-03-${day}`);
    }
    // A query per booking would show up as 14 or more extra; the count has to stay exactly the
    // same.
    expect(await countQueries(t)).toBe(few);
    // one more read than before: the record of every barber on the page, in one grouped query
    expect(few).toBeLessThanOrEqual(9);
  });
});
