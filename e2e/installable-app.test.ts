/*
 * Serves a temporary copy of the built web app to a real browser and follows its service worker
 * from first install, through a push message, to an update. The three tests form a chain over one
 * shared browser context: the first creates it and installs the worker, the other two go on with
 * the page it left open, and the last closes it. They have to run in order, and none after the
 * first works alone. The copy lets the update test change the worker's file without touching the
 * build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/**
 * The web app installed by its service worker: after one visit it starts with no network, it never
 * keeps an API reply, and a new version waits for the person's yes.
 */
describe('the installable web app', () => {
  // a copy of the build, so a new service worker can be shipped into it
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-pwa-'));
  // This runs in the describe body, while the tests are being collected, so dist/web must already
  // be built; a missing folder throws before any test starts.
  fs.cpSync('dist/web', served, { recursive: true });
  const worker = path.join(served, 'sw.js');
  // The last test changes only sw.js. A compressed sibling would keep the old contents, and a
  // server that prefers it would go on handing out the old worker.
  for (const sibling of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(served, sibling), { force: true });
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    server = await startServer({ WEB_DIST_DIR: served });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: if the server does not start, both
    // are still undefined, and the folder has to be removed all the same.
    await browser?.close();
    await server?.stop();
    fs.rmSync(served, { recursive: true, force: true });
  });

  /** The first visit installs the worker; the page is its own from the next load on. */
  async function visitAndInstall(page: Page): Promise<void> {
    await page.goto('/');
    await page.getByRole('dialog', { name: 'Entrar no Bancaro' }).waitFor();
    // The registration is mapped to undefined because evaluate has to serialize what it returns,
    // and only the waiting matters here.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  it('starts with no network after one visit, and keeps no API reply', async () => {
    context = await phoneContext(browser, server.baseUrl);
    const page = await context.newPage();
    await visitAndInstall(page);

    // Every cache of the origin is read, whatever its name, and reduced to pathnames, so an entry
    // for /api/x?y=1 is listed as /api/x and the prefix check below catches it.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // The entry script's name changes with the build, so it is read from the served index.html. If
    // nothing matches, entry is null and the toContain below fails on undefined instead of
    // passing.
    const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(
      fs.readFileSync(path.join(served, 'index.html'), 'utf8'),
    );
    expect(cached).toContain('/index.html');
    expect(cached).toContain(entry?.[1]);
    expect(cached).toContain('/manifest.webmanifest');
    expect(cached.filter((url) => url.startsWith('/api/'))).toEqual([]);

    // The address opened next was not visited before, so the screen cannot come from a stored copy
    // of that very page: the worker has to answer with the app itself.
    await context.setOffline(true);
    await page.goto('/chairs/qualquer');
    await page.getByRole('dialog', { name: 'Entrar no Bancaro' }).waitFor();
    await context.setOffline(false);
  });

  it('shows a Web Push message the service sends as a system notification', async () => {
    const page = context.pages()[0];
    await context.grantPermissions(['notifications'], { origin: server.baseUrl });
    const cdp = await context.newCDPSession(page);
    // The event can fire with a list that does not hold our registration yet, so the promise
    // resolves only once a scope under the server's address turns up; later events change nothing.
    const registrationId = await new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = (registrations as { registrationId: string; scopeURL: string }[]).find((r) =>
          r.scopeURL.startsWith(server.baseUrl),
        );
        if (ours) resolve(ours.registrationId);
      });
      // the registrations are reported as soon as the domain is on, so the listener comes first
      void cdp.send('ServiceWorker.enable');
    });
    const message = {
      title: '🎉 Sua Cadeira foi Aprovada!',
      body: 'O dono da Barbearia 13 de Maio aprovou sua reserva.',
      data: { type: 'booking_approved', bookingId: 'b-42', url: '/reservas/b-42/voucher' },
    };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.baseUrl,
      registrationId,
      data: JSON.stringify(message),
    });
    // Returning null keeps waitForFunction polling until the worker has shown the notice. Its
    // fields are copied into a plain object because a Notification cannot be passed out of the
    // page.
    const shown = await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const [notice] = (await registration?.getNotifications()) ?? [];
      return notice ? { title: notice.title, body: notice.body, tag: notice.tag, data: notice.data } : null;
    });
    expect(await shown.jsonValue()).toEqual({
      title: message.title,
      body: message.body,
      tag: 'bancaro-booking_approved-b-42',
      data: message.data,
    });
    await cdp.detach();
  });

  it('offers a new version with "Nova versão disponível" and takes it only on the person’s yes', async () => {
    const page = context.pages()[0];
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    // a deploy: a service worker with other contents at the same address
    fs.appendFileSync(worker, '\n// next version\n');
    // Asks for the update check at once instead of waiting for the browser's own. The script is
    // fetched again, and the appended line is enough of a byte difference to install a second
    // worker.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    const prompt = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
    await prompt.waitFor();
    // the new version waits: the page is still run by the old worker
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
    ).toBe(true);

    // Listening starts before the click, otherwise a quick reload could fire its load event before
    // anyone waits for it.
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Atualizar' }).click();
    await reloaded;
    await page.getByRole('dialog', { name: 'Entrar no Bancaro' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const after = await page.evaluate(() =>
      navigator.serviceWorker
        .getRegistration()
        .then((r) => ({ waiting: !!r?.waiting, active: r?.active?.scriptURL })),
    );
    // Both versions live at the same address, so active equals before; it is waiting turning from
    // true to false that shows the new worker has taken over.
    expect(after).toEqual({ waiting: false, active: before });
    await expect(page.getByText('Nova versão disponível').count()).resolves.toBe(0);
    await context.close();
  });
});
