import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { getPlatformConfig } from './service';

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

export function platformRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/platform/config',
      {
        config: { access: 'public' },
        schema: { response: { 200: Type.Object({ data: PlatformConfigSchema }) } },
      },
      async () => ({ data: await getPlatformConfig(deps.database.db) }),
    );
  };
}
