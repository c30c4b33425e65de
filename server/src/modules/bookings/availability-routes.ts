import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { requireChair } from '../chairs';
import { OccupiedSlotSchema } from './schemas';
import { listOccupiedSlots } from './service';

const ChairParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** A chair's taken hours: the bookings module's answer, under the chair's address. */
export function chairAvailabilityRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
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
