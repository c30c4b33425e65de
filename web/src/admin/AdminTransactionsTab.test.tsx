/*
 * Tests the transactions tab through the whole admin console, with a fake backend answering its
 * reads. Each test sets a reply through `showTransactions`, finds a rental's card by the arrow in
 * its title, and compares the card's text. Labels and amounts appear glued together in the
 * expected strings, because text content joins neighbouring elements without a space.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildHostBooking, buildUser } from '../testing/builders';
import { answerAdminReads, installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import { AdminConsole } from './AdminConsole';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
});

// Removes the fake after each test, so its answers do not reach the next one.
afterEach(() => backend.uninstall());

/**
 * Takes `unknown` so a test can leave parts of the reply out, such as the total. The answer is set
 * before rendering, so the console's reads find it. Callers query synchronously afterwards and
 * rely on this wait for the rows to be present.
 */
async function showTransactions(transactions: unknown) {
  answerAdminReads(backend, { transactions });
  render(<AdminConsole currentTab="transactions" onChangeTab={() => undefined} />);
  await screen.findByText('Controle Geral da Plataforma');
}

describe('transactions', () => {
  it('shows each rental with its split, as received', async () => {
    await showTransactions({
      data: [
        buildHostBooking({
          status: 'completed',
          periodType: 'hourly',
          bookingDate: '2025-03-11',
          barber: buildUser({ fullName: 'Rafael Souza' }),
          totalAmount: 115.5,
          hostAmount: 100,
          platformFee: 15.5,
        }),
      ],
      total: 1,
    });
    expect(screen.getByText('Extrato de Transações & Split Pix (1)')).toBeInTheDocument();
    // The shop's name is not set in this test; it comes from the booking builder.
    const card = screen.getByText(/Rafael Souza ➔ Barbearia Central/).closest('li')!;
    expect(card).toHaveTextContent('Data da Locação: 2025-03-11 (Por Hora)');
    expect(card).toHaveTextContent('Total BrutoR$ 115.50');
    expect(card).toHaveTextContent('Repasse DonoR$ 100.00');
    expect(card).toHaveTextContent('Taxa BancaroR$ 15.50');
  });

  it('shows a rental undone after payment with where its money went, not its priced split', async () => {
    // The priced split adds up, 108 + 12.99 = 120.99, and so does each outcome below: 96 + 12 +
    // 12.99, 120.99 + 0 + 0, and 60 + 0 + 60.99.
    const priced = { totalAmount: 120.99, hostAmount: 108, platformFee: 12.99, periodType: 'daily' };
    await showTransactions({
      data: [
        buildHostBooking({
          ...priced,
          status: 'cancelled',
          barber: buildUser({ fullName: 'Ana Lima' }),
          outcome: { barberRefund: 96, hostCompensation: 12, platformKept: 12.99 },
        }),
        buildHostBooking({
          ...priced,
          status: 'rejected',
          barber: buildUser({ fullName: 'Caio Reis' }),
          outcome: { barberRefund: 120.99, hostCompensation: 0, platformKept: 0 },
        }),
        buildHostBooking({
          ...priced,
          status: 'refunded',
          barber: buildUser({ fullName: 'Davi Rocha' }),
          outcome: { barberRefund: 60, hostCompensation: 0, platformKept: 60.99 },
        }),
        buildHostBooking({ ...priced, status: 'completed', barber: buildUser({ fullName: 'Rafael Souza' }) }),
      ],
      total: 4,
    });
    // `getByText` throws on more than one match, so every rental in this test needs its own barber
    // name.
    const card = (name: string) => screen.getByText(new RegExp(`${name} ➔`)).closest('li')!;
    expect(card('Ana Lima')).toHaveTextContent('Cancelada');
    // One unbroken string also pins the order of the columns and that nothing stands between them.
    expect(card('Ana Lima')).toHaveTextContent(
      'Total BrutoR$ 120.99Estorno BarbeiroR$ 96.00Compensação DonoR$ 12.00Retido BancaroR$ 12.99',
    );
    expect(card('Caio Reis')).toHaveTextContent(
      'Estorno BarbeiroR$ 120.99Compensação DonoR$ 0.00Retido BancaroR$ 0.00',
    );
    expect(card('Davi Rocha')).toHaveTextContent('Pix Devolvido');
    expect(card('Davi Rocha')).toHaveTextContent(
      'Estorno BarbeiroR$ 60.00Compensação DonoR$ 0.00Retido BancaroR$ 60.99',
    );
    // 108.00 is the priced host share and occurs in none of the outcomes, so finding it would mean
    // the priced split leaked into an undone rental.
    for (const name of ['Ana Lima', 'Caio Reis', 'Davi Rocha']) {
      expect(card(name)).not.toHaveTextContent(/Repasse Dono|Taxa Bancaro|R\$ 108\.00/);
    }
    // The host and platform columns must be adjacent here, so the transfer cost row between them
    // may add no text for this rental.
    expect(card('Rafael Souza')).toHaveTextContent('Repasse DonoR$ 108.00Taxa BancaroR$ 12.99');
    expect(card('Rafael Souza')).not.toHaveTextContent('Estorno');
  });

  it.each([
    ['pending', 'Pix Pago'],
    ['approved', 'Pix Pago'],
    ['in_service', 'Pix Pago'],
    ['completed', 'Pix Pago'],
    ['awaiting_payment', 'Aguardando Pix'],
    ['expired', 'Pix expirado'],
    ['rejected', 'Recusada'],
    ['cancelled', 'Cancelada'],
    ['refunded', 'Pix Devolvido'],
  ])('a rental that is %s is tagged "%s"', async (status, tag) => {
    await showTransactions({ data: [buildHostBooking({ status, periodType: 'daily' })] });
    const card = screen.getByText(/➔/).closest('li')!;
    expect(card).toHaveTextContent(tag);
    // Guards against a second, contradictory tag on a rental that is not paid.
    if (tag !== 'Pix Pago') expect(card).not.toHaveTextContent('Pix Pago');
    expect(card).toHaveTextContent('(Diária)');
  });

  it('shows the empty box without transactions', async () => {
    // A total of zero is a real figure, so the heading must read "(0)" and not the dash used for
    // an unknown count.
    await showTransactions({ data: [], total: 0 });
    expect(screen.getByText('Nenhuma transação financeira registrada ainda')).toBeInTheDocument();
    expect(screen.getByText('Extrato de Transações & Split Pix (0)')).toBeInTheDocument();
  });
});
