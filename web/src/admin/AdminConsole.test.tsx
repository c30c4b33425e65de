/*
 * These tests render the admin console against a fake backend and check what its tabs show for
 * full, partial and failed replies. The common path is to register replies, render one tab, see
 * the loading text, then wait for the console's heading. Much of the checking is negative: a
 * figure the service did not supply must appear as a dash or not at all. Request counts confirm
 * that the reads belong to a load or a refresh and not to a change of tab.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminTab } from '../app/session';
import { ADMIN_UNREACHABLE_TEXT } from '../api/client/admin-api';
import {
  answerAdminReads,
  installFakeBackend,
  networkFailure,
  reply,
  type FakeBackend,
} from '../testing/fake-backend';
import { ADMIN_LOADING_TEXT, AdminConsole } from './AdminConsole';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
  // Failed reads are logged by the console; the spy keeps the test output quiet and lets a test
  // assert the warning.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * The routes read by one load of the console, whichever tab is open. The failure tests make them
 * all fail, and the refresh test counts requests on each.
 */
const ADMIN_READS = [
  '/admin/metrics',
  '/admin/barbershops',
  '/admin/users',
  '/admin/transactions',
  '/admin/reviews',
  '/admin/cancellations',
  '/admin/settings',
];

async function showConsole(tab: AdminTab) {
  const view = render(<AdminConsole currentTab={tab} onChangeTab={() => undefined} />);
  // Checked without waiting: the first render must already be the loading screen, before a reply
  // can arrive.
  expect(screen.getByText(ADMIN_LOADING_TEXT)).toBeInTheDocument();
  await screen.findByText('Controle Geral da Plataforma');
  return view;
}

/**
 * The amounts are chosen to tell similar fields apart: 834.375 settled plus 0.125 pending makes
 * the 834.5 of host payouts, while 0.25 owed matches neither. Likewise the take rate of 12.6% (126
 * of 1000) differs from the configured commission of 12%, and 6 shops in total from 5 active.
 */
const METRICS = {
  data: {
    financial: {
      totalGmv: 1000,
      platformRevenue: 126,
      hostPayouts: 834.5,
      escrowPendingPayouts: 0.125,
      settledHostPayouts: 834.375,
      owedToHosts: 0.25,
      takeRate: '12.6%',
    },
    supplyDemand: { totalBarbershops: 6, activeBarbershops: 5, totalChairs: 9, totalBarbers: 4 },
    platformConfig: { commissionPercentage: 12, dailyFixedFee: 2, hourlyFixedFee: 1 },
  },
};

