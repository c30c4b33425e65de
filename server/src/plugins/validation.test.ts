/*
 * Numbers that are not finite must be refused in paths and query strings with a 400 that names the
 * field. A small Fastify app with one route covers several shapes of number field, and the same
 * refusal is then tried on a route of the full app.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import { registerErrorHandling } from './error-handler';
import { registerValidation } from './validation';

/** A route of each shape a number arrives in outside a body: bounded, unbounded, in a list, in the path. */
async function fixtureApp() {
  const app = Fastify();
  registerValidation(app);
  // Without this, a refusal would carry Fastify's own error shape instead of the `Campo inválido`
  // text compared below.
  registerErrorHandling(app);
  app.get(
    '/items/:page',
    {
      schema: {
        params: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100 }) }),
        querystring: Type.Object({
          price: Type.Optional(Type.Number({ minimum: 0, maximum: 1000 })),
          weight: Type.Optional(Type.Number()),
          sizes: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }))),
        }),
      },
    },
    async (request) => ({ params: request.params, query: request.query }),
  );
  await app.ready();
  // Tied to the calling test, so the app is closed even when an assertion fails.
  onTestFinished(() => app.close());
  return app;
}

describe('numbers in paths and queries', () => {
  // 1e400 is beyond the largest double (about 1.8e308) and converts to Infinity. In the last row
  // sizes becomes [3, Infinity], and the pointer /sizes/1 is reported as `sizes.1`, counting from
  // zero.
  it.each([
    ['/items/Infinity', 'page'],
    ['/items/-Infinity', 'page'],
    ['/items/1e400', 'page'],
    ['/items/2?price=Infinity', 'price'],
    ['/items/2?price=1e400', 'price'],
    ['/items/2?weight=-Infinity', 'weight'],
    ['/items/2?weight=NaN', 'weight'],
    ['/items/2?sizes=3&sizes=Infinity', 'sizes.1'],
  ])('refuses %s as the field %s', async (url, field) => {
    const app = await fixtureApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: `Campo inválido: ${field}.` });
  });

  it('still converts finite numbers within the bounds', async () => {
    const app = await fixtureApp();
    // Guards against refusing too much: -3 passes since weight has no bounds, and the repeated
    // sizes key arrives as a list.
    const res = await app.inject({ method: 'GET', url: '/items/7?price=12.5&weight=-3&sizes=2&sizes=4' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ params: { page: 7 }, query: { price: 12.5, weight: -3, sizes: [2, 4] } });
  });
});

describe(`numbers in the service's queries (${testDialect.name})`, () => {
  it.each([
    ['limit=Infinity', 'limit'],
    ['maxPrice=-Infinity', 'maxPrice'],
    ['maxPrice=1e400', 'maxPrice'],
  ])('discovery refuses %s', async (query, field) => {
    const t = await buildTestApp();
    const res = await t.inject({ method: 'GET', url: `/api/barbershops?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: `Campo inválido: ${field}.` });
  });
});
