/*
 * Takes a single booking from Pix payment through approval, no-show, contest and the
 * administrator's split, then checks that every side reports the same money. Barber, host and
 * administrator each have their own browser context, so all three sessions stay open while the
 * case passes between them. The expected amounts come from the app's own split function, applied
 * to the booking's prices and the configured transfer fee, and are compared with screens, metrics
 * and statement as whole cents. Each step needs the state left by the one before, which is why it
 * is one long test.
 */
import { formatMoney } from '@domain/money';
import { splitCancellationCents } from '@domain/refund-split';
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUpInContext } from './support/accounts';
import {
  answerQuestion,
  firstChairOfHost,
  fitsNarrowPhone,
  middayJourney,
  runOperatorCommand,
  screenKeeper,
  signInDemoHost,
  storeSignedInUser,
  waitForToast,
} from './support/journey';

/**
 * Cards, disputes and the administrator's question are all found by this name, so it must not be
 * shared with another barber on the same server.
 */
const BARBER_NAME = 'Otávio Ramalho';
/**
 * Typed once by the barber, then expected word for word in the barber's own list, in the
 * administrator's dispute and in its history.
 */
const CONTEST = 'Cheguei às 09:40 e a recepção estava fechada; liguei duas vezes.';
const NO_SHOW_QUESTION =
  'Confirmar que o barbeiro não compareceu? As horas restantes voltam a ficar disponíveis e o repasse fica em análise durante o prazo de contestação.';
/**
 * The barber's and the host's cards share this wording; the administrator's card says "Decidido"
 * and is checked on its own.
 */
const SPLIT_DONE = 'Decisão: dividido como cancelamento (80/10/10)';

const keepScreen = screenKeeper('no-show-dispute');
/**
 * The API speaks in decimal reais, and rounding removes floating-point dust: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. Without it, exact comparisons would fail at random
 * amounts.
 */
const cents = (reais: number) => Math.round(reais * 100);
const reais = (amountCents: number) => `R$ ${formatMoney(amountCents / 100)}`;
/**
 * Amounts reach this format as cents divided by 100, so they have two decimals at most and the
 * third allowed digit stays unused.
 */
const overviewMoney = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 3 });
/** "R$ 1.234,50", the console overview's own format. */
const overviewText = (amountCents: number) => `R$ ${overviewMoney.format(amountCents / 100)}`;

/**
 * The financial part of the administrator's metrics. The amounts are decimal reais, so each one
 * goes through cents() before it is compared.
 */
interface Figures {
  totalGmv: number;
  platformRevenue: number;
  hostPayouts: number;
  hostCompensations: number;
  barberRefunds: number;
  processorFees: number;
  escrowHeldAmount: number;
  settledHostPayouts: number;
  owedToHosts: number;
}

/** An account made admin by the operator command, signed in inside `context`. */
async function signInAdmin(context: BrowserContext, journey: ReturnType<typeof middayJourney>) {
  const fields = { emailOrPhone: 'marta.cunha@bancaro.app', password: 'painel-decide-2025' };
  const registered = await context.request.post('/api/auth/register', {
    data: {
      fullName: 'Marta Cunha',
      role: 'host',
      email: fields.emailOrPhone,
      phone: '11955553333',
      password: fields.password,
      documentCpfCnpj: '39053344705',
      city: 'São Paulo',
      state: 'SP',
    },
  });
  expect(registered.status(), await registered.text()).toBe(201);
  runOperatorCommand(journey.server, 'admin', 'promote', fields.emailOrPhone);
  // The login comes after the promotion, because the user in its reply is what gets stored for the
  // app, and it has to carry the admin role already.
  const login = await context.request.post('/api/auth/login', { data: fields });
  expect(login.status(), await login.text()).toBe(200);
  const user = ((await login.json()) as { data: { user: { role: string } } }).data.user;
  expect(user.role).toBe('admin');
  await storeSignedInUser(context, user);
}

