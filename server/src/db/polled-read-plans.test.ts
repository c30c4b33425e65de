/*
 * Checks, through the database's own query plans, that the polled screens and the administrator's
 * lists stay cheap as the marketplace grows. Each test signs people in through a test app, fills
 * the same database with filler rows, then builds a second app over a recording handle. Requests
 * go to that second app, and the queries it ran are explained through the plain handle, so
 * explaining never adds to the recording. The filler must be in place and analyzed before a plan
 * is read, because the planners choose by table statistics.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Insertable } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { SessionStore } from '../plugins/session';
import { buildTestApp, type TestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import { injectAs } from '../test/factories';
import { createShop } from '../test/marketplace-factories';
import type { BookingsTable, Database, MoneyMovementsTable } from './types';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const TODAY = '2027-03-10';
/**
 * Rows per insert. A booking binds 27 values, so a batch binds 10,800; all 6,000 at once would
 * bind 162,000, more than PostgreSQL's limit of 65,535 per statement.
 */
const BATCH = 400;

/** Tables that grow with the marketplace: reading one whole is the fault this test looks for. */
const LARGE = ['bookings', 'money_movements', 'users', 'barbershops', 'chairs', 'sessions', 'payouts'];

/**
 * Counts whole days from noon UTC and keeps the date part: dateAt(1) is 2027-03-11 and dateAt(-3)
 * is 2027-03-07.
 */
