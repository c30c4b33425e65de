/*
 * Drives a new host's phone session in a real browser against a started server: sign-up through a
 * helper, the unit wizard, a photo upload, amenities, then Pix keys. What one step types is read
 * back by a later one, so the steps can't be reordered: the region found by name, the address and
 * the stored key all come from the wizard. Between steps a layout helper shrinks the same page to
 * narrow widths and puts it back, so the journey goes on at the usual phone size.
 */
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { closeAlert, waitForToast } from './support/journey';
import { controlsUnder44, resizeScreen } from './support/layout';
import { startServer, type RunningServer } from './support/server';

/** At 360 and at 390 px wide: nothing wider than the screen, and every control a finger can hit. */
async function fitsPhones(page: Page, scope: Locator, name: string): Promise<void> {
  // 360 comes last on purpose: the screenshot after the loop is taken at whatever width the loop
  // left, and its file name says 360.
  try {
    for (const width of [390, 360]) {
      await resizeScreen(page, width, 780);
      // Positive when the document is wider than the window: 372 px of content at 360 gives 12 and
      // fails, while 0 or less passes.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${name} scrolls sideways at ${width} px`).toBeLessThanOrEqual(0);
      expect(await controlsUnder44(scope), `${name} controls under 44 px at ${width} px`).toEqual([]);
    }
    await screenshot(page.context(), `host-space-${name}-360`);
  } finally {
    // Runs after a failed expectation too, so the page is never left at 360 × 780 for whatever
    // follows.
    await resizeScreen(page, 390, 844);
  }
}

