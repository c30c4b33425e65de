/*
 * Checks two things a host sees on the requests screen: the payout figures on the cards, and the
 * button that reports an absent barber. Each test sets a fake clock, serves a dashboard built
 * around one booking, and renders the whole screen. The no-show test goes through the time limit,
 * a declined confirmation and an accepted one in turn.
 */
import { render, screen, within } from '@testing-library/react';
import { routeWrapper } from '../testing/render-app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking, HostDashboard } from '@domain/records';
import { buildHostBooking, buildHostDashboardReply, buildChair, buildUser } from '../testing/builders';
import { installFakeClock, userOnFakeClock } from '../testing/clock';
import { installFakeBackend, type FakeBackend } from '../testing/fake-backend';
import { RequestsScreen } from './RequestsScreen';
import { NO_SHOW_CONFIRM } from './NoShowButton';
import { answerConfirmation } from '../testing/dialogs';

/**
 * The route has an optional dialog segment, and the tests start at the address without it, so no
 * dialog is open.
 */
const atRequests = () => routeWrapper('/painel/solicitacoes/:dialog?', '/painel/solicitacoes');

vi.mock('../platform/camera', () => ({
  isCameraPermissionDenied: () => false,
  hasCameraAccess: () => false,
  openRearCamera: vi.fn(),
  stopCamera: vi.fn(),
  showInPreview: vi.fn(),
  createFrameReader: vi.fn(),
}));

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

// priced as the service prices a R$ 50.00 chair: the host's 45.00 less the 0.99 transfer
const priced = { hostAmount: 45, hostPayout: 44.01, transferFee: 0.99, totalAmount: 50.99 };
const barber = buildUser({ id: 'barber-1', fullName: 'Rafael Souza' });

function dashboard(fields: HostDashboard) {
  return buildHostDashboardReply(fields);
}

/**
 * The overrides are spread last, so a test can change the status or any other field. The date
 * matches the day the fake clocks are set to.
 */
const approved = (overrides: Partial<Booking> = {}) =>
  buildHostBooking({
    id: 'bk-1',
    status: 'approved',
    bookingDate: '2025-03-10',
    periodType: 'daily',
    chair: buildChair({ title: 'Bancada Vintage' }),
    barber,
    ...priced,
    ...overrides,
  });

describe('the host sees one payout figure, with the transfer cost on its own line', () => {
  // Each row names a card, its payout label, the dashboard list that feeds it and the booking's
  // status. `as const` keeps the last two as literal types, which the typed dashboard and booking
  // need.
  it.each([
    ['the request card', 'Solicitação de Rafael Souza', 'Repasse Previsto:', 'pendingRequests', 'pending'],
    ['the scheduled card', 'Reserva de Rafael Souza', 'Repasse Líquido:', 'recentBookings', 'approved'],
  ] as const)('%s', async (_surface, card, label, list, status) => {
    installFakeClock('2025-03-10T08:00:00');
    backend.on('GET', '/host/dashboard', dashboard({ [list]: [approved({ status })] }));
    render(<RequestsScreen onPendingCountChange={() => undefined} />, { wrapper: atRequests() });
    const item = await screen.findByRole('listitem', { name: card });
    // 45.00 less the 0.99 transfer gives 44.01. The figure is read from the node next to its
    // label, so a right amount beside the wrong label fails.
    expect(within(item).getByText(label).nextSibling).toHaveTextContent('R$ 44.01');
    expect(within(item).getByText('Custo do repasse Pix:').nextSibling).toHaveTextContent('- R$ 0.99');
    // The amount before the transfer cost must not appear on the card at all, or the host would
    // see two payout figures.
    expect(within(item).queryByText(/45\.00/)).not.toBeInTheDocument();
  });
});

describe('"Barbeiro não compareceu" on the host side', () => {
  it('is offered only from 30 minutes after the start, asks first, and shows the no-show after', async () => {
    // A daily rental starts at 09:00, so 09:29 is one minute short of the limit and 09:30 is the
    // first minute allowed.
    installFakeClock('2025-03-10T09:29:00');
    backend.on('GET', '/host/dashboard', dashboard({ recentBookings: [approved()] }));
    const { unmount } = render(<RequestsScreen onPendingCountChange={() => undefined} />, {
      wrapper: atRequests(),
    });
    // The card must be on screen first; otherwise the missing button would prove only that the
    // dashboard is still loading.
    await screen.findByRole('listitem', { name: 'Reserva de Rafael Souza' });
    expect(screen.queryByRole('button', { name: /Barbeiro não compareceu/ })).not.toBeInTheDocument();
    // The screen is taken down and rendered again under the second clock, so it reads the new time
    // from its start.
    unmount();

    installFakeClock('2025-03-10T09:30:00');
    render(<RequestsScreen onPendingCountChange={() => undefined} />, { wrapper: atRequests() });
    const user = userOnFakeClock();
    const button = await screen.findByRole('button', { name: /Barbeiro não compareceu/ });
    await user.click(button);
    // The first answer declines, and no status request may follow.
    expect(await answerConfirmation(false, user)).toBe(NO_SHOW_CONFIRM);
    expect(backend.requests('PATCH', '/host/bookings/:id/status')).toHaveLength(0);

    const closed = approved({
      status: 'no_show',
      noShowAt: '2025-03-10T12:30:00.000Z',
      noShowBy: 'host',
      disputeEndsAt: '2025-03-12T12:30:00.000Z',
    });
    // the decision's reply is the booking as its barber reads it: the barber's own record is not in it
    const { barber: _barber, ...decided } = closed;
    backend.on('PATCH', '/host/bookings/:id/status', { success: true, data: decided });
    // Registered before the click, so a reread after the decision already finds the closed
    // booking, this time with its barber.
    backend.on('GET', '/host/dashboard', dashboard({ recentBookings: [closed] }));
    await user.click(button);
    await answerConfirmation(true, user);
    // `vi.waitFor` polls because the request goes out only after the confirmation has resolved.
    await vi.waitFor(() => expect(backend.requests('PATCH', '/host/bookings/:id/status')).toHaveLength(1));
    expect(backend.requests('PATCH', '/host/bookings/:id/status')[0]).toMatchObject({
      body: { status: 'no_show' },
    });
    await vi.waitFor(() => expect(screen.getByText('✕ Não compareceu')).toBeInTheDocument());
    // The card is still found by the barber's name, although the reply to the decision carried no
    // barber.
    const card = screen.getByRole('listitem', { name: 'Reserva de Rafael Souza' });
    expect(within(card).getByText(/repasse em análise até/)).toBeInTheDocument();
    // A booking closed as a no-show no longer offers the check-in.
    expect(within(card).queryByRole('button', { name: /Validar Check-in/ })).not.toBeInTheDocument();
  });
});
