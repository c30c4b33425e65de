import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import {
  bookPaidDay,
  dayFromToday,
  firstChairOfHost,
  middayJourney,
  screenKeeper,
  signInDemoHost,
  storeSignedInUser,
} from './support/journey';

const keepScreen = screenKeeper('freshness');
/** One poll of the alerts and the dashboard (4 s), with room for a busy machine. */
const ONE_POLL = 8_000;
/** The chime is five oscillators. */
const OSCILLATORS_PER_CHIME = 5;

/** Counts every oscillator the page starts, so the chimes it played can be counted. */
async function countChimes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counted = window as unknown as { oscillators: number };
    counted.oscillators = 0;
    const original = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      counted.oscillators += 1;
      return original.call(this);
    };
  });
}

const chimesOn = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { oscillators: number }).oscillators)) /
  OSCILLATORS_PER_CHIME;

describe("each side's screen follows the other's actions within one poll, without a refresh", () => {
  const journey = middayJourney();
  const { zone } = journey;

  it('a paid request reaches the host with one chime; the refusal reaches the barber with its refund', async () => {
    const hostContext = await journey.phone();
    await countChimes(hostContext);
    const host = await signInDemoHost(hostContext, journey.server);
    await storeSignedInUser(hostContext, host);
    const chair = await firstChairOfHost(hostContext);
    const hostPage = await hostContext.newPage();
    let dashboardReads = 0;
    hostPage.on('response', (response) => {
      if (response.url().includes('/api/host/dashboard') && response.ok()) dashboardReads += 1;
    });
    await hostPage.goto('/painel');
    const requests = hostPage.getByRole('region', { name: /^Solicitações de Reserva/ });
    await requests.getByRole('heading', { name: 'Solicitações de Reserva (0)' }).waitFor();

    const barberContext = await journey.phone();
    await signUpInContext(barberContext, { fullName: 'Tiago Nunes', role: 'barber' });
    const barberPage = await barberContext.newPage();
    await barberPage.goto('/reservas');
    await barberPage.getByText('Nenhuma diária agendada').waitFor();

    const book = (daysAhead: number) =>
      bookPaidDay(barberContext, journey.server, chair.id, dayFromToday(zone, daysAhead).date);

    // a paid request: the host's dashboard lists it within one poll, and the app chimes once
    await book(2);
    await requests
      .getByRole('heading', { name: 'Solicitações de Reserva (1)' })
      .waitFor({ timeout: ONE_POLL });
    await hostPage.getByRole('alert', { name: 'Uma Cadeira Acabou de Ser Alugada!' }).waitFor();
    expect(await chimesOn(hostPage)).toBe(1);
    // the barber's list shows it waiting, by itself
    await barberPage.getByText('○ Aguardando Confirmação').waitFor({ timeout: ONE_POLL });
    await keepScreen(hostPage, 'host-request-arrived');

    // more polls go by: the same booking is never heard again
    const readsNow = dashboardReads;
    await expect.poll(() => dashboardReads, { timeout: ONE_POLL * 2 }).toBeGreaterThanOrEqual(readsNow + 2);
    expect(await chimesOn(hostPage)).toBe(1);

    // the host refuses it: the barber's screen raises the refusal with its refund, and the card follows
    await hostPage
      .getByRole('alert', { name: 'Uma Cadeira Acabou de Ser Alugada!' })
      .getByRole('button', { name: 'Entendido' })
      .click();
    await requests.getByRole('button', { name: 'Recusar' }).click();
    const question = hostPage.getByRole('alertdialog');
    await question.getByRole('button', { name: 'Recusar' }).click();
    await requests.getByRole('heading', { name: 'Solicitações de Reserva (0)' }).waitFor();

    const refusal = barberPage.getByRole('alert', { name: 'Reserva Recusada pelo Salão' });
    await refusal.waitFor({ timeout: ONE_POLL });
    expect(await refusal.textContent()).toMatch(/foi estornado integralmente \(100%\) via Pix/);
    await barberPage.getByText('✕ Recusada pelo Salão').waitFor();
    await keepScreen(barberPage, 'barber-refusal');

    // a second paid request is a second chime, and only one
    await book(3);
    await requests
      .getByRole('heading', { name: 'Solicitações de Reserva (1)' })
      .waitFor({ timeout: ONE_POLL });
    await expect.poll(() => chimesOn(hostPage), { timeout: ONE_POLL }).toBe(2);
    const readsAfter = dashboardReads;
    await expect.poll(() => dashboardReads, { timeout: ONE_POLL * 2 }).toBeGreaterThanOrEqual(readsAfter + 2);
    expect(await chimesOn(hostPage)).toBe(2);

    await barberContext.close();
    await hostContext.close();
  });
});
