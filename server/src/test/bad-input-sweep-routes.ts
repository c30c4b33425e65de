import { afterAll, describe, expect, it, vi } from 'vitest';
import { routeInputs, runSweep, summarizeFaults, sweepCases } from './bad-input-sweep';
import { buildTestApp, type TestApp } from './build-test-app';
import { testDialect } from './dialects';
import { Rng, seedFor, type SampleHints } from './input-generator';
import { WORLD_NOW, WORLD_TOMORROW, buildAccessWorld, type AccessWorld } from './route-access';
import { ROUTE_ACCESS_MATRIX } from './route-access-matrix';
import { apiRoutes, type RegisteredRoute } from './route-registry';

/**
 * The routes each sweep file covers, by the start of their path: a route belongs to the group with
 * the longest start it matches, and a test of the sweep's own checks that every route has one.
 * Signing in and up have groups of their own because every one of their requests spends a password hash.
 */
export const SWEEP_GROUPS = {
  'sign-in': ['/api/auth/login'],
  'sign-up': ['/api/auth/register', '/api/auth/firebase-login'],
  accounts: ['/api/auth', '/api/push', '/api/calendar'],
  admin: ['/api/admin'],
  chairs: ['/api/chairs'],
  barbershops: ['/api/barbershops', '/api/images', '/api/platform', '/api/health'],
  bookings: ['/api/bookings', '/api/waitlist'],
  host: ['/api/host'],
  'reviews and payments': ['/api/reviews', '/api/payments'],
  portfolio: ['/api/portfolio', '/api/barbers'],
} as const satisfies Record<string, readonly string[]>;

export type SweepGroup = keyof typeof SWEEP_GROUPS;

const startsPath = (url: string, start: string) => url === start || url.startsWith(`${start}/`);

/** The group whose start of path a route's matches longest, or undefined when none does. */
export function sweepGroupOf(route: RegisteredRoute): SweepGroup | undefined {
  let best: { group: SweepGroup; length: number } | undefined;
  for (const [group, starts] of Object.entries(SWEEP_GROUPS) as [SweepGroup, readonly string[]][]) {
    for (const start of starts) {
      if (startsPath(route.url, start) && start.length > (best?.length ?? -1))
        best = { group, length: start.length };
    }
  }
  return best?.group;
}

const SEED = Number(process.env.SWEEP_SEED ?? Math.floor(Math.random() * 2 ** 31));
const CASES = Number(process.env.SWEEP_CASES ?? 250);
// sign-in requests spend a real password hash each
const SWEEP_TIMEOUT = 20_000 + CASES * 300;

export interface SweepWorld {
  t: TestApp;
  world: AccessWorld;
  hints: SampleHints;
}

/** An app with the people and records of the access matrix, as every sweep file starts from. */
export async function buildSweepWorld(): Promise<SweepWorld> {
  // the payout, refund and hold sweeps write on their own every 30 s: stopped, so that every change a
  // snapshot finds is the request's own
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  afterAll(() => vi.useRealTimers());
  // the limits on attempts would answer 429 long before the inputs behind them are tried
  const t = await buildTestApp({
    now: WORLD_NOW,
    env: { AUTH_RATE_LIMIT_PER_IP: '100000', AUTH_RATE_LIMIT_PER_IDENTIFIER: '100000' },
  });
  const world = await buildAccessWorld(t);
  const hints = {
    ids: [
      ...Object.values(world.people).map((person) => person.id),
      world.spareChair('barberA'),
      ...(['booking', 'request', 'rental'] as const).map(
        (kind) => world.recordIds(kind, 'barberA').own ?? '',
      ),
    ],
    dates: [
      '2027-03-10',
      WORLD_TOMORROW,
      '2027-03-17',
      '2027-03-18',
      '2026-02-30',
      '2027-02-29',
      '9999-99-99',
    ],
  };
  return { t, world, hints };
}

/** Sends a route its bad inputs and lists the faults found, alike ones folded. */
async function sweepRoute({ t, world, hints }: SweepWorld, route: RegisteredRoute) {
  const rng = new Rng(seedFor(SEED, route.key));
  const inputs = await routeInputs(route, ROUTE_ACCESS_MATRIX[route.key], world, rng, hints, CASES);
  const cases = sweepCases(route, inputs, rng, CASES, hints);
  return summarizeFaults(await runSweep({ t, world, route, cases, rng }));
}

/** The sweep of one group's routes: a test per route. */
export async function describeSweep(group: SweepGroup): Promise<void> {
  const sweep = await buildSweepWorld();
  const routes = apiRoutes(sweep.t.app).filter((route) => sweepGroupOf(route) === group);

  describe(`bad input to the routes of ${group} (${testDialect.name})`, () => {
    it.each(routes.map((route) => [route.key, route] as const))(
      '%s: no 5xx, refusals in Portuguese, nothing written',
      async (_key, route) => {
        const faults = await sweepRoute(sweep, route);
        expect(faults, `replay with SWEEP_SEED=${SEED}`).toEqual([]);
      },
      SWEEP_TIMEOUT,
    );
  });
}
