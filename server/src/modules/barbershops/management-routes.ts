import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { registerUnit, retireUnit, updateUnit } from './management';
import { BarbershopSchema } from '@domain/contract/barbershops';

const UnitParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** Six photos of up to 2 MB each, as data URLs. */
const PHOTO_BODY_LIMIT = 16 * 1024 * 1024;
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

// owner, isActive, ratings and ids are not among them: the validator drops them, so they are never applied
const UnitFields = {
  name: Text(120),
  contactWhatsapp: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  addressStreet: Text(200),
  addressNumber: Text(20),
  addressNeighborhood: Text(120),
  city: Text(120),
  state: Text(20),
  postalCode: Text(20),
  amenities: Type.Optional(Type.Array(Type.String({ maxLength: 60 }), { maxItems: 40 })),
  photoUrls: Type.Optional(Type.Array(Type.String({ maxLength: 3_000_000 }), { maxItems: 20 })),
};
const RegistrationBody = Type.Object(
  {
    ...UnitFields,
    initialChairTitle: Text(120),
    initialDailyPrice: Type.Optional(Type.Number()),
    initialHourlyPrice: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);
const UnitBody = Type.Object(UnitFields, { additionalProperties: false });
const UnitReply = Type.Object({ data: BarbershopSchema });

/** A host's own units: registration with the first chair, editing, removal. */
export function barbershopManagementRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/barbershops',
      {
        config: { access: ['host'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: { body: RegistrationBody, response: { 201: UnitReply } },
      },
      async (request, reply) => {
        const unit = await registerUnit(deps, currentUser(request), request.body);
        return reply.status(201).send({ data: unit });
      },
    );

    app.put(
      '/barbershops/:id',
      {
        config: { access: ['host'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: { params: UnitParams, body: UnitBody, response: { 200: UnitReply } },
      },
      async (request) => ({
        data: await updateUnit(deps, currentUser(request), request.params.id, request.body),
      }),
    );

    app.delete(
      '/barbershops/:id',
      {
        config: { access: ['host'] },
        schema: {
          params: UnitParams,
          response: {
            200: Type.Object({ success: Type.Boolean(), data: Type.Object({ id: Type.String() }) }),
          },
        },
      },
      async (request) => ({
        success: true,
        data: await retireUnit(deps, currentUser(request), request.params.id),
      }),
    );
  };
}
