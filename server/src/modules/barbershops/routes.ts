/*
 * Serves the discovery search and the single chair page as public GET routes. URLs and schemas
 * come from the shared contract; the handlers add the database, clock and time zone from `deps`
 * and leave the rest to the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { barbershopRoutes as contract } from '@domain/contract/barbershops';
import type { AppDeps } from '../../deps';
import { getChairDetail, listDiscoveryPage } from './service';

export function barbershopRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    // `now` is read once per request, so the service checks the date and looks up taken chairs at
    // the same instant.
    app.get(
      contract.discoverBarbershops.url,
      {
        config: { access: 'public' },
        schema: contract.discoverBarbershops.schema,
      },
      async (request) =>
        listDiscoveryPage(deps.database.db, request.query, {
          now: deps.clock.now(),
          timeZone: deps.config.timeZone,
        }),
    );

    // a chair's page shows its unit: the catalogue of units answers it, not the chairs' own routes
    app.get(
      contract.chairDetail.url,
      {
        config: { access: 'public' },
        schema: contract.chairDetail.schema,
      },
      async (request) => ({ data: await getChairDetail(deps.database.db, request.params.id) }),
    );
  };
}
