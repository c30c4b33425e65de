/*
 * Shows one chair, lets a barber choose dates and a rental period, and opens the Pix checkout for
 * the resulting booking. Query data and the local choices are combined again on each redraw into
 * availability, price, the pay button's label and whether it can be pressed. Mode 'one' books
 * selectedDate alone; the other modes build a list of dates that must all be free. createBooking
 * sends the request, then shows the checkout through the URL, or through local state when the
 * booking has no id. Loading and failure returns come after the hooks, since React needs the same
 * hook order on each render.
 */
import { useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation, useNavigate, useParams } from 'react-router';
import { ArrowLeft, CircleAlert, Clock, Lock, Zap } from 'lucide-react';
import { weeklyDates } from '@domain/booking-rules';
import { formatDateYMD, formatHour } from '@domain/dates';
import { formatMoney, fromCents, toCents } from '@domain/money';
import type { Booking, PeriodType, User } from '@domain/records';
import { backendApi, type BookingRequest } from '../api/backend-api';
import { useWritesOffered } from '../api/connection';
import { queryKeys } from '../api/query-keys';
import { paths } from '../app/app-paths';
import { useCloseTo } from '../app/history';
import { readStoredUser } from '../app/session';
import { useBarberBookingsQuery } from '../app/shared-queries';
import { settings } from '../platform/settings';
import { ReadFailure } from '../ui/ReadFailure';
import { Spinner } from '../ui/Spinner';
import { Stepper } from '../ui/Stepper';
import { formatReais } from '../ui/Money';
import {
  basePriceOf,
  checkoutBookingAmong,
  clampHours,
  createdBookingOf,
  dayLeftText,
  endHourOf,
  HOUR_CAPTIONS,
  HOUR_LIST,
  hourlyPriceOf,
  hourState,
  hasHourConflict,
  isDateFullyBooked,
  longestHoursFrom,
  MIN_HOURS,
  seriesDayState,
  seriesRangeState,
  shopAddressLine,
  takenHoursOf,
  type HourContext,
} from './chair-booking-rules';
import { DirectionsSheet } from './DirectionsSheet';
import { CancellationPolicy, FeeSummary, ToolsNotice } from './chair-detail/BookingNotices';
import { ChairHeader } from './chair-detail/ChairHeader';
import { DateStrip } from './chair-detail/DateStrip';
import { SeveralDatesCard, type DateMode } from './chair-detail/SeveralDatesCard';
import { TakenDaysWaitlist } from './chair-detail/TakenDaysWaitlist';
import { WaitlistButton } from './chair-detail/WaitlistButton';
import { PixCheckoutPanel } from './PixCheckoutPanel';
import { checkoutBookingId } from './pix-checkout-rules';
import '../styles/chair-detail.css';

/**
 * currentUser may be absent or null; the code then falls back to the stored session wherever it
 * needs an id, an email or a role. onBookingSuccess runs after payment, not when the booking is
 * created.
 */
interface ChairDetailScreenProps {
  chairId: string;
  currentUser?: User | null;
  onBack: () => void;
  onBookingSuccess: () => void;
}

const DEFAULT_START_TIME = '14:00';
const DEFAULT_HOURS = 2;
const DEFAULT_WEEKS = 4;
export const LOADING_TEXT = 'Carregando detalhes da cadeira...';
export const READ_FAILED_TEXT = 'Não foi possível carregar esta cadeira.';

/**
 * One shared array, so a redraw without availability data passes children the same reference
 * rather than a new list. It also serves as the empty slot list when hours are chosen for a
 * series.
 */
const NO_SLOTS: never[] = [];

/** The device's clock: today and the passed hours are judged again at every redraw. */
function deviceNow(): Date {
  return new Date();
}

