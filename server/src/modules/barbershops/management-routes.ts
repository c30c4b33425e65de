/*
 * Exposes registering, editing and retiring a unit as three endpoints open to hosts only. URLs and
 * schemas come from the shared contract, and each handler hands the session's user to the matching
 * operation, then wraps the result in `data`. The two routes that accept photos raise the body
 * limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { barbershopRoutes as contract } from '@domain/contract/barbershops';
import type { AppDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { registerUnit, retireUnit, updateUnit } from './management';

/** Six photos of up to 2 MB each, as data URLs. */
const PHOTO_BODY_LIMIT = 16 * 1024 * 1024;

/** A host's own units: registration with the first chair, editing, removal. */
export function barbershopManagementRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      contract.registerUnit.url,
      {
        config: { access: ['host'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: contract.registerUnit.schema,
      },
      async (request, reply) => {
        // The acting host is taken from the session, apart from the body, which may name another
        // owner.
        const unit = await registerUnit(deps, currentUser(request), request.body);
        return reply.status(201).send({ data: unit });
      },
    );

    app.put(
      contract.updateUnit.url,
      {
        config: { access: ['host'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: contract.updateUnit.schema,
      },
      async (request) => ({
        data: await updateUnit(deps, currentUser(request), request.params.id, request.body),
      }),
    );

    // No raised body limit here: a removal takes only the id from the URL.
    app.delete(
      contract.retireUnit.url,
      {
        config: { access: ['host'] },
        schema: contract.retireUnit.schema,
      },
      async (request) => ({
        success: true,
        data: await retireUnit(deps, currentUser(request), request.params.id),
      }),
    );
  };
}
