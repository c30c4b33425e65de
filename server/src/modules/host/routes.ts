import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { HostDashboardSchema } from './schemas';
import { getHostDashboard } from './service';

export function hostRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/host/dashboard',
      {
        config: { access: ['host'] },
        schema: {
          // the app sends its own id as hostId; the dashboard is always the signed-in host's
          querystring: Type.Object({
            hostId: Type.Optional(Type.String({ maxLength: 64 })),
            shopId: Type.Optional(Type.String({ maxLength: 64 })),
          }),
          response: { 200: Type.Object({ data: HostDashboardSchema }) },
        },
      },
      async (request) => ({
        data: await getHostDashboard(deps, currentUser(request).id, request.query.shopId),
      }),
    );
  };
}
