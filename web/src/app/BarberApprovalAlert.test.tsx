/*
 * Drives the approval alert through a fake backend and fake timers, checking what a barber is told
 * when a booking's status changes between two polls. A test sets `current` to the list the service
 * will answer, renders, and moves the clock with `elapse`, which is what makes the next poll
 * happen. Results are read from the banner, from the mocked chime, vibration and notification
 * functions, and from the backend's request count. Most announcing tests go through
 * `baselineThen`, since a decision needs an earlier record to be compared with.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from '@domain/records';
import type { Role } from '@domain/roles';
import { buildBarbershop, buildBooking, buildChair } from '../testing/builders';
import {
  type FakeBackend,
  installFakeBackend,
  networkFailure,
  offContract,
  reply,
} from '../testing/fake-backend';
import { appWrapper } from '../testing/render-app';
import { BarberApprovalAlert } from './BarberApprovalAlert';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the fakes their factories use must be created
 * in a hoisted block too; a plain `const` would not be initialised yet when a factory reads it.
 */
const device = vi.hoisted(() => ({
  playNewBookingAlert: vi.fn(),
  vibrate: vi.fn(),
  permission: vi.fn(() => 'granted'),
  showSystemNotification: vi.fn(),
}));

vi.mock('./alert-chime', () => ({
  AlertChime: { playNewBookingAlert: device.playNewBookingAlert, unlockAudio: vi.fn() },
}));
vi.mock('../platform/vibration', () => ({ vibrate: device.vibrate }));
vi.mock('../platform/notifications', () => ({
  notificationPermission: device.permission,
  showSystemNotification: device.showSystemNotification,
}));

const BOOKINGS = '/bookings/barber/:id';
const TITLE = '🎉 Cadeira Aprovada pelo Dono!';
const OPEN_VOUCHER = 'Abrir Meu Voucher & QR Code →';

let backend: FakeBackend;
/** What the service answers for the barber's bookings at the next poll. */
let current: Booking[];

// The backend handler reads `current` at request time, so a test changes the next answer by
// assigning the variable and need not register the route again.
beforeEach(() => {
  // Timers and `Date` are faked together so that timestamps move in step with the intervals;
  // whatever is not listed here keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  backend = installFakeBackend();
  current = [];
  // a booking without its amount is what an older service sent
  backend.on('GET', BOOKINGS, () =>
    current.some((b) => b.totalAmount === undefined) ? offContract({ data: current }) : { data: current },
  );
  // `mockClear` empties the recorded calls but keeps implementations, so a permission of `denied`
  // set by one test would leak into the next without the `mockReturnValue` on the following line.
  for (const fake of Object.values(device)) fake.mockClear();
  device.permission.mockReturnValue('granted');
  // Keeps expected error logs out of the test output, and gives the notification failure test
  // recorded calls to count.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * The async advance also lets pending promises settle between timers, and `act` applies the
 * resulting React updates before the caller asserts. `elapse(0)` is therefore enough for a first
 * read to be answered and rendered.
 */
async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Counts requests, not successful answers, so a read that fails or is still waiting counts as a
 * poll as well.
 */
const polls = () => backend.requests('GET', BOOKINGS).length;

/**
 * The fixed date 2025-03-14 is what the expectations later look for as 14/03/2025.
 */
function booking(id: string, status: string, title = 'Bancada Premium 02'): Booking {
  return buildBooking({
    id,
    status,
    bookingDate: '2025-03-14',
    chair: { ...buildChair({ title }), barbershop: buildBarbershop({ name: 'Barbearia do Zé', chairs: [] }) },
  });
}

interface Props {
  currentRole: Role;
  currentUserId?: string;
}

/**
 * `onOpenVoucher` is not among these props, so the voucher button of an approval falls back to
 * `onNavigateToBookings`, and the tests observe that mock instead.
 */
function renderAlert(props: Props = { currentRole: 'barber', currentUserId: 'u-1' }) {
  const onNavigateToBookings = vi.fn();
  // user-event waits on `setTimeout` between its actions; with that timer faked, a click would
  // hang unless user-event can advance the clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const view = render(<BarberApprovalAlert {...props} onNavigateToBookings={onNavigateToBookings} />, {
    wrapper: appWrapper(),
  });
  // Rerenders the same component instance with the same callback, so its state and recorded
  // statuses survive a change of role or user.
  const change = (next: Props) =>
    view.rerender(<BarberApprovalAlert {...next} onNavigateToBookings={onNavigateToBookings} />);
  return { ...view, user, onNavigateToBookings, change };
}

