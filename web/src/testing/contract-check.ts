/**
 * Holds the fake backend to the API's contract: an answer to a route of the contract must be a reply the
 * server could send, by the route's own reply schema (every required field there with its type, and no
 * field the server's serialiser would drop).
 */
import { CONTRACT_ROUTES } from '@domain/contract';
import type { RouteContract } from '@domain/contract/route';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

function segmentsMatch(pattern: string, path: string): number | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  let params = 0;
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params++;
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

/** The contract's route that `method path` reaches, as Fastify picks it: a fixed segment wins over a param. */
export function contractRouteOf(method: string, path: string): RouteContract | undefined {
  let best: RouteContract | undefined;
  let bestParams = Infinity;
  for (const route of CONTRACT_ROUTES) {
    if (route.method !== method) continue;
    const params = segmentsMatch(route.url, path);
    if (params !== null && params < bestParams) {
      best = route;
      bestParams = params;
    }
  }
  return best;
}

/** What is wrong with `body` as the reply of `route` with `status`; empty when the server could send it. */
export function replyBreaches(route: RouteContract, status: number, body: unknown): string[] {
  if (status < 200 || status >= 300) return [];
  const schema = route.schema.response[status];
  const where = `${route.method} ${route.url} ${status}`;
  if (!schema) return [`${where}: the route never answers this status`];
  // what the app reads is the JSON text: undefined fields are gone
  const sent: unknown = body === undefined ? undefined : JSON.parse(JSON.stringify(body));
  const breaches = [...Value.Errors(schema, sent)].map(
    (error) => `${where}: ${error.instancePath || '/'} ${error.message}`,
  );
  if (breaches.length === 0) {
    const served = Value.Clean(schema, Value.Clone(sent));
    if (!Value.Equal(served, sent)) {
      breaches.push(`${where}: fields the server never sends: ${extraFields(sent, served).join(', ')}`);
    }
  }
  return breaches;
}

function extraFields(sent: unknown, served: unknown, at = ''): string[] {
  if (typeof sent !== 'object' || sent === null) return [];
  if (typeof served !== 'object' || served === null) return [at || '/'];
  return Object.keys(sent).flatMap((key) => {
    const path = `${at}/${key}`;
    if (!(key in served)) return [path];
    return extraFields(
      (sent as Record<string, unknown>)[key],
      (served as Record<string, unknown>)[key],
      path,
    );
  });
}

/**
 * `value` as the server's serialiser sends it through `schema`: the fields the schema does not name are
 * dropped, as a full record read for a narrower reply (a unit on a discovery card) is.
 */
export function servedAs<Schema extends TSchema>(schema: Schema, value: unknown): Static<Schema> {
  return Value.Clean(schema, JSON.parse(JSON.stringify(value))) as Static<Schema>;
}
