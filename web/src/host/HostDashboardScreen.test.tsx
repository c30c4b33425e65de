/*
 * Exercises the host dashboard against a fake service, with the camera scanner, the profile sheet
 * and the device's sound, vibration and notifications replaced. Each test changes a mutable world,
 * which the dashboard handler reads afresh at every request, then moves a fake clock so that a
 * poll or a click brings the change to the screen. Most tests also mount the app's booking alert,
 * which polls the same dashboard, so request counts cover both. Reads can be held back to show
 * what appears between an action and the service's answer. The setup before each test starts the
 * clock, the backend and the world anew.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking, Chair, HostMetrics, ShopSummary, User } from '@domain/records';
import {
  buildBooking,
  buildChair,
  buildChairBlock,
  buildHostBooking,
  buildHostDashboardReply,
  buildReview,
  buildStoredUnit,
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
import { routeWrapper } from '../testing/render-app';

/**
 * The optional segment matters because a dialog can have its own address: the registration wizard
 * opens at /painel/nova-barbearia on this same route.
 */
const atDashboard = () => routeWrapper('/painel/:dialog?', '/painel');
import { HostBookingAlert } from '../app/HostBookingAlert';
import {
  HostDashboardScreen,
  LOADING_TEXT,
  RATING_NOT_SAVED_TEXT,
  RATING_SAVED_TEXT,
} from './HostDashboardScreen';
import { recordMessages, type MessageRecorder } from '../testing/dialogs';
import { REJECT_QUESTION } from './decision-deadline';

/**
 * Collects the messages and questions put to the host; setting its answer to false makes the host
 * refuse a question.
 */
let recorder: MessageRecorder;

/**
 * vi.mock factories are lifted above the imports, so the mocks they refer to must be hoisted as
 * well or they would not exist yet. The same functions serve the whole file and are cleared
 * between tests.
 */
const device = vi.hoisted(() => ({
  playNewBookingAlert: vi.fn(),
  vibrate: vi.fn(),
  permission: vi.fn(() => 'granted'),
  requestPermission: vi.fn(async () => 'granted'),
  showSystemNotification: vi.fn(),
  openExternal: vi.fn(),
}));

vi.mock('../app/alert-chime', () => ({
  AlertChime: { playNewBookingAlert: device.playNewBookingAlert, unlockAudio: vi.fn() },
}));
vi.mock('../platform/vibration', () => ({ vibrate: device.vibrate }));
vi.mock('../platform/notifications', () => ({
  notificationPermission: device.permission,
  requestNotificationPermission: device.requestPermission,
  showSystemNotification: device.showSystemNotification,
}));
vi.mock('../platform/external-links', () => ({ openExternal: device.openExternal }));

// the scanner and the profile sheet stand in as the callbacks the dashboard hands them
vi.mock('./CheckinScanner', () => ({
  // Reports a payout of 45 on confirmation and does not close itself, so a test can tell whether
  // the dashboard keeps the reader open after a check-in.
  CheckinScanner: ({
    isOpen,
    onClose,
    onCheckinSuccess,
  }: {
    isOpen: boolean;
    onClose: () => void;
    onCheckinSuccess: (result: { hostAmount: number }) => void;
  }) =>
    isOpen ? (
      <div role="dialog" aria-label="Leitor de check-in">
        <button onClick={() => onCheckinSuccess({ hostAmount: 45 })}>Confirmar check-in</button>
        <button onClick={onClose}>Fechar leitor</button>
      </div>
    ) : null,
}));
vi.mock('./BarberProfileSheet', () => ({
  // Prints the barber it was given as JSON, which lets a test compare the exact object handed
  // over. The approve button appears only when an approval callback is passed.
  BarberProfileSheet: ({
    isOpen,
    barber,
    onClose,
    onApprove,
  }: {
    isOpen: boolean;
    barber: User | null;
    onClose: () => void;
    onApprove?: () => void;
  }) =>
    isOpen ? (
      <div role="dialog" aria-label="Perfil do barbeiro">
        <pre>{JSON.stringify(barber)}</pre>
        {onApprove && (
          <button
            onClick={() => {
              // Approval is called before closing, so the dashboard must cope with the sheet
              // closing while the decision is still on its way.
              onApprove();
              onClose();
            }}
          >
            Aprovar pelo perfil
          </button>
        )}
      </div>
    ) : null,
}));

const DASHBOARD = '/host/dashboard';

/**
 * One shop as the fake service keeps it. Its revenue sits in the summary, while the escrow figure
 * sits in the metrics.
 */
interface Unit {
  summary: ShopSummary;
  chairs: Chair[];
  metrics: HostMetrics;
}

/** What the service answers: each unit with its own chairs and figures, the bookings host-wide. */
interface World {
  /**
   * The order matters: the first unit is the answer to a request that names none. Leaving pending
   * undefined is not the same as an empty list, since the field is then missing from the reply.
   */
  units: Unit[];
  pending?: Booking[];
  recent?: Booking[];
  /** how many requests wait in all, when more than the list holds */
  pendingTotal?: number;
  /** units the host removed, with what they brought in */
  retired?: { id: string; name: string; revenue: number; monthlyRevenue: number }[];
}

let backend: FakeBackend;
let world: World;

/**
 * Builds a unit whose chair count follows from its chairs, with no income unless told otherwise.
 * Both neighbourhood fields get the same value, and given metrics override the zeros.
 */
function unit(
  id: string,
  name: string,
  neighborhood: string,
  chairs: Chair[],
  metrics: HostMetrics = {},
): Unit {
  return {
    summary: {
      id,
      name,
      neighborhood,
      addressNeighborhood: neighborhood,
      chairsCount: chairs.length,
      revenue: 0,
    },
    chairs,
    metrics: { monthlyRevenue: 0, escrowPendingAmount: 0, ...metrics },
  };
}

const CENTRO_CHAIR = buildChair({ id: 'c-1', title: 'Bancada Centro 1', barbershopId: 'u-1' });
const PINHEIROS_CHAIR = buildChair({ id: 'c-2', title: 'Bancada Pinheiros 1', barbershopId: 'u-2' });

/**
 * The two units differ in every figure shown (350 and 108 against 90 and 0), so a test can tell
 * from the amounts alone which unit is on screen.
 */
function twoUnits(): World {
  const centro = unit('u-1', 'Barbearia Centro', 'Bela Vista', [CENTRO_CHAIR], { escrowPendingAmount: 108 });
  centro.summary.revenue = 350;
  const pinheiros = unit('u-2', 'Filial Pinheiros', 'Pinheiros', [PINHEIROS_CHAIR], {
    escrowPendingAmount: 0,
  });
  pinheiros.summary.revenue = 90;
  return { units: [centro, pinheiros], pending: [], recent: [] };
}

function request(id: string, overrides: Partial<Booking> = {}): Booking {
  return buildHostBooking({
    id,
    status: 'pending',
    chairId: CENTRO_CHAIR.id,
    chair: CENTRO_CHAIR,
    barber: buildUser({ fullName: 'Rafael Souza', avatarUrl: '/fotos/rafa.jpg' }),
    bookingDate: '2025-03-10',
    hostAmount: 108,
    ...overrides,
  });
}

/**
 * While set, dashboard answers wait for this promise; null lets them through at once.
 */
let gate: Promise<void> | null;

/** Holds every dashboard read from now on until the returned function is called. */
function holdReads(): () => void {
  // The promise runs its executor straight away, so this placeholder has been replaced by the real
  // resolver before the release function is returned.
  let open = () => undefined as void;
  gate = new Promise((resolve) => (open = resolve));
  return () => {
    // Cleared before opening, so reads that start afterwards do not wait; those already waiting
    // hold on to the promise and are freed by the next line.
    gate = null;
    open();
  };
}

