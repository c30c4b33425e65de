// Start-up time and idle memory of the service run through tsx (TypeScript compiled at start) and
// compiled by `npm run build` (node alone), each started several times on a fresh SQLite file:
// the time from spawn to the first answer of GET /api/health, then the resident memory after a
// few idle seconds. Usage: npm run bench -- startup [--runs 5] [--idle-seconds 3]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Args } from './support/args';
import { freePort } from './support/net';
import { printTable } from './support/report';

/**
 * Each key is the row label in the printed table, and each value is the argument list handed to
 * the current node binary. The script paths are relative and no cwd is set on the spawn, so the
 * bench has to run from the repository root.
 */
const MODES: Record<string, string[]> = {
  'tsx (server/src/main.ts)': ['--import', 'tsx', 'server/src/main.ts'],
  'node --enable-source-maps (dist/server/main.mjs)': ['--enable-source-maps', 'dist/server/main.mjs'],
  'node (dist/server/main.mjs)': ['dist/server/main.mjs'],
};

function residentKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports this in kB: a line `VmRSS:   84512 kB` gives 84512, which the caller
  // divides by 1024 to get 82.5 MB. Without such a line the result is 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function startOnce(argv: string[], idleSeconds: number): Promise<{ startMs: number; rssMb: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-startup-'));
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, argv, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dir, 'bancaro.db')}`,
      WEB_DIST_DIR: path.join(dir, 'no-web'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}`);
      // A refused connection is expected until the service listens, so a rejected fetch counts as
      // "not up yet" and the loop tries again.
      const up = await fetch(`http://127.0.0.1:${port}/api/health`).then(
        (res) => res.ok,
        () => false,
      );
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Taken before the idle wait, so that wait never enters the start time.
    const startMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
    return { startMs, rssMb: residentKb(child.pid!) / 1024 };
  } finally {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
    // The folder holds the service's SQLite file, so it goes only after the process has exited.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, as sort works in place. An even count takes the upper middle value: 300, 310, 320,
 * 400 gives index 2, so 320.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(args: Args): Promise<void> {
  const runs = args.number('runs', 5);
  const idleSeconds = args.number('idle-seconds', 3);
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the server did not compile');
  const rows: string[][] = [];
  for (const [name, argv] of Object.entries(MODES)) {
    const results = [];
    // Runs follow one another, so no two services compete for the processor while being timed.
    for (let i = 0; i < runs; i += 1) results.push(await startOnce(argv, idleSeconds));
    rows.push([
      name,
      median(results.map((r) => r.startMs)).toFixed(0),
      Math.min(...results.map((r) => r.startMs)).toFixed(0),
      median(results.map((r) => r.rssMb)).toFixed(1),
    ]);
  }
  console.log(
    `start-up to the first GET /api/health answer and resident memory after ${idleSeconds} s idle, median of ${runs} runs (${process.version})`,
  );
  printTable(['server', 'start ms', 'best ms', 'idle RSS MB'], rows);
}
