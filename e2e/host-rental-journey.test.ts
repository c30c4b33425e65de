import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { axeAtPhoneWidths } from './support/axe';
import { launchBrowser, phoneContext } from './support/browser';
import { middayZone, screenKeeper, signInDemoHost as signInDemoOwner, waitForToast } from './support/journey';
import { controlsUnder44, resizeScreen } from './support/layout';
import { startServer, type RunningServer } from './support/server';
import { blankFrame, qrFrame, writeY4m } from './support/y4m';

const SCREENS = path.resolve('test-results/screens');
const BARBER_NAME = 'Bruno Tavares';
const CHAIR = 'Cadeira Caramelo';

const keepScreen = screenKeeper('host-rental');

/** The demo owner signs in with a typed Pix key, and the host's app opens already signed in. */
async function signInDemoHost(context: BrowserContext, server: RunningServer): Promise<{ id: string }> {
  const user = await signInDemoOwner(context, server);
  // The stored user is in place before the app's scripts run, in each page this context opens
  // afterwards, so the caller must sign in before it calls newPage. Storage holds strings only,
  // hence the JSON.
  await context.addInitScript((stored) => {
    window.localStorage.setItem('bancaro_user', stored);
  }, JSON.stringify(user));
  return user;
}

/** Controls whose box reaches past the box that holds them (a corner control: past `scope`), by label. */
async function controlsPastTheirBox(scope: Locator): Promise<string[]> {
  // The callback runs inside the page and gets all matches of the scope at once. A scope that
  // matches nothing gives an empty list, which counts as a pass.
  return scope.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [...root.querySelectorAll<HTMLElement>('button, a[href], input')].flatMap((control) => {
        const box = control.getBoundingClientRect();
        const placed = getComputedStyle(control).position === 'absolute';
        // An absolutely placed control, such as a close button in a corner, may lie outside its
        // direct parent by design, so it is measured against the scope root instead.
        const holder = (placed ? root : control.parentElement)?.getBoundingClientRect();
        // Only the left and right edges count, with half a pixel allowed for rounding. With a
        // holder ending at 344, a control ending at 344.4 passes and one ending at 344.6 is
        // reported.
        const past = holder && (box.left < holder.left - 0.5 || box.right > holder.right + 0.5);
        // The label falls back from aria-label to the visible text. A control with neither still
        // adds an empty string, so the list is not empty and the check fails as it should.
        return past ? [control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''] : [];
      }),
    ),
  );
}

