/*
 * Takes one phone through a single online visit, cuts its network, and checks that today's voucher
 * and the shop list still open from what the device kept. The booking is made in a context that is
 * closed before the visit, so nothing stored there can help the offline page. Order matters: both
 * lists must be read and stored, and the service worker ready, before the network goes. Sign-out
 * then runs online, and a second offline visit shows that the kept data is gone.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { dayFromToday, middayZone, runOperatorCommand, signOutThroughMenu } from './support/journey';
import { decodeQrImage } from './support/qr';
import { startServer, type RunningServer } from './support/server';

interface WireBooking {
  id: string;
  checkinCode: string;
}

describe('a barber at reception with no signal', () => {
  // The server, both phone contexts and the booking date share this zone, so "today" is the same
  // day for all of them.
  const zone = middayZone();
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ BANCARO_TZ: zone });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed before assigning it, and teardown
    // should not add a second error.
    await browser?.close();
    await server?.stop();
  });

  it('opens today’s voucher and the last shops offline after one online visit, and keeps nothing once signed out', async () => {
    // the account and its paid booking of today, made through the API in a context of their own
    const setup = await phoneContext(browser, server.baseUrl, { timezoneId: zone });
    const barber = await signUpInContext(setup, { fullName: 'Caio Offline', role: 'barber' });
    const shops = (
      (await (await setup.request.get('/api/barbershops')).json()) as {
        data: { name: string; addressNeighborhood?: string; chairs: { id: string }[] }[];
      }
    ).data;
    const shop = shops.find((item) => item.chairs.length > 0)!;
    const response = await setup.request.post('/api/bookings', {
      data: { chairId: shop.chairs[0]!.id, bookingDate: dayFromToday(zone, 0).date, periodType: 'daily' },
    });
    // The response body is the assertion message, so a refused booking shows the server's own
    // answer.
    expect(response.status(), await response.text()).toBe(201);
    const booking = ((await response.json()) as { data: { booking: WireBooking } }).data.booking;
    runOperatorCommand(server, 'pix', 'pay', booking.id);
    await setup.close();

    // one visit with the network, signed in on the dialog: the app installs itself and keeps the
    // bookings as they came
    const context = await phoneContext(browser, server.baseUrl, { timezoneId: zone });
    const page = await context.newPage();
    await page.goto('/reservas');
    const signIn = page.getByRole('dialog', { name: 'Entrar no Bancaro' });
    await signIn.getByLabel('E-mail ou WhatsApp').fill(barber.email);
    await signIn.getByPlaceholder('Sua senha secreta').fill('navalha123');
    await signIn.getByRole('button', { name: 'Entrar no Sistema' }).click();
    await signIn.waitFor({ state: 'detached' });
    await page.locator('.my-booking-card', { hasText: booking.checkinCode }).waitFor();
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Buscar' }).click();
    await page.getByText(shop.name).first().waitFor();
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Diárias' }).click();
    await page.locator('.my-booking-card', { hasText: booking.checkinCode }).waitFor();
    // A ready worker is needed because the offline navigation below loads a whole document. The
    // registration is dropped, since the test only has to wait for it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A card on screen does not prove that the stored copy is written. This waits until one stored
    // value holds both the check-in code and the shop name; a missing key counts as not yet.
    await page.waitForFunction(
      ([code, name]) => {
        const kept = localStorage.getItem('bancaro_offline_reads') ?? '';
        return kept.includes(code) && kept.includes(name);
      },
      [booking.checkinCode, shop.name],
    );

    await context.setOffline(true);
    // A full navigation, not a tab click: the app's document and the booking both have to come
    // from the device.
    await page.goto(`/reservas/${booking.id}/voucher`);
    const voucher = page.getByRole('dialog', { name: 'Voucher de Check-in' });
    await voucher.waitFor();
    expect(await voucher.getByText(booking.checkinCode).isVisible()).toBe(true);
    expect(await decodeQrImage(voucher.getByRole('img', { name: 'QR Code do voucher' }))).toBe(
      `${server.baseUrl}/checkin/${booking.checkinCode}?bookingId=${booking.id}`,
    );
    await page
      .getByRole('status')
      .filter({ hasText: 'Sem conexão' })
      .filter({ hasText: 'Última atualização' })
      .waitFor();
    await screenshot(context, 'offline-voucher');
    await voucher.getByRole('button', { name: 'Fechar Voucher' }).click();
    const card = page.locator('.my-booking-card', { hasText: booking.checkinCode });
    expect(await card.getByText(shop.name).count()).toBeGreaterThan(0);
    // nothing that writes is offered with no connection
    expect(await card.getByRole('button', { name: /Cancelar Locação/ }).count()).toBe(0);

    // discovery shows the last shops it had, under the same notice
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Buscar' }).click();
    await page.getByText(shop.name).first().waitFor();
    await page.getByRole('status').filter({ hasText: 'Sem conexão' }).waitFor();

    await context.setOffline(false);
    // The page must notice the network again first, so that signing out is done online.
    await page.getByRole('status').filter({ hasText: 'Sem conexão' }).waitFor({ state: 'detached' });
    await signOutThroughMenu(page, 'Caio');
    await context.setOffline(true);
    await page.goto('/reservas');
    await page.getByRole('dialog', { name: 'Entrar no Bancaro' }).waitFor();
    // Counted only after the dialog is up, because a page still loading would also show zero
    // matches.
    expect(await page.getByText(booking.checkinCode).count()).toBe(0);
    // getItem returns null only when the key is absent, so an emptied list left under it would
    // fail.
    expect(await page.evaluate(() => localStorage.getItem('bancaro_offline_reads'))).toBeNull();
    await context.close();
  });
});
