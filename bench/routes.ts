// The main routes of the service as `npm start` runs it, on a database filled by this run and then
// opened again by a fresh server process (as a service meets its file): each beside GET /api/health
// of the same server, and GET /api/platform/config beside a bare Fastify route in a process of its
// own, warmed as long. Every figure is the median of 3 runs after one of warming, with the runs'
// spread; the load comes from a process of its own. Usage:
//   npm run bench -- routes [--seconds 5] [--connections 50] [--postgres [--database URL]]
import { seedDemoData } from '../server/src/db/seed';
import { systemClock } from '../server/src/clock';
import type { Args } from './support/args';
import { startBenchApp, type Probe } from './support/app';
import { openBenchDatabase, type BenchDatabase } from './support/database';
import { measure, measurePair, spread, type Figure } from './support/figures';
import type { LoadOptions } from './support/load';
import { printTable, rate, ratio } from './support/report';
import { startBareFastify, startService, type ServedProcess } from './support/served';
import { DASHBOARD_BOOKINGS, DASHBOARD_UNITS, probeDashboard, seedDashboardHost } from './host-dashboard';
import { BenchSeeder, type Slot } from './seed';

const OPEN_HOLDS = 30_000;
const WRITE_CONNECTIONS = [50, 200];
/** Booking writes a run may make at most, per second of it: each needs a free chair-day of its own. */
const WRITES_PER_SECOND_ROOM = 2500;
/** Where the writing barbers' addresses come from; the seeded holds use another range. */
const WRITER_NETWORK = '10.';
// a hold per client address, one new account per address, would stop the writers: the allowances
// are raised and each barber speaks through an address of its own
const SERVICE_ENV = {
  TRUST_PROXY: '1',
  HOLDS_PER_ADDRESS: '10000',
  ACCOUNTS_PER_ADDRESS_PER_HOUR: '100000',
  PIX_HOLD_MINUTES: '1440',
};

