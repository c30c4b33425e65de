import type { Kysely } from 'kysely';
import type { Database } from './types';

/**
 * Tables of money on its way out through the payment provider (refunds to barbers, payouts to
 * hosts). Each row is tried until done: claimed with a lease, sent, and its outcome recorded.
 */
export type DeliveryTable = 'refunds' | 'payouts';

// both tables share the delivery columns; Kysely types one of them and the queries touch only those
const asRefunds = (table: DeliveryTable) => table as 'refunds';

/** The stored reason of a failed delivery: its first 500 characters. */
const errorText = (reason: string | null) => reason?.slice(0, 500) ?? null;

/** Takes a row for one attempt: only one caller wins, and the lease keeps the others off it. */
async function claimDelivery(
  db: Kysely<Database>,
  table: DeliveryTable,
  id: string,
  claim: { nowIso: string; leaseUntilIso: string; undelivered: readonly string[] },
): Promise<boolean> {
  const result = await db
    .updateTable(asRefunds(table))
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      next_attempt_at: claim.leaseUntilIso,
      updated_at: claim.nowIso,
    }))
    .where('id', '=', id)
    .where('status', 'in', claim.undelivered)
    .where('next_attempt_at', '<=', claim.nowIso)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

async function recordDeliveryAttempt(
  db: Kysely<Database>,
  table: DeliveryTable,
  id: string,
  outcome: { status: string; lastError: string | null; nextAttemptAtIso: string; nowIso: string },
): Promise<void> {
  await db
    .updateTable(asRefunds(table))
    .set({
      status: outcome.status,
      last_error: outcome.lastError,
      next_attempt_at: outcome.nextAttemptAtIso,
      updated_at: outcome.nowIso,
    })
    .where('id', '=', id)
    .execute();
}

/**
 * The provider's later word on a delivery: settled, or refused so that it is tried again when its next
 * attempt is due. A row done stays done, whatever word arrives after.
 */
export async function recordProviderOutcome(
  db: Kysely<Database>,
  table: DeliveryTable,
  id: string,
  change: { status: string; lastError: string | null; done: string; nowIso: string },
): Promise<boolean> {
  const result = await db
    .updateTable(asRefunds(table))
    .set({ status: change.status, last_error: errorText(change.lastError), updated_at: change.nowIso })
    .where('id', '=', id)
    .where('status', '!=', change.done)
    .executeTakeFirst();
  // whether this word changed the row: a repeated notice finds it done already
  return Number(result.numUpdatedRows) > 0;
}

export async function findDueDeliveryIds(
  db: Kysely<Database>,
  table: DeliveryTable,
  undelivered: readonly string[],
  nowIso: string,
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom(asRefunds(table))
    .select('id')
    .where('status', 'in', undelivered)
    .where('next_attempt_at', '<=', nowIso)
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 3600_000;

/** Waits after the n-th failed attempt: 30 s, doubling, at most an hour. */
function retryDelayMs(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

const LEASE_MS = 60_000;

interface DeliveryRow {
  id: string;
  booking_id: string;
  attempts: number;
}

/**
 * One delivery attempt: claim the row (or leave it to whoever holds it), send it, and record the
 * outcome. `send` answers whether the provider settled the money at once; a refusal or a fault is
 * recorded as failed, with the next attempt after a growing wait.
 */
export async function attemptDelivery<Row extends DeliveryRow>(options: {
  db: Kysely<Database>;
  table: DeliveryTable;
  id: string;
  now: () => Date;
  load: (id: string) => Promise<Row | undefined>;
  send: (row: Row) => Promise<{ settled: boolean }>;
  statuses: { undelivered: readonly string[]; done: string; pending: string; failed: string; review: string };
  onFailure: (err: unknown, row: Row) => void;
  /** the provider may have made it and cannot say: the row stops, and the case waits for a person */
  isUnsure: (err: unknown) => boolean;
  onReview: (err: unknown, row: Row) => Promise<void>;
}): Promise<Row | undefined> {
  const { db, table, id, now, statuses } = options;
  const start = now();
  const claimed = await claimDelivery(db, table, id, {
    nowIso: start.toISOString(),
    leaseUntilIso: new Date(start.getTime() + LEASE_MS).toISOString(),
    undelivered: statuses.undelivered,
  });
  const row = await options.load(id);
  if (!claimed || !row) return row;
  // one that the provider settles later is looked at again after the same wait as a failed one
  const nextAttemptAtIso = () => new Date(now().getTime() + retryDelayMs(row.attempts)).toISOString();
  try {
    const { settled } = await options.send(row);
    await recordDeliveryAttempt(db, table, row.id, {
      status: settled ? statuses.done : statuses.pending,
      lastError: null,
      nextAttemptAtIso: nextAttemptAtIso(),
      nowIso: now().toISOString(),
    });
  } catch (err) {
    if (options.isUnsure(err)) {
      await recordDeliveryAttempt(db, table, row.id, {
        status: statuses.review,
        lastError: errorText(err instanceof Error ? err.message : String(err)),
        nextAttemptAtIso: nextAttemptAtIso(),
        nowIso: now().toISOString(),
      });
      await options.onReview(err, row);
      return options.load(id);
    }
    options.onFailure(err, row);
    await recordDeliveryAttempt(db, table, row.id, {
      status: statuses.failed,
      lastError: errorText(err instanceof Error ? err.message : String(err)),
      nextAttemptAtIso: nextAttemptAtIso(),
      nowIso: now().toISOString(),
    });
  }
  return options.load(id);
}

/** The rows of `table` in none of the `closed` statuses, by status: how many and how much. */
export function countOpenDeliveries(db: Kysely<Database>, table: DeliveryTable, closed: readonly string[]) {
  return db
    .selectFrom(asRefunds(table))
    .select((eb) => [
      'status',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('amount_cents').as('cents'),
    ])
    .where('status', 'not in', closed)
    .groupBy('status')
    .execute();
}
