/*
 * Answers the checkout's poll for one booking's payment state, with URL and schema taken from the
 * shared contract. The session user goes along because getPaymentStatus gives a missing booking
 * and someone else's the same not-found error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { paymentRoutes as contract } from '@domain/contract/payments';
import type { AppDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { getPaymentStatus } from './service';

export function paymentRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      contract.paymentStatus.url,
      { config: { access: 'signed-in' }, schema: contract.paymentStatus.schema },
      async (request) => getPaymentStatus(deps, currentUser(request), request.params.bookingId),
    );
  };
}
