/*
 * Walks one signed-up barber through the rental cycle in a phone-sized Chromium against a running
 * server. What a person would tap goes through `page`, while shortcuts and server-side checks go
 * through `context.request`, which shares the browser context's cookies and so its session.
 * Payment, and the check-in a host would make, come from outside the browser: a command run on the
 * server's SQLite file and a direct SQL update. It is one long test because each stage uses the
 * bookings left by the one before.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney } from '@domain/money';
import { splitCancellation } from '@domain/refund-split';
import { signUpInContext } from './support/accounts';
import { launchBrowser, phoneContext, screenshot } from './support/browser';
import { closeAlert, waitForToast } from './support/journey';
import { controlsUnder44 } from './support/layout';
import { decodeQrImage } from './support/qr';
import { compiledServer, startServer, type RunningServer } from './support/server';

/**
 * The booking shape assumed for the API's JSON, also handed to `splitCancellation` for the refund.
 * The casts to it check nothing at run time, so a field the server stops sending arrives as
 * undefined.
 */
interface WireBooking {
  id: string;
  status: string;
  checkinCode: string;
  bookingDate: string;
  totalAmount: number;
  dailyPrice: number;
  chair: { title: string; barbershop: { name: string } };
}

/**
 * Indexed by `getUTCDay()`, where Sunday is 0, so the order must stay as it is.
 */
const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

/** A day from today in the shop's time zone, as YYYY-MM-DD and as the chair page's date strip labels it. */
function shopDay(daysAhead: number): { date: string; weekday: string; day: string } {
  // The en-CA format writes year, month and day in that order, joined by hyphens, so the split
  // yields the three numbers directly.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' })
    .format(new Date())
    .split('-')
    .map(Number);
  // `Date.UTC` counts months from 0 and rolls extra days over: 31 January with `daysAhead` 1
  // becomes day 32 of month 0, which is 1 February. The fields below are read back in UTC, so the
  // time zone of the machine running the test cannot shift the day.
  const day = new Date(Date.UTC(y!, m! - 1, d! + daysAhead, 12));
  return {
    date: day.toISOString().slice(0, 10),
    weekday: WEEKDAYS[day.getUTCDay()]!,
    day: String(day.getUTCDate()).padStart(2, '0'),
  };
}

