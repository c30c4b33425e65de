/**
 * The server serves the API's contract as `domain/contract/` writes it: every route there is registered
 * under `/api` with that method and path and with the contract's own schemas (the same objects), so what
 * the server validates and sends is what the app's types and the screen tests' fake backend read.
 */
import { describe, expect, it } from 'vitest';
import { CONTRACT_ROUTES } from '@domain/contract';
import { buildTestApp } from './build-test-app';
import { registeredRoutes } from './route-registry';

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
});