describe('overview', () => {
  it('shows the figures of the reply, formatted, and the split they make', async () => {
    answerAdminReads(backend, { metrics: METRICS });
    const { rerender } = await showConsole('overview');

    const own = screen.getByText('👑 Receita Própria (Nosso de Fato)').closest('article')!;
    expect(within(own).getByText('R$ 126,00')).toBeInTheDocument();
    expect(own).toHaveTextContent('Take Rate: 12.6%');
    expect(own).toHaveTextContent('Comissão vigente: 12%');
    const held = screen.getByText('🛡️ Em Posse / A Repassar aos Salões').closest('article')!;
    // what is still owed to the shops, not what was already paid to them
    expect(within(held).getByText('R$ 0,25')).toBeInTheDocument();
    // The third decimal must survive in this line, unlike in the two-decimal figure above it.
    expect(held).toHaveTextContent('⏳ R$ 0,125 em espera • 🟢 R$ 834,375 repassado');
    expect(screen.getByText('R$ 1.000,00')).toBeInTheDocument();
    expect(screen.getByText('Salões Ativos').previousSibling).toHaveTextContent('5');
    expect(screen.getByText('Cadeiras no Total').previousSibling).toHaveTextContent('9');
    expect(screen.getByText('Barbeiros Cadastrados').previousSibling).toHaveTextContent('4');
    // The shares are taken of the total volume: 834.5 of 1000 is 83.45%, shown as 83.5%, and 126
    // of 1000 is 12.6%. They need not add up to 100.
    expect(screen.getByText('83.5% Salões | 12.6% Bancaro')).toBeInTheDocument();

    // no claim the figures do not make
    for (const claim of [/Comissões 10%/, /90% Salões/, /Conciliado BACEN/]) {
      expect(screen.queryByText(claim)).not.toBeInTheDocument();
    }
    // switching tabs reads nothing again
    rerender(<AdminConsole currentTab="cancellations" onChangeTab={() => undefined} />);
    expect(backend.requests('GET', '/admin/metrics')).toHaveLength(1);
  });

  // Without supply figures in the metrics, the counts fall back to the lists. The shop list is
  // whole (total 2, two rows), so it gives 2 shops and 2 + 0 = 2 chairs; neither row has isActive,
  // and both count as active. With a volume of 0 there is nothing to divide into shares.
  it('counts supply from whole lists when the metrics carry none, and shows no split without volume', async () => {
    answerAdminReads(backend, {
      metrics: { data: { financial: { totalGmv: 0, platformRevenue: 0, hostPayouts: 0 } } },
      barbershops: {
        data: [
          { id: 's1', chairs: [{}, {}] },
          { id: 's2', chairs: [] },
        ],
        total: 2,
      },
      users: { data: [{ role: 'barber' }, { role: 'host' }], nextCursor: 'more' },
    });
    await showConsole('overview');
    expect(screen.getByText('Salões Ativos').previousSibling).toHaveTextContent('2');
    expect(screen.getByText('Cadeiras no Total').previousSibling).toHaveTextContent('2');
    // a first page of users says nothing of how many barbers there are
    expect(screen.getByText('Barbeiros Cadastrados').previousSibling).toHaveTextContent('—');
    expect(screen.getByText('Nenhum volume transacionado ainda')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Divisão do volume financeiro' })).not.toBeInTheDocument();
  });

  // The third case is a successful reply that carries no metrics; it must be reported as a failure
  // too, not drawn as zeros.
  it.each<[string, unknown, string]>([
    ['unreachable', networkFailure(), ADMIN_UNREACHABLE_TEXT],
    [
      'refused',
      reply(403, { error: 'Acesso restrito ao administrador.' }),
      'Acesso restrito ao administrador.',
    ],
    ['answered without figures', { success: true }, 'O servidor respondeu sem as métricas.'],
  ])('says so and shows no figure when the metrics are %s', async (_case, answer, text) => {
    answerAdminReads(backend, { metrics: answer });
    await showConsole('overview');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // Looks for the currency sign anywhere on the screen, so a zero amount would fail the test as
    // well.
    expect(screen.queryByText(/R\$/)).not.toBeInTheDocument();
    expect(screen.queryByText('Salões Ativos')).not.toBeInTheDocument();
  });
});

describe('the service cannot be reached', () => {
  // Runs after the outer hook, which has to install the backend first.
  beforeEach(() => {
    for (const path of ADMIN_READS) backend.on('GET', path, networkFailure());
  });

  it.each<[AdminTab, string]>([
    ['overview', 'Não foi possível carregar as métricas'],
    ['cancellations', 'Não foi possível carregar os cancelamentos'],
    ['reviews', 'Não foi possível carregar as avaliações'],
    ['barbershops', 'Não foi possível carregar as barbearias'],
    ['barbers', 'Não foi possível carregar os usuários'],
    ['transactions', 'Não foi possível carregar as transações'],
    ['settings', 'Não foi possível ler as taxas atuais'],
  ])('%s tells the failure and shows none of the demo figures', async (tab, what) => {
    // The heading still appears although all the reads failed: a failed load ends the loading
    // state and leaves the message to the tab.
    await showConsole(tab);
    const failure = screen.getByRole('alert');
    expect(failure).toHaveTextContent(what);
    expect(failure).toHaveTextContent(ADMIN_UNREACHABLE_TEXT);
    // None of these figures comes from a reply here, so finding one would mean it was built into
    // the screen.
    for (const demo of [/18\.450/, /2\.340/, /16\.110/, /4\.2%/, /4\.9 ⭐/, /98%/, /\b24\b/]) {
      expect(screen.queryByText(demo)).not.toBeInTheDocument();
    }
    expect(console.warn).toHaveBeenCalledWith('Erro ao carregar dados do admin:', expect.any(Error));
  });

  it('"Atualizar" reads everything again and shows what the service answers now', async () => {
    await showConsole('overview');
    // Replaces the failing answers before the click, because the refresh sends its requests at
    // once.
    answerAdminReads(backend, { metrics: METRICS });
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(await screen.findByText('R$ 126,00')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Exactly two per route: one from the first load and one from the refresh, including routes
    // whose data the open tab does not show.
    for (const path of ADMIN_READS) expect(backend.requests('GET', path)).toHaveLength(2);
  });
});

describe('cancellations radar', () => {
  // The summary is consistent in itself: 2 cancelled of 7 + 1 + 2 = 10 bookings is 20.0%.
  it('shows the summary and each cancellation with its refund', async () => {
    answerAdminReads(backend, {
      cancellations: {
        data: {
          summary: { confirmedCount: 7, pendingCount: 1, cancelledCount: 2, cancellationRate: '20.0%' },
          cancellationHistory: [
            {
              id: 'x1',
              bookingId: 'BK-9',
              barberName: 'Rafael',
              shopName: 'Barbearia Central',
              bookingDate: '2025-03-10',
              cancelledBy: 'Barbeiro',
              reason: 'Imprevisto',
              refundStatus: 'Estorno Pix concluído',
              refundAmount: 88,
            },
          ],
        },
      },
    });
    await showConsole('cancellations');
    const confirmed = screen.getByText('Agendamentos Confirmados').closest('article')!;
    expect(confirmed).toHaveTextContent('7');
    expect(confirmed).toHaveTextContent('1 pendentes');
    const rate = screen.getByText('Taxa de Cancelamento').closest('article')!;
    expect(rate).toHaveTextContent('20.0%');
    expect(rate).toHaveTextContent('2 cancelados no total');
    const card = screen.getByText('Reserva BK-9 • Rafael').closest('li')!;
    expect(card).toHaveTextContent('Barbearia Central (Data: 2025-03-10)');
    expect(card).toHaveTextContent('Cancelado por: Barbeiro');
    expect(card).toHaveTextContent('Motivo: Imprevisto');
    expect(card).toHaveTextContent('Estorno Pix concluído (R$ 88.00)');
    expect(screen.queryByText('Nenhum cancelamento registrado')).not.toBeInTheDocument();
  });

  // The icon's accessible name follows refundState, while the text repeats refundStatus. Requested
  // and failed refunds share one mark, since in neither has the money been returned.
  it.each([
    ['done', 'Estorno Pix concluído', 'Estorno concluído'],
    ['requested', 'Estorno Pix em andamento', 'Estorno ainda não concluído'],
    ['failed', 'Estorno Pix pendente: nova tentativa agendada', 'Estorno ainda não concluído'],
  ])('marks a refund %s as the refund record has it', async (refundState, refundStatus, mark) => {
    answerAdminReads(backend, {
      cancellations: {
        data: {
          cancellationHistory: [
            {
              id: 'x1',
              bookingId: 'BK-7',
              barberName: 'Rafael',
              refundState,
              refundStatus,
              refundAmount: 96,
            },
          ],
        },
      },
    });
    await showConsole('cancellations');
    // The amount 96 is written with a point and two decimals here, unlike the comma format of the
    // overview.
    const refund = screen.getByText(`${refundStatus} (R$ 96.00)`);
    expect(within(refund).getByRole('img')).toHaveAccessibleName(mark);
  });

  // An empty history is a valid reply and shows the empty box, whereas a missing summary is
  // unknown and shows dashes.
  it('shows the empty box, and no invented figure for a summary the reply lacks', async () => {
    answerAdminReads(backend, { cancellations: { data: { cancellationHistory: [] } } });
    await showConsole('cancellations');
    expect(screen.getByText('Nenhum cancelamento registrado')).toBeInTheDocument();
    for (const label of ['Agendamentos Confirmados', 'Taxa de Cancelamento']) {
      const card = screen.getByText(label).closest('article')!;
      expect(card).toHaveTextContent('—');
      // Rejects any digit in the card, so a default of 0 or 0% would fail.
      expect(card.textContent).not.toMatch(/\d/);
    }
  });
});
