/*
 * Checks the no-show notice and its contest dialog against a fake backend that is installed before
 * each test and removed after it. The notice takes its clock as a prop, so whether the contest
 * button shows depends on the booking and that date, not on the day the tests run. The dialog
 * tests type a reason, send it, and look at the request, the callback and what stays on screen.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Booking } from '@domain/records';
import { buildBooking } from '../testing/builders';
import { installFakeBackend, reply, type FakeBackend } from '../testing/fake-backend';
import { CONTEST_SENT, ContestDialog, NoShowPanel } from './NoShowPanel';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.uninstall());

/**
 * Two and a half hours after the no-show and 45.5 hours before disputeEndsAt, so inside the
 * window.
 */
const NOW = new Date('2025-03-10T15:00:00.000Z');
const noShow: Booking = buildBooking({
  id: 'bk-1',
  status: 'no_show',
  noShowBy: 'host',
  noShowAt: '2025-03-10T12:30:00.000Z',
  disputeEndsAt: '2025-03-12T12:30:00.000Z',
});

it('offers "Contestar" within the window, which opens the contest', async () => {
  const onContest = vi.fn();
  render(<NoShowPanel booking={noShow} now={NOW} onContest={onContest} />);
  expect(screen.getByText(/O salão registrou que você não compareceu/)).toBeInTheDocument();
  await userEvent.setup().click(screen.getByRole('button', { name: /Contestar/ }));
  expect(onContest).toHaveBeenCalledTimes(1);
});

it('lets the barber contest in a few words, and shows it sent', async () => {
  const onChanged = vi.fn();
  const contested = { ...noShow, contestedAt: NOW.toISOString(), contestText: 'Cheguei às 9h10.' };
  backend.on('POST', '/bookings/:id/contest', { success: true, data: contested });
  render(<ContestDialog booking={noShow} onClose={() => undefined} onSent={onChanged} />);
  const user = userEvent.setup();
  const send = screen.getByRole('button', { name: 'Enviar contestação' });
  // An empty field trims to 0 characters, below the minimum of 3.
  expect(send).toBeDisabled();
  // The outer spaces are typed on purpose: the body checked below must carry the trimmed words.
  await user.type(screen.getByLabelText('Conte o que aconteceu'), '  Cheguei às 9h10.  ');
  await user.click(send);
  expect(await screen.findByText(CONTEST_SENT)).toBeInTheDocument();
  expect(backend.requests('POST', '/bookings/:id/contest')[0]).toMatchObject({
    params: { id: 'bk-1' },
    body: { reason: 'Cheguei às 9h10.' },
  });
  expect(onChanged).toHaveBeenCalledWith(contested);
});

it('says why a refused contest was refused and keeps the text', async () => {
  backend.on(
    'POST',
    '/bookings/:id/contest',
    reply(409, { error: 'O prazo para contestar terminou e o repasse já foi liberado.' }),
  );
  render(<ContestDialog booking={noShow} onClose={() => undefined} onSent={() => undefined} />);
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Conte o que aconteceu'), 'Eu estava lá.');
  await user.click(screen.getByRole('button', { name: 'Enviar contestação' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'O prazo para contestar terminou e o repasse já foi liberado.',
  );
  // A failure leaves the form mounted with its state, so the barber can send again without
  // retyping.
  expect(screen.getByLabelText('Conte o que aconteceu')).toHaveValue('Eu estava lá.');
});

it('offers no contest once the window is over, or once contested', () => {
  // The clock equals disputeEndsAt to the millisecond. The comparison is strict, so the window is
  // already closed at that instant.
  const { rerender } = render(
    <NoShowPanel booking={noShow} now={new Date('2025-03-12T12:30:00.000Z')} onContest={() => undefined} />,
  );
  expect(screen.queryByRole('button', { name: /Contestar/ })).not.toBeInTheDocument();
  // The clock is back inside the window here, so contestedAt alone hides the button.
  rerender(
    <NoShowPanel
      booking={{ ...noShow, contestedAt: NOW.toISOString(), contestText: 'Cheguei.' }}
      now={NOW}
      onContest={() => undefined}
    />,
  );
  expect(screen.queryByRole('button', { name: /Contestar/ })).not.toBeInTheDocument();
  expect(screen.getByText(/repasse em análise pelo administrador/)).toBeInTheDocument();
});
