/*
 * Sends randomly drawn bad input to the API routes of a full test app and expects no 5xx, no
 * refusal without a Portuguese JSON error and no refused write that changed a table. The app, its
 * people and the hints are built at module load, because the tests are generated from the app's
 * routes. sweepRoute takes one route from inputs through cases to summarized faults. The last test
 * runs the same sweep on planted routes, to show that it detects each kind of fault.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { badRequest, notFound } from '../http-errors';
import { answerFrameworkError, registerErrorHandling } from '../plugins/error-handler';
import { routeInputs, runSweep, summarizeFaults, sweepCases, type SweepCase } from './bad-input-sweep';
import { buildTestApp } from './build-test-app';
import { testDialect } from './dialects';
import { Rng, seedFor } from './input-generator';
import { WORLD_NOW, WORLD_TOMORROW, buildAccessWorld } from './route-access';
import { ROUTE_ACCESS_MATRIX } from './route-access-matrix';
import { apiRoutes, type RegisteredRoute } from './route-registry';

/**
 * Drawn anew for each run unless SWEEP_SEED is set; the failure message prints it for a replay.
 */
const SEED = Number(process.env.SWEEP_SEED ?? Math.floor(Math.random() * 2 ** 31));
/**
 * The timeout grows with this number: 20,000 + 250 × 300 = 95,000 ms by default.
 */
const CASES = Number(process.env.SWEEP_CASES ?? 250);

// the payout, refund and hold sweeps write on their own every 30 s: stopped, so that every change a
// snapshot finds is the request's own
vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
// setTimeout stays real, since the sweep pauses on it for 20 ms at a time while the tables settle
// and would hang on a fake one.
afterAll(() => vi.useRealTimers());

// the limits on attempts would answer 429 long before the inputs behind them are tried
const t = await buildTestApp({
  now: WORLD_NOW,
  env: { AUTH_RATE_LIMIT_PER_IP: '100000', AUTH_RATE_LIMIT_PER_IDENTIFIER: '100000' },
});
const world = await buildAccessWorld(t);
/**
 * Real ids let requests get past lookups, while 2026-02-30, 2027-02-29 and 9999-99-99 look like
 * dates but name no day.
 */
const hints = {
  ids: [
    ...Object.values(world.people).map((person) => person.id),
    world.spareChair('barberA'),
    ...(['booking', 'request', 'rental'] as const).map((kind) => world.recordIds(kind, 'barberA').own ?? ''),
  ],
  dates: ['2027-03-10', WORLD_TOMORROW, '2027-03-17', '2027-03-18', '2026-02-30', '2027-02-29', '9999-99-99'],
};

/**
 * Faults found and not yet mended, each with the requests that show it: those are left out of the
 * route's sweep and sent on their own by a test that is expected to fail until the fault is gone.
 */
const PENDING: { fault: string; applies: boolean; shows(c: SweepCase): boolean }[] = [];

async function sweepRoute(route: RegisteredRoute, which: (c: SweepCase) => boolean) {
  // A generator of its own per route keeps a route's draws independent of the routes swept before
  // it.
  const rng = new Rng(seedFor(SEED, route.key));
  const inputs = await routeInputs(route, ROUTE_ACCESS_MATRIX[route.key], world, rng, hints, CASES);
  // The filter runs after the whole list is drawn, so leaving out pending cases does not shift the
  // others. A POST with only a body schema gets 2 size cases, one of each of its 10 kinds, then
  // 238 weighted draws to reach 250.
  const cases = sweepCases(route, inputs, rng, CASES, hints).filter(which);
  return summarizeFaults(await runSweep({ t, world, route, cases, rng }));
}

const pendingNow = PENDING.filter((pending) => pending.applies);
const isPending = (c: SweepCase) => pendingNow.some((pending) => pending.shows(c));
// sign-in requests spend a real password hash each
const SWEEP_TIMEOUT = 20_000 + CASES * 300;

