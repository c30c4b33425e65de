import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bookingRoutes as contract } from '@domain/contract/bookings';
import type { AppDeps } from '../../deps';
import { listOccupiedSlots } from './service';

/** A chair's taken hours: the bookings module's answer, under the chair's address. */
export function chairAvailabilityRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      contract.chairAvailability.url,
      {
        config: { access: 'public' },
        schema: contract.chairAvailability.schema,
      },
      // one statement answers whether the chair is shown and its taken hours
      async (request) => ({
        data: { occupiedSlots: await listOccupiedSlots(deps, request.params.id, request.user?.id) },
      }),
    );
  };
}
