/**
 * The app's API client and the server's routes describe one API: every request the client can make names a
 * route the server registers (same method, same path), and every route the server registers is either
 * called by the client or listed below as the server's own, with the reason.
 *
 * The client is run for real (every method of `createBackendApi`, over a fetch that only records), so a
 * path built at run time counts as much as one written out. A new client method needs nothing here unless
 * its arguments must be objects; a new route needs a client method or a line in SERVER_ONLY.
 */
import { describe, expect, it } from 'vitest';
import { createBackendApi, type BackendApi } from '../../../web/src/api/backend-api';
import { buildTestApp } from './build-test-app';
import { registeredRoutes } from './route-registry';

/** Routes no client method calls, each with why. */
const SERVER_ONLY: Record<string, string> = {
  // the server's own: never called by the app
  'POST /api/payments/webhook': 'called by the Pix provider with its token, never by the app',
  'GET /api/health/ready':
    'the readiness probe of the hosts in front (nginx, the deploy checks), not the app',
  'GET /api/calendar/:token':
    "the calendar feed: the person's calendar app reads it from the address /auth/me gives, never the app",
  'GET /api/images/:name':
    'the stored pictures: the app reaches them through the addresses in the records, in <img> tags',
  // served, but no screen reaches them through the client yet: a line here goes when a client method calls it
  'PATCH /api/admin/reviews/:id/moderation':
    'the administrator hides or restores a review; the console shows the state but has no control for it yet',
};

/** Client methods that name no route of this server, each with why. */
const CLIENT_ONLY: Partial<Record<keyof BackendApi, string>> = {
  createPixPayment: 'kept in the client with no caller: the booking creates its own Pix charge',
  confirmPixPayment: 'kept in the client with no caller: the provider confirms a charge through the webhook',
  releaseEscrow: 'kept in the client with no caller: the payout is released after check-in by the server',
};

/** Client methods that make no request to the service. */
const LOCAL: Partial<Record<keyof BackendApi, string>> = {
  calculateBookingFees: 'computes the fee preview on the device',
  fetchAddressByCep: 'asks the CEP lookup service, not this one',
};

/** Arguments for methods that need more than ids; every other method is called with three ids. */
const ARGUMENTS: Partial<Record<keyof BackendApi, unknown[]>> = {
  register: [{ email: 'ana@exemplo.com', password: 'segredo123' }],
  firebaseLogin: [{ uid: 'g1', email: 'ana@exemplo.com' }],
  updateUserProfile: ['u1', { fullName: 'Ana' }],
  createBarbershop: [{ name: 'Salão' }],
  updateBarbershop: ['s1', { amenities: [] }],
  createChair: [{ barbershopId: 's1', title: 'Bancada' }],
  updateChair: ['c1', { title: 'Bancada' }],
  createBooking: [
    { chairId: 'c1', bookingDate: '2027-01-04', periodType: 'daily', barberId: 'u1', barberEmail: 'a@b.c' },
  ],
  blockChair: ['c1', { bookingDate: '2027-01-04', periodType: 'daily' }],
  submitReview: [{ bookingId: 'b1', rating: 5 }],
  fileReview: [{ bookingId: 'b1', rating: 5 }],
  addPortfolioPhoto: [{ photo: 'data:image/jpeg;base64,', title: 'Corte', category: 'Barba' }],
  updateAdminSettings: [{ commissionPercentage: 10 }],
};

interface ClientRequest {
  name: string;
  method: string;
  path: string;
}

