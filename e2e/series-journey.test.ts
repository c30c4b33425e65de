/*
 * Plays a weekly booking from both ends: a barber reserves one chair for four weeks with a single
 * Pix charge, and the server's listing is compared with what the screens show. The first test goes
 * on through host approval, a waiting barber, the calendar feed, a cancelled date, its mail and
 * the rebooking of that date. Each stage needs the one before it, since only a taken day can be
 * waited for and only a cancellation frees it. The second test repeats the purchase by the hour
 * and stops at payment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import {
  closeAlert,
  dayFromToday,
  firstChairOfHost,
  fitsNarrowPhone,
  middayJourney,
  runOperatorCommand,
  screenKeeper,
  signInDemoHost,
  storeSignedInUser,
} from './support/journey';
import { messageText } from './support/mail';

const WAIT = 'Avise-me se liberar';
const FREED = '🔔 Liberou! Quem pagar primeiro garante.';

type Listed = { id: string; bookingDate: string; status: string; seriesId?: string; checkinCode: string };

/** At 390 px, the phone the context opened at: nothing wider than the screen. */
async function fitsPhone(page: Page, name: string): Promise<void> {
  // Zero or less means the page fits: a 402 px document in a 390 px window gives 12 and fails.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${name} scrolls sideways at 390 px`).toBeLessThanOrEqual(0);
}

/**
 * Date.UTC rolls days past the month's end, so 30 January plus 7 becomes day 37 of January, which
 * is 6 February. Working at noon UTC and cutting the ISO text keeps the machine's own time zone
 * out of the result.
 */
const addDays = (date: string, days: number) => {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + days, 12)).toISOString().slice(0, 10);
};

