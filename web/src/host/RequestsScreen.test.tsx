/*
 * Exercises the host's requests screen through its rendered text and buttons, against a fake
 * backend and a fake clock. Each test registers the dashboard answer first, renders, acts as the
 * host, and then checks both the screen and the requests that reached the backend. Registering a
 * route again changes what later calls receive, which is how a reload is made to show a new state.
 * The number of dashboard reads tells whether an action reloaded the list, and
 * onPendingCountChange is watched as the count reported to the parent.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { routeWrapper } from '../testing/render-app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking, HostDashboard } from '@domain/records';
import * as camera from '../platform/camera';
import {
  buildBooking,
  buildChair,
  buildCheckedInBooking,
  buildHostBooking,
  buildHostDashboardReply,
  buildUser,
} from '../testing/builders';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import {
  installFakeBackend,
  networkFailure,
  offContract,
  reply,
  type FakeBackend,
} from '../testing/fake-backend';
import { APPROVED_TEXT, DEADLINE_REFRESH_MS, LOADING_TEXT, RequestsScreen } from './RequestsScreen';
import { REJECT_QUESTION } from './decision-deadline';
import {
  acceptAlert,
  answerConfirmation,
  expectToast,
  shownDialogText,
  shownToastText,
} from '../testing/dialogs';

/**
 * The optional last segment lets one route serve the screen with or without a dialog in its
 * address; the tests start without one.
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
  // Must come before any deadline is computed from the current time. The string has no zone, which
  // Date reads as local time, so clock times such as 10:25 can be expected whatever zone the
  // machine is in.
  installFakeClock('2025-03-10T10:00:00');
  backend = installFakeBackend();
  // Keeps expected failures out of the test output; restoreAllMocks in afterEach puts the real
  // console.error back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * Reads the clock when called, so inside a test it counts from the faked moment: 25.5 gives
 * 10:25:30.
 */
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * A waiting request with every field the card shows. Overrides are spread last, so passing
 * undefined for a field blanks the default, as the tests do for the barber, the chair and the
 * deadline. The half minute in the default deadline keeps the countdown away from a minute
 * boundary, so it reads 25 minutes.
 */
function pendingRequest(overrides: Partial<Booking> & Record<string, unknown> = {}) {
  return buildHostBooking({
    id: 'req-1',
    status: 'pending',
    bookingDate: '2025-03-10',
    hostAmount: 108,
    chair: buildChair({ title: 'Bancada Vintage' }),
    barber: buildUser({
      id: 'barber-1',
      fullName: 'Rafael Souza',
      ratingAverage: 4.83,
      totalReviews: 12,
      instagramHandle: '@rafa.navalha',
    }),
    decisionDeadline: minutesFromNow(25.5),
    ...overrides,
  });
}

function dashboard(fields: HostDashboard = {}) {
  return buildHostDashboardReply(fields);
}

/** A dashboard as an older service sent it, without what the service now always sends. */
function olderDashboard(fields: HostDashboard) {
  // Leaves out the totals, so the headings must count the listed entries instead. The spread comes
  // last, so a test's own lists replace the empty ones.
  return offContract({
    data: { shop: null, pendingRequests: [], recentBookings: [], allShops: [], ...fields },
  });
}

function showScreen() {
  const onPendingCountChange = vi.fn();
  // the screen reads its dialog's address, and the barber's sheet reads through the query cache
  render(<RequestsScreen onPendingCountChange={onPendingCountChange} />, { wrapper: atRequests() });
  return { onPendingCountChange };
}

/**
 * Finds a card by its accessible name and throws when none or several match. A barber with two
 * dates on the screen therefore needs getAllByRole.
 */
const requestCard = (name: string) => screen.getByRole('listitem', { name: `Solicitação de ${name}` });
const scheduledCard = (name: string) => screen.getByRole('listitem', { name: `Reserva de ${name}` });
/**
 * Counts from the installation of the backend and includes the first load: 1 means no reload has
 * happened, 2 means one.
 */
const dashboardReads = () => backend.requests('GET', '/host/dashboard').length;

