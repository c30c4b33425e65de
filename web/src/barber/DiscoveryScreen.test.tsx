/*
 * Drives the barber's chair discovery screen through a fake HTTP backend and checks both what it
 * shows and which queries it sends. A backend is installed before each test and removed after it,
 * with a platform configuration answered by default, so a test registers only the routes it cares
 * about, and does so before the request that needs them. Replies are given in one of two ways: a
 * fixed answer per route, or held requests that the test releases one by one to control timing and
 * order. Assertions on requests go by their order, index 0 being the load made on mounting. The
 * paging tests add a fake viewport that stands in for scrolling.
 */
import { act, fireEvent, render as renderBare, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Barbershop, PlatformConfig } from '@domain/records';
import { settings } from '../platform/settings';
import {
  type FakeBackend,
  installFakeBackend,
  networkFailure,
  offContract,
  reply,
} from '../testing/fake-backend';
import { installFakeViewport } from '../testing/viewport';
import { DiscoveryShopSchema } from '@domain/contract/barbershops';
import { buildBarbershop, buildChair, buildHost, buildPlatformConfig, buildWait } from '../testing/builders';
import { servedAs } from '../testing/contract-check';
import { DiscoveryScreen, NO_FREE_CHAIR_HINT, READ_FAILED_TEXT, noFreeChairText } from './DiscoveryScreen';
import { appWrapper, renderApp } from '../testing/render-app';

// the list is read through the query cache, as under the app's providers
const render = (ui: ReactElement) => renderBare(ui, { wrapper: appWrapper() });
import { localDate } from '../testing/clock';
import { shownDialogText } from '../testing/dialogs';

const LOADING = 'Carregando barbearias parceiras...';
const EMPTY = 'Nenhuma cadeira encontrada com os filtros selecionados.';

/**
 * Replaced before each test; the helpers below read it when called, so they act on the current
 * test's backend and can't be used outside a test or hook.
 */
let backend: FakeBackend;

// The screen asks for the configuration on mounting, so this route must exist even in tests that
// never mention it. Registering the same route again later replaces the answer, which is how
// answerConfig overrides it.
beforeEach(() => {
  backend = installFakeBackend();
  backend.on('GET', '/platform/config', { data: buildPlatformConfig() });
});

afterEach(() => backend.uninstall());

/** The units as discovery sends them: on its cards, with the count over every page. */
function page(shops: Barbershop[], more: { total?: number; nextCursor?: string } = {}) {
  // The total defaults to the number of units on this page, and the spread comes last so a caller
  // can override it. Without nextCursor the key is absent, which marks the page as the last one.
  return { data: shops.map((shop) => servedAs(DiscoveryShopSchema, shop)), total: shops.length, ...more };
}

/**
 * With older set, the units skip the discovery schema and go out marked as off contract. Use it
 * only for units that lack fields the schema expects, such as a missing chair list.
 */
function answerShops(shops: Barbershop[], { older = false } = {}) {
  backend.on('GET', '/barbershops', older ? offContract({ data: shops, total: shops.length }) : page(shops));
}

function answerConfig(config: PlatformConfig) {
  backend.on('GET', '/platform/config', { data: buildPlatformConfig(config) });
}

/**
 * One captured request together with the means to settle it. Both functions run inside act, so
 * once awaited the resulting React updates are applied and a test can assert straight away.
 */
interface HeldLoad {
  query: Record<string, string>;
  answer: (shops: Barbershop[], nextCursor?: string) => Promise<void>;
  fail: () => Promise<void>;
}

/** Every shop query waits until the test answers it. */
function holdShopQueries(): HeldLoad[] {
  // Returned empty and filled as requests arrive, so an index is the order of sending, not of
  // answering. Wait for the expected length before reaching for an entry that a click or a render
  // has yet to cause.
  const held: HeldLoad[] = [];
  backend.on(
    'GET',
    '/barbershops',
    (request) =>
      new Promise((resolve) => {
        held.push({
          query: request.query,
          // The total is 99 on purpose: it differs from the chairs handed over, so a heading that
          // reads (3) proves the screen counts the chairs it has loaded and not the reported
          // total.
          answer: (shops, nextCursor) =>
            act(async () => {
              resolve(page(shops, { total: 99, ...(nextCursor ? { nextCursor } : {}) }));
            }),
          fail: () =>
            act(async () => {
              // The promise resolves with a failure value instead of rejecting; the fake backend
              // takes the same value when it is registered directly as a route's answer.
              resolve(networkFailure());
            }),
        });
      }),
  );
  return held;
}

function shopQueries(): Record<string, string>[] {
  return backend.requests('GET', '/barbershops').map((request) => request.query);
}