/** Runs every method once and answers what each one asked of the service under `/api`. */
async function clientRequests(): Promise<{ requests: ClientRequest[]; silent: string[] }> {
  const requests: ClientRequest[] = [];
  let current = '';
  const api = createBackendApi({
    baseUrl: '/api',
    fetch: async (input, init) => {
      const url = new URL(String(input), 'http://app.local');
      if (url.host === 'app.local') {
        requests.push({ name: current, method: init?.method ?? 'GET', path: url.pathname });
      }
      return new Response(JSON.stringify({ success: true, data: {} }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  const silent: string[] = [];
  for (const [name, method] of Object.entries(api) as [keyof BackendApi, (...args: unknown[]) => unknown][]) {
    if (name in LOCAL) continue;
    current = name;
    const before = requests.length;
    try {
      await method(...(ARGUMENTS[name] ?? ['id1', 'id2', 'id3']));
    } catch {
      // only the requests matter here; a reply the method does not like is the other tests' business
    }
    if (requests.length === before) silent.push(name);
  }
  return { requests, silent };
}

/** The registered route a request lands on, as the router picks it: fixed segments before parameters. */
function routeFor(routes: readonly { method: string; url: string; key: string }[], request: ClientRequest) {
  const segments = request.path.split('/');
  let best: { key: string; fixed: number } | undefined;
  for (const route of routes) {
    if (route.method !== request.method) continue;
    const pattern = route.url.split('/');
    let fixed = 0;
    let matches = true;
    for (let i = 0; i < Math.max(pattern.length, segments.length); i++) {
      const part = pattern[i];
      if (part === '*') break;
      const segment = segments[i];
      if (part === undefined || segment === undefined) matches = false;
      else if (part.startsWith(':')) matches = segment !== '';
      else if (part === segment) fixed++;
      else matches = false;
      if (!matches) break;
    }
    if (matches && (!best || fixed > best.fixed)) best = { key: route.key, fixed };
  }
  return best?.key;
}

/** Everything that ties the two apart, one line each; empty when they agree. */
function contractProblems(
  routes: readonly { method: string; url: string; key: string }[],
  requests: readonly ClientRequest[],
  lists: { serverOnly: Record<string, string>; clientOnly: Record<string, string> },
): string[] {
  const problems: string[] = [];
  const called = new Set<string>();
  for (const request of requests) {
    const key = routeFor(routes, request);
    if (key) {
      called.add(key);
      if (request.name in lists.clientOnly) {
        problems.push(`${request.name} is listed as client-only but the server serves ${key}`);
      }
    } else if (!(request.name in lists.clientOnly)) {
      problems.push(
        `${request.name} asks ${request.method} ${request.path}, which the server does not register`,
      );
    }
  }
  for (const name of Object.keys(lists.clientOnly)) {
    if (!requests.some((request) => request.name === name)) {
      problems.push(`${name} is listed as client-only but the client has no such method`);
    }
  }
  for (const route of routes) {
    const listed = route.key in lists.serverOnly;
    if (called.has(route.key) && listed)
      problems.push(`${route.key} is listed as server-only but the client calls it`);
    if (!called.has(route.key) && !listed) {
      problems.push(`${route.key} is neither called by the client nor listed as server-only`);
    }
  }
  const keys = new Set(routes.map((route) => route.key));
  for (const key of Object.keys(lists.serverOnly)) {
    if (!keys.has(key)) problems.push(`${key} is listed as server-only but the server does not register it`);
  }
  return problems;
}

describe('the app client and the server routes', () => {
  it('agree: every client request lands on a route, every route is called or listed as server-only', async () => {
    const t = await buildTestApp();
    const routes = registeredRoutes(t.app);
    const { requests, silent } = await clientRequests();
    // a method that sent nothing was not checked: give it arguments in ARGUMENTS, or list it in LOCAL
    expect(silent).toEqual([]);
    expect(contractProblems(routes, requests, { serverOnly: SERVER_ONLY, clientOnly: CLIENT_ONLY })).toEqual(
      [],
    );
  });

  it('reports a client path the server lacks, a route nobody calls and list lines that no longer hold', () => {
    const route = (method: string, url: string) => ({ method, url, key: `${method} ${url}` });
    const routes = [
      route('GET', '/api/chairs/:id'),
      route('GET', '/api/chairs/:id/availability'),
      route('POST', '/api/chairs'),
      route('POST', '/api/payments/webhook'),
    ];
    const requests: ClientRequest[] = [
      { name: 'readChair', method: 'GET', path: '/api/chairs/c1' },
      { name: 'createChair', method: 'POST', path: '/api/chairs' },
      { name: 'plantedMethod', method: 'DELETE', path: '/api/chairs/c1/availability' },
      { name: 'plantedPath', method: 'GET', path: '/api/chairs/c1/reviews' },
    ];
    expect(
      contractProblems(routes, requests, {
        serverOnly: { 'POST /api/chairs': 'x', 'GET /api/gone': 'x' },
        clientOnly: { readChair: 'x', gone: 'x' },
      }),
    ).toEqual([
      'readChair is listed as client-only but the server serves GET /api/chairs/:id',
      'plantedMethod asks DELETE /api/chairs/c1/availability, which the server does not register',
      'plantedPath asks GET /api/chairs/c1/reviews, which the server does not register',
      'gone is listed as client-only but the client has no such method',
      'GET /api/chairs/:id/availability is neither called by the client nor listed as server-only',
      'POST /api/chairs is listed as server-only but the client calls it',
      'POST /api/payments/webhook is neither called by the client nor listed as server-only',
      'GET /api/gone is listed as server-only but the server does not register it',
    ]);
  });
});
