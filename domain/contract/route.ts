/**
 * One route of the API as both sides see it: its method, its path under `/api` and the schemas of its
 * params, query, body and replies. The server registers the route with these schemas (they validate what
 * comes in and shape what goes out); the app types its calls with `Static<>` of the same replies, and the
 * screen tests' fake backend checks its answers against them.
 */
import type { Static, TSchema } from 'typebox';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** by status; a status not listed (a refusal) carries the error reply */
  response: Record<number, TSchema>;
}

export interface RouteContract<Schema extends RouteSchema = RouteSchema> {
  method: HttpMethod;
  /** Fastify's pattern, relative to `/api`: "/bookings/:id/cancel" */
  url: string;
  schema: Schema;
}

export function route<const Method extends HttpMethod, const Url extends string, Schema extends RouteSchema>(
  method: Method,
  url: Url,
  schema: Schema,
): { method: Method; url: Url; schema: Schema } {
  return { method, url, schema };
}

/** What a route answers with `status` (200 unless named). */
export type ReplyOf<
  Route extends RouteContract,
  Status extends keyof Route['schema']['response'] = 200,
> = Route['schema']['response'][Status] extends infer Reply extends TSchema ? Static<Reply> : never;

/** The payload under `data` of what a route answers with `status`. */
export type DataOf<Route extends RouteContract, Status extends keyof Route['schema']['response'] = 200> =
  ReplyOf<Route, Status> extends { data: infer Data } ? Data : never;

/** What a route takes as its body. */
export type BodyOf<Route extends RouteContract> = Route['schema']['body'] extends TSchema
  ? Static<Route['schema']['body']>
  : never;