/** The query of a list's first page with these filters. */
const firstPage = (filters: Record<string, string> = {}) => ({ ...filters, limit: '20' });

/**
 * Register the shop answer first, since the load starts on rendering. Don't combine this with
 * holdShopQueries: the loading text stays until the reply comes, so the second wait would time
 * out.
 */
async function showScreen() {
  const onSelectChair = vi.fn<(chairId: string) => void>();
  const view = render(<DiscoveryScreen onSelectChair={onSelectChair} />);
  await screen.findByRole('heading', { name: /Cadeiras Disponíveis/ });
  await waitFor(() => expect(screen.queryByText(LOADING)).not.toBeInTheDocument());
  return { onSelectChair, ...view };
}

/**
 * Cards come back in document order, so cards()[0] is the first chair on screen.
 */
function cards(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.card-chair'));
}

/**
 * The label is matched as a pattern anywhere in the button's name. Only slashes are escaped, so a
 * label with characters such as ( or + would be read as pattern syntax. The lookup throws unless
 * exactly one button matches.
 */
const chip = (label: string) =>
  screen.getByRole('button', { name: new RegExp(label.replace(/[/]/g, '\\/')) });

describe('loading the list', () => {
  it('first asks for every shop, with the configuration in the same breath, and shows loading meanwhile', async () => {
    const held = holdShopQueries();
    render(<DiscoveryScreen onSelectChair={vi.fn()} />);

    expect(screen.getByText(LOADING)).toBeInTheDocument();
    await waitFor(() => expect(held).toHaveLength(1));
    expect(held[0].query).toEqual(firstPage());
    // The shop query is still unanswered here, so this shows that the configuration request does
    // not wait for the list.
    expect(backend.requests('GET', '/platform/config')).toHaveLength(1);

    await held[0].answer([buildBarbershop({ name: 'Barbearia Central' })]);
    expect(screen.queryByText(LOADING)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Barbearia Central • Bancada 1/ })).toBeInTheDocument();
  });

  // Each row pairs the chip's label with the value sent as the filter. They may differ: "Sinuca /
  // PS5" is sent as "Sinuca", and the full label would fail the query check.
  it.each([
    ['Toalha Quente', 'Toalha Quente'],
    ['Ar-Condicionado', 'Ar-Condicionado'],
    ['Café Espresso', 'Café Espresso'],
    ['Lavatório Aquecido', 'Lavatório'],
    ['Cerveja Artesanal', 'Cerveja Artesanal'],
    ['Wi-Fi 500MB', 'Wi-Fi'],
    ['Estacionamento Grátis', 'Estacionamento'],
    ['Sinuca / PS5', 'Sinuca'],
  ])('the chip "%s" asks for the amenity "%s"; "Todas" again asks for none', async (label, value) => {
    const user = userEvent.setup();
    answerShops([]);
    await showScreen();

    await user.click(chip(label));
    await waitFor(() => expect(shopQueries()).toHaveLength(2));
    expect(shopQueries()[1]).toEqual(firstPage({ amenity: value }));
    expect(chip(label)).toHaveClass('filter-chip', 'active');
    expect(chip('Todas')).not.toHaveClass('active');

    await user.click(chip('Todas'));
    // These filters equal those of the first load, yet a third request is expected: going back to
    // "Todas" must read again and not settle for the cached list.
    await waitFor(() => expect(shopQueries()).toHaveLength(3));
    expect(shopQueries()[2]).toEqual(firstPage());
  });

  it('sends typed text only with the next load, Enter or a chip change', async () => {
    const user = userEvent.setup();
    answerShops([]);
    await showScreen();
    const field = screen.getByPlaceholderText('Qual bairro ou cidade? (ex: Pinheiros)');

    await user.type(field, 'Pinheiros');
    // Nine characters were typed and the count is still the one from mounting, so keystrokes alone
    // cause no request.
    expect(shopQueries()).toHaveLength(1);

    await user.keyboard('{Enter}');
    await waitFor(() => expect(shopQueries()).toHaveLength(2));
    expect(shopQueries()[1]).toEqual(firstPage({ search: 'Pinheiros' }));

    await user.clear(field);
    await user.type(field, 'Moema');
    // The text "Moema" was never confirmed with Enter; the chip's load must pick up whatever the
    // field holds at that moment.
    await user.click(chip('Café Espresso'));
    await waitFor(() => expect(shopQueries()).toHaveLength(3));
    expect(shopQueries()[2]).toEqual(firstPage({ amenity: 'Café Espresso', search: 'Moema' }));

    // An emptied field must drop the search key altogether, while the amenity chosen earlier stays
    // in force.
    await user.clear(field);
    await user.type(field, '{Enter}');
    await waitFor(() => expect(shopQueries()).toHaveLength(4));
    expect(shopQueries()[3]).toEqual(firstPage({ amenity: 'Café Espresso' }));
  });

  it('counts 0 chairs for shops without any, and does not call the list empty', async () => {
    // a unit without a chair list is what an older service sent
    answerShops([buildBarbershop({ chairs: [] }), buildBarbershop({ chairs: undefined })], { older: true });
    await showScreen();
    // Two units arrive with a total of 2, but one has an empty chair list and the other none at
    // all, so the chair count is 0 + 0. The empty-list text depends on there being no units, not
    // on there being no chairs.
    expect(screen.getByRole('heading', { name: 'Cadeiras Disponíveis (0)' })).toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it.each([
    ['the service refuses', () => backend.on('GET', '/barbershops', { error: 'Falha interna' }, 500)],
    ['the service is unreachable', () => backend.on('GET', '/barbershops', networkFailure())],
  ])(
    'shows the failure, never "nothing found", when %s, and "Tentar novamente" reads again',
    async (_case, failQuery) => {
      // The failing route has to be in place before rendering, because the first query goes out on
      // mounting.
      failQuery();
      const user = userEvent.setup();
      render(<DiscoveryScreen onSelectChair={vi.fn()} />);
      const failure = await screen.findByRole('alert');
      expect(failure).toHaveTextContent(READ_FAILED_TEXT);
      expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();
      // The failure is shown within the page, so no dialog may have opened as well.
      expect(shownDialogText()).toBeNull();

      // The good answer replaces the failing one before the click, so that the new read can
      // succeed.
      answerShops([buildBarbershop({ name: 'Barbearia Central' })]);
      await user.click(within(failure).getByRole('button', { name: 'Tentar novamente' }));
      await screen.findByRole('button', { name: /Barbearia Central • Bancada 1/ });
      expect(screen.queryByText(READ_FAILED_TEXT)).not.toBeInTheDocument();
      // One failed read plus the one from the button. An automatic retry would push the count
      // above 2.
      expect(shopQueries()).toHaveLength(2);
    },
  );

  it('shows the list asked for last, whichever reply comes last', async () => {
    const user = userEvent.setup();
    const held = holdShopQueries();
    render(<DiscoveryScreen onSelectChair={vi.fn()} />);
    await waitFor(() => expect(held).toHaveLength(1));
    await held[0].answer([]);

    await user.click(chip('Café Espresso'));
    await user.click(chip('Sinuca / PS5'));
    // Neither chip's query has been answered, so two requests are in flight at once: held[1] for
    // the coffee filter and held[2] for the one chosen last.
    await waitFor(() => expect(held).toHaveLength(3));
    expect(screen.getByText(LOADING)).toBeInTheDocument();

    // The superseded reply arrives first. It must neither show its shop nor end the loading state,
    // because the latest query is still open.
    await held[1].answer([buildBarbershop({ name: 'Café do Corte' })]);
    expect(screen.getByText(LOADING)).toBeInTheDocument();
    expect(screen.queryByText(/Café do Corte •/)).not.toBeInTheDocument();

    await held[2].answer([
      buildBarbershop({ name: 'Salão da Sinuca' }),
      buildBarbershop({ name: 'Sinuca Dois', chairs: [buildChair(), buildChair()] }),
    ]);
    expect(screen.getByText(/Salão da Sinuca •/)).toBeInTheDocument();
    // One chair from the builder's default unit plus the two given explicitly makes 3.
    expect(screen.getByRole('heading', { name: 'Cadeiras Disponíveis (3)' })).toBeInTheDocument();

    // The same two filters again, now answered in the opposite order: the latest reply lands first
    // and the stale one after it, which must not overwrite the list already shown.
    await user.click(chip('Café Espresso'));
    await user.click(chip('Sinuca / PS5'));
    await waitFor(() => expect(held).toHaveLength(5));
    await held[4].answer([buildBarbershop({ name: 'Nova Sinuca' })]);
    await held[3].answer([buildBarbershop({ name: 'Café Atrasado' })]);
    expect(screen.getByText(/Nova Sinuca •/)).toBeInTheDocument();
    expect(screen.queryByText(/Café Atrasado •/)).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Cadeiras Disponíveis (1)' })).toBeInTheDocument();
  });
});

