import { describe, expect, it } from 'vitest';
import { runPixCommand } from '../../cli/pix';
import { up as moveCancellationFees } from '../../db/migrations/2026-12-24-14-cancellation-fee-party';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { recordingPix } from '../../test/recording-pix';
import { declineOverdueRequests } from '../bookings';
import { applyProviderOutcome } from '../payments';
import { adminTotalsDrift } from './service';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

const cents = (reais: number) => Math.round(reais * 100);

/** What one booking adds to each figure, in cents, worked out here from its own amounts. */
interface Share {
  gmv: number;
  platform: number;
  payouts: number;
  compensations: number;
  refunds: number;
  processor: number;
  held: number;
  pendingHost: number;
  settled: number;
}
const NOTHING: Share = {
  gmv: 0,
  platform: 0,
  payouts: 0,
  compensations: 0,
  refunds: 0,
  processor: 0,
  held: 0,
  pendingHost: 0,
  settled: 0,
};

interface Ledger {
  t: TestApp;
  pix: ReturnType<typeof recordingPix>['provider'];
  admin: Actor;
  keyedHost: Actor;
  keylessHost: Actor;
  /** a fresh chair of the host with a Pix key, or of the one without */
  chair(host: 'keyed' | 'keyless'): string;
  book(
    body: Record<string, unknown>,
    host?: 'keyed' | 'keyless',
  ): Promise<{ barber: Actor; booking: Booking }>;
  pay(bookingId: string): Promise<void>;
}

interface Booking {
  id: string;
  chairId: string;
  checkinCode: string;
  totalAmount: number;
  hostAmount: number;
  platformFee: number;
  dailyPrice: number;
  status: string;
}

async function buildLedger(): Promise<Ledger> {
  const { provider } = recordingPix();
  const t = await buildTestApp({ now: NOW, deps: { pix: provider } });
  const keyedHost = await injectAs(t, 'host', { pix_key: 'repasses@teste.bancaro.app' });
  const keylessHost = await injectAs(t, 'host');
  const chairsOf = async (host: Actor) =>
    (
      await createShop(t, { ownerId: host.user.id, chairs: Array.from({ length: 8 }, () => ({})) })
    ).chairs.map((c) => String(c.id));
  const free = { keyed: await chairsOf(keyedHost), keyless: await chairsOf(keylessHost) };
  const admin = await injectAs(t, 'admin');
  const chair = (host: 'keyed' | 'keyless') => free[host].shift() ?? '';
  return {
    t,
    pix: provider,
    admin,
    keyedHost,
    keylessHost,
    chair,
    async book(body, host = 'keyed') {
      const barber = await injectAs(t, 'barber');
      const res = await barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId: body.chairId ?? chair(host), ...body },
      });
      expect(res.statusCode, res.body).toBe(201);
      return { barber, booking: res.json().data.booking };
    },
    async pay(bookingId) {
      // the sandbox operator's command, as a person trying the rental on one machine pays
      const code = await runPixCommand(['pay', bookingId], t, () => {});
      expect(code).toBe(0);
    },
  };
}

async function decide(host: Actor, id: string, status: 'approved' | 'rejected') {
  const res = await host.inject({
    method: 'PATCH',
    url: `/api/host/bookings/${id}/status`,
    payload: { status },
  });
  expect(res.statusCode, res.body).toBe(200);
}

async function checkIn(host: Actor, code: string): Promise<{ netHostAmount: number }> {
  const res = await host.inject({ method: 'POST', url: `/api/bookings/${code}/checkin`, payload: {} });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
}

/** A paid daily rental of today, approved and checked in; the host's payout leaves escrow. */
async function checkedInToday(w: Ledger, host: 'keyed' | 'keyless'): Promise<Share> {
  const { booking } = await w.book({ bookingDate: TODAY, periodType: 'daily' }, host);
  await w.pay(booking.id);
  const hostActor = host === 'keyed' ? w.keyedHost : w.keylessHost;
  await decide(hostActor, booking.id, 'approved');
  const net = cents((await checkIn(hostActor, booking.checkinCode)).netHostAmount);
  const total = cents(booking.totalAmount);
  const hostShare = cents(booking.hostAmount);
  return {
    ...NOTHING,
    gmv: total,
    platform: total - hostShare,
    payouts: net,
    processor: hostShare - net,
    // without a Pix key the payout waits, held, and is not yet on any account
    settled: host === 'keyed' ? net : 0,
  };
}

