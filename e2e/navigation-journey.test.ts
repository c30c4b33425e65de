/*
 * Walks through the app as barber, host, administrator and signed-out visitor, checking that
 * address, visible screen and browser history stay in step. Every journey ends in the same few
 * questions: does the address name what is open, does a reload keep it, and does back lead to the
 * screen underneath. The helpers at the bottom ask them for dialogs and for tabbed screens, while
 * pressPhoneBack stands in for the browser's back where the native shell matters. The tests share
 * one journey, so the paid days are spread out: today and tomorrow in the first test, the day
 * after in the second.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import {
  bookPaidDay,
  dayFromToday,
  firstChairOfHost,
  middayJourney,
  runOperatorCommand,
  screenKeeper,
  signInDemoHost,
  storeSignedInUser,
} from './support/journey';

const keepScreen = screenKeeper('navigation');
/**
 * Discovery must list a chair with exactly this title: the first test clicks its card, and the
 * last one looks up its id by it through the API.
 */
const CHAIR = 'Bancada Clássica 01';

/**
 * Only the pathname is compared; a query string or a hash does not count as a different address
 * here.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The native shell's back button, as the shell's plugin hands it to the app (its web side, driven here). */
async function pressPhoneBack(page: Page): Promise<void> {
  // The event goes through the App plugin's own notifyListeners, so the app's registered
  // backButton listener runs just as it would in the shell. If the page has no Capacitor object,
  // this throws.
  await page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
      .Plugins;
    const app = plugins.App as { notifyListeners(event: string, data: unknown): Promise<void> };
    await app.notifyListeners('backButton', { canGoBack: true });
  });
}

