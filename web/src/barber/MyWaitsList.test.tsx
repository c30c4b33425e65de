/*
 * Renders the waiting list against a fake backend and checks it through roles and accessible
 * names, as a user would meet it. One test goes through listing, the freed notice and removal; the
 * other covers a failed read followed by a successful retry. The backend is installed anew before
 * each test, and handlers registered in a test decide what the component reads.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChairWait } from '@domain/records';
import { installFakeBackend, networkFailure, type FakeBackend } from '../testing/fake-backend';
import { appWrapper } from '../testing/render-app';
import { FREED_TEXT, MyWaitsList, WAITS_READ_FAILED } from './MyWaitsList';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
  // Keeps logged errors out of the test output; restoreAllMocks puts the real console.error back
  // afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * Builds a wait that hasn't been alerted, since alertedAt is absent by default. Overrides are
 * merged at the top level, so passing a chair replaces the whole chair object, shop included.
 */
const aWait = (overrides: Partial<ChairWait>): ChairWait => ({
  id: 'w-1',
  chairId: 'chair-1',
  bookingDate: '2025-03-12',
  createdAt: '2025-03-10T13:00:00.000Z',
  chairUrl: '/cadeiras/chair-1',
  chair: { id: 'chair-1', title: 'Bancada Premium', barbershop: { name: 'Barbearia Central' } },
  ...overrides,
});

describe('MyWaitsList', () => {
  it('lists the waits, says which chair-day freed with a way to its page, and removes one', async () => {
    // Declared with let because the DELETE handler reassigns it. The GET handler is a function
    // reading this variable at request time, so a read after the removal returns the shorter list.
    let waits = [
      aWait({ alertedAt: '2025-03-10T15:00:00.000Z' }),
      aWait({
        id: 'w-2',
        chairId: 'chair-2',
        bookingDate: '2025-03-14',
        chair: { id: 'chair-2', title: 'Bancada 2', barbershop: { name: '' } },
      }),
    ];
    backend.on('GET', '/waitlist', () => ({ data: waits }));
    backend.on('DELETE', '/waitlist/:id', ({ params }) => {
      waits = waits.filter((w) => w.id !== params.id);
      return { success: true, data: { id: params.id } };
    });
    const user = userEvent.setup();
    render(<MyWaitsList />, { wrapper: appWrapper() });

    // Waits for the first read to finish, which lets the later lookups in this test use the
    // immediate getBy queries. The name also proves the date format: 2025-03-12 becomes
    // 12/03/2025.
    const freed = await screen.findByRole('listitem', { name: 'Bancada Premium em 12/03/2025' });
    // one bell: the text's own, no icon beside it
    expect(within(freed).getByText(FREED_TEXT).querySelector('svg')).toBeNull();
    expect(within(freed).getByRole('link', { name: 'Bancada Premium · Barbearia Central' })).toHaveAttribute(
      'href',
      '/cadeiras/chair-1',
    );
    // This wait has no alertedAt, so it must show the pending text and not the freed one.
    const waiting = screen.getByRole('listitem', { name: 'Bancada 2 em 14/03/2025' });
    expect(within(waiting).getByText('Aguardando liberar')).toBeInTheDocument();
    expect(within(waiting).queryByText(FREED_TEXT)).not.toBeInTheDocument();

    await user.click(
      within(waiting).getByRole('button', { name: 'Remover aviso de Bancada 2 em 14/03/2025' }),
    );
    // The row goes away after the request completes, not on the click itself, so the check is
    // repeated until it passes.
    await vi.waitFor(() =>
      expect(screen.queryByRole('listitem', { name: 'Bancada 2 em 14/03/2025' })).not.toBeInTheDocument(),
    );
    // Proves that the id sent belongs to the row clicked, and the next check that the other wait
    // survived.
    expect(backend.requests('DELETE', '/waitlist/:id')[0].params.id).toBe('w-2');
    expect(screen.getByRole('listitem', { name: 'Bancada Premium em 12/03/2025' })).toBeInTheDocument();
  });

  it('shows a failed read with a retry, never an empty list', async () => {
    backend.on('GET', '/waitlist', networkFailure());
    const user = userEvent.setup();
    render(<MyWaitsList />, { wrapper: appWrapper() });
    expect(await screen.findByText(WAITS_READ_FAILED)).toBeInTheDocument();
    // The route has to answer properly before the retry is clicked, or the second read would fail
    // like the first.
    backend.on('GET', '/waitlist', { data: [aWait({})] });
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('region', { name: 'Avisos de vaga' })).toBeInTheDocument();
  });
});
