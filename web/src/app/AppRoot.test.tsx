/*
 * Renders the whole app root against doubles and checks what a person would see: which screen is
 * up, which tab is active, what sits in storage and what the address says. A test puts a user in
 * localStorage, renders, then drives the root by clicking buttons in the fake screens, which call
 * the callbacks the root handed them. The hoisted `fakes` object carries the spies, the
 * back-button listeners and the mount counts between the mocks and the tests. The user must be
 * stored before rendering, because the root reads storage while building its first state. Mount
 * numbers tell a screen that was kept from one that was built again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendApi } from '../api/backend-api';
import type * as BackendApiModule from '../api/backend-api';
import { notifySessionLost } from '../api/session-events';
import { installFakeBackend, reply, type FakeBackend } from '../testing/fake-backend';
import { renderApp } from '../testing/render-app';
import { AppRoot } from './AppRoot';

// The workspace screens load their own data; here they are stand-ins that show which one is up,
// count their mounts and expose the callbacks the root hands them.
const fakes = vi.hoisted(() => ({
  googleSignOut: vi.fn<() => Promise<void>>(),
  logout: vi.fn<() => Promise<void>>(),
  startPushRegistration: vi.fn<(user: unknown) => Promise<void>>(),
  reloadApp: vi.fn<() => void>(),
  notificationPermission: vi.fn<() => string>(),
  requestNotificationPermission: vi.fn<() => Promise<string>>(),
  requestDevicePosition: vi.fn<() => void>(),
  exitApp: vi.fn<() => Promise<void>>(),
  backButton: new Set<() => void>(),
  mounts: new Map<string, number>(),
}));

/**
 * The initializer of useState runs when a component mounts, not when it renders again, so the
 * number stays fixed for one instance and grows by one for the next. A screen first shown is 1;
 * thrown away and rebuilt it is 2. The counts sit outside React, keyed by screen name, so they
 * outlive the instance they counted.
 */
function useMountNumber(name: string): number {
  const [n] = useState(() => {
    const next = (fakes.mounts.get(name) ?? 0) + 1;
    fakes.mounts.set(name, next);
    return next;
  });
  return n;
}

/**
 * A section with an aria-label has the role "region", so tests can find a screen by region or by
 * heading and then search inside it. The "montagem" line is what the tests read to learn whether
 * the instance is still the same one.
 */
function FakeScreen({ name, children }: { name: string; children?: React.ReactNode }) {
  const mount = useMountNumber(name);
  return (
    <section aria-label={name}>
      <h2>{name}</h2>
      <p>montagem {mount}</p>
      {children}
    </section>
  );
}