export function ChairDetailScreen({
  chairId,
  currentUser,
  onBack,
  onBookingSuccess,
}: ChairDetailScreenProps) {
  // The initializer runs once, at mount. If the page stays open past midnight the selection keeps
  // the old date, and isToday turns false at the next redraw.
  const [selectedDate, setSelectedDate] = useState(() => formatDateYMD(deviceNow()));
  const [periodType, setPeriodType] = useState<PeriodType>('daily');
  const [startTime, setStartTime] = useState(DEFAULT_START_TIME);
  const [hours, setHours] = useState(DEFAULT_HOURS);
  // several days paid by one Pix: picked on the strip, or the same weekday for some weeks
  const [dateMode, setDateMode] = useState<DateMode>('one');
  // Holds dates in the order they were tapped; seriesDates sorts a copy before use. Only mode
  // 'several' reads it, and entering that mode starts it afresh.
  const [pickedDates, setPickedDates] = useState<string[]>([]);
  const [weeks, setWeeks] = useState(DEFAULT_WEEKS);
  const [toolsAcknowledged, setToolsAcknowledged] = useState(true);
  // Drives the label and the disabled look only. The block on a second request is submitGuard
  // further down, because state changes are not visible until the next render.
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const errorRef = useRef<HTMLDivElement>(null);
  // a refusal is read where the pay button is, never left under the tab bar
  useEffect(() => {
    // Runs only when the text changes. createBooking sets it to null before a new attempt, so the
    // same refusal twice in a row still scrolls into view both times.
    if (errorText) errorRef.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [errorText]);
  const [directionsOpen, setDirectionsOpen] = useState(false);
  /** a booking the service created without an id has no address of its own: its checkout stays here */
  const [unaddressedPix, setUnaddressedPix] = useState<Booking | null>(null);
  const queryClient = useQueryClient();
  // no charge is made while the service cannot be reached
  const online = useWritesOffered();
  const navigate = useNavigate();
  const location = useLocation();
  const closePix = useCloseTo(paths.chair(chairId));

  // the error from a refused tap belongs to the session it happened in, not to the one signed in since
  const [errorUser, setErrorUser] = useState(currentUser);
  // Setting state during render makes React redo this component before it draws the children, so
  // the old error is not shown to the new user. The comparison is by reference, and storing
  // currentUser first makes it false on the next pass, which ends the loop.
  if (errorUser !== currentUser) {
    setErrorUser(currentUser);
    setErrorText(null);
  }

  // Lets createBooking know, once its reply arrives, whether the screen is still there to receive
  // state changes or a navigation.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode in development runs the
    // cleanup and then the effect a second time; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The three reads go out together; availability covers every date, so a date tap reads nothing.
  const chairQuery = useQuery({
    queryKey: queryKeys.chair(chairId),
    queryFn: () => backendApi.readChair(chairId),
  });
  const availabilityQuery = useQuery({
    queryKey: queryKeys.chairAvailability(chairId),
    queryFn: () => backendApi.readChairAvailability(chairId),
  });
  // forgiving: the cached or built-in fees stand in, and the server prices the booking anyway
  const configQuery = useQuery({
    queryKey: ['platform', 'config'],
    queryFn: () => backendApi.getPlatformConfig(),
  });
  const chair = chairQuery.data ?? null;
  // While there is no data this reads as nothing occupied. The early returns below keep the
  // booking controls off the screen until availability has been read.
  const occupiedSlots = availabilityQuery.data?.occupiedSlots ?? NO_SLOTS;
  const platformConfig = configQuery.data ?? null;

  // the checkout has its own address under the chair's; its booking rides in the history entry
  const { bookingId: pixBookingId } = useParams();
  const routedBooking = (location.state as { pixBooking?: Booking } | null)?.pixBooking;
  // The booking in the history entry is used only if its id equals the one in the address.
  // Otherwise the barber's bookings are read and searched by the id from the address.
  const routedMatches = routedBooking !== undefined && checkoutBookingId(routedBooking) === pixBookingId;
  const barberId = (currentUser ?? readStoredUser())?.id;
  // only a signed-in barber has waits for taken days
  const mayWait = (currentUser ?? readStoredUser())?.role === 'barber';
  // a checkout opened cold (a reload, a link) finds its booking among the barber's
  const bookingsQuery = useBarberBookingsQuery(barberId === undefined ? undefined : String(barberId), {
    enabled: pixBookingId !== undefined && !routedMatches,
  });
  // With no id in the address, only a booking kept in local state can open the checkout. With an
  // id, the history entry's booking wins when it matches, and the barber's list is searched when
  // it does not; an unfinished read is searched as an empty list.
  const pixBooking =
    pixBookingId === undefined
      ? unaddressedPix
      : routedMatches
        ? routedBooking
        : checkoutBookingAmong(bookingsQuery.data ?? [], pixBookingId);

  // A single reading of the clock per redraw, so the date, the passed hours and the series check
  // are all judged at the same moment.
  const now = deviceNow();
  const today = formatDateYMD(now);
  const isToday = selectedDate === today;
  const hourContext: HourContext = {
    slots: occupiedSlots,
    date: selectedDate,
    isToday,
    currentHour: now.getHours(),
  };
  // Has no slots and is never today, so the hour grid of a series is not limited by what is taken
  // or past on selectedDate. The real check happens date by date in seriesDates.
  const seriesHourContext: HourContext = {
    slots: NO_SLOTS,
    date: selectedDate,
    isToday: false,
    currentHour: 0,
  };
  const dateBlocked = isDateFullyBooked(occupiedSlots, selectedDate);
  // a whole day cannot be had while some of its hours are taken, by a rental or by the shop itself
  const takenHours = takenHoursOf(occupiedSlots, selectedDate);
  // Applies to whole-day rentals only: with one hour taken, 'daily' is refused on that date while
  // 'hourly' can still be booked around it.
  const dayUnavailable = periodType === 'daily' && takenHours.length > 0;
  const hourConflict = hasHourConflict(periodType, startTime, hours, hourContext);
  const hourlyPrice = hourlyPriceOf(chair);
  // These are the fees of one date. A series multiplies the total later, in seriesTotal.
  const fees = backendApi.calculateBookingFees(
    basePriceOf(chair, periodType, hours),
    periodType === 'hourly',
    platformConfig,
  );
  // a series takes the whole day, or the same hours, on every date it lists
  const seriesStart = endHourOf(startTime, 0);
  // null means a single booking, while an empty array means a series with no date picked yet;
  // later code relies on that difference. The picked dates are copied before sorting because sort
  // works in place and would alter React state. For hourly rentals the end is the start hour plus
  // the duration, so 14:00 with 2 hours checks 14 to 16 on each date.
  const seriesDates =
    dateMode === 'one'
      ? null
      : (dateMode === 'weekly' ? weeklyDates(selectedDate, weeks) : [...pickedDates].sort()).map((date) => ({
          date,
          state:
            periodType === 'hourly'
              ? seriesRangeState(occupiedSlots, date, seriesStart, seriesStart + hours, now)
              : seriesDayState(occupiedSlots, date),
        }));
  // False for null and also for an empty list, which is why canBook tests the length separately.
  const seriesTaken = seriesDates?.some((d) => d.state !== 'free') ?? false;
  // Multiplied in whole cents to avoid floating-point drift: a daily total of 110.10 over 4 dates
  // is 11010 × 4 = 44040 cents, or 440.40. Without a series the factor is 1.
  const seriesTotal = fromCents(toCents(fees.totalAmount) * (seriesDates?.length ?? 1));
  // A series ignores the single-date checks, since those look at selectedDate, which need not be
  // in the list. Connection and submission state are left out here; the button adds them itself.
  const canBook = seriesDates
    ? seriesDates.length > 0 && !seriesTaken && toolsAcknowledged
    : !dateBlocked && !dayUnavailable && !hourConflict && toolsAcknowledged;

  // In mode 'several' a tap toggles the date, and this must come before the early return or
  // tapping the selected day again could not remove it. The tapped date becomes selectedDate even
  // when it was just removed: with A and B picked and B selected, tapping A leaves only B picked
  // but selects A.
  const selectDate = (date: string) => {
    if (dateMode === 'several') {
      setPickedDates((dates) => (dates.includes(date) ? dates.filter((d) => d !== date) : [...dates, date]));
    }
    if (date === selectedDate) return;
    setSelectedDate(date);
    // a single hourly rental is offered for the current day only; a series repeats its hours on any date
    if (date !== today && periodType === 'hourly' && dateMode === 'one') setPeriodType('daily');
  };

  // Entering 'several' drops earlier picks and starts with the selected date, unless that date
  // cannot be booked. Going back to 'one' on another day turns an hourly choice into a daily one,
  // keeping the rule that a single hourly rental is for today.
  const chooseDateMode = (mode: DateMode) => {
    setDateMode(mode);
    if (mode === 'several') setPickedDates(dateBlocked || dayUnavailable ? [] : [selectedDate]);
    if (mode === 'one' && periodType === 'hourly' && selectedDate !== today) setPeriodType('daily');
  };

  // For a single booking this moves the selection to today first, as hourly is offered only then.
  // A series keeps its dates.
  const chooseHourly = () => {
    if (dateMode === 'one') selectDate(today);
    setPeriodType('hourly');
  };

  // A ref changes at once, so a second tap handled before React redraws the disabled button is
  // still turned away.
  const submitGuard = useRef(false);
  // Returns silently without a loaded chair, with a choice that cannot be booked, or while a
  // request is running. Dates, hours and totals are those of the render whose button was tapped.
  const createBooking = async () => {
    if (!chair || !canBook || submitGuard.current) return;
    submitGuard.current = true;
    setSubmitting(true);
    setErrorText(null);

    const barber = currentUser ?? readStoredUser();
    // The mode decides the field, not the number of dates: a series with one date still sends
    // bookingDates, holding a single entry.
    const request: BookingRequest = seriesDates
      ? { chairId: String(chair.id ?? chairId), bookingDates: seriesDates.map((d) => d.date), periodType }
      : { chairId: String(chair.id ?? chairId), bookingDate: selectedDate, periodType };
    // Start and duration are sent only for hourly rentals; a daily request leaves them out even
    // though both keep values in state.
    if (periodType === 'hourly') {
      request.startTime = startTime;
      request.hoursCount = hours;
    }
    if (barber?.id) request.barberId = String(barber.id);
    if (barber?.email) request.barberEmail = barber.email;

    try {
      const reply = await backendApi.createBooking(request);
      // the held hours are taken now, for this page and every other reading them
      void queryClient.invalidateQueries({ queryKey: queryKeys.chairAvailability(chairId) });
      // Placed after the cache refresh on purpose: the booking exists even if the barber has left,
      // so other readers need fresh availability, but nothing more should happen on this screen.
      if (!mounted.current) return;
      const first = createdBookingOf(reply);
      // A reply without a bookings array counts as a single booking. With several, the first one
      // is copied and its total replaced by the sum in cents, a missing amount counting as 0;
      // three dates at 110.10 give 330.30.
      const dates = Array.isArray(reply.bookings) ? reply.bookings : [];
      // the checkout of a series shows the one charge of every date
      const created =
        dates.length > 1
          ? {
              ...first,
              totalAmount: fromCents(dates.reduce((sum, b) => sum + toCents(b.totalAmount ?? 0), 0)),
            }
          : first;
      // With an id the checkout gets its own address, and the booking travels in the history state
      // so that it opens without another read. Without one, local state opens the same panel.
      const id = checkoutBookingId(created);
      if (id === undefined) setUnaddressedPix(created);
      else void navigate(paths.chairPix(chairId, id), { state: { pixBooking: created } });
    } catch (error) {
      // A thrown value that is not an Error, or one with an empty message, shows the general text
      // instead.
      if (mounted.current) {
        setErrorText(error instanceof Error && error.message ? error.message : 'Erro ao criar reserva');
      }
    } finally {
      // Released on success and failure alike, so a refused booking can be tried again. The ref
      // needs no mounted check; the state update has one.
      submitGuard.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Availability was already refreshed when the booking was created, so only the booking lists are
  // refreshed here before control passes to the parent.
  const handlePaid = () => {
    setUnaddressedPix(null);
    void queryClient.invalidateQueries({ queryKey: queryKeys.allBookings });
    onBookingSuccess();
  };

  // Refreshes availability as well, because giving up may change which hours are held. The panel
  // is then closed the way it was opened: by clearing local state, or by leaving the checkout
  // address.
  const handleGaveUp = () => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.chairAvailability(chairId) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.allBookings });
    if (unaddressedPix) setUnaddressedPix(null);
    else closePix();
  };

  // Looks only at a read that has no data, chair first. A failed refresh with earlier data still
  // cached leaves the screen in place, and a failed fee read never leads here.
  const failedRead = !chair ? chairQuery : !availabilityQuery.data ? availabilityQuery : null;
  if (failedRead?.isError) {
    // hours that could not be read are never offered as free
    return (
      <div className="chair-detail chair-detail--loading">
        <ReadFailure
          what={READ_FAILED_TEXT}
          error={failedRead.error}
          retrying={failedRead.isFetching}
          onRetry={() => void failedRead.refetch()}
        />
      </div>
    );
  }
  if (!chair || availabilityQuery.isPending) {
    return (
      <div className="chair-detail chair-detail--loading">
        <Spinner label={LOADING_TEXT} />
      </div>
    );
  }

  const shop = chair.barbershop;
  // Uses || rather than ??, so an empty photo address also moves on to the shop's first photo and
  // then to the stock one.
  const photo = chair.photoUrl || shop?.photoUrls?.[0] || settings().stockPhotos.chair;
  // Missing parts are dropped before joining, so a shop with only a city shows the city without a
  // leading comma.
  const place = [shop?.addressNeighborhood, shop?.city].filter(Boolean).join(', ');
  const endHour = endHourOf(startTime, hours);

  // The first matching case wins, so order matters. Series cases come before the single-date ones,
  // whose checks do not apply to a list, and a fully booked date is named before the narrower
  // reason that some hours are taken.
  let payLabel: string;
  if (submitting) payLabel = 'Gerando Cobrança Pix...';
  else if (seriesDates && seriesDates.length === 0) payLabel = 'Escolha as datas acima';
  else if (seriesDates && seriesTaken) payLabel = '🔒 Tire as datas ocupadas para pagar';
  else if (seriesDates && toolsAcknowledged)
    payLabel = `Pagar R$ ${formatMoney(seriesTotal)} via Pix (${seriesDates.length} ${seriesDates.length === 1 ? 'dia' : 'dias'}) →`;
  else if (seriesDates) payLabel = '⚠️ Confirme suas ferramentas no aviso acima';
  else if (dateBlocked) payLabel = '🔒 Cadeira Ocupada nesta Data';
  else if (dayUnavailable) payLabel = '🔒 Diária Indisponível nesta Data';
  else if (hourConflict) payLabel = `🔒 Horário das ${startTime} Já Reservado`;
  else if (toolsAcknowledged) payLabel = `Pagar R$ ${formatMoney(fees.totalAmount)} via Pix →`;
  else payLabel = '⚠️ Confirme suas ferramentas no aviso acima';

  return (
    <div className="chair-detail">
      <button type="button" className="chair-detail__back" onClick={onBack}>
        <ArrowLeft size={18} aria-hidden="true" /> Voltar para busca
      </button>

      <ChairHeader
        title={chair.title}
        photo={photo}
        shopName={shop?.name}
        place={place}
        onRoute={() => setDirectionsOpen(true)}
      />

      <DateStrip
        now={now}
        occupiedSlots={occupiedSlots}
        selectedDate={selectedDate}
        pickedDates={dateMode === 'several' ? pickedDates : undefined}
        isToday={isToday}
        onSelect={selectDate}
      />
      <SeveralDatesCard
        mode={dateMode}
        onMode={chooseDateMode}
        weeks={weeks}
        onWeeks={setWeeks}
        anchorDate={selectedDate}
        dates={seriesDates ?? []}
        dayFees={fees}
        total={seriesTotal}
        hours={periodType === 'hourly' ? `${startTime} às ${formatHour(endHourOf(startTime, hours))}` : null}
      />
      {mayWait && (
        <TakenDaysWaitlist
          chairId={chairId}
          now={now}
          occupiedSlots={occupiedSlots}
          selectedDate={selectedDate}
        />
      )}

      <section className="booking-card" aria-label="Modalidade de Locação">
        <div className="modality-heading">
          <span className="modality-heading__label">Modalidade de Locação:</span>
          {seriesDates ? (
            <span className="modality-heading__hint">(Por hora: o mesmo horário em cada data)</span>
          ) : isToday ? (
            <span className="modality-heading__hint modality-heading__hint--on">
              <Zap size={13} aria-hidden="true" /> Locação por Hora Liberada Hoje!
            </span>
          ) : (
            <span className="modality-heading__hint">(Por hora disponível no dia vigente)</span>
          )}
        </div>
        <div className="modality-options">
          <button
            type="button"
            className={`modality-option${periodType === 'daily' ? ' modality-option--selected' : ''}`}
            aria-pressed={periodType === 'daily'}
            onClick={() => setPeriodType('daily')}
          >
            <span className="modality-option__name">Diária Completa</span>
            <span className="modality-option__price">{formatReais(chair.dailyPrice, true)} / dia</span>
          </button>
          <button
            type="button"
            className={[
              'modality-option',
              periodType === 'hourly' && 'modality-option--selected',
              !isToday && !seriesDates && 'modality-option--dimmed',
            ]
              .filter(Boolean)
              .join(' ')}
            aria-pressed={periodType === 'hourly'}
            onClick={chooseHourly}
          >
            {!seriesDates && <span className="modality-option__tag">HOJE</span>}
            <span className="modality-option__name">Por Hora</span>
            <span className="modality-option__price">{formatReais(hourlyPrice, true)} / hora</span>
          </button>
        </div>

        {periodType === 'daily' ? (
          dateBlocked ? (
            <p className="daily-line daily-line--blocked">
              <Lock size={16} aria-hidden="true" />
              <span>
                <strong>🔒 Data Bloqueada:</strong> Esta cadeira já está reservada para o dia todo em{' '}
                {selectedDate}.
              </span>
            </p>
          ) : dayUnavailable ? (
            <p className="daily-line daily-line--blocked">
              <Lock size={16} aria-hidden="true" />
              <span>
                <strong>🔒 Horários ocupados em {selectedDate}:</strong> {takenHours.join(', ')}. A diária
                completa não está disponível nesta data: escolha outra data
                {isToday ? ' ou alugue por hora' : ''}.
              </span>
            </p>
          ) : (
            <>
              <p className="daily-line">
                <Clock size={16} aria-hidden="true" />
                <span>
                  Dia todo liberado: <strong>09:00 às 20:00</strong> em <strong>{selectedDate}</strong>
                </span>
              </p>
              {isToday && dayLeftText(now) && (
                <p className="daily-line daily-line--late">{dayLeftText(now)}</p>
              )}
            </>
          )
        ) : (
          <div className="hourly-panel">
            <div className="duration-row">
              <span className="duration-row__label">
                Duração do Atendimento ({seriesDates ? 'em cada data' : 'Hoje'}):
              </span>
              <Stepper
                value={`${hours} horas`}
                lessLabel="Diminuir duração"
                moreLabel="Aumentar duração"
                lessDisabled={hours <= MIN_HOURS}
                moreDisabled={hours >= longestHoursFrom(startTime)}
                onLess={() => setHours((n) => clampHours(n - 1, startTime))}
                onMore={() => setHours((n) => clampHours(n + 1, startTime))}
              />
            </div>
            <ul className="hour-legend" aria-label="Legenda">
              <li>
                <span className="hour-legend__dot hour-legend__dot--free" aria-hidden="true" /> Livre
              </li>
              <li>
                <span className="hour-legend__dot hour-legend__dot--blocked" aria-hidden="true" /> 🔒
                Bloqueado / Ocupado
              </li>
              <li>
                <span className="hour-legend__dot hour-legend__dot--selected" aria-hidden="true" />{' '}
                Selecionado
              </li>
            </ul>
            <div className="hour-grid">
              {HOUR_LIST.map((time) => {
                // in a series each date is judged in the list of dates, so every hour may be chosen
                const state = hourState(time, startTime, seriesDates ? seriesHourContext : hourContext);
                return (
                  <button
                    key={time}
                    type="button"
                    className={`hour-slot hour-slot--${state}`}
                    aria-pressed={state === 'selected'}
                    disabled={state === 'passed' || state === 'occupied'}
                    onClick={() => {
                      // The duration is clamped against the tapped time, not startTime, which
                      // still holds the previous hour in this handler. A later start may leave
                      // room for fewer hours than were chosen.
                      setStartTime(time);
                      setHours((n) => clampHours(n, time));
                    }}
                  >
                    <span className="hour-slot__time">{time}</span>
                    <span className="hour-slot__caption">{HOUR_CAPTIONS[state]}</span>
                  </button>
                );
              })}
            </div>
          </div>
        )}
        {periodType === 'daily' && (dateBlocked || dayUnavailable) && mayWait && (
          <WaitlistButton chairId={chairId} bookingDate={selectedDate} />
        )}
      </section>

      <ToolsNotice acknowledged={toolsAcknowledged} onAcknowledge={setToolsAcknowledged} />

      <FeeSummary fees={fees} periodType={periodType} hours={hours} startTime={startTime} endHour={endHour} />

      <CancellationPolicy />

      {errorText && (
        <div ref={errorRef} className="error-box chair-detail__error" role="alert">
          <CircleAlert size={17} aria-hidden="true" />
          <span>{errorText}</span>
        </div>
      )}

      <button
        type="button"
        className={[
          'btn-cta-gold',
          'chair-detail__pay',
          (seriesDates ? seriesTaken : dateBlocked || dayUnavailable || hourConflict) &&
            'chair-detail__pay--blocked',
          (!canBook || submitting) && 'chair-detail__pay--muted',
        ]
          .filter(Boolean)
          .join(' ')}
        disabled={submitting || !canBook || !online}
        onClick={() => void createBooking()}
      >
        {payLabel}
      </button>

      {directionsOpen && shop && (
        <DirectionsSheet
          isOpen={directionsOpen}
          onClose={() => setDirectionsOpen(false)}
          barbershopName={shop.name ?? ''}
          address={shopAddressLine(shop)}
          latitude={shop.latitude}
          longitude={shop.longitude}
        />
      )}

      <PixCheckoutPanel
        isOpen={pixBooking !== null}
        booking={pixBooking}
        previewTotal={seriesDates ? seriesTotal : fees.totalAmount}
        onBookingSuccess={handlePaid}
        onCancelled={handleGaveUp}
      />
    </div>
  );
}
