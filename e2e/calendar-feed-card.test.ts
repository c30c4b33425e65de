/*
 * Exercises the calendar and e-mail card in a real browser, as a barber and then as a host,
 * against one server and one browser shared by both cases. Each case signs up in its own phone
 * context, reaches the card through the bottom tab bar and passes it to the shared width check.
 * The barber's case then depends on its order: the feed is fetched while its address works, the
 * e-mail choice is saved and reloaded, and the address is switched off last.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { controlsUnder44, resizeScreen } from './support/layout';
import { startServer, type RunningServer } from './support/server';

async function fitsPhones(page: Page, card: Locator, name: string): Promise<void> {
  for (const width of [360, 390]) {
    await resizeScreen(page, width, 800);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${name} scrolls sideways at ${width} px`).toBeLessThanOrEqual(0);
    const box = await card.boundingBox();
    // A card with no box yields null, which the matcher refuses as not a number, so a hidden card
    // fails. At 360 px, x 16 plus width 328 gives 344 and passes.
    expect(box && box.x + box.width, `${name} reaches past the screen at ${width} px`).toBeLessThanOrEqual(
      width,
    );
    expect(await controlsUnder44(card), `${name} controls under 44 px at ${width} px`).toEqual([]);
  }
  await screenshot(page.context(), `${name}-360-390`);
}

describe('the calendar and e-mail card at phone widths', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("in the barber's profile: subscription links to a feed that answers, e-mails turned off and kept", async () => {
    const context = await phoneContext(browser, server.baseUrl);
    await signUpInContext(context, { fullName: 'Rafael Souza', role: 'barber' });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Perfil' }).click();
    const card = page.locator('.calendar-feed-card');
    const subscribe = card.getByRole('link', { name: 'Assinar no calendário' });
    await subscribe.waitFor();
    await fitsPhones(page, card, 'calendar-card-barber');

    // A missing attribute becomes the text "null", which the pattern below rejects.
    const href = String(await subscribe.getAttribute('href'));
    expect(href).toMatch(/^webcal:\/\/.+\/api\/calendar\/[\w-]{43}\.ics$/);
    // An HTTP client cannot fetch the webcal scheme, so only the scheme is swapped and the path
    // stays as subscribed.
    const feed = await context.request.get(href.replace(/^webcal:/, 'http:'));
    expect(feed.status()).toBe(200);
    expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
    expect(await feed.text()).toContain('BEGIN:VCALENDAR');

    const toggle = card.getByRole('checkbox', { name: 'Receber e-mails das reservas' });
    // Listening starts before the click, since a quick answer could otherwise arrive unheard.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/auth/mail-preferences'));
    await toggle.uncheck();
    expect((await saved).status()).toBe(200);
    // Reloading drops the page's in-memory state, so the unchecked box below must come from what
    // outlived it.
    await page.reload();
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Perfil' }).click();
    await card.getByRole('link', { name: 'Assinar no calendário' }).waitFor();
    expect(await card.getByRole('checkbox', { name: 'Receber e-mails das reservas' }).isChecked()).toBe(
      false,
    );

    await card.getByRole('button', { name: 'Desativar' }).click();
    // Searching inside the alertdialog keeps this apart from the card's own button of the same
    // name.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Desativar' }).click();
    await card.getByText('O endereço da agenda está desativado.').waitFor();
    const gone = await context.request.get(href.replace(/^webcal:/, 'http:'));
    expect(gone.status()).toBe(404);
    await context.close();
  });

  it("in the host's settings", async () => {
    const context = await phoneContext(browser, server.baseUrl);
    await signUpInContext(context, { fullName: 'Marcos Almeida', role: 'host' });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Meu Espaço' }).click();
    const card = page.locator('.calendar-feed-card');
    await card.getByRole('link', { name: 'Assinar no calendário' }).waitFor();
    await fitsPhones(page, card, 'calendar-card-host');
    await context.close();
  });
});
