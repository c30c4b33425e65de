/*
 * Renders the barber's reviews screen against a fake backend and a fake clock, and checks what it
 * reads, counts, lists and sends. serve answers the three reads the screen makes, openScreen
 * renders and waits for the heading, and the small finders look up tabs, summary and cards by
 * their accessible names. A test that changes the data midway registers new answers, and the
 * screen's next reload picks them up. Each test starts with a new backend and the same stored
 * user.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking, Review } from '@domain/records';
import { storeUser } from '../app/session';
import { buildBarbershop, buildBooking, buildChair, buildReview, buildUser } from '../testing/builders';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import {
  type FakeBackend,
  installFakeBackend,
  networkFailure,
  offContract,
  reply,
} from '../testing/fake-backend';
import { BarberReviewsScreen } from './BarberReviewsScreen';
import { acceptAlert, expectToast, shownDialogText } from '../testing/dialogs';

/**
 * Route patterns of the fake backend: what stands in the place of :id is recorded as params.id,
 * which the first test checks against the stored user.
 */
const BOOKINGS = '/bookings/barber/:id';
const WRITTEN = '/reviews/user/:id';
const RECEIVED = '/reviews/target/:id';
const LOADING = 'Carregando histórico de barbearias e avaliações...';

let backend: FakeBackend;

