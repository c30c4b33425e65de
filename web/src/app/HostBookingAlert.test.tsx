/*
 * Drives the alert with fake timers and a fake dashboard endpoint, and checks what is announced,
 * how often the service is polled and when permissions are requested. Each poll answers from the
 * shared `pending` and `recent` lists, so a test makes a booking arrive by reassigning a list and
 * letting four seconds pass. The first answer is the baseline and announces nothing, hence most
 * tests let it arrive before adding a booking. Sound, vibration and system notifications are
 * replaced by the mocks in `device`, which live for the whole run and are cleared before each
 * test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from '@domain/records';
import type { Role } from '@domain/roles';
import { buildHostBooking, buildHostDashboardReply, buildChair, buildUser } from '../testing/builders';
import {
  installFakeBackend,
  networkFailure,
  offContract,
  reply,
  type FakeBackend,
} from '../testing/fake-backend';
import { appWrapper } from '../testing/render-app';
import { HostBookingAlert } from './HostBookingAlert';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks they refer to must be created with
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factories run.
 */
const device = vi.hoisted(() => ({
  playNewBookingAlert: vi.fn(),
  unlockAudio: vi.fn(),
  vibrate: vi.fn(),
  permission: vi.fn(() => 'granted'),
  requestPermission: vi.fn(async () => 'granted'),
  showSystemNotification: vi.fn(),
}));

// Offers just the two methods the component calls, so no audio output is needed.
vi.mock('./alert-chime', () => ({
  AlertChime: { playNewBookingAlert: device.playNewBookingAlert, unlockAudio: device.unlockAudio },
}));
vi.mock('../platform/vibration', () => ({ vibrate: device.vibrate }));
vi.mock('../platform/notifications', () => ({
  notificationPermission: device.permission,
  requestNotificationPermission: device.requestPermission,
  showSystemNotification: device.showSystemNotification,
}));

const DASHBOARD = '/host/dashboard';
const TITLE = 'Uma Cadeira Acabou de Ser Alugada!';

let backend: FakeBackend;
/** What the service answers at the next poll. */
let pending: Booking[];
/**
 * Accepted rentals, read at the next poll in the same way; the component places them after the
 * pending ones.
 */
let recent: Booking[];

