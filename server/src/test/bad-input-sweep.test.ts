/*
 * Tests the sweep itself: that its groups cover the app's routes, and that it names the right
 * fault for routes broken on purpose. Both tests share one world built at load time. The planted
 * routes live on a small separate Fastify app, while the database watched for writes is the shared
 * world's.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it, onTestFinished } from 'vitest';
import { badRequest, notFound } from '../http-errors';
import { answerFrameworkError, registerErrorHandling } from '../plugins/error-handler';
import { routeInputs, runSweep, sweepCases } from './bad-input-sweep';
import { SWEEP_GROUPS, buildSweepWorld, sweepGroupOf } from './bad-input-sweep-routes';
import { testDialect } from './dialects';
import { Rng, seedFor } from './input-generator';
import { apiRoutes } from './route-registry';

const { t, world, hints } = await buildSweepWorld();

describe(`the bad-input sweep itself (${testDialect.name})`, () => {
  it('sweeps every route in one file, and every file has routes', () => {
    const routes = apiRoutes(t.app);
    // Comparing lists of keys instead of counts makes a failure name the routes without a group.
    expect(routes.filter((route) => sweepGroupOf(route) === undefined).map((route) => route.key)).toEqual([]);
    const swept = new Set(routes.map(sweepGroupOf));
    // The reverse check: a group whose paths match no route would leave its sweep file without
    // tests.
    expect(Object.keys(SWEEP_GROUPS).filter((group) => !swept.has(group as never))).toEqual([]);
  });

  it('reports a 5xx, an English refusal, a refusal without JSON and a refused write that changed a table', async () => {
    const app = Fastify({ frameworkErrors: answerFrameworkError });
    onTestFinished(() => app.close());
    registerErrorHandling(app);
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Rota não encontrada.' }));
    const access = { access: 'public' } as const;
    const body = Type.Object({ nome: Type.Optional(Type.String()) });
    // A missing nome becomes the text "undefined", which is printable, so only a sent value with a
    // character such as "ã" throws.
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
    app.post('/api/plantada/grava', { config: access, schema: { body } }, async () => {
      // The random city makes each write differ from the last, so the tables really change. It
      // goes to the shared world's database, the one passed to runSweep.
      await t.db
        .updateTable('users')
        .set({ city: `Cidade ${Math.random()}` })
        .execute();
      throw badRequest('Nome recusado.');
    });
    // This route and the next are controls: a plain success and a proper 404 must give no fault.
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
      // A fixed seed, so the planted routes get the same generator on each run.
      const rng = new Rng(seedFor(1, route.key));
      const inputs = await routeInputs(route, undefined, world, rng, hints, 80);
      const cases = sweepCases(route, inputs, rng, 80, hints);
      // Requests go to the planted app through inject, while t still supplies the shared world.
      const faults = await runSweep({ t, inject: (o) => app.inject(o), world, route, cases, rng });
      // Many cases can hit the same fault; the set keeps each kind once, so the expected lists
      // also rule out any additional kind.
      found[route.key] = [...new Set(faults.map((fault) => fault.kind))];
    }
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
