/*
 * Exercises the chair page through the browser DOM against a fake backend: loading and retry, the
 * date strip, the hour grid, prices, booking creation, the Pix checkout, the waiting list and
 * rentals of several dates. A typical test fixes the clock, registers answers with `serve`, opens
 * the page with `openPage` and then acts through button names. The clock has to be set before
 * rendering, because the strip, the passed hours and the default date all follow from it.
 * `backend` is shared by the helpers and renewed for each test, and its request log proves what
 * the page sent. An answer registered later for the same route replaces the earlier one, which is
 * how tests change the service's behaviour midway.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chair, OccupiedSlot, PlatformConfig, User } from '@domain/records';
import {
  buildBarbershop,
  buildBooking,
  buildChair,
  buildOccupiedSlot,
  buildPlatformConfig,
  buildUser,
} from '../testing/builders';
import type { ReactElement } from 'react';
import { Route, Routes } from 'react-router';
import { appWrapper } from '../testing/render-app';
import {
  type FakeBackend,
  installFakeBackend,
  networkFailure,
  offContract,
  reply,
} from '../testing/fake-backend';
import { ChairDetailScreen } from './ChairDetailScreen';
import { acceptAlert, answerConfirmation } from '../testing/dialogs';

const LOADING = 'Carregando detalhes da cadeira...';
/**
 * A Monday. The weekday labels in the tests depend on it: 11/03 is "Ter", 12/03 "Qua" and 15/03
 * "Sáb". Moving this date means changing those names too.
 */
const TODAY = '2025-03-10';
const TOMORROW = '2025-03-11';
/**
 * With the prices in `aChair`, these fees give the totals seen below: 120 + 0.99 = 120.99 for a
 * day and 2 × 30 + 0.99 = 60.99 for two hours.
 */
const CONFIG: PlatformConfig = { commissionPercentage: 10, dailyFixedFee: 0.99, hourlyFixedFee: 0.99 };

let backend: FakeBackend;

beforeEach(() => {
  // The address outlives a test, and some tests end on the checkout's `/pix/bk-1`. Putting it back
  // makes the next one start on the chair page with no checkout open.
  window.history.replaceState(null, '', '/cadeiras/chair-1');
  backend = installFakeBackend();
  // Keeps the errors and warnings logged during the failure tests out of the test output;
  // `restoreAllMocks` gives the real functions back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/** Only the clock is faked, so Testing Library and userEvent keep their real delays. */
function setClock(localTime: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A date and time without a zone is read as local time, so 10:15 here is 10:15 for the page on a
  // machine in any time zone.
  vi.setSystemTime(new Date(localTime));
}

/**
 * The overrides are spread last, so an explicit `hourlyPrice: undefined` removes the 30 set here
 * instead of falling back to it.
 */
function aChair(overrides: Partial<Chair> = {}): Chair {
  return buildChair({
    id: 'chair-1',
    title: 'Bancada Premium',
    dailyPrice: 120,
    hourlyPrice: 30,
    barbershop: buildBarbershop({ name: 'Barbearia Central', chairs: undefined }),
    ...overrides,
  });
}

/**
 * Registers the three reads the page needs before it can show a chair. Tests that want a failure
 * or a delay call this first and then replace a single route; calling it again restores the normal
 * answers.
 */
function serve({
  chair = aChair(),
  slots = [],
  config = CONFIG,
  older = false,
}: { chair?: Chair; slots?: Partial<OccupiedSlot>[]; config?: PlatformConfig; older?: boolean } = {}) {
  // `older` marks the chair as an answer that departs from the present contract, needed for a
  // chair that lacks a field the contract expects.
  backend.on('GET', '/chairs/:id', older ? offContract({ data: chair }) : { data: chair });
  backend.on('GET', '/chairs/:id/availability', {
    data: { occupiedSlots: slots.map((slot) => buildOccupiedSlot(slot)) },
  });
  backend.on('GET', '/platform/config', { data: buildPlatformConfig(config) });
}

/** The page at its address, so the Pix checkout opens at its own and back closes it. */
const atChairRoute = (page: ReactElement) => (
  <Routes>
    <Route path="/cadeiras/:chairId/pix?/:bookingId?" element={page} />
  </Routes>
);

function renderChairPage(page: ReactElement) {
  return render(atChairRoute(page), { wrapper: appWrapper() });
}

/**
 * Opens the page and waits until the chair's title is on screen, so callers can query without
 * waiting. The `in` check tells a missing `currentUser` from one passed as `undefined`: the first
 * gets the default barber, the second reaches the page as `undefined` and makes it fall back to
 * the stored user.
 */
async function openPage(props: { currentUser?: User | null } = {}) {
  const onBack = vi.fn();
  const onBookingSuccess = vi.fn();
  const user = userEvent.setup();
  const view = renderChairPage(
    <ChairDetailScreen
      chairId="chair-1"
      currentUser={
        'currentUser' in props ? props.currentUser : buildUser({ id: 'u-9', email: 'rafa@exemplo.com' })
      }
      onBack={onBack}
      onBookingSuccess={onBookingSuccess}
    />,
  );
  await screen.findByRole('heading', { name: 'Bancada Premium' });
  return { user, onBack, onBookingSuccess, ...view };
}

/**
 * Anchored at the start because the name goes on with a caption such as "Disponível". Without the
 * anchor, `14:00` would also match the pay button when it reads "🔒 Horário das 14:00 Já
 * Reservado".
 */
const hourButton = (time: string) => screen.getByRole('button', { name: new RegExp(`^${time}`) });
/**
 * The button is found by the openings of its possible labels: a price, a lock, a warning or the
 * text shown while creating. It is looked up again at each call, so an assertion sees the label
 * after the latest redraw. A new kind of label has to be added to this pattern.
 */
const payButton = () => screen.getByRole('button', { name: /^(Pagar R\$|🔒|⚠️|Gerando)/ });

/**
 * On a single date other than today this also moves the selection to today; with several dates
 * chosen the dates stay.
 */
async function chooseHourly(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: /Por Hora/ }));
}