describe('RequestsScreen', () => {
  it('counts every waiting request and every rental when the service lists only the soonest', async () => {
    backend.on(
      'GET',
      '/host/dashboard',
      dashboard({
        pendingRequests: [pendingRequest()],
        pendingRequestsTotal: 57,
        recentBookings: [
          buildHostBooking({
            id: 'bk-1',
            status: 'approved',
            barber: buildUser({ fullName: 'Bruno Tavares' }),
          }),
        ],
        recentBookingsTotal: 120,
      }),
    );
    const { onPendingCountChange } = showScreen();
    expect(await screen.findByRole('heading', { name: 'Pendentes de Aprovação (57)' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Reservas Agendadas & Aprovadas (120)' })).toBeInTheDocument();
    // One request and one rental are listed, while the headings say 57 and 120: the totals must
    // come from the service, not from the length of the lists.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // The count is awaited by itself, because the report to the parent need not have happened by
    // the time the heading is found.
    await waitFor(() => expect(onPendingCountChange).toHaveBeenLastCalledWith(57));
  });

  it('lists the pending requests and the scheduled rentals with their payouts, and reports the count', async () => {
    // bookings without their amounts, chair or barber are what an older service sent
    backend.on(
      'GET',
      '/host/dashboard',
      olderDashboard({
        pendingRequests: [
          pendingRequest(),
          pendingRequest({
            id: 'req-2',
            barber: { id: 'barber-2', ratingAverage: 0, totalReviews: 0 },
            chair: undefined,
            hostAmount: 0,
            totalAmount: 100,
          }),
        ],
        recentBookings: [
          buildHostBooking({
            id: 'bk-1',
            status: 'approved',
            periodType: 'hourly',
            startTime: '14:00',
            endTime: '17:00',
            bookingDate: '2025-03-10',
            checkinCode: undefined,
            chair: buildChair({ title: 'Cadeira Retrô' }),
            barber: buildUser({ fullName: 'Bruno Tavares' }),
          }),
          buildHostBooking({
            id: 'bk-2',
            status: 'in_service',
            checkinAt: '2025-03-10T12:00:00.000Z',
            checkinCode: undefined,
            hostAmount: undefined,
            totalAmount: undefined,
            chair: { dailyPrice: 100 },
            barber: undefined,
          }),
          buildHostBooking({
            id: 'bk-3',
            status: 'in_service',
            checkinAt: '2025-03-10T12:00:00.000Z',
            checkinCode: 'BQ-204311',
            barber: buildUser({ fullName: 'Caio Moreira' }),
          }),
        ],
      }),
    );
    const { onPendingCountChange } = showScreen();

    // Checked before anything is awaited, while the first read is still unanswered.
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(await screen.findByText('Gestão de Reservas & Barbeiros')).toBeInTheDocument();
    expect(screen.getByText('Aprovações pendentes e agenda de locações confirmadas')).toBeInTheDocument();
    // This reply has no total, so the count comes from the two requests listed.
    expect(onPendingCountChange).toHaveBeenLastCalledWith(2);
    expect(screen.getByRole('heading', { name: 'Pendentes de Aprovação (2)' })).toBeInTheDocument();

    const first = within(requestCard('Rafael Souza'));
    expect(first.getByText('Bancada Vintage')).toBeInTheDocument();
    expect(first.getByText('Aguardando Aprovação')).toBeInTheDocument();
    // The average of 4.83 is cut to one decimal, and the 12 reviews follow in brackets.
    expect(first.getByText('4.8 (12)')).toBeInTheDocument();
    expect(first.getByText('@rafa.navalha')).toBeInTheDocument();
    // The anchors demand the whole text; a plain string would also pass as part of a longer one.
    expect(first.getByText('Data:').nextSibling).toHaveTextContent(/^10\/03\/2025$/);
    expect(first.getByText('Modalidade:').nextSibling).toHaveTextContent(
      '🗓️ Diária Completa (09:00 às 20:00)',
    );
    expect(first.getByText('Repasse Previsto:').nextSibling).toHaveTextContent('R$ 108.00');
    // A request without a barber's name gets this fallback, while a scheduled rental uses
    // "Barbeiro Confirmado" instead.
    const unnamed = within(requestCard('Barbeiro Solicitante'));
    expect(unnamed.getByText('Cadeira Master')).toBeInTheDocument();
    // nobody has rated this barber yet: no invented 5.0
    expect(unnamed.getByText('Novo (0)')).toBeInTheDocument();
    // The stored host amount is 0, so the payout is derived from the total: 90% of 100 is 90.00.
    expect(unnamed.getByText('Repasse Previsto:').nextSibling).toHaveTextContent('R$ 90.00');

    expect(screen.getByRole('heading', { name: 'Reservas Agendadas & Aprovadas (3)' })).toBeInTheDocument();
    const hourly = within(scheduledCard('Bruno Tavares'));
    expect(hourly.getByText('Por Hora (14:00 às 17:00)')).toBeInTheDocument();
    expect(hourly.getByText(/Cadeira Retrô •/)).toHaveTextContent(
      'Cadeira Retrô • Por Hora (14:00 às 17:00) • Data: 10/03/2025',
    );
    // The voucher cell has three cases in this test: an approved rental without a code shows the
    // lock, a checked-in one without a code shows "Validado", and one with a code shows the code
    // itself.
    expect(hourly.getByText('Voucher:').nextSibling).toHaveTextContent('🔒 Apresentado pelo Barbeiro');
    const checkedIn = within(scheduledCard('Barbeiro Confirmado'));
    expect(checkedIn.getByText(/Cadeira 02 •/)).toHaveTextContent('Diária Completa (09:00 - 20:00)');
    expect(checkedIn.getByText('Voucher:').nextSibling).toHaveTextContent('Validado');
    // With neither host amount nor total, the chair's daily price of 100 is the base, and 90% of
    // it gives 90.00.
    expect(checkedIn.getByText('Repasse Líquido:').nextSibling).toHaveTextContent('R$ 90.00');
    // a rental already checked in says so, and offers no second check-in
    expect(checkedIn.getByText('● Em Atendimento')).toBeInTheDocument();
    expect(checkedIn.queryByRole('button', { name: 'Validar Check-in Presencial ⚡' })).toBeNull();
    // The approved rental is the counterpart: it still carries the check-in button that the one in
    // service has lost.
    expect(hourly.getByText('● Aprovada')).toBeInTheDocument();
    expect(hourly.getByRole('button', { name: 'Validar Check-in Presencial ⚡' })).toBeInTheDocument();
    expect(within(scheduledCard('Caio Moreira')).getByText('Voucher:').nextSibling).toHaveTextContent(
      'BQ-204311',
    );
  });

  it('a rental whose payment the provider gave back says so, and offers neither check-in nor no-show', async () => {
    backend.on(
      'GET',
      '/host/dashboard',
      dashboard({
        recentBookings: [
          buildBooking({
            id: 'bk-9',
            status: 'refunded',
            providerOutcome: 'chargeback',
            bookingDate: '2025-03-10',
            barber: buildUser({ fullName: 'Davi Nogueira' }),
          }),
        ],
      }),
    );
    showScreen();
    const card = within(await screen.findByRole('listitem', { name: 'Reserva de Davi Nogueira' }));
    expect(card.getByText('↩ Pagamento devolvido')).toBeInTheDocument();
    // The detail line depends on providerOutcome, here a chargeback, while the label above belongs
    // to the refunded status.
    expect(
      card.getByText('Pagamento contestado no banco (chargeback): valor devolvido ao pagador'),
    ).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'Validar Check-in Presencial ⚡' })).toBeNull();
    expect(card.queryByRole('button', { name: /Barbeiro não compareceu/ })).toBeNull();
  });

  it('reports no pending request and shows the empty lists', async () => {
    backend.on('GET', '/host/dashboard', dashboard());
    const { onPendingCountChange } = showScreen();

    // An empty list must be reported as 0, not passed over in silence; after a failed read nothing
    // is reported at all.
    await vi.waitFor(() => expect(onPendingCountChange).toHaveBeenCalledWith(0));
    expect(screen.getByText('Nenhuma solicitação pendente no momento.')).toBeInTheDocument();
    expect(
      screen.getByText('Todas as solicitações de barbeiros foram processadas e estão na agenda abaixo.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Reservas Agendadas & Aprovadas (0)' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  // The two cases differ in where the reason comes from: a 500 shows the error text of its reply,
  // and a network failure, which has no reply, shows the screen's own text.
  it.each([
    { answer: reply(500, { error: 'Falha' }), reason: 'Falha' },
    { answer: networkFailure(), reason: 'Falha ao carregar dashboard' },
  ])(
    'says the requests could not be read ($reason), reports no count, and reads again on "Tentar novamente"',
    async ({ answer, reason }) => {
      backend.on('GET', '/host/dashboard', answer);
      const { onPendingCountChange } = showScreen();
      const failure = await screen.findByRole('alert');
      expect(failure).toHaveTextContent('Não foi possível carregar as solicitações.');
      expect(failure).toHaveTextContent(reason);
      // A failed read must not look like an empty list, or the host would believe that nobody is
      // waiting.
      expect(screen.queryByText('Nenhuma solicitação pendente no momento.')).not.toBeInTheDocument();
      expect(onPendingCountChange).not.toHaveBeenCalled();

      // Swapped in before the click, so that the retry meets a dashboard that can be read.
      backend.on('GET', '/host/dashboard', dashboard());
      await userOnFakeClock().click(within(failure).getByRole('button', { name: 'Tentar novamente' }));
      await screen.findByText('Nenhuma solicitação pendente no momento.');
      expect(onPendingCountChange).toHaveBeenCalledWith(0);
    },
  );

  it('approves with both buttons held, reloads, then says so; the tab count drops with the reload', async () => {
    const request = pendingRequest();
    backend.on('GET', '/host/dashboard', dashboard({ pendingRequests: [request] }));
    // Holds the resolver of the pending PATCH, so the test decides when the service answers. The
    // empty function is only a starting value, replaced once the request arrives.
    let answer: (value: unknown) => void = () => undefined;
    backend.on('PATCH', '/host/bookings/:id/status', () => new Promise((resolve) => (answer = resolve)));
    const { onPendingCountChange } = showScreen();
    const user = userOnFakeClock();

    await user.click(await screen.findByRole('button', { name: 'Aprovar Reserva' }));
    expect(backend.requests('PATCH', '/host/bookings/:id/status')[0]).toMatchObject({
      params: { id: 'req-1' },
      body: { status: 'approved' },
    });
    // Both buttons are checked while the PATCH is unanswered, so a second or opposite decision
    // cannot be sent meanwhile.
    expect(screen.getByRole('button', { name: 'Aprovar Reserva' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Recusar' })).toBeDisabled();

    // Registered before the PATCH is released, because the reload follows the answer and has to
    // find the request already moved to the rentals.
    backend.on(
      'GET',
      '/host/dashboard',
      dashboard({ recentBookings: [{ ...request, status: 'approved', decisionDeadline: undefined }] }),
    );
    // what the screen shows at the moment the toast appears
    const withToast: { heading: boolean; count: unknown }[] = [];
    // Takes a snapshot at the first change of the page that shows the toast. Checking only
    // afterwards could not tell whether the list was reloaded before the toast or after it.
    const watch = new MutationObserver(() => {
      // Keeps the first snapshot only; later changes of the page would blur the moment being
      // checked.
      if (withToast.length > 0 || shownToastText() !== APPROVED_TEXT) return;
      withToast.push({
        heading: screen.queryByRole('heading', { name: 'Pendentes de Aprovação (0)' }) !== null,
        count: onPendingCountChange.mock.lastCall?.[0],
      });
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    // Wrapped in act so that React applies the updates set off by the answer before the test goes
    // on.
    await act(async () =>
      answer({ success: true, data: buildBooking({ id: request.id, status: 'approved' }) }),
    );

    await expectToast(APPROVED_TEXT);
    watch.disconnect();
    // Exactly one snapshot, with the heading at 0 and the parent already told 0, shows that the
    // reload came before the toast.
    expect(withToast).toEqual([{ heading: true, count: 0 }]);
    expect(shownDialogText()).toBeNull();
    expect(dashboardReads()).toBe(2);
    expect(scheduledCard('Rafael Souza')).toBeInTheDocument();
  });

  it('declines once confirmed, without a word more, and a refused decision says why and leaves the list as it was', async () => {
    backend.on('GET', '/host/dashboard', dashboard({ pendingRequests: [pendingRequest()] }));
    backend.on(
      'PATCH',
      '/host/bookings/:id/status',
      reply(409, { error: 'Esta solicitação já foi respondida.' }),
    );
    showScreen();
    const user = userOnFakeClock();

    await user.click(await screen.findByRole('button', { name: 'Recusar' }));
    expect(await answerConfirmation(false, user)).toBe(REJECT_QUESTION);
    // Backing out of the question must leave the service untouched; only the confirmed click below
    // sends a PATCH.
    expect(backend.requests('PATCH', '/host/bookings/:id/status')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Recusar' }));
    await answerConfirmation(true, user);
    expect(await acceptAlert()).toBe('Esta solicitação já foi respondida.');
    // Still the first load alone: a refused decision does not reload, and the card stays with its
    // button enabled so the host can try again.
    expect(dashboardReads()).toBe(1);
    expect(requestCard('Rafael Souza')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Recusar' })).toBeEnabled();

    backend.on('PATCH', '/host/bookings/:id/status', {
      success: true,
      data: buildBooking({ status: 'rejected' }),
    });
    backend.on('GET', '/host/dashboard', dashboard());
    await user.click(screen.getByRole('button', { name: 'Recusar' }));
    await answerConfirmation(true, user);
    await screen.findByText('Nenhuma solicitação pendente no momento.');
    // Index 1, because the attempt answered with 409 is index 0 and the cancelled question sent
    // nothing.
    expect(backend.requests('PATCH', '/host/bookings/:id/status')[1].body).toEqual({ status: 'rejected' });
    expect(shownDialogText()).toBeNull();
  });

  it('counts down the time the host has left to answer, to the server’s deadline', async () => {
    backend.on(
      'GET',
      '/host/dashboard',
      dashboard({
        pendingRequests: [
          pendingRequest(),
          pendingRequest({
            id: 'req-2',
            barber: buildUser({ fullName: 'Caio Moreira' }),
            decisionDeadline: '2025-03-12T09:30:00',
          }),
          pendingRequest({
            id: 'req-3',
            barber: buildUser({ fullName: 'Davi Lopes' }),
            decisionDeadline: undefined,
          }),
        ],
      }),
    );
    showScreen();

    const soon = within(await screen.findByRole('listitem', { name: 'Solicitação de Rafael Souza' }));
    expect(soon.getByText('Responda em 25 min (até 10:25)')).toBeInTheDocument();
    // From 10/03 10:00 to 12/03 09:30 is 47 h 30 min, shown as 1 d 23 h with the minutes dropped.
    // A deadline on another day also shows its date.
    expect(
      within(requestCard('Caio Moreira')).getByText('Responda em 1 d 23 h (até 12/03 às 09:30)'),
    ).toBeInTheDocument();
    // Without a deadline the card shows neither a countdown nor an expired notice.
    expect(within(requestCard('Davi Lopes')).queryByText(/Responda em|Prazo/)).not.toBeInTheDocument();

    // The expected texts fit a refresh every 30 seconds: 20 steps are 10 minutes, which takes 25.5
    // down to 15.5, shown as 15.
    await advanceClock(DEADLINE_REFRESH_MS * 20);
    expect(soon.getByText('Responda em 15 min (até 10:25)')).toBeInTheDocument();
    // Another 30 steps are 15 minutes and leave half a minute, which is worded as less than one
    // rather than as 0 min.
    await advanceClock(DEADLINE_REFRESH_MS * 30);
    expect(soon.getByText('Responda em menos de 1 min (até 10:25)')).toBeInTheDocument();
    // The last step lands exactly on the deadline, and zero time left already counts as closed.
    await advanceClock(DEADLINE_REFRESH_MS);
    expect(soon.getByText('Prazo de resposta encerrado')).toBeInTheDocument();
    // The countdown runs on the local clock alone; neither its ticks nor the end of the deadline
    // reads the dashboard again.
    expect(dashboardReads()).toBe(1);
  });

  it('opens the requesting barber’s profile, whose approval decides that request', async () => {
    backend.on(
      'GET',
      '/host/dashboard',
      dashboard({ pendingRequests: [pendingRequest(), pendingRequest({ id: 'req-2', barber: undefined })] }),
    );
    backend.on('GET', '/reviews/target/:id', { data: [], summary: { averageRating: 0, totalReviews: 0 } });
    backend.on('PATCH', '/host/bookings/:id/status', {
      success: true,
      data: buildBooking({ status: 'rejected' }),
    });
    showScreen();
    const user = userOnFakeClock();
    await screen.findByText('Gestão de Reservas & Barbeiros');

    await user.click(
      within(requestCard('Barbeiro Solicitante')).getByRole('button', { name: 'Ver Perfil & Fotos' }),
    );
    // The second request has no barber, so its profile button opens nothing.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(within(requestCard('Rafael Souza')).getByRole('button', { name: 'Ver Perfil & Fotos' }));
    const sheet = await screen.findByRole('dialog');
    await within(sheet).findByText('Este barbeiro ainda não recebeu avaliações de outros salões.');
    // Reviews are looked up by the barber's id, whereas the decision below must carry the id of
    // the booking.
    expect(backend.requests('GET', '/reviews/target/:id')[0].params.id).toBe('barber-1');
    await user.click(within(sheet).getByRole('button', { name: 'Aprovar Reserva' }));

    // Approving from the sheet also closes it, leaving the host on the list when the toast
    // appears.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await expectToast(APPROVED_TEXT);
    // Two requests are waiting, so the id shows that the sheet decides the one it was opened from.
    expect(backend.requests('PATCH', '/host/bookings/:id/status')[0]).toMatchObject({
      params: { id: 'req-1' },
      body: { status: 'approved' },
    });
  });

  it("shows each barber's record from the server on the card and the sheet, and a newcomer as new", async () => {
    const record = {
      days: 90,
      completedRentals: 7,
      noShows: 1,
      lateCancellations: 2,
      ratingAverage: 4.83,
      totalReviews: 12,
      isNew: false,
    };
    const veteran = pendingRequest();
    // Spreads the built barber so that the name and id survive and only the record is added.
    veteran.barber = { ...veteran.barber, record };
    const newcomer = pendingRequest({
      id: 'req-2',
      barber: buildUser({
        id: 'barber-2',
        fullName: 'Caio Lima',
        record: { ...record, completedRentals: 0, noShows: 0, lateCancellations: 0, isNew: true },
      }),
    });
    backend.on('GET', '/host/dashboard', dashboard({ pendingRequests: [veteran, newcomer] }));
    backend.on('GET', '/reviews/target/:id', { data: [], summary: { averageRating: 0, totalReviews: 0 } });
    showScreen();
    const user = userOnFakeClock();
    await screen.findByText('Gestão de Reservas & Barbeiros');

    const shown = within(within(requestCard('Rafael Souza')).getByLabelText('Histórico do barbeiro'));
    expect(shown.getByText('Últimos 90 dias')).toBeInTheDocument();
    expect(shown.getByText('7 locações concluídas')).toBeInTheDocument();
    expect(shown.getByText('1 falta')).toBeInTheDocument();
    expect(shown.getByText('2 cancelamentos em cima da hora')).toBeInTheDocument();
    expect(shown.getByText('⭐ 4.8 (12 avaliações)')).toBeInTheDocument();
    // Anchored at both ends, so a newcomer's record must be this one phrase, with no counts of
    // zero beside it.
    expect(within(requestCard('Caio Lima')).getByLabelText('Histórico do barbeiro')).toHaveTextContent(
      /^Novo na plataforma$/,
    );

    await user.click(within(requestCard('Rafael Souza')).getByRole('button', { name: 'Ver Perfil & Fotos' }));
    const sheet = await screen.findByRole('dialog');
    // The sheet shows the same record as the card, although the reviews answer in this test is
    // empty.
    expect(within(sheet).getByLabelText('Histórico do barbeiro')).toHaveTextContent('1 falta');
  });

  it('opens the scanner from a scheduled rental, and a confirmed check-in closes it and reloads', async () => {
    backend.on(
      'GET',
      '/host/dashboard',
      dashboard({
        recentBookings: [buildHostBooking({ id: 'bk-1', status: 'approved', checkinCode: undefined })],
      }),
    );
    backend.on('POST', '/bookings/:ref/checkin', {
      success: true,
      data: buildCheckedInBooking({ id: 'bk-1', hostAmount: 108, netHostAmount: 105, payoutStatus: 'done' }),
    });
    showScreen();
    const user = userOnFakeClock();

    await user.click(await screen.findByRole('button', { name: 'Validar Check-in Presencial ⚡' }));
    const scanner = screen.getByRole('dialog', { name: 'Validação de Check-in' });
    expect(within(scanner).getByPlaceholderText('Ex: BQ-8842 ou 8842')).toHaveValue('');
    // The typed Enter submits the code, so no button has to be pressed.
    await user.type(within(scanner).getByPlaceholderText('Ex: BQ-8842 ou 8842'), 'BQ-941200{Enter}');

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The dashboard answer has not changed, so the rental comes back as approved; finding its
    // button again shows that the list has returned after the reload.
    await screen.findByRole('button', { name: 'Validar Check-in Presencial ⚡' });
    expect(dashboardReads()).toBe(2);
    expect(screen.queryByText(/Check-in Confirmado/)).not.toBeInTheDocument();
    // The whole check-in went through the typed code, with the camera left alone.
    expect(camera.openRearCamera).not.toHaveBeenCalled();
  });

  it('reloads on its refresh button', async () => {
    backend.on('GET', '/host/dashboard', dashboard());
    const { onPendingCountChange } = showScreen();
    const user = userOnFakeClock();

    // Set after the first read has gone out, so only the refresh meets the new request.
    backend.on('GET', '/host/dashboard', dashboard({ pendingRequests: [pendingRequest()] }));
    await user.click(await screen.findByRole('button', { name: 'Atualizar' }));

    expect(await screen.findByRole('heading', { name: 'Pendentes de Aprovação (1)' })).toBeInTheDocument();
    // Comparing the full list of calls shows that each load reported its count once, with no extra
    // report in between.
    expect(onPendingCountChange.mock.calls).toEqual([[0], [1]]);
  });
});

describe('RequestsScreen series of dates', () => {
  // Another barber's request sits between the two dates of the series, so grouping has to go by
  // seriesId and not by neighbouring entries. The series id equals the id of its first booking.
  const series = [
    pendingRequest({ id: 'req-1', seriesId: 'req-1', bookingDate: '2025-03-15' }),
    pendingRequest({ id: 'other', bookingDate: '2025-03-11', barber: buildUser({ fullName: 'Ana Lima' }) }),
    pendingRequest({ id: 'req-2', seriesId: 'req-1', bookingDate: '2025-03-22' }),
  ];

  it('groups the dates of one Pix; the host answers them all at once, or one date alone', async () => {
    backend.on('GET', '/host/dashboard', dashboard({ pendingRequests: series }));
    // A series is answered with a list holding one booking per date, unlike the single booking of
    // the route below.
    backend.on('PATCH', '/host/series/:id/status', {
      success: true,
      data: [
        buildBooking({ id: 'req-1', status: 'approved' }),
        buildBooking({ id: 'req-2', status: 'rejected' }),
      ],
    });
    backend.on('PATCH', '/host/bookings/:id/status', {
      success: true,
      data: buildBooking({ id: 'req-2', status: 'rejected' }),
    });
    showScreen();
    const user = userOnFakeClock();

    const group = await screen.findByRole('listitem', { name: 'Série de 2 datas de Rafael Souza' });
    expect(within(group).getByText('2 datas pagas em um só Pix')).toBeInTheDocument();
    expect(within(group).getByText('15/03/2025 • 22/03/2025')).toBeInTheDocument();
    // The group is a list item that holds one list item per date, so the dates are searched within
    // it.
    expect(within(group).getAllByRole('listitem', { name: 'Solicitação de Rafael Souza' })).toHaveLength(2);
    expect(within(group).queryByText('Ana Lima')).not.toBeInTheDocument();
    expect(requestCard('Ana Lima')).toBeInTheDocument();

    const dates = within(group).getAllByRole('listitem', { name: 'Solicitação de Rafael Souza' });
    // The second date in the group is req-2; its own button must go to the booking route and leave
    // the other date alone.
    await user.click(within(dates[1]).getByRole('button', { name: 'Recusar' }));
    await answerConfirmation(true, user);
    await waitFor(() => expect(backend.requests('PATCH', '/host/bookings/:id/status')).toHaveLength(1));
    expect(backend.requests('PATCH', '/host/bookings/:id/status')[0]).toMatchObject({
      path: '/host/bookings/req-2/status',
      body: { status: 'rejected' },
    });

    // The dashboard answer stays the same throughout, so the group is still listed after the
    // single refusal and can be approved as a whole.
    await user.click(within(group).getByRole('button', { name: 'Aprovar Todas' }));
    await waitFor(() => expect(backend.requests('PATCH', '/host/series/:id/status')).toHaveLength(1));
    // The path carries the series id, and one request covers both dates.
    expect(backend.requests('PATCH', '/host/series/:id/status')[0]).toMatchObject({
      path: '/host/series/req-1/status',
      body: { status: 'approved' },
    });
  });
});