describe('a barber pays, shows the voucher, cancels one rental, finishes another and rates the shop', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let barberId: string;

  /** Confirms a sandbox Pix charge the way the operator command does. */
  const pay = (bookingId: string) =>
    execFileSync(process.execPath, [...compiledServer('pix'), 'pay', bookingId], {
      env: { ...process.env, DATABASE_URL: `sqlite:${path.join(server.dataDir, 'bancaro.db')}` },
      encoding: 'utf8',
    });

  const bookingsOfBarber = async (): Promise<WireBooking[]> =>
    (
      (await (await context.request.get(`/api/bookings/barber/${barberId}`)).json()) as {
        data: WireBooking[];
      }
    ).data;

  // Makes a rental without the screens, in the barber's own session. The returned booking is the
  // answer to its creation, so its `status` predates the payment; callers rely on its id, code and
  // amounts.
  async function bookAndPay(chairId: string, daysAhead: number): Promise<WireBooking> {
    const response = await context.request.post('/api/bookings', {
      data: { chairId, bookingDate: shopDay(daysAhead).date, periodType: 'daily' },
    });
    expect(response.status(), await response.text()).toBe(201);
    const { booking } = ((await response.json()) as { data: { booking: WireBooking } }).data;
    // The command runs synchronously and throws on a non-zero exit, so the function returns only
    // after it has succeeded.
    pay(booking.id);
    return booking;
  }

  // A locator is looked up afresh at each use, so the same code finds the card again after the
  // list is redrawn.
  const cardOf = (code: string) => page.locator('.my-booking-card', { hasText: code });

  // The context needs the server's address, and signing in before the page exists lets its first
  // load start with the session.
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    context = await phoneContext(browser, server.baseUrl);
    barberId = (await signUpInContext(context, { fullName: 'Diego Nunes', role: 'barber' })).id;
    page = await context.newPage();
  });
  // The optional calls let cleanup run when `beforeAll` failed halfway and left later variables
  // unset.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('goes from a paid Pix to a rated shop', async () => {
    // a rental booked and paid in the app
    await page.goto('/');
    await page.getByPlaceholder('Qual bairro ou cidade? (ex: Pinheiros)').fill('pinheiros');
    await page.getByPlaceholder('Qual bairro ou cidade? (ex: Pinheiros)').press('Enter');
    await page.locator('.card-chair', { hasText: 'Bancada Clássica 01' }).click();
    await page.getByRole('heading', { name: 'Bancada Clássica 01' }).waitFor();
    const tomorrow = shopDay(1);
    // The weekday must open the button's text, in any letter case, and the two-digit day must
    // appear in it: for Sunday 1 February, "Dom" and "01".
    await page
      .locator('button', { hasText: new RegExp(`^\\s*${tomorrow.weekday}`, 'i') })
      .filter({ hasText: tomorrow.day })
      .first()
      .click();
    await page.getByRole('button', { name: /^Pagar R\$ .* via Pix →$/ }).click();
    await page.getByText('Pague com Pix para Confirmar').waitFor();
    // The barber has made just this one booking so far, so the first entry is the one from the
    // screen. Its unpaid status shows that the next message comes from the payment.
    const [paidInApp] = await bookingsOfBarber();
    expect(paidInApp?.status).toBe('awaiting_payment');
    pay(paidInApp!.id);
    // The payment happened outside the page, which has to notice it by itself and then move on to
    // the bookings with no click.
    await page.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });
    await page.getByText('Minhas Diárias & Vouchers').waitFor({ timeout: 5_000 });

    // two more rentals, one to cancel and one the host has checked in
    const shops = (
      (await (await context.request.get('/api/barbershops')).json()) as {
        data: { name: string; chairs: { id: string; title: string }[] }[];
      }
    ).data;
    // Keeps the shop's name beside each chair, since the rating is later looked up by it, and
    // leaves out the chair already booked. At least two others must remain.
    const otherChairs = shops
      .flatMap((shop) => shop.chairs.map((chair) => ({ ...chair, shopName: shop.name })))
      .filter((chair) => chair.title !== 'Bancada Clássica 01');
    const toCancel = await bookAndPay(otherChairs[0]!.id, 2);
    const inService = await bookAndPay(otherChairs[1]!.id, 3);
    // No host signs in here, so the check-in is written straight to the database; `finally`
    // releases the file even if the update throws.
    const db = new Database(path.join(server.dataDir, 'bancaro.db'));
    try {
      db.prepare("UPDATE bookings SET status = 'in_service', checkin_at = ? WHERE id = ?").run(
        new Date().toISOString(),
        inService.id,
      );
    } finally {
      db.close();
    }

    // These two rentals were made behind the page's back, so the test leaves the tab and returns
    // before expecting their cards.
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Buscar' }).click();
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Diárias' }).click();
    await cardOf(toCancel.checkinCode).waitFor();
    expect(await page.locator('.my-booking-card').count()).toBe(3);
    expect(await cardOf(paidInApp!.checkinCode).getByText('○ Aguardando Confirmação').isVisible()).toBe(true);
    expect(
      await page
        .locator('.my-booking-card--inService')
        .getByText('● EM ATENDIMENTO / SERVIÇO ATIVO')
        .isVisible(),
    ).toBe(true);
    expect(await controlsUnder44(page.locator('.my-bookings'))).toEqual([]);
    await screenshot(context, 'barber-bookings-list');

    // the voucher's QR code carries the check-in address of this booking
    await cardOf(paidInApp!.checkinCode).locator('.voucher-strip').click();
    const voucher = page.getByRole('dialog', { name: 'Voucher de Check-in' });
    const qr = voucher.getByRole('img', { name: 'QR Code do voucher' });
    await qr.waitFor();
    expect(await decodeQrImage(qr)).toBe(
      `${server.baseUrl}/checkin/${paidInApp!.checkinCode}?bookingId=${paidInApp!.id}`,
    );
    expect(await voucher.getByText(paidInApp!.checkinCode).isVisible()).toBe(true);
    expect(await controlsUnder44(voucher)).toEqual([]);
    await screenshot(context, 'barber-bookings-voucher');
    await voucher.getByRole('button', { name: 'Fechar Voucher' }).click();

    // a paid rental cancelled before its start, with the refund the service reports
    await cardOf(toCancel.checkinCode)
      .getByRole('button', { name: /Cancelar Locação & Estornar Pix/ })
      .click();
    const cancel = page.getByRole('dialog', { name: 'Cancelar Reserva & Estorno' });
    // Worked out from the booking rather than read off the screen, so the dialog and the alert are
    // held to the same independent figure.
    const refund = formatMoney(splitCancellation(toCancel).barberRefund);
    await cancel.getByLabel(/Motivo do Cancelamento/).fill('Cliente remarcou');
    await cancel
      .getByRole('checkbox', {
        name: `Desejo realmente cancelar a locação e receber o estorno de 80% (R$ ${refund}) via Pix.`,
      })
      .click();
    expect(await controlsUnder44(cancel)).toEqual([]);
    await screenshot(context, 'barber-bookings-cancel');
    await cancel.getByRole('button', { name: 'Confirmar Cancelamento' }).click();
    await cancel.waitFor({ state: 'detached' });
    // Both endings are accepted, refund sent or refund requested. The dot of the amount is
    // escaped, so 80.00 becomes 80\.00 and matches only a literal dot.
    await closeAlert(
      page,
      new RegExp(
        `^✅ Reserva cancelada com sucesso!\\nO estorno de 80% \\(R\\$ ${refund.replace('.', '\\.')}\\) foi (enviado via Pix para o barbeiro|solicitado e chegará via Pix em breve)\\.$`,
      ),
    );
    await cardOf(toCancel.checkinCode).waitFor({ state: 'detached' });
    // The booking must be gone from the API's list too, not just from the screen.
    expect((await bookingsOfBarber()).map((booking) => booking.id)).not.toContain(toCancel.id);

    // the rental in service finished and its shop rated
    await page.getByRole('button', { name: 'Finalizar Serviço e Avaliar Salão ✂️' }).click();
    const finish = page.getByRole('dialog', { name: 'Finalizar Atendimento' });
    await finish.waitFor();
    await finish
      .getByRole('group', { name: /2\. Lavatório/ })
      .getByRole('button', { name: '4 estrelas' })
      .click();
    await finish
      .getByLabel('Elogio ou sugestão para o dono do salão:')
      .fill('Lavatório impecável, café ótimo');
    expect(await controlsUnder44(finish)).toEqual([]);
    await screenshot(context, 'barber-bookings-finish');
    await finish.getByRole('button', { name: 'Concluir Serviço e Enviar Avaliação ✨' }).click();
    await page.getByText('Serviço Finalizado com Sucesso!').waitFor();
    await waitForToast(page, '🎉 Avaliação da Barbearia enviada com sucesso para moderação do Admin!');
    expect(
      await cardOf(inService.checkinCode).getByText('✓ CONCLUÍDO (Check-out Realizado)').isVisible(),
    ).toBe(true);
    // Confirms that the server itself moved the booking on from the `in_service` set by SQL.
    expect((await bookingsOfBarber()).find((booking) => booking.id === inService.id)?.status).toBe(
      'completed',
    );

    // the rating appears among the shops already rated
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Avaliações' }).click();
    await page.getByRole('heading', { name: 'Avaliações dos Salões' }).waitFor();
    await page.getByRole('button', { name: 'Já Avaliados (1)' }).click();
    const given = page.getByRole('article', { name: otherChairs[1]!.shopName });
    await given.waitFor();
    // `isVisible()` answers at once without waiting, which is why the article is awaited first.
    expect(await given.getByText('"Lavatório impecável, café ótimo"').isVisible()).toBe(true);
    expect(await given.getByRole('img', { name: '5 de 5 estrelas' }).isVisible()).toBe(true);
    // The toast said the rating goes to moderation, and no step here approves it, so this text is
    // expected alongside the barber's own rating.
    expect(await page.getByText('Sem avaliações ainda').isVisible()).toBe(true);
    await screenshot(context, 'barber-bookings-reviews');

    // the same screens at 360 px keep every control whole and reachable
    await page.setViewportSize({ width: 360, height: 740 });
    expect(await controlsUnder44(page.locator('.barber-reviews'))).toEqual([]);
    // A document no wider than the 360 px viewport means nothing forces sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.locator('.bottom-tab-bar .tab-item', { hasText: 'Diárias' }).click();
    // Waiting for a card makes the measurements run on a filled list.
    await cardOf(paidInApp!.checkinCode).waitFor();
    expect(await controlsUnder44(page.locator('.my-bookings'))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await screenshot(context, 'barber-bookings-list-360');
  });
});
