import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { HostDashboardSchema, type HostDashboard } from './schemas';
import { getHostDashboardJson } from './service';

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
      async (request, reply) => {
        // the route's own response schema serialises the reply once, and the text is kept
        const body = await getHostDashboardJson(
          deps,
          currentUser(request).id,
          request.query.shopId,
          (data) => reply.serialize({ data }) as string,
        );
        // bytes leave as they are, not serialised again
        return reply.type('application/json; charset=utf-8').send(body as unknown as { data: HostDashboard });
      },
    );
  };
}