beforeEach(() => {
  // The bookings built above are for this same day, so they count as today's, and deadlines are
  // measured from ten o'clock.
  installFakeClock('2025-03-10T10:00:00');
  backend = installFakeBackend();
  world = twoUnits();
  gate = null;
  // Looks at the world on each request, so a test may change or replace it at any time and the
  // next read reports it without registering a new handler.
  backend.on('GET', DASHBOARD, async ({ query }) => {
    // A request without a shop id, or with one that is not there, gets the first unit. With no
    // units at all the shop in the reply is null.
    const chosen = world.units.find((u) => u.summary.id === query.shopId) ?? world.units[0];
    // the answer is what the service had when asked, however late it arrives
    const answer = structuredClone(
      buildHostDashboardReply({
        shop: chosen ? { id: chosen.summary.id, name: chosen.summary.name, chairs: chosen.chairs } : null,
        metrics: chosen?.metrics ?? { monthlyRevenue: 0, escrowPendingAmount: 0 },
        pendingRequests: world.pending,
        ...(world.pendingTotal === undefined ? {} : { pendingRequestsTotal: world.pendingTotal }),
        recentBookings: world.recent,
        allShops: world.units.map((u) => u.summary),
        ...(world.retired ? { retiredShops: world.retired } : {}),
      }),
    );
    // The wait comes after the answer was copied. A held read therefore brings old data when
    // released, which is what the tests on late answers depend on.
    if (gate) await gate;
    // a record without a request list is what an older service sent
    if (world.pending === undefined) {
      // Takes the field out altogether; an empty list would mean that nobody is waiting, which the
      // dashboard treats differently.
      const { pendingRequests: _none, ...older } = answer.data;
      return offContract({ data: older });
    }
    // so is a unit without its chair count
    if (world.units.some((u) => u.summary.chairsCount === undefined)) return offContract(answer);
    return answer;
  });
  // Clearing forgets the calls but not a return value that a test has set, so the permission is
  // put back to granted on the next line.
  for (const fake of Object.values(device)) fake.mockClear();
  device.permission.mockReturnValue('granted');
  recorder = recordMessages();
  // Keeps failures that the tests provoke on purpose out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * Mounts the alert and the screen together and returns once the first read has been answered, so
 * later changes to the world count as news.
 */
async function renderDashboard() {
  const onPendingCountChange = vi.fn();
  const user = userOnFakeClock();
  // as in the app: the host's alert polls the dashboard that the screen shows
  const view = render(
    <>
      <HostBookingAlert currentRole="host" onNavigateToRequests={() => undefined} />
      <HostDashboardScreen onPendingCountChange={onPendingCountChange} />
    </>,
    { wrapper: atDashboard() },
  );
  // Moving by zero milliseconds lets pending promises and due timers finish without bringing the
  // next poll closer.
  await advanceClock(0);
  return { ...view, user, onPendingCountChange };
}

/**
 * Counts reads by the alert as well as by the screen. Tests about a single unit filter by shop id
 * or compare with an earlier count.
 */
const reads = () => backend.requests('GET', DASHBOARD);
const region = (name: string | RegExp) => screen.getByRole('region', { name });
const units = () => region(/^Suas Unidades & Filiais/);
const requests = () => region(/^Solicitações de Reserva/);
const chairs = () => region(/^Status das Cadeiras Hoje/);
/**
 * Gives an empty array when there are no cards, so a test can assert zero; the region itself must
 * still be there.
 */
const requestCards = () => within(requests()).queryAllByRole('listitem');
/**
 * Matches a title in full. A partial match would confuse "Cadeira Agendada" with "Cadeira Agendada
 * Semana Que Vem", two chairs that one of the tests shows side by side.
 */
const chairRow = (title: string) =>
  within(chairs())
    .getAllByRole('listitem')
    .find((row) => within(row).queryByText(title) !== null) as HTMLElement;
/**
 * Goes from the label to its parent, whose text holds the label, the amount and the line beneath
 * it.
 */
const figure = (label: string | RegExp) => screen.getByText(label).parentElement as HTMLElement;
const alerts = () => recorder.texts;

describe('HostDashboardScreen units', () => {
  // Mounted without the alert, so the one read in the list is the screen's own.
  it('shows the loading face, then the first unit, read once', async () => {
    render(<HostDashboardScreen onPendingCountChange={() => undefined} />, { wrapper: atDashboard() });
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    await advanceClock(0);

    // The first read names no unit: the choice of the first one is left to the service.
    expect(reads().map((r) => r.query.shopId)).toEqual([undefined]);
    expect(within(units()).getByRole('heading')).toHaveTextContent('Suas Unidades & Filiais (2)');
    expect(within(chairs()).getByRole('heading')).toHaveTextContent(
      'Status das Cadeiras Hoje (Barbearia Centro)',
    );
    expect(chairRow('Bancada Centro 1')).toBeInTheDocument();
    // The label takes the unit's neighbourhood and the amount comes from its summary; the escrow
    // figure below comes from the metrics.
    expect(figure('Receita Realizada (Bela Vista)')).toHaveTextContent('R$ 350.00Saldo Efetivado via Pix');
    expect(figure('Valores em Espera')).toHaveTextContent(
      'R$ 108.00🔒 Custódia Bancaro (Libera no Check-in)',
    );
  });

  // Goes from Centro to Pinheiros by card and back by menu, checking each time that the read names
  // the unit and that heading, chairs and figures change together.
  it('asks for the unit the host picks and shows its chairs, heading and figures, from the cards or the menu', async () => {
    const { user } = await renderDashboard();
    const card = within(units()).getByRole('button', { name: /Filial Pinheiros/ });
    // Text content joins neighbouring elements without spaces, hence name, neighbourhood and count
    // run together in the expected string.
    expect(card).toHaveTextContent('Filial PinheirosPinheiros1 BancadaGerenciar ➔');
    await user.click(card);
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    await advanceClock(0);

    expect(reads().at(-1)?.query.shopId).toBe('u-2');
    expect(within(units()).getByRole('button', { name: /Filial Pinheiros/ })).toHaveTextContent('● Ativa');
    expect(within(units()).getByRole('button', { name: /Barbearia Centro/ })).toHaveTextContent(
      'Gerenciar ➔',
    );
    expect(within(chairs()).getByRole('heading')).toHaveTextContent('(Filial Pinheiros)');
    expect(chairRow('Bancada Pinheiros 1')).toBeInTheDocument();
    expect(within(chairs()).queryByText('Bancada Centro 1')).not.toBeInTheDocument();
    expect(figure('Receita Realizada (Pinheiros)')).toHaveTextContent('R$ 90.00');
    expect(figure('Valores em Espera')).toHaveTextContent('R$ 0.00');

    const selector = screen.getByRole('button', { name: /^Gerenciando Unidade:/ });
    expect(selector).toHaveTextContent('Gerenciando Unidade:Filial PinheirosPinheiros • 1 bancada');
    await user.click(selector);
    expect(selector).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Suas Barbearias Cadastradas:')).toBeInTheDocument();
    const menu = screen.getByText('Suas Barbearias Cadastradas:').parentElement as HTMLElement;
    expect(within(menu).getByRole('button', { name: /Filial Pinheiros/ })).toHaveTextContent('Ativa');
    await user.click(within(menu).getByRole('button', { name: 'Barbearia Centro' }));
    expect(screen.queryByText('Suas Barbearias Cadastradas:')).not.toBeInTheDocument();
    await advanceClock(0);
    // Picking Centro by hand asks for u-1 by id, unlike the first read, which showed the same unit
    // without naming one.
    expect(reads().at(-1)?.query.shopId).toBe('u-1');
    expect(within(chairs()).getByRole('heading')).toHaveTextContent('(Barbearia Centro)');
  });

  // Checks where a card's neighbourhood and count come from: the first field, then the address
  // field, then "Principal"; a missing count reads as 1 and only larger counts get the plural.
  it.each<[Partial<ShopSummary>, string]>([
    [{ chairsCount: 1, neighborhood: 'Moema' }, 'MoemaUnidade1 Bancada'],
    [{ chairsCount: 2, neighborhood: undefined, addressNeighborhood: 'Lapa' }, 'LapaUnidade2 Bancadas'],
    [
      { chairsCount: undefined, neighborhood: undefined, addressNeighborhood: undefined },
      'PrincipalUnidade1 Bancada',
    ],
  ])('a unit card for %o reads %s', async (fields, text) => {
    // The fields are spread last, so a row's undefined values remain undefined. A missing chair
    // count also makes the handler answer in the older shape.
    world.units[1].summary = { id: 'u-2', name: 'Unidade', revenue: 0, ...fields };
    await renderDashboard();
    const card = within(units()).getByRole('button', { name: /^Unidade/ });
    // the name comes first, then neighbourhood and count
    expect(card.textContent?.replace(/^Unidade/, '')).toBe(`${text.replace('Unidade', '')}Gerenciar ➔`);
  });

  // With an empty unit list the card is built from the shop itself: its two chairs give the count,
  // the neighbourhood falls back to "Principal", and revenue is the monthly figure of 75.
  it('makes one unit of a record without a unit list', async () => {
    backend.on(
      'GET',
      DASHBOARD,
      buildHostDashboardReply({
        shop: { id: 's-9', name: 'Barbearia Única', chairs: [CENTRO_CHAIR, PINHEIROS_CHAIR] },
        metrics: { monthlyRevenue: 75, escrowPendingAmount: 12.5 },
        pendingRequests: [],
        recentBookings: [],
        allShops: [],
      }),
    );
    await renderDashboard();
    expect(within(units()).getByRole('button', { name: /Barbearia Única/ })).toHaveTextContent(
      'Barbearia ÚnicaPrincipal2 Bancadas● Ativa',
    );
    expect(figure('Receita Realizada (Principal)')).toHaveTextContent('R$ 75.00');
    expect(figure('Valores em Espera')).toHaveTextContent('R$ 12.50');
  });

  it('without any unit shows the first-unit invitation, whose button opens the registration wizard', async () => {
    // This world has no request list either, so the reply lacks that field, and the dashboard
    // still reports a count of 0.
    world = { units: [] };
    const { user, onPendingCountChange } = await renderDashboard();
    expect(screen.getByText('Nenhuma Barbearia Cadastrada Ainda')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Cadastre sua primeira barbearia para disponibilizar bancadas ociosas e começar a lucrar com barbeiros autônomos.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Status das Cadeiras Hoje/)).not.toBeInTheDocument();
    expect(onPendingCountChange).toHaveBeenLastCalledWith(0);

    await user.click(screen.getByRole('button', { name: '+ Cadastrar Minha Primeira Barbearia' }));
    expect(screen.getByRole('dialog', { name: 'Cadastrar Nova Barbearia' })).toHaveTextContent(
      'Passo 1 de 3 • Adicione sua filial ou novo espaço',
    );
  });

  // Three controls lead to the wizard: the button in the heading, the dashed card and the menu's
  // entry. Each must give it the same address and return to the dashboard on closing.
  it('opens the wizard from every control that adds a unit', async () => {
    const { user } = await renderDashboard();
    const open = async (button: HTMLElement) => {
      await user.click(button);
      expect(screen.getByRole('dialog', { name: 'Cadastrar Nova Barbearia' })).toBeInTheDocument();
      expect(window.location.pathname).toBe('/painel/nova-barbearia');
      // closing is going back from the wizard's address
      await user.click(screen.getByRole('button', { name: 'Fechar' }));
      // Going back in the browser's history is not immediate, so the dialog's disappearance is
      // waited for before the address is checked.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(window.location.pathname).toBe('/painel');
    };
    // Both controls match the same name; the order on the page tells the heading's button from the
    // dashed card.
    const [headButton, dashedCard] = within(units()).getAllByRole('button', { name: /Nova Filial/ });
    await open(headButton);
    await open(dashedCard);
    expect(dashedCard).toHaveTextContent('+ Nova FilialAdicionar espaço');
    await user.click(screen.getByRole('button', { name: /^Gerenciando Unidade:/ }));
    await open(screen.getByRole('button', { name: '+ Cadastrar Nova Barbearia / Filial' }));
    // The menu was open when its entry was pressed, so opening the wizard must also have closed
    // it.
    expect(screen.queryByText('Suas Barbearias Cadastradas:')).not.toBeInTheDocument();
  });

  it('shows a unit registered with the wizard as the one managed, and the wizard starts afresh', async () => {
    backend.on('POST', '/barbershops', ({ body }) => {
      const fields = body as { name: string; addressNeighborhood: string };
      const created = unit('u-3', fields.name, fields.addressNeighborhood, []);
      // Adds the unit to the world as the service would, so the read that follows the registration
      // can find u-3 and return it as the chosen shop.
      world.units.push(created);
      return reply(201, { data: buildStoredUnit('u-3', fields) });
    });
    // Answers the postal code lookup, which supplies street, district, city and state; the test
    // then types only the number.
    backend.on('GET', 'https://viacep.com.br/ws/:cep/json/', {
      logradouro: 'Rua dos Pinheiros',
      bairro: 'Pinheiros',
      localidade: 'São Paulo',
      uf: 'SP',
    });
    const { user } = await renderDashboard();

    await user.click(within(units()).getAllByRole('button', { name: /Nova Filial/ })[0]);
    await user.type(screen.getByLabelText('Nome da Barbearia / Unidade'), 'Filial Butantã');
    await user.type(screen.getByLabelText('CEP (Preenchimento Automático)'), '05422000');
    // Lets the address lookup finish before the form is filled in further.
    await advanceClock(0);
    await user.type(screen.getByLabelText('Número'), '55');
    await user.click(screen.getByRole('button', { name: /Próximo: Comodidades/ }));
    await user.click(screen.getByRole('button', { name: /Próximo: Cadastrar Cadeiras/ }));
    await user.click(screen.getByRole('button', { name: 'Concluir Cadastro 🎉' }));
    await advanceClock(0);

    // The dashboard asks for the new unit by id instead of staying with the one it showed before.
    expect(reads().at(-1)?.query.shopId).toBe('u-3');
    expect(screen.getByRole('button', { name: /^Gerenciando Unidade:/ })).toHaveTextContent('Filial Butantã');
    // Opening the wizard again must give an empty name, not the one just registered.
    await user.click(within(units()).getAllByRole('button', { name: /Nova Filial/ })[0]);
    expect(screen.getByLabelText('Nome da Barbearia / Unidade')).toHaveValue('');
  });
});

describe('HostDashboardScreen reloads', () => {
  // The first read happens at zero, the second at exactly 4000 ms: one more in total, although two
  // components watch. No shop id is sent, which is what lets the alert and the screen share the
  // answer.
  it("reads again with the host's alert every four seconds, once for both, and not after the screen is gone", async () => {
    const { unmount } = await renderDashboard();
    expect(reads()).toHaveLength(1);
    await advanceClock(3999);
    expect(reads()).toHaveLength(1);
    await advanceClock(1);
    expect(reads()).toHaveLength(2);
    expect(reads().at(-1)?.query).not.toHaveProperty('shopId');
    unmount();
    // Thirty seconds would hold seven polls, so a timer left running after unmounting would show
    // in the count.
    await advanceClock(30_000);
    expect(reads()).toHaveLength(2);
  });

  it('another unit than the first is read every four seconds by the screen itself', async () => {
    const { user } = await renderDashboard();
    await user.click(within(units()).getByRole('button', { name: /Filial Pinheiros/ }));
    await advanceClock(0);
    // Only reads naming u-2 are counted, because the alert goes on polling the dashboard without
    // an id at the same time.
    const before = reads().filter((r) => r.query.shopId === 'u-2').length;
    await advanceClock(4000);
    expect(reads().filter((r) => r.query.shopId === 'u-2')).toHaveLength(before + 1);
  });

  // A read starts while the gate is closed, its answer already containing a new request; the
  // screen is then removed and the answer let through. Neither a chime nor a count may follow.
  it('a read that lands after the screen is gone announces and reports nothing', async () => {
    const { unmount, onPendingCountChange } = await renderDashboard();
    const calls = onPendingCountChange.mock.calls.length;
    const release = holdReads();
    world.pending = [request('p-1')];
    await advanceClock(10_000);
    unmount();
    release();
    await advanceClock(0);
    expect(device.playNewBookingAlert).not.toHaveBeenCalled();
    expect(onPendingCountChange).toHaveBeenCalledTimes(calls);
  });

  // A failed first read leaves the number of units unknown. Showing the invitation to register, or
  // reporting 0 waiting requests, would claim something that nobody has read.
  it('a first read that fails says so, never "no unit yet"; the next read brings the units back', async () => {
    backend.on('GET', DASHBOARD, networkFailure());
    const { onPendingCountChange, user } = await renderDashboard();
    const failure = screen.getByRole('alert');
    expect(failure).toHaveTextContent('Não foi possível carregar o painel da barbearia.');
    expect(failure).toHaveTextContent('Falha ao carregar dashboard');
    expect(screen.queryByText('Nenhuma Barbearia Cadastrada Ainda')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Cadastrar Minha Primeira Barbearia/ })).toBeNull();
    expect(onPendingCountChange).not.toHaveBeenCalled();
    expect(within(failure).getByRole('button', { name: 'Tentar novamente' })).toBeEnabled();

    backend.reset();
    world.pending = [request('p-1')];
    // A function rather than a fixed reply, so that it looks at the world when the retry comes in.
    backend.on('GET', DASHBOARD, () =>
      buildHostDashboardReply({
        shop: null,
        metrics: {},
        pendingRequests: world.pending,
        allShops: world.units.map((u) => u.summary),
        ...(world.retired ? { retiredShops: world.retired } : {}),
      }),
    );
    await user.click(within(failure).getByRole('button', { name: 'Tentar novamente' }));
    await advanceClock(0);
    expect(within(units()).getByRole('heading')).toHaveTextContent('(2)');
    expect(onPendingCountChange).toHaveBeenLastCalledWith(1);
  });

  // Ten seconds cover the polls at four and eight seconds; both fail, and the chairs, the request,
  // the figure and the count stay as the last good read left them.
  it('a later read that fails keeps what is shown', async () => {
    world.pending = [request('p-1')];
    const { onPendingCountChange } = await renderDashboard();
    backend.on('GET', DASHBOARD, reply(500, { error: 'Erro interno' }));
    await advanceClock(10_000);
    expect(chairRow('Bancada Centro 1')).toBeInTheDocument();
    expect(requestCards()).toHaveLength(1);
    expect(figure('Valores em Espera')).toHaveTextContent('R$ 108.00');
    expect(onPendingCountChange).toHaveBeenLastCalledWith(1);
  });

  // Two requests share a series id and get the note, with the count taken from the requests
  // sharing it; the third has none and stays plain.
  it('says which requests are dates of one series paid together, and where to answer them all', async () => {
    world.pending = [
      request('p-1', { seriesId: 'p-1', bookingDate: '2025-03-15' }),
      request('p-2', { seriesId: 'p-1', bookingDate: '2025-03-22' }),
      request('p-3'),
    ];
    await renderDashboard();
    const notes = requestCards().map((card) =>
      within(card).queryByText(/datas pagas em um só Pix/) ? 'série' : 'avulsa',
    );
    expect(notes).toEqual(['série', 'série', 'avulsa']);
    expect(
      within(requestCards()[0]).getByText(
        '🗓 Uma de 2 datas pagas em um só Pix: responda todas de uma vez em Solicitações.',
      ),
    ).toBeInTheDocument();
  });

  // The missing list affects two things differently: the reported count drops to 0, while the card
  // already on screen stays.
  it('a record without a request list reports none and leaves the shown requests as they are', async () => {
    world.pending = [request('p-1')];
    const { onPendingCountChange } = await renderDashboard();
    world.pending = undefined;
    await advanceClock(10_000);
    expect(onPendingCountChange).toHaveBeenLastCalledWith(0);
    expect(requestCards()).toHaveLength(1);
  });

  it('drops a slow read of the unit the host has left', async () => {
    const { user } = await renderDashboard();
    // Centro is already shown, but picking it makes the screen poll with u-1 in the query. That
    // lets the handler below hold back this unit's reads and answer the others.
    await user.click(within(units()).getByRole('button', { name: /Barbearia Centro/ }));
    await advanceClock(0);
    let answerOld: (() => void) | undefined;
    // For u-1 the reply waits until the test calls the stored function; any other read, the
    // alert's included, gets Pinheiros at once.
    backend.on('GET', DASHBOARD, ({ query }) =>
      query.shopId === 'u-1'
        ? new Promise((resolve) => {
            answerOld = () =>
              resolve(
                buildHostDashboardReply({
                  shop: { id: 'u-1', name: 'Barbearia Centro', chairs: [CENTRO_CHAIR] },
                  allShops: world.units.map((u) => u.summary),
                }),
              );
          })
        : buildHostDashboardReply({
            shop: { id: 'u-2', name: 'Filial Pinheiros', chairs: [PINHEIROS_CHAIR] },
            allShops: world.units.map((u) => u.summary),
          }),
    );
    // the unit's own poll is under way when the host moves on
    await advanceClock(4000);
    // Proves that the old unit's read is really under way; without it, the optional call further
    // down could do nothing and the test would still pass.
    expect(reads().at(-1)?.query.shopId).toBe('u-1');
    await user.click(within(units()).getByRole('button', { name: /Filial Pinheiros/ }));
    await advanceClock(0);
    expect(chairRow('Bancada Pinheiros 1')).toBeInTheDocument();

    // Centro's answer arrives last, but the host has moved on: the newest selection decides what
    // is shown, not the newest arrival.
    answerOld?.();
    await advanceClock(0);
    expect(chairRow('Bancada Pinheiros 1')).toBeInTheDocument();
    expect(within(chairs()).queryByText('Bancada Centro 1')).not.toBeInTheDocument();
  });
});

