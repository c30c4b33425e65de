import { createHash } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import type { TestApp } from './build-test-app';
import { testDialect } from './dialects';
import { outboxFiles } from './factories';
import {
  HOSTILE_TEXTS,
  HOSTILE_VALUES,
  PRIVILEGED_FIELDS,
  RAW_URL_PIECES,
  RawJson,
  type Rng,
  encodeForUrl,
  hostileValue,
  rawQueries,
  sampleValue,
  toJsonText,
  type JsonSchema,
  type SampleHints,
} from './input-generator';
import { CALLERS, ROLE_OF, paramNames, type AccessWorld, type Caller } from './route-access';
import type { AccessRow } from './route-access-matrix';
import type { RegisteredRoute } from './route-registry';

/** One request of the sweep, and what kind of bad input it carries. */
export interface SweepCase {
  kind: string;
  caller: Caller;
  method: string;
  url: string;
  contentType?: string;
  payload?: string | Buffer;
}

export type FaultKind = 'server error' | 'not JSON' | 'unreadable error' | 'refused yet written';

export interface SweepFault {
  kind: FaultKind;
  problem: string;
  request: string;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const BODY_LIMIT = 6 * 1024 * 1024;

/** Words of the English messages Fastify, Ajv and Node answer with; none belongs in a Portuguese text. */
const ENGLISH =
  /\b(the|must|should|not|found|bad|request|route|body|querystring|params|unsupported|media|payload|too|large|internal|server|error|invalid|required|property|unexpected|object|string|number|integer|boolean|array|match|pattern|format|characters|allowed|length|position|cannot|undefined|missing|failed|content|type|is)\b/i;
const PORTUGUESE =
  /[áàâãéêíóôõúç]|\b(não|de|do|da|para|com|em|um|uma|o|a|ou|campo|dados|senha|conta|faça|tente)\b|\w(ado|ada|ido|ida|ção|ções)\b/i;

/** Why a refusal's text is not one a person here can read, or null when it is. */
export function unreadableRefusal(text: unknown, fieldNames: readonly string[]): string | null {
  if (typeof text !== 'string' || text.trim() === '') return 'no error text';
  // the field a validation message names is the API's own word, not English prose
  const prose = fieldNames.reduce((rest, name) => rest.split(name).join(' '), text);
  if (ENGLISH.test(prose)) return `English error text: ${JSON.stringify(text)}`;
  if (!PORTUGUESE.test(prose)) return `error text not in Portuguese: ${JSON.stringify(text)}`;
  return null;
}

/** What a refused request may still change (whole tables, or some columns of them), and why. */
const CHANGES_ON_REFUSAL: Record<string, readonly string[] | 'all'> = {
  // sign-in, reset and sign-up attempts are counted, refused or not: that is what the table is for
  attempt_counters: 'all',
  // a wrong reset code uses up one of the code's tries: the requester's, or everyone else's
  password_resets: ['attempts', 'stranger_attempts'],
};

const TABLES_QUERY = {
  sqlite: sql<{
    name: string;
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`,
  postgres: sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`,
};

/** Every table there is, so that a table added later is watched too. */
async function tableNames(t: TestApp): Promise<string[]> {
  return (await TABLES_QUERY[testDialect.name].execute(t.db)).rows.map((r) => r.name).sort();
}

/** Every table's rows, hashed: a refused write must leave all of them as they were. */
export async function snapshotTables(t: TestApp, tables: readonly string[]): Promise<Map<string, string>> {
  const entries = await Promise.all(
    tables
      .filter((table) => CHANGES_ON_REFUSAL[table] !== 'all')
      .map(async (table) => {
        const ignored = CHANGES_ON_REFUSAL[table];
        const rows = await t.db
          .selectFrom(table as never)
          .selectAll()
          .execute();
        const lines = rows
          .map((row: Record<string, unknown>) => {
            const kept = Object.entries(row).filter(([column]) => !ignored?.includes(column));
            return JSON.stringify(kept.sort(([a], [b]) => a.localeCompare(b)));
          })
          .sort();
        return [table, createHash('sha256').update(lines.join('\n')).digest('hex')] as const;
      }),
  );
  return new Map(entries);
}

const changedTables = (before: Map<string, string>, after: Map<string, string>) =>
  [...after.keys()].filter((table) => before.get(table) !== after.get(table));

const SETTLE_PAUSE_MS = 20;

/**
 * The tables once the work an accepted request left for after its reply is done (a reset code is
 * stored, and mailed, a turn after the reply that promised it): taken again after a pause until
 * neither the tables nor the outbox moved, so that work is not blamed on the next, refused case.
 */
async function settledSnapshot(t: TestApp, tables: readonly string[]): Promise<Map<string, string>> {
  const mails = () => outboxFiles(t).length;
  let before = { tables: await snapshotTables(t, tables), mails: mails() };
  for (let tries = 0; tries < 50; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_PAUSE_MS));
    const after = { tables: await snapshotTables(t, tables), mails: mails() };
    if (after.mails === before.mails && changedTables(before.tables, after.tables).length === 0) break;
    before = after;
  }
  return before.tables;
}

