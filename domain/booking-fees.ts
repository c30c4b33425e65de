import { roundMoney } from './money';
import type { FeeBreakdown, PlatformConfig } from './records';

/** Fees used when neither the service nor a cached copy gives a configuration. */
export const BUILT_IN_PLATFORM_CONFIG: Readonly<PlatformConfig> = Object.freeze({
  commissionPercentage: 10,
  dailyFixedFee: 0.99,
  hourlyFixedFee: 0.99,
  escrowReleaseWindowHours: 24,
  promoActive: false,
});

const DEFAULT_COMMISSION_PCT = 10;
/** Also the floor of the configured fixed fee. */
const DEFAULT_FIXED_FEE = 0.99;
const DEFAULT_TRANSFER_FEE = 0.99;
/** Smallest total a barber is charged; the fixed fee grows to reach it. */
export const MINIMUM_CHARGE = 5;

/** The commission percent in force: the promotion's while it is on, else the configured one (10 when unset or 0). */
function commissionPercent(config: PlatformConfig | null): number {
  if (config && config.promoActive === true && 'promoDiscountPercent' in config) {
    const promo = Number(config.promoDiscountPercent);
    return Number.isNaN(promo) ? 0 : promo;
  }
  return (config && Number(config.commissionPercentage)) || DEFAULT_COMMISSION_PCT;
}

function configuredFixedFee(config: PlatformConfig | null, hourly: boolean): number {
  if (!config) return DEFAULT_FIXED_FEE;
  const value = hourly ? config.hourlyFixedFee : config.dailyFixedFee;
  const fee = value == null ? NaN : Number(value);
  return Number.isNaN(fee) ? DEFAULT_FIXED_FEE : fee;
}

function transferFeeOf(config: PlatformConfig | null): number {
  const value = config?.asaasTransferFee;
  const fee = value == null ? NaN : Number(value);
  return Number.isNaN(fee) ? DEFAULT_TRANSFER_FEE : fee;
}

/**
 * What the barber pays for a chair price and how it splits between host and platform.
 * The service prices bookings with this same function, so the app's preview is what gets charged.
 */
export function calculateBookingFees(
  basePrice: number,
  hourly = false,
  config: PlatformConfig | null | undefined = null,
): FeeBreakdown {
  const c = config ?? null;
  const price = basePrice;
  const commissionPct = commissionPercent(c);
  const rate = (commissionPct > 0 ? commissionPct : 0) / 100;

  let fixedFee = Math.max(configuredFixedFee(c, hourly), DEFAULT_FIXED_FEE);
  let platformFee = roundMoney(price * rate + fixedFee);
  const hostAmount = roundMoney(price * (1 - rate));
  let totalAmount = roundMoney(price + fixedFee);
  const transferFee = transferFeeOf(c);
  const netHostAmount = Math.max(0, roundMoney(hostAmount - transferFee));

  if (totalAmount < MINIMUM_CHARGE) {
    fixedFee = roundMoney(MINIMUM_CHARGE - price);
    platformFee = roundMoney(price * rate + fixedFee);
    totalAmount = MINIMUM_CHARGE;
  }

  return {
    basePrice: price,
    platformFee,
    fixedFee,
    transferFee,
    hostAmount,
    netHostAmount,
    totalAmount,
    promoApplied: c?.promoActive === true,
    effectiveCommissionPct: commissionPct,
  };
}

/** The smallest fixed fee a booking carries, whatever the settings: the floor of every total. */
export const FIXED_FEE_FLOOR = DEFAULT_FIXED_FEE;
/** R$ 10.000,00: the most a chair may cost for a day or an hour. */
export const MAX_CHAIR_PRICE = 10_000;

const PRICE_LABELS = { daily: 'A diária', hourly: 'O valor por hora' } as const;

/**
 * Why a chair's price (a day's, or an hour's) cannot be kept, or null: whole cents only, above zero,
 * at most R$ 10.000,00, and high enough that its smallest booking reaches the Pix minimum charge.
 * Create and edit follow this same rule.
 */
export function chairPriceProblem(value: number, kind: 'daily' | 'hourly'): string | null {
  const label = PRICE_LABELS[kind];
  const cents = value * 100;
  if (!Number.isFinite(value) || value <= 0 || value > MAX_CHAIR_PRICE) {
    return `${label} deve ser maior que zero e de no máximo R$ 10.000,00.`;
  }
  if (Math.abs(cents - Math.round(cents)) > 1e-6)
    return `${label} deve ter no máximo dois decimais (centavos).`;
  const least = Math.round((MINIMUM_CHARGE - FIXED_FEE_FLOOR) * 100);
  if (Math.round(cents) < least) {
    const text = (least / 100).toFixed(2).replace('.', ',');
    return `${label} deve ser de pelo menos R$ ${text}, para que a reserva alcance o valor mínimo de uma cobrança Pix (R$ 5,00).`;
  }
  return null;
}
