// The main routes of one server under load, each beside GET /api/health of the same server in the
// same run, and a bare Fastify route measured the same way: the server on this process's main
// thread, autocannon in a worker thread. Usage:
//   npm run bench -- routes [--seconds 5] [--connections 50] [--postgres [--database URL]]
import Fastify from 'fastify';
import { seedDemoData } from '../server/src/db/seed';
import { systemClock } from '../server/src/clock';
import type { Args } from './support/args';
import { startBenchApp, type BenchApp } from './support/app';
import { openBenchDatabase } from './support/database';
import { load, type LoadResult } from './support/load';
import { LOAD_HEAD, loadCells, printTable, rate, ratio } from './support/report';
import { DASHBOARD_BOOKINGS, DASHBOARD_UNITS, probeDashboard, seedDashboardHost } from './host-dashboard';
import { BenchSeeder, type Slot } from './seed';

const OPEN_HOLDS = 30_000;
/** Config and the bare route measured in turn this many times, beside the single figures. */
const CONFIG_PAIRS = 5;
const WRITE_CONNECTIONS = [50, 200];
/** Booking writes a run may make at most, per second of it: each needs a free chair-day of its own. */
const WRITES_PER_SECOND_ROOM = 2500;
/** Where the writing barbers' addresses come from; the seeded holds use another range. */
const WRITER_NETWORK = '10.';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Row {
  label: string;
  result: LoadResult;
  probe?: { queries: number; bytes: number };
}

/** GET /api/platform/config's reply from a fresh Fastify with one route and nothing else. */
async function bareFastify(configReply: string, connections: number, seconds: number) {
  const bare = Fastify();
  const payload = JSON.parse(configReply) as unknown;
  bare.get('/api/platform/config', async () => payload);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const address = bare.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    return await load({ url: `http://127.0.0.1:${port}/api/platform/config`, connections, seconds });
  } finally {
    await bare.close();
  }
}

/** Barbers with sessions, each behind an address of its own, and one request body per free chair-day. */
export async function writers(seeder: BenchSeeder, bench: BenchApp, slots: Slot[]) {
  const barbers = await seeder.addBarbers(Math.ceil(slots.length / 3));
  const cookies: string[] = [];
  for (let i = 0; i < barbers.length; i += 50) {
    cookies.push(...(await Promise.all(barbers.slice(i, i + 50).map((id) => bench.cookieFor(id)))));
  }
  // consecutive requests come from different barbers, each of whom may hold three at once
  return slots.map((slot, k) => {
    const b = k % barbers.length;
    return {
      method: 'POST',
      path: '/api/bookings',
      headers: {
        cookie: cookies[b],
        'content-type': 'application/json',
        'x-forwarded-for': `${WRITER_NETWORK}${(b >> 16) & 255}.${(b >> 8) & 255}.${b & 255}`,
      },
      body: JSON.stringify({ chairId: slot.chairId, bookingDate: slot.date, periodType: 'daily' }),
    };
  });
}

/**
 * Removes what a write run booked, so the next run finds the same hours free: once the requests the
 * load left on their way have all been stored, or the next run would find their hours taken.
 */