/**
 * A paid daily rental of tomorrow that its barber cancels: 80 % of the chair back, 10 % paid out to
 * the host less its transfer (kept, not sent, when it does not cover the transfer).
 */
async function cancelledBeforeStart(w: Ledger, dailyPriceCents?: number): Promise<Share> {
  const chairId = w.chair('keyed');
  if (dailyPriceCents !== undefined) {
    await w.t.db
      .updateTable('chairs')
      .set({ daily_price_cents: dailyPriceCents })
      .where('id', '=', chairId)
      .execute();
  }
  const { barber, booking } = await w.book({ chairId, bookingDate: TOMORROW, periodType: 'daily' });
  await w.pay(booking.id);
  const res = await barber.inject({
    method: 'POST',
    url: `/api/bookings/${booking.id}/cancel`,
    payload: { reason: 'Imprevisto com a agenda' },
  });
  expect(res.json().data.status).toBe('cancelled');
  const total = cents(booking.totalAmount);
  const chair = cents(booking.dailyPrice);
  const refund = Math.round(chair * 0.8);
  const compensation = Math.round(chair * 0.1);
  // the configured R$ 0,99
  const transfer = compensation > 99 ? 99 : 0;
  // the platform keeps its 10 % and the fixed fee above the chair price
  return {
    ...NOTHING,
    gmv: total,
    refunds: refund,
    compensations: compensation - transfer,
    processor: transfer,
    settled: transfer > 0 ? compensation - transfer : 0,
    platform: total - refund - compensation,
  };
}

/** The financial figures the shares add up to. */
function financialOf(shares: Share[]) {
  const sum = (field: keyof Share) => shares.reduce((total, share) => total + share[field], 0);
  return {
    totalGmv: sum('gmv') / 100,
    platformRevenue: sum('platform') / 100,
    hostPayouts: (sum('payouts') + sum('compensations')) / 100,
    hostCompensations: sum('compensations') / 100,
    escrowPendingPayouts: sum('pendingHost') / 100,
    settledHostPayouts: sum('settled') / 100,
    // what escrow holds for hosts and every payout released but not yet on their keys; a
    // compensation too small for its transfer is never sent, so nothing of it is owed
    owedToHosts:
      (sum('pendingHost') +
        sum('payouts') +
        sum('compensations') -
        sum('settled') -
        shares.reduce((t, s) => t + (s.compensations > 0 && s.processor === 0 ? s.compensations : 0), 0)) /
      100,
    barberRefunds: sum('refunds') / 100,
    processorFees: sum('processor') / 100,
    escrowHeldAmount: sum('held') / 100,
    takeRate: `${((sum('platform') / sum('gmv')) * 100).toFixed(1)}%`,
  };
}

const refundedInFull = (booking: Booking): Share => ({
  ...NOTHING,
  gmv: cents(booking.totalAmount),
  refunds: cents(booking.totalAmount),
});

/**
 * The ledger's rows, one per way a booking ends (and one still in escrow), each made through the
 * service's routes and worked out from its own amounts. They run in this order: the last ones move
 * the clock on.
 */