// a double of the native shell's plugin: the test presses its back button
vi.mock('@capacitor/app', () => ({
  App: {
    // Answers with a promise of a handle whose `remove` takes the listener out again, which is the
    // shape the plugin's callers expect. The Set is not emptied between tests, so a later check
    // that it holds exactly one listener also depends on earlier renders having removed theirs.
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') fakes.backButton.add(listener);
      // `void` drops the boolean that `delete` returns, so the promise resolves to undefined as a
      // removal should.
      return Promise.resolve({ remove: () => Promise.resolve(void fakes.backButton.delete(listener)) });
    },
    exitApp: fakes.exitApp,
  },
}));
// vi.mock calls are lifted above the imports, so a factory that reads a value straight away can
// only use what vi.hoisted prepared. Constants such as `barber` are safe to mention in the doubles
// below only because they are read later, on a click or a render.
vi.mock('./google-sign-in', () => ({ googleSignOut: fakes.googleSignOut }));
// the real client, so a refusal from the fake backend reaches the root; only the sign-out is watched
vi.mock('../api/backend-api', async (importOriginal) => {
  // The new object inherits from the real client instead of copying it, so methods that live on a
  // prototype stay reachable, and the own `logout` hides the inherited one. A plain spread would
  // copy own properties only.
  const actual = await importOriginal<typeof BackendApiModule>();
  const api: object = Object.create(actual.backendApi);
  return { ...actual, backendApi: Object.assign(api, { logout: fakes.logout }) };
});
vi.mock('./push-registration', () => ({ startPushRegistration: fakes.startPushRegistration }));
// With the reload replaced by a spy, the tree stays mounted after a sign-out, which lets a test
// look at the signed-out state the root leaves behind.
vi.mock('../platform/reload', () => ({ reloadApp: fakes.reloadApp }));
vi.mock('../platform/notifications', () => ({
  notificationPermission: fakes.notificationPermission,
  requestNotificationPermission: fakes.requestNotificationPermission,
}));
vi.mock('../platform/position', () => ({ requestDevicePosition: fakes.requestDevicePosition }));
// Each button signs in a different person, chosen against the stored `barber`: João has the same
// id "u-1" plus a new phone, Rui has the same role under another id, and Carla has another id,
// another role and fields such as `assinatura` that must survive storing. "Fechar" appears only if
// the root passes `onClose`, so its absence shows that the dialog cannot be dismissed.
vi.mock('./AuthDialog', () => ({
  AuthDialog: (props: {
    isOpen: boolean;
    onClose?: () => void;
    onAuthSuccess: (user: object) => void;
    notice?: string;
  }) =>
    props.isOpen ? (
      <div role="dialog" aria-label="Entrar no Bancaro">
        {props.notice && <p>{props.notice}</p>}
        {props.onClose && <button onClick={props.onClose}>Fechar</button>}
        <button onClick={() => props.onAuthSuccess({ ...barber, phone: '11987654321' })}>
          Entrar como João
        </button>
        <button onClick={() => props.onAuthSuccess({ id: 'u-2', fullName: 'Rui Alves', role: 'barber' })}>
          Entrar como Rui
        </button>
        <button
          onClick={() =>
            props.onAuthSuccess({
              id: 'u-9',
              fullName: 'Carla Dias Mota',
              email: 'carla@exemplo.com',
              role: 'host',
              pixKey: 'carla@pix',
              _count: { barbershops: 2 },
              assinatura: { plano: 'ouro' },
            })
          }
        >
          Entrar como Carla
        </button>
      </div>
    ) : null,
}));
// The role is printed in the label, so finding the button by its full name also checks the prop.
vi.mock('./HostBookingAlert', () => ({
  HostBookingAlert: (props: { currentRole: string; onNavigateToRequests: () => void }) => (
    <button onClick={props.onNavigateToRequests}>Alerta do dono ({props.currentRole})</button>
  ),
}));
// Role and user id are both part of the button's name; a wrong or absent id makes the lookup fail.
vi.mock('./BarberApprovalAlert', () => ({
  BarberApprovalAlert: (props: {
    currentRole: string;
    currentUserId?: string;
    onNavigateToBookings: () => void;
  }) => (
    <button onClick={props.onNavigateToBookings}>
      Alerta do barbeiro ({props.currentRole}, {props.currentUserId})
    </button>
  ),
}));
vi.mock('../barber/DiscoveryScreen', () => ({
  DiscoveryScreen: ({ onSelectChair }: { onSelectChair: (id: string) => void }) => (
    <FakeScreen name="Descoberta">
      <button onClick={() => onSelectChair('chair-42')}>Abrir cadeira 42</button>
    </FakeScreen>
  ),
}));
// The factory can name FakeChairPage before its body because function declarations are hoisted; a
// const arrow function would not offer that.
vi.mock('../barber/ChairDetailScreen', () => ({ ChairDetailScreen: FakeChairPage }));

