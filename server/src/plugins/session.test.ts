/*
 * Checks how registerSessions links a session cookie to a user and holds each route to the access
 * it declares. appWithRoutes puts three small routes on a bare Fastify app, while the users, the
 * session store and the clock come from buildTestApp; advancing that clock ages sessions without
 * waiting. Cookies are made directly from t.sessions.create, with no sign-in request.
 */
import Fastify from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build-test-app';
import { createUser } from '../test/factories';
import { registerErrorHandling } from './error-handler';
import { registerSessions } from './session';

describe('login sessions and route access', () => {
  async function appWithRoutes() {
    const t = await buildTestApp();
    const app = Fastify();
    registerErrorHandling(app);
    await app.register(fastifyCookie);
    // Has to come before the routes: a route's access declaration is examined as the route is
    // added, as the last test shows.
    registerSessions(app, t.sessions);
    app.get('/api/aberta', { config: { access: 'public' } }, async (req) => ({ who: req.user?.id ?? null }));
    app.get('/api/conta', { config: { access: 'signed-in' } }, async (req) => ({ who: req.user?.id }));
    app.post(
      '/api/salao',
      { config: { access: ['host'] }, schema: { body: { type: 'object', required: ['x'] } } },
      async () => ({ ok: true }),
    );
    await app.ready();
    const barber = await createUser(t, { role: 'barber' });
    const host = await createUser(t, { role: 'host' });
    // Creates a new session on each call, so two cookies for one user hold separate sessions.
    const cookieOf = async (id: string) => `bancaro_session=${await t.sessions.create(id)}`;
    return { t, app, barber, host, cookieOf };
  }

  it('lets each route declare who may call it', async () => {
    const { app, barber, host, cookieOf } = await appWithRoutes();
    const barberCookie = await cookieOf(barber.id);
    const hostCookie = await cookieOf(host.id);
    // 401 means no valid session, which includes a forged token; 403 means a known user whose role
    // is not on the route's list.
    const cases = [
      ['/api/aberta', 'GET', undefined, 200],
      ['/api/conta', 'GET', undefined, 401],
      ['/api/conta', 'GET', barberCookie, 200],
      ['/api/conta', 'GET', 'bancaro_session=forjado', 401],
      ['/api/salao', 'POST', undefined, 401],
      ['/api/salao', 'POST', barberCookie, 403],
      ['/api/salao', 'POST', hostCookie, 200],
    ] as const;
    for (const [url, method, cookie, status] of cases) {
      const res = await app.inject({
        method,
        url,
        payload: method === 'POST' ? { x: 1 } : undefined,
        headers: cookie ? { cookie } : {},
      });
      // URL and cookie are compared along with the status only so that a failure shows which case
      // it was.
      expect([url, cookie, res.statusCode]).toEqual([url, cookie, status]);
      if (status >= 400) expect(typeof res.json().error).toBe('string');
    }
    const me = await app.inject({ method: 'GET', url: '/api/conta', headers: { cookie: barberCookie } });
    expect(me.json()).toEqual({ who: barber.id });
  });

  it('judges access before the body, so a stranger gets 401 even for a bad body', async () => {
    const { app } = await appWithRoutes();
    // The empty body lacks the required x and would earn a 400 if validation ran first.
    const res = await app.inject({ method: 'POST', url: '/api/salao', payload: {} });
    expect(res.statusCode).toBe(401);
  });

  it('refuses an expired or revoked session and renews a used one', async () => {
    const { t, app, barber } = await appWithRoutes();
    const token = await t.sessions.create(barber.id);
    const cookie = `bancaro_session=${token}`;
    t.clock.advance(2 * 3600_000);
    const renewed = await app.inject({ method: 'GET', url: '/api/conta', headers: { cookie } });
    expect(renewed.statusCode).toBe(200);
    expect(renewed.cookies.find((c) => c.name === 'bancaro_session')?.httpOnly).toBe(true);
    // past the first expiry, the renewal's new one holds
    t.clock.advance((t.config.sessionTtlHours - 1) * 3600_000);
    // With a lifetime of T hours, this request comes 2 + (T - 1) = T + 1 hours after creation:
    // past the original expiry at T, but short of T + 2, which the renewal at hour 2 gave.
    const kept = await app.inject({ method: 'GET', url: '/api/conta', headers: { cookie } });
    expect(kept.statusCode).toBe(200);

    // Longer than a whole lifetime with no use in between, so even a renewal by the previous
    // request has run out.
    t.clock.advance((t.config.sessionTtlHours + 1) * 3600_000);
    const expired = await app.inject({ method: 'GET', url: '/api/conta', headers: { cookie } });
    expect(expired.statusCode).toBe(401);

    // A fresh session, because the earlier one has expired: the 401 can then come only from the
    // revocation.
    const other = await t.sessions.create(barber.id);
    await t.sessions.revokeAllFor(barber.id);
    const revoked = await app.inject({
      method: 'GET',
      url: '/api/conta',
      headers: { cookie: `bancaro_session=${other}` },
    });
    expect(revoked.statusCode).toBe(401);
  });

  it('refuses to start when an API route declares no access', async () => {
    const app = Fastify();
    // An empty object is enough as the session store, since the error is thrown while the route is
    // being added, before any request could look up a session.
    registerSessions(app, {} as never);
    expect(() => app.get('/api/esquecida', async () => ({}))).toThrow(/declares no access/);
  });
});