const OUTCOMES: [string, (w: Ledger) => Promise<Share>][] = [
  ['paid and checked in, the host has a Pix key', (w) => checkedInToday(w, 'keyed')],
  ['paid and checked in, the payout held for want of a Pix key', (w) => checkedInToday(w, 'keyless')],
  ['paid and cancelled by the barber before the start', cancelledBeforeStart],
  [
    'paid and rejected by the host',
    async (w) => {
      const { booking } = await w.book({ bookingDate: TOMORROW, periodType: 'daily' });
      await w.pay(booking.id);
      await decide(w.keyedHost, booking.id, 'rejected');
      return refundedInFull(booking);
    },
  ],
  [
    'paid and checked in while a promotion of 5 % is on',
    async (w) => {
      const saved = await w.admin.inject({
        method: 'PUT',
        url: '/api/admin/settings',
        payload: { promoActive: true, promoDiscountPercent: 5 },
      });
      expect(saved.statusCode, saved.body).toBe(200);
      const share = await checkedInToday(w, 'keyed');
      // R$ 120.00 at 5 %: the host keeps 114.00, the platform 6.00 and the fixed fee
      expect(share.platform).toBe(600 + 99);
      return share;
    },
  ],
  [
    'paid and approved for tomorrow, still in escrow',
    async (w) => {
      const { booking } = await w.book({ bookingDate: TOMORROW, periodType: 'daily' });
      await w.pay(booking.id);
      await decide(w.keyedHost, booking.id, 'approved');
      const total = cents(booking.totalAmount);
      // the transfer will cost the configured R$ 0,99
      return { ...NOTHING, gmv: total, held: total, pendingHost: cents(booking.hostAmount) - 99 };
    },
  ],
  [
    'paid and approved for an hour this afternoon of a chair cheaper than the transfer, still in escrow',
    async (w) => {
      const chairId = w.chair('keyless');
      await w.t.db.updateTable('chairs').set({ hourly_price_cents: 50 }).where('id', '=', chairId).execute();
      const { booking } = await w.book(
        { chairId, bookingDate: TODAY, periodType: 'hourly', startTime: '16:00', hoursCount: 1 },
        'keyless',
      );
      await w.pay(booking.id);
      await decide(w.keylessHost, booking.id, 'approved');
      const total = cents(booking.totalAmount);
      // the host's share of R$ 0,50 does not cover the R$ 0,99 transfer: nothing will leave for it
      expect(cents(booking.hostAmount)).toBeLessThan(99);
      return { ...NOTHING, gmv: total, held: total, pendingHost: 0 };
    },
  ],
  [
    'expired unpaid',
    async (w) => {
      await w.book({ bookingDate: TOMORROW, periodType: 'daily' });
      w.t.clock.advance(16 * 60_000);
      return NOTHING;
    },
  ],
  [
    'paid after its hold expired and another barber took the day, refunded in full',
    async (w) => {
      const { booking } = await w.book({ bookingDate: TOMORROW, periodType: 'daily' });
      w.t.clock.advance(16 * 60_000);
      const other = await injectAs(w.t, 'barber');
      const retaken = await other.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId: booking.chairId, bookingDate: TOMORROW, periodType: 'daily' },
      });
      expect(retaken.statusCode, retaken.body).toBe(201);
      await w.pay(booking.id);
      return refundedInFull(booking);
    },
  ],
  [
    'paid and declined by itself when the host did not answer before the start',
    async (w) => {
      const { booking } = await w.book({
        bookingDate: TODAY,
        periodType: 'hourly',
        startTime: '12:00',
        hoursCount: 2,
      });
      await w.pay(booking.id);
      w.t.clock.set(new Date('2027-03-10T15:05:00.000Z'));
      const deps = {
        database: w.t.database,
        clock: w.t.clock,
        config: w.t.config,
        pix: w.pix,
      };
      expect(await declineOverdueRequests(deps, { error: () => {} })).toBe(1);
      return refundedInFull(booking);
    },
  ],
];