describe('HostDashboardScreen new rentals', () => {
  // The first read sets what counts as known. The next brings two new bookings at once, p-2 among
  // the requests and r-1 among the recent ones, and just one of them is announced.
  it('never announces what the first read found, and the first of several new ones once, with one chime for the app', async () => {
    world.pending = [request('p-1')];
    world.recent = [request('r-0', { status: 'approved' })];
    await renderDashboard();
    expect(device.playNewBookingAlert).not.toHaveBeenCalled();

    world.pending = [
      request('p-1'),
      request('p-2', {
        barber: buildUser({ fullName: 'João Lima' }),
        chair: buildChair({ title: 'Bancada VIP' }),
        periodType: 'hourly',
        startTime: '14:00',
        endTime: undefined,
        hostAmount: 0,
        totalAmount: 50,
      }),
    ];
    world.recent = [request('r-0', { status: 'approved' }), request('r-1', { status: 'approved' })];
    // Two polls fall within ten seconds and both return the new bookings, so a single call below
    // also shows that a repeated read does not announce again.
    await advanceClock(10_000);

    // the app's alert tells the phone, once; the dashboard only shows its own line
    expect(device.showSystemNotification).toHaveBeenCalledExactlyOnceWith({
      title: '💈 Bancaro - Nova Locação Confirmada!',
      body: 'João Lima alugou a Bancada VIP. Repasse garantido: R$ 45.00. Toque para gerenciar!',
      icon: '/favicon-192x192.png',
      badge: '/favicon-64x64.png',
      tag: 'bancaro-booking-p-2',
    });
    expect(device.vibrate).toHaveBeenCalledExactlyOnceWith([300, 150, 300, 150, 500]);
    // The alert and the dashboard both notice the booking, yet the chime sounds once for the two.
    // The amount of R$ 45.00 is worked out from a total of 50, as the booking's own payout is 0.
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
    const banner = region('🎉 Nova Locação Confirmada!');
    expect(banner).toHaveTextContent('PIX PAGO');
    expect(banner).toHaveTextContent('João Lima alugou a Bancada VIP para 2025-03-10.');
    expect(banner).toHaveTextContent('💰 Repasse em Custódia: R$ 45.00');

    // r-1 was seen in the same read: it is never announced
    await advanceClock(10_000);
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
    await userOnFakeClock().click(within(banner).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('region', { name: '🎉 Nova Locação Confirmada!' })).not.toBeInTheDocument();
  });

  // An empty first read is still a starting point, so the first booking after it is news. Without
  // a barber or chair the line uses "Barbeiro" and "Cadeira".
  it('announces the first rental of a host whose first read had none, with the stand-in names', async () => {
    await renderDashboard();
    world.recent = [
      request('r-1', { status: 'confirmed', barber: undefined, chair: undefined, hostAmount: 120 }),
    ];
    await advanceClock(10_000);
    expect(region('🎉 Nova Locação Confirmada!')).toHaveTextContent(
      'Barbeiro alugou a Cadeira para 2025-03-10.',
    );
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
  });

  // A booking that is already over or refused when first seen gets no banner. It counts as seen
  // from then on, so its later change to approved brings neither a banner nor a second chime.
  it.each(['completed', 'rejected'])(
    'gives a new booking that is already %s no line of its own, and the app chimes for it once',
    async (status) => {
      await renderDashboard();
      world.recent = [request('r-1', { status })];
      await advanceClock(10_000);
      world.recent = [request('r-1', { status: 'approved' })];
      await advanceClock(10_000);
      expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
      expect(screen.queryByRole('region', { name: '🎉 Nova Locação Confirmada!' })).not.toBeInTheDocument();
    },
  );

  // Permission governs the system notification only; sound and banner do not depend on it.
  it('still chimes and shows the banner when notifications are not allowed', async () => {
    device.permission.mockReturnValue('denied');
    await renderDashboard();
    world.pending = [request('p-1')];
    await advanceClock(10_000);
    expect(device.showSystemNotification).not.toHaveBeenCalled();
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
    expect(region('🎉 Nova Locação Confirmada!')).toBeInTheDocument();
  });

  // No booking is new here, so the one chime can only come from the button.
  it('plays the chime on "Testar Som 🔊"', async () => {
    const { user } = await renderDashboard();
    expect(screen.getByText('🔔 Alerta Sonoro Ativo (Toca ao alugarem cadeira)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Testar Som 🔊' }));
    expect(device.playNewBookingAlert).toHaveBeenCalledOnce();
  });
});