beforeEach(() => {
  // Installed before the component mounts, so that the polling interval is created on the fake
  // clock. `Date` is faked too, which keeps the age of cached data in step with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  backend = installFakeBackend();
  pending = [];
  recent = [];
  // The reply is a function, evaluated at each request; a fixed object would keep serving the
  // lists as they were during setup.
  backend.on('GET', DASHBOARD, () =>
    buildHostDashboardReply({
      shop: null,
      metrics: {},
      pendingRequests: pending,
      recentBookings: recent,
      allShops: [],
    }),
  );
  // The mocks are created once for the file, so without clearing, calls from one test would count
  // in the next.
  for (const fake of Object.values(device)) fake.mockClear();
  // Clearing removes recorded calls but not a changed return value, and several tests set another
  // permission.
  device.permission.mockReturnValue('granted');
  // Keeps expected errors out of the output and records them for the test that counts the logged
  // lines.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * Moves the fake clock and lets pending promises run, inside `act` so that React applies the
 * resulting updates. `elapse(0)` moves no time and is used to let a reply already under way
 * arrive.
 */
async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const polls = () => backend.requests('GET', DASHBOARD).length;

function rental(id: string, overrides: Partial<Booking> = {}): Booking {
  return buildHostBooking({
    id,
    barber: buildUser({ fullName: 'Rafael Souza', avatarUrl: '/fotos/rafa.jpg' }),
    chair: buildChair({ title: 'Bancada Premium 02' }),
    hostAmount: 108,
    ...overrides,
  });
}

function renderAlert(currentRole: Role = 'host') {
  const onNavigateToRequests = vi.fn();
  // user-event waits on timers between its steps; with the clock faked, a click would hang unless
  // user-event moves the clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const view = render(
    <HostBookingAlert currentRole={currentRole} onNavigateToRequests={onNavigateToRequests} />,
    { wrapper: appWrapper() },
  );
  // Rerenders the same instance, so the refs with the seen bookings survive the change of role.
  const change = (role: Role) =>
    view.rerender(<HostBookingAlert currentRole={role} onNavigateToRequests={onNavigateToRequests} />);
  return { ...view, user, onNavigateToRequests, change };
}

/** Renders with the first poll answering what is there now, then `next` from the following poll on. */
async function baselineThen(next: { pending?: Booking[]; recent?: Booking[] }) {
  const view = renderAlert();
  // Lets the first poll answer with the present lists before they are replaced; otherwise the new
  // booking would fall into the baseline and stay silent.
  await elapse(0);
  pending = next.pending ?? pending;
  recent = next.recent ?? recent;
  // One full interval, so exactly the second poll sees the new lists.
  await elapse(4000);
  return view;
}

describe('HostBookingAlert announcing', () => {
  it('announces a rental that arrives after the first poll once, by sound, vibration, notification and banner', async () => {
    // Present from the first poll on, so it belongs to the baseline and must not be the one
    // announced.
    recent = [rental('b-0', { status: 'approved' })];
    const { user, onNavigateToRequests } = await baselineThen({
      pending: [rental('b-1', { status: 'pending' })],
    });

    const banner = screen.getByRole('alert', { name: TITLE });
    expect(banner).toHaveTextContent('Novo Aluguel!');
    expect(banner).toHaveTextContent('Rafael Souza');
    expect(banner).toHaveTextContent('Bancada Premium 02 • R$ 108.00');
    expect(within(banner).getByRole('img', { name: 'Barbeiro' })).toHaveAttribute('src', '/fotos/rafa.jpg');
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
    expect(device.vibrate).toHaveBeenCalledExactlyOnceWith([300, 150, 300, 150, 500]);
    expect(device.showSystemNotification).toHaveBeenCalledExactlyOnceWith({
      title: '💈 Bancaro - Nova Locação Confirmada!',
      body: 'Rafael Souza alugou a Bancada Premium 02. Repasse garantido: R$ 108.00. Toque para gerenciar!',
      icon: '/favicon-192x192.png',
      badge: '/favicon-64x64.png',
      tag: 'bancaro-booking-b-1',
    });

    // the same booking moving on to approved is no news
    pending = [];
    recent = [rental('b-0', { status: 'approved' }), rental('b-1', { status: 'approved' })];
    // Two more polls see b-1 in the other list. Bookings are recognised by id alone, so the new
    // status and place do not announce it again.
    await elapse(8000);
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();

    await user.click(within(banner).getByRole('button', { name: 'Ver Agendamento' }));
    // This button both closes the banner and navigates, unlike "Entendido", which only closes it.
    expect(onNavigateToRequests).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('never announces what the first poll found', async () => {
    pending = [rental('b-1')];
    recent = [rental('b-2', { status: 'confirmed' })];
    renderAlert();
    await elapse(8000);
    // Polls at 0, 4000 and 8000 ms make three.
    expect(polls()).toBe(3);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(device.playNewBookingAlert).not.toHaveBeenCalled();
  });

  // An empty first answer is still a baseline. If the component took an empty set of seen ids to
  // mean that no poll had happened, this first rental would be swallowed.
  it('announces the first rental of a host whose first poll found none', async () => {
    await baselineThen({ recent: [rental('b-1', { status: 'approved' })] });
    expect(screen.getByRole('alert', { name: TITLE })).toBeInTheDocument();
  });

  // Both bookings are new in the same poll. The pending b-2 comes first in the combined order and
  // is announced, while b-1 is only marked as seen.
  it('announces only the first of two new bookings, pending requests first, and takes both as seen', async () => {
    const { user } = await baselineThen({
      pending: [rental('b-2', { chair: buildChair({ title: 'Bancada 02' }) })],
      recent: [rental('b-1', { status: 'approved', chair: buildChair({ title: 'Bancada 01' }) })],
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Bancada 02');
    await user.click(screen.getByRole('button', { name: 'Entendido' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // The next poll returns both again; b-1 must not surface now that the banner is closed.
    await elapse(4000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
  });

  it.each<[string, Partial<Booking>, string, string, string]>([
    [
      'without barber or chair, and with only the amount paid',
      { barber: undefined, chair: undefined, hostAmount: 0, totalAmount: 200 },
      'Barbeiro Parceiro',
      'Bancada de Corte • R$ 180.00',
      'Um Barbeiro alugou a Cadeira. Repasse garantido: R$ 180.00. Toque para gerenciar!',
    ],
    [
      'with only the chair’s daily price',
      {
        hostAmount: undefined,
        totalAmount: undefined,
        chair: buildChair({ title: 'Cadeira 7', dailyPrice: 100 }),
      },
      'Rafael Souza',
      'Cadeira 7 • R$ 90.00',
      'Rafael Souza alugou a Cadeira 7. Repasse garantido: R$ 90.00. Toque para gerenciar!',
    ],
  ])(
    'shows a booking %s with its stand-ins and expected payout',
    async (_case, overrides, name, line, body) => {
      // a booking without its amounts is what an older service sent
      if ('totalAmount' in overrides) {
        // Both rows come through here, since `in` looks for the key and also finds it when the
        // value is undefined.
        backend.on('GET', DASHBOARD, () =>
          offContract({ data: { pendingRequests: pending, recentBookings: recent } }),
        );
      }
      await baselineThen({ pending: [rental('b-1', overrides)] });
      const banner = screen.getByRole('alert', { name: TITLE });
      expect(banner).toHaveTextContent(name);
      expect(banner).toHaveTextContent(line);
      expect(device.showSystemNotification).toHaveBeenCalledWith(expect.objectContaining({ body }));
    },
  );

  it('shows the stock photo for a barber without one', async () => {
    await baselineThen({ pending: [rental('b-1', { barber: buildUser({ avatarUrl: undefined }) })] });
    expect(within(screen.getByRole('alert')).getByRole('img', { name: 'Barbeiro' })).toHaveAttribute(
      'src',
      '/stock/barber.svg',
    );
  });

  // The last two columns are the expected numbers of notification attempts and logged errors.
  // Without permission the component stops before trying, giving 0 and 0; when showing throws, it
  // has tried once and logs once.
  it.each([
    ['is denied', () => device.permission.mockReturnValue('denied'), 0, 0],
    ['is missing', () => device.permission.mockReturnValue('unsupported'), 0, 0],
    [
      'fails to show',
      () =>
        device.showSystemNotification.mockImplementationOnce(() => {
          throw new TypeError('Illegal constructor');
        }),
      1,
      1,
    ],
  ])(
    'when the system notification %s, the chime, vibration and banner still happen',
    async (_case, arrange, shown, logged) => {
      // Must run before the component polls, because the announcement reads the permission and
      // uses up the one-time failure.
      arrange();
      await baselineThen({ pending: [rental('b-1')] });

      expect(screen.getByRole('alert', { name: TITLE })).toBeInTheDocument();
      expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
      expect(device.vibrate).toHaveBeenCalledWith([300, 150, 300, 150, 500]);
      expect(device.showSystemNotification).toHaveBeenCalledTimes(shown);
      // Counts only the component's own line, so that other messages sent to `console.error` do
      // not disturb the number.
      const lines = vi
        .mocked(console.error)
        .mock.calls.filter(([line]) => line === 'Erro ao disparar notificação do sistema:');
      expect(lines).toHaveLength(logged);
    },
  );
});

describe('HostBookingAlert polling', () => {
  it('reads the host-wide dashboard at once, every four seconds and when the app becomes visible', async () => {
    renderAlert();
    await elapse(0);
    // The component passes an empty shop id, which must leave the parameter out so that the read
    // covers all the host's shops.
    expect(backend.requests('GET', DASHBOARD)[0].query).not.toHaveProperty('shopId');
    // One millisecond short of the interval there is still one poll; the next millisecond brings
    // the second.
    await elapse(3999);
    expect(polls()).toBe(1);
    await elapse(1);
    expect(polls()).toBe(2);

    // the browser's event starts at the document and bubbles up to the window
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Going hidden raises the same event as coming back, so the state has to be checked before
    // reading again.
    fireEvent(document, new Event('visibilitychange', { bubbles: true }));
    await elapse(0);
    expect(polls()).toBe(2);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    fireEvent(document, new Event('visibilitychange', { bubbles: true }));
    await elapse(0);
    // The extra read comes with the event, without waiting for the rest of the four seconds.
    expect(polls()).toBe(3);
  });

  it.each<Role>(['barber', 'admin'])('does not poll for the role %s', async (role) => {
    renderAlert(role);
    // Three intervals long, enough to show that no polling timer runs for these roles.
    await elapse(12_000);
    fireEvent(document, new Event('visibilitychange'));
    await elapse(0);
    expect(polls()).toBe(0);
  });

  it('stops when the role changes away or the alert goes away, and keeps what it has seen in between', async () => {
    pending = [rental('b-1')];
    const { change, unmount } = renderAlert();
    await elapse(0);

    change('barber');
    await elapse(12_000);
    fireEvent(document, new Event('visibilitychange'));
    await elapse(0);
    expect(polls()).toBe(1);

    // back as a host, a booking that arrived meanwhile is news, and the old one is not
    pending = [rental('b-1'), rental('b-2', { chair: buildChair({ title: 'Bancada Nova' }) })];
    // The query is enabled again and reads at once, making the second poll. The baseline is not
    // taken anew: b-1 is still known, so b-2 is announced straight away.
    change('host');
    await elapse(0);
    expect(polls()).toBe(2);
    expect(screen.getByRole('alert', { name: TITLE })).toHaveTextContent('Bancada Nova');
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();

    unmount();
    // After unmounting, three more intervals leave the count at 2, so the timer is gone.
    await elapse(12_000);
    expect(polls()).toBe(2);
  });

  it('keeps polling quietly through failed reads', async () => {
    renderAlert();
    await elapse(0);
    // The empty baseline has been taken by now. A failed read brings no new data, so it neither
    // announces anything nor resets what has been seen.
    backend.on('GET', DASHBOARD, networkFailure());
    await elapse(4000);
    backend.on('GET', DASHBOARD, reply(500, { error: 'Erro interno' }));
    await elapse(4000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    backend.on('GET', DASHBOARD, () => buildHostDashboardReply({ pendingRequests: [rental('b-1')] }));
    await elapse(4000);
    // One good read, two failed ones and one good read again: each failure waits for the next
    // regular poll instead of adding requests.
    expect(polls()).toBe(4);
    expect(screen.getByRole('alert', { name: TITLE })).toBeInTheDocument();
  });

  it('keeps one read in flight: a slow reply holds the next poll back, and one after the run ended is dropped', async () => {
    // Collects one resolver per request, which lets the test decide when each reply arrives.
    const answers: ((bookings: Booking[]) => void)[] = [];
    backend.on(
      'GET',
      DASHBOARD,
      () =>
        new Promise((resolve) =>
          answers.push((list) => resolve(buildHostDashboardReply({ pendingRequests: list }))),
        ),
    );
    const { change } = renderAlert();
    await elapse(8000);
    // Two intervals have passed, but the first request is still unanswered and no second one was
    // started.
    expect(answers).toHaveLength(1);

    // This late first reply is the baseline, so b-1 stays silent and b-2 in the second reply is
    // the first news.
    answers[0]([rental('b-1')]);
    await elapse(4000);
    expect(answers).toHaveLength(2);
    answers[1]([rental('b-1'), rental('b-2')]);
    await elapse(0);
    expect(screen.getByRole('alert', { name: TITLE })).toBeInTheDocument();
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();

    await elapse(4000);
    expect(answers).toHaveLength(3);
    change('barber');
    // b-3 would be news to a host, but the role changed while the request was in flight, so the
    // count of chimes stays at one.
    answers[2]([rental('b-1'), rental('b-2'), rental('b-3')]);
    await elapse(0);
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
  });
});

describe('HostBookingAlert permissions and sound', () => {
  it('asks for notifications while undecided, and on the first tap unlocks the audio once', async () => {
    device.permission.mockReturnValue('default');
    // A barber is used because a host would ask twice on mounting, once in general and once for
    // the role.
    renderAlert('barber');
    expect(device.requestPermission).toHaveBeenCalledOnce();

    fireEvent.click(document.body);
    expect(device.unlockAudio).toHaveBeenCalledOnce();
    expect(device.requestPermission).toHaveBeenCalledTimes(2);

    // The first tap removed its own listeners, so a second one does nothing.
    fireEvent.click(document.body);
    expect(device.unlockAudio).toHaveBeenCalledOnce();
  });

  // Refusing notifications must not cost the host the sound: the first tap still unlocks the
  // audio.
  it('asks nothing once the person has decided', async () => {
    device.permission.mockReturnValue('denied');
    renderAlert();
    await elapse(0);
    fireEvent.click(document.body);
    expect(device.requestPermission).not.toHaveBeenCalled();
    expect(device.unlockAudio).toHaveBeenCalledOnce();
  });
});
