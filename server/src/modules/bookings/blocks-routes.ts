import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { MarketplaceDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { blockChairHours, listChairBlocks, releaseChairBlock } from './blocks';

const ChairParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const BlockParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  blockId: Type.String({ minLength: 1, maxLength: 64 }),
});

// the fields of the schedule's block; an id or status sent with them is dropped
const BlockBody = Type.Object({
  bookingDate: Type.String({ maxLength: 10 }),
  periodType: Type.String({ maxLength: 10 }),
  startTime: Type.Optional(Type.String({ maxLength: 5 })),
  endTime: Type.Optional(Type.String({ maxLength: 5 })),
  reason: Type.Optional(Type.String({ maxLength: 1000 })),
});

const BlockSchema = Type.Object({
  id: Type.String(),
  chairId: Type.String(),
  bookingDate: Type.String(),
  periodType: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  reason: Type.Union([Type.String(), Type.Null()]),
  status: Type.Literal('blocked'),
});

/** The host's private-use blocks of their own chairs. */
export function chairBlockRoutes(deps: MarketplaceDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/host/chairs/:id/block',
      {
        config: { access: ['host'] },
        schema: {
          params: ChairParams,
          body: BlockBody,
          response: { 201: Type.Object({ data: BlockSchema }) },
        },
      },
      async (request, reply) => {
        const block = await blockChairHours(deps, currentUser(request), request.params.id, request.body);
        return reply.status(201).send({ data: block });
      },
    );

    app.delete(
      '/host/chairs/:id/block/:blockId',
      {
        config: { access: ['host'] },
        schema: {
          params: BlockParams,
          response: {
            200: Type.Object({ success: Type.Boolean(), data: Type.Object({ id: Type.String() }) }),
          },
        },
      },
      async (request) => {
        await releaseChairBlock(
          deps,
          currentUser(request),
          request.params.id,
          request.params.blockId,
          request.log,
        );
        return { success: true, data: { id: request.params.blockId } };
      },
    );

    app.get(
      '/host/chairs/:id/blocks',
      {
        config: { access: ['host'] },
        schema: { params: ChairParams, response: { 200: Type.Object({ data: Type.Array(BlockSchema) }) } },
      },
      async (request) => ({ data: await listChairBlocks(deps, currentUser(request), request.params.id) }),
    );
  };
}