/** The callers a route lets in: anonymous and a signed-in person for public routes, else its roles. */
export function callersFor(route: RegisteredRoute): Caller[] {
  const access = route.access;
  if (access === undefined || access === 'public') return ['anonymous', 'barberA'];
  if (access === 'signed-in') return ['barberA', 'hostA', 'admin'];
  return CALLERS.filter((caller) => {
    const role = ROLE_OF[caller];
    return role !== 'anonymous' && access.includes(role);
  });
}

const MALFORMED_JSON: readonly (string | Buffer)[] = [
  '{',
  '{"a":',
  '{"a":1,}',
  "{'a':1}",
  '{"a":1}}',
  '{"a" 1}',
  '[1,]',
  'nul',
  '"\\x"',
  '{"a":"\\ud800"}',
  '\ufeff{}',
  '{}\u0000',
  '{"a":NaN}',
  '{"a":Infinity}',
  '{"a":-}',
  '',
  ' ',
  '/* */{}',
  '{"__proto__":{"role":"admin"}}',
  '{"constructor":{"prototype":{"role":"admin"}}}',
  '{"role":"barber","role":"admin"}',
  Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
  Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc0, 0x80, 0x22, 0x7d]),
  Buffer.from([0xfe, 0xff, 0x00, 0x7b, 0x00, 0x7d]),
];

const CONTENT_TYPES: readonly string[] = [
  'text/plain',
  'text/plain; charset=utf-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/json; charset=latin1',
  'application/json; charset=utf-16',
  'APPLICATION/JSON',
  'application/jsonp',
  'application/problem+json',
  'application/json, text/plain',
  ';',
  'application/json; boundary="',
  'image/png',
  'application/octet-stream',
];

const WHOLE_BODIES: readonly unknown[] = [
  null,
  [],
  'texto',
  42,
  true,
  {},
  new RawJson(`${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`),
  new RawJson(`${'['.repeat(100_000)}${']'.repeat(100_000)}`),
  Array.from({ length: 10_000 }, () => ({})),
];

/** A query value sent as it stands, not encoded. */
class RawQuery {
  constructor(readonly text: string) {}
}

export interface RouteInputs {
  /** the path parameters of a request the route accepts from the caller */
  params(caller: Caller): Record<string, string>;
  /** a body the route accepts from the caller (a new one each time while they last), or one from its schema */
  body(caller: Caller): unknown;
}