/** At 360 px wide: nothing wider than the screen, and every control a finger can hit. */
async function fitsNarrowPhone(page: Page, scope: Locator, name: string): Promise<void> {
  await resizeScreen(page, 360, 780);
  try {
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${name} scrolls sideways at 360 px`).toBeLessThanOrEqual(0);
    expect(await controlsUnder44(scope), `${name} controls under 44 px`).toEqual([]);
    expect(await controlsPastTheirBox(scope), `${name} controls wider than their box`).toEqual([]);
    await keepScreen(page, `${name}-360px`);
  } finally {
    await resizeScreen(page, 390, 844);
  }
}

describe('a rental from the booking to both ratings, the voucher read by the host’s camera', () => {
  let server: RunningServer;
  let barberBrowser: Browser;
  let hostBrowser: Browser;
  // The server and both phone contexts get this same zone, so "today" is one date for all of them
  // when the barber books the current day.
  const zone = middayZone();
  const cameraFile = path.join(SCREENS, '..', 'host-rental-camera.y4m');

  beforeAll(async () => {
    fs.mkdirSync(SCREENS, { recursive: true });
    // the host's fake camera shows a blank page until the voucher exists
    writeY4m(cameraFile, blankFrame());
    server = await startServer({ SANDBOX_PIX_AUTOPAY_SECONDS: '3', BANCARO_TZ: zone });
    barberBrowser = await launchBrowser();
    // The camera flags apply to a whole browser process, which is why the host has a separate one.
    // The fake UI flag answers the camera prompt without a click.
    hostBrowser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ]);
  });
  afterAll(async () => {
    await barberBrowser?.close();
    await hostBrowser?.close();
    await server?.stop();
    // With force, a file that was never written does not turn into an error of its own during
    // clean-up.
    fs.rmSync(cameraFile, { force: true });
  });

  it('books, approves, checks in by QR, shows the rental in service on both phones and ends rated', async () => {
    const hostContext = await phoneContext(hostBrowser, server.baseUrl, { timezoneId: zone });
    await hostContext.grantPermissions(['camera']);
    const host = await signInDemoHost(hostContext, server);
    const hostPage = await hostContext.newPage();

    const barberContext = await phoneContext(barberBrowser, server.baseUrl, { timezoneId: zone });
    const barber = await signUpInContext(barberContext, { fullName: BARBER_NAME, role: 'barber' });
    // a photo of the barber's own work, which the host sees on the barber's sheet
    const cut = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#8a5a2b' } })
      .jpeg()
      .toBuffer();
    const added = await barberContext.request.post('/api/portfolio', {
      headers: { origin: server.baseUrl },
      data: {
        photo: `data:image/jpeg;base64,${cut.toString('base64')}`,
        title: 'Degradê navalhado',
        category: 'Fade / Degradê',
      },
    });
    expect(added.status(), await added.text()).toBe(201);
    const barberPage = await barberContext.newPage();
    // the approval alert announces only a request it has already seen waiting: the bookings screen
    // reads the list once when it opens, so a read sent after the first one showing the request
    // waiting is the alert's own poll
    let barberSawPending = false;
    let alertSawPending = false;
    const readsAfterPending = new Set<unknown>();
    barberPage.on('request', (request) => {
      if (barberSawPending && request.url().includes('/api/bookings/barber/')) readsAfterPending.add(request);
    });
    barberPage.on('response', async (response) => {
      if (!response.url().includes('/api/bookings/barber/')) return;
      const body = (await response.json().catch(() => null)) as { data?: { status?: string }[] } | null;
      if (!body?.data?.some((b) => b.status === 'pending')) return;
      if (readsAfterPending.has(response.request())) alertSawPending = true;
      barberSawPending = true;
    });

    // the host's app is open before the rental, so the rental is news to it: both the dashboard and
    // the new-booking alert have read the host's bookings once
    let dashboardReads = 0;
    hostPage.on('response', (r) => {
      if (r.url().includes('/api/host/dashboard') && r.ok()) dashboardReads += 1;
    });
    await hostPage.goto('/');
    await hostPage.locator('.bottom-tab-bar').waitFor();
    await expect.poll(() => dashboardReads, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await keepScreen(hostPage, 'host-signed-in');

    // the barber books today's whole day and pays by Pix
    await barberPage.goto('/');
    const search = barberPage.getByPlaceholder('Qual bairro ou cidade? (ex: Pinheiros)');
    await search.fill('vila madalena');
    await search.press('Enter');
    await barberPage.locator('.card-chair', { hasText: CHAIR }).click();
    await barberPage.getByRole('heading', { name: CHAIR }).waitFor();
    await barberPage.getByText('Diária da Cadeira (09:00 - 20:00)').waitFor();
    await keepScreen(barberPage, 'barber-chair-today');
    await barberPage.getByRole('button', { name: /^Pagar R\$ [\d.]+ via Pix →$/ }).click();
    await barberPage.getByText('Pague com Pix para Confirmar').waitFor();
    await keepScreen(barberPage, 'barber-pix');
    await barberPage.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    await barberPage.getByText('○ Aguardando Confirmação').first().waitFor({ timeout: 10_000 });
    await keepScreen(barberPage, 'barber-paid-waiting');

    // the host's app announces the new rental and the host answers it from the requests tab
    await hostPage.getByText('Uma Cadeira Acabou de Ser Alugada!').waitFor({ timeout: 15_000 });
    // the banner, once it has slid in, sits under the header: its refresh and account buttons stay in reach
    const header = (await hostPage.locator('.app-header').boundingBox())!;
    const banner = hostPage.getByRole('alert').filter({ hasText: 'Uma Cadeira Acabou' });
    await expect
      .poll(async () => (await banner.boundingBox())?.y ?? -1)
      .toBeGreaterThanOrEqual(header.y + header.height);
    expect(await hostPage.getByText(BARBER_NAME).first().isVisible()).toBe(true);
    await keepScreen(hostPage, 'host-new-rental-banner');
    await hostPage.getByRole('button', { name: 'Ver Agendamento' }).click();
    const request = hostPage.getByRole('listitem', { name: `Solicitação de ${BARBER_NAME}` });
    await request.waitFor();
    expect(await request.getByText(CHAIR).isVisible()).toBe(true);
    expect(await request.locator('.request-card__deadline').textContent()).toMatch(
      /^\s*Responda em \d+ min \(até \d\d:\d\d\)$/,
    );
    await keepScreen(hostPage, 'host-requests');
    await fitsNarrowPhone(hostPage, hostPage.locator('.host-requests'), 'host-requests');

    // before deciding, the host looks the barber up: no shop has rated this barber yet
    await request.getByRole('button', { name: 'Ver Perfil & Fotos' }).click();
    const profile = hostPage.getByRole('dialog', { name: new RegExp(BARBER_NAME) });
    await profile.getByText('Este barbeiro ainda não recebeu avaliações de outros salões.').waitFor();
    const portfolioCut = profile.getByRole('listitem', { name: 'Degradê navalhado' });
    await portfolioCut.waitFor();
    expect(await portfolioCut.locator('img').getAttribute('src')).toMatch(
      /^\/api\/images\/[0-9a-f]{64}\.jpg$/,
    );
    expect(await profile.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toMatch(
      /^https:\/\/wa\.me\/55119\d{8}\?text=/,
    );
    await keepScreen(hostPage, 'host-barber-profile');
    await fitsNarrowPhone(hostPage, profile, 'host-barber-profile');
    expect(await axeAtPhoneWidths(hostPage, 'host-barber-profile')).toEqual([]);
    await profile.getByRole('button', { name: 'Fechar' }).click();

    await expect.poll(() => alertSawPending, { timeout: 15_000 }).toBe(true);
    await request.getByRole('button', { name: 'Aprovar Reserva' }).click();
    await waitForToast(
      hostPage,
      '🎉 Reserva aprovada com sucesso! A locação foi confirmada e movida para "Reservas Agendadas".',
    );
    await hostPage.getByRole('heading', { name: 'Pendentes de Aprovação (0)' }).waitFor();
    const scheduled = hostPage.getByRole('listitem', { name: `Reserva de ${BARBER_NAME}` });
    expect(await scheduled.getByText('🔒 Apresentado pelo Barbeiro').isVisible()).toBe(true);
    await keepScreen(hostPage, 'host-approved', scheduled);

    // the barber's app announces the approval; the voucher is open at the reception
    await barberPage.getByText('🎉 Cadeira Aprovada pelo Dono!').waitFor({ timeout: 15_000 });
    await keepScreen(barberPage, 'barber-approval-banner');
    // the banner's button opens the voucher itself, over the card that already says it was approved
    await barberPage.getByRole('button', { name: /Abrir Meu Voucher & QR Code →/ }).click();
    const voucher = barberPage.getByRole('dialog', { name: 'Voucher de Check-in' });
    await voucher.waitFor();
    expect(new URL(barberPage.url()).pathname).toMatch(/^\/reservas\/[^/]+\/voucher$/);
    expect(await barberPage.getByText('● Confirmada (Voucher Liberado)').isVisible()).toBe(true);
    await voucher.getByRole('img', { name: 'QR Code do voucher' }).waitFor();
    const code = (await voucher.locator('.voucher-code-box__code').textContent())?.trim() ?? '';
    expect(code).toMatch(/^BQ-\d{6}$/);
    await keepScreen(barberPage, 'barber-voucher');
    await voucher.getByRole('button', { name: 'Fechar Voucher' }).click();
    await barberPage.waitForURL((url) => url.pathname === '/reservas');

    const bookings = await barberContext.request.get(`/api/bookings/barber/${barber.id}`);
    const booking = (
      (await bookings.json()) as { data: { id: string; checkinCode: string; hostAmount: number }[] }
    ).data[0];
    expect(booking.checkinCode).toBe(code);

    // the scanner opens on the blank camera first: the live preview is on, nothing to read
    await hostPage.locator('.bottom-tab-bar .tab-item', { hasText: 'Visão Geral' }).click();
    await hostPage.getByText('Abrir Leitor →').click();
    const scanner = hostPage.getByRole('dialog', { name: 'Validação de Check-in' });
    await scanner.getByText('● Câmera Ativa - Aponte para o QR Code').waitFor({ timeout: 10_000 });
    await hostPage.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await keepScreen(hostPage, 'host-scanner-camera-on');
    await fitsNarrowPhone(hostPage, scanner, 'host-scanner');
    await scanner.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => hostPage.locator('video').count()).toBe(0);

    // the camera now films the voucher's QR code: the scanner reads it and checks the booking in
    writeY4m(cameraFile, qrFrame(`${server.baseUrl}/checkin/${code}?bookingId=${booking.id}`));
    const checkin = hostPage.waitForResponse(
      (r) => r.url().includes('/checkin') && r.request().method() === 'POST',
    );
    await hostPage.getByText('Abrir Leitor →').click();
    const reply = await checkin;
    expect(reply.url()).toContain(`/api/bookings/${code}/checkin`);
    expect(reply.status(), await reply.text()).toBe(200);
    const checkedIn = ((await reply.json()) as { data: { netHostAmount: number; payoutStatus: string } })
      .data;
    const done = hostPage.getByRole('dialog', { name: /Check-in Confirmado! 🎉/ });
    await done.waitFor();
    expect(await done.getByText(BARBER_NAME).isVisible()).toBe(true);
    expect(await done.getByText(CHAIR).isVisible()).toBe(true);
    expect(await done.getByText(code, { exact: true }).isVisible()).toBe(true);
    expect(checkedIn.netHostAmount).toBeLessThanOrEqual(booking.hostAmount);
    expect(await done.getByText(`R$ ${checkedIn.netHostAmount.toFixed(2)} (Pix)`).isVisible()).toBe(true);
    expect(await done.getByText(/Repasse retido/).count()).toBe(checkedIn.payoutStatus === 'held' ? 1 : 0);
    await keepScreen(hostPage, 'host-checkin-confirmed');
    await fitsNarrowPhone(hostPage, done, 'host-checkin-confirmed');
    await done.getByRole('button', { name: 'Concluir & Voltar ao Painel' }).click();
    await expect.poll(() => hostPage.locator('video').count()).toBe(0);

    // both phones show the rental in service
    await hostPage.getByText('🔴 Ocupada').waitFor({ timeout: 15_000 });
    expect(await hostPage.getByText('● Barbeiro Locatário (Em atendimento)').isVisible()).toBe(true);
    await keepScreen(hostPage, 'host-chair-in-service', hostPage.getByText('🔴 Ocupada'));
    // "Diárias" follows the check-in by itself, within one poll of the barber's bookings
    await barberPage.getByText('● EM ATENDIMENTO / SERVIÇO ATIVO').waitFor({ timeout: 10_000 });
    await keepScreen(barberPage, 'barber-in-service');

    // the requests tab lists the rental as checked in (the dashboard never carries voucher codes)
    await hostPage.locator('.bottom-tab-bar .tab-item', { hasText: 'Solicitações' }).click();
    const inService = hostPage.getByRole('listitem', { name: `Reserva de ${BARBER_NAME}` });
    await inService.waitFor();
    expect(await inService.getByText('Voucher:').locator('xpath=following-sibling::dd').textContent()).toBe(
      'Validado',
    );
    await keepScreen(hostPage, 'host-requests-checked-in', inService);
    await hostPage.locator('.bottom-tab-bar .tab-item', { hasText: 'Visão Geral' }).click();

    // the host rates the barber while the chair is still in use, as the dashboard offers it then
    await hostPage.getByRole('button', { name: 'Cadeira Liberada (Avaliar Barbeiro)' }).click();
    const rating = hostPage.getByRole('dialog', { name: /Avaliar Barbeiro ao Sair/ });
    await rating.waitFor();
    await keepScreen(hostPage, 'host-rates-barber');
    await rating.getByRole('button', { name: /^Concluir Avaliação \(5\.0 ⭐\) →$/ }).click();
    await hostPage.getByText('Avaliação Registrada!').waitFor();
    await waitForToast(
      hostPage,
      'Avaliação registrada com sucesso! A nota foi enviada para o painel de moderação do Admin.',
    );
    await keepScreen(hostPage, 'host-rated-barber');
    // a barber rated once is never offered again
    const ratedChair = hostPage.locator('.host-dash__chair', { hasText: CHAIR });
    await ratedChair.getByText('⭐ Barbeiro avaliado por você: 5/5').waitFor();
    expect(await ratedChair.getByRole('button', { name: /Avaliar Barbeiro/ }).count()).toBe(0);

    // the barber finishes the rental and rates the shop
    await barberPage.getByRole('button', { name: 'Finalizar Serviço e Avaliar Salão ✂️' }).click();
    const finish = barberPage.getByRole('dialog', { name: /Finalizar Atendimento/ });
    await finish.waitFor();
    await keepScreen(barberPage, 'barber-rates-shop');
    await finish.getByRole('button', { name: 'Concluir Serviço e Enviar Avaliação ✨' }).click();
    await barberPage.getByText('Serviço Finalizado com Sucesso!').waitFor();
    await waitForToast(barberPage, '🎉 Avaliação da Barbearia enviada com sucesso para moderação do Admin!');
    const completed = barberPage.getByText('✓ CONCLUÍDO (Check-out Realizado)');
    await completed.waitFor();
    await keepScreen(barberPage, 'barber-completed', completed);
    // the host's dashboard shows the finished rental with its rating, and no second one to give
    await ratedChair
      .getByText(`✅ Locação finalizada: ${BARBER_NAME}`, { exact: false })
      .waitFor({ timeout: 15_000 });
    expect(await ratedChair.getByRole('button', { name: /Avaliar Barbeiro/ }).count()).toBe(0);
    await fitsNarrowPhone(hostPage, ratedChair, 'host-chair-finished');
    expect(await axeAtPhoneWidths(hostPage, 'host-chair-finished')).toEqual([]);

    // what the service kept: the rental completed, one review each way
    const after = await barberContext.request.get(`/api/bookings/barber/${barber.id}`);
    expect(((await after.json()) as { data: { status: string }[] }).data[0].status).toBe('completed');
    const aboutBarber = await hostContext.request.get(`/api/reviews/target/${barber.id}`);
    expect(((await aboutBarber.json()) as { summary: { totalReviews: number } }).summary.totalReviews).toBe(
      1,
    );
    const aboutHost = await barberContext.request.get(`/api/reviews/target/${host.id}`);
    expect(((await aboutHost.json()) as { summary: { totalReviews: number } }).summary.totalReviews).toBe(1);

    await barberContext.close();
    await hostContext.close();
  }, 180_000);
});
