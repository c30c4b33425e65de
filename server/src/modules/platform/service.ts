/*
 * Turns the stored settings row into the shape the API answers with: cent columns go through
 * `fromCents`, the numeric promo flag becomes a boolean and the rest is renamed. No defaults are
 * filled in, so a missing row surfaces as the repository's error.
 */
import type { Kysely } from 'kysely';
import type { PlatformConfig } from '@domain/records';
import { fromCents } from '@domain/money';
import type { Database } from '../../db/types';
import { findPlatformConfig } from './repository';

/** The stored fee configuration in its wire form (reais, booleans). */
export async function getPlatformConfig(db: Kysely<Database>): Promise<Required<WirePlatformConfig>> {
  const row = await findPlatformConfig(db);
  // Exactly 1 counts as an active promotion; 0 or another number reads as off.
  return {
    commissionPercentage: row.commission_percentage,
    dailyFixedFee: fromCents(row.daily_fixed_fee_cents),
    hourlyFixedFee: fromCents(row.hourly_fixed_fee_cents),
    escrowReleaseWindowHours: row.escrow_release_window_hours,
    asaasTransferFee: fromCents(row.transfer_fee_cents),
    promoActive: row.promo_active === 1,
    promoDiscountPercent: row.promo_discount_percent,
    promoTitle: row.promo_title,
    promoMessage: row.promo_message,
  };
}

/**
 * The promo fields are declared here instead of picked, which puts null in their type.
 */
type WirePlatformConfig = Pick<
  PlatformConfig,
  | 'commissionPercentage'
  | 'dailyFixedFee'
  | 'hourlyFixedFee'
  | 'escrowReleaseWindowHours'
  | 'asaasTransferFee'
  | 'promoActive'
> & { promoDiscountPercent: number | null; promoTitle: string | null; promoMessage: string | null };