describe('addresses and history, in Chromium at phone size', () => {
  const journey = middayJourney();
  const { zone } = journey;

  it('goes chair → Pix and back twice to discovery, with the browser and with the phone’s back button', async () => {
    const context = await journey.phone();
    // The account is made before any page opens, so the first load is already signed in and the
    // walk needs no sign-in step.
    await signUpInContext(context, { fullName: 'Caio Mendes', role: 'barber' });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.card-chair', { hasText: CHAIR }).click();
    await page.getByRole('heading', { name: CHAIR }).waitFor();
    expect(pathOf(page)).toMatch(/^\/cadeiras\/[^/]+$/);
    // Kept because the chair's id is not known beforehand: the Pix address is built on this path,
    // and both ways back must return to exactly it.
    const chairPath = pathOf(page);

    await page.getByRole('button', { name: /^Pagar R\$ .* via Pix →$/ }).click();
    await page.getByText('Pague com Pix para Confirmar').waitFor();
    // With a chair at /cadeiras/abc this accepts /cadeiras/abc/pix/xyz, but neither a bare
    // /cadeiras/abc/pix nor the Pix of another chair.
    expect(pathOf(page)).toMatch(new RegExp(`^${chairPath}/pix/[^/]+$`));
    await keepScreen(page, 'pix-at-its-address');

    await page.goBack();
    // The address is read only after the Pix screen has left the page, so the check does not race
    // the app's redraw.
    await page.getByText('Pague com Pix para Confirmar').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe(chairPath);
    await page.getByRole('heading', { name: CHAIR }).waitFor();
    // The second step back must land on discovery, so opening the Pix screen may add just one
    // history entry; one more would leave this step on the chair.
    await page.goBack();
    await page.locator('.card-chair', { hasText: CHAIR }).waitFor();
    expect(pathOf(page)).toBe('/');

    // the same walk with the phone's own back button, through the shell's plugin, for tomorrow
    // (today's hours are held by the first charge)
    await page.locator('.card-chair', { hasText: CHAIR }).click();
    await page.getByRole('heading', { name: CHAIR }).waitFor();
    // Tomorrow is counted in the journey's time zone, not the test machine's, because the date
    // strip is searched by calendar date and the two can differ around midnight.
    const tomorrow = dayFromToday(zone, 1);
    await page.locator(`.date-strip [data-date="${tomorrow.date}"]`).click();
    await page.getByRole('button', { name: /^Pagar R\$ .* via Pix →$/ }).click();
    await page.getByText('Pague com Pix para Confirmar').waitFor();
    await pressPhoneBack(page);
    await page.getByText('Pague com Pix para Confirmar').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe(chairPath);
    await pressPhoneBack(page);
    await page.locator('.card-chair', { hasText: CHAIR }).waitFor();
    expect(pathOf(page)).toBe('/');
    await context.close();
  });

  it('opens the voucher at its address, back closes it, and a reload keeps every screen in place', async () => {
    const hostContext = await journey.phone();
    // The session lives in the context, so the host can approve through plain API calls long
    // before a host page is opened. The returned user is kept until then.
    const host = await signInDemoHost(hostContext, journey.server);
    const chair = await firstChairOfHost(hostContext);

    const barberContext = await journey.phone();
    await signUpInContext(barberContext, { fullName: 'Lia Prates', role: 'barber' });
    const bookingId = await bookPaidDay(barberContext, journey.server, chair.id, dayFromToday(zone, 2).date);
    const approved = await hostContext.request.patch(`/api/host/bookings/${bookingId}/status`, {
      data: { status: 'approved' },
    });
    // The reply's body is passed as the assertion message, so a refusal shows the server's reason
    // and not just a status code.
    expect(approved.status(), await approved.text()).toBe(200);

    const page = await barberContext.newPage();
    await page.goto('/');
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Diárias' }).click();
    await page.getByText('● Confirmada (Voucher Liberado)').waitFor();
    expect(pathOf(page)).toBe('/reservas');
    // first() is needed because a locator that matches several buttons makes the click fail.
    await page
      .getByRole('button', { name: /Ver Voucher/ })
      .first()
      .click();
    // A locator is looked up anew at each use, so this one still works after the reload and when
    // the voucher is opened a second time.
    const voucher = page.getByRole('dialog', { name: 'Voucher de Check-in' });
    await voucher.waitFor();
    expect(pathOf(page)).toBe(`/reservas/${bookingId}/voucher`);

    // a reload keeps the voucher open, and back then closes it onto the list
    await page.reload();
    await voucher.waitFor();
    await keepScreen(page, 'voucher-after-reload');
    await page.goBack();
    await voucher.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/reservas');
    await page.getByText('● Confirmada (Voucher Liberado)').waitFor();

    // the phone's back button closes it the same way
    await page
      .getByRole('button', { name: /Ver Voucher/ })
      .first()
      .click();
    await voucher.waitFor();
    await pressPhoneBack(page);
    await voucher.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/reservas');

    // the other dialogs over a booking have their addresses too: a reload keeps them, back closes them
    const bookingDialogs: [RegExp, string, string][] = [
      [/Traçar Rota/, 'Traçar Rota de GPS', 'como-chegar'],
      [/Cancelar Locação/, 'Cancelar Reserva & Estorno', 'cancelar'],
    ];
    // closesWithBack ends on /reservas, where the next round finds its button. The cancellation
    // dialog is only opened and closed, never confirmed, so the booking outlives the loop.
    for (const [button, name, segment] of bookingDialogs) {
      await page.getByRole('button', { name: button }).first().click();
      await closesWithBack(page, name, `/reservas/${bookingId}/${segment}`, '/reservas');
    }

    // Each address is paired with the tab that must be lit. A chair's page has no tab of its own
    // and belongs to "Buscar".
    const barberScreens: [string, string][] = [
      ['/avaliacoes', 'Avaliações'],
      ['/perfil', 'Perfil'],
      [`/cadeiras/${chair.id}`, 'Buscar'],
      ['/reservas', 'Diárias'],
    ];
    for (const [path, tab] of barberScreens) await reloadsInPlace(page, path, tab);
    await page.goto('/perfil');
    await page.getByRole('button', { name: 'Editar Perfil & Foto Real' }).click();
    await closesWithBack(page, 'Editar Meu Perfil', '/perfil/editar', '/perfil', pressPhoneBack);

    // The host has so far acted only through the API. The app's pages also need the stored user,
    // which must be in place before the first one loads.
    await storeSignedInUser(hostContext, host);
    const hostPage = await hostContext.newPage();
    // The overview comes last on purpose: the step after the loop clicks "Abrir Leitor →" there
    // without navigating first.
    const hostScreens: [string, string][] = [
      ['/painel/solicitacoes', 'Solicitações'],
      ['/painel/cadeiras', 'Cadeiras'],
      ['/painel/meu-espaco', 'Meu Espaço'],
      ['/painel', 'Visão Geral'],
    ];
    for (const [path, tab] of hostScreens) await reloadsInPlace(hostPage, path, tab);

    // the scanner and the new-unit wizard open at their addresses over the screen they came from
    await hostPage.getByText('Abrir Leitor →').click();
    await closesWithBack(hostPage, 'Validação de Check-in', '/painel/check-in', '/painel', pressPhoneBack);
    await hostPage.goto('/painel/meu-espaco');
    await hostPage.getByRole('button', { name: 'Nova Filial' }).click();
    await closesWithBack(
      hostPage,
      'Cadastrar Nova Barbearia',
      '/painel/meu-espaco/nova-barbearia',
      '/painel/meu-espaco',
    );
    await hostPage.getByRole('button', { name: /Editar Meu Perfil & Foto/ }).click();
    await closesWithBack(
      hostPage,
      'Editar Perfil do Proprietário',
      '/painel/meu-espaco/editar-perfil',
      '/painel/meu-espaco',
    );

    const adminContext = await journey.phone();
    const admin = await signUpInContext(adminContext, { fullName: 'Olga Vieira', role: 'barber' });
    runOperatorCommand(journey.server, 'admin', 'promote', admin.email);
    // The account was created as a barber and promoted afterwards, so the object from the sign-up
    // still carries the old role. It is stored with the new one, or the app would be handed a
    // barber.
    await storeSignedInUser(adminContext, { ...admin, role: 'admin' });
    const adminPage = await adminContext.newPage();
    const adminScreens: [string, string][] = [
      ['/admin/extrato', 'Extrato'],
      ['/admin/taxas', 'Taxas'],
      ['/admin/radar', 'Radar'],
      ['/admin', 'Métricas'],
    ];
    for (const [path, tab] of adminScreens) await reloadsInPlace(adminPage, path, tab);

    // an address the app does not have is said to be so
    await adminPage.goto('/admin/nada-aqui');
    await adminPage.getByRole('heading', { name: 'Página não encontrada' }).waitFor();
    await keepScreen(adminPage, 'not-found');
    await adminPage.getByRole('link', { name: 'Voltar ao início' }).click();
    // The way back from an unknown address depends on the role: for an administrator the start is
    // the "Métricas" tab.
    await adminPage.locator('.bottom-tab-bar .tab-item.active', { hasText: 'Métricas' }).waitFor();

    await barberContext.close();
    await hostContext.close();
    await adminContext.close();
  });

  it('a link to a chair opened signed out asks to sign in over it and lands on the chair', async () => {
    // The account is made in a context of its own, which is then closed. The one opened below
    // shares no session with it and therefore starts signed out.
    const setup = await journey.phone();
    const barber = await signUpInContext(setup, { fullName: 'Rui Campos', role: 'barber' });
    const shops = await setup.request.get('/api/barbershops');
    const chairs = (
      (await shops.json()) as { data: { chairs?: { id: string; title: string }[] }[] }
    ).data.flatMap((shop) => shop.chairs ?? []);
    // If no shop offers the chair, find gives undefined and the test stops at chair.id below.
    const chair = chairs.find((c) => c.title === CHAIR)!;
    await setup.close();

    const context = await journey.phone();
    const page = await context.newPage();
    await page.goto(`/cadeiras/${chair.id}`);
    const dialog = page.getByRole('dialog', { name: 'Entrar no Bancaro' });
    await dialog.getByLabel('E-mail ou WhatsApp').fill(barber.email);
    await dialog.getByPlaceholder('Sua senha secreta').fill('navalha123');
    await dialog.getByRole('button', { name: 'Entrar no Sistema' }).click();
    await page.getByRole('heading', { name: CHAIR }).waitFor();
    // Signing in must not send the person to a start screen: the address from the link is still
    // the current one.
    expect(pathOf(page)).toBe(`/cadeiras/${chair.id}`);
    await keepScreen(page, 'deep-link-after-sign-in');
    await context.close();
  });
});