describe('a no-show contested and split by the administrator, at phone size', () => {
  const journey = middayJourney();

  it('books, approves, marks the no-show, contests, splits, and both apps and the figures agree', async () => {
    const hostContext = await journey.phone();
    await storeSignedInUser(hostContext, await signInDemoHost(hostContext, journey.server));
    const chair = await firstChairOfHost(hostContext);
    const hostPage = await hostContext.newPage();

    // ---- the barber books today's whole day on the chair and pays it by Pix
    const barberContext = await journey.phone();
    const barber = await signUpInContext(barberContext, { fullName: BARBER_NAME, role: 'barber' });
    const barberPage = await barberContext.newPage();
    await barberPage.goto(`/cadeiras/${chair.id}`);
    await barberPage.getByRole('heading', { name: chair.title }).waitFor();
    await barberPage.getByText('Diária da Cadeira (09:00 - 20:00)').waitFor();
    // The amount may hold digits and thousands dots but no comma, so "R$ 1.200" matches and "R$
    // 120,50" does not.
    await barberPage.getByRole('button', { name: /^Pagar R\$ [\d.]+ via Pix →$/ }).click();
    await barberPage.getByText('Pague com Pix para Confirmar').waitFor();
    // The account is brand new, so its list holds just the booking made above and the first row is
    // the right one.
    const listed = await barberContext.request.get(`/api/bookings/barber/${barber.id}`);
    const [booking] = (
      (await listed.json()) as {
        data: { id: string; status: string; totalAmount: number; dailyPrice: number }[];
      }
    ).data;
    // An empty list fails here, which is what lets the later steps write booking! without checking
    // again.
    expect(booking?.status).toBe('awaiting_payment');
    // The payment arrives from outside the browser, and the page is not reloaded: it has to notice
    // by itself, hence the longer wait.
    runOperatorCommand(journey.server, 'pix', 'pay', booking!.id);
    await barberPage.getByText('✓ Pagamento Pix Recebido!').waitFor({ timeout: 15_000 });

    // ---- the host approves it; nobody checks in, and past 09:30 the host marks the absence
    await hostPage.goto('/painel/solicitacoes');
    const request = hostPage.getByRole('listitem', { name: `Solicitação de ${BARBER_NAME}` });
    await request.getByRole('button', { name: 'Aprovar Reserva' }).click();
    await waitForToast(
      hostPage,
      '🎉 Reserva aprovada com sucesso! A locação foi confirmada e movida para "Reservas Agendadas".',
    );
    // Approval moves the booking to another list, where its card is named "Reserva de" instead of
    // "Solicitação de". This locator is used until the end, also after the page is reloaded.
    const scheduled = hostPage.getByRole('listitem', { name: `Reserva de ${BARBER_NAME}` });
    await scheduled.getByRole('button', { name: 'Barbeiro não compareceu' }).click();
    await answerQuestion(hostPage, NO_SHOW_QUESTION, 'Confirmar ausência');
    await scheduled.getByText('✕ Não compareceu').waitFor();
    // The pattern stops before the deadline, which changes with the day of the run.
    await scheduled.getByText(/^Barbeiro não compareceu: repasse em análise até /).waitFor();
    // An absence has to be checked last: count() answers at once, and before the two waits above
    // the card might not have been redrawn yet.
    expect(await scheduled.getByRole('button', { name: /Validar Check-in/ }).count()).toBe(0);
    await keepScreen(hostPage, 'host-no-show-marked', scheduled);

    // ---- the barber sees the no-show and contests it in a few words
    await barberPage.goto('/reservas');
    await barberPage.getByText('O salão registrou que você não compareceu.', { exact: false }).waitFor();
    await barberPage.getByRole('button', { name: 'Contestar' }).click();
    const contest = barberPage.getByRole('dialog', { name: 'Contestar não comparecimento' });
    await contest.waitFor();
    expect(new URL(barberPage.url()).pathname).toBe(`/reservas/${booking!.id}/contestar`);
    await contest.getByLabel('Conte o que aconteceu').fill(CONTEST);
    // The text is filled in first, so the dialog is measured on a narrow phone with a real answer
    // in it.
    await fitsNarrowPhone(barberPage, contest, 'barber-contest-dialog', keepScreen);
    await contest.getByRole('button', { name: 'Enviar contestação' }).click();
    await contest
      .getByText('Contestação enviada. O administrador vai analisar o caso e avisar os dois lados.')
      .waitFor();
    // the dialog has its own address: back closes it and leaves "Diárias" as it was
    await barberPage.goBack();
    await contest.waitFor({ state: 'detached' });
    expect(new URL(barberPage.url()).pathname).toBe('/reservas');
    await barberPage.getByText(`Sua contestação: “${CONTEST}”`).waitFor();
    await barberPage.getByText('Contestada pelo barbeiro: repasse em análise pelo administrador').waitFor();

    // ---- the administrator reads the case in "A conferir" and splits it as a cancellation
    const split = splitCancellationCents(cents(booking!.totalAmount), cents(booking!.dailyPrice));
    // The fee is read from the running server, so a change in its configuration does not break the
    // expected amounts.
    const config = (await (await barberContext.request.get('/api/platform/config')).json()) as {
      data: { asaasTransferFee: number };
    };
    const transferFeeCents = cents(config.data.asaasTransferFee);
    // The rest of the test needs something left to transfer. If the fee ate the whole share, the
    // host would be owed nothing and waiting for a payout would prove little.
    expect(split.ownerCompensation).toBeGreaterThan(transferFeeCents);
    // What the host really receives. With a share of 1000 cents and a fee of 200, for example, 800
    // would be expected on the host's card and in the payouts.
    const compensationCents = split.ownerCompensation - transferFeeCents;

    const adminContext = await journey.phone();
    await signInAdmin(adminContext, journey);
    const adminPage = await adminContext.newPage();
    await adminPage.goto('/admin/a-conferir');
    const dispute = adminPage.getByRole('listitem', { name: `Contestação de ${BARBER_NAME}` });
    await dispute.getByText(`“${CONTEST}”`).waitFor();
    // innerText is a single reading, taken after the wait for the quoted contest has shown that
    // the dispute is loaded. The history puts the words in straight quotes, the card in curly
    // ones.
    const history = await dispute.getByRole('list', { name: 'Histórico' }).innerText();
    expect(history).toContain('Pix recebido');
    expect(history).toContain('Anfitrião marcou "Barbeiro não compareceu"');
    expect(history).toContain(`Barbeiro contestou: "${CONTEST}"`);
    await keepScreen(adminPage, 'admin-dispute', dispute);
    await fitsNarrowPhone(adminPage, dispute, 'admin-dispute', keepScreen);
    await dispute.getByRole('button', { name: 'Dividir 80/10/10' }).click();
    // The question must name both amounts exactly. They are escaped because the "$" in "R$" would
    // otherwise mean the end of the text; the host's name is left open as .+ between them.
    await answerQuestion(
      adminPage,
      new RegExp(
        `^Devolver ${escape(reais(split.barberRefund))} a ${BARBER_NAME} e repassar ${escape(reais(compensationCents))} a .+\\?$`,
      ),
      'Confirmar',
    );
    await dispute.getByText('Decidido: dividido como cancelamento (80/10/10)').waitFor();
    await keepScreen(adminPage, 'admin-dispute-split', dispute);

    // ---- both apps show the outcome
    await barberPage.reload();
    await barberPage.getByText(SPLIT_DONE).waitFor();
    expect(await barberPage.getByRole('button', { name: 'Contestar' }).count()).toBe(0);
    await keepScreen(barberPage, 'barber-outcome');
    await hostPage.reload();
    await scheduled.getByText(SPLIT_DONE).waitFor();
    // the host's card says what the split leaves them, less its Pix transfer, as the console did
    expect(
      await scheduled.getByText('Repasse Líquido:').locator('xpath=following-sibling::dd').textContent(),
    ).toBe(reais(compensationCents));
    await keepScreen(hostPage, 'host-outcome', scheduled);

    // ---- the money reconciles to the cent: 80 % back, 10 % to the host less its Pix, the rest ours,
    // and once the refund and the transfer are done nothing is left in escrow or owed
    const figures = async (): Promise<Figures> =>
      (
        (await (await adminContext.request.get('/api/admin/metrics')).json()) as {
          data: { financial: Figures };
        }
      ).data.financial;
    // The transfer settles some time after the decision. Each poll fetches the metrics anew, and
    // once the host's payout counts as settled the other figures can be read.
    await expect
      .poll(async () => cents((await figures()).settledHostPayouts), { timeout: 15_000 })
      .toBe(compensationCents);
    const money = await figures();
    const paidCents = cents(booking!.totalAmount);
    // These are totals for the whole server, not differences, so they hold only while this is the
    // one paid booking on it.
    expect(cents(money.totalGmv)).toBe(paidCents);
    expect(cents(money.barberRefunds)).toBe(split.barberRefund);
    expect(cents(money.hostPayouts)).toBe(compensationCents);
    expect(cents(money.hostCompensations)).toBe(compensationCents);
    // The transfer fee is taken out of the host's share and counted here, so hostPayouts and
    // processorFees together give back split.ownerCompensation.
    expect(cents(money.processorFees)).toBe(transferFeeCents);
    expect(cents(money.platformRevenue)).toBe(split.platformShare + split.processingFee);
    expect(cents(money.escrowHeldAmount)).toBe(0);
    expect(cents(money.owedToHosts)).toBe(0);
    // Every cent paid must appear in exactly one of these five. hostCompensations is left out
    // because it repeats the money already in hostPayouts, and adding it would count the host's
    // part twice.
    expect(
      cents(money.platformRevenue) +
        cents(money.hostPayouts) +
        cents(money.barberRefunds) +
        cents(money.processorFees) +
        cents(money.escrowHeldAmount),
    ).toBe(paidCents);
    // the statement's row says where this rental's money went, as the decision split it
    const statement = (await (await adminContext.request.get('/api/admin/transactions')).json()) as {
      data: {
        id: string;
        outcome?: { barberRefund: number; hostCompensation: number; platformKept: number };
      }[];
    };
    const row = statement.data.find((r) => r.id === booking!.id);
    // Here the host's compensation is the full share, before the transfer fee, unlike the net
    // amount in the metrics. The division by 100 turns cents back into the decimal reais of the
    // API.
    expect(row?.outcome).toEqual({
      barberRefund: split.barberRefund / 100,
      hostCompensation: split.ownerCompensation / 100,
      platformKept: (split.platformShare + split.processingFee) / 100,
    });
    // the console's overview says the same
    await adminPage.goto('/admin');
    const overview = adminPage.getByRole('region', { name: 'Métricas' });
    await overview.waitFor();
    expect(await overview.locator('.admin-gmv__value').textContent()).toBe(overviewText(paidCents));
    // The figure is found through its label, so the order of the boxes in the overview does not
    // matter.
    const kpi = overview.locator('.admin-kpi', { hasText: 'Receita Própria' }).locator('.admin-kpi__value');
    expect(await kpi.textContent()).toBe(overviewText(split.platformShare + split.processingFee));

    await barberContext.close();
    await hostContext.close();
    await adminContext.close();
  }, 180_000);
});

/**
 * Puts a backslash before each character with a meaning in a regular expression, so "R$ 1.234"
 * becomes "R\$ 1\.234" and matches only itself. In this module the name hides the old global
 * escape, which encodes text for addresses instead.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
