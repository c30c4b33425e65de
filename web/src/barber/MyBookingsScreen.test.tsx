/*
 * Drives the barber's bookings screen through its visible controls, against a fake backend and a
 * fake clock. A typical test registers the answers, renders the screen at an address, clicks by
 * accessible name, and then checks the texts shown, the browser address and the requests recorded.
 * Registering a route again replaces its answer for later requests, so tests that expect a reread
 * swap the list before the action that triggers it. The signed-in barber, the clock and the
 * backend are set up afresh before each test, and the default booking is approved for the
 * following day.
 */
import { screen, waitFor, within } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Barbershop, Booking } from '@domain/records';
import { storeUser } from '../app/session';
import { overrideSettings } from '../platform/settings';
import {
  buildBarbershop,
  buildBooking,
  buildChair,
  buildOwner,
  buildReview,
  buildUser,
} from '../testing/builders';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import { Route, Routes } from 'react-router';
import { renderApp } from '../testing/render-app';
import {
  installFakeBackend,
  networkFailure,
  offContract,
  reply,
  type FakeBackend,
} from '../testing/fake-backend';
import { MyBookingsScreen } from './MyBookingsScreen';
import {
  acceptAlert,
  answerConfirmation,
  expectToast,
  shownDialogText,
  shownToastText,
} from '../testing/dialogs';

// Wraps the real encoder in a spy, so QR images are still drawn while the encoded text and options
// can be read back through qrPayloads. Vitest hoists this call above the imports, which is why the
// screen gets the wrapped version too.
vi.mock('qrcode', async (importOriginal) => {
  const actual = await importOriginal<{ default: typeof QRCode }>();
  return { default: { ...actual.default, toDataURL: vi.fn(actual.default.toDataURL) } };
});

const LIST = '/bookings/barber/:id';
/**
 * The day the fake clock is set to. Bookings default to TOMORROW, so they have not started unless
 * a test changes the date.
 */
const TODAY = '2025-03-10';
const TOMORROW = '2025-03-11';
const LOADING = 'Carregando suas reservas e vouchers...';

let backend: FakeBackend;

beforeEach(() => {
  // Ten in the morning lies after the 09:00 start of a daily rental, so a daily booking for TODAY
  // counts as started unless the test moves the clock. The string has no offset and is therefore
  // read as local time.
  installFakeClock(`${TODAY}T10:00:00`);
  backend = installFakeBackend();
  // This id comes back in three places the tests check: the list request, the barberId in the
  // small QR and the authorId of a review.
  storeUser(buildUser({ id: 'barber-1' }));
  // Fixes the start of the QR links, so whole payloads can be compared as exact strings.
  overrideSettings({ publicWebUrl: 'https://bancaro.app' });
  // Keeps errors logged by the failing-request tests out of the output. React's own warnings are
  // silenced with them, so lift this when tracking down a rendering problem.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The spy is created once for the whole module, so calls from earlier tests would otherwise
  // break the exact payload comparison.
  vi.mocked(QRCode.toDataURL).mockClear();
});

afterEach(() => {
  backend.uninstall();
  // Undoes the spies on console.error and window.open, so they have to be installed again before
  // each test that needs them.
  vi.restoreAllMocks();
});

/**
 * A shop with address, coordinates and owner all present. Overrides are spread last and an
 * explicit undefined also wins, which is how tests take a single field away.
 */
function aShop(overrides: Partial<Barbershop> = {}): Barbershop {
  return buildBarbershop({
    name: 'Navalha de Ouro',
    addressStreet: 'Rua dos Pinheiros',
    addressNumber: '812',
    addressNeighborhood: 'Pinheiros',
    city: 'São Paulo',
    latitude: -23.5661,
    longitude: -46.6841,
    owner: buildOwner({ id: 'host-7' }),
    chairs: undefined,
    ...overrides,
  });
}

/**
 * By default a booking that offers both the voucher and the cancellation: approved, for tomorrow,
 * not checked in. Overriding chair replaces the whole chair, including its shop, so the shop must
 * be passed again where it matters.
 */
function aBooking(overrides: Partial<Booking> = {}): Booking {
  return buildBooking({
    id: 'bk-1',
    barberId: 'barber-1',
    bookingDate: TOMORROW,
    status: 'approved',
    checkinCode: 'BQ-204311',
    chair: buildChair({ title: 'Bancada Vintage', barbershop: aShop() }),
    ...overrides,
  });
}

/** The screen at its address, so the voucher opens and closes through the history. */
function renderBookings(path = '/reservas') {
  // Both segments are optional, so the list and its dialogs share one route and one element;
  // opening a dialog changes the address without leaving the screen.
  return renderApp(
    <Routes>
      <Route path="/reservas/:bookingId?/:dialog?" element={<MyBookingsScreen />} />
    </Routes>,
    { path },
  );
}

/**
 * Sets the list for reads from now on. Call it before rendering, and again before any action that
 * should make the screen read a different list.
 */
function serve(bookings: Booking[]) {
  backend.on('GET', LIST, { data: bookings });
}

async function openScreen() {
  const user = userOnFakeClock();
  renderBookings();
  // The heading is absent while the list loads, so once it is found the tests can query cards
  // without waiting again.
  await screen.findByRole('heading', { name: 'Minhas Diárias & Vouchers' });
  return user;
}