/** The requests for one route: every kind of bad input its schema lets it receive, in a seeded order. */
export function sweepCases(
  route: RegisteredRoute,
  inputs: RouteInputs,
  rng: Rng,
  count: number,
  hints: SampleHints,
): SweepCase[] {
  const schema = (route.schema ?? {}) as { body?: JsonSchema; querystring?: JsonSchema; params?: JsonSchema };
  const bodyFields = Object.entries(schema.body?.properties ?? {});
  const queryFields = Object.entries(schema.querystring?.properties ?? {});
  const params = paramNames(route.url);
  const callers = callersFor(route);
  const takesBody = WRITES.has(route.method);

  const urlOf = (caller: Caller, replaced?: [string, string], query?: string) => {
    const values = inputs.params(caller);
    const path = route.url.replace(/:(\w+)/g, (_m, name: string) =>
      replaced?.[0] === name ? replaced[1] : encodeURIComponent(values[name] ?? ''),
    );
    return query === undefined ? path : `${path}?${query}`;
  };
  const queryText = (values: Record<string, unknown>) =>
    Object.entries(values)
      .map(([k, v]) => `${encodeForUrl(k)}=${v instanceof RawQuery ? v.text : encodeForUrl(String(v))}`)
      .join('&');
  const baseQuery = () =>
    schema.querystring ? (sampleValue(schema.querystring, rng, hints) as Record<string, unknown>) : {};
  const json = (caller: Caller, body: unknown): Omit<SweepCase, 'kind'> => ({
    caller,
    method: route.method,
    url: urlOf(caller),
    contentType: 'application/json',
    payload: toJsonText(body),
  });
  const baseBody = (caller: Caller) => {
    const body = inputs.body(caller);
    return body !== null && typeof body === 'object' ? { ...(body as object) } : {};
  };

  type Make = (caller: Caller) => Omit<SweepCase, 'kind'>;
  const kinds: [string, number, Make][] = [];
  if (schema.body) {
    kinds.push(['as accepted', 1, (c) => json(c, inputs.body(c))]);
    kinds.push([
      'bad field',
      8,
      (c) => {
        const body: Record<string, unknown> = baseBody(c);
        const [name, sub] = bodyFields.length > 0 ? rng.pick(bodyFields) : ['campo', {}];
        body[name] = hostileValue(sub, rng);
        return json(c, body);
      },
    ]);
    kinds.push([
      'bad fields',
      2,
      (c) => {
        const body: Record<string, unknown> = baseBody(c);
        for (const [name, sub] of bodyFields) if (rng.chance(0.5)) body[name] = hostileValue(sub, rng);
        return json(c, body);
      },
    ]);
    kinds.push([
      'missing field',
      1,
      (c) => {
        const body: Record<string, unknown> = baseBody(c);
        const names = schema.body?.required?.length ? schema.body.required : Object.keys(body);
        if (names.length > 0) delete body[rng.pick(names)];
        return json(c, body);
      },
    ]);
    kinds.push([
      'privileged fields',
      1,
      (c) => {
        const body: Record<string, unknown> = baseBody(c);
        for (const [name, value] of Object.entries(PRIVILEGED_FIELDS))
          if (rng.chance(0.4)) body[name] = value;
        return json(c, body);
      },
    ]);
  }
  if (takesBody) {
    kinds.push(['whole body', 2, (c) => json(c, rng.pick(WHOLE_BODIES))]);
    kinds.push(['malformed JSON', 3, (c) => ({ ...json(c, null), payload: rng.pick(MALFORMED_JSON) })]);
    kinds.push([
      'content type',
      3,
      (c) => {
        const contentType = rng.pick(CONTENT_TYPES);
        const text = contentType.includes('urlencoded')
          ? bodyFields.map(([name]) => `${name}=x`).join('&') || 'a=1'
          : toJsonText(baseBody(c));
        return { ...json(c, null), contentType, payload: text };
      },
    ]);
    kinds.push(['no content type', 1, (c) => ({ ...json(c, baseBody(c)), contentType: undefined })]);
  }
  if (schema.querystring) {
    kinds.push([
      'bad query field',
      8,
      (c) => {
        const query = baseQuery();
        const [name] = queryFields.length > 0 ? rng.pick(queryFields) : ['q'];
        query[name] = rng.chance(0.3)
          ? new RawQuery(rng.pick(RAW_URL_PIECES))
          : rng.chance(0.6)
            ? rng.pick(HOSTILE_TEXTS).slice(0, 30_000)
            : toJsonText(rng.pick(HOSTILE_VALUES)).slice(0, 30_000);
        return { caller: c, method: route.method, url: urlOf(c, undefined, queryText(query)) };
      },
    ]);
  }
  kinds.push([
    'odd query',
    1,
    (c) => ({
      caller: c,
      method: route.method,
      url: urlOf(c, undefined, rng.pick(rawQueries(queryFields.map(([name]) => name)))),
    }),
  ]);
  if (params.length > 0) {
    kinds.push([
      'bad path parameter',
      8,
      (c) => {
        const text = rng.chance(0.5)
          ? rng.pick(RAW_URL_PIECES)
          : encodeForUrl(
              rng.chance(0.7)
                ? rng.pick(HOSTILE_TEXTS).slice(0, 6_000)
                : toJsonText(rng.pick(HOSTILE_VALUES)),
            );
        const base = { caller: c, method: route.method, url: urlOf(c, [rng.pick(params), text]) };
        return schema.body ? { ...json(c, inputs.body(c)), url: base.url } : base;
      },
    ]);
  }

  const total = kinds.reduce((sum, [, weight]) => sum + weight, 0);
  const pickKind = () => {
    let roll = rng.float() * total;
    for (const kind of kinds) {
      roll -= kind[1];
      if (roll < 0) return kind;
    }
    return kinds[kinds.length - 1];
  };

  const cases: SweepCase[] = [];
  // a body over the limit, and one just under it, once each: they are slow to send
  if (takesBody) {
    const field = bodyFields[0]?.[0] ?? 'campo';
    for (const size of [BODY_LIMIT + 1024, BODY_LIMIT - 1024]) {
      cases.push({
        kind: size > BODY_LIMIT ? 'oversize body' : 'body at the size limit',
        ...json(callers[0], null),
        payload: `{"${field}":"${'x'.repeat(size - field.length - 7)}"}`,
      });
    }
  }
  for (const [name, , make] of kinds) cases.push({ kind: name, ...make(rng.pick(callers)) });
  // a route that reads nothing from the request has little to try
  const target = kinds.length > 1 ? count : Math.min(count, 40);
  while (cases.length < target) {
    const [name, , make] = pickKind();
    cases.push({ kind: name, ...make(rng.pick(callers)) });
  }
  return cases;
}

