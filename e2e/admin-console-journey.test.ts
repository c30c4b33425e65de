/*
 * Follows one journey of a barber, an administrator and a host on a single server, and checks that
 * what one does shows up for the others. Expected figures are worked out in integer cents from the
 * amounts in the bookings API, then compared with the console's text before and after a check-in.
 * The sections depend on their order: the rentals made at the start feed the overview, the
 * statement, the radar and the directory, and the promotion must be on before today's rental is
 * booked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext } from './support/browser';
import {
  answerQuestion,
  appDialog,
  dayFromToday,
  fitsNarrowPhone,
  middayZone,
  runOperatorCommand,
  screenKeeper,
  signInDemoHost,
} from './support/journey';
import { startServer, type RunningServer } from './support/server';

const ADMIN_PASSWORD = 'painel-master-2025';
const SEARCH = 'Qual bairro ou cidade? (ex: Pinheiros)';
/**
 * This unit and its chair serve three parts of the journey: the cancelled rental, the suspension
 * and the rental under the promotion.
 */
const SUSPENDED_UNIT = 'Beco do Corte';
const SUSPENDED_CHAIR = 'Cadeira Caramelo';
const PROMO_TITLE = '🔥 Semana do Barbeiro: Taxa Reduzida!';
const PROMO_MESSAGE = 'Alugue hoje com a comissão reduzida do Bancaro.';
const CANCEL_REASON = 'Cliente remarcou para outra semana';
/**
 * Each label is used twice, as the text of the tab and as the name of the region it opens.
 */
const ADMIN_TABS = ['Métricas', 'Radar', 'Avaliações', 'Salões', 'Barbeiros', 'Extrato', 'Taxas'];

/**
 * The fields this test reads from a booking. Amounts are in reais, and `hostAmount` is the host's
 * share before the cost of the transfer is taken off.
 */
interface WireBooking {
  id: string;
  status: string;
  bookingDate: string;
  totalAmount: number;
  dailyPrice: number;
  hostAmount: number;
  checkinCode: string;
  chair: { title: string };
}

const ZONE = middayZone();
const shopDay = (daysAhead: number) => dayFromToday(ZONE, daysAhead);

/**
 * Rounding is needed because the product can fall just short of a whole number: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
const cents = (reais: number) => Math.round(reais * 100);
const overviewMoney = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 3 });
/** "R$ 1.234,50", the overview's own format, from cents the test summed. */
const overviewText = (amountCents: number) => `R$ ${overviewMoney.format(amountCents / 100)}`;

const keepScreen = screenKeeper('admin-console');

/** The chairs discovery lists for a search typed as a barber would, once the list has been drawn. */
async function searchChairs(page: Page, text: string): Promise<string[]> {
  // Loading the page anew drops the previous search and picks up what the administrator has
  // changed since.
  await page.goto('/');
  const search = page.getByPlaceholder(SEARCH);
  await search.fill(text);
  // Registered before Enter is pressed, or a quick answer could be missed. Comparing the `search`
  // parameter keeps the unfiltered list that the page loads first from being taken for the answer.
  const answered = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/api/barbershops' && url.searchParams.get('search') === text;
  });
  await search.press('Enter');
  const shops = ((await (await answered).json()) as { data: { chairs?: unknown[] }[] }).data;
  // Shops without a `chairs` list count as 0, so shops with 2 and 1 chairs make the heading end in
  // "(3)". That heading shows the page has drawn this answer, which matters because
  // `allInnerTexts` does not wait.
  const chairs = shops.reduce((count, shop) => count + (shop.chairs?.length ?? 0), 0);
  await page.getByRole('heading', { name: `Cadeiras Disponíveis (${chairs})` }).waitFor();
  return page.locator('.card-chair').allInnerTexts();
}