/** Books through the real client, so the fake backend's answer is what the root hears. */
function FakeChairPage(props: { chairId: string; onBack: () => void; onBookingSuccess: () => void }) {
  const [failure, setFailure] = useState('');
  // Success and failure go to the two arguments of one `then`, so an error thrown by
  // `onBookingSuccess` itself would not be shown as a refused booking.
  const book = () =>
    backendApi
      .createBooking({ chairId: props.chairId, bookingDate: '2026-12-26', periodType: 'daily' })
      .then(props.onBookingSuccess, (error: Error) => setFailure(error.message));
  // The note field is uncontrolled: its text lives only in the DOM node, so it survives only while
  // this very instance stays mounted. "Reserva paga" reports success without any request, for
  // tests that care about the navigation alone.
  return (
    <FakeScreen name="Página da cadeira">
      <p>Cadeira {props.chairId}</p>
      <label>
        Observação
        <input type="text" />
      </label>
      <button onClick={() => void book()}>Pagar</button>
      {failure && <p role="alert">{failure}</p>}
      <button onClick={props.onBookingSuccess}>Reserva paga</button>
    </FakeScreen>
  );
}
vi.mock('../barber/MyBookingsScreen', () => ({
  MyBookingsScreen: () => <FakeScreen name="Minhas diárias" />,
}));
vi.mock('../barber/BarberReviewsScreen', () => ({
  BarberReviewsScreen: () => <FakeScreen name="Avaliações" />,
}));
// Hands over only the changed fields, so the root has to merge them into the record it holds. The
// role is among them to show that a merge does not switch the workspace.
vi.mock('../barber/BarberProfileScreen', () => ({
  BarberProfileScreen: ({ onUserUpdated }: { onUserUpdated: (fields: object) => void }) => (
    <FakeScreen name="Perfil">
      <button onClick={() => onUserUpdated({ role: 'host', city: 'Campinas' })}>Salvar perfil</button>
    </FakeScreen>
  ),
}));
// Reports a count only when a button is pressed and nothing on mount, so a count still visible
// after a rebuild must come from the root's own state.
vi.mock('../host/HostDashboardScreen', () => ({
  HostDashboardScreen: ({ onPendingCountChange }: { onPendingCountChange: (n: number) => void }) => (
    <FakeScreen name="Painel do dono">
      <button onClick={() => onPendingCountChange(3)}>Três pendentes</button>
      <button onClick={() => onPendingCountChange(0)}>Nenhum pendente</button>
    </FakeScreen>
  ),
}));
vi.mock('../host/RequestsScreen', () => ({ RequestsScreen: () => <FakeScreen name="Pedidos" /> }));
vi.mock('../host/ChairsScreen', () => ({ ChairsScreen: () => <FakeScreen name="Bancadas" /> }));
vi.mock('../host/HostSettingsScreen', () => ({ HostSettingsScreen: () => <FakeScreen name="Espaço" /> }));
// The tab received is part of the screen's name: for "transactions" the heading reads "Console
// transactions", which makes the prop visible to the tests.
vi.mock('../admin/AdminConsole', () => ({
  AdminConsole: ({ currentTab, onChangeTab }: { currentTab: string; onChangeTab: (tab: string) => void }) => (
    <FakeScreen name={`Console ${currentTab}`}>
      <button onClick={() => onChangeTab('settings')}>Ir para as taxas</button>
    </FakeScreen>
  ),
}));

const barber = { id: 'u-1', fullName: 'João Pedro Lima', email: 'joao@exemplo.com', role: 'barber' };
/**
 * Repeats the root's own notice word for word, as the root does not export it; a change of wording
 * there has to be made here too.
 */
const SESSION_ENDED = 'Sua sessão terminou. Entre novamente para continuar.';

/**
 * Call it before renderApp. Both the user and the role are taken from storage in the root's state
 * initializers, so a record written later goes unnoticed.
 */
function signIn(user: object) {
  localStorage.setItem('bancaro_user', JSON.stringify(user));
}

/**
 * Returns null when nothing is stored, but also when the stored text is the JSON word "null"; a
 * test that must tell the two apart reads localStorage directly.
 */
function storedUser(): unknown {
  const text = localStorage.getItem('bancaro_user');
  return text === null ? null : JSON.parse(text);
}

/**
 * Gives the full text of the active tab, including a badge inside it, so an exact comparison suits
 * tabs without a count. It is null when no tab is active, as for a signed-out person.
 */
function activeTab(): string | null {
  return document.querySelector('.tab-item.active')?.textContent ?? null;
}

// mockReset also drops implementations set by a test, such as a sign-out that never settles, and
// the defaults are then put back. The default must be a promise for googleSignOut, since the root
// calls `.catch` on its result. "granted" keeps the permission question out of tests that are not
// about it.
beforeEach(() => {
  fakes.mounts.clear();
  fakes.googleSignOut.mockReset().mockResolvedValue(undefined);
  fakes.logout.mockReset().mockResolvedValue(undefined);
  fakes.startPushRegistration.mockReset().mockResolvedValue(undefined);
  fakes.reloadApp.mockReset();
  fakes.notificationPermission.mockReset().mockReturnValue('granted');
  fakes.requestNotificationPermission.mockReset().mockResolvedValue('granted');
  fakes.requestDevicePosition.mockReset();
  fakes.exitApp.mockReset().mockResolvedValue(undefined);
});