/**
 * Functions rather than stored elements, so each use looks at the current DOM after a rerender.
 */
const cards = () => screen.getAllByRole('article');
/**
 * Takes the first card without checking that there is just one; the voucher test relies on this
 * with two bookings listed.
 */
const onlyCard = () => within(cards()[0]);
/**
 * Pairs of encoded text and error correction level, in the order the codes were drawn.
 */
const qrPayloads = () =>
  vi
    .mocked(QRCode.toDataURL)
    .mock.calls.map((call) => [call[0], (call[1] as QRCode.QRCodeToDataURLOptions).errorCorrectionLevel]);

describe('MyBookingsScreen list', () => {
  it('shows only the loading text until the list arrives, read for the signed-in barber', async () => {
    serve([aBooking()]);
    // Rendered directly because openScreen waits for the heading, by which time the loading text
    // would be gone.
    renderBookings();
    expect(screen.getByText(LOADING)).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();

    await screen.findByText('Acesse seus comprovantes de check-in e status de locação');
    expect(screen.queryByText(LOADING)).toBeNull();
    // The address holds no barber id, so the one in the request must come from the stored user.
    expect(backend.requests('GET', LIST)[0].params.id).toBe('barber-1');
    expect(cards()).toHaveLength(1);
  });

  it('shows the empty state when the list is empty', async () => {
    backend.on('GET', LIST, { data: [] });
    await openScreen();
    expect(screen.getByText('Nenhuma diária agendada')).toBeInTheDocument();
    expect(
      screen.getByText('Busque cadeiras disponíveis e reserve seu próximo dia de corte.'),
    ).toBeInTheDocument();
  });

  // The two rows cover both sources of the reason: an unreachable service gives the screen's own
  // fallback text, while a refusal shows the error sent in the answer.
  it.each([
    ['cannot reach the service', networkFailure(), 'Erro ao buscar suas reservas'],
    ['is refused', reply(500, { error: 'Banco de dados indisponível' }), 'Banco de dados indisponível'],
  ])(
    'says the list could not be read when the read %s, and reads it again on "Tentar novamente"',
    async (_case, answer, reason) => {
      const user = userOnFakeClock();
      backend.on('GET', LIST, answer);
      renderBookings();
      const failure = await screen.findByRole('alert');
      expect(failure).toHaveTextContent('Não foi possível carregar suas reservas.');
      expect(failure).toHaveTextContent(reason);
      // A failed read must not pass for an empty list, which would tell the barber that there are
      // no bookings.
      expect(screen.queryByText('Nenhuma diária agendada')).toBeNull();

      // Replaces the failing answer before the click, so the retry is the first read that
      // succeeds.
      serve([aBooking()]);
      await user.click(within(failure).getByRole('button', { name: 'Tentar novamente' }));
      expect(await screen.findByRole('article')).toBeInTheDocument();
    },
  );

  it('keeps the order received', async () => {
    // The later date comes first and the ids run backwards, so sorting by date or by id would swap
    // the two titles and fail the test.
    serve([
      aBooking({ id: 'b', bookingDate: '2025-03-20', chair: buildChair({ title: 'Segunda' }) }),
      aBooking({ id: 'a', bookingDate: '2025-03-12', chair: buildChair({ title: 'Primeira' }) }),
    ]);
    await openScreen();
    expect(cards().map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Segunda',
      'Primeira',
    ]);
  });
});

