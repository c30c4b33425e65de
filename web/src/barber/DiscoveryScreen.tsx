/*
 * Draws the search screen for barber chairs: a promotion banner, a place box, a day list, a row of
 * amenity chips and the cards of the chairs found. The controls keep their own state, and `load`
 * copies it into `shownFilters` when a chip or day is picked or Enter is pressed, so typing alone
 * reads nothing. `shownFilters` drives a paged query whose pages are merged into one list of
 * shops, then flattened into one card per chair. A marker below the cards asks for the next page
 * as it nears the viewport. The chip row's mouse handlers share one ref and rely on the browser's
 * order of press, move, release and click.
 */
import { useEffect, useEffectEvent, useRef, useState, type MouseEvent, type SyntheticEvent } from 'react';
import {
  BellRing,
  CalendarDays,
  ChevronLeft,
  ChevronRight,
  Flame,
  MapPin,
  SearchX,
  SlidersHorizontal,
  Star,
} from 'lucide-react';
import type { Barbershop, Chair, PlatformConfig } from '@domain/records';
import { DAY_END_HOUR } from '@domain/dates';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { backendApi, type BarbershopFilters } from '../api/backend-api';
import { queryKeys } from '../api/query-keys';
import { settings } from '../platform/settings';
import { watchNearViewport } from '../platform/viewport';
import { EmptyState } from '../ui/EmptyState';
import { ReadFailure } from '../ui/ReadFailure';
import { Spinner } from '../ui/Spinner';
import { dateOptions, type DateOption } from './chair-booking-rules';
import { WAITLIST_BUTTON_TEXT, WaitlistButton } from './chair-detail/WaitlistButton';
import '../styles/discovery.css';

/**
 * Gets the chair's id as a string; a chair with no id does not reach it.
 */
interface DiscoveryScreenProps {
  onSelectChair: (chairId: string) => void;
}

/**
 * `label` is what the chip shows, while `value` is what the search sends. `value` also serves as
 * React key and as the mark of the active chip, so two chips must not share one.
 */
interface AmenityChip {
  label: string;
  icon: string;
  value: string;
}

/**
 * Stands for no amenity filter: `filtersFor` drops it, so it is not sent to the backend as an
 * amenity.
 */
const ALL_AMENITIES = 'Todas';
/** The date line's first choice: no day asked for, as the search always was. */
export const ANY_DAY_TEXT = 'Próxima Terça / Quarta (Diária Completa)';
/**
 * Built from the button's own text, so the hint keeps naming the button correctly if that text
 * changes.
 */
export const NO_FREE_CHAIR_HINT = `Toque em “${WAITLIST_BUTTON_TEXT}” numa cadeira: avisamos quando ela liberar, e quem pagar primeiro garante.`;

/** "Nenhuma cadeira livre para 05/01 em Pinheiros." */
export function noFreeChairText(date: string, place: string): string {
  // A blank place drops the whole “ em …” part, so the sentence still reads well when only a day
  // was searched.
  const where = place.trim() === '' ? '' : ` em ${place.trim()}`;
  return `Nenhuma cadeira livre para ${shownDay(date)}${where}.`;
}

/**
 * Expects year-month-day with dashes: “2025-01-05” splits into 2025, 01, 05, loses the year, is
 * reversed and gives “05/01”.
 */
const shownDay = (date: string) => date.split('-').slice(1).reverse().join('/');

/**
 * Serves both the options and the visible line above the native list. With no day chosen, the
 * lookup finds nothing and `undefined` gives the any-day text.
 */
const dayText = (day: DateOption | undefined) =>
  day ? `${day.label}, ${day.dayNum}/${day.monthNum} (Diária Completa)` : ANY_DAY_TEXT;

