import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hostRoutes as contract, type HostDashboard } from '@domain/contract/host';
import type { AppDeps } from '../../deps';
import { currentUser } from '../../plugins/session';
import { getHostDashboardJson } from './service';

export function hostRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      contract.hostDashboard.url,
      { config: { access: ['host'] }, schema: contract.hostDashboard.schema },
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
