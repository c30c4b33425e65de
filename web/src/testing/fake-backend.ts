/**
 * A fake service at the fetch level, so screen tests go through the real BackendApi.
 *
 *   const backend = installFakeBackend();            // replaces globalThis.fetch
 *   afterEach(() => backend.uninstall());
 *
 *   backend.on('GET', '/chairs/:id', ({ params }) => ({ data: buildChair({ id: params.id }) }));
 *   backend.on('POST', '/bookings', { error: 'Horário indisponível' }, 409);
 *   backend.on('GET', '/host/dashboard', networkFailure());       // the service is unreachable
 *   backend.on('GET', 'https://viacep.com.br/ws/:cep/json/', { logradouro: 'Av. Paulista' });
 *
 *   expect(backend.requests('POST', '/bookings')[0].body).toMatchObject({ chairId: 'c1' });
 *
 * Paths are relative to the backend base URL ("/api"); a path starting with "http" matches an outside
 * address. The latest matching registration answers; unmatched requests get 404 "Rota não encontrada.".
 *
 * An answer to a route of the API's contract must be a reply the server could send (contract-check): one
 * that is not fails the test when it ends. `offContract(body)` answers what the server never sends, for a
 * test of how the app copes with it (an older server, a broken proxy).
 */
import { contractRouteOf, replyBreaches } from './contract-check';

export type FakeMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface FakeRequest {
  method: string;
  /** The URL as the app passed it to fetch. */
  url: string;
  /** Path relative to the base URL (or the outside address without its query). */
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  /** The parsed JSON body, or the raw text when it is not JSON; undefined without one. */
  body: unknown;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
}

const REPLY = Symbol('fake reply');

export interface FakeReply {
  [REPLY]: true;
  status: number;
  body: unknown;
  /** Raw body text, sent as it is (for replies that are not JSON). */
  text?: string;
  network?: boolean;
  /** sent as it is, though the server could never send it */
  offContract?: boolean;
}

/** A reply with a status; `body` is sent as JSON. */
export function reply(status: number, body?: unknown): FakeReply {
  return { [REPLY]: true, status, body };
}

/** A reply whose body is not JSON (a proxy's error page, say). */
export function textReply(status: number, text: string): FakeReply {
  return { [REPLY]: true, status, body: undefined, text };
}

/** A JSON reply that the server could never send, on purpose: the contract check lets it through. */
export function offContract(body: unknown, status = 200): FakeReply {
  return { [REPLY]: true, status, body, offContract: true };
}

let breaches: string[] = [];

/** The answers that broke the contract since the last call; the test set-up fails a test that made any. */
export function takeContractBreaches(): string[] {
  const taken = breaches;
  breaches = [];
  return taken;
}

function checkContract(request: FakeRequest, status: number, body: unknown) {
  const route = contractRouteOf(request.method, request.path);
  if (route) breaches.push(...replyBreaches(route, status, body));
}

/** The request never reaches the service: fetch rejects as it does offline. */
export function networkFailure(): FakeReply {
  return { [REPLY]: true, status: 0, body: undefined, network: true };
}

/** Answers with a JSON value or a `reply(...)`; may be async. */
export type FakeHandler = (request: FakeRequest) => unknown;

/** A handler, a `reply(...)` or a JSON value. */
type Answer = unknown;

interface Route {
  method: string;
  pattern: string;
  answer: Answer;
  status: number;
}

export interface FakeBackend {
  /** Answers `method path` with a function of the request, a JSON value (status 200 unless given) or a `reply(...)`. */
  on(method: FakeMethod, path: string, handler: FakeHandler, status?: number): FakeBackend;
  on(method: FakeMethod, path: string, answer: Answer, status?: number): FakeBackend;
  /** Every request so far, optionally only those of one method and route pattern. */
  requests(method?: FakeMethod, path?: string): FakeRequest[];
  /** Forgets routes and recorded requests. */
  reset(): void;
  /** The fetch function itself, for code that takes one. */
  fetch: typeof globalThis.fetch;
  install(): FakeBackend;
  uninstall(): void;
}

function isFakeReply(value: unknown): value is FakeReply {
  return typeof value === 'object' && value !== null && REPLY in value;
}

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(got[i]);
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
  return headers;
}

function bodyOf(init: RequestInit | undefined): unknown {
  if (typeof init?.body !== 'string') return init?.body ?? undefined;
  try {
    return JSON.parse(init.body);
  } catch {
    return init.body;
  }
}

