// Throughput of the service as `npm start` runs it (compiled, with node alone) on PostgreSQL, with
// WORKERS=1, 2, 4 and 8: config and a discovery page of 1,000 units, each beside GET /api/health of
// the same run and as a ratio to one worker. The load comes from several autocannon processes at
// once, so that one load generator is not the ceiling; the CPU they spent is printed beside, to show
// that it was not. Usage: npm run bench -- workers --postgres [--seconds 5] [--connections 100] [--workers 1,2,4,8]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../server/src/db/database';
import { seedDemoData } from '../server/src/db/seed';
import { systemClock } from '../server/src/clock';
import { ensureServerBuild } from '../scripts/build-server.mjs';
import type { Args } from './support/args';
import { postgresUrl } from './support/database';
import { load, type LoadResult } from './support/load';
import { freePort } from './support/net';
import { printTable, rate, ratio } from './support/report';
import { BenchSeeder } from './seed';

const LOAD_PROCESSES = 4;
const UNITS = 1000;

/** The given server with another database named, for a database of the run's own. */
export function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

export async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The service started as `npm start` starts it, with its workers, answering on `port`. */
export async function startService(
  databaseUrl: string,
  workers: number,
  port: number,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/server/main.mjs'], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      BANCARO_SEED: 'off',
      LOG_LEVEL: 'warn',
      WEB_DIST_DIR: path.join(os.tmpdir(), 'bancaro-bench-no-web'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const give = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}`);
    const up = await fetch(`http://127.0.0.1:${port}/api/health`).then(
      (res) => res.ok,
      () => false,
    );
    // every worker listens once the primary forked them all; a few more tries let the last ones in
    if (up) break;
    if (Date.now() > give) throw new Error('the service did not answer within a minute');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000 + workers * 300));
  return child;
}

export async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 15_000))]);
  if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
}

/** An empty database brought up to date, with the demo seed and more units up to `units`. */
export async function fillWithUnits(url: string, units: number): Promise<void> {
  await admin(url, 'create extension if not exists btree_gist');
  const handle = openDatabase(url);
  try {
    await migrateToLatest(handle);
    const demo = await seedDemoData(handle.db, systemClock);
    await (await BenchSeeder.open(handle.db)).addUnits(units - demo);
  } finally {
    await handle.close();
  }
}

/** Several load processes on one URL at once; their requests per second added up. */
export async function loadTogether(url: string, connections: number, seconds: number) {
  const each = Math.max(1, Math.round(connections / LOAD_PROCESSES));
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, () => load({ url, connections: each, seconds })),
  );
  const sum = (pick: (r: LoadResult) => number) => results.reduce((total, r) => total + pick(r), 0);
  return {
    rps: sum((r) => r.rps),
    p99: Math.max(...results.map((r) => r.p99)),
    failed: sum((r) => r.non2xx + r.errors + r.timeouts),
    /** the cores the load processes kept busy together, and the busiest one's share of a core */
    loadCores: sum((r) => r.loadCpuSeconds) / seconds,
    busiestLoad: Math.max(...results.map((r) => r.loadCpuSeconds)) / seconds,
  };
}

export async function run(args: Args): Promise<void> {
  const server = postgresUrl(args);
  if (!server)
    throw new Error('workers runs on PostgreSQL: add --postgres (or name a server with --database)');
  await ensureServerBuild();
  const seconds = args.number('seconds', 5);
  const connections = args.number('connections', 100);
  const counts = (args.string('workers') ?? '1,2,4,8').split(',').map(Number);
  const name = `bench_workers_${randomBytes(4).toString('hex')}`;
  await admin(server, `create database ${name}`);
  const url = withDatabase(server, name);
  try {
    await fillWithUnits(url, UNITS);

    const rows: {
      workers: number;
      health: number;
      config: number;
      discovery: number;
      failed: number;
      loadCores: number;
      busiestLoad: number;
    }[] = [];
    for (const workers of counts) {
      const port = await freePort();
      const service = await startService(url, workers, port);
      try {
        const base = `http://127.0.0.1:${port}/api`;
        // a second of warming, so the first figure is not the cold code's
        await loadTogether(`${base}/platform/config`, connections, 1);
        const health = await loadTogether(`${base}/health`, connections, seconds);
        const config = await loadTogether(`${base}/platform/config`, connections, seconds);
        const discovery = await loadTogether(`${base}/barbershops`, connections, seconds);
        rows.push({
          workers,
          health: health.rps,
          config: config.rps,
          discovery: discovery.rps,
          failed: health.failed + config.failed + discovery.failed,
          loadCores: Math.max(health.loadCores, config.loadCores, discovery.loadCores),
          busiestLoad: Math.max(health.busiestLoad, config.busiestLoad, discovery.busiestLoad),
        });
      } finally {
        await stopService(service);
      }
    }

    const one = rows.find((row) => row.workers === 1) ?? rows[0];
    console.log(
      `workers on PostgreSQL (npm start's process model, pool of 10 per worker); ${seconds} s per route, ` +
        `${connections} connections from ${LOAD_PROCESSES} load processes; ${os.availableParallelism()} cores, ` +
        `shared with whatever else runs`,
    );
    printTable(
      [
        'workers',
        'health req/s',
        'config req/s',
        'x 1 worker',
        'x health',
        'discovery req/s',
        'x 1 worker',
        'x health',
        'failed',
        'load cores',
        'busiest load',
      ],
      rows.map((row) => [
        String(row.workers),
        rate(row.health),
        rate(row.config),
        ratio(row.config, one.config),
        ratio(row.config, row.health),
        rate(row.discovery),
        ratio(row.discovery, one.discovery),
        ratio(row.discovery, row.health),
        String(row.failed),
        row.loadCores.toFixed(2),
        row.busiestLoad.toFixed(2),
      ]),
    );
    console.log(
      `discovery: the first page of ${UNITS} units; load cores: the CPU the load processes spent ` +
        `together per second, on the route that kept them busiest; busiest load: the one process that ` +
        `spent most (1.00 is a process at its limit)`,
    );
  } finally {
    await admin(server, `drop database if exists ${name} with (force)`);
  }
}
