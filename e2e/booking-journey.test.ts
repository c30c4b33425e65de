/*
 * Takes a barber from search through the chair page to a paid Pix, then signs in a second barber
 * to see that the same day can no longer be booked. The first half creates the booking on which
 * the second half depends, so both live in one test. No step here confirms the payment: the server
 * is started with a setting for it, and the page is expected to notice and change tabs by itself.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { startServer, type RunningServer } from './support/server';

const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

/** Tomorrow as the chair page's date strip labels it, in the shop's time zone. */
function tomorrowLabel(): { weekday: string; day: string } {
  // The en-CA order is year, month, day, so the three numbers can be taken straight from the
  // split.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number);
  // On the last day of a month, d + 1 runs past its end and Date.UTC carries it over: day 32 of
  // January becomes 1 February, shown as "01".
  const tomorrow = new Date(Date.UTC(y!, m! - 1, d! + 1, 12));
  return { weekday: WEEKDAYS[tomorrow.getUTCDay()]!, day: String(tomorrow.getUTCDate()).padStart(2, '0') };
}

/**
 * Returns once the chair's card is listed, without opening it, so the caller can still filter the
 * results first.
 */
async function openPinheirosChair(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Qual bairro ou cidade? (ex: Pinheiros)').fill('pinheiros');
  await page.getByPlaceholder('Qual bairro ou cidade? (ex: Pinheiros)').press('Enter');
  await page.locator('.card-chair', { hasText: 'Bancada Clássica 01' }).waitFor();
}

/**
 * Both barbers use this lookup, so the day booked by one is the day checked for the other.
 */
function tomorrowOption(page: Page) {
  const { weekday, day } = tomorrowLabel();
  return page
    .locator('button', { hasText: new RegExp(`^\\s*${weekday}`, 'i') })
    .filter({ hasText: day })
    .first();
}

describe('a barber finds a chair, books tomorrow and pays by Pix', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ SANDBOX_PIX_AUTOPAY_SECONDS: '3' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('books and pays, and the day is then taken for everyone else', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    await signUpInContext(context, { fullName: 'Bruno Tavares', role: 'barber' });
    const page = await context.newPage();

    await openPinheirosChair(page);
    await page.locator('.filter-chip', { hasText: 'Lavatório Aquecido' }).click();
    // count() does not wait, so the heading has to show the filtered total before the cards are
    // counted.
    await page.getByText('Cadeiras Disponíveis (3)').waitFor();
    expect(await page.locator('.card-chair').count()).toBe(3);
    await screenshot(context, 'booking-discovery');
    await page.locator('.card-chair', { hasText: 'Bancada Clássica 01' }).click();

    await page.getByRole('heading', { name: 'Bancada Clássica 01' }).waitFor();
    await tomorrowOption(page).click();
    await page.getByText('Diária da Cadeira (09:00 - 20:00)').waitFor();
    expect(await page.getByText('Total a Pagar (Pix Instantâneo):').isVisible()).toBe(true);
    // The price is part of the button's name, so the click below also checks the total.
    const pay = page.getByRole('button', { name: 'Pagar R$ 140.99 via Pix →' });
    await screenshot(context, 'booking-chair');
    await pay.click();

    await page.getByText('Pague com Pix para Confirmar').waitFor();
    expect(await page.getByText('R$ 140.99').first().isVisible()).toBe(true);
    const qr = page.locator('canvas, img[alt*="QR" i]').first();
    expect(await qr.isVisible()).toBe(true);
    await screenshot(context, 'booking-pix');

    await page.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    await screenshot(context, 'booking-paid');
    const bookingsTab = page.locator('.bottom-tab-bar .tab-item', { hasText: 'Diárias' });
    // Nothing is clicked here: the app must switch tabs after the payment. While no active tab
    // matches, the expression is false or undefined and polling goes on. The bare undefined fills
    // the argument slot, as the options come third.
    await page.waitForFunction(
      () => document.querySelector('.bottom-tab-bar .tab-item.active')?.textContent?.includes('Diárias'),
      undefined,
      { timeout: 5_000 },
    );
    expect(await bookingsTab.getAttribute('class')).toContain('active');
    await context.close();

    // A new context has its own cookies, so the second barber does not inherit the first one's
    // session.
    const other = await phoneContext(browser, server.baseUrl);
    await signUpInContext(other, { fullName: 'Caio Moreira', role: 'barber' });
    const otherPage = await other.newPage();
    await openPinheirosChair(otherPage);
    await otherPage.locator('.card-chair', { hasText: 'Bancada Clássica 01' }).click();
    await otherPage.getByRole('heading', { name: 'Bancada Clássica 01' }).waitFor();
    const taken = tomorrowOption(otherPage);
    // isDisabled() reads the state once, so the blocked label is awaited first.
    await taken.getByText('Bloqueado').waitFor();
    expect(await taken.isDisabled()).toBe(true);
    await other.close();
  });
});
