import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { ChairSchema } from '@domain/contract/barbershops';
import { createChair, retireChair, toggleChair, updateChair } from './service';

const ChairParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** A photo arrives as an image data URL of up to 2 MB, or a short URL. */
const PHOTO_BODY_LIMIT = 16 * 1024 * 1024;
const Photo = Type.Union([Type.String({ maxLength: 3_000_000 }), Type.Null()]);
const Description = Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]);

// unknown fields (ids, isActive, a unit of someone else's) are dropped by the validator, never applied
const ChairFields = {
  title: Type.Optional(Type.String({ maxLength: 120 })),
  description: Type.Optional(Description),
  dailyPrice: Type.Optional(Type.Number()),
  hourlyPrice: Type.Optional(Type.Number()),
  photoUrl: Type.Optional(Photo),
};
const CreateChairBody = Type.Object(
  { barbershopId: Type.String({ maxLength: 64 }), ...ChairFields },
  { additionalProperties: false },
);
const UpdateChairBody = Type.Object(ChairFields, { additionalProperties: false });
const ChairReply = Type.Object({ data: ChairSchema });

export function chairRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/chairs',
      {
        config: { access: ['host'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: { body: CreateChairBody, response: { 201: ChairReply } },
      },
      async (request, reply) => {
        const chair = await createChair(deps, currentUser(request), request.body);
        return reply.status(201).send({ data: chair });
      },
    );

    app.put(
      '/chairs/:id',
      {
        config: { access: ['host'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: { params: ChairParams, body: UpdateChairBody, response: { 200: ChairReply } },
      },
      async (request) => ({
        data: await updateChair(deps, currentUser(request), request.params.id, request.body),
      }),
    );

    app.patch(
      '/chairs/:id/toggle',
      { config: { access: ['host'] }, schema: { params: ChairParams, response: { 200: ChairReply } } },
      async (request) => ({ data: await toggleChair(deps, currentUser(request), request.params.id) }),
    );

    // registered last of the chair routes: the route-wide checks call them in this order on one chair
    app.delete(
      '/chairs/:id',
      {
        config: { access: ['host'] },
        schema: {
          params: ChairParams,
          response: {
            200: Type.Object({ success: Type.Boolean(), data: Type.Object({ id: Type.String() }) }),
          },
        },
      },
      async (request) => ({
        success: true,
        data: await retireChair(deps, currentUser(request), request.params.id),
      }),
    );
  };
}
