/*
 * Seeds bookings straight into the table and checks the record of past rentals that the host
 * dashboard attaches to each pending request. One host receives the requests while the history
 * lies on a second host's chair, so the counts can't come from the first host's own rentals. The
 * seeded dates are chosen around the fixed clock at NOW, so moving NOW means moving them too. One
 * test goes through the HTTP route and compares exact figures; the other calls the service
 * directly to count its queries.
 */
import { randomUUID } from 'node:crypto';
import type { KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { getHostDashboard } from './service';

// 08:30 in São Paulo; the record counts from 2026-12-10 on
const NOW = '2027-03-10T11:30:00.000Z';

type Rental = {
  chairId: string;
  barberId: string;
  date: string;
  status: string;
  /**
   * Left out, the rental is stored as paid on 2026-12-01; an explicit null stores it as never
   * paid.
   */
  paidAt?: string | null;
  cancelledBy?: string | null;
  /**
   * For a cancelled rental this stands for the moment of cancelling, which is measured against the
   * start hour.
   */
  updatedAt?: string;
  disputeDecision?: string | null;
};

/**
 * Lives outside the function so that check-in codes stay distinct over several calls: BQ-700001,
 * then BQ-700002 and so on.
 */
let sequence = 0;
/**
 * Goes past the booking endpoint, so a test can place rentals in the past and in any status. The
 * amounts agree with each other: 12000 for the chair splits into 10800 and 1200, and 12000 plus
 * 599 gives the total of 12599.
 */
async function insertRentals(t: TestApp, rentals: Rental[]) {
  await t.db
    .insertInto('bookings')
    .values(
      rentals.map((r) => {
        sequence += 1;
        return {
          id: randomUUID(),
          chair_id: r.chairId,
          barber_id: r.barberId,
          booking_date: r.date,
          period_type: 'daily',
          start_hour: 9,
          end_hour: 20,
          status: r.status,
          checkin_code: `BQ-7${String(sequence).padStart(5, '0')}`,
          checkin_at: null,
          total_amount_cents: 12599,
          host_amount_cents: 10800,
          platform_fee_cents: 1200,
          chair_price_cents: 12000,
          fixed_fee_cents: 599,
          transfer_fee_cents: 99,
          hold_expires_at: null,
          payment_provider: 'sandbox',
          payment_id: null,
          pix_payload: null,
          paid_at: r.paidAt === undefined ? '2026-12-01T12:00:00.000Z' : r.paidAt,
          cancel_reason: null,
          cancelled_by: r.cancelledBy ?? null,
          checkout_at: null,
          client_address: null,
          dispute_decision: r.disputeDecision ?? null,
          created_at: '2026-12-01T12:00:00.000Z',
          updated_at: r.updatedAt ?? '2026-12-01T12:00:00.000Z',
        };
      }),
    )
    .execute();
}

async function setup() {
  const t = await buildTestApp({ now: NOW });
  const host = await injectAs(t, 'host');
  const mine = await createShop(t, { ownerId: host.user.id, chairs: [{}] });
  // the barbers' history was made at another host's shop: the record follows the barber
  const elsewhere = await createShop(t, { ownerId: (await injectAs(t, 'host')).user.id, chairs: [{}] });
  const chairId = mine.chairs[0].id;
  const otherChair = elsewhere.chairs[0].id;
  return { t, host, chairId, otherChair };
}

/**
 * Keyed by barber, so two requests of one barber would collapse into one entry; the test that uses
 * it gives each barber a single request.
 */
const recordsOf = async (t: TestApp, hostId: string) => {
  const data = await getHostDashboard({ database: t.database, clock: t.clock, config: t.config }, hostId);
  return new Map(data.pendingRequests.map((b) => [b.barberId, b.barber?.record]));
};

describe(`a barber's record on the host's requests (${testDialect.name})`, () => {
  it('counts rentals completed, no-shows and late cancellations of the last 90 days, and says who is new', async () => {
    const { t, host, chairId, otherChair } = await setup();
    const veteran = await injectAs(t, 'barber', { rating_average: 4.5, total_reviews: 3 });
    const newcomer = await injectAs(t, 'barber');
    const returning = await injectAs(t, 'barber');
    // `more` is spread last, so a case can add who cancelled, when, or how a dispute ended without
    // repeating the other fields.
    const history = (barberId: string, date: string, status: string, more: Partial<Rental> = {}) => ({
      chairId: otherChair,
      barberId,
      date,
      status,
      ...more,
    });
    await insertRentals(t, [
      // each asks for today's chair of this host
      { chairId, barberId: veteran.user.id, date: '2027-03-11', status: 'pending' },
      { chairId, barberId: newcomer.user.id, date: '2027-03-12', status: 'pending' },
      { chairId, barberId: returning.user.id, date: '2027-03-13', status: 'pending' },
      history(veteran.user.id, '2027-02-20', 'completed'),
      history(veteran.user.id, '2026-12-10', 'completed'),
      // older than 90 days: not counted, but the barber is not new
      history(veteran.user.id, '2026-12-09', 'completed'),
      history(returning.user.id, '2026-11-01', 'completed'),
      history(veteran.user.id, '2027-03-05', 'no_show'),
      // the administrator refunded it in full: not the barber's fault
      history(veteran.user.id, '2027-03-06', 'no_show', { disputeDecision: 'refund_barber' }),
      history(veteran.user.id, '2027-03-04', 'no_show', { disputeDecision: 'pay_host' }),
      // 22 h before a 09:00 start (12:00 UTC): late
      history(veteran.user.id, '2027-03-08', 'cancelled', {
        cancelledBy: 'barber',
        updatedAt: '2027-03-07T14:00:00.000Z',
      }),
      // 25 h before: in time
      history(veteran.user.id, '2027-03-09', 'cancelled', {
        cancelledBy: 'barber',
        updatedAt: '2027-03-08T11:00:00.000Z',
      }),
      // never paid, or refused by the host: not the barber's cancellations
      history(veteran.user.id, '2027-03-07', 'cancelled', {
        cancelledBy: 'barber',
        paidAt: null,
        updatedAt: '2027-03-07T11:00:00.000Z',
      }),
      history(veteran.user.id, '2027-03-03', 'rejected', { updatedAt: '2027-03-03T11:00:00.000Z' }),
    ]);

    const response = await host.inject({ method: 'GET', url: '/api/host/dashboard' });
    expect(response.statusCode).toBe(200);
    const barbers = new Map(
      (response.json().data.pendingRequests as { barber: { id: string; record: unknown } }[]).map((b) => [
        b.barber.id,
        b.barber.record,
      ]),
    );
    // The completed ones are 2027-02-20 and 2026-12-10, the first day that counts. The no-shows
    // are 4 and 5 March, since the refunded one of 6 March is left out. The late cancellation is
    // the one made 22 h ahead.
    expect(barbers.get(veteran.user.id)).toEqual({
      days: 90,
      completedRentals: 2,
      noShows: 2,
      lateCancellations: 1,
      ratingAverage: 4.5,
      totalReviews: 3,
      isNew: false,
    });
    // The newcomer's own pending request is already in the table, so this also shows that asking
    // for a chair doesn't make a barber known.
    expect(barbers.get(newcomer.user.id)).toEqual({
      days: 90,
      completedRentals: 0,
      noShows: 0,
      lateCancellations: 0,
      ratingAverage: 0,
      totalReviews: 0,
      isNew: true,
    });
    // Zero completed rentals with isNew false: newness looks past the 90 days, so it can't be
    // worked out from the counts.
    expect(barbers.get(returning.user.id)).toMatchObject({ completedRentals: 0, isNew: false });
  });

  it('reads the records of many barbers in the same number of queries as of one', async () => {
    const { t, host, chairId, otherChair } = await setup();
    const countQueries = async () => {
      let queries = 0;
      // Kysely runs transformResult once for each executed query, so counting there counts round
      // trips; the query and its result pass through unchanged.
      const counter: KyselyPlugin = {
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          queries += 1;
          return args.result;
        },
      };
      // withPlugin returns a separate instance, so the inserts made through t.db between two
      // counts are not counted.
      const db = t.db.withPlugin(counter);
      await getHostDashboard({ database: { db }, clock: t.clock, config: t.config }, host.user.id);
      return queries;
    };
    const first = await injectAs(t, 'barber');
    await insertRentals(t, [
      { chairId, barberId: first.user.id, date: '2027-03-11', status: 'pending' },
      { chairId: otherChair, barberId: first.user.id, date: '2027-03-01', status: 'completed' },
    ]);
    const one = await countQueries();
    // Nine more barbers, each on a day of their own because all of them ask for the same chair for
    // the whole day.
    for (let day = 12; day <= 20; day += 1) {
      const barber = await injectAs(t, 'barber');
      await insertRentals(t, [
        { chairId, barberId: barber.user.id, date: `2027-03-${day}`, status: 'pending' },
        { chairId: otherChair, barberId: barber.user.id, date: '2027-03-01', status: 'no_show' },
      ]);
    }
    expect(await countQueries()).toBe(one);
    const records = await recordsOf(t, host.user.id);
    expect(records.size).toBe(10);
    // Equal query counts would prove little if records were missing or mixed up. Ten barbers must
    // have one, and the nine added in the loop show a no-show each, while the first has a
    // completed rental instead.
    expect([...records.values()].filter((r) => r?.noShows === 1)).toHaveLength(9);
  });
});
