import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Clock } from '../clock';
import { migrateToLatest, type DatabaseHandle } from './database';
import { seedDemoData } from './seed';

/** The advisory lock's key on PostgreSQL: any fixed number that nothing else of ours locks. */
const PREPARE_LOCK_KEY = 724_930_117;
/** How long a process waits for another one's migrations before it gives up. */
const LOCK_WAIT_MS = 10 * 60_000;

/**
 * Runs `work` while no other process prepares the same database: when several start together,
 * one migrates (and seeds) and the others then find it done. PostgreSQL: a session advisory
 * lock, released by the server if the process dies. SQLite: an exclusive transaction on a lock
 * file beside the database, which the operating system releases the same way.
 */
export async function withPreparationLock<T>(
  handle: DatabaseHandle,
  databaseUrl: string,
  work: () => Promise<T>,
): Promise<T> {
  if (handle.dialect === 'postgres') {
    return handle.db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${PREPARE_LOCK_KEY})`.execute(connection);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${PREPARE_LOCK_KEY})`.execute(connection);
      }
    });
  }
  const file = databaseUrl.slice('sqlite:'.length);
  if (file === '' || file === ':memory:') return work();
  const lock = new SQLite(`${file}.prepare-lock`);
  try {
    lock.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    lock.exec('begin exclusive');
    try {
      return await work();
    } finally {
      lock.exec('rollback');
    }
  } finally {
    lock.close();
  }
}

/** Brings the database up to date and, when asked and empty, gives it the demo units: once. */
export async function prepareDatabase(
  handle: DatabaseHandle,
  databaseUrl: string,
  options: { seed: boolean; clock: Clock },
): Promise<{ seededUnits: number }> {
  return withPreparationLock(handle, databaseUrl, async () => {
    await migrateToLatest(handle);
    return { seededUnits: options.seed ? await seedDemoData(handle.db, options.clock) : 0 };
  });
}
