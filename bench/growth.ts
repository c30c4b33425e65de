// Discovery and a chair's availability as the tables grow: every count of units against every count
// of bookings, each filled by this run and then served by a fresh process as `npm start` runs it,
// each figure the median of 3 runs after one of warming, beside GET /api/health of the same run. Usage:
//   npm run bench -- growth [--seconds 5] [--connections 50] [--postgres [--database URL]]
//   [--units 6,100,1000,10000] [--bookings 0,1000,30000]
import { seedDemoData } from '../server/src/db/seed';
import { systemClock } from '../server/src/clock';
import type { Args } from './support/args';
import { startBenchApp } from './support/app';
import { openBenchDatabase } from './support/database';
import { measure, spread, type Figure } from './support/figures';
import { ms, printTable, rate, ratio } from './support/report';
import { startService, type ServedProcess } from './support/served';
import { BenchSeeder } from './seed';

const steps = (raw: string | undefined, fallback: number[]) =>
  raw === undefined ? fallback : raw.split(',').map((n) => Number(n.replace(/_/g, '')));

export async function run(args: Args): Promise<void> {
  const seconds = args.number('seconds', 5);
  const connections = args.number('connections', 50);
  const unitSteps = steps(args.string('units'), [6, 100, 1000, 10_000]);
  const bookingSteps = steps(args.string('bookings'), [0, 1000, 30_000]);
  const database = await openBenchDatabase(args);
  const started = performance.now();
  let service: ServedProcess | undefined;
  const get = (path: string) =>
    measure({ url: `${service!.base}${path}`, connections, seconds, serverPid: service!.pid });
  try {
    const demo = await seedDemoData(database.handle.db, systemClock);
    const seeder = await BenchSeeder.open(database.handle.db);
    // the chair looked at has three rentals in the coming week, whatever the history around it
    const chair = seeder.chairs[0];
    const upcoming = await seeder.addBookings(3, { chairs: [chair], firstDayOffset: 1 });
    const kept = upcoming.map((b) => b.id);
    const availability = `/api/chairs/${chair.id}/availability`;

    let healthAtStart: Figure | undefined;
    const rows: { size: string[]; discovery: Figure; slots: Figure; queries: number[] }[] = [];
    let units = demo;
    for (const unitTarget of unitSteps) {
      if (unitTarget > units) await seeder.addUnits(unitTarget - units);
      units = Math.max(units, unitTarget);
      let bookings = 0;
      for (const bookingTarget of bookingSteps) {
        if (bookingTarget > bookings) await seeder.addBookings(bookingTarget - bookings);
        bookings = Math.max(bookings, bookingTarget);
        const probes = await startBenchApp(database);
        const discoveryProbe = await probes.probe('/api/barbershops');
        const availabilityProbe = await probes.probe(availability);
        await probes.close();
        await database.suspend();
        service = await startService(database.url);
        healthAtStart ??= await get('/api/health');
        const discovery = await get('/api/barbershops');
        const slots = await get(availability);
        rows.push({
          size: [String(units), String(seeder.chairs.length), String(bookings)],
          discovery,
          slots,
          queries: [discoveryProbe.queries, availabilityProbe.queries],
        });
        if (unitTarget !== unitSteps.at(-1) || bookingTarget !== bookingSteps.at(-1)) {
          await service.stop();
          service = undefined;
          database.resume();
          seeder.db = database.handle.db;
        }
      }
      // the next count of units starts again from no history
      if (service === undefined) await seeder.dropBookingsExcept(kept);
    }
    const healthAtEnd = await get('/api/health');
    // the basis of every ratio: the trivial route at the start and at the end of the run
    const basis = (healthAtStart!.rps + healthAtEnd.rps) / 2;

    console.log(
      `growth on ${database.label}, each size served by a fresh process as npm start runs it; ` +
        `${connections} connections; each figure the median of 3 runs of ${seconds} s after one of warming; ` +
        `x health: to the mean of GET /api/health at the start (${rate(healthAtStart!.rps)} req/s) ` +
        `and at the end (${rate(healthAtEnd.rps)} req/s)`,
    );
    printTable(
      [
        'units',
        'chairs',
        'bookings',
        'discovery req/s',
        'spread',
        'x health',
        'p99 ms',
        'queries',
        'availability req/s',
        'spread',
        'x health',
        'p99 ms',
        'queries',
      ],
      rows.map(({ size, discovery, slots, queries }) => [
        ...size,
        rate(discovery.rps),
        spread(discovery),
        ratio(discovery.rps, basis),
        ms(discovery.p99),
        String(queries[0]),
        rate(slots.rps),
        spread(slots),
        ratio(slots.rps, basis),
        ms(slots.p99),
        String(queries[1]),
      ]),
    );
    console.log(`whole run: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await service?.stop();
    await database.close();
  }
}