describe('ChairDetailScreen loading', () => {
  it('shows the loading text, then the chair read before its availability and the fee configuration', async () => {
    setClock(`${TODAY}T10:15:00`);
    serve();
    renderChairPage(<ChairDetailScreen chairId="chair-1" onBack={vi.fn()} onBookingSuccess={vi.fn()} />);

    expect(screen.getByText(LOADING)).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Bancada Premium' });
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
    // Compares the whole request log, so an extra read or a different order fails the test.
    expect(backend.requests().map((r) => r.path)).toEqual([
      '/chairs/chair-1',
      '/chairs/chair-1/availability',
      '/platform/config',
    ]);
  });

  it('asks for the chair, its availability and the fees at once, and reads nothing again on a date tap', async () => {
    setClock(`${TODAY}T10:15:00`);
    serve({ slots: [{ date: TOMORROW, isFullyBooked: true }] });
    // the chair's answer waits: the other two reads must already be on their way
    let release: () => void = () => undefined;
    // Holds the chair's answer open. `release` does nothing until this handler has run and stored
    // the real resolver, so the test must wait for requests before calling it.
    backend.on(
      'GET',
      '/chairs/:id',
      () => new Promise((resolve) => (release = () => resolve({ data: aChair() }))),
    );
    renderChairPage(<ChairDetailScreen chairId="chair-1" onBack={vi.fn()} onBookingSuccess={vi.fn()} />);
    await waitFor(() => expect(backend.requests('GET', '/chairs/:id/availability')).toHaveLength(1));
    // Checked without waiting: if the fees were requested after the chair's answer, this would
    // still be zero, because that answer has not been released.
    expect(backend.requests('GET', '/platform/config')).toHaveLength(1);
    release();
    await screen.findByRole('heading', { name: 'Bancada Premium' });

    const user = userEvent.setup();
    // Wednesday is a free day two days ahead. The chosen date changes on screen while Tuesday
    // stays disabled from the first availability answer.
    await user.click(screen.getByRole('button', { name: 'Qua 12/03' }));
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
    expect(screen.getByText('2025-03-12')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ter 11/03' })).toBeDisabled();
    // The counts must still be one after the tap, since the first read already covers the dates of
    // the strip. The path is passed as the message so that a failure names the route.
    for (const path of ['/chairs/:id', '/chairs/:id/availability', '/platform/config']) {
      expect(backend.requests('GET', path), path).toHaveLength(1);
    }
  });

  it.each([
    ['the chair', '/chairs/:id', 'Erro ao buscar cadeira'],
    ['its hours', '/chairs/:id/availability', 'Erro ao buscar disponibilidade da cadeira'],
  ])(
    'says the page could not be read when %s cannot be, offers no hour as free, and reads again on "Tentar novamente"',
    async (_case, failing, reason) => {
      // At 08:00 no hour of the grid has passed, so the absence of "Disponível" further down
      // cannot be put down to the clock.
      setClock(`${TODAY}T08:00:00`);
      serve();
      // Replaces one of the answers `serve` has just registered; the other two reads still
      // succeed, so a single failed read is enough to bring up the error.
      backend.on('GET', failing, networkFailure());
      renderChairPage(<ChairDetailScreen chairId="chair-1" onBack={vi.fn()} onBookingSuccess={vi.fn()} />);
      const failure = await screen.findByRole('alert');
      expect(failure).toHaveTextContent('Não foi possível carregar esta cadeira.');
      expect(failure).toHaveTextContent(reason);
      expect(screen.queryByText('Disponível')).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: /Pagar R\$/ })).not.toBeInTheDocument();

      // Makes the failing route answer again before the retry is clicked, otherwise the second
      // read would fail like the first.
      serve();
      await userEvent.setup().click(within(failure).getByRole('button', { name: 'Tentar novamente' }));
      expect(await screen.findByRole('heading', { name: 'Bancada Premium' })).toBeInTheDocument();
    },
  );

  it('prices from the built-in configuration when the fees cannot be read (the service prices the booking)', async () => {
    setClock(`${TODAY}T08:00:00`);
    // The routes are written out instead of using `serve` because the fees fail from the first
    // read. `openPage` still finds the title, which shows that a missing configuration does not
    // block the page.
    backend.on('GET', '/chairs/:id', { data: aChair() });
    backend.on('GET', '/chairs/:id/availability', { data: { occupiedSlots: [] } });
    backend.on('GET', '/platform/config', networkFailure());
    const { user } = await openPage();

    expect(payButton()).toHaveTextContent('Pagar R$ 120.99 via Pix →');
    await chooseHourly(user);
    // The grid has eleven starts, 09:00 to 19:00. At 08:00 all are free, but the default 14:00
    // reads "✓ Selecionado", which leaves ten captions.
    expect(screen.getAllByText('Disponível')).toHaveLength(10);
  });
});

