/*
 * Holds the refund queries that are particular to this module; claiming attempts and recording
 * outcomes go through the shared delivery queue. Functions take the connection as an argument, so
 * they run inside a caller's transaction when given one.
 */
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
 * Written as soon as the provider answers, even when the refund is accepted but not yet settled.
 */
export async function recordProviderRefundId(db: Kysely<Database>, id: string, providerRefundId: string) {
  await db
    .updateTable('refunds')
    .set({ provider_refund_id: providerRefundId })
    .where('id', '=', id)
    .execute();
}

/** Refunds of a provider's charge that are not yet known to be done. */
export function findUnsettledRefundsOfCharge(
  db: Kysely<Database>,
  providerPaymentId: string,
  settled: string[],
) {
  // The caller names the settled statuses; with done and cancelled, failed and review rows still
  // come back.
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('provider_payment_id', '=', providerPaymentId)
    .where('status', 'not in', settled)
    .execute();
}

export function findRefundsOfBooking(db: Kysely<Database>, bookingId: string) {
  return db.selectFrom('refunds').selectAll().where('booking_id', '=', bookingId).execute();
}

/** Stops a refund no attempt has taken yet; answers whether it was stopped. */
export async function cancelRefundRow(db: Kysely<Database>, id: string, cancelled: string, nowIso: string) {
  // Attempts are checked again in the update because a delivery may start after the caller's read;
  // then no row matches and the caller counts the refund as out. Status is not checked here, so
  // callers must skip done rows first.
  const result = await db
    .updateTable('refunds')
    .set({ status: cancelled, updated_at: nowIso })
    .where('id', '=', id)
    .where('attempts', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * One charge can pay several bookings, so several ids may come back.
 */
export function findRefundsOfCharge(db: Kysely<Database>, providerPaymentId: string) {
  return db.selectFrom('refunds').select('id').where('provider_payment_id', '=', providerPaymentId).execute();
}
