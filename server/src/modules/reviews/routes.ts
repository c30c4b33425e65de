/*
 * Exposes three review endpoints: filing one, listing those a person wrote, and listing the
 * published ones about a person with their average. Handlers take the caller from the session and
 * leave the rules to the policy and the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { forbidden } from '../../http-errors';
import { currentUser } from '../../plugins/session';
import { mayListReviewsBy } from './policy';
import { ReviewSchema, ReviewSummarySchema, SubmitReviewBodySchema } from './schemas';
import { listReviewsBy, listReviewsOf, submitReview } from './service';

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function reviewRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The role only opens the route; `submitReview` decides whether the caller took part in this
    // rental.
    app.post(
      '/reviews',
      {
        config: { access: ['barber', 'host'] },
        schema: { body: SubmitReviewBodySchema, response: { 201: Type.Object({ data: ReviewSchema }) } },
      },
      async (request, reply) => {
        const review = await submitReview(deps, currentUser(request), request.body);
        return reply.status(201).send({ data: review });
      },
    );

    app.get(
      '/reviews/user/:id',
      {
        config: { access: 'signed-in' },
        schema: { params: IdParams, response: { 200: Type.Object({ data: Type.Array(ReviewSchema) }) } },
      },
      async (request) => {
        // `access` asks only for a session, so this narrows the list to its author or an
        // administrator before anything is read.
        if (!mayListReviewsBy(currentUser(request), request.params.id)) throw forbidden();
        return { data: await listReviewsBy(deps, request.params.id) };
      },
    );

    // An unknown id answers an empty list with average 0 and total 0, not a 404.
    app.get(
      '/reviews/target/:id',
      {
        config: { access: 'signed-in' },
        schema: {
          params: IdParams,
          response: {
            200: Type.Object({ data: Type.Array(ReviewSchema), summary: ReviewSummarySchema }),
          },
        },
      },
      async (request) => listReviewsOf(deps, request.params.id),
    );
  };
}
