import type { Insertable, Kysely } from 'kysely';
import type { Database, RefundsTable } from '../../db/types';

export async function insertRefund(db: Kysely<Database>, row: Insertable<RefundsTable>) {
  await db.insertInto('refunds').values(row).execute();
}

export function findRefund(db: Kysely<Database>, id: string) {
  return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findRefundOfBooking(db: Kysely<Database>, bookingId: string) {
  return db.selectFrom('refunds').selectAll().where('booking_id', '=', bookingId).executeTakeFirst();
}

/**
 * Takes the refund for one delivery attempt: only one caller (process, sweep or request) wins, and
 * the lease keeps the others off it until the attempt has had time to finish.
 */
export async function claimRefund(
  db: Kysely<Database>,
  id: string,
  claim: { nowIso: string; leaseUntilIso: string; undelivered: readonly string[] },
) {
  const result = await db
    .updateTable('refunds')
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

export async function recordRefundAttempt(
  db: Kysely<Database>,
  id: string,
  outcome: {
    status: string;
    providerRefundId?: string | null;
    lastError: string | null;
    nextAttemptAtIso: string;
    nowIso: string;
  },
) {
  await db
    .updateTable('refunds')
    .set({
      status: outcome.status,
      ...(outcome.providerRefundId !== undefined ? { provider_refund_id: outcome.providerRefundId } : {}),
      last_error: outcome.lastError,
      next_attempt_at: outcome.nextAttemptAtIso,
      updated_at: outcome.nowIso,
    })
    .where('id', '=', id)
    .execute();
}

export function findDueRefundIds(
  db: Kysely<Database>,
  undelivered: readonly string[],
  nowIso: string,
  limit: number,
) {
  return db
    .selectFrom('refunds')
    .select('id')
    .where('status', 'in', undelivered)
    .where('next_attempt_at', '<=', nowIso)
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
}