describe('ChairDetailScreen header', () => {
  it('shows the chair and its shop, goes back, and opens the directions to the shop', async () => {
    setClock(`${TODAY}T10:15:00`);
    serve();
    const { user, onBack } = await openPage();

    expect(screen.getByRole('img', { name: 'Bancada Premium' })).toHaveAttribute(
      'src',
      'https://images.example.com/chair.jpg',
    );
    expect(screen.getByText('Barbearia Central')).toBeInTheDocument();
    expect(screen.getByText('Bela Vista, São Paulo')).toBeInTheDocument();
    expect(screen.getByText('4.9')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Ver Rota / Como Chegar (Google Maps / Waze)' }));
    const sheet = screen.getByRole('dialog', { name: 'Traçar Rota de GPS' });
    expect(within(sheet).getByText('Avenida Paulista, 1000 - Bela Vista, São Paulo')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Voltar para busca' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('falls back to the shop cover photo when the chair has none', async () => {
    setClock(`${TODAY}T10:15:00`);
    // Removes the chair's own photo, so the address expected below has to come from the shop. The
    // alternative text stays the chair's title.
    serve({ chair: aChair({ photoUrl: undefined }) });
    await openPage();
    expect(screen.getByRole('img', { name: 'Bancada Premium' })).toHaveAttribute(
      'src',
      'https://images.example.com/shop.jpg',
    );
  });
});

describe('ChairDetailScreen date strip and modality', () => {
  it('runs from 28/02 to 07/03 on the last day of a non-leap February', async () => {
    // 28 February 2027 is a Sunday, so the strip crosses both a month end and a week start: the
    // next entry has to be "Seg 01/03" and not a 29/02.
    setClock('2027-02-28T10:00:00');
    serve();
    await openPage();
    // The strip has no name of its own here, so it is reached through its pressed button. The
    // modality buttons use `aria-pressed` too; taking index 0 relies on the strip coming first in
    // the page.
    const strip = screen.getAllByRole('button', { pressed: true })[0].parentElement as HTMLElement;
    const days = within(strip).getAllByRole('button');
    [
      'Hoje 28/02',
      'Seg 01/03',
      'Ter 02/03',
      'Qua 03/03',
      'Qui 04/03',
      'Sex 05/03',
      'Sáb 06/03',
      'Dom 07/03',
    ].forEach((name, i) => expect(days[i]).toHaveAccessibleName(name));
    // Today plus seven days. The loop above checks names by position but would pass with a ninth
    // entry, so the length is checked separately.
    expect(days).toHaveLength(8);
    expect(days[0]).toHaveAccessibleDescription('⚡ Por Hora/Dia');
    expect(within(strip).getByText('⚡ Por Hora/Dia')).toBeInTheDocument();
    // The seven days after today carry the plain caption, while today alone offers hours as well
    // as the whole day.
    expect(within(strip).getAllByText('Diária Livre')).toHaveLength(7);
  });

  it('"Por Hora" on tomorrow selects today and hourly; choosing tomorrow again goes back to daily', async () => {
    setClock(`${TODAY}T10:15:00`);
    serve();
    const { user } = await openPage();

    await user.click(screen.getByRole('button', { name: 'Ter 11/03' }));
    await screen.findByRole('heading', { name: 'Bancada Premium' });
    expect(screen.getByText('(Por hora disponível no dia vigente)')).toBeInTheDocument();
    expect(screen.queryByText('● Dia Vigente (Hoje)')).not.toBeInTheDocument();
    // Dimmed but not disabled: the option can still be clicked on another date, and the next step
    // depends on that.
    expect(screen.getByRole('button', { name: /Por Hora/ })).toHaveClass('modality-option--dimmed');

    await chooseHourly(user);
    await screen.findByRole('heading', { name: 'Bancada Premium' });
    // With one date chosen, renting by the hour is possible today only, so the click has to change
    // the date and the modality together.
    expect(screen.getByRole('button', { name: 'Hoje 10/03' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /Por Hora/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('● Dia Vigente (Hoje)')).toBeInTheDocument();
    expect(screen.getByText('Duração do Atendimento (Hoje):')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Ter 11/03' }));
    await screen.findByRole('heading', { name: 'Bancada Premium' });
    // The reverse rule: leaving today for another single date drops the hourly modality, and the
    // duration control goes with it.
    expect(screen.getByRole('button', { name: /Diária Completa/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(TOMORROW)).toBeInTheDocument();
    expect(screen.queryByText('Duração do Atendimento (Hoje):')).not.toBeInTheDocument();
  });

  it('blocks a fully booked today: its strip option, the daily line and the pay button', async () => {
    setClock(`${TODAY}T10:15:00`);
    serve({ slots: [{ id: 's1', date: TODAY, isFullyBooked: true }] });
    const { user } = await openPage();

    const todayOption = screen.getByRole('button', { name: 'Hoje 10/03' });
    expect(todayOption).toBeDisabled();
    expect(within(todayOption).getByText('Bloqueado')).toBeInTheDocument();
    expect(screen.getByText('🔒 Data Bloqueada:')).toBeInTheDocument();
    expect(
      screen.getByText(/Esta cadeira já está reservada para o dia todo em 2025-03-10\./),
    ).toBeInTheDocument();
    expect(payButton()).toHaveTextContent('🔒 Cadeira Ocupada nesta Data');
    expect(payButton()).toBeDisabled();
    // A taken date has its own class, distinct from the `--muted` one used when just the tools
    // acknowledgement is missing.
    expect(payButton()).toHaveClass('chair-detail__pay--blocked');

    // The block belongs to the date and not to the chair, so choosing a free day brings the price
    // back without a new read of the page.
    await user.click(screen.getByRole('button', { name: 'Ter 11/03' }));
    await screen.findByRole('heading', { name: 'Bancada Premium' });
    expect(payButton()).toHaveTextContent('Pagar R$ 120.99 via Pix →');
  });

  it('offers no whole day on a date with some hours taken, says which, and marks it in the strip', async () => {
    setClock(`${TODAY}T08:15:00`);
    // The later slot is listed first on purpose of the check below, where the hours must appear in
    // time order: 10:00 before 15:00.
    serve({
      slots: [
        { date: TOMORROW, startTime: '15:00', endTime: '17:00' },
        { date: TOMORROW, startTime: '10:00', endTime: '11:00' },
      ],
    });
    const { user } = await openPage();
    const tomorrow = screen.getByRole('button', { name: 'Ter 11/03' });
    expect(within(tomorrow).getByText('Horas Ocupadas')).toBeInTheDocument();
    // Unlike a fully booked day, a partly taken one can still be chosen; the refusal shows in the
    // daily line and on the pay button instead.
    expect(tomorrow).toBeEnabled();

    await user.click(tomorrow);
    // `getByText` matches an element's own text, which here begins after the emphasised prefix.
    // `toHaveTextContent` then includes the nested part, so the full sentence with the date is
    // compared.
    expect(
      screen.getByText(/^10:00 às 11:00, 15:00 às 17:00\. A diária completa não está disponível/),
    ).toHaveTextContent(
      '🔒 Horários ocupados em 2025-03-11: 10:00 às 11:00, 15:00 às 17:00. A diária completa não está disponível nesta data: escolha outra data.',
    );
    expect(screen.queryByText('09:00 às 20:00')).not.toBeInTheDocument();
    expect(payButton()).toHaveTextContent('🔒 Diária Indisponível nesta Data');
    expect(payButton()).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Qua 12/03' }));
    // The opening hours return on a day without slots, which shows that their absence above came
    // from Tuesday's taken hours.
    expect(screen.getByText('09:00 às 20:00')).toBeInTheDocument();
    expect(payButton()).toBeEnabled();
  });

  // The time left is counted to 20:00: from 09:00 it is 11 hours, from 14:30 it is 5 hours 30
  // minutes, from 19:15 it is 45 minutes. At 08:40 the day has not begun, so the row with `null`
  // expects no notice at all.
  it.each([
    ['08:40', null],
    ['09:00', '⏰ Já são 09:00: a diária de hoje vale até as 20:00, restam 11 horas de uso.'],
    ['14:30', '⏰ Já são 14:30: a diária de hoje vale até as 20:00, restam 5 horas e 30 min de uso.'],
    ['19:15', '⏰ Já são 19:15: a diária de hoje vale até as 20:00, restam 45 min de uso.'],
  ])('a full day of today bought at %s says what is left of it: %s', async (time, text) => {
    setClock(`${TODAY}T${time}:00`);
    serve();
    const { user } = await openPage();
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText(/^⏰ Já são/)).not.toBeInTheDocument();
    // The notice concerns today alone; a full day bought for tomorrow loses nothing to the current
    // time, whatever the row's hour.
    await user.click(screen.getByRole('button', { name: 'Ter 11/03' }));
    expect(screen.queryByText(/^⏰ Já são/)).not.toBeInTheDocument();
  });
});

describe('ChairDetailScreen hour grid', () => {
  // An hour counts as passed once it has begun: at 10:15 the 10:00 start is gone and 11:00 is the
  // first free one. 14:00 is the start the page selects by default, and a selected hour stays
  // enabled.
  it.each([
    ['09:00', 'Passou', false],
    ['10:00', 'Passou', false],
    ['11:00', 'Disponível', true],
    ['14:00', '✓ Selecionado', true],
    ['19:00', 'Disponível', true],
  ])('at 10:15, %s shows "%s" (enabled: %s)', async (time, caption, enabled) => {
    setClock(`${TODAY}T10:15:00`);
    serve();
    const { user } = await openPage();
    await chooseHourly(user);

    expect(within(hourButton(time)).getByText(caption)).toBeInTheDocument();
    if (enabled) expect(hourButton(time)).toBeEnabled();
    else expect(hourButton(time)).toBeDisabled();
  });

  it('moves the selection on a tap without changing the duration', async () => {
    setClock(`${TODAY}T10:15:00`);
    serve();
    const { user } = await openPage();
    await chooseHourly(user);

    await user.click(hourButton('11:00'));
    expect(within(hourButton('11:00')).getByText('✓ Selecionado')).toBeInTheDocument();
    expect(within(hourButton('14:00')).getByText('Disponível')).toBeInTheDocument();
    expect(screen.getByText('2 horas')).toBeInTheDocument();
    // The two default hours move along with the start, so 11:00 + 2 gives an end at 13:00.
    expect(screen.getByText('2h de Locação (11:00 às 13:00)')).toBeInTheDocument();
  });

  it('keeps the passed default 14:00 after 14:00 and refuses it', async () => {
    setClock(`${TODAY}T14:30:00`);
    serve();
    const { user } = await openPage();
    await chooseHourly(user);

    // The default start is not moved forward when it has passed. Its caption says "Passou" even
    // though it is the selected hour, so being past wins over being selected.
    expect(within(hourButton('14:00')).getByText('Passou')).toBeInTheDocument();
    // A passed start gets the same label and class as a reserved one; the button does not tell the
    // two cases apart.
    expect(payButton()).toHaveTextContent('🔒 Horário das 14:00 Já Reservado');
    expect(payButton()).toBeDisabled();
    expect(payButton()).toHaveClass('chair-detail__pay--blocked');
  });

  it('offers no hourly booking from 19:00 on', async () => {
    setClock(`${TODAY}T19:05:00`);
    serve();
    const { user } = await openPage();
    await chooseHourly(user);

    // 19:00 is the last start that fits before 20:00, so five minutes after it nothing is left for
    // today. The pattern picks out the hour buttons by the time at the start of their names.
    for (const button of screen.getAllByRole('button', { name: /^\d\d:00/ })) expect(button).toBeDisabled();
    // All eleven starts, the default 14:00 among them.
    expect(screen.getAllByText('Passou')).toHaveLength(11);
    expect(payButton()).toBeDisabled();
  });

  it('judges a 14:00-16:00 slot per hour in the grid and over the whole range for the button', async () => {
    setClock(`${TODAY}T10:15:00`);
    // The slot's status is `pending`, and it still takes its hours.
    serve({ slots: [{ id: 'b1', date: TODAY, startTime: '14:00', endTime: '16:00', status: 'pending' }] });
    const { user } = await openPage();
    await chooseHourly(user);

    expect(within(hourButton('14:00')).getByText('🔒 Bloqueado')).toBeInTheDocument();
    expect(within(hourButton('15:00')).getByText('🔒 Bloqueado')).toBeInTheDocument();
    expect(hourButton('15:00')).toBeDisabled();
    // The end of a slot is not part of it: 14:00 to 16:00 takes the 14:00 and 15:00 hours and
    // leaves 16:00 free.
    expect(within(hourButton('16:00')).getByText('Disponível')).toBeInTheDocument();
    // the default start lies inside the slot
    expect(payButton()).toHaveTextContent('🔒 Horário das 14:00 Já Reservado');

    await user.click(hourButton('13:00'));
    // The 13:00 hour is free in the grid, but two hours from 13:00 end at 15:00 and run into the
    // slot. Cut to one hour, the range ends at 14:00 where the slot begins, so it can be paid: 30
    // + 0.99.
    expect(payButton()).toHaveTextContent('🔒 Horário das 13:00 Já Reservado');
    await user.click(screen.getByRole('button', { name: 'Diminuir duração' }));
    expect(payButton()).toHaveTextContent('Pagar R$ 30.99 via Pix →');

    await user.click(hourButton('16:00'));
    await user.click(screen.getByRole('button', { name: 'Aumentar duração' }));
    // The duration was cut to one hour above and choosing 16:00 kept it, so one step up gives two
    // hours: 60 + 0.99.
    expect(payButton()).toHaveTextContent('Pagar R$ 60.99 via Pix →');
  });

  it('takes a slot without times as the 09:00 hour only', async () => {
    setClock(`${TODAY}T08:00:00`);
    serve({ slots: [{ id: 'b2', date: TODAY }] });
    const { user } = await openPage();
    await chooseHourly(user);

    expect(within(hourButton('09:00')).getByText('🔒 Bloqueado')).toBeInTheDocument();
    // The total count matters more than the 09:00 check: a slot without times must not spread over
    // the rest of the day.
    expect(screen.getAllByText('🔒 Bloqueado')).toHaveLength(1);
    expect(within(hourButton('10:00')).getByText('Disponível')).toBeInTheDocument();
  });

  it('keeps the duration between 1 and 8 hours, never past 20:00', async () => {
    setClock(`${TODAY}T08:00:00`);
    serve();
    const { user } = await openPage();
    await chooseHourly(user);
    const minus = screen.getByRole('button', { name: 'Diminuir duração' });
    const plus = screen.getByRole('button', { name: 'Aumentar duração' });

    await user.click(minus);
    // From the default of two hours the first click reaches one; the second finds the button
    // disabled and changes nothing.
    await user.click(minus);
    expect(screen.getByText('1 horas')).toBeInTheDocument();
    expect(minus).toBeDisabled();
    // Nine clicks are more than can take effect. From one hour at 14:00 the duration stops at 6,
    // because 14 + 6 = 20.
    for (let i = 0; i < 9; i++) await user.click(plus);
    expect(screen.getByText('6 horas')).toBeInTheDocument();
    expect(screen.getByText('6h de Locação (14:00 às 20:00)')).toBeInTheDocument();
    expect(plus).toBeDisabled();

    await user.click(hourButton('10:00'));
    // Starting at 10:00 there would be room for ten hours until 20:00, so here it is the limit of
    // 8 that stops the count and the range ends at 18:00.
    for (let i = 0; i < 9; i++) await user.click(plus);
    expect(screen.getByText('8h de Locação (10:00 às 18:00)')).toBeInTheDocument();
    expect(plus).toBeDisabled();

    // a later start shortens what was chosen to what still fits
    await user.click(hourButton('19:00'));
    // Eight hours were chosen, but one hour is all that fits between 19:00 and 20:00.
    expect(screen.getByText('1h de Locação (19:00 às 20:00)')).toBeInTheDocument();
    expect(plus).toBeDisabled();
  });
});

describe('ChairDetailScreen fees and pay button', () => {
  it('prices a chair without hourly price at 25 per hour', async () => {
    setClock(`${TODAY}T08:00:00`);
    // a chair without an hourly price is what an older service sent
    serve({ chair: aChair({ hourlyPrice: undefined }), older: true });
    const { user } = await openPage();
    expect(screen.getByText('R$ 25 / hora')).toBeInTheDocument();
    expect(screen.getByText('R$ 120 / dia')).toBeInTheDocument();

    await chooseHourly(user);
    // Raises the default two hours to three, so the summary expects 3 × 25 = 75.00, and 75.99 with
    // the fixed fee.
    await user.click(screen.getByRole('button', { name: 'Aumentar duração' }));
    const summary = screen.getByRole('region', { name: 'Resumo do Aluguel' });
    expect(within(summary).getByText('3h de Locação (14:00 às 17:00)')).toBeInTheDocument();
    expect(within(summary).getByText('R$ 75.00')).toBeInTheDocument();
    expect(within(summary).getByText('R$ 0.99')).toBeInTheDocument();
    expect(within(summary).getByText('R$ 75.99')).toBeInTheDocument();
  });

  it('shows the promotional commission and the configured fixed fee', async () => {
    setClock(`${TODAY}T08:00:00`);
    // The promotional percentage changes the line shown but not the sum: the barber pays 120 +
    // 2.50 = 122.50, with no 5% taken off or added.
    serve({
      config: { commissionPercentage: 10, dailyFixedFee: 2.5, promoActive: true, promoDiscountPercent: 5 },
    });
    await openPage();
    const summary = screen.getByRole('region', { name: /Resumo do Aluguel/ });
    expect(within(summary).getByText(/Taxa Promocional Ativa \(5\s*%\)/)).toBeInTheDocument();
    // The pattern below needs `\s*` before the percent sign, whereas this text is matched whole,
    // including its hours.
    expect(within(summary).getByText('Diária da Cadeira (09:00 - 20:00)')).toBeInTheDocument();
    expect(within(summary).getByText('R$ 120.00')).toBeInTheDocument();
    expect(within(summary).getByText('R$ 2.50')).toBeInTheDocument();
    expect(payButton()).toHaveTextContent('Pagar R$ 122.50 via Pix →');
  });

  it('asks for the tools acknowledgement before paying', async () => {
    setClock(`${TODAY}T08:00:00`);
    serve();
    const { user } = await openPage();
    const box = screen.getByRole('checkbox', {
      name: 'Estou ciente e levarei minhas ferramentas de trabalho',
    });
    // The acknowledgement starts out ticked, so the other tests can pay without touching it.
    expect(box).toBeChecked();

    await user.click(box);
    expect(payButton()).toHaveTextContent('⚠️ Confirme suas ferramentas no aviso acima');
    expect(payButton()).toBeDisabled();
    // faded, but not the grey of a taken date or hour
    expect(payButton()).toHaveClass('chair-detail__pay--muted');
    expect(payButton()).not.toHaveClass('chair-detail__pay--blocked');
    // Ticking the box again restores the button at once; no choice made earlier is lost by the
    // detour.
    await user.click(box);
    expect(payButton()).toHaveTextContent('Pagar R$ 120.99 via Pix →');
    expect(payButton()).toBeEnabled();
    expect(payButton()).not.toHaveClass('chair-detail__pay--muted');
  });
});

describe('ChairDetailScreen booking creation', () => {
  // The booking as the service returns it after creation. The amount and the check-in code shown
  // in the checkout come from this record, and its id ends up in the checkout's address and in the
  // status request.
  const booked = buildBooking({
    id: 'bk-1',
    status: 'awaiting_payment',
    totalAmount: 120.99,
    checkinCode: 'BQ-123456',
    chair: undefined,
  });
  // The reply carries the first booking on its own and the full list beside it, with a single
  // payment for all of them; for one date the list holds that same booking.
  const created = {
    data: {
      booking: booked,
      bookings: [booked],
      payment: { pixQrCodeText: '000201PIXCOPIAECOLA', status: 'pending' },
    },
  };

  it('sends a daily request without hours or amount, then opens the Pix checkout', async () => {
    setClock(`${TODAY}T08:00:00`);
    serve();
    backend.on('POST', '/bookings', created, 201);
    backend.on('GET', '/payments/status/:id', {
      success: true,
      status: 'pending',
      bookingStatus: 'awaiting_payment',
    });
    const { user } = await openPage();

    await user.click(payButton());
    await screen.findByRole('dialog', { name: 'Pague com Pix para Confirmar' });
    // `toEqual` compares the whole body, so a start time, an hour count or a price sent by the
    // page would fail here. The service sets the amount.
    expect(backend.requests('POST', '/bookings')[0].body).toEqual({
      chairId: 'chair-1',
      bookingDate: TODAY,
      periodType: 'daily',
      barberId: 'u-9',
      barberEmail: 'rafa@exemplo.com',
    });
    // The same amount can appear in the page behind the dialog, so the query is limited to the
    // `strong` element.
    expect(screen.getByText('R$ 120.99', { selector: 'strong' })).toBeInTheDocument();
    // The status request goes out after the dialog appears, so the log may still be empty at the
    // first attempts; `?.` turns that into a failed comparison to be retried instead of an
    // exception.
    await waitFor(() =>
      expect(backend.requests('GET', '/payments/status/:id')[0]?.path).toBe('/payments/status/bk-1'),
    );
  });

  it('sends the start and the hours of an hourly rental, for the stored user when none is given', async () => {
    setClock(`${TODAY}T08:00:00`);
    // Has to be stored before the page is rendered. The ids differ from those of the default
    // barber, so the body below shows which of the two was used.
    localStorage.setItem('bancaro_user', JSON.stringify({ id: 'u-stored', email: 'stored@exemplo.com' }));
    serve();
    backend.on('POST', '/bookings', created, 201);
    // The key is passed with the value `undefined`, which keeps `openPage` from putting in its
    // default user.
    const { user } = await openPage({ currentUser: undefined });

    await chooseHourly(user);
    await user.click(hourButton('10:00'));
    await user.click(screen.getByRole('button', { name: 'Aumentar duração' }));
    await user.click(payButton());

    await screen.findByRole('dialog', { name: 'Pague com Pix para Confirmar' });
    // The hourly body adds the start and the count, 2 + 1 = 3 hours, and leaves out the end time
    // and the price.
    expect(backend.requests('POST', '/bookings')[0].body).toEqual({
      chairId: 'chair-1',
      bookingDate: TODAY,
      periodType: 'hourly',
      startTime: '10:00',
      hoursCount: 3,
      barberId: 'u-stored',
      barberEmail: 'stored@exemplo.com',
    });
  });

  it('shows "Gerando Cobrança Pix..." while creating, then the server error under the button, keeping the choices', async () => {
    setClock(`${TODAY}T08:00:00`);
    serve();
    let answer: (value: unknown) => void = () => undefined;
    // Leaves the request pending so that the intermediate label can be seen. `answer` becomes the
    // resolver when the request arrives, which the label checked before `answer` is called gives
    // time for.
    backend.on('POST', '/bookings', () => new Promise((resolve) => (answer = resolve)));
    const { user } = await openPage();
    await chooseHourly(user);
    await user.click(hourButton('16:00'));

    await user.click(payButton());
    expect(payButton()).toHaveTextContent('Gerando Cobrança Pix...');
    expect(payButton()).toBeDisabled();
    answer(reply(409, { error: 'Este horário acabou de ser reservado.' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Este horário acabou de ser reservado.');
    // The refusal leaves the start at 16:00 and the two hours in place, so the price is still 60 +
    // 0.99 and the same button can be used for another attempt.
    expect(payButton()).toHaveTextContent('Pagar R$ 60.99 via Pix →');
    expect(within(hourButton('16:00')).getByText('✓ Selecionado')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The second attempt succeeds, and the earlier refusal must be gone once the checkout is open.
    backend.on('POST', '/bookings', created, 201);
    await user.click(payButton());
    await screen.findByRole('dialog', { name: 'Pague com Pix para Confirmar' });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('drops the refusal of an ended session once the person has signed in again, and only then', async () => {
    setClock(`${TODAY}T08:00:00`);
    serve();
    // A 401 stands for a session that has ended. Its message is shown like other refusals, but
    // unlike them it loses its meaning when the person signs in.
    backend.on('POST', '/bookings', reply(401, { error: 'Faça login para continuar.' }));
    const signedIn = buildUser({ id: 'u-9', email: 'rafa@exemplo.com' });
    const { user, rerender, onBack, onBookingSuccess } = await openPage({ currentUser: signedIn });
    await user.click(payButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Faça login para continuar.');

    // Builds the same page with the same callbacks, so the user record is the one thing that
    // differs between the redraws.
    const page = (currentUser: User) => (
      <ChairDetailScreen
        chairId="chair-1"
        currentUser={currentUser}
        onBack={onBack}
        onBookingSuccess={onBookingSuccess}
      />
    );
    // Redrawing with the identical object must keep the message; if any redraw cleared it, the
    // barber might not get to read it.
    rerender(atChairRoute(page(signedIn)));
    expect(screen.getByRole('alert')).toHaveTextContent('Faça login para continuar.');
    // signing in again hands the page a new user record, even for the same person
    rerender(atChairRoute(page({ ...signedIn })));
    // The copy has equal fields but is another object, so the page must compare the record by
    // identity and not by its id.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(payButton()).toHaveTextContent('Pagar R$ 120.99 via Pix →');
  });

  it('giving up cancels the booking, closes the checkout and reloads the page with the choices kept', async () => {
    setClock(`${TODAY}T08:00:00`);
    serve();
    backend.on('POST', '/bookings', created, 201);
    backend.on('POST', '/bookings/:id/cancel', {
      success: true,
      data: buildBooking({ id: 'bk-1', status: 'cancelled', chair: undefined }),
    });
    backend.on('GET', '/payments/status/:id', {
      success: true,
      status: 'pending',
      bookingStatus: 'awaiting_payment',
    });
    const { user } = await openPage();
    await chooseHourly(user);
    await user.click(hourButton('16:00'));
    await user.click(payButton());
    await screen.findByRole('dialog', { name: 'Pague com Pix para Confirmar' });
    // The checkout lives at its own address, which carries the booking's id; closing it later
    // means leaving this address.
    expect(window.location.pathname).toBe('/cadeiras/chair-1/pix/bk-1');

    // Changes the availability once the checkout is open. The 11:00 slot was absent from the first
    // answer, so its lock at the end of the test proves that the grid was drawn from a later read.
    backend.on('GET', '/chairs/:id/availability', {
      data: { occupiedSlots: [buildOccupiedSlot({ date: TODAY, startTime: '11:00', endTime: '12:00' })] },
    });
    await user.click(screen.getByRole('button', { name: 'Cancelar Pagamento e Desistir' }));
    // Giving up asks for confirmation first; the cancel request goes out after it is accepted.
    await answerConfirmation(true, user);

    // read at the start, when the booking took its hours, and again once they are given back
    await waitFor(() => expect(backend.requests('GET', '/chairs/:id/availability')).toHaveLength(3), {
      timeout: 3000,
    });
    await screen.findByRole('heading', { name: 'Bancada Premium' });
    // closing is going back in the history, which the browser does a moment later
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(window.location.pathname).toBe('/cadeiras/chair-1');
    // The reason is supplied by the page and not typed by the barber.
    expect(backend.requests('POST', '/bookings/:id/cancel')[0]).toMatchObject({
      path: '/bookings/bk-1/cancel',
      body: { reason: 'Cancelado pelo barbeiro na tela do Pix' },
    });
    expect(within(hourButton('11:00')).getByText('🔒 Bloqueado')).toBeInTheDocument();
    // The start chosen before the checkout is still selected after the reload, and it does not
    // clash with the new 11:00 slot.
    expect(within(hourButton('16:00')).getByText('✓ Selecionado')).toBeInTheDocument();
  });

  it('hands over to the bookings tab a second after the payment is confirmed', async () => {
    setClock(`${TODAY}T08:00:00`);
    serve();
    backend.on('POST', '/bookings', created, 201);
    // The payment is `paid` while the booking itself is `pending`; the checkout has to go by the
    // former to show the payment as received.
    backend.on('GET', '/payments/status/:id', { success: true, status: 'paid', bookingStatus: 'pending' });
    const { user, onBookingSuccess } = await openPage();

    await user.click(payButton());
    expect(await screen.findByText('✓ Pagamento Pix Recebido!')).toBeInTheDocument();
    expect(screen.getByText('BQ-123456')).toBeInTheDocument();
    // The handover comes about a second after the confirmation, which is also the default limit of
    // `waitFor`, so the limit is raised to two seconds.
    await waitFor(() => expect(onBookingSuccess).toHaveBeenCalledOnce(), { timeout: 2000 });
    // the root then puts "Diárias" in the checkout's place in the history; here the page waits for it
    expect(window.location.pathname).toBe('/cadeiras/chair-1/pix/bk-1');
  });

  describe('"Avise-me se liberar"', () => {
    // A waiting-list entry as the service returns it. The tests copy it and put in the id and the
    // date they need.
    const wait = {
      id: 'w-1',
      chairId: 'chair-1',
      bookingDate: TODAY,
      createdAt: '2025-03-10T13:00:00.000Z',
      chairUrl: '/cadeiras/chair-1',
      chair: { id: 'chair-1', title: 'Bancada Premium', barbershop: { name: 'Barbearia Central' } },
    };

    it('puts a barber in line for a taken day, on the chosen day and on the days the strip cannot choose', async () => {
      setClock(`${TODAY}T10:15:00`);
      // Two taken days that are reached differently: today is the chosen date, while Thursday
      // 13/03 is disabled in the strip and cannot be chosen.
      serve({
        slots: [
          { id: 's1', date: TODAY, isFullyBooked: true },
          { id: 's2', date: '2025-03-13', isFullyBooked: true },
        ],
      });
      // Acts as the service's memory: POST adds to the array and the GET handler reads it at each
      // call, so a later read agrees with what was added.
      const waits: (typeof wait)[] = [];
      backend.on('GET', '/waitlist', () => ({ data: waits }));
      backend.on(
        'POST',
        '/waitlist',
        ({ body }) => {
          // The request body is spread last, so the stored entry takes its date from what the page
          // sent and not from the `wait` template.
          const added = { ...wait, id: `w-${waits.length + 1}`, ...(body as object) };
          waits.push(added);
          return { data: added };
        },
        201,
      );
      const { user } = await openPage();

      const buttons = await screen.findAllByRole('button', { name: 'Avise-me se liberar' });
      expect(buttons).toHaveLength(2);
      expect(
        within(screen.getByRole('list', { name: 'Datas ocupadas' })).getByText('🔒 Qui 13/03'),
      ).toBeInTheDocument();
      // The second button belongs to the chosen day, as the body checked below shows; the first
      // sits with the list of taken dates.
      await user.click(buttons[1]);
      expect(await screen.findByText('🔔 Você será avisado se esta data liberar')).toBeInTheDocument();
      expect(backend.requests('POST', '/waitlist')[0].body).toEqual({
        chairId: 'chair-1',
        bookingDate: TODAY,
      });
      // The button for today has given way to the notice, and the one for Thursday must remain:
      // each date is waited for on its own.
      expect(screen.getAllByRole('button', { name: 'Avise-me se liberar' })).toHaveLength(1);
    });

    it('shows the refusal in an in-app alert, and nothing to a person who is not a barber', async () => {
      setClock(`${TODAY}T10:15:00`);
      serve({ slots: [{ id: 's1', date: TODAY, isFullyBooked: true }] });
      backend.on('GET', '/waitlist', { data: [] });
      backend.on('POST', '/waitlist', { error: 'Você já tem uma reserva nesta cadeira nesta data.' }, 409);
      const { user, unmount } = await openPage();
      await user.click(await screen.findByRole('button', { name: 'Avise-me se liberar' }));
      // `acceptAlert` closes the alert and returns its text, so this line both checks the refusal
      // and clears the screen.
      expect(await acceptAlert(user)).toBe('Você já tem uma reserva nesta cadeira nesta data.');
      // Removes the barber's page before the host's is rendered; otherwise its button would still
      // be found by the query below.
      unmount();

      await openPage({ currentUser: buildUser({ id: 'h-1', role: 'host' }) });
      expect(screen.queryByRole('button', { name: 'Avise-me se liberar' })).not.toBeInTheDocument();
      // The one request comes from the barber's page. The count also shows that a host's page does
      // not read the waiting list, beyond hiding the button.
      expect(backend.requests('GET', '/waitlist')).toHaveLength(1);
    });
  });
});

describe('ChairDetailScreen several days in one Pix', () => {
  const SATURDAY = '2025-03-15';
  // Builds one booking of a series. All share `seriesId` `bk-1`, and the check-in code takes the
  // last character of the id: `bk-2` gives `BQ-000002`.
  const bookingOf = (id: string, bookingDate: string) =>
    buildBooking({
      id,
      bookingDate,
      status: 'awaiting_payment',
      totalAmount: 120.99,
      checkinCode: `BQ-00000${id.slice(-1)}`,
      seriesId: 'bk-1',
      chair: undefined,
    });

  it('"toda semana" shows each date free, taken or blocked with its fees; the free days picked go in one Pix', async () => {
    setClock(`${TODAY}T08:00:00`);
    // The 22nd is taken for the whole day. The 29th is blocked by the host for a single hour,
    // which is enough to rule out the full day and has to be worded differently from a
    // reservation.
    serve({
      slots: [
        { date: '2025-03-22', isFullyBooked: true, startTime: '09:00', endTime: '20:00' },
        {
          date: '2025-03-29',
          isFullyBooked: false,
          startTime: '10:00',
          endTime: '11:00',
          isBlockedByHost: true,
        },
      ],
    });
    backend.on(
      'POST',
      '/bookings',
      {
        data: {
          booking: bookingOf('bk-1', '2025-03-12'),
          bookings: [bookingOf('bk-1', '2025-03-12'), bookingOf('bk-2', SATURDAY)],
          payment: { pixQrCodeText: '000201PIXCOPIAECOLA', status: 'pending' },
        },
      },
      201,
    );
    backend.on('GET', '/payments/status/:id', {
      success: true,
      status: 'pending',
      bookingStatus: 'awaiting_payment',
    });
    const { user } = await openPage();

    // Picks the first date of the series; "Toda semana" then repeats its weekday, giving 15/03,
    // 22/03, 29/03 and 05/04.
    await user.click(screen.getByRole('button', { name: /^Sáb 15/ }));
    await user.click(screen.getByRole('button', { name: 'Toda semana' }));
    expect(screen.getByText('Todo sábado por:')).toBeInTheDocument();
    // A function and not a value, because the list is read again after the selection changes.
    // `textContent` joins the nested pieces without spaces, hence the run-together strings below.
    const dates = () =>
      within(screen.getByRole('list', { name: 'Datas escolhidas' }))
        .getAllByRole('listitem')
        .map((item) => item.textContent);
    expect(dates()).toEqual([
      'Sáb 15/03LivreR$ 120.00 + taxa R$ 0.99',
      'Sáb 22/03🔒 OcupadaR$ 120.00 + taxa R$ 0.99',
      'Sáb 29/03🔒 Bloqueada pelo salãoR$ 120.00 + taxa R$ 0.99',
      'Sáb 05/04LivreR$ 120.00 + taxa R$ 0.99',
    ]);
    // Taken dates stay in the list and in the count of days, and payment is refused until they are
    // removed.
    expect(screen.getByText('Total de 4 dias:')).toBeInTheDocument();
    expect(payButton()).toHaveTextContent('🔒 Tire as datas ocupadas para pagar');
    expect(payButton()).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Vários dias' }));
    await user.click(screen.getByRole('button', { name: /^Qua 12/ }));
    // Changing to "Vários dias" goes back to the one date picked by hand, the 15th; with Wednesday
    // added there are two, not five.
    expect(dates()).toHaveLength(2);
    expect(screen.getByRole('button', { name: /^Qua 12/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /^Sáb 15/ })).toHaveAttribute('aria-pressed', 'true');
    // The fixed fee is charged per day: 2 × 120.99 = 241.98.
    expect(payButton()).toHaveTextContent('Pagar R$ 241.98 via Pix (2 dias) →');

    await user.click(payButton());
    const checkout = await screen.findByRole('dialog', { name: 'Pague com Pix para Confirmar' });
    // Wednesday was tapped after Saturday, yet the dates are sent in calendar order. Several dates
    // go in `bookingDates`, where a single one goes in `bookingDate`.
    expect(backend.requests('POST', '/bookings')[0].body).toEqual({
      chairId: 'chair-1',
      bookingDates: ['2025-03-12', SATURDAY],
      periodType: 'daily',
      barberId: 'u-9',
      barberEmail: 'rafa@exemplo.com',
    });
    expect(within(checkout).getByText('R$ 241.98', { selector: 'strong' })).toBeInTheDocument();
  });

  describe('the same hours every week: a date with any of those hours taken is taken for the range', () => {
    // None of these slots fills its day. Whether a date is free therefore depends on the range
    // chosen, and the rows below try three ranges on the same slots.
    const slots = [
      { date: '2025-03-22', isFullyBooked: false, startTime: '10:00', endTime: '12:00' },
      { date: '2025-03-29', isFullyBooked: false, startTime: '15:00', endTime: '16:00' },
      {
        date: '2025-04-05',
        isFullyBooked: false,
        startTime: '13:00',
        endTime: '15:00',
        isBlockedByHost: true,
      },
    ];
    const FREE = 'Livre';
    const TAKEN = '🔒 Ocupada';
    const BLOCKED = '🔒 Bloqueada pelo salão';
    // Each range is two hours long. From 14:00 it meets 15:00 to 16:00 on the 29th and the host's
    // 13:00 to 15:00 on 05/04. From 11:00 it meets 10:00 to 12:00 on the 22nd, but ends at 13:00
    // just as the block on 05/04 begins. From 16:00 it starts when the slot of the 29th ends.
    // Ranges that merely touch do not clash.
    it.each([
      ['14:00', '14:00 às 16:00', [FREE, FREE, TAKEN, BLOCKED]],
      ['11:00', '11:00 às 13:00', [FREE, TAKEN, FREE, FREE]],
      ['16:00', '16:00 às 18:00', [FREE, FREE, FREE, FREE]],
    ])('from %s', async (start, range, states) => {
      setClock(`${TODAY}T08:00:00`);
      serve({ slots });
      const { user } = await openPage();
      await user.click(screen.getByRole('button', { name: /^Sáb 15/ }));
      await user.click(screen.getByRole('button', { name: 'Toda semana' }));
      // With several dates chosen, the hourly modality keeps them, although Saturday is not today;
      // the heading checked below confirms that the weekly series survives.
      await chooseHourly(user);
      expect(screen.getByRole('button', { name: /Por Hora/ })).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByText('Todo sábado por:')).toBeInTheDocument();
      await user.click(hourButton(start));
      const dates = within(screen.getByRole('list', { name: 'Datas escolhidas' })).getAllByRole('listitem');
      // The 15th has no slot and is free in each row; the state of the other dates comes from
      // `states`. The price covers two hours, 2 × 30, with the fee listed per date.
      expect(dates.map((item) => item.textContent)).toEqual(
        ['Sáb 15/03', 'Sáb 22/03', 'Sáb 29/03', 'Sáb 05/04'].map(
          (day, i) => `${day}${states[i]}${range}R$ 60.00 + taxa R$ 0.99`,
        ),
      );
      if (states.every((state) => state === FREE)) {
        // Four dates at 60.99 each make 243.96. The one row without a clash is the one that can be
        // paid.
        expect(payButton()).toHaveTextContent('Pagar R$ 243.96 via Pix (4 dias) →');
        expect(payButton()).toBeEnabled();
      } else {
        expect(payButton()).toHaveTextContent('🔒 Tire as datas ocupadas para pagar');
        expect(payButton()).toBeDisabled();
      }
      // one day again: an hourly rental away from today is a whole day
      await user.click(screen.getByRole('button', { name: 'Um dia' }));
      // The start and the hours chosen for the series do not carry over to a single Saturday,
      // which can be rented only as a full day.
      expect(screen.getByRole('button', { name: /Diária Completa/ })).toHaveAttribute('aria-pressed', 'true');
    });

    it('picked one by one, the dates go in one Pix with their hours', async () => {
      setClock(`${TODAY}T08:00:00`);
      serve({ slots });
      // The bookings returned cost 60.99 each, whereas the page will work out 90.99 per date; the
      // difference is used at the end to see which amount the checkout shows.
      backend.on(
        'POST',
        '/bookings',
        {
          data: {
            booking: bookingOf('bk-1', '2025-03-12'),
            bookings: [bookingOf('bk-1', '2025-03-12'), bookingOf('bk-2', SATURDAY)].map((b) => ({
              ...b,
              periodType: 'hourly' as const,
              totalAmount: 60.99,
            })),
            payment: { pixQrCodeText: '000201PIXCOPIAECOLA', status: 'pending' },
          },
        },
        201,
      );
      backend.on('GET', '/payments/status/:id', {
        success: true,
        status: 'pending',
        bookingStatus: 'awaiting_payment',
      });
      const { user } = await openPage();
      await user.click(screen.getByRole('button', { name: /^Sáb 15/ }));
      await user.click(screen.getByRole('button', { name: 'Vários dias' }));
      await chooseHourly(user);
      await user.click(screen.getByRole('button', { name: /^Qua 12/ }));
      // A second tap on a chosen date takes it out, and the tap after the check puts it back, so
      // the series ends with the 12th and the 15th.
      await user.click(screen.getByRole('button', { name: /^Sáb 15/ }));
      expect(screen.getByRole('button', { name: /^Sáb 15/ })).toHaveAttribute('aria-pressed', 'false');
      await user.click(screen.getByRole('button', { name: /^Sáb 15/ }));
      expect(screen.getByText('Duração do Atendimento (em cada data):')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Aumentar duração' }));
      // Three hours cost 90, plus 0.99 per date: 2 × 90.99 = 181.98.
      expect(payButton()).toHaveTextContent('Pagar R$ 181.98 via Pix (2 dias) →');

      await user.click(payButton());
      const checkout = await screen.findByRole('dialog', { name: 'Pague com Pix para Confirmar' });
      // The start and the hour count are sent once and hold for both dates.
      expect(backend.requests('POST', '/bookings')[0].body).toEqual({
        chairId: 'chair-1',
        bookingDates: ['2025-03-12', SATURDAY],
        periodType: 'hourly',
        startTime: '14:00',
        hoursCount: 3,
        barberId: 'u-9',
        barberEmail: 'rafa@exemplo.com',
      });
      // The checkout shows the sum of the bookings in the reply, 2 × 60.99 = 121.98, and not the
      // 181.98 the pay button announced: once booked, the service's amounts count.
      expect(within(checkout).getByText('R$ 121.98', { selector: 'strong' })).toBeInTheDocument();
    });
  });
});
