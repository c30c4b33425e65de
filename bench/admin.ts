// The administrator's routes as the history grows: at each count of bookings (with their ledger
// rows, refunds, payouts and reviews) the database is served by a fresh process as `npm start`
// runs it, and each route is asked in turn, one request at a time: the median and p90 time of a
// request, beside GET /api/health of the same process. Then each statement a route runs, with the
// database's plan for it and its own time (median of 5) at the largest size. Usage:
//   npm run bench -- admin [--units 1000] [--bookings 1000,10000,100000] [--requests 40] [--postgres]
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Insertable } from 'kysely';
import pg from 'pg';
import { systemClock } from '../server/src/clock';
import type { Database as Tables, PayoutsTable, RefundsTable, ReviewsTable } from '../server/src/db/types';
import { SessionStore } from '../server/src/plugins/session';
import type { Args } from './support/args';
import { startBenchApp } from './support/app';
import { openBenchDatabase, type BenchDatabase } from './support/database';
import { median } from './support/figures';
import { printTable } from './support/report';
import { startService, type ServedProcess } from './support/served';
import { BenchSeeder } from './seed';

/**
 * Measures a database that grows in place: run seeds units, one admin and a session, then for each
 * target adds the missing bookings, and addHistoryOf derives their refunds, payouts and reviews.
 * The bench suspends its own database handle before a separate server process is started on the
 * same URL, and resumes it once that process has stopped. timeRoute sends that process requests
 * over HTTP, all with the one session cookie. plansOf runs at the last target only, before the
 * server starts, against an app wired to a logging connection. Results are collected along the way
 * and printed after the last size.
 */
const ROUTES = [
  '/api/admin/metrics',
  '/api/admin/transactions',
  '/api/admin/cancellations',
  '/api/admin/reviews',
  '/api/admin/barbershops',
  '/api/admin/users',
];

/**
 * Rows per insert statement. The widest rows here have 12 columns, so a full batch binds 6,000
 * values; databases cap the bound values of one statement, so raise this with care.
 */
const BATCH = 500;

/** What the ledger implies beside the bookings the seeder wrote: refunds, payouts and reviews. */
async function addHistoryOf(
  db: Kysely<Tables>,
  bookings: Awaited<ReturnType<BenchSeeder['addBookings']>>,
  hostOfChair: ReadonlyMap<string, string>,
): Promise<void> {
  const refunds: Insertable<RefundsTable>[] = [];
  const payouts: Insertable<PayoutsTable>[] = [];
  const reviews: Insertable<ReviewsTable>[] = [];
  for (const b of bookings) {
    const at = String(b.created_at);
    // The assertion holds only while the map covers every booked chair, so it has to be built
    // after the last units are added.
    const hostId = hostOfChair.get(b.chair_id)!;
    // A cancellation refunds 80% of the chair price, rounded to whole cents (12,345 gives 9,876),
    // while a rejection refunds the booking's total amount.
    if (b.status === 'cancelled' || b.status === 'rejected') {
      refunds.push({
        id: randomUUID(),
        booking_id: b.id!,
        reason: b.status === 'cancelled' ? 'cancellation' : 'rejection',
        amount_cents: b.status === 'cancelled' ? Math.round(b.chair_price_cents * 0.8) : b.total_amount_cents,
        status: 'done',
        provider: 'sandbox',
        provider_payment_id: b.payment_id ?? null,
        provider_refund_id: null,
        last_error: null,
        next_attempt_at: at,
        created_at: at,
        updated_at: at,
      });
    }
    // A payout depends on the check-in time, not the status, so one booking can have both a payout
    // and a review. A missing transfer fee counts as 0: a host amount of 8,000 with a fee of 300
    // pays 7,700.
    if (b.checkin_at) {
      payouts.push({
        id: randomUUID(),
        booking_id: b.id!,
        host_id: hostId,
        amount_cents: b.host_amount_cents - (b.transfer_fee_cents ?? 0),
        status: 'done',
        pix_key: 'pix@bench.bancaro.app',
        provider: 'sandbox',
        provider_transfer_id: null,
        last_error: null,
        next_attempt_at: at,
        created_at: at,
        updated_at: at,
      });
    }
    // The rating is taken from the list's length before the push, so reviews alternate 4, 5, 4, 5
    // within one call.
    if (b.status === 'completed') {
      reviews.push({
        id: randomUUID(),
        booking_id: b.id!,
        author_id: b.barber_id,
        target_id: hostId,
        kind: 'barber_to_shop',
        rating: 4 + (reviews.length % 2),
        comment: 'Bancada limpa e bem iluminada.',
        moderation_status: 'published',
        created_at: at,
        updated_at: at,
      });
    }
  }
  for (const [table, rows] of [
    ['refunds', refunds],
    ['payouts', payouts],
    ['reviews', reviews],
  ] as const) {
    // 1,200 rows go in as 500, 500 and 200; an empty list runs no insert at all.
    for (let i = 0; i < rows.length; i += BATCH) {
      await db
        .insertInto(table)
        .values(rows.slice(i, i + BATCH) as never)
        .execute();
    }
  }
}

