import type { KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { recordingPix } from '../../test/recording-pix';
import { confirmPayment } from '../payments/service';
import { getHostDashboard } from './service';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const TODAY = '2027-03-10';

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

const dashboard = (actor: Actor, query = '') =>
  actor.inject({ method: 'GET', url: `/api/host/dashboard${query}` });

describe(`host dashboard (${testDialect.name})`, () => {
  it("shows the chosen unit's chairs and figures, every request on the host's chairs, and moves the money figures", async () => {
    const { t, host, first, second, barber, paid } = await setup();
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

    const before = (await dashboard(host, `?hostId=${otherHost.user.id}`)).json().data;
    expect(before.shop).toMatchObject({ name: 'Unidade Centro', totalChairs: 2 });
    expect(before.shop.chairs.map((c: { id: string }) => c.id).sort()).toEqual(
      first.chairs.map((c) => c.id).sort(),
    );
    expect(before.pendingRequests.map((b: { id: string }) => b.id).sort()).toEqual(
      [request.id, elsewhere.id].sort(),
    );
    expect(before.recentBookings.map((b: { id: string }) => b.id)).toEqual([rental.id]);
    expect(before.pendingRequests[0].barber).toEqual({
      id: barber.user.id,
      fullName: barber.user.full_name,
      ratingAverage: 0,
      totalReviews: 0,
      instagramHandle: '@navalha',
      phone: '11988887777',
    });
    // paid at 08:31 for 09:00: the host still gets 30 minutes, until 09:01
    expect(before.pendingRequests[0].decisionDeadline).toBe('2027-03-10T12:01:00.000Z');
    expect(JSON.stringify(before)).not.toContain(barber.user.email);
    expect(JSON.stringify(before)).not.toContain(rental.checkinCode);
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
    const net = (row: typeof rentalRow) => row.host_amount_cents - (row.transfer_fee_cents ?? 0);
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
    expect(cents(after.metrics.monthlyRevenue)).toBe(net(rentalRow));
    expect(escrowOf(after)).toBe(net(requestRow));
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
    expect((await dashboard(host)).json().data.metrics.escrowPendingAmount).toBe(0);
  });

  it('answers a host without units with the empty dashboard, and nobody but hosts', async () => {
    const t = await buildTestApp({ now: NOW });
    const host = await injectAs(t, 'host');
    const empty = (await dashboard(host)).json().data;
    expect(empty).toMatchObject({ shop: null, pendingRequests: [], recentBookings: [], allShops: [] });
    expect(empty.metrics).toMatchObject({ monthlyRevenue: 0, escrowPendingAmount: 0, occupancyRate: '0%' });
    expect((await dashboard(await injectAs(t, 'barber'))).statusCode).toBe(403);
    expect((await t.inject({ method: 'GET', url: '/api/host/dashboard' })).statusCode).toBe(401);
  });

  it('reads with the same number of queries for one booking or many', async () => {
    const { t, host, first, second, paid } = await setup();
    const countQueries = async (test: TestApp) => {
      let queries = 0;
      const counter: KyselyPlugin = {
        transformQuery: (args) => {
          queries += 1;
          return args.node;
        },
        transformResult: async (args) => args.result,
      };
      const db = test.db.withPlugin(counter);
      await getHostDashboard({ database: { db }, clock: test.clock, config: test.config }, host.user.id);
      return queries;
    };
    await paid(first.chairs[0].id);
    const few = await countQueries(t);
    for (let day = 11; day <= 17; day += 1) {
      await paid(first.chairs[1].id, `2027-03-${day}`);
      await paid(second.chairs[0].id, `2027-03-${day}`);
    }
    expect(await countQueries(t)).toBe(few);
    expect(few).toBeLessThanOrEqual(8);
  });
});
