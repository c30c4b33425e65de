/*
 * Creates the one-table store for platform fees and promotions and seeds its first row under id 1.
 * Amounts are whole cents, the commission is a percentage (10 means 10 %), and the promo switch is
 * an integer that starts at 0. The promo texts and discount may be null and are left so by the
 * seed.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('platform_config')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('commission_percentage', 'double precision', (c) => c.notNull())
    .addColumn('daily_fixed_fee_cents', 'integer', (c) => c.notNull())
    .addColumn('hourly_fixed_fee_cents', 'integer', (c) => c.notNull())
    .addColumn('transfer_fee_cents', 'integer', (c) => c.notNull())
    .addColumn('escrow_release_window_hours', 'integer', (c) => c.notNull())
    .addColumn('promo_active', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('promo_discount_percent', 'double precision')
    .addColumn('promo_title', 'text')
    .addColumn('promo_message', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // the built-in fees: 10 % commission, R$ 0.99 per rental and per transfer, 24 h escrow window
  await db
    .insertInto('platform_config')
    .values({
      id: 1,
      commission_percentage: 10,
      daily_fixed_fee_cents: 99,
      hourly_fixed_fee_cents: 99,
      transfer_fee_cents: 99,
      escrow_release_window_hours: 24,
      promo_active: 0,
      updated_at: new Date().toISOString(),
    })
    .execute();
}

/**
 * Drops the row with its table, so changed fees are lost and a later up seeds the built-in ones
 * again.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('platform_config').execute();
}
