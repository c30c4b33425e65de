/*
 * Runs the route access check twice. The first test builds the full app and its world of callers
 * and records, then holds every registered API route against the matrix, where an empty problem
 * list is a pass. The second turns the check on itself: a small app with deliberate mismatches
 * shares the world's sessions, and the exact complaints are asserted, so a checker that stopped
 * noticing them would fail here.
 */
import fastifyCookie from '@fastify/cookie';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { registerErrorHandling } from '../plugins/error-handler';
import { registerSessions } from '../plugins/session';
import { buildTestApp } from './build-test-app';
import { testDialect } from './dialects';
import { WORLD_NOW, buildAccessWorld, checkRouteAccess } from './route-access';
import { ROUTE_ACCESS_MATRIX, type AccessMatrix } from './route-access-matrix';
import { apiRoutes } from './route-registry';

// every route as every caller: a whole parallel run on PostgreSQL takes it past the default timeout
const WHOLE_MATRIX_TIMEOUT_MS = 60_000;

describe(`route access (${testDialect.name})`, () => {
  it(
    'gives every caller of every API route the status its row in the matrix says',
    async () => {
      // The matrix payloads book fixed dates such as WORLD_TOMORROW, so the app's clock has to
      // start from the matching WORLD_NOW.
      const t = await buildTestApp({ now: WORLD_NOW });
      const world = await buildAccessWorld(t);
      const problems = await checkRouteAccess({
        routes: apiRoutes(t.app),
        matrix: ROUTE_ACCESS_MATRIX,
        world,
        inject: t.inject,
      });
      // Comparing the whole list with an empty one makes a failure show every mismatch together,
      // not just the first.
      expect(problems).toEqual([]);
    },
    WHOLE_MATRIX_TIMEOUT_MS,
  );

  it('reports a route without a row, a row without a route, an open route and one that ignores ownership', async () => {
    const t = await buildTestApp({ now: WORLD_NOW });
    const world = await buildAccessWorld(t);
    const app = Fastify();
    // Registered before anything can throw, so the second app is closed even when an assertion
    // fails.
    onTestFinished(() => app.close());
    registerErrorHandling(app);
    await app.register(fastifyCookie);
    // The callers signed in through the first app; handing over its sessions lets this one
    // recognise them, without which signed-in callers would get 401.
    registerSessions(app, t.sessions);
    app.get('/api/plantada/conta', { config: { access: 'signed-in' } }, async () => ({ ok: true }));
    app.get('/api/plantada/sem-linha', { config: { access: 'signed-in' } }, async () => ({ ok: true }));
    app.get('/api/plantada/aberta', { config: { access: 'public' } }, async () => ({ ok: true }));
    // answers whichever profile is asked for, whoever asks
    app.get('/api/plantada/perfil/:id', { config: { access: 'signed-in' } }, async () => ({ vazou: true }));
    await app.ready();

    const matrix: AccessMatrix = {
      'GET /api/plantada/conta': {
        access: 'signed-in',
        expect: { anonymous: 401, barber: 200, host: 200, admin: 200 },
      },
      'GET /api/plantada/aberta': {
        access: 'signed-in',
        expect: { anonymous: 401, barber: 200, host: 200, admin: 200 },
      },
      'GET /api/plantada/perfil/:id': {
        access: 'signed-in',
        record: 'user',
        expect: { anonymous: 401, barber: { own: 200, other: 403, missing: 403 }, host: 200, admin: 200 },
      },
      'DELETE /api/plantada/removida': {
        access: ['admin'],
        expect: { anonymous: 401, barber: 403, host: 403, admin: 204 },
      },
    };
    const problems = await checkRouteAccess({
      routes: apiRoutes(app),
      matrix,
      world,
      inject: (options) => app.inject(options),
    });

    // Only barbers leak: their row expects 403 beyond their own record, while host and admin
    // expect 200 for any target. Two barbers times two targets gives four lines.
    const leak = (caller: string, target: string) =>
      `GET /api/plantada/perfil/:id as ${caller} on ${target} user: got 200, expected 403 ({"vazou":true})`;
    // Order counts in this comparison. The correct "conta" route adds no line.
    expect(problems).toEqual([
      'GET /api/plantada/sem-linha: registered without a row in the access matrix; add its row to the matrix',
      'GET /api/plantada/aberta: declares access public, the matrix says signed-in',
      'GET /api/plantada/aberta as anonymous: got 200, expected 401 ({"ok":true})',
      leak('barberA', "another's"),
      leak('barberA', 'a missing'),
      leak('barberB', "another's"),
      leak('barberB', 'a missing'),
      'DELETE /api/plantada/removida: the access matrix has a row for it, but no such route is registered',
    ]);
  });
});
