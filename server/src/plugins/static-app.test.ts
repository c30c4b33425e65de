/*
 * Requests to an app from buildTestApp check how a built web bundle is served: which stored
 * variant goes out for an Accept-Encoding, and with which caching. A small bundle is written to a
 * temporary folder at module load, before the tests run, and each test points a new app at it
 * through WEB_DIST_DIR. The `served` table drives the successful answers, whose bodies are
 * decompressed and compared with the source text. The second group asks for files that exist on
 * disk yet must answer 404.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build-test-app';

const html =
  '<!doctype html><title>Bancaro</title><script type="module" src="/assets/app-abc123.js"></script>';
/**
 * The repetition gives compression something to shrink (40 lines of 32 bytes, 1,280 in all), and
 * the two-byte á shows whether the text survives as UTF-8.
 */
const script = 'export const greeting = "olá";\n'.repeat(40);
const manifest = '{"name":"Bancaro"}';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-static-'));
fs.mkdirSync(path.join(dist, 'assets'));
const writeWithVariants = (file: string, text: string) => {
  fs.writeFileSync(path.join(dist, file), text);
  fs.writeFileSync(path.join(dist, `${file}.br`), zlib.brotliCompressSync(text));
  fs.writeFileSync(path.join(dist, `${file}.gz`), zlib.gzipSync(text));
};
writeWithVariants('index.html', html);
writeWithVariants('assets/app-abc123.js', script);
// The word `sources` is the marker that the 404 test looks for in a leaked body.
fs.writeFileSync(path.join(dist, 'assets/app-abc123.js.map'), '{"version":3,"sources":["web/src/main.tsx"]}');
// It gets no .br or .gz sibling, so a request accepting both must fall back to the plain file.
fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), manifest);
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  // `none` stands for a missing Content-Encoding header, so the lookup needs no special case.
  none: (body) => body,
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

const served = [
  {
    name: 'a hashed script as brotli',
    url: '/assets/app-abc123.js',
    accept: 'br',
    encoding: 'br',
    cache: IMMUTABLE,
    body: script,
    type: 'javascript',
  },
  {
    name: 'brotli before gzip when both are accepted',
    url: '/assets/app-abc123.js',
    accept: 'gzip, deflate, br',
    encoding: 'br',
    cache: IMMUTABLE,
    body: script,
    type: 'javascript',
  },
  {
    name: 'a hashed script as gzip',
    url: '/assets/app-abc123.js',
    accept: 'gzip',
    encoding: 'gzip',
    cache: IMMUTABLE,
    body: script,
    type: 'javascript',
  },
  {
    name: 'a hashed script as is when no encoding is accepted',
    url: '/assets/app-abc123.js',
    accept: undefined,
    encoding: 'none',
    cache: IMMUTABLE,
    body: script,
    type: 'javascript',
  },
  {
    name: 'a hashed script as is for an encoding the build did not make',
    url: '/assets/app-abc123.js',
    accept: 'deflate',
    encoding: 'none',
    cache: IMMUTABLE,
    body: script,
    type: 'javascript',
  },
  {
    name: 'index.html at / as brotli, checked again each time',
    url: '/',
    accept: 'br',
    encoding: 'br',
    cache: 'no-cache',
    body: html,
    type: 'text/html',
  },
  {
    name: 'an app path falling back to index.html as gzip',
    url: '/reservas/123?aba=hoje',
    accept: 'gzip',
    encoding: 'gzip',
    cache: 'no-cache',
    body: html,
    type: 'text/html',
  },
  {
    name: 'an app path falling back to index.html as is',
    url: '/host/agenda',
    accept: undefined,
    encoding: 'none',
    cache: 'no-cache',
    body: html,
    type: 'text/html',
  },
  {
    name: 'an unhashed file without variants as is, checked again',
    url: '/manifest.webmanifest',
    accept: 'br, gzip',
    encoding: 'none',
    cache: 'no-cache',
    body: manifest,
    type: 'manifest',
  },
];

describe('the built app', () => {
  it.each(served)('serves $name', async (c) => {
    const t = await buildTestApp({ env: { WEB_DIST_DIR: dist } });
    const response = await t.inject({
      method: 'GET',
      url: c.url,
      headers: c.accept === undefined ? {} : { 'accept-encoding': c.accept },
    });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding'] ?? 'none').toBe(c.encoding);
    // Checked on uncompressed answers too, because a shared cache must keep the variants of one
    // URL apart.
    expect(String(response.headers['vary']).toLowerCase()).toContain('accept-encoding');
    expect(response.headers['cache-control']).toBe(c.cache);
    expect(response.headers['content-type']).toContain(c.type);
    // rawPayload keeps the bytes as sent; reading compressed data as text would ruin it before
    // decoding.
    expect(decode[c.encoding](response.rawPayload).toString()).toBe(c.body);
  });

  // Each path has an extension, so the not-found handler answers 404 instead of falling back to
  // index.html with a 200.
  it.each(['/assets/app-abc123.js.map', '/assets/app-abc123.js.br', '/index.html.gz'])(
    'does not serve %s',
    async (url) => {
      const t = await buildTestApp({ env: { WEB_DIST_DIR: dist } });
      const response = await t.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });

      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('sources');
    },
  );
});