/** Whether a request carries a NUL character, in its path or query or anywhere in its body. */
export function carriesNul(c: SweepCase): boolean {
  if (/%00/i.test(c.url)) return true;
  if (c.payload === undefined) return false;
  if (Buffer.isBuffer(c.payload)) return c.payload.includes(0);
  return c.payload.includes('\u0000') || c.payload.includes('\\u0000');
}

/** Faults alike folded into one line each, with how many there were and one request that shows it. */
export function summarizeFaults(faults: readonly SweepFault[]): string[] {
  const groups = new Map<string, { count: number; request: string }>();
  for (const fault of faults) {
    const group = groups.get(fault.problem) ?? { count: 0, request: fault.request };
    group.count += 1;
    groups.set(fault.problem, group);
  }
  return [...groups].map(([problem, { count, request }]) => `${problem} (×${count}), e.g. ${request}`);
}

/** A request as one line, its long parts cut short (the seed sends it again whole). */
export function describeCase(c: SweepCase): string {
  const payload =
    c.payload === undefined ? '' : Buffer.isBuffer(c.payload) ? `0x${c.payload.toString('hex')}` : c.payload;
  const short = (text: string, max: number) =>
    text.length > max ? `${text.slice(0, max)}…(${text.length} chars)` : text;
  return [
    `${c.method} ${short(c.url, 160)}`,
    `as ${c.caller}`,
    c.contentType === undefined ? 'no content-type' : `content-type: ${c.contentType}`,
    payload ? `body: ${short(JSON.stringify(payload), 200)}` : '',
  ]
    .filter(Boolean)
    .join(' | ');
}

/**
 * The inputs a route's requests start from: bodies from the matrix's row when it has one (made before
 * the sweep, since making one may write), else from the schema.
 */
export async function routeInputs(
  route: RegisteredRoute,
  row: AccessRow | undefined,
  world: AccessWorld,
  rng: Rng,
  hints: SampleHints,
  count: number,
): Promise<RouteInputs> {
  const schema = (route.schema ?? {}) as { body?: JsonSchema; params?: JsonSchema };
  const callers = callersFor(route);
  const bodies = new Map<Caller, unknown[]>();
  for (const caller of callers) {
    const pool: unknown[] = [];
    for (let i = 0; schema.body && i < Math.ceil(count / callers.length) + 2; i += 1) {
      // half from the row, which passes the service's own checks; half from the schema, which tries more shapes
      const payload = i % 2 === 0 ? row?.payload : undefined;
      pool.push(payload ? await payload(world, caller) : sampleValue(schema.body, rng, hints));
    }
    bodies.set(caller, pool);
  }
  return {
    params: (caller) => {
      const names = paramNames(route.url);
      if (row?.record) {
        const ids = world.recordIds(row.record, caller);
        const id = ids.own ?? ids.other ?? '';
        return Object.fromEntries(names.map((name) => [name, id]));
      }
      const sample = schema.params ? (sampleValue(schema.params, rng, hints) as Record<string, unknown>) : {};
      return Object.fromEntries(names.map((name) => [name, String(sample[name] ?? 'x')]));
    },
    body: (caller) => {
      const pool = bodies.get(caller) ?? [];
      return pool.length > 1 ? pool.shift() : pool[0];
    },
  };
}