describe('start', () => {
  it('opens a stored admin on the "Métricas" tab', async () => {
    signIn({ ...barber, role: 'admin' });
    renderApp(<AppRoot />);
    expect(screen.getByRole('button', { name: /Métricas/ })).toHaveClass('tab-item', 'active');
    // The tab bar belongs to the first load and is there at once, while the console is lazy, hence
    // the waiting query.
    expect(await screen.findByRole('heading', { name: 'Console overview' })).toBeInTheDocument();
    expect(screen.getByText('Admin 👑')).toBeInTheDocument();
  });

  it.each([
    ['without a role', { id: 'u-2', fullName: 'Rui' }],
    ['with an unknown role', { id: 'u-2', fullName: 'Rui', role: 'gerente' }],
  ])('opens a stored user %s as a barber on "Buscar"', async (_case, user) => {
    signIn(user);
    renderApp(<AppRoot />);
    await waitFor(() => expect(activeTab()).toBe('Buscar'));
    expect(await screen.findByRole('heading', { name: 'Descoberta' })).toBeInTheDocument();
    expect(screen.getByText('Barbeiro')).toBeInTheDocument();
  });

  // The three texts reach the same end by different ways: no entry, a parse that fails, and a
  // parse that succeeds but yields no record.
  it.each([
    ['absent', null],
    ['not JSON', '{"id": "u-1", fullName'],
    ['JSON but not a record', 'null'],
  ])('shows only the sign-in dialog, not closable, when the stored user is %s', async (_case, text) => {
    if (text !== null) localStorage.setItem('bancaro_user', text);
    const { container } = renderApp(<AppRoot />);
    expect(await screen.findByRole('dialog', { name: 'Entrar no Bancaro' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Fechar' })).not.toBeInTheDocument();
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    expect(container.firstChild).toHaveClass('app-container');
    // An unusable text is left as it was, not erased. For the absent case `text` is null, which is
    // also what getItem returns for a missing key, so one check covers all rows.
    expect(localStorage.getItem('bancaro_user')).toBe(text);
  });

  // The label is the first word of the name; an empty name and a missing one both fall back to
  // "Minha Conta".
  it.each([
    [{ fullName: 'João Pedro Lima' }, 'João'],
    [{ fullName: '' }, 'Minha Conta'],
    [{}, 'Minha Conta'],
  ])('shows the account button of %o as "%s"', (fields, label) => {
    signIn({ id: 'u-3', ...fields });
    renderApp(<AppRoot />);
    expect(screen.getByRole('button', { name: label })).toHaveClass('account-button');
  });

  // Nobody is signed in here: the root asks from a mount effect that does not look at the user.
  // The position request does not depend on the notification state, so it is one call in every
  // row.
  it.each([
    ['undecided', 'default', 1],
    ['already granted', 'granted', 0],
    ['refused', 'denied', 0],
  ])('asks for notifications only when %s, and for the position once', (_case, permission, asks) => {
    fakes.notificationPermission.mockReturnValue(permission);
    renderApp(<AppRoot />);
    expect(fakes.requestNotificationPermission).toHaveBeenCalledTimes(asks);
    expect(fakes.requestDevicePosition).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in and profile merges', () => {
  it('stores the signed-in record whole and shows the workspace of its role', async () => {
    const user = userEvent.setup();
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Entrar como Carla' }));

    expect(storedUser()).toEqual({
      id: 'u-9',
      fullName: 'Carla Dias Mota',
      email: 'carla@exemplo.com',
      role: 'host',
      pixKey: 'carla@pix',
      _count: { barbershops: 2 },
      assinatura: { plano: 'ouro' },
    });
    expect(screen.queryByRole('dialog', { name: 'Entrar no Bancaro' })).not.toBeInTheDocument();
    // The root sets the role here without navigating. The address is still the barber's first
    // screen, so the dashboard comes from the catch-all route, which redirects an address of
    // another workspace to the host's home.
    expect(await screen.findByRole('heading', { name: 'Painel do dono' })).toBeInTheDocument();
    await waitFor(() => expect(activeTab()).toBe('Visão Geral'));
    expect(screen.getByRole('button', { name: 'Carla' })).toBeInTheDocument();
  });

  it('stores a merged profile but keeps the workspace when the role changed', async () => {
    const user = userEvent.setup();
    signIn({ ...barber, instagramHandle: '@joao', preferencias: { tema: 'escuro' } });
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Perfil' }));
    await user.click(await screen.findByRole('button', { name: 'Salvar perfil' }));

    // The new fields win over the old ones and unknown ones like `preferencias` stay. Storage now
    // says "host", yet the root's role state is set only at start, sign-in and sign-out, so the
    // barber's screens remain.
    expect(storedUser()).toEqual({
      ...barber,
      instagramHandle: '@joao',
      preferencias: { tema: 'escuro' },
      role: 'host',
      city: 'Campinas',
    });
    await waitFor(() => expect(activeTab()).toBe('Perfil'));
    expect(screen.getByText('Barbeiro')).toBeInTheDocument();
    expect(screen.queryByText('Dono')).not.toBeInTheDocument();
  });
});

describe('push registration', () => {
  it('starts once for the signed-in user and not again for a merge of the same user', async () => {
    const user = userEvent.setup();
    signIn(barber);
    renderApp(<AppRoot />);
    // The root starts the registration from a promise callback, not directly in the effect, so the
    // call has to be waited for. The record is compared by content, as the root holds a parsed
    // copy.
    await vi.waitFor(() => expect(fakes.startPushRegistration).toHaveBeenCalledWith(barber));

    await user.click(await screen.findByRole('button', { name: 'Perfil' }));
    await user.click(await screen.findByRole('button', { name: 'Salvar perfil' }));
    // The effect depends on the user id. The merge makes a new user object, but the id is still
    // "u-1", so the effect does not run again.
    expect(fakes.startPushRegistration).toHaveBeenCalledTimes(1);
  });

  it('starts when a user signs in', async () => {
    const user = userEvent.setup();
    renderApp(<AppRoot />);
    expect(fakes.startPushRegistration).not.toHaveBeenCalled();
    await user.click(await screen.findByRole('button', { name: 'Entrar como Carla' }));
    await vi.waitFor(() =>
      expect(fakes.startPushRegistration).toHaveBeenCalledWith(expect.objectContaining({ id: 'u-9' })),
    );
  });

  // The root catches the rejection and logs just the message text, so the failure neither goes
  // unhandled nor keeps the first screen from showing.
  it('only logs a failing registration', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.startPushRegistration.mockRejectedValue(new Error('sem serviço de push'));
    signIn(barber);
    renderApp(<AppRoot />);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[PUSH] init error:', 'sem serviço de push'));
    expect(await screen.findByRole('heading', { name: 'Descoberta' })).toBeInTheDocument();
  });
});

describe('barber navigation', () => {
  // The refresh count is the key of the main element, so raising it discards everything below and
  // mounts it anew: "montagem 1" becomes 2. The chair survives because its id is in the address,
  // not in a screen's state.
  it('refresh builds the chair page again and keeps the tab and the chair', async () => {
    const user = userEvent.setup();
    signIn(barber);
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Abrir cadeira 42' }));
    const page = await screen.findByRole('region', { name: 'Página da cadeira' });
    expect(within(page).getByText('montagem 1')).toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: 'Atualizar dados da tela' }));

    const rebuilt = await screen.findByRole('region', { name: 'Página da cadeira' });
    expect(within(rebuilt).getByText('Cadeira chair-42')).toBeInTheDocument();
    expect(within(rebuilt).getByText('montagem 2')).toBeInTheDocument();
    await waitFor(() => expect(activeTab()).toBe('Buscar'));
  });

  it('tapping "Buscar" on a chair page goes back to the list', async () => {
    const user = userEvent.setup();
    signIn(barber);
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Abrir cadeira 42' }));
    // On a chair page "Buscar" is already the active tab, so this also covers tapping the current
    // one: the tab's path differs from the chair's address, and the root navigates.
    await user.click(await screen.findByRole('button', { name: 'Buscar' }));
    expect(await screen.findByRole('heading', { name: 'Descoberta' })).toBeInTheDocument();
    expect(screen.queryByText('Cadeira chair-42')).not.toBeInTheDocument();
  });

  it('a paid booking leaves the chair page for "Diárias"', async () => {
    const user = userEvent.setup();
    signIn(barber);
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Abrir cadeira 42' }));
    await user.click(await screen.findByRole('button', { name: 'Reserva paga' }));
    await waitFor(() => expect(activeTab()).toBe('Diárias'));
    expect(await screen.findByRole('heading', { name: 'Minhas diárias' })).toBeInTheDocument();

    // A tab leads to its first screen, not to the last page seen under it, so the chair page does
    // not come back.
    await user.click(await screen.findByRole('button', { name: 'Buscar' }));
    expect(await screen.findByRole('heading', { name: 'Descoberta' })).toBeInTheDocument();
  });
});

describe('alerts', () => {
  it('the host alert opens "Solicitações"', async () => {
    const user = userEvent.setup();
    signIn({ ...barber, role: 'host' });
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Alerta do dono (host)' }));
    await waitFor(() => expect(activeTab()).toBe('Solicitações'));
    expect(await screen.findByRole('heading', { name: 'Pedidos' })).toBeInTheDocument();
  });

  it('the barber alert knows the signed-in barber and opens "Diárias"', async () => {
    const user = userEvent.setup();
    signIn(barber);
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Alerta do barbeiro (barber, u-1)' }));
    await waitFor(() => expect(activeTab()).toBe('Diárias'));
    expect(await screen.findByRole('heading', { name: 'Minhas diárias' })).toBeInTheDocument();
  });
});

describe('host and admin navigation', () => {
  // The last column is the double's name for the screen, not the app's own title. "Extrato", for
  // instance, leads to the tab "transactions" and so to "Console transactions".
  it.each([
    ['host', 'Cadeiras', 'Bancadas'],
    ['host', 'Meu Espaço', 'Espaço'],
    ['admin', 'Extrato', 'Console transactions'],
    ['admin', 'Salões', 'Console barbershops'],
  ])('in the %s workspace, tapping "%s" shows %s', async (role, tab, heading) => {
    const user = userEvent.setup();
    signIn({ ...barber, role });
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: tab }));
    await waitFor(() => expect(activeTab()).toBe(tab));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  // The console's callback only changes the address. Both the tab bar and the `currentTab` prop
  // derive from a path, so they move together.
  it('the admin console changes the admin tab through the root', async () => {
    const user = userEvent.setup();
    signIn({ ...barber, role: 'admin' });
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Ir para as taxas' }));
    await waitFor(() => expect(activeTab()).toBe('Taxas'));
    expect(await screen.findByRole('heading', { name: 'Console settings' })).toBeInTheDocument();
  });
});