/** Barbers with sessions, each behind an address of its own, and one request body per free chair-day. */
export async function writers(
  seeder: BenchSeeder,
  bench: { cookieFor(userId: string): Promise<string> },
  slots: Slot[],
) {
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
async function dropWrites(database: BenchDatabase): Promise<number> {
  database.resume();
  const db = database.handle.db;
  try {
    const stored = async () =>
      Number(
        (
          await db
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
    const result = await db
      .deleteFrom('bookings')
      .where('client_address', 'like', `${WRITER_NETWORK}%`)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  } finally {
    await database.suspend();
  }
}

interface Row {
  label: string;
  figure: Figure;
  probe?: Pick<Probe, 'queries' | 'bytes'>;
}

const cells = (f: Figure, basis: number) => [
  rate(f.rps),
  spread(f),
  ratio(f.rps, basis),
  String(f.p50),
  String(f.p99),
  f.serverCpuUs === undefined ? '-' : f.serverCpuUs.toFixed(0),
];
const HEAD = ['req/s', 'spread', 'x health', 'p50 ms', 'p99 ms', 'CPU µs/req'];

export async function run(args: Args): Promise<void> {
  const seconds = args.number('seconds', 5);
  const connections = args.number('connections', 50);
  const database = await openBenchDatabase(args);
  const started = performance.now();
  const rows: Row[] = [];
  const notes: string[] = [];
  let service: ServedProcess | undefined;
  let bare: ServedProcess | undefined;

  /** Probes the paths through an app in this process, then serves the file from a fresh process. */
  const reopen = async (paths: { label: string; path: string; headers?: Record<string, string> }[]) => {
    await service?.stop();
    database.resume();
    const probes = new Map<string, Probe>();
    const inProcess = await startBenchApp(database, SERVICE_ENV);
    try {
      for (const { label, path, headers } of paths) {
        const probe = await inProcess.probe(path, headers);
        if (probe.status !== 200) throw new Error(`${path} answered ${probe.status}: ${probe.body}`);
        probes.set(label, probe);
      }
    } finally {
      await inProcess.close();
    }
    await database.suspend();
    service = await startService(database.url, SERVICE_ENV);
    return probes;
  };
  const options = (path: string, headers?: Record<string, string>): LoadOptions => ({
    url: `${service!.base}${path}`,
    connections,
    seconds,
    headers,
    serverPid: service!.pid,
  });
  const measureAll = async (
    paths: { label: string; path: string; headers?: Record<string, string> }[],
    probes: Map<string, Probe>,
  ) => {
    for (const { label, path, headers } of paths) {
      rows.push({ label, figure: await measure(options(path, headers)), probe: probes.get(label) });
    }
  };

  try {
    const demo = await seedDemoData(database.handle.db, systemClock);
    const seeder = await BenchSeeder.open(database.handle.db);
    const firstPaths = [
      { label: 'GET /api/platform/config', path: '/api/platform/config' },
      { label: `GET /api/barbershops (${demo} units)`, path: '/api/barbershops' },
    ];
    let probes = await reopen([{ label: 'GET /api/health', path: '/api/health' }, ...firstPaths]);
    const healthAtStart = await measure(options('/api/health'));
    rows.push({ label: 'GET /api/health', figure: healthAtStart, probe: probes.get('GET /api/health') });
    const configReply = await (await fetch(`${service!.base}/api/platform/config`)).text();
    bare = await startBareFastify(configReply);
    const pair = await measurePair(
      { url: `${bare.base}/api/platform/config`, connections, seconds, serverPid: bare.pid },
      options('/api/platform/config'),
    );
    rows.push({ label: firstPaths[0].label, figure: pair.b, probe: probes.get(firstPaths[0].label) });
    await bare.stop();
    bare = undefined;
    await measureAll(firstPaths.slice(1), probes);

    database.resume();
    seeder.db = database.handle.db;
    await seeder.addUnits(1000 - demo);
    const thousand = [{ label: 'GET /api/barbershops (1,000 units)', path: '/api/barbershops' }];
    await measureAll(thousand, await reopen(thousand));

    database.resume();
    seeder.db = database.handle.db;
    await seeder.addUnits(9000);
    // rentals over the past year of every chair, and some of the coming week on the one looked at
    await seeder.addBookings(30_000);
    const chair = seeder.chairs[Math.floor(seeder.chairs.length / 2)];
    const [upcoming] = await seeder.addBookings(3, { chairs: [chair], firstDayOffset: 1 });
    const hostId = await seedDashboardHost(seeder);
    const cookies = await startBenchApp(database, SERVICE_ENV);
    const barberCookie = await cookies.cookieFor(upcoming.barber_id);
    const hostCookie = await cookies.cookieFor(hostId);
    const dashboard = await probeDashboard(cookies, hostCookie);
    notes.push(dashboard.summary);
    const slots = seeder.takeFutureSlots(Math.ceil(seconds * WRITES_PER_SECOND_ROOM));
    const variants = await writers(seeder, cookies, slots);
    await cookies.close();
    const large = [
      { label: 'GET /api/barbershops (10,000 units)', path: '/api/barbershops' },
      { label: 'GET /api/barbershops?search=pinheiros', path: '/api/barbershops?search=pinheiros' },
      { label: 'GET /api/chairs/:id', path: `/api/chairs/${chair.id}` },
      { label: 'GET /api/chairs/:id/availability', path: `/api/chairs/${chair.id}/availability` },
      {
        label: 'GET /api/payments/status/:bookingId',
        path: `/api/payments/status/${upcoming.id}`,
        headers: { cookie: barberCookie },
      },
      {
        label: `GET /api/host/dashboard (${DASHBOARD_UNITS} units, ${DASHBOARD_BOOKINGS} bookings)`,
        path: '/api/host/dashboard',
        headers: { cookie: hostCookie },
      },
    ];
    probes = await reopen(large);
    const page = (body: string) => JSON.parse(body) as { data: unknown[]; total: number };
    const all = page(probes.get(large[0].label)!.body);
    notes.push(
      `discovery of 10,000 units: a first page of ${all.data.length} of ${all.total}; ` +
        `the search finds ${page(probes.get(large[1].label)!.body).total}`,
    );
    await measureAll(large, probes);

    const writes: { label: string; figure: Figure }[] = [];
    const write = async (label: string, writeConnections: number) => {
      const stored: number[] = [];
      const figure = await measure(
        { url: service!.base, connections: writeConnections, seconds, variants, serverPid: service!.pid },
        async () => {
          stored.push(await dropWrites(database));
        },
      );
      for (const [i, result] of figure.runs.entries()) {
        // requests still on their way when the load stops are stored too, without being counted
        const dropped = stored[i + 1];
        if (result.variantsUsed > variants.length) {
          notes.push(`${label}: more requests than free chair-days; the repeats were refused`);
        }
        if (dropped < result.ok || dropped > result.ok + writeConnections) {
          notes.push(`${label}, run ${i + 1}: ${result.ok} replies 201 but ${dropped} bookings stored`);
        }
        if (result.non2xx > 0) {
          notes.push(
            `${label}, run ${i + 1}: statuses ${JSON.stringify(result.statusCodes)}, ${JSON.stringify(result.refusals)}`,
          );
        }
      }
      writes.push({ label, figure });
    };
    for (const c of WRITE_CONNECTIONS) await write(`POST /api/bookings, ${c} connections`, c);

    await service!.stop();
    database.resume();
    seeder.db = database.handle.db;
    const holdsStarted = performance.now();
    await seeder.addOpenHolds(OPEN_HOLDS);
    notes.push(
      `${OPEN_HOLDS} open holds seeded in ${((performance.now() - holdsStarted) / 1000).toFixed(1)} s`,
    );
    await reopen([]);
    for (const c of WRITE_CONNECTIONS) {
      await write(`POST /api/bookings, ${c} connections, ${OPEN_HOLDS / 1000}k open holds`, c);
    }
    const healthAtEnd = await measure(options('/api/health'));
    // the basis of every ratio: the trivial route at the start and at the end of the run
    const basis = (healthAtStart.rps + healthAtEnd.rps) / 2;

    console.log(
      `routes on ${database.label}, filled and then served by a fresh process as npm start runs it; ` +
        `${connections} connections; each figure the median of 3 runs of ${seconds} s after one of warming, ` +
        `the load from a process of its own; CPU µs/req: the server process's`,
    );
    printTable(
      ['route', ...HEAD, 'queries', 'bytes'],
      rows.map((row) => [
        row.label,
        ...cells(row.figure, basis),
        String(row.probe?.queries ?? '-'),
        String(row.probe?.bytes ?? '-'),
      ]),
    );
    console.log('');
    printTable(
      ['bare Fastify in a process of its own', ...HEAD.filter((h) => h !== 'x health'), 'config / bare'],
      [
        [
          'GET /api/platform/config',
          ...cells(pair.a, basis).filter((_, i) => i !== 2),
          `${ratio(pair.ratio, 1)} (${ratio(pair.ratioLow, 1)}–${ratio(pair.ratioHigh, 1)})`,
        ],
      ],
    );
    console.log('');
    printTable(
      [
        'booking writes (each its own barber and chair-day)',
        '201/s',
        'spread',
        'x health',
        'p50 ms',
        'p99 ms',
      ],
      writes.map(({ label, figure }) => [
        label,
        rate(figure.okRps),
        spread(figure),
        ratio(figure.okRps, basis),
        String(figure.p50),
        String(figure.p99),
      ]),
    );
    console.log('');
    console.log(
      `x health: to the mean of GET /api/health at the start (${rate(healthAtStart.rps)} req/s, the row above) ` +
        `and at the end (${rate(healthAtEnd.rps)} req/s); config / bare: the median of 3 rounds, ` +
        `each the bare route then config, with the lowest and highest round`,
    );
    for (const note of notes) console.log(note);
    console.log(`whole run: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await bare?.stop();
    await service?.stop();
    await database.close();
  }
}