/** A request at a time: the median and p90 of `count` requests after 5 of warming. */
async function timeRoute(base: string, path: string, cookie: string, count: number) {
  const once = async () => {
    const started = performance.now();
    const res = await fetch(`${base}${path}`, { headers: { cookie } });
    // The body is read to its end inside the timed span, so the figure covers the whole reply and
    // not just its headers.
    await res.arrayBuffer();
    // Any other status ends the benchmark, since a quick error reply would otherwise pass for a
    // fast route.
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    return performance.now() - started;
  };
  for (let i = 0; i < 5; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) times.push(await once());
  // The comparator is needed because the default sort compares numbers as text. With 40 requests
  // the p90 is index 36, the 37th fastest.
  times.sort((a, b) => a - b);
  return { median: median(times), p90: times[Math.floor(times.length * 0.9)] };
}

/** Every statement each route runs, and the database's plan for it. */
async function plansOf(database: BenchDatabase, cookie: string): Promise<Map<string, string[]>> {
  // Shared between the log callback, which appends to it, and the route loop, which empties it
  // before each probe.
  const seen: { sql: string; parameters: readonly unknown[] }[] = [];
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') seen.push({ sql: event.query.sql, parameters: event.query.parameters });
  };
  const postgres = database.url.startsWith('postgres');
  const file = database.url.slice('sqlite:'.length);
  // Kysely takes its log callback at construction, so a second instance is opened on the same
  // database instead of reusing the bench's handle.
  const db = new Kysely<Tables>({
    dialect: postgres
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 4 }) })
      : new SqliteDialect({ database: new Database(file) }),
    log,
  });
  const handle = {
    db,
    dialect: postgres ? ('postgres' as const) : ('sqlite' as const),
    close: () => db.destroy(),
  };
  // The spread keeps the rest of the bench database and swaps in the logging handle, so the app's
  // own queries land in the list above.
  const bench = await startBenchApp({ ...database, handle, watchStatements: undefined });
  const plans = new Map<string, string[]>();
  try {
    for (const route of ROUTES) {
      // Emptied in place because the log callback holds this very array; a new array would never
      // be filled.
      seen.length = 0;
      const probe = await bench.probe(route, { cookie });
      if (probe.status !== 200) throw new Error(`${route} answered ${probe.status}`);
      // The filter also makes a copy, which matters: the explain and timing queries below are
      // logged into the same list and must not lengthen the loop over it. Transaction control
      // statements are dropped.
      const statements = seen.filter((s) => !/^\s*(begin|commit|rollback|savepoint|release)\b/i.test(s.sql));
      const lines: string[] = [];
      for (const s of statements) {
        // the session's own lookup is the same on every route
        if (/from "sessions"/.test(s.sql)) continue;
        const explained = await db.executeQuery<Record<string, unknown>>(
          CompiledQuery.raw(`${postgres ? 'explain (costs off)' : 'explain query plan'} ${s.sql}`, [
            ...s.parameters,
          ]),
        );
        // PostgreSQL returns each plan line in a column named QUERY PLAN, SQLite in one named
        // detail.
        const plan = explained.rows.map((r) => String(postgres ? r['QUERY PLAN'] : r.detail));
        const times: number[] = [];
        for (let i = 0; i < 5; i += 1) {
          const started = performance.now();
          await db.executeQuery(CompiledQuery.raw(s.sql, [...s.parameters]));
          times.push(performance.now() - started);
        }
        // Only the printed text is squeezed and cut to 150 characters; the statement ran in full.
        lines.push(`  ${median(times).toFixed(2)} ms  ${s.sql.replace(/\s+/g, ' ').slice(0, 150)}`);
        for (const p of plan) lines.push(`      ${p}`);
      }
      plans.set(route, lines);
    }
  } finally {
    await bench.close();
    await db.destroy();
  }
  return plans;
}