/** Renders with `before` as the first poll's answer, then answers `after` from the next poll on. */
async function baselineThen(before: Booking[], after: Booking[]) {
  // The baseline must be answered before `current` is replaced, otherwise the first poll would
  // already see the decided status and nothing would be announced. The 4000 ms that follow cover
  // exactly one further poll.
  current = before;
  const view = renderAlert();
  await elapse(0);
  current = after;
  await elapse(4000);
  return view;
}

describe('BarberApprovalAlert announcing', () => {
  it('announces a request the host approved after the first poll, once, by sound, vibration, notification and banner', async () => {
    const { onNavigateToBookings, user } = await baselineThen(
      [booking('b-1', 'pending'), booking('b-0', 'approved', 'Cadeira Antiga')],
      [booking('b-1', 'approved'), booking('b-0', 'approved', 'Cadeira Antiga')],
    );

    const banner = screen.getByRole('alert', { name: TITLE });
    expect(banner).toHaveTextContent(
      'Sua locação na Bancada Premium 02 para o dia 14/03/2025 foi aprovada. O seu voucher de check-in está pronto!',
    );
    expect(within(banner).getByText('Bancada Premium 02').tagName).toBe('STRONG');
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
    expect(device.vibrate).toHaveBeenCalledWith([200, 100, 200, 100, 400]);
    expect(device.showSystemNotification).toHaveBeenCalledExactlyOnceWith({
      title: '🎉 Sua Cadeira foi Aprovada!',
      body: 'O dono da Barbearia do Zé aprovou sua reserva na Bancada Premium 02 para 14/03/2025. Seu voucher já está liberado!',
      icon: '/favicon-192x192.png',
      badge: '/favicon-64x64.png',
      tag: 'barber-approved-b-1',
    });

    // Two more polls return the same list. The record for b-1 now says approved, so approved to
    // approved is no transition and the chime count stays at one.
    await elapse(8000);
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();

    await user.click(within(banner).getByRole('button', { name: OPEN_VOUCHER }));
    expect(onNavigateToBookings).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('never announces what the first poll found, even a booking approved by then', async () => {
    current = [booking('b-1', 'approved'), booking('b-2', 'confirmed')];
    renderAlert();
    await elapse(8000);
    // Polls fall at 0, 4000 and 8000 ms, so the silence is checked over two polls after the
    // baseline and not just at the first render.
    expect(polls()).toBe(3);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(device.playNewBookingAlert).not.toHaveBeenCalled();
  });

  it.each<[string, string | null, string, boolean]>([
    ['pending to approved', 'pending', 'approved', true],
    ['pending to confirmed', 'pending', 'confirmed', true],
    ['pending to rejected', 'pending', 'rejected', false],
    ['awaiting payment to pending', 'awaiting_payment', 'pending', false],
    ['first seen after the first poll as approved', null, 'approved', false],
  ])('a booking going %s alerts: %s', async (_case, before, after, alerts) => {
    // A null `before` gives an empty baseline, so the booking appears for the first time in the
    // second poll with no earlier status to compare.
    await baselineThen(before ? [booking('b-1', before)] : [], [booking('b-1', after)]);
    // The query names the approval title because pending to rejected does raise a banner, under a
    // different title; a bare role query would find that one.
    expect(screen.queryByRole('alert', { name: TITLE }) !== null).toBe(alerts);
    expect(device.playNewBookingAlert).toHaveBeenCalledTimes(alerts ? 1 : 0);
  });

  it('announces the second of two approvals seen together at the next poll', async () => {
    const { user } = await baselineThen(
      [booking('b-1', 'pending', 'Bancada 01'), booking('b-2', 'pending', 'Bancada 02')],
      [booking('b-1', 'approved', 'Bancada 01'), booking('b-2', 'approved', 'Bancada 02')],
    );
    // The scan stops at b-1 and leaves b-2 recorded as pending, so the first banner is about
    // Bancada 01 alone.
    expect(screen.getByRole('alert')).toHaveTextContent('Sua locação na Bancada 01');
    await user.click(screen.getByRole('button', { name: 'Fechar aviso' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // The service answers the same list again. This time b-1 is approved on both sides and is
    // passed over, while b-2 still goes from pending to approved and gets its own banner and a
    // second chime.
    await elapse(4000);
    expect(screen.getByRole('alert')).toHaveTextContent('Sua locação na Bancada 02');
    expect(device.playNewBookingAlert).toHaveBeenCalledTimes(2);
  });

  it('uses the fallbacks for a booking without chair or shop', async () => {
    await baselineThen(
      [buildBooking({ id: 'b-1', status: 'pending', bookingDate: '2025-03-14', chair: undefined })],
      [buildBooking({ id: 'b-1', status: 'approved', bookingDate: '2025-03-14', chair: undefined })],
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Sua locação na Cadeira para o dia 14/03/2025');
    expect(device.showSystemNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        body: 'O dono da Barbearia aprovou sua reserva na Cadeira para 14/03/2025. Seu voucher já está liberado!',
      }),
    );
  });

  // The two numbers are the expected calls to `showSystemNotification` and the expected error
  // logs. Without permission the function is not reached, giving 0 and 0; when it throws, the call
  // still counts and the error is logged once, giving 1 and 1.
  it.each([
    ['is denied', () => device.permission.mockReturnValue('denied'), 0, 0],
    ['is missing', () => device.permission.mockReturnValue('unsupported'), 0, 0],
    [
      'fails to show',
      () =>
        device.showSystemNotification.mockImplementationOnce(() => {
          // Some mobile browsers throw this error when a page constructs a `Notification`
          // directly, even with permission granted.
          throw new TypeError('Illegal constructor');
        }),
      1,
      1,
    ],
  ])(
    'when the system notification %s, the chime, vibration and banner still happen',
    async (_case, arrange, shown, logged) => {
      arrange();
      await baselineThen([booking('b-1', 'pending')], [booking('b-1', 'approved')]);

      expect(screen.getByRole('alert', { name: TITLE })).toBeInTheDocument();
      expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
      expect(device.vibrate).toHaveBeenCalledWith([200, 100, 200, 100, 400]);
      expect(device.showSystemNotification).toHaveBeenCalledTimes(shown);
      // Filters on the first argument, so unrelated `console.error` output does not disturb the
      // count.
      const lines = vi
        .mocked(console.error)
        .mock.calls.filter(([line]) => line === 'Erro ao disparar notificação:');
      expect(lines).toHaveLength(logged);
    },
  );
});

describe('BarberApprovalAlert polling', () => {
  it('reads the barber’s bookings at once and every four seconds', async () => {
    renderAlert();
    await elapse(0);
    expect(backend.requests('GET', BOOKINGS).map((r) => r.path)).toEqual(['/bookings/barber/u-1']);
    // Stopping one millisecond short and then adding it pins the interval at 4000 ms exactly,
    // where a single larger step would also accept a shorter one.
    await elapse(3999);
    expect(polls()).toBe(1);
    await elapse(1);
    expect(polls()).toBe(2);
  });

  it.each<[string, Props]>([
    ['another role', { currentRole: 'host', currentUserId: 'u-1' }],
    ['no user', { currentRole: 'barber', currentUserId: undefined }],
  ])('does not poll for %s', async (_case, props) => {
    renderAlert(props);
    // For a signed-in barber this span would hold polls at 0, 4000, 8000 and 12000 ms.
    await elapse(12_000);
    expect(polls()).toBe(0);
  });

  it('stops when the role changes, the user goes or the alert goes away, and keeps its records in between', async () => {
    current = [booking('b-1', 'pending')];
    const { change, unmount } = renderAlert();
    await elapse(0);

    // The host role ends the polling but not the component, so b-1 stays recorded as pending while
    // its status changes on the service.
    change({ currentRole: 'host', currentUserId: 'u-1' });
    current = [booking('b-1', 'approved')];
    await elapse(12_000);
    expect(polls()).toBe(1);

    // back as a barber the approval made meanwhile is news, not a new baseline
    change({ currentRole: 'barber', currentUserId: 'u-1' });
    await elapse(0);
    expect(polls()).toBe(2);
    expect(screen.getByRole('alert', { name: TITLE })).toBeInTheDocument();

    change({ currentRole: 'barber', currentUserId: undefined });
    await elapse(12_000);
    expect(polls()).toBe(2);

    // Returning triggers a third read at once. The count must still be three 12 seconds after
    // `unmount`, which shows the interval ended with the component.
    change({ currentRole: 'barber', currentUserId: 'u-1' });
    await elapse(0);
    unmount();
    await elapse(12_000);
    expect(polls()).toBe(3);
  });

  it('keeps polling quietly through failed reads', async () => {
    current = [booking('b-1', 'pending')];
    renderAlert();
    await elapse(0);
    // Neither failure touches the pending record from the first poll, so the later approval is
    // still compared with it.
    backend.on('GET', BOOKINGS, networkFailure());
    await elapse(4000);
    backend.on('GET', BOOKINGS, reply(500, { error: 'Erro interno' }));
    await elapse(4000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    backend.on('GET', BOOKINGS, () => ({ data: [booking('b-1', 'approved')] }));
    await elapse(4000);
    // One good read, two failed ones and the last good one make four; extra retries between the
    // intervals would raise this number.
    expect(polls()).toBe(4);
    expect(screen.getByRole('alert', { name: TITLE })).toBeInTheDocument();
  });

  it('keeps one read in flight, and drops a reply that arrives after the run has ended', async () => {
    current = [booking('b-1', 'pending')];
    const { change } = renderAlert();
    await elapse(0);

    // Collects the resolver of each request, so the test decides when a reply arrives and can
    // count how many reads are open.
    const answers: ((bookings: Booking[]) => void)[] = [];
    backend.on(
      'GET',
      BOOKINGS,
      () => new Promise((resolve) => answers.push((bookings) => resolve({ data: bookings }))),
    );
    await elapse(4000);
    await elapse(4000);
    // a slow reply holds the next poll back instead of racing it
    expect(answers).toHaveLength(1);

    change({ currentRole: 'host', currentUserId: 'u-1' });
    // The reply lands while the role is host, when the component has no barber id and passes no
    // list on to be compared.
    answers[0]([booking('b-1', 'approved')]);
    await elapse(0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(device.playNewBookingAlert).not.toHaveBeenCalled();

    // the dropped reply recorded nothing, so the approval is still news to the next run
    backend.on('GET', BOOKINGS, () => ({ data: [booking('b-1', 'approved')] }));
    change({ currentRole: 'barber', currentUserId: 'u-1' });
    await elapse(0);
    expect(screen.getByRole('alert', { name: TITLE })).toBeInTheDocument();
  });

  // An amount of 125 is printed with two decimals, while a missing amount must give the sentence
  // without a figure.
  it.each([
    [125, 'O valor de R$ 125.00 foi estornado integralmente (100%) via Pix.'],
    [undefined, 'O valor pago foi estornado integralmente (100%) via Pix.'],
  ])('announces a refused request with its refund (%s), without the chime', async (totalAmount, refund) => {
    // `totalAmount` is spread last so that `undefined` replaces whatever amount the builder filled
    // in.
    const { user, onNavigateToBookings } = await baselineThen(
      [{ ...booking('b-1', 'pending'), totalAmount }],
      [{ ...booking('b-1', 'rejected'), totalAmount }],
    );
    const banner = screen.getByRole('alert', { name: 'Reserva Recusada pelo Salão' });
    expect(banner).toHaveTextContent(refund);
    // the day as the barber reads dates, never as the service stores them
    expect(banner).toHaveTextContent('para o dia 14/03/2025 foi recusada pelo salão.');
    expect(device.playNewBookingAlert).not.toHaveBeenCalled();
    expect(device.vibrate).toHaveBeenCalledOnce();
    await user.click(within(banner).getByRole('button', { name: 'Ver Minhas Diárias' }));
    expect(onNavigateToBookings).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
