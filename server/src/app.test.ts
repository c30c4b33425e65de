/*
 * Starts the service through buildTestApp and checks its replies to injected requests: stored
 * configuration, Portuguese errors, security headers and the serving of the web app. Each test
 * builds its own app, so environment overrides such as TRUST_PROXY stay within one case. The tests
 * that need a web build write a tiny one into a fresh temporary folder and hand it over as
 * WEB_DIST_DIR. The suite's name carries the database dialect in use.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './test/build-test-app';
import { testDialect } from './test/dialects';

describe(`service foundation (${testDialect.name})`, () => {
  it('answers the stored platform configuration, seeded with the built-in fees', async () => {
    const t = await buildTestApp();
    const res = await t.inject({ method: 'GET', url: '/api/platform/config' });
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole body: an extra field fails, and the unset promo fields must be
    // present as null, not left out.
    expect(res.json()).toEqual({
      data: {
        commissionPercentage: 10,
        dailyFixedFee: 0.99,
        hourlyFixedFee: 0.99,
        escrowReleaseWindowHours: 24,
        asaasTransferFee: 0.99,
        promoActive: false,
        promoDiscountPercent: null,
        promoTitle: null,
        promoMessage: null,
      },
    });
  });

  it.each([
    [{ TRUST_PROXY: '1', HOST: '127.0.0.1' }, true],
    [{ TRUST_PROXY: 'loopback', HOST: '127.0.0.1' }, false],
  ])('warns once at start when TRUST_PROXY trusts hops: %o', async (env, warned) => {
    const t = await buildTestApp({ env, captureLogs: true });
    // Log lines are matched as raw JSON text, where level 40 is a warning. The count is exact: a
    // hop count of 1 must give one line, so a repeated warning fails too, and loopback must give
    // none.
    const warnings = t.logs.filter((line) => line.includes('"level":40') && line.includes('TRUST_PROXY='));
    expect(warnings.length).toBe(warned ? 1 : 0);
  });

  it('answers an unknown API route with a Portuguese 404', async () => {
    const t = await buildTestApp();
    const res = await t.inject({ method: 'POST', url: '/api/nada', payload: { a: 1 } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Rota não encontrada.' });
  });

  it.each([
    ['/api/barbershops?maxPrice=barato', 'Campo inválido: maxPrice.'],
    [`/api/barbershops?search=${'a'.repeat(500)}`, 'Campo inválido: search.'],
  ])('answers a query that fails its schema (%s) with 400 and a Portuguese error', async (url, error) => {
    const t = await buildTestApp();
    const res = await t.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it('sends the app’s content security policy with its pages, and one that allows nothing with API replies', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Bancaro</title>');
    const t = await buildTestApp({ env: { WEB_DIST_DIR: dist } });

    // No file in the folder has this name, so the reply is index.html served for an app path.
    const page = await t.inject({ method: 'GET', url: '/reservas' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // [^;]* keeps the match inside the script-src directive, so 'unsafe-inline' in a later
    // directive does not fail it.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // no wildcard source lets a script or a request reach a service the app does not name
    for (const directive of ['default-src', 'script-src', 'connect-src', 'frame-src']) {
      // Takes the text up to the next semicolon and splits it: "connect-src 'self' https:" gives
      // 'self' and https:, and the second would fail below. A missing directive gives an empty
      // list, which the length check catches before the wildcard check could pass on nothing.
      const sources = new RegExp(`${directive} ([^;]*)`).exec(csp)?.[1].split(' ') ?? [];
      expect(sources.length).toBeGreaterThan(0);
      expect(sources.filter((source) => source === '*' || source === 'https:' || source === 'http:')).toEqual(
        [],
      );
    }

    // The last two are an unknown route and /api with a query but no further path: both must count
    // as API and not get the page's policy.
    for (const url of ['/api/health', '/api/nada', '/api?de=novo']) {
      const api = await t.inject({ method: 'GET', url });
      expect(api.headers).toMatchObject({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'cross-origin-resource-policy': 'same-origin',
        'cache-control': 'no-store',
      });
      // Compared with the page's value, not a fixed one: pages and API must agree on this header.
      expect(api.headers['strict-transport-security']).toBe(page.headers['strict-transport-security']);
    }
  });

  it('serves the built app, with index.html for the app paths and a 404 for missing files', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Bancaro</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app-123.js'), 'console.log(1)');
    const t = await buildTestApp({ env: { WEB_DIST_DIR: dist } });

    const root = await t.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<title>Bancaro</title>');
    const deep = await t.inject({ method: 'GET', url: '/reservas/123' });
    expect(deep.statusCode).toBe(200);
    expect(deep.headers['content-type']).toContain('text/html');
    // immutable lets a browser reuse the file without asking again, which suits only names that
    // change with their content.
    const asset = await t.inject({ method: 'GET', url: '/assets/app-123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // Falling back to index.html here would hand HTML to a script tag with status 200.
    const missing = await t.inject({ method: 'GET', url: '/assets/none.js' });
    expect(missing.statusCode).toBe(404);
    // With a web build in place, an unknown API path must still get the JSON error, not the app's
    // page.
    const api = await t.inject({ method: 'GET', url: '/api/nada' });
    expect(api.json()).toEqual({ error: 'Rota não encontrada.' });
  });
});
