/*
 * Binds the host's writes on chairs to HTTP: create, edit, pause or offer again, and retire. URLs
 * and schemas come from the shared contract, and each handler hands the session user to the
 * service, which decides whether the unit is theirs and throws the not-found error otherwise.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { chairRoutes as contract } from '@domain/contract/chairs';
import type { AppDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { createChair, retireChair, toggleChair, updateChair } from './service';

/** A photo arrives as an image data URL of up to 2 MB, or a short URL. */
const PHOTO_BODY_LIMIT = 16 * 1024 * 1024;

export function chairRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The raised body limit is needed because Fastify's default of 1 MiB would refuse a 2 MB photo
    // before the handler runs.
    app.post(
      contract.createChair.url,
      {
        config: { access: ['host'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: contract.createChair.schema,
      },
      async (request, reply) => {
        const chair = await createChair(deps, currentUser(request), request.body);
        return reply.status(201).send({ data: chair });
      },
    );

    // Fields left out of the body keep their stored values.
    app.put(
      contract.updateChair.url,
      {
        config: { access: ['host'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: contract.updateChair.schema,
      },
      async (request) => ({
        data: await updateChair(deps, currentUser(request), request.params.id, request.body),
      }),
    );

    // Flips the current state instead of setting one, so a repeated request undoes the first.
    app.patch(
      contract.toggleChair.url,
      { config: { access: ['host'] }, schema: contract.toggleChair.schema },
      async (request) => ({ data: await toggleChair(deps, currentUser(request), request.params.id) }),
    );

    // registered last of the chair routes: the route-wide checks call them in this order on one chair
    app.delete(
      contract.retireChair.url,
      {
        config: { access: ['host'] },
        schema: contract.retireChair.schema,
      },
      async (request) => ({
        success: true,
        data: await retireChair(deps, currentUser(request), request.params.id),
      }),
    );
  };
}
