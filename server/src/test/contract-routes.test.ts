/**
 * The server serves the API's contract as `domain/contract/` writes it: every route there is registered
 * under `/api` with that method and path and with the contract's own schemas (the same objects), so what
 * the server validates and sends is what the app's types and the screen tests' fake backend read.
 */
import { describe, expect, it } from 'vitest';
import { CONTRACT_ROUTES } from '@domain/contract';
import { buildTestApp } from './build-test-app';
import { apiRoutes, registeredRoutes } from './route-registry';

/** Routes the app does not read as JSON records, so the contract does not describe them. */
const OUTSIDE_THE_CONTRACT = new Set([
  'GET /api/health',
  'GET /api/health/ready',
  'POST /api/payments/webhook',
  'GET /api/images/:name',
  'GET /api/calendar/:token',
]);

/** Routes whose schemas still live beside their handlers; each moves into domain/contract with its module. */
const NOT_YET_IN_THE_CONTRACT = new Set([
  'POST /api/auth/firebase-login',
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/auth/logout',
  'GET /api/auth/me',
  'PUT /api/auth/mail-preferences',
  'POST /api/auth/forgot-password',
  'POST /api/auth/reset-password',
  'POST /api/auth/validate-cpf',
  'PUT /api/auth/profile/:id',
  'GET /api/admin/metrics',
  'GET /api/admin/barbershops',
  'PATCH /api/admin/barbershops/:id/status',
  'GET /api/admin/users',
  'GET /api/admin/transactions',
  'GET /api/admin/reviews',
  'PATCH /api/admin/reviews/:id/moderation',
  'GET /api/admin/cancellations',
  'GET /api/admin/settings',
  'PUT /api/admin/settings',
  'GET /api/admin/money-checks',
  'POST /api/admin/money-checks/:id/close',
]);

describe('the API contract', () => {
  it('is what the server registers: each route of it with its method, its path and its schemas', async () => {
    const t = await buildTestApp();
    const registered = new Map(registeredRoutes(t.app).map((route) => [route.key, route]));
    const problems: string[] = [];
    for (const route of CONTRACT_ROUTES) {
      const key = `${route.method} /api${route.url}`;
      const served = registered.get(key);
      if (!served) problems.push(`${key} is in the contract but the server does not register it`);
      else if (served.schema !== route.schema) problems.push(`${key} is registered with schemas of its own`);
    }
    expect(problems).toEqual([]);
  });

  it('holds every route the app reads, but for those listed as not moved into it yet', async () => {
    const t = await buildTestApp();
    const inContract = new Set(CONTRACT_ROUTES.map((route) => `${route.method} /api${route.url}`));
    const outside = apiRoutes(t.app)
      .map((route) => route.key)
      .filter((key) => !inContract.has(key) && !OUTSIDE_THE_CONTRACT.has(key));
    // a new route goes into domain/contract; a route moved there leaves the list
    expect(outside.sort()).toEqual([...NOT_YET_IN_THE_CONTRACT].sort());
  });
});
