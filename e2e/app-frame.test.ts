import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { startServer, type RunningServer } from './support/server';

describe('the app frame in Chromium at phone size', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let teardown finish when beforeAll failed before assigning one of these,
    // so a started server is still stopped.
    await browser?.close();
    await server?.stop();
  });

  it('shows only the sign-in dialog to a visitor', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    const page = await context.newPage();
    await page.goto('/');
    // the dialog's code loads after the first script, as a person sees it appear
    await page.getByRole('heading', { name: 'Entrar no Bancaro' }).waitFor();
    await expect(page.getByRole('heading', { name: 'Entrar no Bancaro' }).isVisible()).resolves.toBe(true);
    expect(await page.locator('.bottom-tab-bar').count()).toBe(0);
    await screenshot(context, 'frame-signed-out');
    await context.close();
  });

  it('restores a stored barber: header, tab bar and a tab change', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    // a stored user with a live session, as a barber who signed in yesterday has
    await signUpInContext(context, { fullName: 'Rafael Souza Lima', role: 'barber' });
    const page = await context.newPage();
    await page.goto('/');
    // the header draws its logo and the person's name once the stored session is read back
    await page.locator('.app-header').getByRole('img', { name: 'Bancaro', exact: true }).waitFor();
    await page.locator('.app-header').getByText('Rafael', { exact: true }).waitFor();
    const bookingsTab = page.locator('.bottom-tab-bar .tab-item', { hasText: 'Diárias' });
    const searchTab = page.locator('.bottom-tab-bar .tab-item', { hasText: 'Buscar' });
    expect(await searchTab.getAttribute('class')).toContain('active');
    await screenshot(context, 'frame-signed-in');
    await bookingsTab.click();
    // the tab's screen loads its code first; the bar follows once it is shown
    await page.locator('.bottom-tab-bar .tab-item.active', { hasText: 'Diárias' }).waitFor();
    expect(await bookingsTab.getAttribute('class')).toContain('active');
    expect(await searchTab.getAttribute('class')).not.toContain('active');
    await context.close();
  });
});
