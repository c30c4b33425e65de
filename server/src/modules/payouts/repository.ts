import type { Insertable, Kysely } from 'kysely';
import type { Database, PayoutsTable } from '../../db/types';

export async function insertPayout(db: Kysely<Database>, row: Insertable<PayoutsTable>) {
  await db.insertInto('payouts').values(row).execute();
}

export function findPayout(db: Kysely<Database>, id: string) {
  return db.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function recordProviderTransferId(db: Kysely<Database>, id: string, providerTransferId: string) {
  await db
    .updateTable('payouts')
    .set({ provider_transfer_id: providerTransferId })
    .where('id', '=', id)
    .execute();
}

/** Held payouts of hosts who have a Pix key by now, with that key. */
export function findReleasableHeldPayouts(db: Kysely<Database>, held: string, limit: number) {
  return db
    .selectFrom('payouts')
    .innerJoin('users', 'users.id', 'payouts.host_id')
    .select(['payouts.id', 'users.pix_key', 'users.pix_key_type'])
    .where('payouts.status', '=', held)
    .where('users.pix_key', 'is not', null)
    .where('users.pix_key', '!=', '')
    .limit(limit)
    .execute();
}

export async function releaseHeldPayout(
  db: Kysely<Database>,
  id: string,
  change: { held: string; requested: string; pixKey: string; pixKeyType: string | null; nowIso: string },
) {
  await db
    .updateTable('payouts')
    .set({
      status: change.requested,
      pix_key: change.pixKey,
      pix_key_type: change.pixKeyType,
      next_attempt_at: change.nowIso,
      updated_at: change.nowIso,
    })
    .where('id', '=', id)
    .where('status', '=', change.held)
    .execute();
}

/** The kind the host stored with this key, or null when the key is not theirs now or has no kind. */
export async function pixKeyTypeOfHost(db: Kysely<Database>, hostId: string, pixKey: string) {
  const row = await db
    .selectFrom('users')
    .select('pix_key_type')
    .where('id', '=', hostId)
    .where('pix_key', '=', pixKey)
    .executeTakeFirst();
  return row?.pix_key_type ?? null;
}

/** What a host is owed but cannot be sent until they give a Pix key. */
export async function sumHeldPayoutsOf(db: Kysely<Database>, hostId: string, held: string) {
  const row = await db
    .selectFrom('payouts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
    .where('host_id', '=', hostId)
    .where('status', '=', held)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The payout a provider's transfer was made for: by the transfer's id, or by our id it carried. */
export function findPayoutOfTransfer(db: Kysely<Database>, transferId: string, payoutId: string | null) {
  return db
    .selectFrom('payouts')
    .selectAll()
    .where((eb) =>
      payoutId
        ? eb.or([eb('provider_transfer_id', '=', transferId), eb('id', '=', payoutId)])
        : eb('provider_transfer_id', '=', transferId),
    )
    .executeTakeFirst();
}

export function findPayoutsOfBooking(db: Kysely<Database>, bookingId: string) {
  return db.selectFrom('payouts').selectAll().where('booking_id', '=', bookingId).execute();
}

/** Stops a payout no attempt has taken yet (or held for a key); answers whether it was stopped. */
export async function cancelPayoutRow(db: Kysely<Database>, id: string, cancelled: string, nowIso: string) {
  const result = await db
    .updateTable('payouts')
    .set({ status: cancelled, updated_at: nowIso })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('attempts', '=', 0), eb('status', '=', 'held')]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Waiting payouts whose window has ended are sent, or held when their host has no Pix key yet. */
export async function releaseWaitingPayouts(
  db: Kysely<Database>,
  change: { waiting: string; requested: string; held: string; nowIso: string },
) {
  await db
    .updateTable('payouts')
    .set((eb) => ({
      status: eb.case().when('pix_key', 'is', null).then(change.held).else(change.requested).end(),
      next_attempt_at: change.nowIso,
      updated_at: change.nowIso,
    }))
    .where('status', '=', change.waiting)
    .where('next_attempt_at', '<=', change.nowIso)
    .execute();
}

export async function updatePayoutRow(
  db: Kysely<Database>,
  id: string,
  change: { status: string; amountCents: number; nowIso: string },
) {
  await db
    .updateTable('payouts')
    .set({
      status: change.status,
      amount_cents: change.amountCents,
      next_attempt_at: change.nowIso,
      updated_at: change.nowIso,
    })
    .where('id', '=', id)
    .execute();
}

export async function holdPayoutsOfHost(
  db: Kysely<Database>,
  hostId: string,
  change: { from: string[]; held: string; nowIso: string },
) {
  await db
    .updateTable('payouts')
    .set({ status: change.held, pix_key: null, pix_key_type: null, updated_at: change.nowIso })
    .where('host_id', '=', hostId)
    .where('status', 'in', change.from)
    .where((eb) => eb.or([eb('status', '=', 'failed'), eb('attempts', '=', 0)]))
    .execute();
}
