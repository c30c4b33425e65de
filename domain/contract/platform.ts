/*
 * Describes one GET that takes no input and answers the fee settings under `data`; the static type
 * is derived from the same schema, so both change together.
 */
import { Type, type Static } from 'typebox';
import { route } from './route';

/** The fees and the promotion in force, as anyone may read them. */
export const PlatformConfigSchema = Type.Object({
  commissionPercentage: Type.Number(),
  dailyFixedFee: Type.Number(),
  hourlyFixedFee: Type.Number(),
  escrowReleaseWindowHours: Type.Number(),
  asaasTransferFee: Type.Number(),
  promoActive: Type.Boolean(),
  promoDiscountPercent: Type.Union([Type.Number(), Type.Null()]),
  promoTitle: Type.Union([Type.String(), Type.Null()]),
  promoMessage: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The promo percent and texts are nullable, not optional: their keys must be present even when
 * null.
 */
export type WirePlatformConfig = Static<typeof PlatformConfigSchema>;

export const platformRoutes = {
  platformConfig: route('GET', '/platform/config', {
    response: { 200: Type.Object({ data: PlatformConfigSchema }) },
  }),
};
