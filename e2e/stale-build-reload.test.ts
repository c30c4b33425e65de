import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/**
 * The built app beside a new version of itself, every asset of it under a new name. The server only
 * serves the files it found at its start, so both are in place before it; `shipNewVersion` then does
 * what a deploy does to the files: the new index.html, and the old assets gone.
 */
function prepareTwoVersions(from: string, to: string): { shipNewVersion: () => void } {
  fs.cpSync(from, to, { recursive: true });
  const assets = path.join(to, 'assets');
  // the precompressed copies are left out, so that each version is served from exactly one file
  for (const file of fs.readdirSync(assets)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) fs.rmSync(path.join(assets, file));
  }
  fs.rmSync(path.join(to, 'index.html.br'), { force: true });
  fs.rmSync(path.join(to, 'index.html.gz'), { force: true });
  const renames = fs.readdirSync(assets).map((file) => [file, file.replace(/(\.[a-z]+)$/, '-v2$1')] as const);
  const renamed = (text: string) =>
    renames.reduce((result, [before, after]) => result.split(before).join(after), text);
  for (const [before, after] of renames) {
    const source = path.join(assets, before);
    const text = /\.(js|css)$/.test(before);
    fs.writeFileSync(
      path.join(assets, after),
      text ? renamed(fs.readFileSync(source, 'utf8')) : fs.readFileSync(source),
    );
  }
  const newIndex = renamed(fs.readFileSync(path.join(to, 'index.html'), 'utf8'));
  return {
    shipNewVersion: () => {
      fs.writeFileSync(path.join(to, 'index.html'), newIndex);
      for (const [before] of renames) fs.rmSync(path.join(assets, before));
    },
  };
}

describe('an app left open while a new version goes out', () => {
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-web-'));
  const versions = prepareTwoVersions('dist/web', served);
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ WEB_DIST_DIR: served });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    fs.rmSync(served, { recursive: true, force: true });
  });

  it('takes the new version when a tab needs code the server no longer has, instead of going blank', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    await signUpInContext(context, { fullName: 'Otávio Lins', role: 'host' });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.bottom-tab-bar').waitFor();

    versions.shipNewVersion();
    const reloaded = page.waitForEvent('load');
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Cadeiras' }).click();
    await reloaded;
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Cadeiras' }).click();
    await page.getByRole('heading', { name: 'Minhas Cadeiras' }).waitFor();
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(scripts.some((name) => /^\/assets\/ChairsScreen-.+-v2\.js$/.test(name))).toBe(true);
    await context.close();
  });
});
