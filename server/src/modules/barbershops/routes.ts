import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { ChairWithShopSchema, DiscoveryPageSchema, DiscoveryQuerySchema } from '@domain/contract/barbershops';
import { getChairDetail, listDiscoveryPage } from './service';

const ChairParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function barbershopRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/barbershops',
      {
        config: { access: 'public' },
        schema: { querystring: DiscoveryQuerySchema, response: { 200: DiscoveryPageSchema } },
      },
      async (request) =>
        listDiscoveryPage(deps.database.db, request.query, {
          now: deps.clock.now(),
          timeZone: deps.config.timeZone,
        }),
    );

    // a chair's page shows its unit: the catalogue of units answers it, not the chairs' own routes
    app.get(
      '/chairs/:id',
      {
        config: { access: 'public' },
        schema: { params: ChairParams, response: { 200: Type.Object({ data: ChairWithShopSchema }) } },
      },
      async (request) => ({ data: await getChairDetail(deps.database.db, request.params.id) }),
    );
  };
}
