/** The fee and promotion form: the texts being typed, laid over the stored settings when saved. */
import type { PlatformConfig } from '@domain/records';

export interface SettingsDraft {
  commissionPercentage: string;
  dailyFixedFee: string;
  hourlyFixedFee: string;
  promoActive: boolean;
  promoTitle: string;
  promoMessage: string;
  promoDiscountPercent: string;
}

export const DEFAULT_PROMO_TITLE = '🔥 Super Promoção: Taxas Reduzidas!';
export const DEFAULT_PROMO_MESSAGE =
  'Aproveite taxas reduzidas de locação para alugar sua cadeira hoje mesmo com Pix instantâneo!';

/** Nothing typed and no fee shown until the real settings have been read. */
export const EMPTY_DRAFT: SettingsDraft = {
  commissionPercentage: '',
  dailyFixedFee: '',
  hourlyFixedFee: '',
  promoActive: false,
  promoTitle: '',
  promoMessage: '',
  promoDiscountPercent: '',
};

// null is the service saying none is stored (a restore clears the promotion), not a field it left out
const numberText = (value: unknown, kept: string): string =>
  value === null ? '' : typeof value === 'number' && Number.isFinite(value) ? String(value) : kept;
const text = (value: unknown, kept: string): string =>
  value === null ? '' : typeof value === 'string' ? value : kept;

/** The stored settings laid over the form: a field the record lacks keeps what the form had. */
export function draftOver(config: PlatformConfig, draft: SettingsDraft): SettingsDraft {
  return {
    commissionPercentage: numberText(config.commissionPercentage, draft.commissionPercentage),
    dailyFixedFee: numberText(config.dailyFixedFee, draft.dailyFixedFee),
    hourlyFixedFee: numberText(config.hourlyFixedFee, draft.hourlyFixedFee),
    promoActive: typeof config.promoActive === 'boolean' ? config.promoActive : draft.promoActive,
    promoTitle: text(config.promoTitle, draft.promoTitle),
    promoMessage: text(config.promoMessage, draft.promoMessage),
    promoDiscountPercent: numberText(config.promoDiscountPercent, draft.promoDiscountPercent),
  };
}

/** What a save sends: the stored record with the typed fields over it (the form's checks ran first). */
export function configToSave(stored: PlatformConfig, draft: SettingsDraft): PlatformConfig {
  const { resetToDefault: _request, ...kept } = stored;
  return {
    ...kept,
    commissionPercentage: Number(draft.commissionPercentage),
    dailyFixedFee: Number(draft.dailyFixedFee),
    hourlyFixedFee: Number(draft.hourlyFixedFee),
    promoActive: draft.promoActive,
    promoTitle: draft.promoTitle,
    promoMessage: draft.promoMessage,
    promoDiscountPercent: draft.promoDiscountPercent === '' ? undefined : Number(draft.promoDiscountPercent),
  };
}
