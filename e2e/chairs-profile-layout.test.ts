/*
 * Measures the chair and profile screens, with the dialogs opened from them, at two phone widths
 * against a running server. The host's case creates its unit through the API and then walks from
 * the chairs tab to the schedule and the edit dialog. The barber's case starts from an empty
 * portfolio, uploads a generated photo, checks the stored copy and measures the profile once the
 * cut is in it. Both send their screens through one helper, which takes the part of the page to
 * inspect and a name for messages and screenshots.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { axeAtPhoneWidths } from './support/axe';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { controlsUnder44, resizeScreen } from './support/layout';
import { startServer, type RunningServer } from './support/server';

/** At 360 and 390 px wide: nothing wider than the screen, and every control a finger can hit. */
async function fitsPhones(page: Page, scope: Locator, name: string): Promise<void> {
  for (const width of [360, 390]) {
    await resizeScreen(page, width, 800);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // This looks at the whole document, not just the scope: content 372 px wide in a 360 px window
    // gives 12 and fails.
    expect(overflow, `${name} scrolls sideways at ${width} px`).toBeLessThanOrEqual(0);
    // Offenders come back by class name, or by tag name when they have no class, so a failure says
    // what to look for. Half a pixel of rounding is allowed: at 360 px a right edge of 360.4
    // passes and 361 fails. Only descendants of the scope are measured, not the scope's own box.
    const wide = await scope.evaluateAll((roots) =>
      roots.flatMap((root) =>
        [...root.querySelectorAll<HTMLElement>('*')]
          // a row that scrolls sideways on purpose keeps its overflow inside its own box
          .filter((element) => {
            // The walk starts at the parent and stops before the root. A scrolling row is
            // therefore still measured itself while its contents are excused, and a scroller at or
            // above the root excuses nothing.
            for (let up = element.parentElement; up && up !== root; up = up.parentElement) {
              if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return false;
            }
            return true;
          })
          .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
          .map((element) => element.className || element.tagName),
      ),
    );
    expect(wide, `${name} reaches past the screen at ${width} px`).toEqual([]);
    expect(await controlsUnder44(scope), `${name} controls under 44 px at ${width} px`).toEqual([]);
  }
  await screenshot(page.context(), `${name}-360-390`);
}

describe('chairs, schedule and barber profile at phone widths', () => {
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

  it("the host's chairs tab, a chair's schedule and its edit dialog fit", async () => {
    const context = await phoneContext(browser, server.baseUrl);
    await signUpInContext(context, { fullName: 'Marcos Almeida', role: 'host' });
    // The unit exists before the page is opened, so the chairs tab has a chair to list on its
    // first load.
    const unit = await context.request.post('/api/barbershops', {
      headers: { origin: server.baseUrl },
      data: {
        name: 'Barbearia Navalha de Ouro',
        postalCode: '01310-100',
        addressStreet: 'Avenida Paulista',
        addressNumber: '1000',
        addressNeighborhood: 'Bela Vista',
        city: 'São Paulo',
        state: 'SP',
        amenities: [],
        initialChairTitle: 'Cadeira 01 - Espelho Gold com Iluminação Profissional',
        initialDailyPrice: 1250.5,
        initialHourlyPrice: 95,
      },
    });
    // The response body serves as the assertion message, so a refused request shows the server's
    // reason beside the status.
    expect(unit.status(), await unit.text()).toBe(201);

    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Cadeiras' }).click();
    const screen = page.locator('.chairs-screen');
    await screen.getByText('Cadeira 01 - Espelho Gold', { exact: false }).waitFor();
    await fitsPhones(page, screen, 'chairs-tab');

    await screen.getByRole('button', { name: '📅 Ver Agenda do Dia & Bloquear' }).click();
    const schedule = page.getByRole('dialog', { name: /Agenda da Cadeira/ });
    // Tomorrow's 10:00 still lies ahead whatever the hour of the run, while today's may have
    // passed.
    await schedule.getByRole('button', { name: 'Amanhã', exact: false }).click();
    await schedule.getByRole('button', { name: 'Bloquear 10:00' }).click();
    await schedule.getByText('🔒 Horário das 10:00 bloqueado para uso particular!').waitFor();
    // The button changing from block to release shows that the slot itself followed, beyond the
    // message, and the width check then measures the blocked state.
    await schedule.getByRole('button', { name: 'Liberar 10:00' }).waitFor();
    await fitsPhones(page, schedule, 'chair-schedule');
    await schedule.getByRole('button', { name: 'Fechar' }).click();

    await screen.getByRole('button', { name: 'Editar' }).click();
    await fitsPhones(page, page.getByRole('dialog', { name: 'Editar Cadeira' }), 'chair-edit');
    await context.close();
  });

  it("the barber's profile, the portfolio's upload and the edit dialog fit", async () => {
    const context = await phoneContext(browser, server.baseUrl);
    await signUpInContext(context, { fullName: 'Rafael Souza Lima de Albuquerque', role: 'barber' });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Perfil' }).click();
    const profile = page.locator('.barber-profile');
    await profile.getByText('Novo', { exact: true }).waitFor();
    await expect(profile.getByRole('note').textContent()).resolves.toMatch(/^CPF válido:/);

    await profile.getByRole('button', { name: '+ Adicionar Primeiro Corte' }).click();
    const adding = page.getByRole('dialog', { name: 'Adicionar Corte ao Portfólio' });
    // A flat 1600 by 1200 JPEG is made in memory, so the test needs no image file and knows the
    // exact size it uploads.
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#5a3b22' } })
      .jpeg()
      .toBuffer();
    // The file goes straight to the input, which avoids the system's file chooser.
    await page
      .getByTestId('cut-photo-picker')
      .setInputFiles({ name: 'corte.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The preview is awaited so that the dialog is measured with the photo in place.
    await adding.getByRole('img', { name: 'Foto do corte escolhida' }).waitFor();
    await adding.getByLabel('Título do corte:').fill('Low Fade com risco na navalha e barba desenhada');
    await adding.getByRole('button', { name: 'Química / Cor' }).click();
    await fitsPhones(page, adding, 'portfolio-add');
    expect(await axeAtPhoneWidths(page, 'portfolio-add')).toEqual([]);
    await adding.getByRole('button', { name: 'Adicionar ao Portfólio ✨' }).click();
    await profile.getByRole('heading', { name: 'Portfólio de Cortes (1)' }).waitFor();
    // The dialog must be out of the DOM before the profile behind it is measured.
    await adding.waitFor({ state: 'detached' });
    // the photo shown is the one the service stored, re-encoded within its box
    const stored = await profile.locator('.portfolio-grid img').getAttribute('src');
    expect(stored).toMatch(/^\/api\/images\/[0-9a-f]{64}\.jpg$/);
    // The pattern above has already failed on a missing src, so the empty fallback only satisfies
    // the type.
    const served = await context.request.get(stored ?? '');
    // The upload was 1600 by 1200; scaled by 0.75 it becomes 1200 by 900 with its 4:3 shape kept.
    // Serving the original bytes would fail here.
    expect(await sharp(await served.body()).metadata()).toMatchObject({
      format: 'jpeg',
      width: 1200,
      height: 900,
    });
    await fitsPhones(page, profile, 'barber-profile');
    expect(await axeAtPhoneWidths(page, 'barber-profile-with-portfolio')).toEqual([]);

    await profile.getByRole('button', { name: 'Editar Perfil & Foto Real' }).click();
    await fitsPhones(page, page.getByRole('dialog', { name: 'Editar Meu Perfil' }), 'profile-edit');
    await context.close();
  });
});