async function dropWrites(seeder: BenchSeeder): Promise<number> {
  const stored = async () =>
    Number(
      (
        await seeder.db
          .selectFrom('bookings')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('client_address', 'like', `${WRITER_NETWORK}%`)
          .executeTakeFirstOrThrow()
      ).n,
    );
  for (let before = -1, now = await stored(); now !== before;) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    [before, now] = [now, await stored()];
  }
  const result = await seeder.db
    .deleteFrom('bookings')
    .where('client_address', 'like', `${WRITER_NETWORK}%`)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function run(args: Args): Promise<void> {
  const seconds = args.number('seconds', 5);
  const connections = args.number('connections', 50);
  const database = await openBenchDatabase(args);
  const started = performance.now();
  // a hold per client address, one new account per address, would stop the writers: the
  // allowances are raised and each barber speaks through an address of its own
  const bench = await startBenchApp(database, {
    TRUST_PROXY: '1',
    HOLDS_PER_ADDRESS: '10000',
    ACCOUNTS_PER_ADDRESS_PER_HOUR: '100000',
    PIX_HOLD_MINUTES: '1440',
  });
  const get = async (path: string, headers?: Record<string, string>) => {
    const result = await load({ url: `${bench.base}${path}`, connections, seconds, headers });
    await bench.settle();
    return result;
  };
  const rows: Row[] = [];
  const measure = async (label: string, path: string, headers?: Record<string, string>) => {
    const probe = await bench.probe(path, headers);
    if (probe.status !== 200) throw new Error(`${path} answered ${probe.status}: ${probe.body}`);
    const result = await get(path, headers);
    rows.push({ label, result, probe });
    return { probe, result };
  };
  const notes: string[] = [];
  try {
    const seeder0 = await seedDemoData(database.handle.db, systemClock);
    const configProbe = await bench.probe('/api/platform/config');
    const bare = await bareFastify(configProbe.body, connections, seconds);
    await bench.settle();

    // the first seconds of a fresh process run cold code: warm the shared path before measuring
    await load({ url: `${bench.base}/api/platform/config`, connections, seconds: 1 });
    await bench.settle();
    const healthAtStart = await get('/api/health');
    const healthRow: Row = {
      label: 'GET /api/health',
      result: healthAtStart,
      probe: await bench.probe('/api/health'),
    };
    rows.push(healthRow);
    const config = await measure('GET /api/platform/config', '/api/platform/config');
    // a shared machine's speed drifts within minutes: the two are also measured in turn, each
    // pair a moment apart, and the ratio is the median of the pairs'
    const pairSeconds = Math.max(2, seconds / 2);
    const pairs: { bare: LoadResult; config: LoadResult }[] = [];
    for (let i = 0; i < CONFIG_PAIRS; i += 1) {
      const pairBare = await bareFastify(configProbe.body, connections, pairSeconds);
      await bench.settle();
      const pairConfig = await load({
        url: `${bench.base}/api/platform/config`,
        connections,
        seconds: pairSeconds,
      });
      await bench.settle();
      pairs.push({ bare: pairBare, config: pairConfig });
    }
    await measure(`GET /api/barbershops (${seeder0} units)`, '/api/barbershops');

    const seeder = await BenchSeeder.open(database.handle.db);
    await seeder.addUnits(1000 - seeder0);
    await measure('GET /api/barbershops (1,000 units)', '/api/barbershops');
    await seeder.addUnits(9000);
    const { probe: all } = await measure('GET /api/barbershops (10,000 units)', '/api/barbershops');
    const { probe: found } = await measure(
      'GET /api/barbershops?search=pinheiros',
      '/api/barbershops?search=pinheiros',
    );
    const page = (body: string) => JSON.parse(body) as { data: unknown[]; total: number };
    notes.push(
      `discovery of 10,000 units: a first page of ${page(all.body).data.length} of ${page(all.body).total}; ` +
        `the search finds ${page(found.body).total}`,
    );

    // rentals over the past year of every chair, and some of the coming week on the one looked at
    await seeder.addBookings(30_000);
    const chair = seeder.chairs[Math.floor(seeder.chairs.length / 2)];
    const [upcoming] = await seeder.addBookings(3, { chairs: [chair], firstDayOffset: 1 });
    await measure('GET /api/chairs/:id', `/api/chairs/${chair.id}`);
    await measure('GET /api/chairs/:id/availability', `/api/chairs/${chair.id}/availability`);
    await measure('GET /api/payments/status/:bookingId', `/api/payments/status/${upcoming.id}`, {
      cookie: await bench.cookieFor(upcoming.barber_id),
    });

    const hostId = await seedDashboardHost(seeder);
    const hostCookie = await bench.cookieFor(hostId);
    const dashboard = await probeDashboard(bench, hostCookie);
    rows.push({
      label: `GET /api/host/dashboard (${DASHBOARD_UNITS} units, ${DASHBOARD_BOOKINGS} bookings)`,
      result: await get('/api/host/dashboard', { cookie: hostCookie }),
      probe: dashboard,
    });
    notes.push(dashboard.summary);

    const slots = seeder.takeFutureSlots(Math.ceil(seconds * WRITES_PER_SECOND_ROOM));
    const variants = await writers(seeder, bench, slots);
    const writes: { label: string; result: LoadResult }[] = [];
    const write = async (label: string, writeConnections: number) => {
      const result = await load({ url: bench.base, connections: writeConnections, seconds, variants });
      await bench.settle();
      const dropped = await dropWrites(seeder);
      if (result.variantsUsed > variants.length) {
        notes.push(`${label}: more requests than free chair-days; the repeats were refused`);
      }
      // requests still on their way when the load stops are stored too, without being counted
      if (dropped < result.ok || dropped > result.ok + writeConnections) {
        notes.push(`${label}: ${result.ok} replies 201 but ${dropped} bookings stored`);
      }
      if (result.non2xx > 0) {
        notes.push(
          `${label}: statuses ${JSON.stringify(result.statusCodes)}, ${JSON.stringify(result.refusals)}`,
        );
      }
      writes.push({ label, result });
    };
    // the booking path has not run yet: warmed as the shared path was, and what it booked dropped
    await load({ url: bench.base, connections: WRITE_CONNECTIONS[0], seconds: 1, variants });
    await bench.settle();
    await dropWrites(seeder);
    for (const c of WRITE_CONNECTIONS) await write(`POST /api/bookings, ${c} connections`, c);
    const holdsStarted = performance.now();
    await seeder.addOpenHolds(OPEN_HOLDS);
    notes.push(
      `${OPEN_HOLDS} open holds seeded in ${((performance.now() - holdsStarted) / 1000).toFixed(1)} s`,
    );
    for (const c of WRITE_CONNECTIONS) {
      await write(`POST /api/bookings, ${c} connections, ${OPEN_HOLDS / 1000}k open holds`, c);
    }
    const healthAtEnd = await get('/api/health');
    // the basis of every ratio: the trivial route at the start and at the end of the run
    const basis = { ...healthAtStart, rps: (healthAtStart.rps + healthAtEnd.rps) / 2 };

    console.log(
      `routes on ${database.label}; ${seconds} s per route, ${connections} connections; ` +
        `server on the main thread, autocannon in a worker thread`,
    );
    printTable(
      ['route', ...LOAD_HEAD, 'queries', 'bytes'],
      rows.map((row) => [
        row.label,
        ...loadCells(row.result, basis),
        String(row.probe?.queries ?? '-'),
        String(row.probe?.bytes ?? '-'),
      ]),
    );
    console.log('');
    printTable(
      ['bare Fastify, same process model', 'req/s', 'p50 ms', 'p99 ms', 'config / bare'],
      [
        [
          'GET /api/platform/config',
          rate(bare.rps),
          String(bare.p50),
          String(bare.p99),
          ratio(config.result.rps, bare.rps),
        ],
        ...pairs.map(({ bare: b, config: c }, i) => [
          `  pair ${i + 1}: bare, then config (${rate(c.rps)} req/s)`,
          rate(b.rps),
          String(b.p50),
          String(b.p99),
          ratio(c.rps, b.rps),
        ]),
        ['  median of the pairs', '', '', '', ratio(median(pairs.map((x) => x.config.rps / x.bare.rps)), 1)],
      ],
    );
    console.log('');
    printTable(
      [
        'booking writes (each its own barber and chair-day)',
        '201/s',
        'x health',
        'p50 ms',
        'p99 ms',
        'non-2xx',
        'sock err',
      ],
      writes.map(({ label, result }) => [
        label,
        rate(result.ok / result.seconds),
        ratio(result.ok / result.seconds, basis.rps),
        String(result.p50),
        String(result.p99),
        String(result.non2xx),
        String(result.errors + result.timeouts),
      ]),
    );
    console.log('');
    console.log(
      `x health: to the mean of GET /api/health at the start (${rate(healthAtStart.rps)} req/s, the row above) ` +
        `and at the end (${rate(healthAtEnd.rps)} req/s)`,
    );
    for (const note of notes) console.log(note);
    console.log(`whole run: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await bench.close();
    await database.close();
  }
}
