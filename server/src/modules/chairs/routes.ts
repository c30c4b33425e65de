import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { ChairWithShopSchema } from '../barbershops/schemas';
import { OccupiedSlotSchema } from '../bookings/schemas';
import { listOccupiedSlots } from '../bookings/service';
import { getChairDetail, requireChair } from './service';

const ChairParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function chairRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/chairs/:id',
      {
        config: { access: 'public' },
        schema: { params: ChairParams, response: { 200: Type.Object({ data: ChairWithShopSchema }) } },
      },
      async (request) => ({ data: await getChairDetail(deps.database.db, request.params.id) }),
    );

    app.get(
      '/chairs/:id/availability',
      {
        config: { access: 'public' },
        schema: {
          params: ChairParams,
          response: {
            200: Type.Object({ data: Type.Object({ occupiedSlots: Type.Array(OccupiedSlotSchema) }) }),
          },
        },
      },
      async (request) => {
        await requireChair(deps.database.db, request.params.id);
        return {
          data: { occupiedSlots: await listOccupiedSlots(deps, request.params.id, request.user?.id) },
        };
      },
    );
  };
}