/** Four labels differ from the value the search matches against the shops' amenities. */
export const AMENITY_CHIPS: readonly AmenityChip[] = [
  { label: 'Todas', icon: '✨', value: ALL_AMENITIES },
  { label: 'Toalha Quente', icon: '♨️', value: 'Toalha Quente' },
  { label: 'Ar-Condicionado', icon: '❄️', value: 'Ar-Condicionado' },
  { label: 'Café Espresso', icon: '☕', value: 'Café Espresso' },
  { label: 'Lavatório Aquecido', icon: '🚿', value: 'Lavatório' },
  { label: 'Cerveja Artesanal', icon: '🍺', value: 'Cerveja Artesanal' },
  { label: 'Wi-Fi 500MB', icon: '📶', value: 'Wi-Fi' },
  { label: 'Estacionamento Grátis', icon: '🅿️', value: 'Estacionamento' },
  { label: 'Sinuca / PS5', icon: '🎮', value: 'Sinuca' },
];

/**
 * Distance the chip row scrolls for one press of an arrow button.
 */
const NAV_SCROLL_PX = 150;
/**
 * Row pixels scrolled for each pixel of mouse travel.
 */
const DRAG_SPEED = 1.5;
/** Travel below this is a shaky click, not a drag. */
const DRAG_THRESHOLD_PX = 4;
/**
 * Pixels taken for one line when a wheel event reports lines instead of pixels.
 */
const WHEEL_LINE_PX = 16;
/**
 * Tags shown on a card before the rest are folded into a “+N mais” tag.
 */
const SHOWN_TAGS = 3;
/**
 * Limit sent with each page request. Pages hold shops, so the number of cards a page adds depends
 * on how many chairs those shops have.
 */
const PAGE_SIZE = 20;

/**
 * The promotion defaults apply one by one: a configuration with a title but no message shows its
 * own title with the default message.
 */
const DEFAULT_PROMO_TITLE = '🔥 Promoção Especial: Taxas Reduzidas!';
const DEFAULT_PROMO_PERCENT = 5;
const DEFAULT_PROMO_MESSAGE =
  'Aproveite taxas reduzidas de locação para alugar sua cadeira hoje com Pix instantâneo!';
const DEFAULT_RATING = 4.9;
const DEFAULT_REVIEW_COUNT = 35;

/**
 * The filters as the controls hold them, spaces and “no choice” values included; `filtersFor`
 * turns them into what is sent.
 */
interface ListFilters {
  amenity: string;
  search: string;
  /** a day of the booking window, or empty for any */
  date: string;
}

/**
 * Leaves out every filter that is not in use, so equal searches give equal objects: amenity
 * “Todas”, search “ Pinheiros ” and no date become just `{ search: 'Pinheiros' }`. The result is
 * the request, part of the query key and the value `load` compares. That comparison is by JSON
 * text, so the properties must keep being added in a fixed order.
 */
function filtersFor({ amenity, search, date }: ListFilters): BarbershopFilters {
  const filters: BarbershopFilters = {};
  if (amenity !== ALL_AMENITIES) filters.amenity = amenity;
  const text = search.trim();
  if (text !== '') filters.search = text;
  if (date !== '') filters.date = date;
  return filters;
}

/** The days a search may ask for: the booking window, today only while its rental day lasts. */
function searchDays(now: Date) {
  // Uses the device's local hour. Today drops out as soon as the hour reaches `DAY_END_HOUR`; the
  // other days are unaffected.
  return dateOptions(now).filter((day) => !day.isToday || now.getHours() < DAY_END_HOUR);
}

/** `shown` followed by the shops of `more` that it does not hold yet. */
function withNewShops(shown: Barbershop[], more: Barbershop[]): Barbershop[] {
  // Missing ids are kept out of the set, as they cannot tell two shops apart.
  const ids = new Set(shown.map((shop) => shop.id).filter((id) => id !== undefined && id !== null));
  const added = more.filter((shop) => {
    // A shop without an id cannot be recognised as a repeat, so it is kept rather than risk losing
    // it.
    if (shop.id === undefined || shop.id === null) return true;
    if (ids.has(shop.id)) return false;
    // Recording the id here also catches repeats inside `more` itself: shown a, b with more b, c,
    // c gives a, b, c.
    ids.add(shop.id);
    return true;
  });
  // With nothing to add, the same array comes back instead of a copy.
  return added.length > 0 ? [...shown, ...added] : shown;
}

/**
 * Numeric strings are accepted, so “4.5” gives 4.5. Null becomes 0 and undefined becomes NaN, and
 * both take the fallback, as do zero, negatives and infinity.
 */
function positiveOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

/**
 * Trimming is only for the blank test; a usable text is returned with its spaces as they came.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/**
 * Counts chairs, not shops, and only in the pages loaded so far, so the number in the heading
 * grows as the user scrolls.
 */
function chairCount(shops: Barbershop[]): number {
  return shops.reduce((sum, shop) => sum + (Array.isArray(shop.chairs) ? shop.chairs.length : 0), 0);
}

/** Averages arrive with as many decimals as the division gives; one is enough on a card. */
function ratingText(value: unknown): string {
  // 4.666 shows as “4.7”; a missing or zero average shows the default.
  return positiveOr(value, DEFAULT_RATING).toFixed(1);
}

function dailyPriceText(chair: Chair): string {
  const price = Number(chair.dailyPrice);
  // The null test is needed because `Number(null)` is 0, which is finite and would show as “R$
  // 0/dia”. A price of 89.5 rounds to “R$ 90/dia”.
  if (chair.dailyPrice === undefined || chair.dailyPrice === null || !Number.isFinite(price)) {
    return 'Preço sob consulta';
  }
  return `R$ ${Math.round(price)}/dia`;
}

function showStockPhoto(event: SyntheticEvent<HTMLImageElement>) {
  const stock = settings().stockPhotos.chair;
  const image = event.currentTarget;
  // If the stock photo itself fails, setting it again could raise the error event without end, so
  // the swap happens once. The browser returns `src` as a full address, hence the comparison by
  // its ending.
  if (!image.src.endsWith(stock)) image.src = stock;
}

export const READ_FAILED_TEXT = 'Não foi possível carregar as barbearias parceiras.';

/**
 * Discovery's list for the filters asked for last, page by page, over the query cache (and with it on
 * the device, for use with no connection). A list read for other filters is never shown for these.
 */
function useDiscoveryList(list: ListFilters) {
  // The trimmed filters form the cache key, so “Pinheiros” and “Pinheiros ” share one cached list.
  const filters = filtersFor(list);
  const query = useInfiniteQuery({
    queryKey: queryKeys.barbershopPages(filters),
    // The first page has an empty cursor, which is left out of the request; later pages send the
    // cursor of the page before.
    queryFn: async ({ pageParam }) => {
      const page = await backendApi.readBarbershopsPage({
        ...filters,
        limit: PAGE_SIZE,
        ...(pageParam ? { cursor: pageParam } : {}),
      });
      // A reply without a proper shop array counts as an empty page, so the merge below can rely
      // on arrays.
      return { shops: Array.isArray(page.shops) ? page.shops : [], nextCursor: page.nextCursor };
    },
    initialPageParam: '',
    // An undefined cursor tells the query that the last page has been read, which turns
    // `hasNextPage` false.
    getNextPageParam: (last) => last.nextCursor,
  });
  const pages = query.data?.pages ?? [];
  // Pages are read at different moments, so a shop may turn up in two of them. Merging from the
  // first page on keeps its earliest position and avoids a second set of cards with the same keys.
  const shops = pages.reduce<Barbershop[]>((shown, page) => withNewShops(shown, page.shops), []);
  // Only the last loaded page's cursor matters; undefined means either no page yet or no further
  // page.
  return { query, shops, nextCursor: pages.at(-1)?.nextCursor };
}

