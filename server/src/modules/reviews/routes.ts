/*
 * Exposes reviews over HTTP: filing one, listing those a person wrote, and listing the published
 * ones about a person. URLs and schemas come from the shared contract, and each route's config
 * states who may call it. Handlers pass the session user or the path id to the service, which
 * applies the booking rules.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { reviewRoutes as contract } from '@domain/contract/reviews';
import type { AppDeps } from '../../deps';
import { forbidden } from '../../http-errors';
import { currentUser } from '../../plugins/session';
import { mayListReviewsBy } from './policy';
import { listReviewsBy, listReviewsOf, submitReview } from './service';

export function reviewRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      contract.submitReview.url,
      {
        config: { access: ['barber', 'host'] },
        schema: contract.submitReview.schema,
      },
      async (request, reply) => {
        const review = await submitReview(deps, currentUser(request), request.body);
        return reply.status(201).send({ data: review });
      },
    );

    app.get(
      contract.listReviewsBy.url,
      {
        config: { access: 'signed-in' },
        schema: contract.listReviewsBy.schema,
      },
      async (request) => {
        // Any signed-in user gets this far, so ownership is checked here, before the query;
        // listReviewsBy itself does not check the reader.
        if (!mayListReviewsBy(currentUser(request), request.params.id)) throw forbidden();
        return { data: await listReviewsBy(deps, request.params.id) };
      },
    );

    app.get(
      contract.listReviewsOf.url,
      {
        config: { access: 'signed-in' },
        schema: contract.listReviewsOf.schema,
      },
      async (request) => listReviewsOf(deps, request.params.id),
    );
  };
}