export interface FakeBackendOptions {
  baseUrl?: string;
  /**
   * false for the API client's own tests only: they pass stand-in payloads through the transport to show
   * how it reads envelopes, statuses and failures, not what a screen receives.
   */
  contract?: boolean;
}

export function createFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  const base = options.baseUrl ?? '/api';
  const checked = options.contract ?? true;
  let routes: Route[] = [];
  let recorded: FakeRequest[] = [];
  let original: typeof globalThis.fetch | undefined;

  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = typeof input === 'object' && 'url' in input ? input.url : String(input);
    const parsed = new URL(url, 'http://localhost');
    const address = url.replace(/[?#].*$/, '');
    const underBase = address === base || address.startsWith(`${base}/`);
    const outside = /^https?:\/\//.test(url);
    const path = underBase
      ? address.slice(base.length) || '/'
      : outside
        ? `${parsed.origin}${parsed.pathname}`
        : parsed.pathname;
    const request: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path,
      params: {},
      query: Object.fromEntries(parsed.searchParams),
      body: bodyOf(init),
      headers: headersOf(init),
      credentials: init?.credentials,
    };
    recorded.push(request);

    let route: Route | undefined;
    for (let i = routes.length - 1; i >= 0 && !route; i--) {
      const params = routes[i].method === request.method ? matchPath(routes[i].pattern, path) : null;
      if (params) {
        route = routes[i];
        request.params = params;
      }
    }
    if (!route) return jsonResponse(404, { error: 'Rota não encontrada.' });

    const answer: unknown =
      typeof route.answer === 'function' ? await (route.answer as FakeHandler)(request) : route.answer;
    if (!isFakeReply(answer)) {
      if (checked && underBase) checkContract(request, route.status, answer);
      return jsonResponse(route.status, answer);
    }
    if (answer.network) throw new TypeError('Failed to fetch');
    if (answer.text !== undefined) return new Response(answer.text, { status: answer.status });
    if (checked && underBase && !answer.offContract) checkContract(request, answer.status, answer.body);
    return jsonResponse(answer.status, answer.body);
  };

  const backend: FakeBackend = {
    on(method: FakeMethod, path: string, answer: Answer, status = 200) {
      routes.push({ method, pattern: path, answer, status });
      return backend;
    },
    requests(method, path) {
      return recorded.filter(
        (request) =>
          (!method || request.method === method) && (!path || matchPath(path, request.path) !== null),
      );
    },
    reset() {
      routes = [];
      recorded = [];
    },
    fetch,
    install() {
      original ??= globalThis.fetch;
      globalThis.fetch = fetch;
      return backend;
    },
    uninstall() {
      if (original) globalThis.fetch = original;
      original = undefined;
    },
  };
  return backend;
}

/** A fake backend already answering globalThis.fetch. */
export function installFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  return createFakeBackend(options).install();
}

function jsonResponse(status: number, body: unknown): Response {
  const empty = status === 204 || status === 304 || body === undefined;
  return new Response(empty ? null : JSON.stringify(body), {
    status,
    headers: empty ? {} : { 'Content-Type': 'application/json' },
  });
}

/** What the seven reads of the administrator's console answer; each is a reply envelope or a `reply(...)`. */
export interface AdminReplies {
  metrics?: unknown;
  barbershops?: unknown;
  users?: unknown;
  transactions?: unknown;
  reviews?: unknown;
  cancellations?: unknown;
  settings?: unknown;
}

/** Answers the console's reads: empty lists, empty figures and plain settings unless told otherwise. */
export function answerAdminReads(backend: FakeBackend, replies: AdminReplies = {}): FakeBackend {
  return backend
    .on('GET', '/admin/metrics', replies.metrics ?? { data: { financial: {}, supplyDemand: {} } })
    .on('GET', '/admin/barbershops', replies.barbershops ?? { data: [], total: 0 })
    .on('GET', '/admin/users', replies.users ?? { data: [], total: 0 })
    .on('GET', '/admin/transactions', replies.transactions ?? { data: [], total: 0 })
    .on('GET', '/admin/reviews', replies.reviews ?? { data: [], total: 0, stats: {} })
    .on(
      'GET',
      '/admin/cancellations',
      replies.cancellations ?? { data: { summary: {}, cancellationHistory: [] } },
    )
    .on(
      'GET',
      '/admin/settings',
      replies.settings ?? {
        data: { commissionPercentage: 10, dailyFixedFee: 0.99, hourlyFixedFee: 0.99, promoActive: false },
      },
    );
}
