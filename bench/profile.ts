// CPU profile of one route under load: the real app on this thread, autocannon in a worker. Usage:
//   node --cpu-prof --cpu-prof-dir=/tmp/prof --import tsx bench/profile.ts [config|config-signed-in|payment-status|health|discovery|bookings] [--seconds 10]
//   (bookings: [--units 1000] [--history 0], the past rentals seeded first)
import { seedDemoData } from '../server/src/db/seed';
import { systemClock } from '../server/src/clock';
import { Args } from './support/args';
import { startBenchApp } from './support/app';
import { openBenchDatabase } from './support/database';
import { load, type LoadResult } from './support/load';
import { BenchSeeder } from './seed';
import { writers } from './routes';

const cpu = (result: LoadResult) =>
  result.mainThreadCpuUs === undefined
    ? 'server CPU unknown'
    : `${Math.round(result.mainThreadCpuUs)} µs server CPU each`;

async function main() {
  const args = new Args(process.argv.slice(2));
  const route = process.argv[2] ?? 'config';
  const seconds = args.number('seconds', 10);
  const database = await openBenchDatabase(args);
  // booking writes: each barber speaks through an address of its own, with room for its holds
  const bench = await startBenchApp(database, {
    TRUST_PROXY: '1',
    HOLDS_PER_ADDRESS: '10000',
    ACCOUNTS_PER_ADDRESS_PER_HOUR: '100000',
    PIX_HOLD_MINUTES: '1440',
  });
  try {
    await seedDemoData(database.handle.db, systemClock);
    const seeder = await BenchSeeder.open(database.handle.db);
    if (route === 'bookings') {
      // --units and --history: a marketplace the size of the routes bench is 10,000 and 30,000
      await seeder.addUnits(args.number('units', 1000));
      const history = args.number('history', 0);
      if (history > 0) await seeder.addBookings(history);
      const variants = await writers(seeder, bench, seeder.takeFutureSlots((seconds + 1) * 2500));
      await load({ url: bench.base, connections: 50, seconds: 1, variants: variants.slice(0, 2500) });
      await bench.settle();
      const result = await load({
        url: bench.base,
        connections: 50,
        seconds,
        variants: variants.slice(2500),
      });
      console.log(
        `bookings: ${Math.round(result.rps)} req/s, p99 ${result.p99} ms, ${cpu(result)}, ${JSON.stringify(result.statusCodes)}`,
      );
      return;
    }
    // discovery: [--units 10000], the units beside the demo's
    await seeder.addUnits(args.number('units', 0));
    const [booking] = await seeder.addBookings(1, { firstDayOffset: 1 });
    const cookie = await bench.cookieFor(booking.barber_id);
    const targets: Record<string, [string, Record<string, string>]> = {
      config: ['/api/platform/config', {}],
      health: ['/api/health', {}],
      discovery: ['/api/barbershops', {}],
      'config-signed-in': ['/api/platform/config', { cookie }],
      'payment-status': [`/api/payments/status/${booking.id}`, { cookie }],
    };
    const [path, headers] = targets[route] ?? targets.config;
    const probe = await bench.probe(path, headers);
    if (probe.status !== 200) throw new Error(`${path} answered ${probe.status}: ${probe.body}`);
    await load({ url: `${bench.base}${path}`, connections: 50, seconds: 1, headers });
    await bench.settle();
    const result = await load({ url: `${bench.base}${path}`, connections: 50, seconds, headers });
    console.log(
      `${route}: ${Math.round(result.rps)} req/s, p99 ${result.p99} ms, ${cpu(result)}, ${probe.queries} queries`,
    );
  } finally {
    await bench.close();
    await database.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
