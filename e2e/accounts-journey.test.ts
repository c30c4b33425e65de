/*
 * Takes one new barber account through sign-up, sign-out, sign-in and password recovery on a
 * single page. The steps form a chain: the phone number given at sign-up is the later login, and
 * the password set with the mailed code is the one the last sign-in depends on.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { closeAlert, signOutThroughMenu, waitForToast } from './support/journey';
import { readResetCode } from './support/mail';
import { startServer, type RunningServer } from './support/server';

describe('a barber signs up, signs out, signs in and recovers the password', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    // The test creates the account it needs and relies on no demo data.
    server = await startServer({ BANCARO_SEED: 'off' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('goes through the whole account journey in the dialog', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    const page = await context.newPage();
    await page.goto('/');

    await page.getByRole('button', { name: 'Cadastre-se grátis' }).click();
    await page.getByRole('button', { name: 'Sou Barbeiro' }).click();
    await page.getByPlaceholder('Seu nome profissional').fill('Diego Martins Alves');
    // `exact` keeps this from matching a longer label that contains the same word, such as "E-mail
    // ou WhatsApp".
    await page.getByLabel('E-mail', { exact: true }).fill('diego.martins@exemplo.com');
    // Typed key by key, as a person would, so the field's formatting runs on each digit; `fill`
    // would set the value in one go.
    await page.getByPlaceholder('(11) 98765-4321').pressSequentially('11987651234');
    // The last two digits, 35, are the check digits that the first nine produce, so the form
    // accepts the number as valid.
    await page.getByPlaceholder('000.000.000-00').pressSequentially('11144477735');
    await page.getByText('CPF válido', { exact: true }).waitFor();
    expect(await page.getByPlaceholder('000.000.000-00').inputValue()).toBe('111.444.777-35');
    await page.getByPlaceholder('Sua senha secreta').fill('navalha123');
    await screenshot(context, 'accounts-register');
    await page.getByRole('button', { name: 'Finalizar Cadastro' }).click();

    await waitForToast(page, '🎉 Conta criada com sucesso! Você já está logado.');
    await page.locator('.bottom-tab-bar').waitFor();
    const searchTab = page.locator('.bottom-tab-bar .tab-item', { hasText: 'Buscar' });
    expect(await searchTab.getAttribute('class')).toContain('active');
    expect(await page.locator('.app-header').getByText('Diego', { exact: true }).isVisible()).toBe(true);

    // sign out: the app restarts on the sign-in dialog
    await signOutThroughMenu(page, 'Diego');
    await page.getByRole('button', { name: 'Entrar no Sistema' }).waitFor();
    // Signing out must also remove the stored user, or the next load would still find one.
    expect(await page.evaluate(() => localStorage.getItem('bancaro_user'))).toBeNull();

    // sign in again with the WhatsApp number as typed by a person
    await page.getByLabel('E-mail ou WhatsApp').fill('(11) 98765-1234');
    await page.getByPlaceholder('Sua senha secreta').fill('navalha123');
    await page.getByRole('button', { name: 'Entrar no Sistema' }).click();
    await page.locator('.bottom-tab-bar').waitFor();
    // Fetched inside the page so that the browser's own cookies go along: this proves a session on
    // the server, not just a signed-in look.
    const me = await page.evaluate(
      async () => (await fetch('/api/auth/me', { credentials: 'include' })).status,
    );
    expect(me).toBe(200);

    // recover the password with the code from the outbox
    await signOutThroughMenu(page, 'Diego');
    await page.getByRole('button', { name: 'Entrar no Sistema' }).waitFor();
    // The address is entered before the recovery starts, and the test does not type it again.
    await page.getByLabel('E-mail ou WhatsApp').fill('diego.martins@exemplo.com');
    await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
    await page.getByRole('button', { name: 'Enviar Código por E-mail' }).click();
    await closeAlert(page, /^🔑 Código de recuperação gerado com sucesso!\n\nUm e-mail foi enviado para: /);
    await page.getByRole('button', { name: 'Salvar Nova Senha' }).waitFor();

    // Read only after the alert has said that the code was generated.
    const code = await readResetCode(server, 'diego.martins@exemplo.com');
    await page.getByLabel('Código de Segurança (6 dígitos)').fill(code);
    await page.getByLabel('Nova Senha (Mínimo 6 caracteres)').fill('tesoura456');
    await page.getByRole('button', { name: 'Salvar Nova Senha' }).click();
    await waitForToast(page, '🎉 Senha redefinida com sucesso!');
    await page.getByRole('button', { name: 'Entrar no Sistema' }).waitFor();
    expect(await page.getByLabel('E-mail ou WhatsApp').inputValue()).toBe('diego.martins@exemplo.com');
    // Nothing is typed before this click, so the form must already hold the new password as well
    // as the address.
    await page.getByRole('button', { name: 'Entrar no Sistema' }).click();
    await page.locator('.bottom-tab-bar').waitFor();
    await context.close();
  });
});
