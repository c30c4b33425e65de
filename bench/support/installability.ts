// The web app's installability as Chromium itself judges it (its install criteria over the DevTools
// protocol), and the manifest and service worker checks that Lighthouse's former PWA category made:
// the icons, the display mode, the colours, the start URL answered by the worker with no network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * One row of the verdict: `detail` carries the evidence when `ok` holds and, for the two checks
 * Chromium reports on itself, its reasons when it does not.
 */
export interface InstallCheck {
  check: string;
  ok: boolean;
  detail: string;
}

/**
 * Each field is optional because the served JSON is only cast, never validated; a missing field
 * fails its check below instead of throwing.
 */
interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes?: string; purpose?: string; type?: string }[];
}

export async function installabilityChecks(base: string, executablePath: string): Promise<InstallCheck[]> {
  // a profile on disk: Chromium never offers to install from an incognito window
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/`);
    // `ready` resolves to a registration, which cannot be passed back out of the page, so it is
    // mapped to undefined and only the waiting remains.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first visit can load before any worker is active and then stay uncontrolled; the second
    // load starts with an active worker in place.
    await page.reload();
    // A timeout becomes `false`, so an uncontrolled page is reported as a failed check and the
    // remaining checks still run.
    const controlled = await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 })
      .then(() => true)
      .catch(() => false);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    const { errors: manifestErrors, url: manifestUrl } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string; critical: number }[];
    };
    const manifest = (await (await fetch(manifestUrl)).json()) as Manifest;
    const icons = manifest.icons ?? [];
    // `sizes` and `purpose` are space-separated lists, and a missing purpose counts as 'any': an
    // icon with sizes "192x192 512x512" and no purpose satisfies both 'any' lookups but not the
    // maskable one.
    const has = (size: string, purpose: string) =>
      icons.some(
        (icon) =>
          icon.sizes?.split(' ').includes(size) && (icon.purpose ?? 'any').split(' ').includes(purpose),
      );
    // Icon paths are relative to the manifest, not to the page, so they are resolved against its
    // URL; these requests come from Node, outside the browser.
    const iconsServed = await Promise.all(
      icons.map(async (icon) => (await fetch(new URL(icon.src, manifestUrl))).ok),
    );

    // Only the browser context goes offline. A navigation that fails rejects, and the catch turns
    // that into a failed check.
    await context.setOffline(true);
    const offline = await page
      .goto(new URL(manifest.start_url ?? '/', manifestUrl).href)
      .then((response) => response?.status() === 200)
      .catch(() => false);
    await context.setOffline(false);

    return [
      {
        check: 'Chromium install criteria',
        ok: installabilityErrors.length === 0,
        detail: installabilityErrors.map((error) => error.errorId).join(', ') || 'installable',
      },
      {
        check: 'manifest parses',
        ok: manifestErrors.length === 0,
        detail: manifestErrors.map((error) => error.message).join('; ') || manifestUrl,
      },
      {
        check: 'name and short name',
        ok: !!manifest.name && !!manifest.short_name && manifest.short_name.length <= 12,
        detail: `${manifest.name} / ${manifest.short_name}`,
      },
      {
        check: 'icons 192 and 512, maskable',
        ok:
          has('192x192', 'any') &&
          has('512x512', 'any') &&
          has('512x512', 'maskable') &&
          iconsServed.every(Boolean),
        detail: icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).join(', '),
      },
      {
        check: 'display standalone, colours',
        ok: manifest.display === 'standalone' && !!manifest.theme_color && !!manifest.background_color,
        detail: `${manifest.display}, theme ${manifest.theme_color}, background ${manifest.background_color}`,
      },
      { check: 'service worker controls the page', ok: controlled, detail: controlled ? 'yes' : 'no' },
      { check: 'start URL answers offline', ok: offline, detail: offline ? '200 from the worker' : 'failed' },
    ];
  } finally {
    // The browser keeps files open in the profile until it has closed, so the directory is removed
    // only afterwards, also when a check threw.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