describe('HostDashboardScreen requests', () => {
  // The heading keeps its count at zero, while the line about waiting for approval is left out.
  it('shows the empty request list', async () => {
    await renderDashboard();
    expect(within(requests()).getByRole('heading')).toHaveTextContent('Solicitações de Reserva (0)');
    expect(requests()).not.toHaveTextContent('Aguardando sua Aprovação');
    expect(requests()).toHaveTextContent('Nenhuma solicitação pendente no momento');
    expect(requests()).toHaveTextContent(
      'Assim que um barbeiro solicitar uma bancada nesta unidade, ela aparecerá aqui para aprovação.',
    );
  });

  it('shows each request with its barber, contact, period and payout, with stand-ins for what is missing', async () => {
    world.pending = [
      request('p-1', {
        barber: buildUser({
          fullName: 'João da Silva',
          phone: '(11) 98888-7777',
          ratingAverage: 4.7,
          totalReviews: 31,
          instagramHandle: '@joao.navalha',
          avatarUrl: '/fotos/joao.jpg',
        }),
      }),
      request('p-2', {
        barber: undefined,
        chair: undefined,
        periodType: 'hourly',
        startTime: undefined,
        endTime: undefined,
        hostAmount: 0,
        totalAmount: 0,
      }),
    ];
    const { user, onPendingCountChange } = await renderDashboard();
    expect(onPendingCountChange).toHaveBeenLastCalledWith(2);
    expect(within(requests()).getByRole('heading')).toHaveTextContent('Solicitações de Reserva (2)');
    expect(requests()).toHaveTextContent('Aguardando sua Aprovação');

    const [full, bare] = requestCards();
    expect(full).toHaveTextContent('João da Silva');
    expect(
      within(full).getByRole('button', { name: '⭐ 4.7 (31 cortes) • Ver Avaliações' }),
    ).toBeInTheDocument();
    expect(full).toHaveTextContent('@joao.navalha');
    expect(full).toHaveTextContent('Data & Modalidade:10/03/2025🗓️ Diária Completa (09:00 às 20:00)');
    expect(full).toHaveTextContent('Repasse Líquido:R$ 108.00 (Pix)Bancada Centro 1');
    expect(within(full).getByRole('presentation')).toHaveAttribute('src', '/fotos/joao.jpg');
    const whatsApp = within(full).getByRole('link', { name: 'WhatsApp' });
    // The phone is reduced to its digits with 55 in front: "(11) 98888-7777" gives 5511988887777.
    // In the message the barber's name is percent-encoded ("João" as Jo%C3%A3o), while the fixed
    // words keep their accents.
    const chat =
      'https://wa.me/5511988887777?text=Olá%20Jo%C3%A3o%20da%20Silva,%20vi%20sua%20solicitação%20no%20Bancaro!';
    expect(whatsApp).toHaveAttribute('href', chat);
    await user.click(whatsApp);
    // The click goes through the app's own opener, with the very address the link carries.
    expect(device.openExternal).toHaveBeenCalledWith(chat);

    expect(bare).toHaveTextContent('Barbeiro Convidado');
    expect(
      within(bare).getByRole('button', { name: '⭐ 5 (0 cortes) • Ver Avaliações' }),
    ).toBeInTheDocument();
    expect(bare).toHaveTextContent('@barbeiro');
    // An hourly request without times is shown as 14:00 to 17:00.
    expect(bare).toHaveTextContent('⚡ Por Hora (14:00 às 17:00)');
    expect(bare).toHaveTextContent('R$ 0.00 (Pix)Cadeira 02 - Master');
    expect(within(bare).getByRole('presentation')).toHaveAttribute('src', '/stock/barber.svg');
    // no phone, no chat: a fixed number would put the host in touch with a stranger
    expect(within(bare).queryByRole('link', { name: 'WhatsApp' })).not.toBeInTheDocument();
  });

  it('opens the profile sheet on the substitute barber for a request without one, and approves from it', async () => {
    world.pending = [request('p-1', { barber: undefined })];
    const { user } = await renderDashboard();
    backend.on('PATCH', '/host/bookings/:id/status', {
      success: true,
      data: buildBooking({ id: 'p-1', status: 'approved' }),
    });
    await user.click(within(requests()).getByRole('button', { name: /Ver Avaliações/ }));
    const sheet = screen.getByRole('dialog', { name: 'Perfil do barbeiro' });
    // JSON drops undefined fields, so this comparison covers the values that were really set.
    expect(JSON.parse(sheet.querySelector('pre')?.textContent ?? '')).toEqual({
      fullName: 'Barbeiro',
      ratingAverage: 4.9,
      totalReviews: 0,
      instagramHandle: 'Não informado',
    });
    await user.click(within(sheet).getByRole('button', { name: 'Aprovar pelo perfil' }));
    await advanceClock(0);
    expect(backend.requests('PATCH', '/host/bookings/:id/status').map((r) => r.path)).toEqual([
      '/host/bookings/p-1/status',
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Stops the approval at two points, first while the decision is on its way and then while the
  // reload is, to see what the host is shown in between.
  it('approves: busy while it runs, quotes the expected payout, takes the figures from the service', async () => {
    world.pending = [request('p-1', { hostAmount: 0, totalAmount: 200 }), request('p-2')];
    world.units[0].metrics.escrowPendingAmount = 180;
    const { user, onPendingCountChange } = await renderDashboard();
    // Filled when the request arrives; calling it lets the service answer, so the busy state can
    // be looked at for as long as needed.
    let answer: (() => void) | undefined;
    backend.on(
      'PATCH',
      '/host/bookings/:id/status',
      () =>
        new Promise(
          (resolve) =>
            (answer = () =>
              resolve({ success: true, data: buildBooking({ id: 'p-1', status: 'approved' }) })),
        ),
    );
    const [first, second] = requestCards();
    // The booking's own payout is 0, so the card works it out from the total: 200 gives R$ 180.00,
    // the same amount the message quotes later.
    expect(first).toHaveTextContent('R$ 180.00 (Pix)');
    await user.click(within(first).getByRole('button', { name: 'Aprovar Reserva' }));
    expect(within(first).getByRole('button', { name: 'Aprovando...' })).toBeDisabled();
    expect(within(first).getByRole('button', { name: 'Recusar' })).toBeDisabled();
    // Only the request being answered is locked; the other can still be decided.
    expect(within(second).getByRole('button', { name: 'Aprovar Reserva' })).toBeEnabled();

    const readsBefore = reads().length;
    world.pending = [request('p-2')];
    world.recent = [request('p-1', { status: 'approved', hostAmount: 0, totalAmount: 200 })];
    // Held before the decision is answered, so the checks that follow see what the screen did by
    // itself, without the service's new list.
    const release = holdReads();
    answer?.();
    await advanceClock(0);

    expect(backend.requests('PATCH', '/host/bookings/:id/status')[0].body).toEqual({ status: 'approved' });
    expect(alerts()).toEqual([
      '🎉 Reserva aprovada com sucesso! A cadeira foi marcada como Agendada.\n\n' +
        '🔒 O repasse de R$ 180.00 entrou em "Valores em Espera" (Custódia Bancaro) e será creditado na sua "Receita Realizada" assim que o check-in for confirmado.',
    ]);
    // The count goes from 2 to 1 and the card disappears as soon as the decision is stored, ahead
    // of the reload.
    expect(onPendingCountChange).toHaveBeenCalledWith(1);
    expect(requestCards()).toHaveLength(1);
    expect(reads().length).toBe(readsBefore + 1);
    // the paid request was already held: approving it adds nothing to the escrow figure
    expect(figure('Valores em Espera')).toHaveTextContent('R$ 180.00');
    // With the reload through, the escrow figure is still 180 and the chair, now with an approved
    // booking for today, turns to scheduled.
    release();
    await advanceClock(0);
    expect(figure('Valores em Espera')).toHaveTextContent('R$ 180.00');
    expect(chairRow('Bancada Centro 1')).toHaveTextContent('🟡 Agendada');
    // The booking moved from the requests to the recent list under the same id, so it is not taken
    // for a new rental.
    expect(device.playNewBookingAlert).not.toHaveBeenCalled();
  });

  // Covers a poll that started before the decision and ends after it. Its answer still lists the
  // request, and using it would bring the card back.
  it('never shows a read that was under way when the decision landed', async () => {
    world.pending = [request('p-1')];
    const { user, onPendingCountChange } = await renderDashboard();
    backend.on('PATCH', '/host/bookings/:id/status', {
      success: true,
      data: buildBooking({ id: 'p-1', status: 'approved' }),
    });
    const release = holdReads();
    // The polls that begin in these ten seconds copy a world with p-1 in it and then wait at the
    // gate.
    await advanceClock(10_000);
    world.pending = [];
    // Forgets the earlier reports, so the check below sees only what was reported from the
    // decision onwards.
    onPendingCountChange.mockClear();
    await user.click(within(requests()).getByRole('button', { name: 'Recusar' }));
    await advanceClock(0);
    release();
    await advanceClock(0);
    // what was read before the decision never counts the request again
    expect([...new Set(onPendingCountChange.mock.calls.flat())]).toEqual([0]);
    expect(requestCards()).toHaveLength(0);
  });

  // The heading and the reported count follow the total of 60, while just the two listed requests
  // get cards.
  it('counts every waiting request when the service lists only the soonest of them', async () => {
    world.pending = [request('p-1'), request('p-2')];
    world.pendingTotal = 60;
    const { user, onPendingCountChange } = await renderDashboard();
    expect(within(requests()).getByRole('heading')).toHaveTextContent('Solicitações de Reserva (60)');
    expect(requestCards()).toHaveLength(2);
    expect(onPendingCountChange).toHaveBeenLastCalledWith(60);

    backend.on('PATCH', '/host/bookings/:id/status', {
      success: true,
      data: buildBooking({ id: 'p-1', status: 'approved' }),
    });
    const release = holdReads();
    // What the service will say after the decision: p-3 moves up into the list and the total is
    // 59.
    world.pending = [request('p-2'), request('p-3')];
    world.pendingTotal = 59;
    onPendingCountChange.mockClear();
    await user.click(within(requestCards()[0]).getByRole('button', { name: 'Recusar' }));
    await advanceClock(0);
    // one fewer at once, before the service's list comes back
    expect(onPendingCountChange.mock.calls).toEqual([[59]]);
    expect(within(requests()).getByRole('heading')).toHaveTextContent('Solicitações de Reserva (59)');
    release();
    await advanceClock(0);
    // The reload fills the list to two again, and the count must stay at 59 instead of being
    // lowered a second time.
    expect(requestCards()).toHaveLength(2);
    expect(onPendingCountChange).toHaveBeenLastCalledWith(59);
  });

  it('declines only once the host confirms, then says nothing more and reloads', async () => {
    world.pending = [request('p-1')];
    const { user, onPendingCountChange } = await renderDashboard();
    backend.on('PATCH', '/host/bookings/:id/status', {
      success: true,
      data: buildBooking({ id: 'p-1', status: 'rejected' }),
    });
    const readsBefore = reads().length;
    // Changed before the click, so the reload caused by the decision already finds an empty list.
    world.pending = [];
    await user.click(within(requests()).getByRole('button', { name: 'Recusar' }));
    await advanceClock(0);
    // Declining asks first; approving, in the test above, sends the decision without a question.
    expect(recorder.questions).toEqual([REJECT_QUESTION]);
    expect(backend.requests('PATCH', '/host/bookings/:id/status')[0].body).toEqual({ status: 'rejected' });
    expect(alerts()).toEqual([]);
    expect(onPendingCountChange).toHaveBeenLastCalledWith(0);
    expect(reads().length).toBe(readsBefore + 1);
  });

  // Answering no sends nothing to the service, and the card stays.
  it('keeps the request when the host goes back from the question', async () => {
    world.pending = [request('p-1')];
    const { user } = await renderDashboard();
    recorder.answer = false;
    await user.click(within(requests()).getByRole('button', { name: 'Recusar' }));
    await advanceClock(0);
    expect(recorder.questions).toEqual([REJECT_QUESTION]);
    expect(backend.requests('PATCH', '/host/bookings/:id/status')).toHaveLength(0);
    expect(requestCards()).toHaveLength(1);
  });

  // The service's own words reach the host, and the button is enabled again so that the request is
  // not left stuck in its busy state.
  it('shows the service’s refusal and keeps the request', async () => {
    world.pending = [request('p-1')];
    const { user } = await renderDashboard();
    backend.on('PATCH', '/host/bookings/:id/status', { error: 'Esta solicitação já foi respondida.' }, 409);
    await user.click(within(requests()).getByRole('button', { name: 'Aprovar Reserva' }));
    await advanceClock(0);
    expect(alerts()).toEqual(['Esta solicitação já foi respondida.']);
    expect(requestCards()).toHaveLength(1);
    expect(within(requests()).getByRole('button', { name: 'Aprovar Reserva' })).toBeEnabled();
  });

  // twenty-five minutes of the alert's four-second polls take a while on a busy machine
  it('says how long the host has left to answer, as the clock runs, until the service drops the request', async () => {
    // Reads the text as local time and sends it as UTC, so the times on screen match in whatever
    // time zone the tests run.
    const at = (local: string) => new Date(local).toISOString();
    world.pending = [
      request('p-1', { decisionDeadline: at('2025-03-10T10:25:00') }),
      request('p-2', { decisionDeadline: at('2025-03-10T14:30:00') }),
      request('p-3', { decisionDeadline: at('2025-03-11T09:00:00') }),
      request('p-4', { decisionDeadline: undefined }),
    ];
    await renderDashboard();
    const cards = () => requestCards();
    // From ten o'clock: 25 minutes to 10:25, four and a half hours to 14:30, and 23 hours to nine
    // the next day, where the date is added because the deadline is not today. Without a deadline
    // no line appears.
    expect(cards()[0]).toHaveTextContent('Responda em 25 min (até 10:25)');
    expect(cards()[1]).toHaveTextContent('Responda em 4 h 30 min (até 14:30)');
    expect(cards()[2]).toHaveTextContent('Responda em 23 h (até 11/03 às 09:00)');
    expect(cards()[3]).not.toHaveTextContent('Responda');

    await advanceClock(5 * 60_000);
    expect(cards()[0]).toHaveTextContent('Responda em 20 min (até 10:25)');
    // Five and twenty minutes bring the clock to 10:25 exactly, and at that moment the time
    // already counts as over. The card stays until the service leaves the request out.
    await advanceClock(20 * 60_000);
    expect(cards()[0]).toHaveTextContent('Prazo de resposta encerrado');

    world.pending = world.pending.slice(1);
    await advanceClock(10_000);
    expect(cards()).toHaveLength(3);
    expect(requests()).not.toHaveTextContent('Prazo de resposta encerrado');
  }, 20_000);
});

describe('HostDashboardScreen money', () => {
  // The note is the service's text shown unchanged, and it goes away with the first read that no
  // longer has it.
  it('shows the note on payouts held for the Pix key', async () => {
    world.units[0].metrics.payoutNote =
      'R$ 108.00 em repasses aguardam sua chave Pix. Cadastre-a nas configurações do espaço para receber.';
    await renderDashboard();
    expect(screen.getByRole('note')).toHaveTextContent(
      'R$ 108.00 em repasses aguardam sua chave Pix. Cadastre-a nas configurações do espaço para receber.',
    );
    world.units[0].metrics.payoutNote = undefined;
    await advanceClock(10_000);
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
  });

  // The removed unit's income has a list of its own, and its name must not turn up among the units
  // that can be picked.
  it('still shows what a removed unit brought in, apart from the units the host manages', async () => {
    world.retired = [{ id: 'u-9', name: 'Antiga Filial Lapa', revenue: 412.5, monthlyRevenue: 0 }];
    await renderDashboard();
    const gone = screen.getByRole('list', { name: 'Unidades excluídas' });
    expect(gone).toHaveTextContent('Receita Realizada (Antiga Filial Lapa, unidade excluída): R$ 412.50');
    expect(within(units()).queryByText('Antiga Filial Lapa')).not.toBeInTheDocument();
  });

  // The host looks at Pinheiros while checking in a barber at Centro. Adding the payout to the
  // unit on screen would credit the wrong one, so the figures must come from the service.
  it('after a check-in reads the figures again, so the unit the chair belongs to gets the credit', async () => {
    const { user } = await renderDashboard();
    await user.click(within(units()).getByRole('button', { name: /Filial Pinheiros/ }));
    await advanceClock(0);
    await user.click(screen.getByRole('button', { name: /Abrir Leitor →/ }));
    expect(screen.getByRole('button', { name: /Abrir Leitor →/ })).toHaveTextContent(
      'Validar Check-in de Barbeiro⚡ Ler QR Code ou digitar código para liberar bancadaAbrir Leitor →',
    );

    // the chair checked in is one of Centro's
    world.units[0].summary.revenue = 395;
    world.units[0].metrics.escrowPendingAmount = 63;
    const readsBefore = reads().length;
    await user.click(screen.getByRole('button', { name: 'Confirmar check-in' }));
    await advanceClock(0);
    // every dashboard shown is read again: this unit's and the host-wide one the alert watches
    expect(reads().length).toBe(readsBefore + 2);
    // The reload happens behind what is shown; the loading text belongs to switching units.
    expect(screen.queryByText(LOADING_TEXT)).not.toBeInTheDocument();
    expect(figure('Receita Realizada (Pinheiros)')).toHaveTextContent('R$ 90.00');
    expect(figure('Valores em Espera')).toHaveTextContent('R$ 0.00');
    expect(screen.getByRole('dialog', { name: 'Leitor de check-in' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Fechar leitor' }));
    await user.click(within(units()).getByRole('button', { name: /Barbearia Centro/ }));
    await advanceClock(0);
    expect(figure('Receita Realizada (Bela Vista)')).toHaveTextContent('R$ 395.00');
    expect(figure('Valores em Espera')).toHaveTextContent('R$ 63.00');
  });
});

describe('HostDashboardScreen chairs', () => {
  // One chair for each state a row can show. Two titles begin alike, which is why rows are found
  // by their full title.
  const CHAIRS = {
    occupied: buildChair({ id: 'c-occ', title: 'Cadeira Ocupada' }),
    inService: buildChair({ id: 'c-svc', title: 'Cadeira em Serviço' }),
    scheduled: buildChair({ id: 'c-sch', title: 'Cadeira Agendada' }),
    nextWeek: buildChair({ id: 'c-next', title: 'Cadeira Agendada Semana Que Vem' }),
    finished: buildChair({ id: 'c-done', title: 'Cadeira Liberada Hoje' }),
    free: buildChair({ id: 'c-free', title: 'Cadeira Livre' }),
    paused: buildChair({ id: 'c-off', title: 'Cadeira Parada', isActive: false }),
  };

  // Runs after the outer setup, so it changes a world that is fresh for each test. The bookings
  // are for today unless a date is given, and the free and the paused chair have none.
  beforeEach(() => {
    world.units[0].chairs = Object.values(CHAIRS);
    world.recent = [
      request('r-1', { chairId: 'c-occ', chair: CHAIRS.occupied, status: 'confirmed' }),
      request('r-2', { chairId: 'c-svc', chair: CHAIRS.inService, status: 'in_service' }),
      request('r-3', { chairId: 'c-sch', chair: CHAIRS.scheduled, status: 'approved' }),
      request('r-5', {
        chairId: 'c-next',
        chair: CHAIRS.nextWeek,
        status: 'approved',
        bookingDate: '2025-03-17',
      }),
      request('r-4', { chairId: 'c-done', chair: CHAIRS.finished, status: 'completed' }),
    ];
  });

  // The badge depends on the booking's status and its day: confirmed and in service mean occupied,
  // approved for today means scheduled, and completed or approved for another day leave the chair
  // available. A paused chair has its own badge.
  it.each([
    ['Cadeira Ocupada', '🔴 Ocupada', '● Barbeiro Locatário (Em atendimento)', true],
    ['Cadeira em Serviço', '🔴 Ocupada', '● Barbeiro Locatário (Em atendimento)', true],
    ['Cadeira Agendada', '🟡 Agendada', '📅 Agendada: Reserva Confirmada (Voucher Aprovado)', false],
    // the heading says today: next week's rental leaves the chair free today
    ['Cadeira Agendada Semana Que Vem', '🟢 Disponível', 'Bancada limpa e pronta para locação', false],
    ['Cadeira Liberada Hoje', '🟢 Disponível', 'Bancada limpa e pronta para locação', false],
    ['Cadeira Livre', '🟢 Disponível', 'Bancada limpa e pronta para locação', false],
    ['Cadeira Parada', '⚪ Pausada', 'Cadeira pausada pelo dono', false],
  ])('%s shows %s and its line', async (title, badge, line, rateable) => {
    await renderDashboard();
    const row = chairRow(title);
    expect(row).toHaveTextContent(badge);
    expect(row).toHaveTextContent(line);
    // Turns the search into true or false, so one line covers the rows that must offer the rating
    // and those that must not.
    expect(within(row).queryByRole('button', { name: 'Cadeira Liberada (Avaliar Barbeiro)' }) !== null).toBe(
      rateable,
    );
    expect(within(row).getByRole('button', { name: 'Ver Agenda & Bloquear' })).toBeInTheDocument();
  });

  it("opens the chair's schedule, and a stored block reads the dashboard again with the dialog still open", async () => {
    backend.on('POST', '/host/chairs/:id/block', ({ body, params }) =>
      reply(201, {
        data: buildChairBlock(params.id, body as { bookingDate: string; periodType: string }, 'k1'),
      }),
    );
    const { user } = await renderDashboard();
    await user.click(
      within(chairRow('Cadeira Livre')).getByRole('button', { name: 'Ver Agenda & Bloquear' }),
    );
    const dialog = screen.getByRole('dialog', { name: /^Agenda da Cadeira & Bloqueios Particulares/ });
    expect(dialog).toHaveTextContent('Cadeira Livre');
    // Lets the opened dialog finish its own loading before the reads are counted.
    await advanceClock(0);
    const readsBefore = reads().length;
    await user.click(within(dialog).getByRole('button', { name: 'Bloquear 10:00' }));
    await advanceClock(0);
    expect(backend.requests('POST', '/host/chairs/:id/block')[0].path).toBe(
      `/host/chairs/${CHAIRS.free.id}/block`,
    );
    // Checks that the dashboard was read again without fixing how often.
    expect(reads().length).toBeGreaterThan(readsBefore);
    expect(screen.getByRole('dialog', { name: /^Agenda da Cadeira/ })).toBeInTheDocument();
  });

  // An empty list of chairs gets its own line, which points the host to the tab where chairs are
  // created.
  it('says so when the unit has no chair', async () => {
    world.units[0].chairs = [];
    await renderDashboard();
    expect(chairs()).toHaveTextContent('Nenhuma cadeira cadastrada. Crie uma na aba "Cadeiras".');
  });
});

describe('HostDashboardScreen barber rating', () => {
  const CHAIR = buildChair({ id: 'c-occ', title: 'Bancada Master' });

  // Puts a barber in the chair today, with no rating stored, which is the state in which the row
  // offers one.
  beforeEach(() => {
    world.units[0].chairs = [CHAIR];
    world.recent = [
      request('r-1', {
        chairId: 'c-occ',
        chair: CHAIR,
        status: 'in_service',
        bookingDate: '2025-03-10',
        barber: buildUser({ fullName: 'Rafael Souza', avatarUrl: '/fotos/rafa.jpg' }),
      }),
    ];
  });

  // Throws when the button is missing, so calling it also checks that the rating is on offer.
  const rateButton = () => screen.getByRole('button', { name: 'Cadeira Liberada (Avaliar Barbeiro)' });
  // The four criteria use the same names for their stars, so the search has to stay inside one
  // criterion's group.
  const star = (criterion: string, n: number) =>
    within(screen.getByRole('group', { name: criterion })).getByRole('button', { name: `${n} estrelas` });

  // One rating is sent, the rounded mean of the four: 19 / 4 = 4.75 and 18 / 4 = 4.5 give 5, while
  // 17 / 4 = 4.25 gives 4.
  it.each<[string, number[], number]>([
    ['4.75 rounds up to 5', [5, 5, 5, 4], 5],
    ['4.5 rounds up to 5', [5, 5, 4, 4], 5],
    ['4.25 rounds down to 4', [5, 4, 4, 4], 4],
  ])(
    'files the rating of the barber in the chair: %s, the stand-in comment, then reloads',
    async (_case, scores, sent) => {
      const { user } = await renderDashboard();
      backend.on('POST', '/reviews', reply(201, { data: buildReview({ id: 'rv-1', rating: sent }) }));
      await user.click(rateButton());
      const dialog = screen.getByRole('dialog', { name: 'Avaliar Barbeiro ao Sair' });
      expect(dialog).toHaveTextContent('Rafael Souza • Bancada Master (2025-03-10)');
      const criteria = [
        '1. Qualidade do Corte:',
        '2. Atendimento aos Clientes:',
        '3. Organização & Limpeza:',
        '4. Simpatia & Harmonia:',
      ];
      // Each criterion starts at five stars, so only scores that differ need a click.
      for (const [index, score] of scores.entries())
        if (score !== 5) await user.click(star(criteria[index], score));

      const readsBefore = reads().length;
      await user.click(screen.getByRole('button', { name: /^Concluir Avaliação/ }));
      await advanceClock(0);
      expect(backend.requests('POST', '/reviews')[0].body).toEqual({
        bookingId: 'r-1',
        rating: sent,
        comment: 'Barbeiro pontual, cuidadoso e bancada entregue impecável!',
      });
      expect(alerts()).toEqual([RATING_SAVED_TEXT]);
      expect(reads().length).toBe(readsBefore + 1);
      // the dialog's confirmation outlasts the reload
      expect(screen.getByRole('dialog', { name: 'Avaliação Registrada!' })).toBeInTheDocument();
    },
  );

  // A reason from the service is passed on as it is; the other failures share one text. A reply
  // with status 201 but no stored review counts as a failure too, so success depends on the
  // content and not on the status.
  it.each([
    [
      'a refusal, with its reason',
      reply(409, { error: 'Você já avaliou esta locação.' }),
      'Você já avaliou esta locação.',
    ],
    // a stored review the reply leaves out is what an older service sent
    ['a reply without a stored review', offContract({ data: { rating: 5 } }, 201), RATING_NOT_SAVED_TEXT],
    ['a refusal without a reason', reply(502, {}), RATING_NOT_SAVED_TEXT],
    ['no answer', networkFailure(), RATING_NOT_SAVED_TEXT],
  ])('says the rating was not saved after %s', async (_case, answer, text) => {
    const { user } = await renderDashboard();
    backend.on('POST', '/reviews', answer);
    await user.click(rateButton());
    await user.click(screen.getByRole('button', { name: /^Concluir Avaliação/ }));
    await advanceClock(0);
    expect(alerts()).toEqual([text]);
    // nothing was stored: the chair still offers the rating
    expect(rateButton()).toBeInTheDocument();
  });

  // Follows one rating through a failed attempt and a second one, checking that the host's choices
  // survive the dialog's closing.
  it('says a rating was not saved and keeps it for another try; a stored one is never asked again', async () => {
    const { user } = await renderDashboard();
    backend.on('POST', '/reviews', networkFailure());
    await user.click(rateButton());
    await user.click(star('2. Atendimento aos Clientes:', 3));
    await user.type(screen.getByLabelText('Comentário / Elogio para o Perfil do Barbeiro:'), 'Chegou cedo');
    await user.click(screen.getByRole('button', { name: /^Concluir Avaliação/ }));
    await advanceClock(0);
    expect(alerts()).toEqual([RATING_NOT_SAVED_TEXT]);
    // After 2200 ms the dialog has closed by itself, even though the rating was not stored.
    await advanceClock(2200);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    backend.on('POST', '/reviews', reply(201, { data: buildReview({ id: 'rv-1' }) }));
    await user.click(rateButton());
    // Reopening brings back the three stars and the comment from the failed attempt.
    expect(screen.getByRole('group', { name: '2. Atendimento aos Clientes:' })).toHaveTextContent('3.0');
    expect(screen.getByLabelText('Comentário / Elogio para o Perfil do Barbeiro:')).toHaveValue(
      'Chegou cedo',
    );
    await user.click(screen.getByRole('button', { name: /^Concluir Avaliação/ }));
    await advanceClock(0);
    // The same body twice: (5 + 3 + 5 + 5) / 4 = 4.5, rounded up to 5, with nothing retyped.
    expect(backend.requests('POST', '/reviews').map((r) => r.body)).toEqual([
      { bookingId: 'r-1', rating: 5, comment: 'Chegou cedo' },
      { bookingId: 'r-1', rating: 5, comment: 'Chegou cedo' },
    ]);
    expect(alerts()).toEqual([RATING_NOT_SAVED_TEXT, RATING_SAVED_TEXT]);
    await advanceClock(2200);

    // before the service's next read says so, the chair already shows the stored rating
    const row = chairRow('Bancada Master');
    expect(within(row).queryByRole('button', { name: /Avaliar Barbeiro/ })).not.toBeInTheDocument();
    expect(row).toHaveTextContent('⭐ Barbeiro avaliado por você: 5/5');
  });

  // A finished rental leaves the chair available but still offers its rating, under a shorter
  // label than the one for a barber in the chair.
  it('offers the rating of a rental the barber has finished, until the service has it stored', async () => {
    const finished = request('r-9', {
      chairId: 'c-occ',
      chair: CHAIR,
      status: 'completed',
      bookingDate: '2025-03-09',
      barber: buildUser({ fullName: 'Léo Tesoura' }),
      hostReviewed: false,
    });
    world.recent = [finished];
    const { user } = await renderDashboard();
    // The row shows the date as 09/03/2025, while the dialog below shows it as stored, 2025-03-09.
    const row = chairRow('Bancada Master');
    expect(row).toHaveTextContent('🟢 Disponível');
    expect(row).toHaveTextContent('✅ Locação finalizada: Léo Tesoura (09/03/2025)');
    expect(within(row).queryByRole('button', { name: 'Cadeira Liberada (Avaliar Barbeiro)' })).toBeNull();

    backend.on('POST', '/reviews', reply(201, { data: buildReview({ id: 'rv-9', rating: 4 }) }));
    await user.click(within(row).getByRole('button', { name: '⭐ Avaliar Barbeiro' }));
    expect(screen.getByRole('dialog', { name: 'Avaliar Barbeiro ao Sair' })).toHaveTextContent(
      'Léo Tesoura • Bancada Master (2025-03-09)',
    );
    await user.click(star('1. Qualidade do Corte:', 3));
    // the service now has it: its next read says so
    world.recent = [{ ...finished, hostReviewed: true, hostRating: 4 }];
    await user.click(screen.getByRole('button', { name: /^Concluir Avaliação/ }));
    await advanceClock(0);
    expect(backend.requests('POST', '/reviews')[0].body).toMatchObject({ bookingId: 'r-9', rating: 5 });
    expect(alerts()).toEqual([RATING_SAVED_TEXT]);
    await advanceClock(2200);
    expect(within(chairRow('Bancada Master')).queryByRole('button', { name: /Avaliar Barbeiro/ })).toBeNull();
    // Once the service has a rating, its value is shown in place of the one sent from here.
    expect(chairRow('Bancada Master')).toHaveTextContent('⭐ Barbeiro avaliado por você: 4/5');
  });

  // A rating stored earlier is recognised from the first read, whether the barber is still in the
  // chair or has finished.
  it.each([
    ['in the chair', 'in_service'],
    ['finished', 'completed'],
  ])('a barber the host has rated, %s, is shown rated and never offered again', async (_case, status) => {
    world.recent = [
      request('r-1', { chairId: 'c-occ', chair: CHAIR, status, hostReviewed: true, hostRating: 3 }),
    ];
    await renderDashboard();
    const row = chairRow('Bancada Master');
    expect(row).toHaveTextContent('⭐ Barbeiro avaliado por você: 3/5');
    expect(within(row).queryByRole('button', { name: /Avaliar Barbeiro/ })).toBeNull();
  });
});
