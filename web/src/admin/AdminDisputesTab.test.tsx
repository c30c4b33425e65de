/*
 * Runs the disputes tab against a fake backend and follows one contested no-show from the open
 * card to the decided text. The contest and the money check come from two separate endpoints, and
 * the decision goes out as a POST after the confirmation is accepted. The decided text depends on
 * the list being read again, so the test swaps the list's answer before it clicks.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdminDispute } from '@domain/records';
import { installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import { answerConfirmation } from '../testing/dialogs';
import { renderApp } from '../testing/render-app';
import { AdminDisputesTab } from './AdminDisputesTab';
import { buildBooking } from '../testing/builders';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.uninstall());

/**
 * One argument drives both states: null gives an open contest, and a decision also fills
 * decidedAt. The sums agree with each other: 40 + 4.01 + 6.98 = 50.99 paid, and 44.01 + 6.98 =
 * 50.99 as well.
 */
const dispute = (decision: string | null = null): AdminDispute => ({
  // the builder's record has every field of the contract's booking; its type is the app's looser one
  booking: buildBooking({
    id: 'bk-1',
    bookingDate: '2025-03-10',
    status: 'no_show',
    chair: undefined,
  }) as AdminDispute['booking'],
  barberName: 'Rafael Souza',
  hostName: 'Marcos Lima',
  shopName: 'Barbearia Central',
  chairTitle: 'Bancada Vintage',
  contestText: 'Cheguei às 9h10 e a recepção estava fechada.',
  contestedAt: '2025-03-10T13:00:00.000Z',
  noShowAt: '2025-03-10T12:30:00.000Z',
  noShowBy: 'host',
  disputeEndsAt: '2025-03-12T12:30:00.000Z',
  decision,
  decidedAt: decision ? '2025-03-10T15:00:00.000Z' : null,
  paid: 50.99,
  hostPayout: 44.01,
  split: { barberRefund: 40, hostCompensation: 4.01, platform: 6.98 },
  history: [
    { at: '2025-03-10T12:30:00.000Z', what: 'Anfitrião marcou "Barbeiro não compareceu"' },
    {
      at: '2025-03-10T13:00:00.000Z',
      what: 'Barbeiro contestou: "Cheguei às 9h10 e a recepção estava fechada."',
    },
  ],
});

describe('the console\'s "A conferir"', () => {
  it('shows each contest with both sides and decides a split once confirmed', async () => {
    backend.on('GET', '/admin/disputes', { success: true, data: [dispute()] });
    backend.on('GET', '/admin/money-checks', {
      success: true,
      open: 1,
      data: [
        {
          id: 'chk-1',
          kind: 'payout_out',
          bookingId: 'bk-2',
          providerId: 'pay_1',
          detail: 'O provedor recebeu uma contestação (chargeback) da cobrança depois que o repasse saiu.',
          paidAmount: 50.99,
          amount: 44.01,
          status: 'open',
          note: null,
          createdAt: '2025-03-10T16:00:00.000Z',
          closedAt: null,
        },
      ],
    });
    backend.on('POST', '/admin/disputes/:id/decision', { success: true, data: dispute('split') });
    renderApp(<AdminDisputesTab />);
    const card = await screen.findByRole('listitem', { name: 'Contestação de Rafael Souza' });
    // The selector is needed because the history repeats the barber's words, so the text alone
    // would match two elements.
    expect(within(card).getByText(/Cheguei às 9h10/, { selector: '.admin-card__quote' })).toBeInTheDocument();
    expect(within(card).getByRole('list', { name: 'Histórico' })).toHaveTextContent('Anfitrião marcou');
    // The money checks are a second query that may settle after the disputes, hence a find here
    // and a plain get for the figure in the same row.
    expect(await screen.findByText(/depois que o repasse saiu/)).toBeInTheDocument();
    expect(screen.getByText(/Valor em questão: R\$ 44.01/)).toBeInTheDocument();

    // Registered after the first read has been drawn: the open card still offers its buttons, and
    // the refetch that follows the decision gets the decided record.
    backend.on('GET', '/admin/disputes', { success: true, data: [dispute('split')] });
    const user = userEvent.setup();
    await user.click(within(card).getByRole('button', { name: 'Dividir 80/10/10' }));
    expect(await answerConfirmation(true, user)).toBe(
      'Devolver R$ 40.00 a Rafael Souza e repassar R$ 4.01 a Marcos Lima?',
    );
    // The tab ignores the body of the POST reply, so this text proves that the list was read
    // again.
    expect(await screen.findByText('Decidido: dividido como cancelamento (80/10/10)')).toBeInTheDocument();
    // The id in the path is the booking's, as a contest has none of its own.
    expect(backend.requests('POST', '/admin/disputes/:id/decision')[0]).toMatchObject({
      params: { id: 'bk-1' },
      body: { decision: 'split' },
    });
  });
});
