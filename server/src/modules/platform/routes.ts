/*
 * Serves the platform settings at one public GET address. Each request reads them again through
 * getPlatformConfig and wraps them in `data`; nothing is kept between requests here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { platformRoutes as contract } from '@domain/contract/platform';
import type { AppDeps } from '../../deps';
import { getPlatformConfig } from './service';

export function platformRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      contract.platformConfig.url,
      { config: { access: 'public' }, schema: contract.platformConfig.schema },
      async () => ({ data: await getPlatformConfig(deps.database.db) }),
    );
  };
}
