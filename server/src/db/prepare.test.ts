/*
 * Checks that processes starting together on one empty database prepare it a single time. Each
 * child loads its code, reports that it is ready and waits on its input, so the parent can release
 * them all at nearly the same moment. Their exit codes and reported unit counts are compared
 * first, then the database itself is read.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freshDatabase } from '../test/whole-database';
import { openDatabase } from './database';
import { migrations } from './migrations';
import { DEMO_UNITS } from './seed';

const PROCESSES = 4;

/** A process that prepares the database when told to go, and resolves with how it ended. */
function preparingChild(url: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/test/prepare-database-child.ts', url],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let out = '';
  let ready!: () => void;
  // The promise callback runs at once, so ready is set before any output can arrive.
  const loaded = new Promise<void>((resolve) => (ready = resolve));
  child.stdout.on('data', (chunk) => {
    out += String(chunk);
    // Tests the gathered text, not the chunk, as the word may arrive split in two.
    if (out.includes('ready')) ready();
  });
  child.stderr.on('data', (chunk) => (out += String(chunk)));
  const ended = new Promise<{ code: number | null; out: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, out })),
  );
  return { loaded, go: () => child.stdin.end('go\n'), ended };
}

describe('several processes starting on one empty database', () => {
  it('migrate and seed it once: one of them does, the others find it done', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-prepare-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const url = await freshDatabase(dir, 'prepare');
    const children = Array.from({ length: PROCESSES }, () => preparingChild(url));
    // Without this wait, uneven loading times could let one child finish before another begins.
    await Promise.all(children.map((c) => c.loaded));
    for (const child of children) child.go();
    const runs = await Promise.all(children.map((c) => c.ended));
    for (const run of runs) expect(run.code, run.out).toBe(0);
    const seeded = runs.map(
      (run) => (JSON.parse(run.out.trim().split('\n').at(-1) ?? '{}') as { seededUnits: number }).seededUnits,
    );
    // The default sort compares as text, which still puts "0" before any positive count, so the
    // one seeding child comes last.
    expect(seeded.sort()).toEqual([...Array(PROCESSES - 1).fill(0), DEMO_UNITS.length]);

    const database = openDatabase(url);
    onTestFinished(() => database.close());
    const shops = await database.db
      .selectFrom('barbershops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver may return a count as a string, hence Number.
    expect(Number(shops.n)).toBe(DEMO_UNITS.length);
    const ran = await database.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    // Kysely keeps one row here for each migration it has applied.
    expect(ran).toHaveLength(Object.keys(migrations).length);
  }, 60_000);
});