/**
 * The dialog `name` is open at `path`; a reload keeps it open there, and back (the browser's, or
 * the phone's) closes it onto `under`.
 */
async function closesWithBack(
  page: Page,
  name: string,
  path: string,
  under: string,
  back: (page: Page) => Promise<unknown> = (p) => p.goBack(),
): Promise<void> {
  // The caller has already opened the dialog. On return the page is at `under` with the dialog
  // gone, so calls can follow one another. Reloading before going back also proves that the
  // earlier history entry survives a reload.
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  expect(pathOf(page)).toBe(path);
  await page.reload();
  await dialog.waitFor();
  await back(page);
  await dialog.waitFor({ state: 'detached' });
  // The message names the address, since one helper serves many dialogs and a bare mismatch would
  // not tell which one failed.
  expect(pathOf(page), `back from ${path}`).toBe(under);
}

/** Opens `path`, reloads it, and finds the same tab lit and the same address. */
async function reloadsInPlace(page: Page, path: string, tab: string): Promise<void> {
  await page.goto(path);
  const lit = page.locator('.bottom-tab-bar .tab-item.active', { hasText: tab });
  await lit.waitFor();
  await page.reload();
  await lit.waitFor();
  expect(pathOf(page), `reload of ${path}`).toBe(path);
  // count() does not wait, so it is asked only after the lit tab shows that the reloaded app has
  // drawn its screen.
  expect(await page.getByRole('heading', { name: 'Página não encontrada' }).count()).toBe(0);
}