describe(`bad input to every route (${testDialect.name})`, () => {
  it.each(apiRoutes(t.app).map((route) => [route.key, route] as const))(
    '%s: no 5xx, refusals in Portuguese, nothing written',
    async (_key, route) => {
      const faults = await sweepRoute(route, (c) => !isPending(c));
      expect(faults, `replay with SWEEP_SEED=${SEED}`).toEqual([]);
    },
    SWEEP_TIMEOUT,
  );

  for (const pending of pendingNow) {
    // Passes only while the sweep still finds a fault; once it is mended this test turns red, and
    // the PENDING entry has to go.
    it.fails(
      `known fault, pending: ${pending.fault}`,
      async () => {
        const faults: string[] = [];
        for (const route of apiRoutes(t.app)) faults.push(...(await sweepRoute(route, pending.shows)));
        expect(faults, `replay with SWEEP_SEED=${SEED}`).toEqual([]);
      },
      SWEEP_TIMEOUT,
    );
  }

  it('reports a 5xx, an English refusal, a refusal without JSON and a refused write that changed a table', async () => {
    const app = Fastify({ frameworkErrors: answerFrameworkError });
    onTestFinished(() => app.close());
    registerErrorHandling(app);
    // A hostile path can match no route, and Fastify's default 404 text is English, which would
    // count as a fault of the planted route.
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Rota não encontrada.' }));
    const access = { access: 'public' } as const;
    const body = Type.Object({ nome: Type.Optional(Type.String()) });
    app.post('/api/plantada/quebra', { config: access, schema: { body } }, async (request) => {
      // breaks on any character outside printable ASCII, as a careless encoder would
      if (/[^\x20-\x7e]/.test(String((request.body as { nome?: string }).nome))) throw new Error('estourou');
      return { ok: true };
    });
    app.post('/api/plantada/ingles', { config: access, schema: { body } }, async (_request, reply) =>
      reply.status(400).send({ error: 'Bad Request' }),
    );
    app.post('/api/plantada/texto', { config: access, schema: { body } }, async (_request, reply) =>
      reply.status(400).type('text/plain').send('recusado'),
    );
    // Writes to t.db because that is the database runSweep snapshots. The random city makes each
    // call change the rows; a fixed one would differ from the baseline only once.
    app.post('/api/plantada/grava', { config: access, schema: { body } }, async () => {
      await t.db
        .updateTable('users')
        .set({ city: `Cidade ${Math.random()}` })
        .execute();
      throw badRequest('Nome recusado.');
    });
    app.post('/api/plantada/correta', { config: access, schema: { body } }, async () => ({ ok: true }));
    app.get(
      '/api/plantada/correta/:id',
      { config: access, schema: { params: Type.Object({ id: Type.String({ maxLength: 64 }) }) } },
      async () => {
        throw notFound();
      },
    );
    await app.ready();

    const found: Record<string, string[]> = {};
    for (const route of apiRoutes(app)) {
      const rng = new Rng(seedFor(1, route.key));
      const inputs = await routeInputs(route, undefined, world, rng, hints, 80);
      const cases = sweepCases(route, inputs, rng, 80, hints);
      // Requests go to the small app, while `t` still supplies the tables to compare.
      const faults = await runSweep({ t, inject: (o) => app.inject(o), world, route, cases, rng });
      found[route.key] = [...new Set(faults.map((fault) => fault.kind))];
    }
    // The lists are exact, so the 500 from `quebra` must itself be JSON with a readable Portuguese
    // error, or a second kind would appear. The two `correta` routes show that neither an accepted
    // write nor a proper 404 is reported.
    expect(found).toEqual({
      'POST /api/plantada/quebra': ['server error'],
      'POST /api/plantada/ingles': ['unreadable error'],
      'POST /api/plantada/texto': ['not JSON'],
      'POST /api/plantada/grava': ['refused yet written'],
      'POST /api/plantada/correta': [],
      'GET /api/plantada/correta/:id': [],
    });
  });
});
