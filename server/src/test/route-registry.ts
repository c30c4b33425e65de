import diagnostics from 'node:diagnostics_channel';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { isApiPath } from '../plugins/api-path';
import type { Access } from '../plugins/session';

/** A route as Fastify registered it: what route-wide tests walk over. */
export interface RegisteredRoute {
  method: string;
  url: string;
  access: Access | undefined;
  schema: FastifySchema | undefined;
  /** "POST /api/bookings" */
  key: string;
}

const routesByApp = new WeakMap<FastifyInstance, RegisteredRoute[]>();

// Fastify announces every new instance on this channel before any plugin runs, so the app is listed
// without a line of its own code knowing about tests
diagnostics.channel('fastify.initialization').subscribe((message) => {
  const { fastify } = message as { fastify: FastifyInstance };
  const routes: RegisteredRoute[] = [];
  routesByApp.set(fastify, routes);
  fastify.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      // Fastify adds a HEAD twin for every GET; it shares the GET's handler and access
      if (method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url,
        access: route.config?.access,
        schema: route.schema,
        key: `${method} ${route.url}`,
      });
    }
  });
});

/** Every route of an app built after this module was loaded, in the order they were added. */
export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  const routes = routesByApp.get(app);
  if (!routes) throw new Error('this app was built before route-registry was imported');
  return routes;
}

/** The API's own routes: everything under /api. */
export function apiRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  return registeredRoutes(app).filter((route) => isApiPath(route.url));
}
