/*
 * Opens the barber's, the host's and the administrator's screens in a browser and runs axe on
 * each. The three tests share one server and one browser, and the host's context is made up front
 * because the barber's test needs that host to approve and check in its bookings. Each test
 * gathers its findings in `found` and compares the list with an empty one at its end, so one run
 * reports every screen it reached instead of stopping at the first with a problem.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { axeAtPhoneWidths } from './support/axe';
import { launchBrowser, phoneContext } from './support/browser';
import { dayFromToday, middayZone, runOperatorCommand, signInDemoHost } from './support/journey';
import { startServer, type RunningServer } from './support/server';

/**
 * The server and the browser contexts get this same zone, so "today" and "tomorrow" from
 * `dayFromToday` mean the same dates on both sides.
 */
const ZONE = middayZone();
const CHAIR = 'Cadeira Caramelo';

/** Opens `path` and waits for `ready`, the text a person waits for on that screen. */
async function open(page: Page, path: string, ready: string | RegExp): Promise<void> {
  await page.goto(path);
  // `first()` is needed because waiting on a locator that matches several elements throws, and a
  // text may appear more than once on a screen.
  await page.getByText(ready).first().waitFor({ timeout: 15_000 });
}

describe('every screen of the three roles passes axe at 390 and 360 px', () => {
  let server: RunningServer;
  let browser: Browser;
  // Each context a test opens is pushed here at once, so `afterAll` closes it even when the test
  // fails halfway.
  const contexts: BrowserContext[] = [];
  // the demo owner takes the account over once; both the barber's and the host's parts use it
  let hostContext: BrowserContext;
  let host: { id: string };

  beforeAll(async () => {
    server = await startServer({ BANCARO_TZ: ZONE });
    browser = await launchBrowser();
    hostContext = await phoneContext(browser, server.baseUrl, { timezoneId: ZONE });
    contexts.push(hostContext);
    host = await signInDemoHost(hostContext, server);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    // The optional calls cover a `beforeAll` that failed early: if the server did not start,
    // `browser` is still unset.
    await browser?.close();
    await server?.stop();
  });

  it('the barber: discovery, a chair, the Pix panel, the bookings and their dialogs, reviews, profile', async () => {
    const context = await phoneContext(browser, server.baseUrl, { timezoneId: ZONE });
    contexts.push(context);
    const barber = await signUpInContext(context, { fullName: 'Ana Acessível', role: 'barber' });
    const page = await context.newPage();
    const found: string[] = [];

    await open(page, '/', /^Cadeiras Disponíveis \(\d+\)$/);
    // The heading alone does not prove that the cards are drawn, and axe should judge the list
    // with its cards.
    await page.locator('.card-chair').first().waitFor();
    found.push(...(await axeAtPhoneWidths(page, 'discovery')));

    await page.locator('.card-chair', { hasText: CHAIR }).click();
    await page.getByRole('heading', { name: CHAIR }).waitFor();
    found.push(...(await axeAtPhoneWidths(page, 'chair')));

    // tomorrow's whole day, paid in the app
    const tomorrow = dayFromToday(ZONE, 1);
    // The button has to begin with the weekday and also contain the day number; `first()` settles
    // on one if several do.
    await page
      .locator('button', { hasText: new RegExp(`^\\s*${tomorrow.weekday}`, 'i') })
      .filter({ hasText: tomorrow.day })
      .first()
      .click();
    await page
      .getByRole('checkbox', { name: 'Estou ciente e levarei minhas ferramentas de trabalho' })
      .check();
    await page.getByRole('button', { name: /^Pagar R\$ [\d.]+ via Pix →$/ }).click();
    const pix = page.getByRole('dialog', { name: 'Pague com Pix para Confirmar' });
    await pix.getByRole('img', { name: 'QR Code Pix' }).waitFor();
    found.push(...(await axeAtPhoneWidths(page, 'pix')));

    // Reads the bookings through the context's own request object, which shares its cookies with
    // the page. The operator command and the host's calls below need the ids and codes found here.
    const bookings = async () =>
      (
        (await (await context.request.get(`/api/bookings/barber/${barber.id}`)).json()) as {
          data: { id: string; checkinCode: string; bookingDate: string; chair?: { id?: string } }[];
        }
      ).data;
    // The account is new and has booked once, so the first entry is the rental just made on the
    // page.
    const [paidInApp] = await bookings();
    // The payment arrives from outside the browser while the Pix panel is open, and the panel has
    // to notice it by itself, hence the longer wait.
    runOperatorCommand(server, 'pix', 'pay', paidInApp!.id);
    await page.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });

    // today's whole day on another chair of the same shop, checked in by its host
    const shops = (
      (await (await context.request.get('/api/barbershops')).json()) as {
        data: { chairs: { id: string; title: string }[] }[];
      }
    ).data;
    // Both chairs must belong to one shop because the same host approves the two bookings below.
    const shop = shops.find((s) => s.chairs.some((c) => c.title === CHAIR))!;
    const other = shop.chairs.find((c) => c.title !== CHAIR)!;
    const created = await context.request.post('/api/bookings', {
      data: { chairId: other.id, bookingDate: dayFromToday(ZONE, 0).date, periodType: 'daily' },
    });
    // The second argument puts the response body into the failure message, so a refused booking
    // shows its reason and not just a status.
    expect(created.status(), await created.text()).toBe(201);
    const today = ((await created.json()) as { data: { booking: { id: string; checkinCode: string } } }).data
      .booking;
    runOperatorCommand(server, 'pix', 'pay', today.id);
    // Both rentals are approved but only today's is checked in. That leaves one running and one
    // confirmed, and the bookings page needs both for its three dialogs: voucher and cancel from
    // the confirmed card, finish from the running one.
    for (const id of [paidInApp!.id, today.id]) {
      const approved = await hostContext.request.patch(`/api/host/bookings/${id}/status`, {
        data: { status: 'approved' },
      });
      expect(approved.status(), await approved.text()).toBe(200);
    }
    const checkin = await hostContext.request.post(`/api/bookings/${today.checkinCode}/checkin`, {
      data: { checkinCode: today.checkinCode },
    });
    expect(checkin.status(), await checkin.text()).toBe(200);

    await open(page, '/reservas', '● EM ATENDIMENTO / SERVIÇO ATIVO');
    await page.getByText('● Confirmada (Voucher Liberado)').waitFor();
    found.push(...(await axeAtPhoneWidths(page, 'bookings')));

    // Scoped to the confirmed card, so the buttons below cannot be taken from the running rental's
    // card.
    const scheduled = page.locator('.my-booking-card', { hasText: '● Confirmada (Voucher Liberado)' });
    await scheduled.getByRole('button', { name: 'Ver Voucher' }).click();
    const voucher = page.getByRole('dialog', { name: 'Voucher de Check-in' });
    await voucher.getByRole('img', { name: 'QR Code do voucher' }).waitFor();
    found.push(...(await axeAtPhoneWidths(page, 'voucher')));
    await voucher.getByRole('button', { name: 'Fechar Voucher' }).click();
    // Waits until the dialog has left the page; otherwise it could cover the next button or be
    // included in the next scan.
    await voucher.waitFor({ state: 'detached' });

    await scheduled.getByRole('button', { name: /Cancelar Locação & Estornar Pix/ }).click();
    const cancel = page.getByRole('dialog', { name: 'Cancelar Reserva & Estorno' });
    await cancel.waitFor();
    found.push(...(await axeAtPhoneWidths(page, 'cancel')));
    // Goes back without cancelling, so the rental stays confirmed.
    await cancel.getByRole('button', { name: 'Voltar' }).click();
    await cancel.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Finalizar Serviço e Avaliar Salão ✂️' }).click();
    const finish = page.getByRole('dialog', { name: 'Finalizar Atendimento' });
    await finish.waitFor();
    found.push(...(await axeAtPhoneWidths(page, 'finish')));

    await open(page, '/avaliacoes', 'Avaliações dos Salões');
    found.push(...(await axeAtPhoneWidths(page, 'reviews')));
    await page.goto('/perfil');
    await page.getByRole('region', { name: 'Seu perfil' }).waitFor();
    found.push(...(await axeAtPhoneWidths(page, 'profile')));

    expect(found).toEqual([]);
  }, 150_000);

  it('the host: dashboard, requests, chairs, space and the scanner', async () => {
    // An init script runs before the page's own scripts on each load, so the app finds the stored
    // user from its first render. It has to be added before the first `goto`.
    await hostContext.addInitScript(
      (stored) => window.localStorage.setItem('bancaro_user', stored),
      JSON.stringify(host),
    );
    const page = await hostContext.newPage();
    const found: string[] = [];

    await open(page, '/painel', 'Valores em Espera');
    found.push(...(await axeAtPhoneWidths(page, 'dashboard')));
    await open(page, '/painel/solicitacoes', /Pendentes de Aprovação/);
    found.push(...(await axeAtPhoneWidths(page, 'requests')));
    await open(page, '/painel/cadeiras', 'Nova Cadeira');
    found.push(...(await axeAtPhoneWidths(page, 'chairs')));
    await open(page, '/painel/meu-espaco', 'Salvar Dados Bancários');
    found.push(...(await axeAtPhoneWidths(page, 'space')));

    // The scanner is opened from the dashboard, so the test returns there from the space screen.
    await open(page, '/painel', 'Valores em Espera');
    await page.getByText('Abrir Leitor →').click();
    await page.getByRole('dialog', { name: 'Validação de Check-in' }).waitFor();
    found.push(...(await axeAtPhoneWidths(page, 'scanner')));

    expect(found).toEqual([]);
  }, 120_000);

  it('the administrator: every tab of the console', async () => {
    const context = await phoneContext(browser, server.baseUrl, { timezoneId: ZONE });
    contexts.push(context);
    const admin = await context.request.post('/api/auth/register', {
      data: {
        fullName: 'Clara Auditoria',
        role: 'host',
        email: 'clara.auditoria@bancaro.app',
        phone: '11955554444',
        password: 'painel-acessivel-1',
        documentCpfCnpj: '52998224725',
        city: 'São Paulo',
        state: 'SP',
      },
    });
    expect(admin.status(), await admin.text()).toBe(201);
    runOperatorCommand(server, 'admin', 'promote', 'clara.auditoria@bancaro.app');
    // Logs in after the promotion so that the user stored for the app is the account as it stands
    // now; the registration's answer dates from when it was still a host.
    const login = await context.request.post('/api/auth/login', {
      data: { emailOrPhone: 'clara.auditoria@bancaro.app', password: 'painel-acessivel-1' },
    });
    const user = ((await login.json()) as { data: { user: object } }).data.user;
    await context.addInitScript(
      (stored) => window.localStorage.setItem('bancaro_user', stored),
      JSON.stringify(user),
    );
    const page = await context.newPage();
    const found: string[] = [];

    for (const [path, name] of [
      ['/admin', 'overview'],
      ['/admin/radar', 'radar'],
      ['/admin/avaliacoes', 'reviews'],
      ['/admin/saloes', 'barbershops'],
      ['/admin/barbeiros', 'barbers'],
      ['/admin/extrato', 'transactions'],
      ['/admin/taxas', 'settings'],
    ] as const) {
      await page.goto(path);
      await page.locator('.admin-console').waitFor();
      // Holds the scan back while a loading status is showing; a page without one passes this wait
      // at once.
      await page
        .getByRole('status')
        .filter({ hasText: /Carregando/ })
        .waitFor({ state: 'detached' });
      found.push(...(await axeAtPhoneWidths(page, name)));
    }
    expect(found).toEqual([]);
  }, 120_000);
});