describe('MyBookingsScreen cards', () => {
  // Columns are the status, extra fields, the badge, and the set of buttons the card should offer.
  // The status alone does not decide: "confirmed" gives a voucher card, but with a checkinAt it
  // becomes a card in service that offers finishing.
  it.each([
    ['in_service', {}, '● EM ATENDIMENTO / SERVIÇO ATIVO', 'finish'],
    ['confirmed', { checkinAt: '2025-03-10T09:05:00Z' }, '● EM ATENDIMENTO / SERVIÇO ATIVO', 'finish'],
    ['confirmed', {}, '● Confirmada (Voucher Liberado)', 'voucher'],
    ['approved', {}, '● Confirmada (Voucher Liberado)', 'voucher'],
    // finished early, before the hour it was booked for: used, so never cancelled
    ['completed', { checkinAt: '2025-03-10T09:05:00Z' }, '✓ CONCLUÍDO (Check-out Realizado)', 'used'],
    ['pending', {}, '○ Aguardando Confirmação', 'voucher'],
    // declined or left unanswered by the shop: refunded in full, no voucher and no 80 % offer
    ['rejected', {}, '✕ Recusada pelo Salão', 'none'],
    ['awaiting_payment', {}, 'Aguardando Pagamento Pix', 'pix'],
  ] as const)('%s %o shows "%s"', async (status, extra, badge, face) => {
    serve([aBooking({ status, ...extra })]);
    await openScreen();
    const card = onlyCard();

    expect(card.getByText(badge)).toBeInTheDocument();
    expect(card.getByText(TOMORROW, { selector: 'strong' })).toBeInTheDocument();
    // A string name must match in full and a pattern may match a part, which is why the labels
    // with further text around them are given as patterns.
    const has = (name: string | RegExp) => card.queryByRole('button', { name }) !== null;
    expect(has('Finalizar Serviço e Avaliar Salão ✂️')).toBe(face === 'finish');
    expect(has(/Cancelar Locação & Estornar Pix/)).toBe(face === 'voucher');
    // All rows are booked for tomorrow, so the notice about a started rental must stay away, even
    // from the one completed early.
    expect(card.queryByText('Horário iniciado — Estorno indisponível')).not.toBeInTheDocument();
    // A used rental keeps its route and voucher but loses the cancellation, so "voucher" and
    // "used" differ only in the cancel button checked above.
    expect(has('Traçar Rota')).toBe(face === 'voucher' || face === 'used');
    expect(has(/VOUCHER DE CHECK-IN/)).toBe(face === 'voucher' || face === 'used');
    expect(has('Pagar com Pix')).toBe(face === 'pix');
    expect(has('Desistir da Reserva')).toBe(face === 'pix');
    // No card in the table may mention the 80 % refund. The full refund wording on the next line
    // belongs to the rejected booking alone.
    expect(card.queryByText(/Estorno de 80%|estorno de 80%/)).toBeNull();
    expect(card.queryByText(/estornado integralmente \(100%\)/) !== null).toBe(face === 'none');
  });

  // The badge follows the status and the provider's outcome adds a separate line. A completed
  // rental that was partially refunded still reads as completed, with the note beside it.
  it.each([
    ['in_service', 'chargeback', '● EM ATENDIMENTO / SERVIÇO ATIVO'],
    ['completed', 'partially_refunded', '✓ CONCLUÍDO (Check-out Realizado)'],
    ['refunded', 'chargeback', '↩ Pagamento Devolvido'],
  ] as const)(
    'a %s rental the provider gave back (%s) says so on its card',
    async (status, outcome, badge) => {
      serve([aBooking({ status, checkinAt: '2025-03-10T09:05:00Z', providerOutcome: outcome })]);
      await openScreen();
      expect(onlyCard().getByText(badge)).toBeInTheDocument();
      expect(
        onlyCard().getByText(
          outcome === 'chargeback'
            ? 'Pagamento contestado no banco (chargeback): valor devolvido ao pagador'
            : 'Parte do pagamento foi estornada fora do app',
        ),
      ).toBeInTheDocument();
    },
  );

  it('draws an in-service card with its picture, shop in use and voucher link', async () => {
    // a chair without a title is what an older service sent
    backend.on(
      'GET',
      LIST,
      offContract({
        data: [
          aBooking({
            status: 'in_service',
            chair: buildChair({ title: undefined, photoUrl: undefined, barbershop: aShop() }),
          }),
        ],
      }),
    );
    await openScreen();
    const card = onlyCard();
    // With title and photo undefined, the card falls back to a generic chair name and, below, to
    // the stock picture.
    expect(card.getByText('Cadeira Master')).toBeInTheDocument();
    expect(card.getByText('Navalha de Ouro • Bancada em Uso')).toBeInTheDocument();
    expect(card.getByText(/Check-in:/)).toHaveTextContent('Check-in: Validado na Recepção');
    expect(cards()[0].querySelector('img')).toHaveAttribute('src', '/stock/chair.svg');
    expect(card.getByRole('button', { name: 'Ver Voucher' })).toBeInTheDocument();
  });

  // The two modalities have different default hours: a daily rental shows 09:00 to 20:00, while an
  // hourly one without its own hours shows 09:00 to 19:00. Given hours, such as 14:00 to 17:00,
  // are shown as they are.
  it.each([
    [
      'a daily rental',
      { periodType: 'daily' },
      'Diária Completa',
      `📅 Dia Inteiro: 09:00 às 20:00 (${TOMORROW})`,
    ],
    [
      'an hourly rental',
      { periodType: 'hourly', startTime: '14:00', endTime: '17:00' },
      'Locação por Hora',
      `🕒 14:00 às 17:00 (${TOMORROW})`,
    ],
    [
      'an hourly rental without hours',
      { periodType: 'hourly' },
      'Locação por Hora',
      `🕒 09:00 às 19:00 (${TOMORROW})`,
    ],
  ] as const)('tells the modality and hours of %s', async (_case, extra, modality, hours) => {
    serve([aBooking(extra)]);
    await openScreen();
    expect(onlyCard().getByText(modality)).toBeInTheDocument();
    expect(onlyCard().getByText(hours)).toBeInTheDocument();
  });

  it('falls back for a booking without chair, shop or code, and encodes the stand-in code in its small QR', async () => {
    // a booking without a code is what an older service sent
    backend.on('GET', LIST, offContract({ data: [aBooking({ chair: undefined, checkinCode: undefined })] }));
    await openScreen();
    const card = onlyCard();
    expect(card.getByRole('heading', { name: 'Cadeira Reservada' })).toBeInTheDocument();
    // Without a shop, the neighbourhood and city come from fallbacks too, so the line is still
    // filled in.
    expect(card.getByText(/•/, { selector: 'p' })).toHaveTextContent('• Pinheiros, São Paulo');
    expect(card.getByText('BQ-9412')).toBeInTheDocument();
    // The code is drawn asynchronously after the card appears, hence the wait. The payload must
    // carry the same fallback code that the card prints, or the two would disagree at reception.
    await waitFor(() =>
      expect(qrPayloads()).toContainEqual([
        'https://bancaro.app/checkin/BQ-9412?bookingId=bk-1&barberId=barber-1',
        'M',
      ]),
    );
  });

  it("draws the card's small QR with the barber and the voucher's large one without", async () => {
    serve([aBooking()]);
    const user = await openScreen();
    const strip = onlyCard().getByRole('button', { name: /VOUCHER DE CHECK-IN/ });
    expect(strip).toHaveTextContent('BQ-204311');
    expect(await within(strip).findByRole('img', { name: 'QR Code do voucher' })).toHaveAttribute(
      'width',
      '58',
    );
    // Exact equality on purpose: before the voucher is opened, one card has drawn one code, and
    // the large one has not been produced.
    expect(qrPayloads()).toEqual([
      ['https://bancaro.app/checkin/BQ-204311?bookingId=bk-1&barberId=barber-1', 'M'],
    ]);

    await user.click(strip);
    const voucher = await screen.findByRole('dialog', { name: 'Voucher de Check-in' });
    await within(voucher).findByRole('img', { name: 'QR Code do voucher' });
    // The large code leaves out barberId and uses level H, which carries more redundancy than the
    // M of the small one. Containment is enough here because the card may draw its own code again.
    expect(qrPayloads()).toContainEqual(['https://bancaro.app/checkin/BQ-204311?bookingId=bk-1', 'H']);
  });

  it.each([
    ['the strip', /VOUCHER DE CHECK-IN/, 'approved'],
    ['the voucher button', 'Ver Voucher', 'pending'],
    ['the in-service link', 'Ver Voucher', 'in_service'],
  ])('opens the voucher from %s, whatever the status', async (_case, name, status) => {
    // The second booking has another code, so a voucher opened for the wrong card would show
    // BQ-000002 and fail.
    serve([aBooking({ status }), aBooking({ id: 'bk-2', checkinCode: 'BQ-000002' })]);
    const user = await openScreen();
    await user.click(onlyCard().getByRole('button', { name }));
    const voucher = await screen.findByRole('dialog', { name: 'Voucher de Check-in' });
    expect(within(voucher).getByText('BQ-204311')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/reservas/bk-1/voucher');

    // closing is going back, so the browser's back button closes it just the same
    await user.click(within(voucher).getByRole('button', { name: 'Fechar Voucher' }));
    // Going back through the history takes effect asynchronously, so the address is checked only
    // after the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(window.location.pathname).toBe('/reservas');
  });

  // Opened cold, there is no earlier list entry in the history to go back to. Closing must still
  // end at the list address with both cards shown.
  it('opens the voucher its address names, and closing it cold stays on the list', async () => {
    serve([aBooking(), aBooking({ id: 'bk-2', checkinCode: 'BQ-000002' })]);
    const user = userOnFakeClock();
    renderBookings('/reservas/bk-2/voucher');
    const voucher = await screen.findByRole('dialog', { name: 'Voucher de Check-in' });
    expect(within(voucher).getByText('BQ-000002')).toBeInTheDocument();

    await user.click(within(voucher).getByRole('button', { name: 'Fechar Voucher' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(window.location.pathname).toBe('/reservas');
    expect(cards()).toHaveLength(2);
  });
});

describe('MyBookingsScreen cancellation line', () => {
  // The limit is the start of the rental, and that instant is already too late: for 14:00,
  // 13:59:59 can be cancelled and 14:00:00 cannot. Daily rentals start at 09:00. A past date stays
  // closed even at 08:00, so the hour is not compared without the day.
  it.each([
    [
      'an hourly rental today at 14:00, at 13:59:59',
      { bookingDate: TODAY, startTime: '14:00', periodType: 'hourly' },
      `${TODAY}T13:59:59`,
      true,
    ],
    [
      'an hourly rental today at 14:00, at 14:00:00',
      { bookingDate: TODAY, startTime: '14:00', periodType: 'hourly' },
      `${TODAY}T14:00:00`,
      false,
    ],
    ['a daily rental today, at 08:59:59', { bookingDate: TODAY }, `${TODAY}T08:59:59`, true],
    ['a daily rental today, at 09:00:00', { bookingDate: TODAY }, `${TODAY}T09:00:00`, false],
    ['a rental yesterday never checked in', { bookingDate: '2025-03-09' }, `${TODAY}T08:00:00`, false],
  ] as const)('%s', async (_case, extra, now, cancellable) => {
    // Moves the clock from the common 10:00 before rendering; otherwise the 08:59:59 row would
    // find its rental already started.
    vi.setSystemTime(new Date(now));
    serve([aBooking(extra)]);
    await openScreen();
    const card = onlyCard();
    expect(card.queryByRole('button', { name: /Cancelar Locação & Estornar Pix/ }) !== null).toBe(
      cancellable,
    );
    // The notice stands exactly where the button does not, so a card shows one or the other.
    expect(card.queryByText('Horário iniciado — Estorno indisponível') !== null).toBe(!cancellable);
  });

  it('cancels through the dialog and reads the list again', async () => {
    serve([aBooking()]);
    backend.on('POST', '/bookings/:id/cancel', {
      success: true,
      data: aBooking({ status: 'cancelled' }),
      refund: { status: 'done', amount: 96 },
    });
    const user = await openScreen();
    await user.click(onlyCard().getByRole('button', { name: /Cancelar Locação & Estornar Pix/ }));
    const dialog = screen.getByRole('dialog', { name: 'Cancelar Reserva & Estorno' });
    await user.type(within(dialog).getByLabelText(/Motivo do Cancelamento/), 'Viagem');
    await user.click(within(dialog).getByRole('checkbox'));
    // Swapped after the first read and before confirming, so only the reread caused by the
    // cancellation finds the list empty.
    serve([]);
    await user.click(within(dialog).getByRole('button', { name: 'Confirmar Cancelamento' }));

    await screen.findByText('Nenhuma diária agendada');
    expect(screen.queryByRole('dialog')).toBeNull();
    // One read on opening and one after the cancellation.
    expect(backend.requests('GET', LIST)).toHaveLength(2);
    expect(await acceptAlert()).toBe(
      '✅ Reserva cancelada com sucesso!\nO estorno de 80% (R$ 96.00) foi enviado via Pix para o barbeiro.',
    );
  });
});

describe('MyBookingsScreen directions', () => {
  let open: MockInstance<typeof window.open>;
  // Set for each test because the common teardown restores window.open. The stub returns null and
  // keeps the call, whose first argument is the link under test.
  beforeEach(() => {
    open = vi.spyOn(window, 'open').mockImplementation(() => null);
  });

  // Opens the directions sheet and follows the Google Maps button. Returns null when no sheet
  // appears, which makes "nothing happened" a result a test can check, and otherwise the sheet
  // with the last link opened.
  async function googleLinkFor(shop: Barbershop | undefined) {
    serve([aBooking({ chair: buildChair({ barbershop: shop }) })]);
    const user = await openScreen();
    await user.click(onlyCard().getByRole('button', { name: 'Traçar Rota' }));
    const sheet = screen.queryByRole('dialog', { name: 'Traçar Rota de GPS' });
    if (!sheet) return null;
    await user.click(within(sheet).getByRole('button', { name: /Abrir no Google Maps/ }));
    return { sheet, link: String(open.mock.calls.at(-1)?.[0]) };
  }

  it('routes to the coordinates when the shop has them', async () => {
    const result = await googleLinkFor(aShop());
    // Anchored at the end, so nothing may follow the destination. The comma between coordinates
    // stays plain, whereas the address below is percent-encoded.
    expect(result?.link).toMatch(/destination=-23\.5661,-46\.6841$/);
    expect(result?.sheet).toHaveTextContent('Rua dos Pinheiros, Pinheiros - São Paulo');
  });

  // Coordinates count only as a complete pair without zeros. With latitude 0 and the longitude
  // still -46.6841, the route falls back to the address rather than a point on the equator.
  it.each([
    ['missing', { latitude: undefined, longitude: undefined }],
    ['zero', { latitude: 0, longitude: 0 }],
    ['only the latitude zero', { latitude: 0 }],
    ['only the longitude missing', { longitude: undefined }],
  ])('routes by the address when the coordinates are %s', async (_case, coordinates) => {
    const result = await googleLinkFor(aShop(coordinates));
    expect(result?.link).toMatch(/destination=Rua%20dos%20Pinheiros%2C%20Pinheiros%20-%20S%C3%A3o%20Paulo$/);
  });

  it("routes by the shop's name in São Paulo when it has no address either", async () => {
    // Removing the latitude alone is enough to rule out the coordinates; the three address fields
    // have to go as well before the shop's name is used.
    const result = await googleLinkFor(
      aShop({
        addressStreet: undefined,
        addressNeighborhood: undefined,
        city: undefined,
        latitude: undefined,
      }),
    );
    expect(result?.sheet).toHaveTextContent('Navalha de Ouro, São Paulo - SP');
  });

  it('does nothing for a booking without a shop', async () => {
    expect(await googleLinkFor(undefined)).toBeNull();
  });
});

describe('MyBookingsScreen finishing', () => {
  const CHECKOUT = '/bookings/:id/checkout';
  const REVIEWS = '/reviews';

  // Clicking the button sends the checkout straight away, so its answer must be registered before
  // calling this. The rating dialog follows only if the checkout succeeds.
  async function finish(booking: Booking = aBooking({ status: 'in_service' })) {
    serve([booking]);
    const user = await openScreen();
    await user.click(onlyCard().getByRole('button', { name: 'Finalizar Serviço e Avaliar Salão ✂️' }));
    return user;
  }

  // Lowers one criterion to 4 and leaves the others as they are, which from fresh ratings makes a
  // mean of 4.75. The clock then passes the dialog's success time, because the rating is handed
  // over only when that ends.
  async function rateAndSend(user: ReturnType<typeof userOnFakeClock>, dialog: HTMLElement) {
    const washbasin = within(dialog).getByRole('group', { name: /2\. Lavatório/ });
    await user.click(within(washbasin).getByRole('button', { name: '4 estrelas' }));
    await user.click(within(dialog).getByRole('button', { name: 'Concluir Serviço e Enviar Avaliação ✨' }));
    await advanceClock(1800);
  }

  it('checks out, rates the shop, and alerts only once the review is stored', async () => {
    backend.on('POST', CHECKOUT, {
      data: aBooking({ status: 'completed', checkoutAt: '2025-03-10T18:00:00Z' }),
    });
    // Receives the resolver of the pending review request once it arrives, so the test can hold
    // the answer back and look at the screen between sending and storing.
    let store: (value: unknown) => void = () => undefined;
    backend.on('POST', REVIEWS, () => new Promise((resolve) => (store = resolve)));
    const user = await finish();

    const dialog = await screen.findByRole('dialog', { name: 'Finalizar Atendimento' });
    expect(backend.requests('POST', CHECKOUT)[0].params.id).toBe('bk-1');
    expect(within(dialog).getByText('Avalie o espaço: Navalha de Ouro')).toBeInTheDocument();
    expect(within(dialog).getByText('Nota do Espaço (Bancada Vintage):')).toBeInTheDocument();
    // The card takes its new state from the checkout answer; the list is not read again, as the
    // final count of one request confirms.
    expect(onlyCard().getByText('✓ CONCLUÍDO (Check-out Realizado)')).toBeInTheDocument();

    await rateAndSend(user, dialog);
    await waitFor(() => expect(backend.requests('POST', REVIEWS)).toHaveLength(1));
    // The mean of 5, 4, 5 and 5 is 4.75 and is sent as the whole number 5. The comment was left
    // blank, so a standard sentence goes in its place, and the target is the shop's owner.
    expect(backend.requests('POST', REVIEWS)[0].body).toEqual({
      bookingId: 'bk-1',
      authorId: 'barber-1',
      targetId: 'host-7',
      rating: 5,
      comment: 'Estrutura de ponta, lavatório e atendimento impecáveis!',
    });
    // The request is out but unanswered, so no message may be showing yet.
    expect(shownDialogText()).toBeNull();

    store(reply(201, { data: buildReview({ id: 'rv-1', bookingId: 'bk-1', rating: 5 }) }));
    await expectToast('🎉 Avaliação da Barbearia enviada com sucesso para moderação do Admin!');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.requests('GET', LIST)).toHaveLength(1);
  });

  it('leaves the rental in service and rates nothing when the checkout fails', async () => {
    backend.on('POST', CHECKOUT, reply(409, { error: 'Esta locação não está em andamento.' }));
    await finish();

    expect(await acceptAlert()).toBe(
      '❌ Não foi possível finalizar a locação: Esta locação não está em andamento.\nA bancada continua em atendimento.',
    );
    // The rating depends on the checkout: a refusal leaves the card in service with its button
    // enabled, so the barber can try again, and no review is sent.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onlyCard().getByText('● EM ATENDIMENTO / SERVIÇO ATIVO')).toBeInTheDocument();
    expect(onlyCard().getByRole('button', { name: 'Finalizar Serviço e Avaliar Salão ✂️' })).toBeEnabled();
    expect(backend.requests('POST', REVIEWS)).toHaveLength(0);
  });

  it('says when the review was not stored and reopens the rating as it was for another try', async () => {
    backend.on('POST', CHECKOUT, { data: aBooking({ status: 'completed' }) });
    backend.on('POST', REVIEWS, reply(500, { error: 'Falha interna.' }));
    const user = await finish();
    const dialog = await screen.findByRole('dialog', { name: 'Finalizar Atendimento' });
    await user.type(
      within(dialog).getByLabelText('Elogio ou sugestão para o dono do salão:'),
      'Toalhas limpas',
    );
    await rateAndSend(user, dialog);

    expect(await acceptAlert()).toBe(
      '❌ Não foi possível salvar sua avaliação. Suas notas foram mantidas para uma nova tentativa.',
    );
    // The success toast must not accompany the failure alert.
    expect(shownToastText()).toBeNull();
    const again = await screen.findByRole('dialog', { name: 'Finalizar Atendimento' });
    expect(within(again).getByLabelText('Elogio ou sugestão para o dono do salão:')).toHaveValue(
      'Toalhas limpas',
    );
    const washbasin = within(again).getByRole('group', { name: /2\. Lavatório/ });
    // StarRow marks the stars up to the value as pressed, so four pressed buttons mean the 4
    // chosen before the failure is still there.
    expect(within(washbasin).getAllByRole('button', { pressed: true })).toHaveLength(4);

    backend.on('POST', REVIEWS, reply(201, { data: buildReview({ id: 'rv-2' }) }));
    await user.click(within(again).getByRole('button', { name: 'Concluir Serviço e Enviar Avaliação ✨' }));
    await advanceClock(1800);
    await expectToast('🎉 Avaliação da Barbearia enviada com sucesso para moderação do Admin!');
    // Both attempts carry the typed comment, which shows that the second was sent from the kept
    // form and not from a fresh one.
    expect(backend.requests('POST', REVIEWS).map((r) => (r.body as { comment: string }).comment)).toEqual([
      'Toalhas limpas',
      'Toalhas limpas',
    ]);
  });

  it('sends the review without a target when the shop has no owner', async () => {
    backend.on('POST', CHECKOUT, { data: aBooking({ status: 'completed' }) });
    backend.on('POST', REVIEWS, reply(201, { data: buildReview({ id: 'rv-1' }) }));
    const user = await finish(
      aBooking({ status: 'in_service', chair: buildChair({ barbershop: aShop({ owner: undefined }) }) }),
    );
    await rateAndSend(user, await screen.findByRole('dialog', { name: 'Finalizar Atendimento' }));
    await waitFor(() => expect(backend.requests('POST', REVIEWS)).toHaveLength(1));
    // The key has to be absent from the body; a null target would fail here.
    expect(backend.requests('POST', REVIEWS)[0].body).not.toHaveProperty('targetId');
  });

  // The dialog keeps its ratings between openings, even for another booking. The shop name must
  // follow the second card while the washbasin stays at the 4 given to the first.
  it("opens the second rental with the first one's ratings", async () => {
    serve([
      aBooking({ status: 'in_service' }),
      aBooking({
        id: 'bk-2',
        status: 'in_service',
        chair: buildChair({ title: 'Bancada 2', barbershop: aShop({ name: 'Corte Fino' }) }),
      }),
    ]);
    backend.on('POST', CHECKOUT, { data: aBooking({ status: 'completed' }) });
    backend.on('POST', REVIEWS, reply(201, { data: buildReview({ id: 'rv-1' }) }));
    const user = await openScreen();
    await user.click(
      within(cards()[0]).getByRole('button', { name: 'Finalizar Serviço e Avaliar Salão ✂️' }),
    );
    await rateAndSend(user, await screen.findByRole('dialog', { name: 'Finalizar Atendimento' }));
    await expectToast('🎉 Avaliação da Barbearia enviada com sucesso para moderação do Admin!');
    // closing it is going back from its address
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(window.location.pathname).toBe('/reservas');

    await user.click(
      within(cards()[1]).getByRole('button', { name: 'Finalizar Serviço e Avaliar Salão ✂️' }),
    );
    const second = await screen.findByRole('dialog', { name: 'Finalizar Atendimento' });
    expect(within(second).getByText('Avalie o espaço: Corte Fino')).toBeInTheDocument();
    const washbasin = within(second).getByRole('group', { name: /2\. Lavatório/ });
    expect(within(washbasin).getAllByRole('button', { pressed: true })).toHaveLength(4);
    // An enabled button shows that the submitting flag from the first rating was cleared after its
    // hand-over.
    expect(
      within(second).getByRole('button', { name: 'Concluir Serviço e Enviar Avaliação ✨' }),
    ).toBeEnabled();
  });
});

describe('MyBookingsScreen unpaid booking', () => {
  // Builds a new booking on each call, so tests can spread or serve it without sharing an object.
  const unpaid = () =>
    aBooking({
      status: 'awaiting_payment',
      totalAmount: 140.99,
      payment: { pixQrCodeText: '00020126BRCODE', status: 'pending' },
    });

  it('reopens its Pix checkout and reads the list again once it is paid', async () => {
    serve([unpaid()]);
    backend.on('GET', '/payments/status/:id', { success: true, status: 'paid', bookingStatus: 'pending' });
    const user = await openScreen();
    await user.click(onlyCard().getByRole('button', { name: 'Pagar com Pix' }));

    // Either title is accepted because the status answer already says paid, and the dialog may
    // have changed its face by the time it is found.
    const pix = await screen.findByRole('dialog', {
      name: /Pague com Pix para Confirmar|Pagamento Pix Recebido/,
    });
    expect(backend.requests('GET', '/payments/status/:id')[0].params.id).toBe('bk-1');
    expect(pix).toBeInTheDocument();
    // Has to come before the clock moves: the paid dialog closes during that second and the list
    // is read again at once.
    serve([aBooking({ status: 'pending' })]);
    await advanceClock(1000);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.requests('GET', LIST)).toHaveLength(2);
    expect(await screen.findByText('○ Aguardando Confirmação')).toBeInTheDocument();
  });

  it("a date of a series reopens the series' one checkout, for the total of every date", async () => {
    // Both dates carry the first booking's id as seriesId. The check-in code ends in the last
    // character of the id, so "bk-2" gets BQ-000002.
    const date = (id: string, bookingDate: string) =>
      aBooking({ ...unpaid(), id, bookingDate, seriesId: 'bk-1', checkinCode: `BQ-00000${id.slice(-1)}` });
    serve([date('bk-1', '2025-03-15'), date('bk-2', '2025-03-22')]);
    // The status stays pending, so the dialog remains on its payment face while the total is read.
    backend.on('GET', '/payments/status/:id', {
      success: true,
      status: 'pending',
      bookingStatus: 'awaiting_payment',
    });
    const user = await openScreen();
    const [, second] = screen.getAllByRole('button', { name: 'Pagar com Pix' });
    await user.click(second!);

    const pix = await screen.findByRole('dialog', { name: 'Pague com Pix para Confirmar' });
    // Two dates at 140.99 make 281.98. Opening from the second card must still charge the whole
    // series, not the single date.
    expect(within(pix).getByText('R$ 281.98', { selector: 'strong' })).toBeInTheDocument();
  });

  it('gives up after asking, without any refund offer', async () => {
    serve([unpaid()]);
    backend.on('POST', '/bookings/:id/cancel', { success: true, data: aBooking({ status: 'cancelled' }) });
    const user = await openScreen();
    serve([]);
    await user.click(onlyCard().getByRole('button', { name: 'Desistir da Reserva' }));
    expect(await answerConfirmation(true, user)).toBe(
      'Deseja desistir desta reserva? O Pix ainda não foi pago: a reserva será cancelada.',
    );

    await screen.findByText('Nenhuma diária agendada');
    // The barber is not asked for a reason here, so a fixed one is sent with the request.
    expect(backend.requests('POST', '/bookings/:id/cancel')[0]).toMatchObject({
      params: { id: 'bk-1' },
      body: { reason: 'Cancelado pelo barbeiro antes do pagamento' },
    });
    // The cancel answer has no refund part, and the message says that nothing was paid instead of
    // naming an amount.
    expect(await acceptAlert()).toBe(
      '✅ Reserva cancelada com sucesso!\nNenhum pagamento foi recebido por esta reserva, então não há estorno.',
    );
  });

  it('keeps the booking when the barber says no, and says why when the service refuses', async () => {
    serve([unpaid()]);
    backend.on('POST', '/bookings/:id/cancel', reply(409, { error: 'Esta reserva já foi paga.' }));
    const user = await openScreen();
    await user.click(onlyCard().getByRole('button', { name: 'Desistir da Reserva' }));
    await answerConfirmation(false, user);
    // Saying no must stop before the service is called. The second round, answered yes, is the one
    // that meets the refusal.
    expect(backend.requests('POST', '/bookings/:id/cancel')).toHaveLength(0);

    await user.click(onlyCard().getByRole('button', { name: 'Desistir da Reserva' }));
    await answerConfirmation(true, user);
    expect(await acceptAlert()).toBe('Esta reserva já foi paga.');
    expect(onlyCard().getByText('Aguardando Pagamento Pix')).toBeInTheDocument();
    // A refused cancellation leaves the booking as it was and does not read the list again.
    expect(backend.requests('GET', LIST)).toHaveLength(1);
  });
});

describe('MyBookingsScreen dialog addresses', () => {
  // A no-show reported by the host at 09:40 that can be contested for 24 hours. At the common
  // clock time of 10:00 that window is open; rows that need it closed override the end.
  const NO_SHOW: Partial<Booking> = {
    status: 'no_show',
    bookingDate: TODAY,
    noShowBy: 'host',
    noShowAt: `${TODAY}T09:40:00`,
    disputeEndsAt: `${TOMORROW}T09:40:00`,
  };

  it.each<[string, string, string, Partial<Booking>]>([
    ['Cancelar Locação & Estornar Pix', 'Cancelar Reserva & Estorno', 'cancelar', {}],
    ['Traçar Rota', 'Traçar Rota de GPS', 'como-chegar', {}],
    ['Contestar', 'Contestar não comparecimento', 'contestar', NO_SHOW],
  ])('"%s" opens "%s" at its address, and back closes it', async (button, name, segment, extra) => {
    serve([aBooking(extra)]);
    const user = await openScreen();
    await user.click(onlyCard().getByRole('button', { name: button }));
    await screen.findByRole('dialog', { name });
    expect(window.location.pathname).toBe(`/reservas/bk-1/${segment}`);

    // The step back does not take effect at once, so the clock gets a zero-length turn and the
    // dialog's absence is awaited.
    window.history.back();
    await advanceClock(0);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(window.location.pathname).toBe('/reservas');
  });

  // The address asks for a dialog, but the booking's state decides whether it opens. "finalizar"
  // works on a completed rental and not on an approved one, and a contest window that ended at
  // 09:50 is over at 10:00. Null means that only the list is shown.
  it.each<[string, Partial<Booking>, string | null]>([
    ['cancelar', {}, 'Cancelar Reserva & Estorno'],
    ['como-chegar', {}, 'Traçar Rota de GPS'],
    ['finalizar', { status: 'completed' }, 'Finalizar Atendimento'],
    // a booking that went through reception offers no cancellation, whatever the address says
    ['cancelar', { status: 'in_service', checkinAt: `${TODAY}T09:05:00` }, null],
    ['finalizar', { status: 'approved' }, null],
    ['contestar', NO_SHOW, 'Contestar não comparecimento'],
    // contested already, or its window over: nothing to contest
    ['contestar', { ...NO_SHOW, contestedAt: `${TODAY}T10:00:00`, contestText: 'Estive lá.' }, null],
    ['contestar', { ...NO_SHOW, disputeEndsAt: `${TODAY}T09:50:00` }, null],
  ])('the address /reservas/bk-1/%s opened cold, on %o, shows %s', async (segment, extra, name) => {
    serve([aBooking(extra)]);
    renderBookings(`/reservas/bk-1/${segment}`);
    // Waiting for the loaded list first gives the null rows meaning: during loading there would be
    // no dialog in any case.
    await screen.findByRole('heading', { name: 'Minhas Diárias & Vouchers' });
    if (name === null) {
      expect(screen.queryByRole('dialog')).toBeNull();
      return;
    }
    const dialog = await screen.findByRole('dialog', { name });
    expect(dialog).toBeInTheDocument();
  });
});