describe('host workspace', () => {
  it('shows the pending count on "Solicitações" only when above zero', async () => {
    const user = userEvent.setup();
    signIn({ ...barber, role: 'host' });
    renderApp(<AppRoot />);
    // A function, so each check looks the button up in the present tree. The pattern is needed
    // because a badge adds its number to the button's name.
    const requestsTab = () => screen.getByRole('button', { name: /Solicitações/ });
    expect(requestsTab().querySelector('.tab-badge')).toBeNull();

    await user.click(await screen.findByRole('button', { name: 'Três pendentes' }));
    expect(within(requestsTab()).getByText('3')).toHaveClass('tab-badge');

    await user.click(await screen.findByRole('button', { name: 'Nenhum pendente' }));
    expect(requestsTab().querySelector('.tab-badge')).toBeNull();
  });

  // The count is held by the root, above the keyed main element, so rebuilding the dashboard does
  // not reset it.
  it('refresh rebuilds the dashboard and keeps the pending count', async () => {
    const user = userEvent.setup();
    signIn({ ...barber, role: 'host' });
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Três pendentes' }));
    await user.click(await screen.findByRole('button', { name: 'Atualizar dados da tela' }));

    const dashboard = screen.getByRole('region', { name: 'Painel do dono' });
    expect(within(dashboard).getByText('montagem 2')).toBeInTheDocument();
    const requestsTab = screen.getByRole('button', { name: /Solicitações/ });
    expect(within(requestsTab).getByText('3')).toHaveClass('tab-badge');
  });
});

