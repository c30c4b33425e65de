/*
 * These tests drive the barbershop list through the whole admin console, with a fake backend in
 * place of the service. The backend is installed before each test and removed after it, so replies
 * and recorded requests do not leak between tests. A test registers the console's first replies,
 * renders, waits for loading to end, then works the switch or the paging button and checks both
 * the requests sent and the text shown.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildBarbershop, buildChair } from '../testing/builders';
import {
  answerAdminReads,
  installFakeBackend,
  networkFailure,
  reply,
  type FakeBackend,
} from '../testing/fake-backend';
import { AdminConsole } from './AdminConsole';
import { SHOP_STATUS_ERROR_TEXT } from './AdminBarbershopsTab';
import { acceptAlert, shownDialogText } from '../testing/dialogs';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * Replies are registered before the render because the console starts its reads on mount. The
 * awaited heading is absent from the loading screen, so finding it means the list is ready to
 * query.
 */
async function showShops(shops: unknown) {
  answerAdminReads(backend, { barbershops: shops });
  render(<AdminConsole currentTab="barbershops" onChangeTab={() => undefined} />);
  await screen.findByText('Controle Geral da Plataforma');
}

/**
 * Looked up afresh at each call, so assertions after a click see the current rows. Names must be
 * unique within a test, since getByText throws on a duplicate.
 */
const cardOf = (name: string) => screen.getByText(name).closest('li')!;
const switchOf = (name: string) => screen.getByRole('switch', { name: `Ativar/Suspender Salão ${name}` });

describe('units and their switch', () => {
  // The two units cross the signals: suspended with two chairs, active with none. A state derived
  // from the chair count would get both wrong.
  it('shows each unit by its own isActive, whatever its chairs', async () => {
    await showShops({
      data: [
        buildBarbershop({
          name: 'Suspensa com cadeiras',
          isActive: false,
          chairs: [buildChair(), buildChair()],
        }),
        buildBarbershop({ name: 'Ativa sem cadeiras', isActive: true, chairs: [] }),
      ],
      total: 2,
    });
    expect(screen.getByText('Salões Parceiros Cadastrados (2)')).toBeInTheDocument();
    const suspended = cardOf('Suspensa com cadeiras');
    expect(suspended).toHaveTextContent('○ Suspensa');
    expect(suspended).toHaveTextContent('Cadeiras: 2');
    expect(switchOf('Suspensa com cadeiras')).not.toBeChecked();
    const empty = cardOf('Ativa sem cadeiras');
    expect(empty).toHaveTextContent('● Ativa');
    expect(empty).toHaveTextContent('Cadeiras: 0');
    expect(switchOf('Ativa sem cadeiras')).toBeChecked();
  });

  it.each([
    ['reactivates a suspended unit', false, true, '● Ativa'],
    ['suspends an active unit', true, false, '○ Suspensa'],
  ])(
    '%s: sends the opposite of what is shown and shows it once the service agrees',
    async (_c, was, sent, after) => {
      await showShops({ data: [buildBarbershop({ id: 's-1', name: 'Barbearia Norte', isActive: was })] });
      // The reply echoes the body, but the tab ignores it and shows the value it sent.
      backend.on('PATCH', '/admin/barbershops/:id/status', ({ body }) => ({
        data: { id: 's-1', ...(body as object) },
      }));

      await userEvent.click(switchOf('Barbearia Norte'));

      // The state text changes after the PATCH has been answered, hence the waiting query.
      expect(await within(cardOf('Barbearia Norte')).findByText(after)).toBeInTheDocument();
      const [request] = backend.requests('PATCH', '/admin/barbershops/:id/status');
      expect(request.path).toBe('/admin/barbershops/s-1/status');
      expect(request.body).toEqual({ isActive: sent });
      expect(switchOf('Barbearia Norte')).toHaveAttribute('aria-checked', String(sent));
      expect(shownDialogText()).toBeNull();
    },
  );

  // Both failures reject the write before the row is updated, so the unit must still read as
  // active once the alert is accepted.
  it.each([
    ['refused', reply(403, { error: 'Apenas administradores.' }), 'Apenas administradores.'],
    ['unreachable', networkFailure(), 'Não foi possível falar com o servidor.'],
  ])('reports a switch the service %s and keeps the state shown', async (_c, answer, reason) => {
    await showShops({ data: [buildBarbershop({ name: 'Barbearia Sul', isActive: true })] });
    backend.on('PATCH', '/admin/barbershops/:id/status', answer);

    await userEvent.click(switchOf('Barbearia Sul'));

    expect(await acceptAlert()).toBe(`${SHOP_STATUS_ERROR_TEXT}: ${reason}`);
    expect(cardOf('Barbearia Sul')).toHaveTextContent('● Ativa');
    expect(switchOf('Barbearia Sul')).toBeChecked();
  });

  it('offers the next page while the service has one, and adds it under the first', async () => {
    await showShops({ data: [buildBarbershop({ name: 'Primeira' })], total: 2, nextCursor: 'p2' });
    // Registered after the first load, so it answers the next page. A request without the cursor
    // p2 gets a 500, and the missing nextCursor in the good reply is what removes the button.
    backend.on('GET', '/admin/barbershops', ({ query }) =>
      query.cursor === 'p2' ? { data: [buildBarbershop({ name: 'Segunda' })], total: 2 } : reply(500, {}),
    );
    expect(screen.getByText('Mostrando 1 de 2')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Carregar mais' }));

    expect(await screen.findByText('Segunda')).toBeInTheDocument();
    expect(screen.getByText('Primeira')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Carregar mais' })).not.toBeInTheDocument();
  });

  it('keeps the rows and says so when the next page fails', async () => {
    // With more pages to come and no total in the reply, the count is unknown and the heading
    // shows a dash instead of 1.
    await showShops({ data: [buildBarbershop({ name: 'Primeira' })], nextCursor: 'p2' });
    backend.on('GET', '/admin/barbershops', networkFailure());
    expect(screen.getByText('Salões Parceiros Cadastrados (—)')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Carregar mais' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Não foi possível carregar mais');
    expect(screen.getByText('Primeira')).toBeInTheDocument();
    // The button stays usable so that the same page can be asked for again.
    expect(screen.getByRole('button', { name: 'Carregar mais' })).toBeEnabled();
  });
});