/**
 * Sends every case and lists the faults: a 5xx, a refusal that is not JSON with a Portuguese `error`,
 * and a refused write that changed the database.
 */
export async function runSweep(options: {
  t: TestApp;
  /** the app under test, when it is not the test app's own */
  inject?: (options: InjectOptions) => Promise<LightMyRequestResponse>;
  world: AccessWorld;
  route: RegisteredRoute;
  cases: readonly SweepCase[];
  rng: Rng;
}): Promise<SweepFault[]> {
  const { t, world, route, cases, rng } = options;
  const inject = options.inject ?? t.inject;
  const schema = (route.schema ?? {}) as Record<string, JsonSchema | undefined>;
  const fieldNames = ['body', 'querystring', 'params'].flatMap((part) =>
    Object.keys(schema[part]?.properties ?? {}),
  );
  const writes = WRITES.has(route.method);
  const tables = writes ? await tableNames(t) : [];
  const cookies = new Map<Caller, string | undefined>();
  const cookieOf = async (caller: Caller) => {
    if (!cookies.has(caller)) cookies.set(caller, await world.cookieFor(caller));
    return cookies.get(caller);
  };
  for (const caller of CALLERS) await cookieOf(caller);
  let baseline = writes ? await snapshotTables(t, tables) : new Map<string, string>();
  const faults: SweepFault[] = [];

  for (const c of cases) {
    const cookie = await cookieOf(c.caller);
    const headers: Record<string, string> = {};
    if (cookie) headers.cookie = cookie;
    if (c.contentType !== undefined) headers['content-type'] = c.contentType;
    let res: LightMyRequestResponse;
    try {
      res = await inject({
        method: c.method as InjectOptions['method'],
        url: c.url,
        headers,
        // an address per request, so that per-address limits do not hide what lies behind them
        remoteAddress: `10.${1 + rng.int(250)}.${rng.int(256)}.${rng.int(256)}`,
        ...(c.payload === undefined ? {} : { payload: c.payload }),
      });
    } catch (error) {
      faults.push({
        kind: 'server error',
        problem: `the request threw: ${String(error)}`,
        request: describeCase(c),
      });
      continue;
    }
    const fault = (kind: FaultKind, problem: string) =>
      faults.push({ kind, problem: `${c.kind}: ${problem}`, request: describeCase(c) });
    if (res.statusCode >= 500) fault('server error', `answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
    if (res.statusCode >= 400) {
      let body: unknown;
      try {
        body = res.json();
      } catch {
        body = undefined;
      }
      if (!String(res.headers['content-type'] ?? '').startsWith('application/json') || body === undefined) {
        fault('not JSON', `answered ${res.statusCode} without JSON: ${res.body.slice(0, 200)}`);
      } else {
        const problem = unreadableRefusal((body as { error?: unknown }).error, fieldNames);
        if (problem) fault('unreadable error', `answered ${res.statusCode}, ${problem}`);
      }
    }
    if (!writes) continue;
    if (res.statusCode >= 400) {
      const after = await snapshotTables(t, tables);
      const changed = changedTables(baseline, after);
      if (changed.length > 0) {
        fault('refused yet written', `refused with ${res.statusCode}, yet changed ${changed.join(', ')}`);
      }
      baseline = after;
    } else {
      // an accepted write may have signed its caller in or out: start again from fresh sessions
      cookies.delete(c.caller);
      await cookieOf(c.caller);
      baseline = await settledSnapshot(t, tables);
    }
  }
  return faults;
}
