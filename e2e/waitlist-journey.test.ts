/*
 * Runs one end-to-end journey against a real server and browser: two chairs are made unavailable
 * for one day, a second barber asks to be told, and a cancellation lets that barber book. Host,
 * holder and waiter each get a browser context of their own, so their session cookies never mix.
 * Host and holder act through API requests alone, while the waiter works in a page. Each step
 * builds on the state the earlier ones left in the shared database, so the order is fixed. Layout
 * checks and screenshots are taken along the way.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import {
  dayFromToday,
  fitsNarrowPhone,
  middayJourney,
  runOperatorCommand,
  screenKeeper,
  signInDemoHost,
} from './support/journey';
import { messageText } from './support/mail';

const WAIT = 'Avise-me se liberar';
const WAITING = '🔔 Você será avisado se esta data liberar';
const FREED = '🔔 Liberou! Quem pagar primeiro garante.';

/** At 390 px, the phone the context opened at: nothing wider than the screen. */
async function fitsPhone(page: Page, name: string): Promise<void> {
  // Positive when content sticks out: a 402 px wide document in a 390 px window gives 12 and
  // fails. The viewport is not set here, so this relies on `fitsNarrowPhone` putting the earlier
  // size back.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${name} scrolls sideways at 390 px`).toBeLessThanOrEqual(0);
}