describe('a new host registers a unit and sets up the space on a phone', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  // The optional calls matter when startup fails: if the server never started, both variables are
  // still undefined and the cleanup must not throw over the real error.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('wizard with the CEP filled in, a real unit photo, amenities and a typed Pix key, at 360 and 390 px', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    // the CEP service answered by a local stand-in
    await context.route(/\/ws\/\d{8}\/json\/$/, (route) =>
      route.fulfill({
        json: { logradouro: 'Rua Harmonia', bairro: 'Vila Madalena', localidade: 'São Paulo', uf: 'SP' },
      }),
    );
    // Signing up before the page opens means the first load already shows the host's tab bar; no
    // login step follows.
    const host = await signUpInContext(context, { fullName: 'Helena Prado', role: 'host' });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Meu Espaço' }).click();
    await page.getByText('Nenhuma Barbearia Cadastrada').waitFor();

    await page.getByRole('button', { name: 'Nova Filial' }).click();
    const wizard = page.getByRole('dialog', { name: 'Cadastrar Nova Barbearia' });
    await wizard.getByLabel('Nome da Barbearia / Unidade').fill('Barbearia Harmonia');
    await wizard.getByLabel('WhatsApp de Contato').fill('(11) 97777-6666');
    await wizard.getByLabel('CEP (Preenchimento Automático)').pressSequentially('05435000');
    // The lookup is asynchronous, so the street is polled. The district is then read just once,
    // which relies on the same reply having filled both fields.
    await expect.poll(() => wizard.getByLabel('Rua / Avenida').inputValue()).toBe('Rua Harmonia');
    expect(await wizard.getByLabel('Bairro').inputValue()).toBe('Vila Madalena');
    // The reply carries no house number, so it is typed here; the address expected later, "Rua
    // Harmonia, 321 - São Paulo, SP", mixes both sources.
    await wizard.getByLabel('Número').fill('321');
    await fitsPhones(page, wizard, 'wizard-address');
    await wizard.getByRole('button', { name: /^Próximo: Comodidades/ }).click();
    await wizard.getByRole('button', { name: 'Estacionamento Grátis' }).click();
    await fitsPhones(page, wizard, 'wizard-amenities');
    await wizard.getByRole('button', { name: /^Próximo: Cadastrar Cadeiras/ }).click();
    await wizard.getByLabel('Tipo da Chave Pix').selectOption('email');
    await wizard.getByLabel('Chave Pix para Repasses desta Unidade').fill('Financeiro@Harmonia.com.br');
    await fitsPhones(page, wizard, 'wizard-chair');
    await wizard.getByRole('button', { name: 'Concluir Cadastro 🎉' }).click();
    await waitForToast(page, '🎉 Nova filial "Barbearia Harmonia" cadastrada com sucesso!');

    const unit = page.getByRole('region', { name: 'Barbearia Harmonia' });
    await unit.getByText('Rua Harmonia, 321 - São Paulo, SP').waitFor();
    // Typed with capitals in the wizard, the e-mail key must come back in lower case.
    expect(await page.getByLabel(/^Chave Pix vinculada/).inputValue()).toBe('financeiro@harmonia.com.br');

    // a real image file from the device, prepared and stored by the service under a short address
    await page.getByTestId('unit-photo-picker').setInputFiles(path.resolve('web/public/favicon-192x192.png'));
    await waitForToast(page, '🎉 Foto da barbearia atualizada com sucesso!');
    // One upload brings the counter to 2, so the unit already counted one photo; the new one is
    // looked up as "Foto 1".
    await unit.getByText('📸 Fotos da Unidade (2/6)').waitFor();
    expect(await unit.getByRole('img', { name: 'Foto 1' }).getAttribute('src')).toMatch(
      /^\/api\/images\/[0-9a-f]{64}\.jpg$/,
    );
    // Gives false while the image is still loading and 0 when it is broken, so the single check
    // against 192 covers both, and also shows the width was not scaled.
    const shown = await unit
      .getByRole('img', { name: 'Foto 1' })
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    expect(shown).toBe(192);

    await page.getByRole('button', { name: 'Secador Profissional' }).click();
    await page.getByRole('button', { name: /Salvar Comodidades/ }).click();
    await waitForToast(page, '🎉 Comodidades da unidade atualizadas com sucesso!');
    await page.getByRole('button', { name: 'Secador Profissional', pressed: true }).waitFor();

    // a key that is not what its type says never leaves the phone; a good one is stored normalised
    await page.getByLabel('Tipo da Chave Pix').selectOption('cpf');
    // Eleven equal digits satisfy the CPF check-digit sums (540 mod 11 and 650 mod 11 are both 1),
    // so arithmetic alone would accept this number; the alert needs a rule against repeated
    // digits.
    await page.getByLabel(/^Chave Pix vinculada/).fill('111.111.111-11');
    await page.getByRole('button', { name: 'Salvar Dados Bancários' }).click();
    await closeAlert(page, 'CPF inválido para chave Pix. Confira os números.');
    await page.getByLabel('Tipo da Chave Pix').selectOption('phone');
    await page.getByLabel(/^Chave Pix vinculada/).fill('(11) 97777-6666');
    // Listening starts before the click, otherwise a quick reply could pass unseen. The promise is
    // awaited only after the click that triggers it.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith(`/api/auth/profile/${host.id}`) && r.request().method() === 'PUT',
    );
    await page.getByRole('button', { name: 'Salvar Dados Bancários' }).click();
    const reply = (await (await saved).json()) as { data: { user: Record<string, unknown> } };
    // The eleven typed digits lose their punctuation and gain the country code: (11) 97777-6666
    // becomes +5511977776666.
    expect(reply.data.user).toMatchObject({ pixKey: '+5511977776666', pixKeyType: 'phone' });
    await closeAlert(page, /^🎉 Chave Pix atualizada com sucesso!\n\nChave salva: \+5511977776666\n/);

    await fitsPhones(page, page.locator('.host-settings'), 'settings');
    await page.getByRole('button', { name: /Editar Meu Perfil & Foto/ }).click();
    await fitsPhones(page, page.getByRole('dialog', { name: 'Editar Perfil do Proprietário' }), 'profile');
    await context.close();
  });
});