describe('paging', () => {
  const MORE = 'Carregando mais barbearias...';
  let viewport: ReturnType<typeof installFakeViewport>;

  // Installed before any test renders, so the screen finds the fake when it starts watching the
  // end of its list.
  beforeEach(() => {
    viewport = installFakeViewport();
  });
  afterEach(() => viewport.uninstall());

  // The name doubles as the id, so two calls with the same name yield the same shop as far as
  // duplicates go. The fixed chair title makes each card read like "Alfa • Bancada".
  const shop = (name: string) =>
    buildBarbershop({ id: name, name, chairs: [buildChair({ title: 'Bancada' })] });
  const cardNames = () => cards().map((card) => card.querySelector('.card-shop-name')?.textContent);

  // Leaves the screen with its first page shown and held[0] used up, so the next request is
  // held[1]. Leave out nextCursor for a list that ends there.
  async function firstList(held: HeldLoad[], names: string[], nextCursor?: string) {
    render(<DiscoveryScreen onSelectChair={vi.fn()} />);
    await waitFor(() => expect(held).toHaveLength(1));
    await held[0].answer(names.map(shop), nextCursor);
  }

  it('loads the next page as the barber reaches the end of the list, until the last one', async () => {
    const held = holdShopQueries();
    await firstList(held, ['Alfa', 'Bravo'], 'page-2');
    expect(cardNames()).toEqual(['Alfa • Bancada', 'Bravo • Bancada']);
    expect(screen.queryByText(MORE)).not.toBeInTheDocument();

    await viewport.scrollToEnd();
    expect(held[1].query).toEqual(firstPage({ cursor: 'page-2' }));
    expect(screen.getByText(MORE)).toBeInTheDocument();
    // The cards already loaded stay visible while the next page is on its way; only the extra
    // loading line is added.
    expect(cardNames()).toEqual(['Alfa • Bancada', 'Bravo • Bancada']);

    await held[1].answer([shop('Charlie')], 'page-3');
    expect(screen.queryByText(MORE)).not.toBeInTheDocument();
    expect(cardNames()).toEqual(['Alfa • Bancada', 'Bravo • Bancada', 'Charlie • Bancada']);
    // Two chairs from the first page and one from the second, although each page reports a total
    // of 99.
    expect(screen.getByRole('heading', { name: 'Cadeiras Disponíveis (3)' })).toBeInTheDocument();

    await viewport.scrollToEnd();
    expect(held[2].query).toEqual(firstPage({ cursor: 'page-3' }));
    await held[2].answer([shop('Delta')]);
    expect(cardNames()).toHaveLength(4);

    // The page with "Delta" carried no cursor, so reaching the end again must send nothing, and
    // the screen must have stopped watching for it.
    await viewport.scrollToEnd();
    expect(held).toHaveLength(3);
    expect(viewport.watched()).toBe(0);
  });

  it('asks for a page once and shows a shop once, however often the end comes into view', async () => {
    const held = holdShopQueries();
    await firstList(held, ['Alfa', 'Bravo'], 'page-2');
    await viewport.scrollToEnd();
    // The second arrival at the end happens while page 2 is still pending, so the count stays at
    // 2: the first page and a single request for the next.
    await viewport.scrollToEnd();
    expect(held).toHaveLength(2);

    // "Bravo" comes again with the same id as on the first page. It keeps its original place and
    // gets no second card.
    await held[1].answer([shop('Bravo'), shop('Charlie')]);
    expect(cardNames()).toEqual(['Alfa • Bancada', 'Bravo • Bancada', 'Charlie • Bancada']);
  });

  it('starts again from the first page on a new search or chip, and pages on with its filters', async () => {
    const user = userEvent.setup();
    const held = holdShopQueries();
    await firstList(held, ['Alfa'], 'page-2');
    await viewport.scrollToEnd();
    await held[1].answer([shop('Bravo')], 'page-3');

    await user.type(screen.getByPlaceholderText('Qual bairro ou cidade? (ex: Pinheiros)'), 'Moema{Enter}');
    await waitFor(() => expect(held).toHaveLength(3));
    // The old list had "page-3" waiting as its next cursor. A new search must not carry it over,
    // since a cursor belongs to the list that issued it.
    expect(held[2].query).toEqual(firstPage({ search: 'Moema' }));
    await held[2].answer([shop('Moema Cortes')], 'moema-2');
    expect(cardNames()).toEqual(['Moema Cortes • Bancada']);

    await user.click(chip('Wi-Fi 500MB'));
    await waitFor(() => expect(held).toHaveLength(4));
    expect(held[3].query).toEqual(firstPage({ search: 'Moema', amenity: 'Wi-Fi' }));
    await held[3].answer([shop('Moema Wi-Fi')], 'wifi-2');

    await viewport.scrollToEnd();
    // Following pages repeat both filters and use the cursor of the newest list, not "moema-2"
    // from the search before.
    expect(held[4].query).toEqual(firstPage({ search: 'Moema', amenity: 'Wi-Fi', cursor: 'wifi-2' }));
  });

  it('drops a late page of the list before', async () => {
    const user = userEvent.setup();
    const held = holdShopQueries();
    await firstList(held, ['Alfa'], 'page-2');
    await viewport.scrollToEnd();
    expect(screen.getByText(MORE)).toBeInTheDocument();

    await user.click(chip('Sinuca / PS5'));
    await waitFor(() => expect(held).toHaveLength(3));
    await held[2].answer([shop('Salão da Sinuca')]);
    // Page 2 of the unfiltered list arrives after the new list is complete. Neither its shop nor
    // its cursor may be taken over: with "page-3" adopted, the screen would start watching the end
    // again, which the last check rules out.
    await held[1].answer([shop('Bravo')], 'page-3');
    expect(cardNames()).toEqual(['Salão da Sinuca • Bancada']);
    expect(screen.queryByText(MORE)).not.toBeInTheDocument();
    expect(viewport.watched()).toBe(0);
  });

  it('keeps the cards when a page fails, and asks again when the end comes into view again', async () => {
    const held = holdShopQueries();
    await firstList(held, ['Alfa'], 'page-2');
    await viewport.scrollToEnd();
    await held[1].fail();
    // The full failure message is for a first page that can't be read. When a later page fails,
    // the loaded cards remain and only the loading line goes away.
    expect(screen.queryByText(READ_FAILED_TEXT)).not.toBeInTheDocument();
    expect(cardNames()).toEqual(['Alfa • Bancada']);
    expect(screen.queryByText(MORE)).not.toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();

    await viewport.scrollToEnd();
    // The retry uses the cursor of the page that failed, so "Bravo" is not skipped.
    expect(held[2].query).toEqual(firstPage({ cursor: 'page-2' }));
    await held[2].answer([shop('Bravo')]);
    expect(cardNames()).toEqual(['Alfa • Bancada', 'Bravo • Bancada']);
  });

  it('without a way to watch the screen, loads page after page', async () => {
    // Must come before rendering, so the screen never sees the fake. The hook after each test
    // uninstalls it a second time.
    viewport.uninstall();
    const pages: Record<string, ReturnType<typeof page>> = {
      '': page([shop('Alfa')], { nextCursor: 'page-2' }),
      'page-2': page([shop('Bravo')], { nextCursor: 'page-3' }),
      'page-3': page([shop('Charlie')]),
    };
    // The first request has no cursor and falls back to the first entry; each later one is looked
    // up by the cursor the previous page returned.
    backend.on('GET', '/barbershops', (request) => pages[request.query.cursor ?? '']);
    render(<DiscoveryScreen onSelectChair={vi.fn()} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(shopQueries().map((query) => query.cursor)).toEqual([undefined, 'page-2', 'page-3']);
  });
});

describe('chair cards', () => {
  it('shows one card per chair, in order, with price, place and rating', async () => {
    answerShops([
      buildBarbershop({
        name: 'Navalha de Ouro',
        addressNeighborhood: 'Pinheiros',
        city: 'São Paulo',
        owner: buildHost({ ratingAverage: 4.7, totalReviews: 120 }),
        chairs: [
          buildChair({ title: 'Bancada Master', dailyPrice: 119.6 }),
          buildChair({ title: 'Bancada Vintage', dailyPrice: 90.4 }),
        ],
      }),
      buildBarbershop({ name: 'Corte Fino', chairs: [buildChair({ title: 'Cadeira 3' })] }),
    ]);
    await showScreen();

    expect(screen.getByRole('heading', { name: 'Cadeiras Disponíveis (3)' })).toBeInTheDocument();
    expect(cards().map((card) => card.querySelector('.card-shop-name')?.textContent)).toEqual([
      'Navalha de Ouro • Bancada Master',
      'Navalha de Ouro • Bancada Vintage',
      'Corte Fino • Cadeira 3',
    ]);
    const first = within(cards()[0]);
    // Prices are rounded to whole reais in both directions: 119.6 becomes 120 and 90.4 becomes 90.
    expect(first.getByText('R$ 120/dia')).toHaveClass('price-tag-floating');
    expect(within(cards()[1]).getByText('R$ 90/dia')).toBeInTheDocument();
    expect(first.getByText('Pinheiros, São Paulo')).toBeInTheDocument();
    expect(first.getByText('4.7').tagName).toBe('STRONG');
    expect(first.getByText('(120 avaliações)')).toBeInTheDocument();
  });

  // Missing and zero ratings must lead to the same fallback. The row's values are spread last over
  // the undefined ones; an empty row leaves them undefined and is therefore sent as an older
  // answer, while zeros go through the normal contract.
  it.each([
    ['without ratings', {}],
    ['with zero ratings', { ratingAverage: 0, totalReviews: 0 }],
  ])('shows 4.9 and 35 reviews for an owner %s', async (_case, ratings) => {
    // an owner without ratings is what an older service sent
    answerShops(
      [
        buildBarbershop({
          owner: { ...buildHost(), ratingAverage: undefined, totalReviews: undefined, ...ratings },
        }),
      ],
      { older: 'ratingAverage' in ratings === false },
    );
    await showScreen();
    const card = within(cards()[0]);
    expect(card.getByText('4.9')).toBeInTheDocument();
    expect(card.getByText('(35 avaliações)')).toBeInTheDocument();
  });

  // Three is the limit. Five amenities give three tags and "+2 mais" (5 - 3), while exactly three
  // give no counter. A null in the last column means the tags must equal the whole list.
  it.each([
    ['five amenities', ['Wi-Fi', 'Café Espresso', 'Toalha Quente', 'Sinuca', 'Estacionamento'], '+2 mais'],
    ['exactly three', ['Wi-Fi', 'Café Espresso', 'Toalha Quente'], null],
    ['one', ['Wi-Fi'], null],
  ])('with %s shows at most three tags and counts the rest', async (_case, amenities, extra) => {
    answerShops([buildBarbershop({ amenities })]);
    await showScreen();
    const tags = Array.from(cards()[0].querySelectorAll('.card-amenities-tags .tag-badge')).map(
      (tag) => tag.textContent,
    );
    expect(tags).toEqual(extra ? [...amenities.slice(0, 3), extra] : amenities);
  });

  // The rows walk down the order of preference: the chair's own photo, then the first of the
  // shop's, then the stock picture from the settings. An empty photo address counts as no photo,
  // so it must fall through as an undefined one does.
  it.each([
    [
      'the chair photo',
      'https://img.test/chair.jpg',
      ['https://img.test/shop.jpg'],
      'https://img.test/chair.jpg',
    ],
    [
      "the shop's first photo",
      undefined,
      ['https://img.test/shop.jpg', 'https://img.test/2.jpg'],
      'https://img.test/shop.jpg',
    ],
    ['the stock photo', undefined, [], settings().stockPhotos.chair],
    ['the stock photo without a photo list', '', undefined, settings().stockPhotos.chair],
  ])('shows %s', async (_case, photoUrl, photoUrls, expected) => {
    // Only a missing photo list departs from the contract; an empty one is a regular answer.
    answerShops([buildBarbershop({ photoUrls, chairs: [buildChair({ title: 'Bancada Azul', photoUrl })] })], {
      older: photoUrls === undefined,
    });
    await showScreen();
    expect(screen.getByRole('img', { name: 'Bancada Azul' })).toHaveAttribute('src', expected);
  });

  it('hands the tapped chair to the root', async () => {
    const user = userEvent.setup();
    answerShops([
      buildBarbershop({
        chairs: [buildChair({ id: 'c-1', title: 'Um' }), buildChair({ id: 'c-2', title: 'Dois' })],
      }),
    ]);
    const { onSelectChair } = await showScreen();
    await user.click(screen.getByRole('button', { name: /• Dois/ }));
    expect(onSelectChair).toHaveBeenCalledExactlyOnceWith('c-2');
  });
});

describe('promotion banner', () => {
  it('falls back to the default title, 5 % and message', async () => {
    answerShops([]);
    // An empty title and a null percentage both count as not configured, so neither may reach the
    // banner as it stands.
    answerConfig({ promoActive: true, promoTitle: '', promoDiscountPercent: null });
    await showScreen();
    const banner = screen.getByRole('region', { name: 'Promoção' });
    expect(within(banner).getByText('🔥 Promoção Especial: Taxas Reduzidas!')).toBeInTheDocument();
    expect(within(banner).getByText('5% TAXA')).toBeInTheDocument();
    expect(
      within(banner).getByText(
        'Aproveite taxas reduzidas de locação para alugar sua cadeira hoje com Pix instantâneo!',
      ),
    ).toBeInTheDocument();
  });

  it('shows the configured promotion', async () => {
    answerShops([]);
    answerConfig({
      promoActive: true,
      promoTitle: 'Semana do Barbeiro',
      promoDiscountPercent: 3,
      promoMessage: 'Taxa de 3% em todas as diárias.',
    });
    await showScreen();
    const banner = screen.getByRole('region', { name: 'Promoção' });
    expect(within(banner).getByText('Semana do Barbeiro')).toBeInTheDocument();
    expect(within(banner).getByText('3% TAXA')).toBeInTheDocument();
    expect(within(banner).getByText('Taxa de 3% em todas as diárias.')).toBeInTheDocument();
  });

  it('shows nothing while the promotion is off, whatever its texts', async () => {
    answerShops([]);
    answerConfig({ promoActive: false, promoTitle: 'Semana do Barbeiro', promoDiscountPercent: 3 });
    await showScreen();
    expect(screen.queryByRole('region', { name: 'Promoção' })).not.toBeInTheDocument();
    // Checks the texts as well as the region, so the promotion can't slip through outside the
    // banner.
    expect(screen.queryByText(/Semana do Barbeiro|TAXA/)).not.toBeInTheDocument();
  });
});

describe('chip row', () => {
  function chipRow(): HTMLElement {
    return screen.getByRole('group', { name: 'Comodidades' });
  }

  it('scrolls 150 px smoothly with its arrows and sideways with the wheel', async () => {
    const user = userEvent.setup();
    answerShops([]);
    await showScreen();
    const row = chipRow();
    // A stub on this one element records the calls instead of scrolling, which lets the test check
    // distance, sign and behavior exactly.
    const scrollBy = vi.fn();
    row.scrollBy = scrollBy;

    await user.click(screen.getByRole('button', { name: 'Rolar para a direita' }));
    await user.click(screen.getByRole('button', { name: 'Rolar para a esquerda' }));
    expect(scrollBy.mock.calls).toEqual([
      [{ left: 150, behavior: 'smooth' }],
      [{ left: -150, behavior: 'smooth' }],
    ]);

    // A vertical wheel turn of 120 has to move the row sideways by the same amount, starting from
    // 0.
    fireEvent.wheel(row, { deltaY: 120 });
    expect(row.scrollLeft).toBe(120);
  });

  it('follows a mouse drag at 1.5 times its travel and ignores a click while dragging', async () => {
    answerShops([]);
    await showScreen();
    const row = chipRow();
    row.scrollLeft = 100;

    // Pressed at 200 and moved to 160, the pointer travels 40 px to the left; times 1.5 that is
    // 60, added to the starting 100 gives 160.
    fireEvent.mouseDown(row, { clientX: 200 });
    fireEvent.mouseMove(row, { clientX: 160 });
    expect(row.scrollLeft).toBe(160);
    fireEvent.click(chip('Café Espresso'));

    // Leaving the row ends the drag. Were it still active, the move to 100 would give 100 + 100 ×
    // 1.5 = 250, so staying at 160 shows the move was ignored.
    fireEvent.mouseLeave(row);
    fireEvent.mouseMove(row, { clientX: 100 });
    expect(row.scrollLeft).toBe(160);
    expect(chip('Todas')).toHaveClass('active');
    expect(shopQueries()).toHaveLength(1);
  });

  it('ignores the click that ends a drag, but not a plain click', async () => {
    const user = userEvent.setup();
    answerShops([]);
    await showScreen();
    const row = chipRow();

    // Events follow the browser's order, in which mouseup precedes click. The row must therefore
    // remember the 80 px drag beyond the release, or the closing click would choose a chip.
    fireEvent.mouseDown(chip('Café Espresso'), { clientX: 200 });
    fireEvent.mouseMove(row, { clientX: 120 });
    fireEvent.mouseUp(chip('Sinuca / PS5'));
    fireEvent.click(chip('Sinuca / PS5'));
    expect(chip('Todas')).toHaveClass('active');
    expect(shopQueries()).toHaveLength(1);

    // A full press and release without travel. It must work right after a drag, so the memory of
    // that drag may not outlast the click it suppressed.
    await user.click(chip('Wi-Fi 500MB'));
    await waitFor(() => expect(shopQueries()).toHaveLength(2));
    expect(shopQueries()[1]).toEqual(firstPage({ amenity: 'Wi-Fi' }));
    expect(chip('Wi-Fi 500MB')).toHaveClass('active');
  });
});

describe('search box and heading', () => {
  it('shows the fixed date line and the inert filters label', async () => {
    answerShops([]);
    await showScreen();
    // until a day is chosen the line reads as it always did, and the search asks for no day
    const line = screen.getByRole('combobox', { name: 'Data' }).closest('label');
    expect(line).toHaveTextContent('Próxima Terça / Quarta (Diária Completa)');
    expect(screen.getByRole('combobox', { name: 'Data' })).toHaveDisplayValue(
      'Próxima Terça / Quarta (Diária Completa)',
    );
    // A single query with no date key: the default line is only a text and sets no filter.
    expect(shopQueries()).toEqual([firstPage()]);
    const label = screen.getByText('Filtros');
    // Compared through textContent because toHaveTextContent would trim the leading space. The
    // label sits in no button, so it offers nothing to press.
    expect(label.textContent).toBe(' Filtros');
    expect(label.closest('button')).toBeNull();
  });
});

describe('a search for a day', () => {
  // Adds the per-day flag to an ordinary chair. A chair without the flag, as plain buildChair is
  // used further down, stands for a search without a day.
  const taken = (id: string, title: string) => ({ ...buildChair({ id, title }), takenOnDate: true });
  const free = (id: string, title: string) => ({ ...buildChair({ id, title }), takenOnDate: false });

  // Loads an empty list first, then swaps in the day's shops before choosing the date, so the
  // cards can only come from the dated query. The place is typed without Enter and is sent along
  // by the date change. Returns the day both as sent and as displayed.
  async function searchDay(shopsOfDay: Barbershop[], place = '') {
    answerShops([]);
    backend.on('GET', '/waitlist', { data: [] });
    renderApp(<DiscoveryScreen onSelectChair={() => {}} />);
    await screen.findByRole('heading', { name: /Cadeiras Disponíveis/ });
    const user = userEvent.setup();
    if (place) await user.type(screen.getByRole('textbox', { name: 'Bairro ou cidade' }), place);
    answerShops(shopsOfDay);
    // The value must be among the options of the date field, as selectOptions throws when nothing
    // matches.
    const day = localDate(2);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Data' }), day);
    await waitFor(() => expect(shopQueries().at(-1)).toMatchObject({ date: day }));
    await waitFor(() => expect(screen.queryByText(LOADING)).not.toBeInTheDocument());
    // Turns the year-first day into day/month: slice(5) keeps "03-09", and reversing its parts
    // gives "09/03".
    return { user, day, shown: day.slice(5).split('-').reverse().join('/') };
  }

  it('says which chairs are free that day, and lets the barber wait for a taken one', async () => {
    const { user, day, shown } = await searchDay([
      buildBarbershop({ id: 's1', chairs: [free('c1', 'Cadeira Livre'), taken('c2', 'Cadeira Tomada')] }),
    ]);
    expect(within(cards()[0]).getByText(`Livre em ${shown}`)).toBeInTheDocument();
    expect(within(cards()[1]).getByText(`🔒 Ocupada em ${shown}`)).toBeInTheDocument();
    // a free chair is to be booked, not waited for; some chair is free, so no notice
    expect(screen.getAllByRole('button', { name: 'Avise-me se liberar' })).toHaveLength(1);
    expect(screen.queryByText(NO_FREE_CHAIR_HINT)).not.toBeInTheDocument();

    backend.on(
      'POST',
      '/waitlist',
      reply(201, { data: buildWait({ id: 'w1', chairId: 'c2', bookingDate: day }) }),
    );
    // The waitlist read is changed along with the POST and before the click, so a fresh read
    // agrees with the wait just created.
    backend.on('GET', '/waitlist', { data: [buildWait({ id: 'w1', chairId: 'c2', bookingDate: day })] });
    await user.click(screen.getByRole('button', { name: 'Avise-me se liberar' }));
    expect(await screen.findByText('🔔 Você será avisado se esta data liberar')).toBeInTheDocument();
    // The request names the chair and the day and nothing else; an extra field would fail the
    // comparison.
    expect(backend.requests('POST', '/waitlist')[0].body).toEqual({ chairId: 'c2', bookingDate: day });
  });

  it('with no chair free in the place that day, says so and offers each one to wait for', async () => {
    const { shown, day } = await searchDay(
      [
        buildBarbershop({ id: 's1', chairs: [taken('c1', 'Cadeira A')] }),
        buildBarbershop({ id: 's2', chairs: [taken('c2', 'Cadeira B')] }),
      ],
      'Pinheiros',
    );
    expect(shopQueries().at(-1)).toEqual(firstPage({ search: 'Pinheiros', date: day }));
    expect(screen.getByRole('status')).toHaveTextContent(`Nenhuma cadeira livre para ${shown} em Pinheiros.`);
    // Ties the exported text function to the literal sentence checked on screen, given the day as
    // sent and not as displayed.
    expect(noFreeChairText(day, 'Pinheiros')).toBe(`Nenhuma cadeira livre para ${shown} em Pinheiros.`);
    expect(screen.getByText(NO_FREE_CHAIR_HINT)).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Avise-me se liberar' })).toHaveLength(2);

    // back to any day: nothing is said of a day
    answerShops([buildBarbershop({ id: 's1', chairs: [buildChair({ id: 'c1' })] })]);
    // Choosing the empty option clears the day. The query loses its date key but keeps the place,
    // and with no day set both the notice and the offers to wait must go.
    await userEvent.setup().selectOptions(screen.getByRole('combobox', { name: 'Data' }), '');
    await waitFor(() => expect(shopQueries().at(-1)).toEqual(firstPage({ search: 'Pinheiros' })));
    await waitFor(() => expect(screen.queryByText(NO_FREE_CHAIR_HINT)).not.toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Avise-me se liberar' })).not.toBeInTheDocument();
  });
});