describe('a barber waits for a taken day, the holder cancels, and the one who waited books it', () => {
  // Called in the describe body because it registers the `beforeAll` and `afterAll` hooks.
  // `journey.server` stays undefined until those have run, which is why the test reads it inside
  // its own body.
  const journey = middayJourney();
  // One counter runs through the whole journey, so files sort in the order taken:
  // `waitlist-01-chair-page-offer.png` comes first, and the 360 px shots take numbers too.
  const keepScreen = screenKeeper('waitlist');

  it('from a search with no chair free that day to the paid rental', async () => {
    const { server } = journey;
    const day = dayFromToday(journey.zone, 2);
    // The day as the screens write it, cut from YYYY-MM-DD: 2025-03-09 becomes 09/03.
    const shown = `${day.date.slice(8, 10)}/${day.date.slice(5, 7)}`;

    // the Vila Madalena unit's two chairs are both taken that day: one booked and paid, one blocked
    const hostContext = await journey.phone();
    await signInDemoHost(hostContext, server);
    const dashboard = await hostContext.request.get('/api/host/dashboard');
    const chairs = (
      (await dashboard.json()) as { data: { shop: { chairs: { id: string; title: string }[] } } }
    ).data.shop.chairs;
    // The cast is not checked at run time: the journey needs the unit to have at least two chairs,
    // and the count of 2 further down needs both in the search results.
    const [wanted, other] = chairs as [{ id: string; title: string }, { id: string; title: string }];
    const block = await hostContext.request.post(`/api/host/chairs/${other.id}/block`, {
      data: { bookingDate: day.date, periodType: 'daily' },
    });
    expect(block.status(), await block.text()).toBe(201);

    const holderContext: BrowserContext = await journey.phone();
    await signUpInContext(holderContext, { fullName: 'Rafael Holder', role: 'barber' });
    const created = await holderContext.request.post('/api/bookings', {
      data: { chairId: wanted.id, bookingDate: day.date, periodType: 'daily' },
    });
    expect(created.status(), await created.text()).toBe(201);
    const held = ((await created.json()) as { data: { booking: { id: string } } }).data.booking.id;
    // Runs synchronously and throws if the command fails, so the holder's booking is paid before
    // the waiter looks.
    runOperatorCommand(server, 'pix', 'pay', held);

    // the waiting barber searches the neighbourhood for that day and finds nothing free
    const waiterContext = await journey.phone();
    const waiter = await signUpInContext(waiterContext, { fullName: 'Bruno Espera', role: 'barber' });
    // Opened after the sign-up, whose init script stores the user before the app's own code loads,
    // so the page starts signed in.
    const page = await waiterContext.newPage();
    // the blocked chair's page offers to wait for that day, among the days taken whole
    await page.goto(`/cadeiras/${other.id}`);
    await page.getByRole('heading', { name: other.title }).waitFor();
    // Playwright refuses an action or wait on a locator with several matches, so this also
    // requires the blocked day to be the only one listed.
    const blockedDay = page.getByRole('list', { name: 'Datas ocupadas' }).getByRole('listitem');
    await blockedDay.getByRole('button', { name: WAIT }).waitFor();
    await fitsPhone(page, 'the chair page offering to wait');
    await fitsNarrowPhone(page, page.locator('.content-container'), 'the chair page offering to wait');
    await keepScreen(page, 'chair-page-offer', blockedDay);

    await page.goto('/');
    const place = page.getByPlaceholder('Qual bairro ou cidade? (ex: Pinheiros)');
    await place.fill('Vila Madalena');
    await place.press('Enter');
    await page.getByRole('combobox', { name: 'Data' }).selectOption(day.date);
    const notice = page.getByRole('status').filter({ hasText: 'Nenhuma cadeira livre' });
    await notice.waitFor();
    expect(await notice.innerText()).toContain(`Nenhuma cadeira livre para ${shown} em Vila Madalena.`);
    const wantedItem = page.locator('.discovery-item', { hasText: wanted.title });
    await wantedItem.getByText(`🔒 Ocupada em ${shown}`).waitFor();
    // `count()` reads at once without retrying, so it comes after the wait for the first label.
    // Two means the paid chair and the blocked one look alike to a searcher.
    expect(await page.locator('.discovery-item').getByText(`🔒 Ocupada em ${shown}`).count()).toBe(2);
    await fitsPhone(page, 'the search with no chair free');
    await fitsNarrowPhone(
      page,
      page.locator('.discovery-screen'),
      'the search with no chair free',
      keepScreen,
    );
    await keepScreen(page, 'search-no-free-chair', notice);

    await wantedItem.getByRole('button', { name: WAIT }).click();
    await wantedItem.getByText(WAITING).waitFor();
    await keepScreen(page, 'search-waiting', wantedItem);
    await fitsNarrowPhone(page, page.locator('.discovery-screen'), 'the search once waiting', keepScreen);

    // the chair page says the same of that day, and the bookings tab lists the wait
    await wantedItem.locator('.card-chair').click();
    await page.getByRole('heading', { name: wanted.title }).waitFor();
    const takenDays = page.getByRole('list', { name: 'Datas ocupadas' });
    await takenDays.getByText(WAITING).waitFor();
    await keepScreen(page, 'chair-page-waiting', takenDays);
    await fitsPhone(page, 'the chair page');
    await fitsNarrowPhone(page, page.locator('.content-container'), 'the chair page', keepScreen);

    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Diárias' }).click();
    const waits = page.getByRole('region', { name: 'Avisos de vaga' });
    await waits.getByText('Aguardando liberar').waitFor();
    await fitsPhone(page, 'the waits on the bookings tab');
    await fitsNarrowPhone(page, waits, 'the waits on the bookings tab', keepScreen);

    // the holder cancels; the one who waited is told in the app (within one poll) and by e-mail
    const cancelled = await holderContext.request.post(`/api/bookings/${held}/cancel`, { data: {} });
    expect(cancelled.status(), await cancelled.text()).toBe(200);
    await waits.getByText(FREED).waitFor({ timeout: 45_000 });
    await keepScreen(page, 'waits-freed', waits);
    // The address is matched on the raw message because `messageText` drops the headers; the
    // wording is matched only after decoding, since the body may be encoded. The outbox is read
    // once, so the mail must already be there when the notice shows.
    const mail = server
      .outbox()
      .filter((eml) => eml.toLowerCase().includes(waiter.email.toLowerCase()))
      .map(messageText)
      .find((text) => text.includes('quem pagar primeiro garante a cadeira'));
    expect(mail, 'the freed chair-day mailed to the one who waited').toBeDefined();
    expect(mail).toContain(`/cadeiras/${wanted.id}`);

    // the link leads to the chair page, where the day is free again: the one who waited pays for it
    await waits.getByRole('link', { name: new RegExp(wanted.title) }).click();
    await page.getByRole('heading', { name: wanted.title }).waitFor();
    await page.locator(`.date-option[data-date="${day.date}"]`).click();
    await page.getByRole('button', { name: /^Pagar R\$ .* via Pix →$/ }).click();
    await page.getByText('Pague com Pix para Confirmar').waitFor();
    // Read only after the Pix screen has appeared, when the booking exists. This account was
    // created above and has booked nothing else, so the first entry is the one just made.
    const mine = await waiterContext.request.get(`/api/bookings/barber/${waiter.id}`);
    const booking = ((await mine.json()) as { data: { id: string; bookingDate: string; chairId: string }[] })
      .data[0]!;
    expect(booking).toMatchObject({ bookingDate: day.date, chairId: wanted.id });
    runOperatorCommand(server, 'pix', 'pay', booking.id);
    await page.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    // booked, the wait is over
    await page.getByText('Minhas Diárias & Vouchers').waitFor();
    await page.locator('.my-booking-card').first().waitFor();
    // This count does not wait either: without the booking card awaited first, a tab still loading
    // would show no waits and pass too early.
    expect(await page.getByRole('region', { name: 'Avisos de vaga' }).count()).toBe(0);
    await keepScreen(page, 'booked');

    await hostContext.close();
    await holderContext.close();
    await waiterContext.close();
  });
});