describe('sign-out', () => {
  // Each outcome meets a different guard in the root: a rejection is caught on the promise, an
  // endless one is not awaited, and an immediate throw never yields a promise, so only the try
  // block can stop it.
  it.each([
    ['fails', () => Promise.reject(new Error('plugin ausente'))],
    ['never finishes', () => new Promise<void>(() => undefined)],
    [
      'throws at once',
      () => {
        throw new Error('plugin ausente');
      },
    ],
  ])(
    'clears the user and restarts the app, without waiting for the server, when the Google sign-out %s',
    async (_case, outcome) => {
      fakes.googleSignOut.mockImplementation(outcome);
      // A server sign-out that never settles: had the root waited for it, none of the checks below
      // could pass.
      fakes.logout.mockImplementation(() => new Promise<void>(() => undefined));
      const user = userEvent.setup();
      signIn({ ...barber, role: 'admin' });
      // A second key, to show that only the user's entry is removed and the rest of the storage is
      // kept.
      localStorage.setItem('bancaro_platform_config', '{"commission":10}');
      renderApp(<AppRoot />);

      await user.click(await screen.findByRole('button', { name: /João/ }));
      await user.click(await screen.findByRole('menuitem', { name: 'Sair da Conta' }));

      expect(fakes.googleSignOut).toHaveBeenCalledTimes(1);
      expect(fakes.logout).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('bancaro_user')).toBeNull();
      expect(localStorage.getItem('bancaro_platform_config')).toBe('{"commission":10}');
      expect(fakes.reloadApp).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('dialog', { name: 'Entrar no Bancaro' })).toBeInTheDocument();
      expect(screen.queryByRole('banner')).not.toBeInTheDocument();
    },
  );
});

