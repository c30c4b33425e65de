/*
 * Exposes blocking, releasing and listing a chair's hours over HTTP, passing the signed-in host
 * and the chair id from the path to the functions in `blocks.ts`. The `access` setting admits only
 * the host role; whether the chair belongs to that host is decided by the called functions, which
 * throw a 404 otherwise.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bookingRoutes as contract } from '@domain/contract/bookings';
import type { MarketplaceDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { blockChairHours, listChairBlocks, releaseChairBlock } from './blocks';

/** The host's private-use blocks of their own chairs. */
export function chairBlockRoutes(deps: MarketplaceDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      contract.blockChair.url,
      {
        config: { access: ['host'] },
        schema: contract.blockChair.schema,
      },
      async (request, reply) => {
        const block = await blockChairHours(deps, currentUser(request), request.params.id, request.body);
        return reply.status(201).send({ data: block });
      },
    );

    app.delete(
      contract.releaseChairBlock.url,
      {
        config: { access: ['host'] },
        schema: contract.releaseChairBlock.schema,
      },
      async (request) => {
        // The request's logger goes along for announcing the freed day, which happens after the
        // block is deleted.
        await releaseChairBlock(
          deps,
          currentUser(request),
          request.params.id,
          request.params.blockId,
          request.log,
        );
        // Reached only when a block was removed, since an unknown one throws first.
        return { success: true, data: { id: request.params.blockId } };
      },
    );

    app.get(
      contract.listChairBlocks.url,
      {
        config: { access: ['host'] },
        schema: contract.listChairBlocks.schema,
      },
      async (request) => ({ data: await listChairBlocks(deps, currentUser(request), request.params.id) }),
    );
  };
}