export async function run(args: Args): Promise<void> {
  const units = args.number('units', 1000);
  const requests = args.number('requests', 40);
  // Targets are running totals, and underscores are allowed, so 10_000 reads as 10000.
  const steps = (args.string('bookings') ?? '1000,10000,100000')
    .split(',')
    .map((n) => Number(n.replace(/_/g, '')));
  const database = await openBenchDatabase(args);
  const started = performance.now();
  let service: ServedProcess | undefined;
  try {
    const seeder = await BenchSeeder.open(database.handle.db);
    await seeder.addUnits(units);
    // Built once, after the units; the host added next becomes the admin and gets no chairs here.
    const hostOfChair = new Map(seeder.chairs.map((c) => [c.id, c.hostId]));
    const [adminId] = await seeder.addHosts(1);
    await database.handle.db.updateTable('users').set({ role: 'admin' }).where('id', '=', adminId).execute();
    // The session is written straight to the store, so no login request is needed and the served
    // process finds it in the database.
    const sessions = new SessionStore({ db: database.handle.db, clock: systemClock, ttlHours: 24 });
    const cookie = `bancaro_session=${await sessions.create(adminId)}`;

    const rows: string[][] = [];
    let bookings = 0;
    let plans = new Map<string, string[]>();
    for (const target of steps) {
      // Only the difference is added: the default targets add 1,000, then 9,000, then 90,000. A
      // target that is not larger adds nothing and is measured at the current count.
      if (target > bookings) {
        const added = await seeder.addBookings(target - bookings);
        await addHistoryOf(database.handle.db, added, hostOfChair);
        bookings = target;
      }
      await database.suspend();
      if (target === steps.at(-1)) plans = await plansOf(database, cookie);
      service = await startService(database.url);
      const health = await timeRoute(service.base, '/api/health', cookie, requests);
      const cells = [String(bookings), health.median.toFixed(2)];
      for (const route of ROUTES) {
        const t = await timeRoute(service.base, route, cookie, requests);
        cells.push(`${t.median.toFixed(2)} / ${t.p90.toFixed(2)}`);
      }
      rows.push(cells);
      await service.stop();
      // Cleared so that the finally block does not stop the same process a second time.
      service = undefined;
      database.resume();
      // The handle is read again after the resume, because the seeder would otherwise go on with
      // the one it held before the suspend.
      seeder.db = database.handle.db;
    }

    console.log(
      `admin routes on ${database.label}, ${units} units (${seeder.chairs.length} chairs); each size served ` +
        `by a fresh process as npm start runs it; ms per request, one at a time: median / p90 of ${requests}`,
    );
    printTable(['bookings', 'health ms', ...ROUTES.map((r) => r.replace('/api/admin/', ''))], rows);
    console.log(`\nstatements and plans at ${bookings} bookings (the session lookup left out):`);
    for (const [route, lines] of plans) {
      console.log(`GET ${route}`);
      for (const line of lines) console.log(line);
    }
    console.log(`whole run: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    // Still set only when a step failed midway; the server is stopped before its database is
    // closed.
    await service?.stop();
    await database.close();
  }
}