const dateAt = (offset: number) =>
  new Date(Date.parse(`${TODAY}T12:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

async function insertInBatches<T extends keyof Database>(
  t: TestApp,
  table: T,
  rows: Insertable<Database[T]>[],
) {
  // The last batch may be short: 600 users go in as 400 and then 200. An empty list runs no query.
  for (let i = 0; i < rows.length; i += BATCH) {
    await t.db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

/**
 * A marketplace of some size around the people looked at: other hosts' units and chairs, other
 * barbers, and thousands of past and coming rentals with their ledger rows, its statistics taken.
 */
async function largeMarketplace(t: TestApp) {
  const at = t.clock.now().toISOString();
  const people = Array.from({ length: 600 }, (_, i) => ({
    id: randomUUID(),
    email: `grande${i}@teste.bancaro.app`,
    phone: null,
    cpf: null,
    full_name: `Pessoa ${i}`,
    role: i < 200 ? 'host' : 'barber',
    password_hash: null,
    instagram_handle: null,
    shop_name: null,
    avatar_url: null,
    city: null,
    state: null,
    zip_code: null,
    address_street: null,
    address_number: null,
    address_neighborhood: null,
    pix_key: null,
    google_uid: null,
    payment_customer_id: null,
    created_at: at,
    updated_at: at,
  }));
  // People go in first, since the sessions, units and rentals below carry their ids.
  await insertInBatches(t, 'users', people);
  // One day ahead of the test's clock, not the machine's, so these sessions count as live at NOW.
  const expires = new Date(t.clock.now().getTime() + 86_400_000).toISOString();
  await insertInBatches(
    t,
    'sessions',
    people.map((person) => ({
      id: randomUUID(),
      user_id: person.id,
      created_at: at,
      last_seen_at: at,
      expires_at: expires,
    })),
  );
  // Units go round the 200 hosts, so each host owns two: person 0 has units 0 and 200.
  const units = Array.from({ length: 400 }, (_, i) => ({
    id: randomUUID(),
    owner_id: people[i % 200].id,
    name: `Unidade ${i}`,
    address_street: null,
    address_number: null,
    address_neighborhood: 'Centro',
    city: 'São Paulo',
    state: 'SP',
    postal_code: null,
    latitude: null,
    longitude: null,
    amenities: '[]',
    photo_urls: '[]',
    is_active: 1,
    created_at: at,
    updated_at: at,
  }));
  await insertInBatches(t, 'barbershops', units);
  const chairs = units.flatMap((unit, u) =>
    [0, 1, 2].map((c) => ({
      id: randomUUID(),
      barbershop_id: unit.id,
      title: `Bancada ${u}-${c}`,
      description: null,
      daily_price_cents: 10000,
      hourly_price_cents: 2500,
      photo_url: null,
      is_active: 1,
      created_at: at,
      updated_at: at,
    })),
  );
  await insertInBatches(t, 'chairs', chairs);
  const statuses = ['completed', 'cancelled', 'approved', 'pending', 'expired', 'in_service'];
  const bookings: Insertable<BookingsTable>[] = [];
  const movements: Insertable<MoneyMovementsTable>[] = [];
  // 6,000 rentals over 1,200 chairs give each chair five, on consecutive days. As 1,200 divides by
  // both 6 and 400, a chair keeps one status and one barber: rentals 7 and 1207 are both on chair
  // 7, cancelled, by person 207.
  for (let i = 0; i < 6000; i += 1) {
    const chair = chairs[i % chairs.length];
    const status = statuses[i % statuses.length];
    const id = randomUUID();
    const paid = status !== 'expired';
    bookings.push({
      id,
      chair_id: chair.id,
      barber_id: people[200 + (i % 400)].id,
      // one rental per chair and day, from 30 days ago on
      booking_date: dateAt(Math.floor(i / chairs.length) - 3),
      period_type: 'daily',
      start_hour: 9,
      end_hour: 20,
      status,
      checkin_code: `BQ-${String(i).padStart(6, '0')}`,
      checkin_at: status === 'completed' || status === 'in_service' ? at : null,
      total_amount_cents: 11099,
      host_amount_cents: 9000,
      platform_fee_cents: 1000,
      chair_price_cents: 10000,
      fixed_fee_cents: 99,
      transfer_fee_cents: 100,
      hold_expires_at: null,
      payment_provider: 'sandbox',
      payment_id: `pay-${id}`,
      pix_payload: null,
      paid_at: paid ? at : null,
      cancel_reason: null,
      cancelled_by: null,
      checkout_at: status === 'completed' ? at : null,
      client_address: null,
      created_at: at,
      updated_at: at,
    });
    // Five of the six statuses are paid, which makes 5,000 ledger rows. The 1,000 completed ones
    // go to the unit's owner; the other 4,000 all carry person 200, so one user has a very long
    // ledger.
    if (paid) {
      const owner = units.find((unit) => unit.id === chair.barbershop_id)!.owner_id;
      movements.push({
        id: randomUUID(),
        booking_id: id,
        kind: status === 'completed' ? 'payout' : 'charge',
        party: status === 'completed' ? 'host' : 'platform',
        user_id: status === 'completed' ? owner : people[200].id,
        amount_cents: 9000,
        external_id: null,
        created_at: at,
      });
    }
  }
  // Bookings precede the movements and payouts that carry their ids.
  await insertInBatches(t, 'bookings', bookings);
  await insertInBatches(t, 'money_movements', movements);
  // a payout per finished rental, done
  await insertInBatches(
    t,
    'payouts',
    bookings
      .filter((booking) => booking.status === 'completed')
      .map((booking) => ({
        id: randomUUID(),
        booking_id: booking.id,
        host_id: units.find((unit) =>
          chairs.some((c) => c.id === booking.chair_id && c.barbershop_id === unit.id),
        )!.owner_id,
        amount_cents: 8900,
        status: 'done',
        pix_key: null,
        provider: 'sandbox',
        provider_transfer_id: null,
        last_error: null,
        next_attempt_at: at,
        created_at: at,
        updated_at: at,
      })),
  );
  // Refreshes the planner's statistics after the bulk inserts. Without it the plans could rest on
  // estimates made for nearly empty tables, where reading a whole table is the cheapest choice.
  await sql`analyze`.execute(t.db);
}

/** The queries one request ran, as SQL with the values they ran with (compiled once or not). */
function recorder(t: TestApp) {
  const ran: { sql: string; parameters: readonly unknown[] }[] = [];
  // an executor of its own, through which every query built from this database runs
  const db = t.db.withPlugin({
    // The plugin changes nothing; it is there because withPlugin returns a new handle with a
    // separate executor, which can be patched without touching t.db.
    transformQuery: (args) => args.node,
    transformResult: async (args) => args.result,
  });
  const executor = db.getExecutor();
  // Bound before the method is replaced, so the wrapper calls the original with its own executor
  // as this.
  const execute = executor.executeQuery.bind(executor);
  executor.executeQuery = (query) => {
    // Noted before the query runs, so one that fails is recorded too.
    ran.push({ sql: query.sql, parameters: query.parameters });
    return execute(query);
  };
  // Callers empty ran by setting its length to 0; the wrapper keeps pushing to this same array, so
  // it must not be swapped for another.
  return { db, ran };
}

/** Each full read of a large table in the database's own plan of the query. */
async function fullScans(t: TestApp, query: { sql: string; parameters: readonly unknown[] }) {
  if (testDialect.name === 'sqlite') {
    // Only the SQL text gains a prefix; the recorded parameters are bound again so that the
    // placeholders still match. Explaining plans the query without running it.
    const plan = await t.db.executeQuery<{ detail: string }>({
      ...query,
      sql: `explain query plan ${query.sql}`,
      query: undefined as never,
      queryId: undefined as never,
    });
    // the plan names a table by its alias: "bookings" as "b"
    const tableOf = new Map(
      [...query.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map(([, table, alias]) => [alias, table]),
    );
    return plan.rows
      .map((row) => row.detail)
      .filter((detail) => {
        // SQLite writes SCAN for a pass over a whole table or index and SEARCH for a lookup. With
        // "bookings" as "b", the line "SCAN b" is traced back to bookings and kept, while "SEARCH
        // b USING INDEX ..." is dropped. A name without an alias stands for itself.
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
        return scanned !== undefined && LARGE.includes(tableOf.get(scanned) ?? scanned);
      });
  }
  const plan = await t.db.executeQuery<{ 'QUERY PLAN': string }>({
    ...query,
    sql: `explain ${query.sql}`,
    query: undefined as never,
    queryId: undefined as never,
  });
  return plan.rows
    .map((row) => row['QUERY PLAN'])
    .filter((line) => LARGE.some((table) => new RegExp(`Seq Scan on ${table}\\b`).test(line)));
}

describe(`the reads screens poll (${testDialect.name})`, () => {
  it(
    'are each a fixed number of queries, and none reads a large table whole',
    { timeout: 60_000 },
    async () => {
      const t = await buildTestApp({ now: NOW });
      const host = await injectAs(t, 'host', { pix_key: 'dono@pix.com.br' });
      const { chairs } = await createShop(t, { ownerId: host.user.id, chairs: [{}, {}] });
      // A second unit for the same host, so the dashboard has to gather more than one.
      await createShop(t, { ownerId: host.user.id, chairs: [{}] });
      const barber = await injectAs(t, 'barber');
      const held = await barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: { chairId: chairs[0].id, bookingDate: dateAt(1), periodType: 'daily' },
      });
      // The payment status poll needs a real booking, so a refusal here must stop the test early.
      expect(held.statusCode).toBe(201);
      const bookingId = held.json().data.booking.id as string;
      await largeMarketplace(t);

      const recording = recorder(t);
      // The session store is built on the recording handle too, so session lookups count towards
      // each poll's limit. The shared clock keeps both apps at the same moment.
      const app = await buildApp({
        config: t.config,
        database: { ...t.database, db: recording.db },
        clock: t.clock,
        sessions: new SessionStore({ db: recording.db, clock: t.clock, ttlHours: t.config.sessionTtlHours }),
        logger: false,
      });
      onTestFinished(() => app.close());
      // Here queries is an upper limit on everything one request runs: fewer pass, one more fails.
      // Raising it makes every poll of that screen dearer.
      const polls = [
        { who: barber, url: `/api/payments/status/${bookingId}`, queries: 2 },
        { who: barber, url: `/api/bookings/barber/${barber.user.id}`, queries: 5 },
        { who: host, url: '/api/host/dashboard', queries: 9 },
      ];
      for (const poll of polls) {
        recording.ran.length = 0;
        const res = await app.inject({ method: 'GET', url: poll.url, headers: { cookie: poll.who.cookie } });
        // Checked before the count, since a request that failed early would run few queries and
        // look cheap.
        expect(res.statusCode, poll.url).toBe(200);
        expect(recording.ran.length, poll.url).toBeLessThanOrEqual(poll.queries);
        for (const query of [...recording.ran]) {
          // Comparing with an empty list makes a failure print the offending plan lines beside the
          // SQL.
          expect(await fullScans(t, query), `${poll.url}: ${query.sql}`).toEqual([]);
        }
      }
    },
  );
});

/** What a page's plan does that a page read in index order does not: read a table whole, or sort. */
async function unorderedReads(t: TestApp, query: { sql: string; parameters: readonly unknown[] }) {
  const explained = await t.db.executeQuery<Record<string, string>>({
    ...query,
    sql: `${testDialect.name === 'sqlite' ? 'explain query plan' : 'explain'} ${query.sql}`,
    query: undefined as never,
    queryId: undefined as never,
  });
  // SQLite puts the plan text in detail, PostgreSQL in a column named QUERY PLAN.
  const lines = explained.rows.map((row) => row.detail ?? row['QUERY PLAN']);
  // A page read in index order is still a SCAN in SQLite, as in "SCAN b USING INDEX ...", so only
  // a bare "SCAN b" counts. Unlike fullScans this looks at every table, not just the large ones,
  // and also reports sorting.
  return testDialect.name === 'sqlite'
    ? lines.filter((line) => /^SCAN \w+$/.test(line) || /TEMP B-TREE FOR ORDER BY/.test(line))
    : lines.filter((line) => /Seq Scan on|Sort\b/.test(line));
}

describe(`the administrator's lists (${testDialect.name})`, () => {
  it(
    'read each page from an index in its order, without reading a table whole or sorting it',
    { timeout: 60_000 },
    async () => {
      const t = await buildTestApp({ now: NOW });
      const admin = await injectAs(t, 'admin');
      await largeMarketplace(t);

      const recording = recorder(t);
      const app = await buildApp({
        config: t.config,
        database: { ...t.database, db: recording.db },
        clock: t.clock,
        sessions: new SessionStore({ db: recording.db, clock: t.clock, ttlHours: t.config.sessionTtlHours }),
        logger: false,
      });
      onTestFinished(() => app.close());
      for (const url of [
        '/api/admin/transactions',
        '/api/admin/barbershops',
        '/api/admin/users',
        '/api/admin/users?role=barber',
      ]) {
        recording.ran.length = 0;
        const res = await app.inject({ method: 'GET', url, headers: { cookie: admin.cookie } });
        expect(res.statusCode, url).toBe(200);
        // Picks the page query by its ORDER BY followed later by LIMIT, across line breaks. Other
        // queries of the request, such as counts, are not judged here.
        const pages = recording.ran.filter((query) => /\border by\b[^]*\blimit\b/i.test(query.sql));
        // Exactly one must match; with none, the plan check would have nothing to prove.
        expect(pages.length, url).toBe(1);
        expect(await unorderedReads(t, pages[0]), `${url}: ${pages[0].sql}`).toEqual([]);
      }
    },
  );
});