describe(`admin metrics (${testDialect.name})`, () => {
  it('match, to the cent, the sums of the bookings made, in every way a booking ends', async () => {
    const w = await buildLedger();
    const shares: Share[] = [];
    for (const [outcome, make] of OUTCOMES) {
      try {
        shares.push(await make(w));
        // a minute apart, so that newest first is one order
        w.t.clock.advance(60_000);
      } catch (error) {
        throw new Error(`${outcome}: ${String(error)}`, { cause: error });
      }
    }
    const sum = (field: keyof Share) => shares.reduce((total, share) => total + share[field], 0);

    const res = await w.admin.inject({ method: 'GET', url: '/api/admin/metrics' });
    expect(res.statusCode).toBe(200);
    const { financial, supplyDemand } = res.json().data;
    expect(financial).toEqual(financialOf(shares));
    // every real paid in lands somewhere: with the platform, a host, back with a barber, with the
    // processor, or still in escrow
    const { platformRevenue, hostPayouts, barberRefunds, processorFees, escrowHeldAmount } = financial;
    expect(
      [platformRevenue, hostPayouts, barberRefunds, processorFees, escrowHeldAmount]
        .map(cents)
        .reduce((a, b) => a + b),
    ).toBe(cents(financial.totalGmv));
    expect(supplyDemand).toEqual({
      totalBarbershops: 2,
      activeBarbershops: 2,
      totalChairs: 16,
      // one barber per outcome, and the one who took the expired booking's day
      totalBarbers: OUTCOMES.length + 1,
      totalHosts: 2,
      // all but the one that expired unpaid
      totalBookingsCount: OUTCOMES.length - 1,
    });

    const radar = await w.admin.inject({ method: 'GET', url: '/api/admin/cancellations' });
    expect(radar.json()).toMatchObject({
      data: {
        summary: {
          // three checked in (one under the promotion), two approved and waiting for their start
          confirmedCount: 5,
          pendingCount: 0,
          cancelledCount: 3,
          totalBookings: 8,
          cancellationRate: '37.5%',
          totalRefundedGmv: sum('refunds') / 100,
        },
      },
      total: 4,
    });
    const history = radar.json().data.cancellationHistory;
    expect(history.map((r: { cancelledBy: string }) => r.cancelledBy)).toEqual([
      'Sistema',
      'Sistema',
      'Anfitrião',
      'Barbeiro',
    ]);
    // the operator's command takes the provider's path: the late payment's refund is sent at once
    expect(history.map((r: { refundStatus: string }) => r.refundStatus)).toEqual([
      'Estorno Pix concluído',
      'Estorno Pix concluído',
      'Estorno Pix concluído',
      'Estorno Pix concluído',
    ]);
  });

  it('give each rental undone after payment its outcome from the ledger, summing to what was paid', async () => {
    const w = await buildLedger();
    const { barber, booking: cancelled } = await w.book({ bookingDate: TOMORROW, periodType: 'daily' });
    await w.pay(cancelled.id);
    const res = await barber.inject({
      method: 'POST',
      url: `/api/bookings/${cancelled.id}/cancel`,
      payload: {},
    });
    expect(res.statusCode, res.body).toBe(200);
    w.t.clock.advance(60_000);
    const { booking: rejected } = await w.book({ bookingDate: TOMORROW, periodType: 'daily' });
    await w.pay(rejected.id);
    await decide(w.keyedHost, rejected.id, 'rejected');
    w.t.clock.advance(60_000);
    const { booking: through } = await w.book({ bookingDate: TODAY, periodType: 'daily' });
    await w.pay(through.id);
    await decide(w.keyedHost, through.id, 'approved');
    await checkIn(w.keyedHost, through.checkinCode);
    // the provider gives money back from outside: all of one approved rental, half of one waiting
    const givenBack = async (id: string, returnedCents: number | null) => {
      const row = await w.t.db
        .selectFrom('bookings')
        .select('payment_id')
        .where('id', '=', id)
        .executeTakeFirst();
      const deps = { database: w.t.database, clock: w.t.clock, config: w.t.config };
      const applied = await applyProviderOutcome(deps, id, {
        outcome: returnedCents === null ? 'refunded' : 'partially_refunded',
        returnedCents,
        providerPaymentId: String(row?.payment_id),
      });
      expect(applied).toBe('applied');
    };
    w.t.clock.advance(60_000);
    const { booking: returned } = await w.book({ bookingDate: TOMORROW, periodType: 'daily' });
    await w.pay(returned.id);
    await decide(w.keyedHost, returned.id, 'approved');
    await givenBack(returned.id, null);
    w.t.clock.advance(60_000);
    const { booking: halved } = await w.book({ bookingDate: TOMORROW, periodType: 'daily' });
    await w.pay(halved.id);
    const half = Math.round(cents(halved.totalAmount) / 2);
    await givenBack(halved.id, half);

    const statement = await w.admin.inject({ method: 'GET', url: '/api/admin/transactions' });
    expect(statement.statusCode).toBe(200);
    const rows = statement.json().data;
    expect(rows.map((r: { id: string }) => r.id)).toEqual([
      halved.id,
      returned.id,
      through.id,
      rejected.id,
      cancelled.id,
    ]);
    const [halvedRow, returnedRow, throughRow, rejectedRow, cancelledRow] = rows;

    // R$ 120.00 and the fixed fee: 80 % of the chair back, 10 % to the host, the rest and the fee kept
    const chair = cents(cancelled.dailyPrice);
    expect(cancelledRow).toMatchObject({
      status: 'cancelled',
      refundedAmount: (chair * 0.8) / 100,
      outcome: {
        barberRefund: (chair * 0.8) / 100,
        hostCompensation: (chair * 0.1) / 100,
        platformKept: (cents(cancelled.totalAmount) - chair * 0.9) / 100,
      },
    });
    expect(rejectedRow).toMatchObject({
      status: 'rejected',
      outcome: { barberRefund: rejected.totalAmount, hostCompensation: 0, platformKept: 0 },
    });
    // given back outside: what the provider returned is the barber's, none of the planned shares
    // stand, and what it did not return stays with the platform until someone decides
    expect(returnedRow).toMatchObject({
      status: 'refunded',
      refundedAmount: returned.totalAmount,
      outcome: { barberRefund: returned.totalAmount, hostCompensation: 0, platformKept: 0 },
    });
    expect(halvedRow).toMatchObject({
      status: 'refunded',
      refundedAmount: half / 100,
      outcome: {
        barberRefund: half / 100,
        hostCompensation: 0,
        platformKept: (cents(halved.totalAmount) - half) / 100,
      },
    });
    for (const row of [cancelledRow, rejectedRow, returnedRow, halvedRow]) {
      const { barberRefund, hostCompensation, platformKept } = row.outcome;
      expect([barberRefund, hostCompensation, platformKept].map(cents).reduce((a, b) => a + b)).toBe(
        cents(row.totalAmount),
      );
    }
    // a rental that went through keeps the split it was priced with
    expect(throughRow).toMatchObject({
      status: 'in_service',
      hostAmount: through.hostAmount,
      platformFee: through.platformFee,
      refundedAmount: 0,
    });
    expect(throughRow).not.toHaveProperty('outcome');
  });

  it("count, once migrated, the fixed fee an older cancellation wrote as the processor's as the platform's", async () => {
    const w = await buildLedger();
    const shares = [await checkedInToday(w, 'keyed'), await cancelledBeforeStart(w)];
    // R$ 5,00 a day: its compensation of R$ 0,50 is not sent, so it has no payout, as none had before
    shares.push(await cancelledBeforeStart(w, 500));
    const cancelled = await w.t.db
      .selectFrom('bookings')
      .select('id')
      .where('status', '=', 'cancelled')
      .where('chair_price_cents', '=', 500)
      .executeTakeFirstOrThrow();
    // the fixed fee as cancellations wrote it before
    const fixedFee = await w.t.db
      .updateTable('money_movements')
      .set({ party: 'processor' })
      .where('booking_id', '=', cancelled.id)
      .where('kind', '=', 'fee')
      .where('party', '=', 'platform')
      .where('amount_cents', '=', 99)
      .executeTakeFirst();
    expect(Number(fixedFee.numUpdatedRows)).toBe(1);
    const figures = async () =>
      (await w.admin.inject({ method: 'GET', url: '/api/admin/metrics' })).json().data.financial;
    expect(cents((await figures()).platformRevenue)).toBe(cents(financialOf(shares).platformRevenue) - 99);

    await moveCancellationFees(w.t.db);
    // the transfers of the check-in's payout and of the other cancellation's stay the processor's
    expect(await figures()).toEqual(financialOf(shares));
  });

  it('are zeros on an empty platform, with a take rate of 0.0%', async () => {
    const t = await buildTestApp({ now: NOW });
    const admin = await injectAs(t, 'admin');
    const res = await admin.inject({ method: 'GET', url: '/api/admin/metrics' });
    expect(res.json().data.financial).toMatchObject({ totalGmv: 0, platformRevenue: 0, takeRate: '0.0%' });
    expect(res.json().data.platformConfig).toMatchObject({ commissionPercentage: 10, dailyFixedFee: 0.99 });
  });

  it('are kept by the database beside their rows through every insert, update and delete, and a difference is found', async () => {
    const t = await buildTestApp({ now: NOW });
    const admin = await injectAs(t, 'admin');
    const people = await Promise.all([injectAs(t, 'barber'), injectAs(t, 'barber'), injectAs(t, 'host')]);
    const supply = async () =>
      (await admin.inject({ method: 'GET', url: '/api/admin/metrics' })).json().data.supplyDemand;
    expect(await supply()).toMatchObject({ totalBarbers: 2, totalHosts: 1 });
    expect(await adminTotalsDrift(t.db)).toEqual([]);

    await t.db.updateTable('users').set({ role: 'host' }).where('id', '=', people[0].user.id).execute();
    await t.db.deleteFrom('sessions').where('user_id', '=', people[1].user.id).execute();
    await t.db.deleteFrom('users').where('id', '=', people[1].user.id).execute();
    expect(await supply()).toMatchObject({ totalBarbers: 0, totalHosts: 2 });
    expect(await adminTotalsDrift(t.db)).toEqual([]);

    await t.db
      .updateTable('admin_totals')
      .set({ count: 5 })
      .where('name', '=', 'users')
      .where('k1', '=', 'host')
      .execute();
    const drift = await adminTotalsDrift(t.db);
    expect(drift).toHaveLength(1);
    expect(drift[0]).toMatch(/^users host/);
    // put back, so that the check every test app makes when it closes passes
    await t.db.deleteFrom('admin_totals').where('name', '=', 'users').where('k1', '=', 'host').execute();
    await t.db
      .insertInto('admin_totals')
      .values({ name: 'users', k1: 'host', k2: '', slot: 0, count: 2, amount: 0 })
      .execute();
    expect(await adminTotalsDrift(t.db)).toEqual([]);
  });
});
