/*
 * Ends a barber's session from a second device while a chair page is open, and checks that the
 * page asks for a new sign-in without losing the chair or the chosen day. The open page learns of
 * the reset only through its next request, the first press on the pay button. After signing in
 * with the new password, the same button is pressed again and must reach the Pix card. Along the
 * way, controls are measured on a 360 px screen for touch size and width.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { controlsUnder44, fitsWidth } from './support/layout';
import { readResetCode } from './support/mail';
import { startServer, type RunningServer } from './support/server';

const SESSION_ENDED = 'Sua sessão terminou. Entre novamente para continuar.';
const SMALLEST_PHONE = { width: 360, height: 740 };

/**
 * Gives the raw stored JSON, or null when no user is kept on the device.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('bancaro_user'));

describe('a barber whose session ends on another device signs in again and goes on where they were', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    // no autopay: the Pix card stays open to be looked at
    server = await startServer({ SANDBOX_PIX_AUTOPAY_SECONDS: '0' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('asks to sign in over the chair page, keeps the chosen day, and then pays by Pix at 360 px', async () => {
    const context = await phoneContext(browser, server.baseUrl, { viewport: SMALLEST_PHONE });
    const barber = await signUpInContext(context, { fullName: 'Otávio Reis', role: 'barber' });
    const page = await context.newPage();
    await page.goto('/');

    const search = page.getByPlaceholder('Qual bairro ou cidade? (ex: Pinheiros)');
    await search.fill('pinheiros');
    await search.press('Enter');
    const card = page.locator('.card-chair', { hasText: 'Bancada Clássica 01' });
    await card.waitFor();
    // The helper's result is compared with an empty list, so a failure prints what it found.
    expect(await controlsUnder44(page.locator('.app-header, .filters-carousel-wrapper'))).toEqual([]);
    await card.click();

    await page.getByRole('heading', { name: 'Bancada Clássica 01' }).waitFor();
    // The hourly mode is opened only to measure its stepper. The full day is selected again before
    // a date is picked, so the rest of the test runs on a daily booking.
    await page.getByRole('button', { name: /Por Hora/ }).click();
    await page.getByRole('button', { name: 'Aumentar duração' }).waitFor();
    expect(await controlsUnder44(page.locator('.stepper, .chair-detail__back'))).toEqual([]);
    await page.getByRole('button', { name: /Diária Completa/ }).click();
    // a later day than today, as a barber would pick it
    const day = page.locator('.date-option:not([disabled])').nth(1);
    // The locator above goes by position among the enabled days. Reading the date now lets later
    // checks name this very day, even if the set of enabled days changes.
    const dayDate = await day.getAttribute('data-date');
    await day.click();
    await page.getByText('Diária da Cadeira (09:00 - 20:00)').waitFor();
    // by CSS, not role: under the dialog the page is inert and hidden from the accessibility tree
    const chosenDay = page.locator(`.date-option[data-date="${dayDate}"]`);
    const chairTitle = page.locator('.chair-detail__title', { hasText: 'Bancada Clássica 01' });
    expect(await chosenDay.getAttribute('aria-pressed')).toBe('true');

    // on another device the password is reset, which ends every session of the account
    const otherDevice = await phoneContext(browser, server.baseUrl);
    const asked = await otherDevice.request.post('/api/auth/forgot-password', {
      data: { emailOrPhone: barber.email },
    });
    expect(asked.status(), await asked.text()).toBe(200);
    const resetCode = await readResetCode(server, barber.email);
    const reset = await otherDevice.request.post('/api/auth/reset-password', {
      data: { emailOrPhone: barber.email, resetCode, newPassword: 'tesoura456' },
    });
    expect(reset.status(), await reset.text()).toBe(200);
    await otherDevice.close();

    // Resolved again at each click, so it serves both attempts: the first meets the ended session,
    // the second pays.
    const pay = page.getByRole('button', { name: /^Pagar R\$ [\d.]+ via Pix →$/ });
    await pay.click();

    const dialog = page.getByRole('dialog', { name: 'Entrar no Bancaro' });
    await dialog.getByText(SESSION_ENDED).waitFor();
    // The stored user must be gone as well, or the app would still hold a signed-in barber behind
    // the dialog.
    expect(await storedUser(page)).toBeNull();
    // The chair page stays mounted beneath the dialog, which is how the chosen day survives.
    expect(await chairTitle.count()).toBe(1);
    expect(await chosenDay.getAttribute('aria-pressed')).toBe('true');
    expect(await controlsUnder44(dialog)).toEqual([]);
    await screenshot(context, 'session-ended-360');

    await dialog.getByLabel('E-mail ou WhatsApp').fill(barber.email);
    await dialog.getByPlaceholder('Sua senha secreta').fill('tesoura456');
    await dialog.getByRole('button', { name: 'Entrar no Sistema' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A missing entry is parsed as null and fails as a plain mismatch. The id proves that the same
    // account is back.
    expect(JSON.parse((await storedUser(page)) ?? 'null')).toMatchObject({ id: barber.id });
    expect(await chairTitle.isVisible()).toBe(true);
    expect(await chosenDay.getAttribute('aria-pressed')).toBe('true');
    // Signing in must leave the barber in the search tab, not send them to another one.
    const active = page.locator('.bottom-tab-bar .tab-item.active');
    expect(await active.textContent()).toContain('Buscar');

    await pay.click();
    await page.getByText('Pague com Pix para Confirmar').waitFor();
    // Both labels are long for a 360 px screen, so each button is measured, with the helper's
    // detail in the failure message.
    for (const name of ['Já Paguei no Banco • Confirmar Agora ⚡', 'Cancelar Pagamento e Desistir']) {
      const { fits, detail } = await fitsWidth(page.getByRole('button', { name }));
      expect(fits, `${name}: ${detail}`).toBe(true);
    }
    await screenshot(context, 'session-pix-360');
    await context.close();
  });
});
