/*
 * Reads the single row of platform settings through a query prepared once and reused. A caller
 * gets either the complete set of selected fields or an error, never undefined.
 */
import type { Kysely } from 'kysely';
import { compiledOnce } from '../../db/database';
import type { Database } from '../../db/types';

// every config request and every booking reads it: compiled once, only the fields answered with
const platformConfigQuery = compiledOnce('platform config', (db, id: number) =>
  db
    .selectFrom('platform_config')
    .select([
      'commission_percentage',
      'daily_fixed_fee_cents',
      'hourly_fixed_fee_cents',
      'transfer_fee_cents',
      'escrow_release_window_hours',
      'promo_active',
      'promo_discount_percent',
      'promo_title',
      'promo_message',
    ])
    .where('id', '=', id),
);

export async function findPlatformConfig(db: Kysely<Database>) {
  // The settings live under the fixed id 1, so the result holds one row or none.
  const [row] = await platformConfigQuery(db, 1);
  // Failing here stops a missing row from passing for settings without fees.
  if (!row) throw new Error('platform_config has no row: the migrations did not run');
  return row;
}
