// The polls of one filled SQLite file served four ways: by an app in the process that filled it, on
// the handle that filled it; by one in the same process on the file opened again; and by a fresh
// process as `npm start` runs it, with its log level turned down to warnings and with the default
// one. What differs between them is what a reopened file costs. Usage:
//   npm run bench -- reopen [--seconds 5] [--connections 50] [--units 10000] [--bookings 30000]
import fs from 'node:fs';
import { sql } from 'kysely';
import { seedDemoData } from '../server/src/db/seed';
import { systemClock } from '../server/src/clock';
import type { Args } from './support/args';
import { startBenchApp } from './support/app';
import { openBenchDatabase, type BenchDatabase } from './support/database';
import { measure, spread, type Figure } from './support/figures';
import { printTable, rate, ratio } from './support/report';
import { startService } from './support/served';
import { BenchSeeder } from './seed';

interface Target {
  base: string;
  pid?: number;
}

async function fileFacts(database: BenchDatabase): Promise<string> {
  const file = database.url.slice('sqlite:'.length);
  const size = (name: string) => (fs.existsSync(name) ? fs.statSync(name).size : 0);
  const stats = await sql<{ n: number }>`select count(*) as n from sqlite_stat1`
    .execute(database.handle.db)
    .then((r) => r.rows[0].n)
    .catch(() => 0);
  return `file ${(size(file) / 1e6).toFixed(1)} MB, log ${(size(`${file}-wal`) / 1e6).toFixed(1)} MB, ${stats} rows of statistics`;
}

export async function run(args: Args): Promise<void> {
  if (args.flag('postgres')) throw new Error('reopen compares ways of opening a SQLite file');
  const seconds = args.number('seconds', 5);
  const connections = args.number('connections', 50);
  const database = await openBenchDatabase(args);
  const started = performance.now();
  try {
    const demo = await seedDemoData(database.handle.db, systemClock);
    const seeder = await BenchSeeder.open(database.handle.db);
    await seeder.addUnits(args.number('units', 10_000) - demo);
    await seeder.addBookings(args.number('bookings', 30_000));
    const chair = seeder.chairs[Math.floor(seeder.chairs.length / 2)];
    const [upcoming] = await seeder.addBookings(3, { chairs: [chair], firstDayOffset: 1 });
    const cookieApp = await startBenchApp(database);
    const cookie = await cookieApp.cookieFor(upcoming.barber_id);
    await cookieApp.close();
    const routes = [
      { label: 'health', path: '/api/health' },
      { label: 'config', path: '/api/platform/config' },
      { label: 'availability', path: `/api/chairs/${chair.id}/availability` },
      { label: 'payment status', path: `/api/payments/status/${upcoming.id}`, headers: { cookie } },
    ];
    const measureAt = async (target: Target) => {
      const figures: Figure[] = [];
      for (const route of routes) {
        figures.push(
          await measure({
            url: `${target.base}${route.path}`,
            connections,
            seconds,
            headers: route.headers,
            serverPid: target.pid,
          }),
        );
      }
      return figures;
    };
    const rows: { way: string; facts: string; figures: Figure[] }[] = [];

    const facts = await fileFacts(database);
    const filling = await startBenchApp(database);
    rows.push({ way: 'this process, the handle that filled it', facts, figures: await measureAt(filling) });
    await filling.close();

    await database.suspend();
    database.resume();
    const againFacts = await fileFacts(database);
    const again = await startBenchApp(database);
    rows.push({ way: 'this process, opened again', facts: againFacts, figures: await measureAt(again) });
    await again.close();
    await database.suspend();

    for (const [way, env] of [
      ['fresh process, LOG_LEVEL=warn', { LOG_LEVEL: 'warn' }],
      ['fresh process, default logging', {}],
    ] as const) {
      database.resume();
      const before = await fileFacts(database);
      await database.suspend();
      const service = await startService(database.url, env);
      try {
        rows.push({ way, facts: before, figures: await measureAt(service) });
      } finally {
        await service.stop();
      }
    }

    console.log(
      `polls on one SQLite file served four ways; ${connections} connections; each figure the median of 3 ` +
        `runs of ${seconds} s after one of warming; the load from a process of its own`,
    );
    printTable(
      [
        'served by',
        ...routes.flatMap((r) => [`${r.label} req/s`, 'spread']),
        'avail / config',
        'status / config',
      ],
      rows.map(({ way, figures }) => [
        way,
        ...figures.flatMap((f) => [rate(f.rps), spread(f)]),
        ratio(figures[2].rps, figures[1].rps),
        ratio(figures[3].rps, figures[1].rps),
      ]),
    );
    for (const { way, facts: f } of rows) console.log(`${way}: at its start, ${f}`);
    console.log(`whole run: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await database.close();
  }
}
