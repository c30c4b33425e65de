import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { BarbershopSchema } from './schemas';
import { searchBarbershops } from './service';

export function barbershopRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/barbershops',
      {
        config: { access: 'public' },
        schema: {
          querystring: Type.Object({
            search: Type.Optional(Type.String({ maxLength: 120 })),
            amenity: Type.Optional(Type.String({ maxLength: 60 })),
            maxPrice: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
          }),
          response: { 200: Type.Object({ data: Type.Array(BarbershopSchema) }) },
        },
      },
      async (request) => ({ data: await searchBarbershops(deps.database.db, request.query) }),
    );
  };
}
