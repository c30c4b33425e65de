/*
 * Serves the checkout's poll for signed-in users and leaves ownership to getPaymentStatus, which
 * throws a 404. An id outside 1 to 64 characters is refused before any query, and the response
 * schema limits a 200 answer to its three listed fields.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { getPaymentStatus } from './service';

export function paymentRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/payments/status/:bookingId',
      {
        config: { access: 'signed-in' },
        schema: {
          params: Type.Object({ bookingId: Type.String({ minLength: 1, maxLength: 64 }) }),
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              status: Type.String(),
              bookingStatus: Type.String(),
            }),
          },
        },
      },
      async (request) => getPaymentStatus(deps, currentUser(request), request.params.bookingId),
    );
  };
}
