// The host dashboard of a host with 20 units, 200 chairs and 10,000 bookings: queries per request,
// reply size, and its throughput beside GET /api/health and GET /api/platform/config of the same
// server in the same run. Usage: npm run bench -- host-dashboard [--seconds 5] [--connections 20] [--postgres]
import type { Args } from './support/args';
import { startBenchApp, type BenchApp } from './support/app';
import { openBenchDatabase } from './support/database';
import { load } from './support/load';
import { LOAD_HEAD, loadCells, printTable } from './support/report';
import { BenchSeeder } from './seed';

export const DASHBOARD_UNITS = 20;
export const DASHBOARD_CHAIRS_PER_UNIT = 10;
export const DASHBOARD_BOOKINGS = 10_000;
const STATUSES = ['pending', 'approved', 'in_service', 'completed', 'cancelled', 'rejected', 'expired'];

/** The host, their units and chairs, 200 barbers, and one booking per chair and day from 40 days ago on. */
export async function seedDashboardHost(seeder: BenchSeeder): Promise<string> {
  const [hostId] = await seeder.addHosts(1);
  const chairs = await seeder.addUnits(DASHBOARD_UNITS, {
    hostId,
    chairsPerUnit: DASHBOARD_CHAIRS_PER_UNIT,
  });
  const barbers = await seeder.addBarbers(200);
  await seeder.addBookings(DASHBOARD_BOOKINGS, {
    chairs,
    barbers,
    firstDayOffset: -40,
    status: (i) => STATUSES[i % STATUSES.length],
  });
  return hostId;
}

/** The dashboard's reply and query count, for the lines printed under its figures. */
export async function probeDashboard(bench: BenchApp, cookie: string) {
  const probe = await bench.probe('/api/host/dashboard', { cookie });
  if (probe.status !== 200) throw new Error(`dashboard answered ${probe.status}: ${probe.body}`);
  const data = JSON.parse(probe.body).data;
  return {
    ...probe,
    summary:
      `dashboard reply ${probe.bytes} bytes, ${data.pendingRequests.length} requests, ` +
      `${data.recentBookings.length} rentals; ${probe.queries} queries per request (session lookup included)`,
  };
}

export async function run(args: Args): Promise<void> {
  const seconds = args.number('seconds', 5);
  const connections = args.number('connections', 20);
  const database = await openBenchDatabase(args);
  const bench = await startBenchApp(database);
  try {
    const seeder = await BenchSeeder.open(database.handle.db);
    const hostId = await seedDashboardHost(seeder);
    const cookie = await bench.cookieFor(hostId);
    const probe = await probeDashboard(bench, cookie);

    const run = async (path: string, headers?: Record<string, string>) => {
      const result = await load({ url: `${bench.base}${path}`, connections, seconds, headers });
      await bench.settle();
      return result;
    };
    const health = await run('/api/health');
    const config = await run('/api/platform/config');
    const dashboard = await run('/api/host/dashboard', { cookie });

    console.log(
      `host dashboard on ${database.label}: host with ${DASHBOARD_UNITS} units, ` +
        `${DASHBOARD_UNITS * DASHBOARD_CHAIRS_PER_UNIT} chairs, ${DASHBOARD_BOOKINGS} bookings; ` +
        `${seconds} s per route, ${connections} connections`,
    );
    printTable(
      ['route', ...LOAD_HEAD, 'x config'],
      [
        ['GET /api/health', ...loadCells(health, health), '-'],
        ['GET /api/platform/config', ...loadCells(config, health), '1.000'],
        ['GET /api/host/dashboard', ...loadCells(dashboard, health), (dashboard.rps / config.rps).toFixed(3)],
      ],
    );
    console.log(probe.summary);
  } finally {
    await bench.close();
    await database.close();
  }
}