describe('the administrator watches the money, suspends a unit, runs a promotion and reads the radar', () => {
  let server: RunningServer;
  let browser: Browser;
  // Reads `server` when it is called, since `beforeAll` assigns it only after this line has run.
  const operator = (command: 'admin' | 'pix', ...args: string[]) =>
    runOperatorCommand(server, command, ...args);

  beforeAll(async () => {
    // sweeps every 2 s: the payout held for want of a key leaves soon after the host gives one
    server = await startServer({ BANCARO_TZ: ZONE, SWEEP_INTERVAL_SECONDS: '2' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the figures of the journey’s bookings, and each admin change reaches the barber', async () => {
    // ---- a barber rents: one paid in the app, one paid and then cancelled, one left unpaid
    const barberContext = await phoneContext(browser, server.baseUrl, { timezoneId: ZONE });
    const barber = await signUpInContext(barberContext, { fullName: 'Rafael Quintino', role: 'barber' });
    const barberPage = await barberContext.newPage();
    const bookingsOfBarber = async (): Promise<WireBooking[]> =>
      (
        (await (await barberContext.request.get(`/api/bookings/barber/${barber.id}`)).json()) as {
          data: WireBooking[];
        }
      ).data;

    await searchChairs(barberPage, 'pinheiros');
    await barberPage.locator('.card-chair', { hasText: 'Bancada Clássica 01' }).click();
    await barberPage.getByRole('heading', { name: 'Bancada Clássica 01' }).waitFor();
    const tomorrow = shopDay(1);
    await barberPage
      .locator('button', { hasText: new RegExp(`^\\s*${tomorrow.weekday}`, 'i') })
      .filter({ hasText: tomorrow.day })
      .first()
      .click();
    await barberPage.getByRole('button', { name: /^Pagar R\$ [\d.]+ via Pix →$/ }).click();
    await barberPage.getByText('Pague com Pix para Confirmar').waitFor();
    // The first booking of a new account, so the list holds just this one.
    const [paidInApp] = await bookingsOfBarber();
    expect(paidInApp?.status).toBe('awaiting_payment');
    // Paid from the server's side while the Pix panel stays open, so the message below shows that
    // the panel follows the payment.
    operator('pix', 'pay', paidInApp!.id);
    await barberPage.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    await keepScreen(barberPage, 'barber-paid');

    const shops = (
      (await (await barberContext.request.get('/api/barbershops')).json()) as {
        data: { name: string; chairs: { id: string; title: string }[] }[];
      }
    ).data;
    // Looks through the chairs of all shops and takes the first with that title, so the titles
    // used here must not repeat in the demo data.
    const chairId = (title: string) =>
      shops.flatMap((shop) => shop.chairs).find((chair) => chair.title === title)!.id;
    const book = async (title: string, daysAhead: number): Promise<WireBooking> => {
      const response = await barberContext.request.post('/api/bookings', {
        data: { chairId: chairId(title), bookingDate: shopDay(daysAhead).date, periodType: 'daily' },
      });
      expect(response.status(), await response.text()).toBe(201);
      return ((await response.json()) as { data: { booking: WireBooking } }).data.booking;
    };
    // The rentals lie 1, 2 and 3 days ahead, and the one under the promotion is for today. With a
    // date of its own for each, later steps can find a rental by date alone.
    const cancelled = await book(SUSPENDED_CHAIR, 2);
    operator('pix', 'pay', cancelled.id);
    const cancel = await barberContext.request.post(`/api/bookings/${cancelled.id}/cancel`, {
      data: { reason: CANCEL_REASON },
    });
    expect(cancel.status(), await cancel.text()).toBe(200);
    // This hold stays unpaid to the end. It must not appear in the GMV, the cancellation rate or
    // the barber's count of rentals.
    const unpaid = await book('Bancada Premium A', 3);
    const statuses = Object.fromEntries((await bookingsOfBarber()).map((b) => [b.id, b.status]));
    // Payment moves a booking from `awaiting_payment` to `pending`, where it waits for the host's
    // approval.
    expect(statuses[paidInApp!.id]).toBe('pending');
    expect(statuses[unpaid.id]).toBe('awaiting_payment');

    // what the figures must be, summed here from the bookings' own amounts: GMV is what barbers
    // paid; of the cancelled rental 80 % of the chair goes back, 10 % to its host, the rest and the
    // fixed fee are ours
    const gmvCents = cents(paidInApp!.totalAmount) + cents(cancelled.totalAmount);
    const cancelledChairCents = cents(cancelled.dailyPrice);
    // With a chair of 120.00 and a total of 125.00, the refund is 9600 cents, the compensation
    // 1200 and the platform's part 12500 - 9600 - 1200 = 1700, which includes the fixed fee of
    // 500.
    const refundCents = Math.round(cancelledChairCents * 0.8);
    const compensationCents = Math.round(cancelledChairCents * 0.1);
    // Only the cancelled rental brings in revenue so far. The one paid in the app adds to the GMV,
    // but its fee is not counted while it waits for the host.
    const platformCents = cents(cancelled.totalAmount) - refundCents - compensationCents;
    // escrow waits to pay the host its share less the cost of the Pix transfer to the host
    const config = (await (await barberContext.request.get('/api/platform/config')).json()) as {
      data: { asaasTransferFee: number };
    };
    // Taken from the server's configuration, so the expected sums follow its transfer cost instead
    // of repeating a number.
    const transferFeeCents = cents(config.data.asaasTransferFee);
    const escrowCents = cents(paidInApp!.hostAmount) - transferFeeCents;
    // the compensation is paid out to its host less its own transfer, held while they have no Pix key
    const compensationPayoutCents = compensationCents - transferFeeCents;

    // ---- an account made admin by the server's command signs in through the app
    const adminContext = await phoneContext(browser, server.baseUrl, { timezoneId: ZONE });
    const admin = await adminContext.request.post('/api/auth/register', {
      data: {
        fullName: 'Helena Prado',
        role: 'host',
        email: 'helena.prado@bancaro.app',
        phone: '11955554444',
        password: ADMIN_PASSWORD,
        documentCpfCnpj: '52998224725',
        city: 'São Paulo',
        state: 'SP',
      },
    });
    expect(admin.status(), await admin.text()).toBe(201);
    // Drops any session left by the registration, so the page opens on the sign-in dialog and the
    // account logs in after its promotion.
    await adminContext.clearCookies();
    // The address is passed with capitals and comes back in lower case: the command must find the
    // account whatever the case.
    expect(operator('admin', 'promote', 'Helena.Prado@bancaro.app')).toContain(
      '✅ A conta helena.prado@bancaro.app agora é administradora do Bancaro.',
    );
    const adminPage = await adminContext.newPage();
    await adminPage.goto('/');
    const signIn = adminPage.getByRole('dialog', { name: 'Entrar no Bancaro' });
    await signIn.getByLabel('E-mail ou WhatsApp').fill('helena.prado@bancaro.app');
    await signIn.getByPlaceholder('Sua senha secreta').fill(ADMIN_PASSWORD);
    await signIn.getByRole('button', { name: 'Entrar no Sistema' }).click();
    await signIn.waitFor({ state: 'detached' });
    // The trailing underscore avoids hiding the global `console`.
    const console_ = adminPage.locator('.admin-console');
    // The test does not navigate here; after signing in, an administrator has to land on the
    // console.
    await console_.getByText('Controle Geral da Plataforma').waitFor({ timeout: 15_000 });
    const tab = (label: string) => adminPage.locator('.bottom-tab-bar .tab-item', { hasText: label });

    // ---- the overview: the journey's money, to the cent
    const overview = adminPage.getByRole('region', { name: 'Métricas' });
    // A locator is looked up again at each use, so this helper also reads the new figures after a
    // refresh further down.
    const kpi = (label: string) => overview.locator('.admin-kpi', { hasText: label });
    expect(await kpi('Receita Própria').locator('.admin-kpi__value').textContent()).toBe(
      overviewText(platformCents),
    );
    // In the example of a 17.00 revenue on two rentals of 125.00 each, the rate is 1700 / 25000,
    // shown as 6.8%.
    expect(await kpi('Receita Própria').locator('.admin-kpi__note').textContent()).toContain(
      `Take Rate: ${((platformCents / gmvCents) * 100).toFixed(1)}%`,
    );
    // still owed to hosts: what escrow holds for them and the compensation not yet on a Pix key
    expect(await kpi('Em Posse').locator('.admin-kpi__value').textContent()).toBe(
      overviewText(escrowCents + compensationPayoutCents),
    );
    // The note splits the money differently from the value above it: the held compensation is part
    // of the total but appears neither as escrow nor as paid out, which is why the second amount
    // is still zero.
    expect(await kpi('Em Posse').locator('.admin-kpi__note').textContent()).toBe(
      `⏳ ${overviewText(escrowCents)} em espera • 🟢 ${overviewText(0)} repassado`,
    );
    expect(await overview.locator('.admin-gmv__value').textContent()).toBe(overviewText(gmvCents));
    const tile = (label: string) =>
      overview.locator('.admin-tile', { hasText: label }).locator('.admin-tile__value').textContent();
    // Only Rafael counts, as the administrator registered with the role of host.
    expect(await tile('Barbeiros Cadastrados')).toBe('1');
    // Kept as the starting point for the suspension below, which must lower it by exactly one.
    const activeUnitsBefore = Number(await tile('Salões Ativos'));
    expect(activeUnitsBefore).toBe(shops.length);
    await keepScreen(adminPage, 'overview');

    // ---- every tab fits the 390 px phone of the journey and a 360 px one
    for (const label of ADMIN_TABS) {
      await tab(label).click();
      await adminPage.getByRole('region', { name: label }).waitFor();
      // A positive result is the number of pixels the page can scroll sideways: a content width of
      // 402 in a window of 390 gives 12 and fails.
      const sideways = await adminPage.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(sideways, `tab-${label} scrolls sideways at 390 px`).toBeLessThanOrEqual(0);
      await fitsNarrowPhone(adminPage, console_, `tab-${label}`, keepScreen);
    }

    // ---- suspending a unit takes it out of discovery; reactivating brings it back
    await tab('Salões').click();
    const unitCard = adminPage.locator('.admin-card', { hasText: SUSPENDED_UNIT });
    const unitSwitch = unitCard.getByRole('switch', { name: `Ativar/Suspender Salão ${SUSPENDED_UNIT}` });
    expect(await unitSwitch.getAttribute('aria-checked')).toBe('true');
    // Shows that the search finds the chair while the unit is active; without this, its absence
    // after the suspension would prove nothing. Other chairs may be listed too, hence
    // `arrayContaining`.
    expect(await searchChairs(barberPage, 'vila madalena')).toEqual(
      expect.arrayContaining([expect.stringContaining(SUSPENDED_CHAIR)]),
    );

    // The wait is set up before the click so that the answer cannot slip past. It serves a single
    // response, so reactivating needs a new one.
    const suspended = adminPage.waitForResponse(
      (r) => r.url().includes('/api/admin/barbershops/') && r.request().method() === 'PATCH',
    );
    await unitSwitch.click();
    expect((await suspended).status()).toBe(200);
    await unitCard.getByText('○ Suspensa').waitFor();
    expect(await unitSwitch.getAttribute('aria-checked')).toBe('false');
    await keepScreen(adminPage, 'unit-suspended', unitCard);
    const whileSuspended = await searchChairs(barberPage, 'vila madalena');
    // Filters for the one chair because other units of the same district may still be listed.
    expect(whileSuspended.filter((card) => card.includes(SUSPENDED_CHAIR))).toEqual([]);
    await keepScreen(barberPage, 'barber-unit-gone');

    // the figures follow the suspension after "Atualizar"
    await tab('Métricas').click();
    await console_.getByRole('button', { name: 'Atualizar' }).click();
    await overview.waitFor();
    expect(Number(await tile('Salões Ativos'))).toBe(activeUnitsBefore - 1);

    await tab('Salões').click();
    expect(await unitSwitch.getAttribute('aria-checked')).toBe('false');
    const reactivated = adminPage.waitForResponse(
      (r) => r.url().includes('/api/admin/barbershops/') && r.request().method() === 'PATCH',
    );
    await unitSwitch.click();
    expect((await reactivated).status()).toBe(200);
    await unitCard.getByText('● Ativa').waitFor();
    expect(await searchChairs(barberPage, 'vila madalena')).toEqual(
      expect.arrayContaining([expect.stringContaining(SUSPENDED_CHAIR)]),
    );
    await keepScreen(barberPage, 'barber-unit-back');

    // ---- a promotion switched on in the fee settings reaches the barber's discovery and chair page
    expect(await barberPage.getByRole('region', { name: 'Promoção' }).count()).toBe(0);
    await tab('Taxas').click();
    const settings = adminPage.getByRole('region', { name: 'Taxas' });
    await settings.getByRole('switch', { name: 'Campanha Promocional para Barbeiros' }).click();
    await settings.getByLabel('Taxa Promocional (%):').fill('5');
    await settings.getByLabel('Título do Alerta:').fill(PROMO_TITLE);
    await settings.getByLabel('Mensagem de Destaque no App:').fill(PROMO_MESSAGE);
    const saved = adminPage.waitForResponse(
      (r) => r.url().endsWith('/api/admin/settings') && r.request().method() === 'PUT',
    );
    await settings.getByRole('button', { name: 'Salvar Taxas e Disparar Atualizações' }).click();
    expect((await saved).status()).toBe(200);
    await settings
      .getByText('Configurações salvas e aplicadas em tempo real em todas as locações!')
      .waitFor();
    // Success is reported within the page, so no dialog may be left open over it.
    expect(await appDialog(adminPage).count()).toBe(0);
    await keepScreen(adminPage, 'promotion-saved');
    await fitsNarrowPhone(adminPage, console_, 'promotion-fields', keepScreen);

    // Searching reloads the barber's page, and that load is what brings in the new settings.
    await searchChairs(barberPage, 'vila madalena');
    const banner = barberPage.getByRole('region', { name: 'Promoção' });
    await banner.waitFor();
    expect(await banner.getByText(PROMO_TITLE).isVisible()).toBe(true);
    expect(await banner.getByText('5% TAXA').isVisible()).toBe(true);
    expect(await banner.getByText(PROMO_MESSAGE).isVisible()).toBe(true);
    await keepScreen(barberPage, 'barber-promotion-banner', banner);
    await barberPage.locator('.card-chair', { hasText: SUSPENDED_CHAIR }).click();
    await barberPage.getByRole('heading', { name: SUSPENDED_CHAIR }).waitFor();
    const fees = barberPage.getByRole('region', { name: 'Resumo do Aluguel' });
    await fees.getByText('Taxa Promocional Ativa (5%)').waitFor();
    await keepScreen(barberPage, 'barber-fee-summary-promotion', fees);

    // ---- today's rental, booked under the promotion, is checked in: its fee is the promotion's
    await fees.getByText('Diária da Cadeira (09:00 - 20:00)').waitFor();
    // No day is chosen this time: the chair page starts on today, and the lookup by today's date
    // below relies on it.
    await barberPage.getByRole('button', { name: /^Pagar R\$ [\d.]+ via Pix →$/ }).click();
    await barberPage.getByText('Pague com Pix para Confirmar').waitFor();
    const promoted = (await bookingsOfBarber()).find((b) => b.bookingDate === shopDay(0).date);
    expect(promoted?.status).toBe('awaiting_payment');
    operator('pix', 'pay', promoted!.id);
    await barberPage.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    // For a chair of 120.00 the host's share under the promotion is 12000 * 0.95 = 11400 cents,
    // where the usual 10 % would leave 10800.
    const promotedChairCents = cents(promoted!.dailyPrice);
    // the host's share is the chair less the promotion's 5 %; the fixed fee stays
    expect(cents(promoted!.hostAmount)).toBe(Math.round(promotedChairCents * 0.95));
    // The fixed fee is taken from the earlier rental of the same chair, made before the promotion:
    // 125.00 - 120.00 gives 5.00, so the new total is again 125.00.
    expect(cents(promoted!.totalAmount)).toBe(
      promotedChairCents + cents(cancelled.totalAmount - cancelled.dailyPrice),
    );

    // The host signs in only now because the first overview had to be read while the compensation
    // was still held for want of a Pix key.
    const hostContext = await phoneContext(browser, server.baseUrl, { timezoneId: ZONE });
    await signInDemoHost(hostContext, server);
    // The approval comes first: the rental is paid but still pending, and the check-in follows on
    // an approved one.
    const approve = await hostContext.request.patch(`/api/host/bookings/${promoted!.id}/status`, {
      data: { status: 'approved' },
    });
    expect(approve.status(), await approve.text()).toBe(200);
    // Read through the barber's session, so the host checks in with the code that the barber
    // holds.
    const checkinCode = (await bookingsOfBarber()).find((b) => b.id === promoted!.id)!.checkinCode;
    const checkin = await hostContext.request.post(`/api/bookings/${checkinCode}/checkin`, { data: {} });
    expect(checkin.status(), await checkin.text()).toBe(200);
    await hostContext.close();
    // With a share of 114.00 and a transfer cost of 0.99, the host receives 113.01. A compensation
    // of 12.00 less the same cost adds 11.01, so the settled payouts would reach 124.02.
    const payoutCents = cents(promoted!.hostAmount) - transferFeeCents;
    // the transfer to the host leaves after the check-in, and the compensation held until the host
    // gave a Pix key leaves at the next sweep; the figures count each once it is done
    await expect
      .poll(
        async () =>
          (
            (await (await adminContext.request.get('/api/admin/metrics')).json()) as {
              data: { financial: { settledHostPayouts: number } };
            }
          ).data.financial.settledHostPayouts,
        { timeout: 15_000 },
      )
      .toBe((payoutCents + compensationPayoutCents) / 100);

    const gmvAfterCents = gmvCents + cents(promoted!.totalAmount);
    // The check-in turns the rental's fee into revenue: 12500 - 11400 = 1100 cents in the example.
    // The transfer cost does not lower this figure, as it comes out of the host's payout.
    const platformAfterCents = platformCents + cents(promoted!.totalAmount) - cents(promoted!.hostAmount);
    await tab('Métricas').click();
    await console_.getByRole('button', { name: 'Atualizar' }).click();
    await overview.waitFor();
    expect(await overview.locator('.admin-gmv__value').textContent()).toBe(overviewText(gmvAfterCents));
    expect(await kpi('Receita Própria').locator('.admin-kpi__value').textContent()).toBe(
      overviewText(platformAfterCents),
    );
    // Continuing the example, 1700 + 1100 = 2800 cents of revenue on a GMV of 37500 gives 7.5%.
    expect(await kpi('Receita Própria').locator('.admin-kpi__note').textContent()).toContain(
      `Take Rate: ${((platformAfterCents / gmvAfterCents) * 100).toFixed(1)}%`,
    );
    // the payout made at the check-in and the compensation are no longer owed; the escrow still is
    expect(await kpi('Em Posse').locator('.admin-kpi__value').textContent()).toBe(overviewText(escrowCents));
    expect(await kpi('Em Posse').locator('.admin-kpi__note').textContent()).toBe(
      `⏳ ${overviewText(escrowCents)} em espera • 🟢 ${overviewText(payoutCents + compensationPayoutCents)} repassado`,
    );
    await keepScreen(adminPage, 'overview-after-checkin');

    // the statement: the new rental with the promotion's fee, the cancelled one with where its money went
    await tab('Extrato').click();
    const statement = adminPage.getByRole('region', { name: 'Extrato' });
    // Picks the card by its rental date, then the column whose text starts with the label. An
    // outer `div` can start with the same text as the one inside it, so `last()` takes the match
    // furthest down in the document.
    const columnOf = (bookingDate: string, label: string) =>
      statement
        .locator('.admin-card', { hasText: `Data da Locação: ${bookingDate}` })
        .locator('div', { hasText: new RegExp(`^${label}`) })
        .last()
        .textContent();
    // The statement writes money differently from the overview: a point for the decimals and no
    // thousands separator, so 123450 cents read "R$ 1234.50".
    const rowMoney = (amountCents: number) => `R$ ${(amountCents / 100).toFixed(2)}`;
    expect(await columnOf(shopDay(0).date, 'Taxa Bancaro')).toContain(
      rowMoney(cents(promoted!.totalAmount) - cents(promoted!.hostAmount)),
    );
    expect(await columnOf(shopDay(2).date, 'Estorno Barbeiro')).toContain(rowMoney(refundCents));
    expect(await columnOf(shopDay(2).date, 'Compensação Dono')).toContain(rowMoney(compensationCents));
    // What remains after refund and compensation, the same sum as the revenue expected in the
    // first overview.
    expect(await columnOf(shopDay(2).date, 'Retido Bancaro')).toContain(
      rowMoney(cents(cancelled.totalAmount) - refundCents - compensationCents),
    );
    await keepScreen(adminPage, 'statement-after-checkin');

    // ---- the radar shows the barber's cancellation with its refund
    await tab('Radar').click();
    await console_.getByRole('button', { name: 'Atualizar' }).click();
    const radar = adminPage.getByRole('region', { name: 'Radar' });
    await radar.waitFor();
    // The booking id singles out the record, and the checks below then tie it to the right barber,
    // unit, date and reason.
    const record = radar.locator('.admin-card', { hasText: `Reserva ${cancelled.id}` });
    await record.waitFor();
    expect(await record.textContent()).toContain('Rafael Quintino');
    expect(await record.textContent()).toContain(`${SUSPENDED_UNIT} (Data: ${shopDay(2).date})`);
    expect(await record.textContent()).toContain('Cancelado por: Barbeiro');
    expect(await record.textContent()).toContain(`Motivo: ${CANCEL_REASON}`);
    // The words between "Estorno Pix" and the amount are left open. The point of the amount is
    // escaped because a bare one in a pattern would match any character.
    expect(await record.locator('.admin-card__refund').textContent()).toMatch(
      new RegExp(`^Estorno Pix .+ \\(R\\$ ${(refundCents / 100).toFixed(2).replace('.', '\\.')}\\)$`),
    );
    // One card only: neither the unpaid hold nor the two live rentals may be listed as
    // cancellations.
    expect(await radar.locator('.admin-card').count()).toBe(1);
    expect(await radar.getByText('1 cancelados no total').isVisible()).toBe(true);
    expect(await radar.getByText('1 pendentes').isVisible()).toBe(true);
    // one checked in, one waiting for its host, one cancelled
    expect(await radar.locator('.admin-kpi__value--green').textContent()).toBe('1');
    // One cancelled out of three paid rentals gives 33.3%; if the unpaid hold were counted as a
    // fourth, it would be 25.0%.
    expect(await radar.locator('.admin-kpi--red .admin-kpi__value').textContent()).toBe('33.3%');
    await keepScreen(adminPage, 'radar', record);

    // ---- the barber's card in the directory: contact data for the admin, and the paid rentals
    await tab('Barbeiros').click();
    await adminPage.getByRole('button', { name: /Rafael Quintino/ }).click();
    const detail = adminPage.getByRole('dialog', { name: /Rafael Quintino/ });
    await detail.waitFor();
    expect(await detail.getByText(barber.email).isVisible()).toBe(true);
    // three rentals were paid (one of them cancelled afterwards); the hold left unpaid is none
    expect(await detail.getByText('3 locações realizadas').isVisible()).toBe(true);
    await fitsNarrowPhone(adminPage, detail, 'barber-detail', keepScreen);
    await detail.getByRole('button', { name: 'Fechar' }).click();
    // The card must be gone before the next tab is pressed, as it could otherwise cover the tab
    // bar.
    await detail.waitFor({ state: 'detached' });

    // ---- restoring the default fees ends the promotion: the barber's discovery loses its banner
    await tab('Taxas').click();
    const restored = adminPage.waitForResponse(
      (r) => r.url().endsWith('/api/admin/settings') && r.request().method() === 'PUT',
    );
    // This click only raises the question; the test confirms it next, and the wait for the saved
    // settings was set up before either step.
    await settings.getByRole('button', { name: 'Restaurar Padrão (10% + R$ 0,99)' }).click();
    await answerQuestion(
      adminPage,
      'Deseja restaurar as taxas padrão oficiais do Bancaro (10% de comissão e R$ 0,99 por transferência)?',
      'Confirmar',
    );
    expect((await restored).status()).toBe(200);
    await settings
      .getByText('Configurações salvas e aplicadas em tempo real em todas as locações!')
      .waitFor();
    // Restoring the defaults must switch the campaign off too, not just reset the percentages.
    expect(
      await settings
        .getByRole('switch', { name: 'Campanha Promocional para Barbeiros' })
        .getAttribute('aria-checked'),
    ).toBe('false');
    // Matched by how the label begins, so any text after it does not matter.
    expect(await settings.getByLabel(/^Comissão Base da Plataforma/).inputValue()).toBe('10');
    await searchChairs(barberPage, 'vila madalena');
    // `count` does not wait, but the search above returns only once the list is drawn, so the page
    // has loaded by now.
    expect(await barberPage.getByRole('region', { name: 'Promoção' }).count()).toBe(0);

    // Reached only when all checks pass; after a failure, closing the browser in `afterAll` ends
    // these contexts as well.
    await barberContext.close();
    await adminContext.close();
  }, 240_000);
});