beforeEach(() => {
  // The fixed day matters: an undated review is expected to show 10/03/2025, which is today on
  // this clock.
  installFakeClock('2025-03-10T12:00:00');
  backend = installFakeBackend();
  // The screen takes the id for the received reviews from the stored user; with nobody stored it
  // would skip that request.
  storeUser(buildUser({ id: 'barber-1' }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * A booking that counts as worked: completed and checked in. Its shop is named after the id, so b1
 * shows as Salão b1 and cards can be told apart. The overrides are spread last, so passing
 * checkinAt as undefined takes the check-in away.
 */
function aBooking(id: string, overrides: Partial<Booking> = {}): Booking {
  return buildBooking({
    id,
    status: 'completed',
    checkinAt: '2025-03-08T09:10:00Z',
    bookingDate: '2025-03-08',
    chair: buildChair({
      title: 'Bancada Vintage',
      barbershop: buildBarbershop({
        name: `Salão ${id}`,
        addressNeighborhood: 'Pinheiros',
        city: 'São Paulo',
      }),
    }),
    ...overrides,
  });
}

/**
 * Registers answers for all three reads at once, empty unless given. With offContract set, reviews
 * go out exactly as the test wrote them; otherwise buildReview fills in what was left out, so a
 * rating alone is enough for a whole review.
 */
function serve({
  bookings = [] as Booking[],
  written = [] as Review[],
  received = [] as Review[],
  summary = { averageRating: 0, totalReviews: 0 },
  offContract: older = false,
} = {}) {
  // each review over the defaults of a whole one, unless the test shows what an older service sent
  const served = (reviews: Review[]) =>
    older ? reviews : reviews.map((review) => buildReview(review as Parameters<typeof buildReview>[0]));
  const answer = (body: unknown) => (older ? offContract(body) : body);
  backend.on('GET', BOOKINGS, answer({ data: bookings }));
  backend.on('GET', WRITTEN, answer({ data: served(written) }));
  backend.on('GET', RECEIVED, answer({ data: served(received), summary }));
}

/**
 * Waiting for the heading means the first read has ended without a failure, since the screen draws
 * it in neither the loading nor the failed state. Tests of those two states render the screen
 * themselves.
 */
async function openScreen() {
  const user = userOnFakeClock();
  render(<BarberReviewsScreen />);
  await screen.findByRole('heading', { name: 'Avaliações dos Salões' });
  return user;
}

const pendingTab = () => screen.getByRole('button', { name: /^Aguardando Avaliação/ });
const completedTab = () => screen.getByRole('button', { name: /^Já Avaliados/ });
const summary = () => within(screen.getByRole('region', { name: 'Sua Nota Média na Rede' }));
/**
 * The names come in document order, so the toEqual checks also pin the order of the cards; with no
 * card the list is empty.
 */
const cardNames = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));

describe('BarberReviewsScreen reading', () => {
  it('shows only the loading text, then reads the bookings, the reviews written and those received', async () => {
    serve();
    render(<BarberReviewsScreen />);
    expect(screen.getByRole('status')).toHaveTextContent(LOADING);
    expect(screen.queryByRole('heading')).toBeNull();

    await screen.findByRole('heading', { name: 'Avaliações dos Salões' });
    expect(screen.getByText('Avalie os espaços onde você atendeu e fortaleça a rede')).toBeInTheDocument();
    expect(backend.requests('GET', BOOKINGS)[0].params.id).toBe('barber-1');
    expect(backend.requests('GET', WRITTEN)[0].params.id).toBe('barber-1');
    expect(backend.requests('GET', RECEIVED)[0].params.id).toBe('barber-1');
  });

  it('reads everything again on Atualizar', async () => {
    serve();
    const user = await openScreen();
    expect(screen.getByText('Tudo em Dia!')).toBeInTheDocument();
    serve({ bookings: [aBooking('b1')] });
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(await screen.findByRole('article', { name: 'Salão b1' })).toBeInTheDocument();
    expect(backend.requests('GET', BOOKINGS)).toHaveLength(2);
  });

  it('says the reviews could not be read, never offering to rate again, and reads again on "Tentar novamente"', async () => {
    serve({ bookings: [aBooking('b1'), aBooking('b2')] });
    // Replaces just one of the three answers: the bookings still arrive, yet the screen has to
    // show the failure, as it cannot tell which of them were rated.
    backend.on('GET', WRITTEN, networkFailure());
    render(<BarberReviewsScreen />);
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Não foi possível carregar suas avaliações.');
    expect(failure).toHaveTextContent('Erro ao buscar suas avaliações');

    backend.on('GET', WRITTEN, { data: [] });
    await userOnFakeClock().click(within(failure).getByRole('button', { name: 'Tentar novamente' }));
    await screen.findByText('Salão b1');
    expect(cardNames()).toEqual(['Salão b1', 'Salão b2']);
  });
});

describe('BarberReviewsScreen reputation', () => {
  it("shows the hosts' average and share of positive reviews", async () => {
    // Two of the three ratings are 4 or more, so the share is 2 / 3, rounded to 67%, and the
    // summary's average of 3.67 is shown as 3.7.
    serve({
      received: [{ rating: 5 }, { rating: 4 }, { rating: 2 }],
      summary: { averageRating: 3.67, totalReviews: 3 },
    });
    await openScreen();
    expect(summary().getByText(/^3\.7/)).toBeInTheDocument();
    expect(summary().getByText('✓ 67% de avaliações positivas dos donos de barbearia')).toBeInTheDocument();
  });

  it.each([
    ['none were received', undefined],
    ['they cannot be read', networkFailure()],
  ])('says there are no reviews yet when %s', async (_case, failure) => {
    serve();
    // A failed read of the received reviews is expected to look like having none, whereas a failed
    // read of the written ones replaces the whole screen.
    if (failure) backend.on('GET', RECEIVED, failure);
    await openScreen();
    expect(summary().getByText('Sem avaliações ainda')).toBeInTheDocument();
    expect(summary().queryByText(/5\.0|100%/)).toBeNull();
  });
});

describe('BarberReviewsScreen lists', () => {
  // The third value says whether the shop may be rated. A rental in service counts without a
  // check-in, and a confirmed one counts through the check-in it inherits from aBooking; take that
  // away and it is not listed.
  it.each([
    ['completed', { status: 'completed' }, true],
    ['in service', { status: 'in_service', checkinAt: undefined }, true],
    ['confirmed and checked in', { status: 'confirmed' }, true],
    ['confirmed before check-in', { status: 'confirmed', checkinAt: undefined }, false],
    ['approved before check-in', { status: 'approved', checkinAt: undefined }, false],
    ['pending', { status: 'pending', checkinAt: undefined }, false],
    ['awaiting payment', { status: 'awaiting_payment', checkinAt: undefined }, false],
  ])('a rental %s is listed to rate: %s', async (_case, overrides, listed) => {
    serve({ bookings: [aBooking('b1', overrides)] });
    await openScreen();
    expect(cardNames()).toEqual(listed ? ['Salão b1'] : []);
    // The badge follows the words without a space, hence Avaliação1, and at zero no badge is
    // drawn.
    expect(pendingTab()).toHaveTextContent(listed ? /^Aguardando Avaliação1$/ : /^Aguardando Avaliação$/);
  });

  it('counts a booking as rated by the review bookingId or id, and shows every review given', async () => {
    // b1 is matched by the bookingId of r1 and b2 by a review whose own id is b2, so b3 alone is
    // left to rate. r9 belongs to no booking in the list: it adds nothing to the count of 2 but
    // still gets its card, which makes three cards under a tab that says 2.
    serve({
      bookings: [aBooking('b1'), aBooking('b2'), aBooking('b3')],
      written: [
        { id: 'r1', bookingId: 'b1', rating: 4, shopName: 'Salão b1' },
        { id: 'b2', rating: 5, shopName: 'Salão b2' },
        { id: 'r9', bookingId: 'elsewhere', rating: 3, shopName: 'Salão Antigo' },
      ],
      // a review without its booking's id is what an older service sent
      offContract: true,
    });
    const user = await openScreen();
    expect(cardNames()).toEqual(['Salão b3']);
    expect(completedTab()).toHaveTextContent('Já Avaliados (2)');
    expect(summary().getByText('Salões Avaliados').previousElementSibling).toHaveTextContent('2');

    await user.click(completedTab());
    expect(completedTab()).toHaveAttribute('aria-pressed', 'true');
    expect(cardNames()).toEqual(['Salão b1', 'Salão b2', 'Salão Antigo']);
  });

  it('draws a card to rate with its fallbacks', async () => {
    // a booking without a date is what an older service sent
    serve({ bookings: [aBooking('b1', { bookingDate: undefined, chair: undefined })], offContract: true });
    await openScreen();
    const card = within(screen.getByRole('article', { name: 'Barbearia Parceira' }));
    expect(card.getByText(/São Paulo, SP/)).toBeInTheDocument();
    expect(card.getByText(/Bancada:/)).toHaveTextContent('Bancada: Cadeira 01');
    expect(card.getByText('Hoje')).toBeInTheDocument();
    expect(card.getByRole('button', { name: /⭐ Avaliar Salão & Estrutura/ })).toHaveClass('btn-cta-gold');
  });

  it('draws a review given with its date, stars, tags and comment, or their fallbacks', async () => {
    serve({
      written: [
        {
          id: 'r1',
          rating: 3,
          comment: 'Espelho pequeno',
          createdAt: '2025-02-03T15:00:00',
          shopName: 'Corte Fino',
        },
        { id: 'r2', chair: { barbershop: { name: 'Pelo nome da cadeira' } } },
        { id: 'r3' },
      ],
      // reviews without shop, stars or date are what an older service sent
      offContract: true,
    });
    const user = await openScreen();
    await user.click(completedTab());

    const first = within(screen.getByRole('article', { name: 'Corte Fino' }));
    // The date carries no zone, so it is read as local time and the day holds wherever the test
    // runs.
    expect(first.getByText('Avaliado em 03/02/2025')).toBeInTheDocument();
    expect(first.getByRole('img', { name: '3 de 5 estrelas' })).toBeInTheDocument();
    expect(first.getByText('"Espelho pequeno"')).toBeInTheDocument();
    // no amenity the barber never rated is shown under the review
    expect(first.queryAllByRole('listitem')).toEqual([]);

    const second = within(screen.getByRole('article', { name: 'Pelo nome da cadeira' }));
    expect(second.getByText('Avaliado em 10/03/2025')).toBeInTheDocument();
    // A review without a rating is drawn with five stars.
    expect(second.getByRole('img', { name: '5 de 5 estrelas' })).toBeInTheDocument();
    // a review without a comment shows none, never a stock one
    expect(second.queryByText(/^".*"$/)).not.toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Barbearia Parceira' })).toBeInTheDocument();
  });

  it.each([
    ['pending', 'Tudo em Dia!', 'Você já avaliou todos os salões onde realizou atendimentos recentemente.'],
    [
      'completed',
      'Nenhuma avaliação enviada ainda',
      'Suas avaliações sobre a estrutura dos salões aparecerão aqui.',
    ],
  ])('shows the empty %s tab', async (tab, title, text) => {
    serve();
    const user = await openScreen();
    if (tab === 'completed') await user.click(completedTab());
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('BarberReviewsScreen rating a shop', () => {
  // Rates one shop through the dialog, changing the climate category when a number is given and
  // leaving the other ratings as the dialog starts them. The fake clock is moved 1800 ms after the
  // click, so a caller can go straight to checking the outcome.
  async function rate(user: ReturnType<typeof userOnFakeClock>, shop: string, climate?: number) {
    const card = screen.getByRole('article', { name: shop });
    await user.click(within(card).getByRole('button', { name: /Avaliar Salão & Estrutura/ }));
    const dialog = screen.getByRole('dialog', { name: 'Finalizar Atendimento' });
    if (climate) {
      const group = within(dialog).getByRole('group', { name: /4\. Climatização/ });
      await user.click(within(group).getByRole('button', { name: `${climate} estrelas` }));
    }
    await user.click(within(dialog).getByRole('button', { name: 'Concluir Serviço e Enviar Avaliação ✨' }));
    await advanceClock(1800);
  }

  it('sends the review, alerts once stored, and moves the shop to the reviews given', async () => {
    serve({ bookings: [aBooking('b1'), aBooking('b2')] });
    // The new answers are put in place inside the POST handler: the first read still finds both
    // shops unrated, and the reload that follows the submission finds r1 and moves b2 across.
    backend.on('POST', '/reviews', ({ body }) => {
      serve({
        bookings: [aBooking('b1'), aBooking('b2')],
        written: [{ id: 'r1', bookingId: 'b2', rating: 4, shopName: 'Salão b2' }],
      });
      const sent = body as { bookingId: string; rating: number };
      return reply(201, { data: buildReview({ id: 'r1', bookingId: sent.bookingId, rating: sent.rating }) });
    });
    const user = await openScreen();
    await rate(user, 'Salão b2', 3);

    await expectToast(
      '🎉 Avaliação enviada com sucesso! Os dados foram calculados e salvos para moderação do Admin.',
    );
    // toEqual allows no further field, so the ratings by category are not sent. With climate at 3
    // the overall rating still goes out as a whole 5, and the text equals the screen's
    // DEFAULT_COMMENT, as the test writes none.
    expect(backend.requests('POST', '/reviews')[0].body).toEqual({
      bookingId: 'b2',
      rating: 5,
      comment: 'Estrutura excelente, equipamentos de primeira e ótimo anfitrião!',
    });
    await waitFor(() => expect(completedTab()).toHaveTextContent('Já Avaliados (1)'));
    expect(cardNames()).toEqual(['Salão b1']);
  });

  it('says when the review was not stored and keeps the shop and the ratings for another try', async () => {
    serve({ bookings: [aBooking('b1')] });
    backend.on('POST', '/reviews', reply(409, { error: 'Você já avaliou esta locação.' }));
    const user = await openScreen();
    await rate(user, 'Salão b1', 2);

    expect(await acceptAlert()).toBe(
      '❌ Não foi possível salvar sua avaliação. Suas notas foram mantidas para uma nova tentativa.',
    );
    expect(shownDialogText()).toBeNull();
    // The second read is the reload after the refused review, and the shop must still be there to
    // rate once it ends.
    await waitFor(() => expect(backend.requests('GET', BOOKINGS)).toHaveLength(2));
    expect(await screen.findByRole('article', { name: 'Salão b1' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Avaliar Salão & Estrutura/ }));
    const group = within(screen.getByRole('dialog')).getByRole('group', { name: /4\. Climatização/ });
    // Two stars show as two pressed buttons, so the earlier choice outlived both the closing and
    // the reload.
    expect(within(group).getAllByRole('button', { pressed: true })).toHaveLength(2);
  });
});