export function DiscoveryScreen({ onSelectChair }: DiscoveryScreenProps) {
  // This and the next two states are what the controls show. The typed text may differ from the
  // list on screen until the next `load`.
  const [selectedAmenity, setSelectedAmenity] = useState(ALL_AMENITIES);
  const [searchText, setSearchText] = useState('');
  // Empty means any day, matching the value of the list's first option.
  const [selectedDate, setSelectedDate] = useState('');
  // Worked out once on mount, so the choices stay the same across renders.
  const [days] = useState(() => searchDays(new Date()));
  // the filters of the list on screen, which its day and place notices speak of
  const [shownFilters, setShownFilters] = useState<ListFilters>({
    amenity: ALL_AMENITIES,
    search: '',
    date: '',
  });
  const { query, shops, nextCursor } = useDiscoveryList(shownFilters);
  // True only while there is neither data nor an error, so reading a loaded list again leaves its
  // cards on screen.
  const loading = query.isPending;
  const loadingMore = query.isFetchingNextPage;
  const platformConfig: PlatformConfig | undefined = useQuery({
    queryKey: queryKeys.platformConfig,
    // the configuration has its own fallbacks: the copy kept on the device, then the built-in one
    queryFn: () => backendApi.getPlatformConfig(),
  }).data;

  const rowRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, so mouse moves do not render the screen again and each handler sees
  // the latest values at once.
  const drag = useRef({ dragging: false, moved: false, startX: 0, startScroll: 0 });
  const sentinelRef = useRef<HTMLDivElement>(null);
  /** A new list (chip, day, Enter); the same filters again read the list again. */
  function load(amenity: string, search: string, date = selectedDate) {
    const next = { amenity, search, date };
    // With equal filters the query key would not change and setting state would start no read, so
    // the list is refetched explicitly. Comparing the filtered form makes an added trailing space
    // count as the same search.
    if (JSON.stringify(filtersFor(next)) === JSON.stringify(filtersFor(shownFilters))) {
      void query.refetch();
      return;
    }
    // The new filters change the query key, and that is what starts the read or brings up a cached
    // list.
    setShownFilters(next);
  }

  // `isFetching` also covers a refetch of the pages already loaded, which `fetchNextPage` would by
  // default cancel.
  function loadMore() {
    // a page under way is asked for once; a failed one keeps the cards, and the end in view asks again
    if (loading || query.isFetching || !query.hasNextPage) return;
    void query.fetchNextPage();
  }

  // Lets the watcher below call the latest `loadMore`, with the current query state, without
  // restarting the effect on every render.
  const nearListEnd = useEffectEvent(loadMore);
  const hasMore = !loading && nextCursor !== undefined;
  // `nextCursor` is not used inside but is listed so that the watch starts afresh after each page.
  // The function returned by `watchNearViewport` serves as the effect's cleanup.
  useEffect(() => {
    const sentinel = sentinelRef.current;
    if (!hasMore || !sentinel) return;
    return watchNearViewport(sentinel, nearListEnd);
  }, [hasMore, nextCursor]);

  function selectAmenity(value: string) {
    // Pressing the active chip does nothing; the amenity filter is cleared through “Todas”.
    if (value === selectedAmenity) return;
    setSelectedAmenity(value);
    load(value, searchText);
  }

  function selectDate(value: string) {
    if (value === selectedDate) return;
    setSelectedDate(value);
    // The new day is passed on because `selectedDate` still holds the old one during this call,
    // and `load` would default to it.
    load(selectedAmenity, searchText, value);
  }

  // Attached by hand because React registers its wheel listeners as passive, where
  // `preventDefault` has no effect.
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const onWheel = (event: WheelEvent) => {
      // Turns lines (mode 1) and pages (mode 2) into pixels: 3 lines become 48 px, and one page is
      // the row's visible width.
      const scale = event.deltaMode === 1 ? WHEEL_LINE_PX : event.deltaMode === 2 ? row.clientWidth : 1;
      const delta = event.deltaY * scale;
      // A purely horizontal wheel movement is left to the browser, which already scrolls the row
      // sideways.
      if (delta === 0) return;
      // The browser clamps `scrollLeft` to its range, so reading it back after the change tells
      // whether the row could move.
      const before = row.scrollLeft;
      row.scrollLeft = before + delta;
      // the page scrolls on only once the row has reached its end
      if (row.scrollLeft !== before) event.preventDefault();
    };
    row.addEventListener('wheel', onWheel, { passive: false });
    return () => row.removeEventListener('wheel', onWheel);
  }, []);

  function scrollRow(direction: -1 | 1) {
    rowRef.current?.scrollBy({ left: direction * NAV_SCROLL_PX, behavior: 'smooth' });
  }

  function pointerX(event: MouseEvent<HTMLDivElement>): number {
    // Measured from the row's left offset. Only the difference between two readings is used, so
    // the origin must just stay the same during a drag.
    return event.pageX - event.currentTarget.offsetLeft;
  }

  function startDrag(event: MouseEvent<HTMLDivElement>) {
    drag.current = {
      dragging: true,
      moved: false,
      startX: pointerX(event),
      startScroll: event.currentTarget.scrollLeft,
    };
  }

  function moveDrag(event: MouseEvent<HTMLDivElement>) {
    const state = drag.current;
    if (!state.dragging) return;
    event.preventDefault();
    const travel = pointerX(event) - state.startX;
    // Once set, the flag stays set even if the pointer returns to its start, so going back and
    // forth still counts as a drag.
    if (Math.abs(travel) >= DRAG_THRESHOLD_PX) state.moved = true;
    // Computed from the position at the press, so errors do not add up over many moves. From
    // scroll 200, dragging 40 px left gives 200 + 40 × 1.5 = 260.
    event.currentTarget.scrollLeft = state.startScroll - travel * DRAG_SPEED;
  }

  // `moved` stays set on purpose: the click arrives after the release, and `swallowDragClick`
  // needs to know that a drag came before it.
  function endDrag() {
    drag.current.dragging = false;
  }

  // A drag released outside the row gives no chip click to swallow, so `moved` is cleared here
  // too. Otherwise it could swallow a later click with no press before it, such as one from the
  // keyboard.
  function leaveRow() {
    drag.current.dragging = false;
    drag.current.moved = false;
  }

  // The click that ends a drag lands on a chip; it must not pick that chip.
  function swallowDragClick(event: MouseEvent<HTMLDivElement>) {
    // Runs in the capture phase, before the chip's own handler, so stopping the event here keeps
    // the chip from being picked. The flag is cleared first, which makes one drag swallow at most
    // one click.
    const { dragging, moved } = drag.current;
    drag.current.moved = false;
    if (dragging || moved) event.stopPropagation();
  }

  // Stays false while the configuration is loading or missing, so the banner appears only on an
  // explicit `true`.
  const promoOn = platformConfig?.promoActive === true;

  // The result area tests its cases in order: first read under way, no data, no shops, cards. A
  // failed refetch still has data and so keeps the cards. The no-free-chair notice waits for the
  // last page, since a later page could still bring a free chair.
  return (
    <div className="discovery-screen">
      {promoOn && (
        <section className="promo-banner" aria-label="Promoção">
          <div className="promo-banner__icon" aria-hidden="true">
            <Flame size={22} />
          </div>
          <div className="promo-banner__body">
            <div className="promo-banner__head">
              <p className="promo-banner__title">{textOr(platformConfig.promoTitle, DEFAULT_PROMO_TITLE)}</p>
              <span className="tag-badge tag-badge--green promo-banner__badge">
                {`${positiveOr(platformConfig.promoDiscountPercent, DEFAULT_PROMO_PERCENT)}% TAXA`}
              </span>
            </div>
            <p className="promo-banner__message">
              {textOr(platformConfig.promoMessage, DEFAULT_PROMO_MESSAGE)}
            </p>
          </div>
        </section>
      )}

      <div className="search-widget">
        <label className="search-widget__row">
          <MapPin className="search-widget__icon" size={19} aria-hidden="true" />
          <input
            className="search-widget__input"
            type="text"
            enterKeyHint="search"
            aria-label="Bairro ou cidade"
            placeholder="Qual bairro ou cidade? (ex: Pinheiros)"
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
            onKeyDown={(event) => {
              // Enter can also confirm a word in an input method editor; such a press must not
              // start a search.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) load(selectedAmenity, searchText);
            }}
          />
        </label>
        <div className="search-separator" aria-hidden="true" />
        {/* the chosen day is shown as a line that wraps on a narrow phone, the native list over it */}
        <label className="search-widget__row search-widget__date-row">
          <CalendarDays className="search-widget__icon" size={19} aria-hidden="true" />
          <span className="search-widget__fixed" aria-hidden="true">
            {dayText(days.find((day) => day.fullDate === selectedDate))}
          </span>
          <select
            className="search-widget__date"
            aria-label="Data"
            value={selectedDate}
            onChange={(event) => selectDate(event.target.value)}
          >
            <option value="">{ANY_DAY_TEXT}</option>
            {days.map((day) => (
              <option key={day.fullDate} value={day.fullDate}>
                {dayText(day)}
              </option>
            ))}
          </select>
        </label>
      </div>

      <div className="filters-carousel-wrapper">
        <button
          type="button"
          className="touch-disc carousel-nav-btn"
          title="Rolar para a esquerda"
          aria-label="Rolar para a esquerda"
          onClick={() => scrollRow(-1)}
        >
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        <div
          ref={rowRef}
          className="filters-row"
          role="group"
          aria-label="Comodidades"
          onMouseDown={startDrag}
          onMouseMove={moveDrag}
          onMouseUp={endDrag}
          onMouseLeave={leaveRow}
          onClickCapture={swallowDragClick}
        >
          {AMENITY_CHIPS.map((chip) => (
            <button
              key={chip.value}
              type="button"
              className={chip.value === selectedAmenity ? 'filter-chip active' : 'filter-chip'}
              aria-pressed={chip.value === selectedAmenity}
              onClick={() => selectAmenity(chip.value)}
            >
              <span className="filter-chip__icon" aria-hidden="true">
                {chip.icon}
              </span>
              {chip.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="touch-disc carousel-nav-btn"
          title="Rolar para a direita"
          aria-label="Rolar para a direita"
          onClick={() => scrollRow(1)}
        >
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>

      <div className="discovery-heading">
        <h1 className="discovery-heading__title">{`Cadeiras Disponíveis (${chairCount(shops)})`}</h1>
        <span className="discovery-heading__filters">
          <SlidersHorizontal size={14} aria-hidden="true" />
          {' Filtros'}
        </span>
      </div>

      {loading ? (
        <Spinner label="Carregando barbearias parceiras..." />
      ) : !query.data ? (
        // a list that could not be read is no empty list
        <ReadFailure
          what={READ_FAILED_TEXT}
          error={query.error}
          retrying={query.isFetching}
          onRetry={() => void query.refetch()}
        />
      ) : shops.length === 0 ? (
        <EmptyState icon={SearchX} title="Nenhuma cadeira encontrada com os filtros selecionados." />
      ) : (
        <>
          {shownFilters.date !== '' && nextCursor === undefined && noChairFree(shops) && (
            <section className="discovery-no-free" role="status">
              <p className="discovery-no-free__title">
                <BellRing size={16} aria-hidden="true" />{' '}
                {noFreeChairText(shownFilters.date, shownFilters.search)}
              </p>
              <p className="discovery-no-free__hint">{NO_FREE_CHAIR_HINT}</p>
            </section>
          )}
          <div className="discovery-list">
            {shops.flatMap((shop, shopIndex) =>
              (Array.isArray(shop.chairs) ? shop.chairs : []).map((chair, chairIndex) => {
                // Turned into a string for both the callback and the waitlist button; empty marks
                // a chair that can be shown but not opened.
                const chairId = chair.id === undefined || chair.id === null ? '' : String(chair.id);
                // Taken from the filters of the list on screen, so badge and waitlist button speak
                // of the day that was actually read.
                const day = shownFilters.date !== '' ? dayOf(chair, shownFilters.date) : undefined;
                // The waitlist button sits beside the card, not in it, because the card is itself
                // a button and buttons cannot be nested. Without a chair id the key falls back to
                // the shop and the chair's position.
                return (
                  <div key={chair.id ?? `${shop.id ?? shopIndex}-${chairIndex}`} className="discovery-item">
                    <ChairCard
                      shop={shop}
                      chair={chair}
                      day={day}
                      onSelect={() => {
                        if (chairId !== '') onSelectChair(chairId);
                      }}
                    />
                    {day?.taken && chairId !== '' && (
                      <WaitlistButton chairId={chairId} bookingDate={shownFilters.date} />
                    )}
                  </div>
                );
              }),
            )}
          </div>
          {hasMore && <div ref={sentinelRef} className="discovery-sentinel" aria-hidden="true" />}
          {loadingMore && (
            <p className="discovery-more" role="status">
              <span className="spinner discovery-more__spinner" aria-hidden="true" />
              Carregando mais barbearias...
            </p>
          )}
        </>
      )}
    </div>
  );
}

/** What a search for a day says of a chair: taken or free that day, or nothing when not told. */
interface ChairDay {
  /**
   * Picks the badge's colour and decides whether the waitlist button is offered.
   */
  taken: boolean;
  text: string;
}

function dayOf(chair: Chair, date: string): ChairDay | undefined {
  // Anything but a real boolean means the status is unknown, so the card claims neither taken nor
  // free.
  if (typeof chair.takenOnDate !== 'boolean') return undefined;
  return chair.takenOnDate
    ? { taken: true, text: `🔒 Ocupada em ${shownDay(date)}` }
    : { taken: false, text: `Livre em ${shownDay(date)}` };
}

/** Chairs were found, and every one of them is taken on the day searched for. */
function noChairFree(shops: Barbershop[]): boolean {
  const chairs = shops.flatMap((shop) => (Array.isArray(shop.chairs) ? shop.chairs : []));
  // The length test is needed because `every` is true for an empty array. One chair with an
  // unknown status is enough to hold the notice back.
  return chairs.length > 0 && chairs.every((chair) => chair.takenOnDate === true);
}

interface ChairCardProps {
  shop: Barbershop;
  chair: Chair;
  /**
   * Absent when no day was searched or the chair's status is unknown; the card then has no day
   * badge.
   */
  day?: ChairDay;
  onSelect: () => void;
}

function ChairCard({ shop, chair, day, onSelect }: ChairCardProps) {
  // Tries the chair's photo, then the shop's first photo, then the stock one. This covers missing
  // addresses; `showStockPhoto` covers those that fail to load.
  const photo = textOr(chair.photoUrl, textOr(shop.photoUrls?.[0], settings().stockPhotos.chair));
  const title = chair.title ?? '';
  // Missing or blank parts are dropped before joining, so a shop with only a city shows no stray
  // comma.
  const place = [shop.addressNeighborhood, shop.city].filter((part) => part && part.trim() !== '').join(', ');
  const amenities = Array.isArray(shop.amenities) ? shop.amenities : [];
  // Five amenities give 2 and a “+2 mais” tag; with three or fewer the result is zero or negative
  // and no such tag is drawn.
  const hidden = amenities.length - SHOWN_TAGS;

  return (
    <button type="button" className="card-chair" onClick={onSelect}>
      <span className="card-chair__media">
        <img className="card-chair__photo" src={photo} alt={title} loading="lazy" onError={showStockPhoto} />
        <span className="price-tag-floating">{dailyPriceText(chair)}</span>
      </span>
      <span className="card-chair__body">
        <span className="card-shop-name">{`${shop.name ?? ''} • ${title}`}</span>
        {day && (
          <span
            className={
              day.taken
                ? 'tag-badge card-chair__day card-chair__day--taken'
                : 'tag-badge tag-badge--green card-chair__day'
            }
          >
            {day.text}
          </span>
        )}
        <span className="card-location-meta">
          <MapPin className="card-location-meta__pin" size={14} aria-hidden="true" />
          <span className="card-location-meta__place">{place}</span>
          <span className="card-location-meta__dot" aria-hidden="true">
            •
          </span>
          <Star className="card-location-meta__star" size={13} aria-hidden="true" />
          <strong className="card-location-meta__rating">{ratingText(shop.owner?.ratingAverage)}</strong>
          <span className="card-location-meta__reviews">
            {`(${positiveOr(shop.owner?.totalReviews, DEFAULT_REVIEW_COUNT)} avaliações)`}
          </span>
        </span>
        {amenities.length > 0 && (
          <span className="card-amenities-tags">
            {amenities.slice(0, SHOWN_TAGS).map((amenity, index) => (
              <span key={`${amenity}-${index}`} className="tag-badge">
                {amenity}
              </span>
            ))}
            {hidden > 0 && <span className="tag-badge tag-badge--gold">{`+${hidden} mais`}</span>}
          </span>
        )}
      </span>
    </button>
  );
}
