import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildBooking, buildUser } from '../testing/builders';
import { answerAdminReads, installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import { AdminConsole } from './AdminConsole';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
});

afterEach(() => backend.uninstall());

async function showTransactions(transactions: unknown) {
  answerAdminReads(backend, { transactions });
  render(<AdminConsole currentTab="transactions" onChangeTab={() => undefined} />);
  await screen.findByText('Controle Geral da Plataforma');
}

describe('transactions', () => {
  it('shows each rental with its split, as received', async () => {
    await showTransactions({
      data: [
        buildBooking({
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
    const card = screen.getByText(/Rafael Souza ➔ Barbearia Central/).closest('li')!;
    expect(card).toHaveTextContent('Data da Locação: 2025-03-11 (Por Hora)');
    expect(card).toHaveTextContent('Total BrutoR$ 115.50');
    expect(card).toHaveTextContent('Repasse DonoR$ 100.00');
    expect(card).toHaveTextContent('Taxa BancaroR$ 15.50');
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
  ])('a rental that is %s is tagged "%s"', async (status, tag) => {
    await showTransactions({ data: [buildBooking({ status, periodType: 'daily' })] });
    const card = screen.getByText(/➔/).closest('li')!;
    expect(card).toHaveTextContent(tag);
    if (tag !== 'Pix Pago') expect(card).not.toHaveTextContent('Pix Pago');
    expect(card).toHaveTextContent('(Diária)');
  });

  it('shows the empty box without transactions', async () => {
    await showTransactions({ data: [], total: 0 });
    expect(screen.getByText('Nenhuma transação financeira registrada ainda')).toBeInTheDocument();
    expect(screen.getByText('Extrato de Transações & Split Pix (0)')).toBeInTheDocument();
  });
});
