/*
 * Keeps the records that make webhook deliveries and charge checks repeatable. An event is stored
 * under its id first and marked processed in a separate step, so the two states can be told apart.
 * The other queries pick charges whose payment state should be read again, and the stray-charge
 * marks still open, using rows in provider_operations to remember what was already looked at.
 */
import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, ProviderEventsTable } from '../../db/types';

/** Stores a delivery by its event id; answers false when that id was stored before. */
export async function storeProviderEvent(db: Kysely<Database>, row: Insertable<ProviderEventsTable>) {
  // Insert and duplicate check are one statement, so of two simultaneous deliveries with the same
  // id only one gets true.
  const result = await db
    .insertInto('provider_events')
    .values(row)
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  // Kysely reports the count as a bigint that may be absent, hence the fallback and the
  // conversion. A skipped duplicate counts as 0 and gives false.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Gives undefined for an unknown id; a row whose processed_at is null was stored but not yet
 * marked as handled.
 */
export function findProviderEvent(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('provider_events')
    .select(['id', 'processed_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function markProviderEventProcessed(db: Kysely<Database>, id: string, nowIso: string) {
  await db.updateTable('provider_events').set({ processed_at: nowIso }).where('id', '=', id).execute();
}

/** Unpaid charges of the provider, made in the window, whose state was not read since `checkedBefore`. */
export function findChargesToCheck(
  db: Kysely<Database>,
  window: {
    provider: string;
    /**
     * Both creation bounds are inclusive, and so is checkedBefore: a charge read exactly at that
     * time is due again.
     */
    createdBefore: string;
    createdAfter: string;
    checkedBefore: string;
    /**
     * The oldest bookings come first, so a full batch leaves the newer ones for a later call, once
     * markChargeChecked has taken these out of the window.
     */
    limit: number;
  },
) {
  // The left join keeps bookings that have no operation row, meaning never checked. The joined key
  // must match the one markChargeChecked writes, "charge:" followed by the booking id.
  return (
    db
      .selectFrom('bookings')
      .leftJoin('provider_operations', (join) =>
        join.on('provider_operations.key', '=', sql<string>`${'charge:'} || ${sql.ref('bookings.id')}`),
      )
      .select(['bookings.id', 'bookings.payment_id'])
      .where('bookings.payment_provider', '=', window.provider)
      .where('bookings.payment_id', 'is not', null)
      .where('bookings.paid_at', 'is', null)
      // a series' one charge is read once, by its first date
      .where((eb) =>
        eb.or([eb('bookings.series_id', 'is', null), eb('bookings.series_id', '=', eb.ref('bookings.id'))]),
      )
      .where('bookings.created_at', '<=', window.createdBefore)
      .where('bookings.created_at', '>=', window.createdAfter)
      .where((eb) =>
        eb.or([
          eb('provider_operations.checked_at', 'is', null),
          eb('provider_operations.checked_at', '<=', window.checkedBefore),
        ]),
      )
      .orderBy('bookings.created_at')
      .limit(window.limit)
      .execute()
  );
}

/**
 * The first check inserts the row; later ones move only checked_at, so a provider_id already on
 * the row survives.
 */
export async function markChargeChecked(db: Kysely<Database>, bookingId: string, nowIso: string) {
  await db
    .insertInto('provider_operations')
    .values({
      key: `charge:${bookingId}`,
      provider_id: null,
      checked_at: nowIso,
      created_at: nowIso,
      updated_at: nowIso,
    })
    .onConflict((oc) => oc.column('key').doUpdateSet({ checked_at: nowIso }))
    .execute();
}

/** Bookings whose charges a timed-out create may have doubled, marked before `before`, not yet looked over. */
export async function findStrayChecks(db: Kysely<Database>, prefix: string, before: string, limit: number) {
  const rows = await db
    .selectFrom('provider_operations')
    .select(['key'])
    .where('key', 'like', `${prefix}%`)
    .where('provider_id', 'is', null)
    .where('created_at', '<=', before)
    .orderBy('created_at')
    .limit(limit)
    .execute();
  // Keys are returned whole, prefix included, which is the form markStrayCheckDone expects.
  return rows.map((r) => r.key);
}

/**
 * Filling provider_id is what closes the mark, because findStrayChecks selects only rows where it
 * is null. A key with no row changes nothing.
 */
export async function markStrayCheckDone(db: Kysely<Database>, key: string, nowIso: string) {
  await db
    .updateTable('provider_operations')
    .set({ provider_id: 'done', checked_at: nowIso, updated_at: nowIso })
    .where('key', '=', key)
    .execute();
}
