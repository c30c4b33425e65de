import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { Kysely } from 'kysely';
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
}

/**
 * Runs a sweep every `intervalMs`, one run at a time, and in one process only when several serve
 * the same database, until the returned function stops it.
 */
export function startSweep(schedule: SweepSchedule): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    holdSweepLease(schedule.db, schedule.name, schedule.now(), schedule.intervalMs * 3)
      .then((held) => (held ? schedule.run() : undefined))
      .catch(schedule.onError)
      .finally(() => {
        running = false;
      });
  }, schedule.intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
