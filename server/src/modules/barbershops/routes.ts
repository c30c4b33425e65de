/*
 * Registers the discovery listing as a Fastify plugin: the query is checked and given its defaults
 * by the schema first, then the service builds one page from the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps';
import { DiscoveryPageSchema, DiscoveryQuerySchema } from './schemas';
import { listDiscoveryPage } from './service';

export function barbershopRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/barbershops',
      {
        config: { access: 'public' },
        schema: { querystring: DiscoveryQuerySchema, response: { 200: DiscoveryPageSchema } },
      },
      async (request) => listDiscoveryPage(deps.database.db, request.query),
    );
  };
}
