/*
 * Renders the host's view of a barber against a fake backend and checks what it shows: reviews,
 * histogram, fallback rating, approval, WhatsApp link and portfolio. Each test first registers its
 * answers with `backend.on`, then opens the sheet through `openSheet`, since the reviews are
 * requested as soon as the sheet mounts. Registering the same route again replaces the answer for
 * later reads, which is how the reopening and retry tests change what the service says. The fake
 * backend is installed before and removed after each test, so recorded requests can be counted
 * from zero.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@domain/records';
import { buildReview, buildUser } from '../testing/builders';
import { installFakeBackend, networkFailure, reply, type FakeBackend } from '../testing/fake-backend';
import { appWrapper } from '../testing/render-app';
import { BarberProfileSheet } from './BarberProfileSheet';

/**
 * Replaced before each test, so request counts and registered routes do not carry over.
 */
let backend: FakeBackend;

// Runs before any render, because the sheet sends its requests on mounting. The `console.error`
// spy keeps the cases with failing reads from filling the test output.
beforeEach(() => {
  backend = installFakeBackend();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// `restoreAllMocks` also puts back the `window.open` spy that the WhatsApp cases set up inside
// their own test.
afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * The rating of 4.7 from 12 reviews is chosen to differ from every summary the tests send, so a
 * match on `4.7` or `(12 aval.)` proves that the sheet fell back to the barber's own figures.
 */
const barber = (overrides: Partial<User> = {}) =>
  buildUser({
    id: 'barber-7',
    fullName: 'Rafael Souza Lima',
    phone: '11987654321',
    instagramHandle: '@rafa.navalha',
    ratingAverage: 4.7,
    totalReviews: 12,
    ...overrides,
  });

/**
 * A complete review with author, comment and shop; a test overrides one of these with an empty
 * value to reach the card's substitute texts. An override replaces a whole nested object, so
 * `booking` has to be given in full.
 */
function review(rating: number, overrides: Parameters<typeof buildReview>[0] = {}) {
  return buildReview({
    rating,
    comment: 'Deixou a bancada impecável.',
    author: { fullName: 'Marcos Almeida', avatarUrl: 'https://images.example.com/marcos.jpg' },
    booking: { bookingDate: '2025-03-01', chair: { barbershop: { name: 'Navalha de Ouro' } } },
    ...overrides,
  });
}

/**
 * `props` is spread last, so a test can replace the barber or add `onApprove`. The returned
 * `rerender` and `unmount` act on this same mounted sheet and keep its wrapper.
 */
function openSheet(props: Partial<Parameters<typeof BarberProfileSheet>[0]> = {}) {
  const onClose = vi.fn();
  // the sheet reads the barber's portfolio through the query cache, as under the app's providers
  const view = render(<BarberProfileSheet isOpen onClose={onClose} barber={barber()} {...props} />, {
    wrapper: appWrapper(),
  });
  // The dialog is looked up on `screen` because the sheet is drawn through a portal into the body,
  // outside the container that `render` returns.
  return { onClose, dialog: screen.getByRole('dialog'), ...view };
}

/**
 * Takes the percentage from the meter's `aria-valuenow` rather than from the style of the fill,
 * and throws when the bar is absent, as `getByRole` does.
 */
const barWidth = (stars: number) =>
  Number(screen.getByRole('meter', { name: `${stars} estrelas` }).getAttribute('aria-valuenow'));

describe('BarberProfileSheet', () => {
  // The second review has an empty author, comment and shop name, so one list covers both the full
  // card and the substitute texts.
  it("shows the barber's real reviews, their summary and a histogram of the loaded ratings", async () => {
    backend.on('GET', '/reviews/target/:id', {
      data: [
        review(5),
        review(5, {
          author: { fullName: '' },
          comment: '',
          booking: { bookingDate: '2025-02-20', chair: { barbershop: { name: '' } } },
        }),
        review(4),
        review(3),
      ],
      summary: { averageRating: 4.25, totalReviews: 4 },
    });
    // The barber's own 4.7 and 12 are still passed here; the summary's 4.25 and 4 must win over
    // them.
    const { dialog } = openSheet();

    await screen.findAllByRole('listitem');
    expect(backend.requests('GET', '/reviews/target/:id')[0].params.id).toBe('barber-7');
    const sheet = within(dialog);
    expect(sheet.getByText('Rafael Souza Lima')).toBeInTheDocument();
    // 4.25 is shown with one decimal as 4.3.
    expect(sheet.getByText('4.3')).toBeInTheDocument();
    expect(sheet.getByText('(4 aval.)')).toBeInTheDocument();
    expect(sheet.getByText('@rafa.navalha')).toBeInTheDocument();
    expect(sheet.getByText('Reputação (4 avaliações reais)')).toBeInTheDocument();
    // Of 4 counted reviews two are fives, one a four and one a three: 2/4 gives 50, 1/4 gives 25
    // twice, and the levels without reviews stay at 0.
    expect([5, 4, 3, 2, 1].map(barWidth)).toEqual([50, 25, 25, 0, 0]);

    // `4.0` appears only on the card of the four-star review, so its closest `li` identifies that
    // card among the four.
    const fourStars = screen.getByText('4.0').closest('li')!;
    expect(within(fourStars).getByRole('img', { name: '4 de 5 estrelas' })).toBeInTheDocument();
    expect(within(fourStars).getByText('"Deixou a bancada impecável."')).toBeInTheDocument();
    expect(within(fourStars).getByText('Navalha de Ouro • 2025-03-01')).toBeInTheDocument();
    const unnamed = screen.getByText('Dono do Salão').closest('li')!;
    expect(within(unnamed).getByText('"Barbeiro pontual e cuidadoso."')).toBeInTheDocument();
    // The bullet joins shop and date. With an empty shop name the whole line is left out, although
    // this review does have a booking date.
    expect(within(unnamed).queryByText(/•/)).not.toBeInTheDocument();
    expect(sheet.queryByText(/Carregando/)).not.toBeInTheDocument();
  });

  // The service may send fewer reviews than it counts, so the bars need not add up to 100.
  it('draws each bar against the summary count, so 4 of 10 loaded reviews fill 40 % in all', async () => {
    backend.on('GET', '/reviews/target/:id', {
      data: [review(5), review(5), review(4), review(1)],
      summary: { averageRating: 4.1, totalReviews: 10 },
    });
    openSheet();

    await screen.findByText('Reputação (10 avaliações reais)');
    await screen.findAllByRole('meter');
    // Two fives of 10 give 20, one four gives 10 and one one-star gives 10. Dividing by the 4
    // loaded reviews would give 50, 25 and 25 instead.
    expect([5, 4, 3, 2, 1].map(barWidth)).toEqual([20, 10, 0, 0, 10]);
  });

  // Three different outcomes must end in the same screen: a zero summary, a 500 and a network
  // failure all leave no reviews and no usable average.
  it.each([
    { read: 'an empty summary', answer: { data: [], summary: { averageRating: 0, totalReviews: 0 } } },
    { read: 'a refused read', answer: reply(500, { error: 'Falha' }) },
    { read: 'an unreachable service', answer: networkFailure() },
  ])("falls back to the barber's own rating after $read, with the no-review texts", async ({ answer }) => {
    backend.on('GET', '/reviews/target/:id', answer);
    openSheet();

    expect(
      await screen.findByText('Este barbeiro ainda não recebeu avaliações de outros salões.'),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        'Nenhuma avaliação registrada ainda. As avaliações aparecerão conforme outros salões avaliarem este barbeiro.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('4.7')).toBeInTheDocument();
    expect(screen.getByText('(12 aval.)')).toBeInTheDocument();
    // No histogram at all is drawn without loaded reviews, even though the pill still counts 12.
    expect(screen.queryByRole('meter')).not.toBeInTheDocument();
  });

  // Neither the summary nor the barber has a positive figure, so the average becomes a dash while
  // the count is still written as 0.
  it('shows a dash and no count for a barber rated by no one', async () => {
    backend.on('GET', '/reviews/target/:id', { data: [], summary: { averageRating: 0, totalReviews: 0 } });
    openSheet({ barber: barber({ ratingAverage: undefined, totalReviews: undefined }) });

    await screen.findByText('Este barbeiro ainda não recebeu avaliações de outros salões.');
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('(0 aval.)')).toBeInTheDocument();
    expect(screen.getByText('Reputação (0 avaliações reais)')).toBeInTheDocument();
  });

  // A promise that does not settle holds the sheet in its loading state for as long as the test
  // looks at it.
  it('stays on its loading texts while the read runs, and for a barber without an id reads nothing', async () => {
    backend.on('GET', '/reviews/target/:id', () => new Promise(() => undefined));
    const { unmount } = openSheet();

    expect(screen.getByText(/Carregando reputação real\.\.\./)).toBeInTheDocument();
    expect(screen.getByText('Carregando avaliações...')).toBeInTheDocument();
    expect(screen.getByText('Carregando avaliações reais...')).toBeInTheDocument();
    // The first sheet must go before the second opens, otherwise the text queries would find two
    // matches.
    unmount();

    openSheet({ barber: { fullName: 'Barbeiro', ratingAverage: 4.9, totalReviews: 0 } });
    expect(screen.getByText('Carregando avaliações...')).toBeInTheDocument();
    // The one request belongs to the first sheet; the barber without an id added none.
    expect(backend.requests('GET', '/reviews/target/:id')).toHaveLength(1);
  });

  // `answer` holds the resolver of the latest read. Both the closing and the change of barber
  // happen while the test controls when that read finishes.
  it('reads again on every opening and when another barber is shown, never showing the last one meanwhile', async () => {
    let answer: (value: unknown) => void = () => undefined;
    backend.on('GET', '/reviews/target/:id', {
      data: [review(5)],
      summary: { averageRating: 5, totalReviews: 1 },
    });
    const { rerender, onClose } = openSheet();
    await screen.findByRole('meter', { name: '5 estrelas' });

    // From here on reads stay pending, so whatever the sheet shows after reopening cannot come
    // from a fresh reply.
    backend.on('GET', '/reviews/target/:id', () => new Promise((resolve) => (answer = resolve)));
    // Closing unmounts the inner sheet and drops its reviews. `barber()` builds a new object each
    // time, but the id is the same, so only the reopening causes the second read.
    rerender(<BarberProfileSheet isOpen={false} onClose={onClose} barber={barber()} />);
    rerender(<BarberProfileSheet isOpen onClose={onClose} barber={barber()} />);
    expect(screen.queryByRole('meter')).not.toBeInTheDocument();
    expect(screen.getByText('Carregando avaliações reais...')).toBeInTheDocument();

    // Changing the id while the reopened read is pending starts a third one, and its handler puts
    // a new resolver in `answer`. The reply below therefore belongs to barber-8.
    rerender(<BarberProfileSheet isOpen onClose={onClose} barber={barber({ id: 'barber-8' })} />);
    answer({ data: [review(2)], summary: { averageRating: 2, totalReviews: 1 } });
    await screen.findByRole('meter', { name: '2 estrelas' });
    // One entry for the first opening, one for the reopening and one for the other barber, in that
    // order; a rerender alone adds no read.
    expect(backend.requests('GET', '/reviews/target/:id').map((request) => request.params.id)).toEqual([
      'barber-7',
      'barber-7',
      'barber-8',
    ]);
  });

  // Each callback must run exactly once per tap, and closing does not wait for any result of the
  // approval.
  it('approves and closes at once, and offers no approval without a request', async () => {
    backend.on('GET', '/reviews/target/:id', { data: [], summary: { averageRating: 0, totalReviews: 0 } });
    const onApprove = vi.fn();
    const { onClose, unmount } = openSheet({ onApprove });
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Aprovar Reserva' }));
    expect(onApprove).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The second half opens a sheet without `onApprove`, so the first sheet and its button must be
    // gone.
    unmount();

    openSheet();
    await screen.findByText('Este barbeiro ainda não recebeu avaliações de outros salões.');
    expect(screen.queryByRole('button', { name: 'Aprovar Reserva' })).not.toBeInTheDocument();
  });

  // The first two phones are the same number with and without the country code, and both must give
  // one link. In the third, 55 is the area code: the 11 digits 55998765432 still need the country
  // code in front, giving 5555998765432. A check on the leading digits alone would leave it out.
  it.each([
    {
      phone: '11987654321',
      href: 'https://wa.me/5511987654321?text=Olá%20Rafael%20Souza%20Lima,%20vi%20sua%20solicitação%20no%20Bancaro!',
    },
    {
      phone: '+55 (11) 98765-4321',
      href: 'https://wa.me/5511987654321?text=Olá%20Rafael%20Souza%20Lima,%20vi%20sua%20solicitação%20no%20Bancaro!',
    },
    {
      phone: '(55) 99876-5432',
      href: 'https://wa.me/5555998765432?text=Olá%20Rafael%20Souza%20Lima,%20vi%20sua%20solicitação%20no%20Bancaro!',
    },
  ])('links WhatsApp chats to the barber’s own phone $phone', async ({ phone, href }) => {
    backend.on('GET', '/reviews/target/:id', { data: [], summary: { averageRating: 0, totalReviews: 0 } });
    // The spy stands in for the browser's window opening, so no real window is needed and its
    // arguments can be checked.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    openSheet({ barber: barber({ phone }) });

    const link = screen.getByRole('link', { name: 'WhatsApp' });
    expect(link).toHaveAttribute('href', href);
    await userEvent.setup().click(link);
    // The click must go through `window.open` with these window features, while the `href` checked
    // above stays on the link itself.
    expect(open).toHaveBeenCalledWith(href, '_blank', 'noopener,noreferrer');
  });

  // The no-review text is awaited first, so the absence is checked on a settled sheet rather than
  // on one still loading.
  it('shows no WhatsApp link for a barber without a phone', async () => {
    backend.on('GET', '/reviews/target/:id', { data: [], summary: { averageRating: 0, totalReviews: 0 } });
    openSheet({ barber: barber({ phone: undefined }) });
    await screen.findByText('Este barbeiro ainda não recebeu avaliações de outros salões.');

    expect(screen.queryByRole('link', { name: 'WhatsApp' })).not.toBeInTheDocument();
  });

  // The handler answers by id, so the second sheet, for barber-8, gets an empty list from the same
  // route.
  it("shows the barber's own portfolio photos, newest first as the service lists them, or says there are none", async () => {
    backend.on('GET', '/reviews/target/:id', { data: [], summary: { averageRating: 0, totalReviews: 0 } });
    backend.on('GET', '/barbers/:id/portfolio', ({ params }) =>
      params.id === 'barber-7'
        ? {
            data: [
              {
                id: 'p2',
                barberId: 'barber-7',
                photoUrl: '/api/images/b.jpg',
                title: 'Barba desenhada',
                category: 'Barba',
                createdAt: '2025-03-01T12:00:00.000Z',
              },
              {
                id: 'p1',
                barberId: 'barber-7',
                photoUrl: '/api/images/a.jpg',
                title: 'Low fade',
                category: 'Fade / Degradê',
                createdAt: '2025-03-01T12:00:00.000Z',
              },
            ],
          }
        : { data: [] },
    );
    const { unmount } = openSheet();
    const portfolio = await screen.findByRole('region', { name: 'Portfólio de Cortes' });
    await within(portfolio).findByRole('heading', { name: 'Portfólio de Cortes (2)' });
    const cuts = within(portfolio).getAllByRole('listitem');
    // Both photos carry the same `createdAt`, so the order p2, p1 can only be kept by following
    // the reply, not by sorting on the date.
    expect(cuts.map((cut) => cut.getAttribute('aria-label'))).toEqual(['Barba desenhada', 'Low fade']);
    expect(cuts[0].querySelector('img')).toHaveAttribute('src', '/api/images/b.jpg');
    expect(cuts[1]).toHaveTextContent('Fade / Degradê');
    // the host only looks: nothing to remove
    expect(within(portfolio).queryByRole('button')).not.toBeInTheDocument();
    unmount();

    openSheet({ barber: barber({ id: 'barber-8' }) });
    expect(
      await screen.findByText('Este barbeiro ainda não publicou fotos do seu trabalho.'),
    ).toBeInTheDocument();
  });

  // A failed read and an empty portfolio are different facts for a host, so the two texts must not
  // be mixed up.
  it('says the photos could not be read, never that there are none, and reads again on "Tentar novamente"', async () => {
    backend.on('GET', '/reviews/target/:id', { data: [], summary: { averageRating: 0, totalReviews: 0 } });
    backend.on('GET', '/barbers/:id/portfolio', networkFailure());
    openSheet();
    const portfolio = await screen.findByRole('region', { name: 'Portfólio de Cortes' });
    await within(portfolio).findByText('Não foi possível carregar as fotos do barbeiro.');
    expect(portfolio).not.toHaveTextContent('Este barbeiro ainda não publicou fotos do seu trabalho.');

    // The new answer must be registered before the tap on the retry button, because that tap sends
    // the next request.
    backend.on('GET', '/barbers/:id/portfolio', {
      data: [
        {
          id: 'p1',
          barberId: 'barber-7',
          photoUrl: '/api/images/a.jpg',
          title: 'Low fade',
          category: 'Fade / Degradê',
          createdAt: '2025-03-01T12:00:00.000Z',
        },
      ],
    });
    await userEvent.setup().click(within(portfolio).getByRole('button', { name: 'Tentar novamente' }));
    // The search stays within the same `portfolio` element, so the section itself must survive the
    // change from failure to photos.
    expect(await within(portfolio).findByRole('listitem', { name: 'Low fade' })).toBeInTheDocument();
  });
});
