/*
 * Takes a new barber through Google sign-in and onboarding, then signs out and in again to show
 * that the finished account skips onboarding. The key service starts first because the server
 * receives its address through the environment, and it closes last, after the server that uses it.
 * One identity feeds both the signed token and the object given to the page, so the browser and
 * the server describe the same person throughout.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGoogleKeys, type FakeGoogleKeys } from '../server/src/test/fake-google-keys';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { signOutThroughMenu, waitForToast } from './support/journey';
import { controlsUnder44 } from './support/layout';
import { startServer, type RunningServer } from './support/server';

/**
 * The key service and the server must share this value, since a Firebase ID token names its
 * project as audience.
 */
const PROJECT = 'bancaro-e2e';
const RAFAEL = { uid: 'google-uid-rafael', email: 'rafael.lima@exemplo.com', displayName: 'Rafael Lima' };

describe('a barber signs in with Google and completes the account in onboarding', () => {
  let keys: FakeGoogleKeys;
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    keys = await startFakeGoogleKeys(PROJECT);
    server = await startServer({
      BANCARO_SEED: 'off',
      FIREBASE_PROJECT_ID: PROJECT,
      GOOGLE_JWKS_URL: keys.url,
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await keys?.close();
  });

  it('goes from the Google button through onboarding to the barber workspace, at 360 px', async () => {
    const context = await phoneContext(browser, server.baseUrl, { viewport: { width: 360, height: 780 } });
    // the identity provider replaced at the platform boundary: the pop-up hands back a token signed by
    // this test's keys, which the real server checks against the JWKS it was given
    const idToken = await keys.idToken({
      sub: RAFAEL.uid,
      email: RAFAEL.email,
      name: RAFAEL.displayName,
      picture: undefined,
    });
    // Init scripts run before the page's own scripts on every navigation, so this must be
    // registered before the page opens. The function runs in the browser and cannot see the test's
    // variables, hence the values passed as an argument.
    await context.addInitScript(
      ({ identity, token }) => {
        (window as unknown as Record<string, unknown>).bancaroIdentityProvider = {
          signInWithGoogle: async () => ({ identity, idToken: token }),
          signOut: async () => undefined,
        };
      },
      { identity: RAFAEL, token: idToken },
    );
    const page = await context.newPage();
    await page.goto('/');

    await page.getByRole('button', { name: 'Continuar com o Google' }).click();
    await page.getByRole('heading', { name: 'Olá, Rafael Lima!' }).waitFor();
    expect(await page.getByText('Conta Google Autenticada').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Barbeiro', exact: true }).click();
    // The last two digits are check digits: the weighted sums 162 and 204 leave 8 and 6 when
    // divided by 11, and 11 minus those gives 3 and 5. Changing a digit alone would break the wait
    // below.
    await page.getByPlaceholder('000.000.000-00').pressSequentially('11144477735');
    await page.getByText('CPF válido', { exact: true }).waitFor();
    await page.getByLabel('WhatsApp com DDD').pressSequentially('11987650000');

    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, 'onboarding scrolls sideways at 360 px').toBeLessThanOrEqual(0);
    expect(await controlsUnder44(page.locator('.auth-form'))).toEqual([]);
    await screenshot(context, 'google-onboarding-360px');

    await page.getByRole('button', { name: 'Concluir & Acessar' }).click();
    await waitForToast(page, '🎉 Cadastro concluído com sucesso! CPF válido.');
    await page.locator('.bottom-tab-bar').waitFor();
    const searchTab = page.locator('.bottom-tab-bar .tab-item', { hasText: 'Buscar' });
    expect(await searchTab.getAttribute('class')).toContain('active');

    // the account is the token's: its e-mail and name, the barber role, signed in by cookie
    const me = await page.evaluate(async () => {
      // Fetching inside the page uses the browser's own cookies. Status and body are copied out
      // because a Response object cannot cross back to the test.
      const res = await fetch('/api/auth/me', { credentials: 'include' });
      return {
        status: res.status,
        body: (await res.json()) as { data?: { user?: Record<string, unknown> } },
      };
    });
    expect(me.status).toBe(200);
    expect(me.body.data?.user).toMatchObject({
      email: RAFAEL.email,
      fullName: 'Rafael Lima',
      role: 'barber',
    });

    // signed out and back with Google: a known account goes straight to the workspace
    await signOutThroughMenu(page, 'Rafael');
    await page.getByRole('button', { name: 'Continuar com o Google' }).click();
    await page.locator('.bottom-tab-bar').waitFor();
    // A count does not wait, so it is meaningful only after the tab bar has appeared; before that,
    // zero could just mean nothing had loaded.
    expect(await page.getByRole('heading', { name: 'Olá, Rafael Lima!' }).count()).toBe(0);
    await context.close();
  });
});