describe('a session that ended elsewhere', () => {
  let backend: FakeBackend;
  // The real API client is in use, so a fake backend has to answer its requests; it is taken down
  // after each test.
  beforeEach(() => {
    backend = installFakeBackend();
  });
  afterEach(() => backend.uninstall());

  // Leaves the barber on chair 42 with text in the note field, and returns the userEvent instance
  // so that the test goes on with the same one.
  async function onChairPageWithNote() {
    const user = userEvent.setup();
    signIn(barber);
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Abrir cadeira 42' }));
    await user.type(screen.getByRole('textbox', { name: 'Observação' }), 'levo minha máquina');
    return user;
  }

  const chairPage = () => screen.getByRole('region', { name: 'Página da cadeira' });

  it('asks to sign in over the screen, which keeps what was typed, and the same person goes on from there', async () => {
    const user = await onChairPageWithNote();

    // The event comes from outside React, so `act` flushes the updates before the checks. It is
    // sent twice because several refused requests can each announce the loss; the outcome must
    // still be one dialog.
    act(() => {
      notifySessionLost();
      notifySessionLost();
    });

    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(
      within(screen.getByRole('dialog', { name: 'Entrar no Bancaro' })).getByText(SESSION_ENDED),
    ).toBeInTheDocument();
    // Only storage is cleared. The root keeps the user in memory, to draw the screen beneath and
    // to compare with whoever signs in next.
    expect(storedUser()).toBeNull();
    expect(within(chairPage()).getByRole('textbox', { name: 'Observação' })).toHaveValue(
      'levo minha máquina',
    );

    await user.click(await screen.findByRole('button', { name: 'Entrar como João' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(storedUser()).toEqual({ ...barber, phone: '11987654321' });
    // The ids match ("u-1" both times), so the root returns before clearing caches, navigating or
    // setting the role; the same instance is still mounted.
    expect(within(chairPage()).getByText('montagem 1')).toBeInTheDocument();
    expect(within(chairPage()).getByText('Cadeira chair-42')).toBeInTheDocument();
    expect(within(chairPage()).getByRole('textbox', { name: 'Observação' })).toHaveValue(
      'levo minha máquina',
    );
    await waitFor(() => expect(activeTab()).toBe('Buscar'));
  });

  // The container is keyed by the user id, so a new id mounts new screens. For Rui the discovery
  // screen was already up once under João, which makes his "montagem 2"; the dashboard had never
  // been shown, so Carla's is 1.
  it.each([
    ['another barber', 'Entrar como Rui', 'Descoberta', 'montagem 2', 'Buscar', 'Barbeiro', 'u-2'],
    ['a host', 'Entrar como Carla', 'Painel do dono', 'montagem 1', 'Visão Geral', 'Dono', 'u-9'],
  ])(
    'gives %s who signs in a workspace of their own, not the screens left behind',
    async (_case, signInButton, heading, mount, tab, badge, id) => {
      const user = userEvent.setup();
      signIn(barber);
      renderApp(<AppRoot />);
      act(() => notifySessionLost());

      await user.click(await screen.findByRole('button', { name: signInButton }));

      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      const workspace = screen.getByRole('region', { name: heading });
      expect(within(workspace).getByText(mount)).toBeInTheDocument();
      await waitFor(() => expect(activeTab()).toBe(tab));
      expect(screen.getByText(badge)).toBeInTheDocument();
      expect(storedUser()).toMatchObject({ id });
    },
  );

  // With no current user the root ignores the event, so the ordinary sign-in dialog stays as it
  // is, without the notice.
  it('changes nothing while nobody is signed in', () => {
    renderApp(<AppRoot />);
    act(() => notifySessionLost());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByText(SESSION_ENDED)).not.toBeInTheDocument();
  });

  // The test never announces the loss itself: the 401 has to travel through the real client to the
  // root.
  it('asks to sign in when the service refuses an action for want of a session', async () => {
    backend.on('POST', '/bookings', reply(401, { error: 'Faça login para continuar.' }));
    const user = await onChairPageWithNote();

    await user.click(within(chairPage()).getByRole('button', { name: 'Pagar' }));

    const dialog = await screen.findByRole('dialog', { name: 'Entrar no Bancaro' });
    expect(within(dialog).getByText(SESSION_ENDED)).toBeInTheDocument();
    expect(storedUser()).toBeNull();
    expect(within(chairPage()).getByRole('textbox', { name: 'Observação' })).toHaveValue(
      'levo minha máquina',
    );
  });
});

describe('addresses and history', () => {
  // Runs the registered listeners the way the native shell would, inside `act` because they
  // navigate and so update React.
  const pressHardwareBack = () => act(() => fakes.backButton.forEach((listener) => listener()));

  it('gives the chair page an address, and back (browser or phone) returns to the list, then leaves', async () => {
    const user = userEvent.setup();
    signIn(barber);
    renderApp(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Abrir cadeira 42' }));
    expect(window.location.pathname).toBe('/cadeiras/chair-42');

    // Waits for the listener to be registered before pressing. Exactly one must be there even
    // after the move to the chair page; a second would go back twice on one press.
    await waitFor(() => expect(fakes.backButton.size).toBe(1));
    pressHardwareBack();
    expect(await screen.findByRole('region', { name: 'Descoberta' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
    expect(fakes.exitApp).not.toHaveBeenCalled();

    // The list is the first entry of the app's history, so there is nothing to go back to and the
    // same button now leaves.
    pressHardwareBack();
    await waitFor(() => expect(fakes.exitApp).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['barber', barber, '/reservas', 'Minhas diárias', 'Diárias'],
    ['barber', barber, '/cadeiras/chair-7', 'Página da cadeira', 'Buscar'],
    ['host', { ...barber, role: 'host' }, '/painel/solicitacoes', 'Pedidos', /Solicitações/],
    ['admin', { ...barber, role: 'admin' }, '/admin/extrato', 'Console transactions', 'Extrato'],
  ])('a %s opening %s (a reload, a link) is on that screen', async (_role, user, path, heading, tab) => {
    signIn(user);
    renderApp(<AppRoot />, { path });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: tab })).toHaveClass('active');
    // The address is unchanged, so the screen came from its own route and not from a redirect.
    expect(window.location.pathname).toBe(path);
  });

  it('shows "not found" for an address the app does not have, with the way home', async () => {
    const user = userEvent.setup();
    signIn(barber);
    // Two unknown segments after the chair match no route and fall to the catch-all. With a single
    // one, as in "/cadeiras/chair-7/nada", the chair route would match with "nada" as the booking,
    // and refuse it because "/pix/" is absent.
    renderApp(<AppRoot />, { path: '/cadeiras/chair-7/nada/aqui' });
    expect(await screen.findByRole('heading', { name: 'Página não encontrada' })).toBeInTheDocument();
    await user.click(await screen.findByRole('link', { name: 'Voltar ao início' }));
    expect(await screen.findByRole('region', { name: 'Descoberta' })).toBeInTheDocument();
  });

  // Host routes are the only ones mounted for a host, so the chair address reaches the catch-all,
  // which sees that it belongs to the barber and redirects instead of showing "not found".
  it("sends an address of another role's workspace to this role's first screen", async () => {
    signIn({ ...barber, role: 'host' });
    renderApp(<AppRoot />, { path: '/cadeiras/chair-7' });
    expect(await screen.findByRole('region', { name: 'Painel do dono' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/painel');
  });

  // While signed out the root renders no routes, so nothing can redirect and the address stays. An
  // ordinary sign-in does not navigate either, so the chair route matches as soon as the barber's
  // workspace appears.
  it('a link opened signed out asks to sign in over it and lands there', async () => {
    const user = userEvent.setup();
    renderApp(<AppRoot />, { path: '/cadeiras/chair-7' });
    await user.click(await screen.findByRole('button', { name: 'Entrar como João' }));
    expect(await screen.findByText('Cadeira chair-7')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/cadeiras/chair-7');
  });
});
