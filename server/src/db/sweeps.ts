import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { Kysely } from 'kysely';
import type { SweepObserver } from '../plugins/metrics';
import type { Database } from './types';

/** This process, as the holder of sweep leases. */
const HOLDER = `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

/**
 * Takes or renews the lease of a sweep: whoever holds it, or takes it once it has lapsed, runs the
 * sweep; every other process skips it. Answers whether this process holds it now.
 */
export async function holdSweepLease(
  db: Kysely<Database>,
  name: string,
  now: Date,
  leaseMs: number,
  holder: string = HOLDER,
): Promise<boolean> {
  const nowIso = now.toISOString();
  const until = new Date(now.getTime() + leaseMs).toISOString();
  const row = await db
    .insertInto('sweep_leases')
    .values({ name, holder, expires_at: until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: until })
        .where((eb) =>
          eb.or([eb('sweep_leases.holder', '=', holder), eb('sweep_leases.expires_at', '<=', nowIso)]),
        ),
    )
    .returning('holder')
    .executeTakeFirst();
  return row?.holder === holder;
}

export interface SweepSchedule {
  /** one lease per name across every process on the database */
  name: string;
  intervalMs: number;
  db: Kysely<Database>;
  now: () => Date;
  run: () => Promise<unknown>;
  onError: (err: unknown) => void;
  /** told of every tick: run here, skipped (another process holds the lease) or failed */
  observe?: SweepObserver;
}

/**
 * Runs a sweep every `intervalMs`, one run at a time, and in one process only when several serve
 * the same database, until the returned function stops it; what that function returns settles
 * once a run under way has ended, so the database may then be closed.
 */
export function startSweep(schedule: SweepSchedule): () => Promise<void> {
  let current: Promise<void> | undefined;
  const tick = async () => {
    const started = performance.now();
    const seconds = () => (performance.now() - started) / 1000;
    try {
      if (!(await holdSweepLease(schedule.db, schedule.name, schedule.now(), schedule.intervalMs * 3))) {
        schedule.observe?.(schedule.name, 'skipped', seconds());
        return;
      }
      await schedule.run();
      schedule.observe?.(schedule.name, 'ran', seconds());
    } catch (err) {
      schedule.observe?.(schedule.name, 'failed', seconds());
      schedule.onError(err);
    }
  };
  const timer = setInterval(() => {
    if (current) return;
    current = tick().finally(() => {
      current = undefined;
    });
  }, schedule.intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await current;
  };
}
