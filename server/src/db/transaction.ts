import type { Kysely, Transaction } from 'kysely';
import { enterDirect } from './sqlite-direct';
import type { Database } from './types';

const MAX_ATTEMPTS = 5;

/**
 * Failures that say nothing about the transaction's own work, only that another writer got in the
 * way: SQLite busy or a lost snapshot, PostgreSQL serialization failure or deadlock.
 */
export function isTransientWriteConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_BUSY') || code === '40001' || code === '40P01';
}

/**
 * Runs `work` in one transaction, and again from the start when a concurrent writer made it fail,
 * so another process on the same database only adds waiting. `work` must not call outside services.
 */
export async function transact<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        const leave = enterDirect(trx);
        try {
          return await work(trx);
        } finally {
          leave();
        }
      });
    } catch (error) {
      if (!isTransientWriteConflict(error) || attempt >= MAX_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5 * attempt + Math.random() * 20));
    }
  }
}