describe('four Saturdays in one Pix: one cancelled, and a barber who waited for it books it', () => {
  const journey = middayJourney();
  const keepScreen = screenKeeper('series');

  it('books the series, pays once, subscribes to the feed, cancels a date and gets the mail', async () => {
    const { server } = journey;
    // Seven days in a row, starting tomorrow, hold exactly one Saturday, so the search finds one.
    // Run on a Wednesday it stops at n = 3; run on a Saturday it takes n = 7, next week's, and
    // never today.
    const firstSaturday = [1, 2, 3, 4, 5, 6, 7]
      .map((n) => dayFromToday(journey.zone, n))
      .find((day) => day.weekday === 'Sáb')!;
    // Offsets of 0, 7, 14 and 21 days: the dates the weekly choice on the page is expected to
    // produce.
    const saturdays = [0, 1, 2, 3].map((week) => addDays(firstSaturday.date, 7 * week));

    // This context stays open after the chair is found, because the host approves the series from
    // it later.
    const hostContext = await journey.phone();
    await storeSignedInUser(hostContext, await signInDemoHost(hostContext, server));
    const chair = await firstChairOfHost(hostContext);

    const barberContext = await journey.phone();
    const barber = await signUpInContext(barberContext, { fullName: 'Rafael Semanal', role: 'barber' });
    const page = await barberContext.newPage();
    await page.goto(`/cadeiras/${chair.id}`);
    await page.getByRole('heading', { name: chair.title }).waitFor();
    await page.locator(`.date-option[data-date="${firstSaturday.date}"]`).click();
    await page.getByRole('button', { name: 'Toda semana' }).click();
    const chosen = page.getByRole('list', { name: 'Datas escolhidas' }).getByRole('listitem');
    // count() and allInnerTexts() do not wait, so the total has to be on screen before the rows
    // are read.
    await page.getByText('Total de 4 dias:').waitFor();
    expect(await chosen.count()).toBe(4);
    for (const text of await chosen.allInnerTexts()) expect(text).toContain('Livre');
    await fitsPhone(page, 'the series card');
    await fitsNarrowPhone(page, page.locator('.series-card'), 'the series card', keepScreen);
    await keepScreen(page, 'series-chosen', page.locator('.series-card'));

    // The label must carry "(4 dias)", so the button of a single-day booking cannot match.
    await page.getByRole('button', { name: /^Pagar R\$ .* via Pix \(4 dias\) →$/ }).click();
    await page.getByText('Pague com Pix para Confirmar').waitFor();
    // Asks the server again on each call, so the same helper shows the bookings as pending, then
    // approved, then without the cancelled one.
    const listed = async () =>
      (
        (await (await barberContext.request.get(`/api/bookings/barber/${barber.id}`)).json()) as {
          data: Listed[];
        }
      ).data;
    // ISO dates sort as text in calendar order, which makes series[0] the first Saturday whatever
    // order the API answers in. This is a snapshot from before payment: later steps use its ids,
    // codes and dates, not its status.
    const series = (await listed()).sort((a, b) => a.bookingDate.localeCompare(b.bookingDate));
    expect(series.map((b) => b.bookingDate)).toEqual(saturdays);
    // The dates share one series id, yet each has its own check-in code, which is what later tells
    // their cards and feed events apart.
    expect(new Set(series.map((b) => b.seriesId)).size).toBe(1);
    expect(new Set(series.map((b) => b.checkinCode)).size).toBe(4);
    // one payment of the one charge pays every date
    runOperatorCommand(server, 'pix', 'pay', series[0]!.id);
    await page.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    // Paid is not yet approved: all four remain pending until the host answers.
    expect((await listed()).map((b) => b.status)).toEqual(Array(4).fill('pending'));

    // the host answers the four dates at once, from the request grouped by its series
    const hostPage = await hostContext.newPage();
    await hostPage.goto('/');
    await hostPage.locator('.bottom-tab-bar .tab-item', { hasText: 'Solicitações' }).click();
    // The accessible name includes the number of dates and the barber, so a group of another size
    // would not be found.
    const group = hostPage.getByRole('listitem', { name: 'Série de 4 datas de Rafael Semanal' });
    await group.waitFor();
    await fitsPhone(hostPage, 'the series request');
    await fitsNarrowPhone(hostPage, group, 'the series request', keepScreen);
    await group.getByRole('button', { name: 'Aprovar Todas' }).click();
    await group.waitFor({ state: 'detached', timeout: 15_000 });
    expect((await listed()).map((b) => b.status)).toEqual(Array(4).fill('approved'));

    // another barber waits for the first Saturday, taken by the series
    const waiterContext = await journey.phone();
    const waiter = await signUpInContext(waiterContext, { fullName: 'Bruno Espera', role: 'barber' });
    const waiterPage = await waiterContext.newPage();
    await waiterPage.goto(`/cadeiras/${chair.id}`);
    await waiterPage.getByRole('heading', { name: chair.title }).waitFor();
    // Taken days sit in a list of their own. slice(5, 7) cuts the month out of YYYY-MM-DD, so the
    // row is found by its day/month text.
    const takenDay = waiterPage
      .getByRole('list', { name: 'Datas ocupadas' })
      .getByRole('listitem')
      .filter({ hasText: `${firstSaturday.day}/${firstSaturday.date.slice(5, 7)}` });
    await takenDay.getByRole('button', { name: WAIT }).click();
    await waiterPage.locator('.bottom-tab-bar .tab-item', { hasText: 'Diárias' }).click();
    // Locators are resolved at each use, so this one also finds the freed notice later. The page
    // is left on this tab meanwhile, and the notice has to appear without a reload.
    const waits = waiterPage.getByRole('region', { name: 'Avisos de vaga' });
    await waits.getByText('Aguardando liberar').waitFor();

    // the series' barber subscribes to the feed: the four approved Saturdays are in it
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Perfil' }).click();
    const subscribe = page
      .locator('.calendar-feed-card')
      .getByRole('link', { name: 'Assinar no calendário' });
    await subscribe.waitFor();
    // webcal: is a scheme for calendar apps that the request client cannot fetch, so the same
    // address is read over http. It is kept for a second read after the cancellation.
    const feedUrl = String(await subscribe.getAttribute('href')).replace(/^webcal:/, 'http:');
    const feed = await (await barberContext.request.get(feedUrl)).text();
    expect(feed.match(/BEGIN:VEVENT/g)).toHaveLength(4);
    for (const b of series) expect(feed).toContain(b.checkinCode);

    // and cancels the first Saturday alone, with the usual 80 % refund
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Diárias' }).click();
    const first = series[0]!;
    // Found by check-in code, which is unique within the series, so the card that disappears below
    // is the cancelled date's and not a neighbour's.
    const card = page.locator('.my-booking-card', { hasText: first.checkinCode });
    await card.getByRole('button', { name: /Cancelar Locação & Estornar Pix/ }).click();
    const cancel = page.getByRole('dialog', { name: 'Cancelar Reserva & Estorno' });
    await cancel.getByLabel(/Motivo do Cancelamento/).fill('Compromisso de família');
    await cancel.getByRole('checkbox', { name: /Desejo realmente cancelar a locação/ }).click();
    await cancel.getByRole('button', { name: 'Confirmar Cancelamento' }).click();
    await cancel.waitFor({ state: 'detached' });
    await closeAlert(page, /^✅ Reserva cancelada com sucesso!/);
    await card.waitFor({ state: 'detached' });
    const after = await listed();
    // The listing drops the cancelled booking and keeps the other three. Both sides are sorted by
    // id because the order does not matter here.
    expect(after.map((b) => b.id).sort()).toEqual(
      series
        .slice(1)
        .map((b) => b.id)
        .sort(),
    );
    expect(after.map((b) => b.status)).toEqual(Array(3).fill('approved'));
    await keepScreen(page, 'series-one-cancelled');

    // the cancellation's mail, and the feed marks that date cancelled under the same UID
    const cancelledMail = async () =>
      server
        .outbox()
        .filter((eml) => eml.toLowerCase().includes(barber.email.toLowerCase()))
        .map(messageText)
        .find((text) => text.includes('Sua reserva foi cancelada'));
    await expect.poll(cancelledMail, { timeout: 15_000 }).toBeDefined();
    // The mail writes the date as DD/MM/YYYY, so the parts of YYYY-MM-DD are reversed.
    expect(await cancelledMail()).toContain(firstSaturday.date.split('-').reverse().join('/'));
    const updated = await (await barberContext.request.get(feedUrl)).text();
    // Still four events, one of them cancelled: the feed keeps the date that the booking listing
    // has dropped.
    expect(updated.match(/BEGIN:VEVENT/g)).toHaveLength(4);
    expect(updated.match(/STATUS:CANCELLED/g)).toHaveLength(1);

    // the barber who waited is told, and books the freed Saturday for themselves
    await waits.getByText(FREED).waitFor({ timeout: 45_000 });
    await waits.getByRole('link', { name: new RegExp(chair.title) }).click();
    await waiterPage.getByRole('heading', { name: chair.title }).waitFor();
    await waiterPage.locator(`.date-option[data-date="${firstSaturday.date}"]`).click();
    // Here the arrow follows "Pix" directly, the label for one day, so a series button would not
    // match.
    await waiterPage.getByRole('button', { name: /^Pagar R\$ .* via Pix →$/ }).click();
    await waiterPage.getByText('Pague com Pix para Confirmar').waitFor();
    const theirs = (
      (await (await waiterContext.request.get(`/api/bookings/barber/${waiter.id}`)).json()) as {
        data: Listed[];
      }
    ).data;
    // The account is new, so exactly one booking shows that waiting for the day reserved nothing
    // by itself.
    expect(theirs.map((b) => b.bookingDate)).toEqual([firstSaturday.date]);
    runOperatorCommand(server, 'pix', 'pay', theirs[0]!.id);
    await waiterPage.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    await keepScreen(waiterPage, 'freed-saturday-booked');

    await hostContext.close();
    await barberContext.close();
    await waiterContext.close();
  });

  it('books the same hours every Friday in one Pix: each date shows those hours free, at 390 and 360 px', async () => {
    const { server } = journey;
    const firstFriday = [1, 2, 3, 4, 5, 6, 7]
      .map((n) => dayFromToday(journey.zone, n))
      .find((day) => day.weekday === 'Sex')!;
    // Fridays, while the other test books Saturdays, so neither asks for a date the other has
    // taken on the chair.
    const fridays = [0, 1, 2, 3].map((week) => addDays(firstFriday.date, 7 * week));
    const hostContext = await journey.phone();
    await storeSignedInUser(hostContext, await signInDemoHost(hostContext, server));
    const chair = await firstChairOfHost(hostContext);
    // The host was needed only to find the chair; this test ends at payment, with no approval.
    await hostContext.close();

    const barberContext = await journey.phone();
    const barber = await signUpInContext(barberContext, { fullName: 'Caio Sextas', role: 'barber' });
    const page = await barberContext.newPage();
    await page.goto(`/cadeiras/${chair.id}`);
    await page.getByRole('heading', { name: chair.title }).waitFor();
    await page.locator(`.date-option[data-date="${firstFriday.date}"]`).click();
    await page.getByRole('button', { name: 'Toda semana' }).click();
    await page.getByRole('button', { name: /Por Hora/ }).click();
    // Only the start is picked. The duration is left as the page offers it, two hours, hence 10:00
    // to 12:00 in the checks below.
    await page.getByRole('button', { name: /^10:00/ }).click();
    const chosen = page.getByRole('list', { name: 'Datas escolhidas' }).getByRole('listitem');
    // Without this wait the loop could run over an empty list and check nothing.
    await page.getByText('Total de 4 dias:').waitFor();
    for (const text of await chosen.allInnerTexts()) {
      expect(text).toContain('Livre');
      expect(text).toContain('10:00 às 12:00');
    }
    await fitsPhone(page, 'the hourly series card');
    await fitsNarrowPhone(page, page.locator('.series-card'), 'the hourly series card', keepScreen);
    await keepScreen(page, 'hourly-series-chosen', page.locator('.series-card'));

    await page.getByRole('button', { name: /^Pagar R\$ .* via Pix \(4 dias\) →$/ }).click();
    await page.getByText('Pague com Pix para Confirmar').waitFor();
    const listed = (
      (await (await barberContext.request.get(`/api/bookings/barber/${barber.id}`)).json()) as {
        data: (Listed & { startTime?: string; endTime?: string })[];
      }
    ).data.sort((a, b) => a.bookingDate.localeCompare(b.bookingDate));
    // Compares date, start and end together, so one week with shifted hours fails even if its date
    // is right.
    expect(listed.map((b) => [b.bookingDate, b.startTime, b.endTime])).toEqual(
      fridays.map((date) => [date, '10:00', '12:00']),
    );
    expect(new Set(listed.map((b) => b.seriesId)).size).toBe(1);
    runOperatorCommand(server, 'pix', 'pay', listed[0]!.id);
    await page.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    await barberContext.close();
  });
});
