/*
 * Shows a host the booking requests waiting for an answer and the bookings already accepted, and
 * sends the host's approvals, rejections and check-ins. One dashboard read feeds both lists. A
 * decision, a check-in or a no-show mark never edits the lists in place: the whole dashboard is
 * read again, and what comes back is drawn. The screen component owns the loaded record, the busy
 * key and the clock, and hands them down to cards that keep no state of the lists themselves.
 * Requests sharing a series are grouped before drawing, so they can be answered together or one by
 * one.
 */
import { useWritesOffered } from '../api/connection';
import { formatDateBR } from '@domain/dates';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { CalendarRange, Check, Hourglass, Inbox, QrCode, RefreshCw, Star, X } from 'lucide-react';
import { isInService, wasCheckedIn } from '@domain/booking-status';
import { expectedHostPayout } from '@domain/host-payout';
import type { Booking, HostDashboard, User } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { useMounted } from '../barber/use-reloadable';
import { showAlert, showToast } from '../ui/dialogs';
import { settings } from '../platform/settings';
import { EmptyState } from '../ui/EmptyState';
import { ReadFailure } from '../ui/ReadFailure';
import { formatReais } from '../ui/Money';
import { BarberProfileSheet } from './BarberProfileSheet';
import { BarberRecordSummary } from './BarberRecordSummary';
import { CheckinScanner } from './CheckinScanner';
import { useHostDialog } from './use-host-dialog';
import { paths } from '../app/app-paths';
import {
  confirmRejection,
  decisionDeadlineOf,
  decisionDeadlineText,
  isDeadlineSoon,
} from './decision-deadline';
import { listedCount, requestPeriodText } from './host-dashboard-rules';
import { NoShowButton } from './NoShowButton';
import { TransferCostRow } from '../ui/TransferCostRow';
import { noShowText, providerOutcomeText } from './no-show-texts';
import '../styles/host-requests.css';

export const LOADING_TEXT = 'Carregando solicitações e reservas...';
export const READ_FAILED_TEXT = 'Não foi possível carregar as solicitações.';
export const APPROVED_TEXT =
  '🎉 Reserva aprovada com sucesso! A locação foi confirmada e movida para "Reservas Agendadas".';
export const SERIES_APPROVED_TEXT =
  '🎉 Todas as datas aprovadas! As locações foram confirmadas e movidas para "Reservas Agendadas".';
/**
 * Used when what was thrown is not an Error or carries an empty message; otherwise the error's own
 * message is shown.
 */
const DECISION_FAILED_TEXT = 'Erro ao processar solicitação';
/** The answer deadline is shown to the minute, so half a minute keeps it true enough. */
export const DEADLINE_REFRESH_MS = 30_000;

interface RequestsScreenProps {
  /**
   * Called after each successful read, with the total the service reports rather than a count kept
   * by this screen.
   */
  onPendingCountChange: (count: number) => void;
}

/** A pending request carries the moment after which the service declines and refunds it. */
type HostBooking = Booking & { decisionDeadline?: unknown };

interface Loaded {
  /**
   * Null until the first read succeeds. Later failures leave the last good record here.
   */
  record: HostDashboard | null;
  /** Each finished read, so the pending count is reported once per read. */
  read: number;
}

/** The device's clock, read when a reply arrives and on the deadline refresh. */
function deviceNow(): number {
  return Date.now();
}

/** The tag of an accepted booking says where it really is: approved, in service or finished. */
function scheduledTagOf(booking: Booking): string {
  if (booking.status === 'no_show') return '✕ Não compareceu';
  if (booking.status === 'refunded') return '↩ Pagamento devolvido';
  if (booking.status === 'completed') return '✓ Concluída';
  // Reached only after the three closing statuses are ruled out, so a finished or refunded booking
  // is not tagged as in service.
  if (isInService(booking)) return '● Em Atendimento';
  // The fallthrough: any status not matched above is tagged as approved.
  return '● Aprovada';
}

/**
 * A missing or malformed list becomes an empty one, so counting, grouping and mapping below need
 * no null checks. The entries themselves are not checked, only that the value is an array.
 */
const listOf = (value: unknown): HostBooking[] => (Array.isArray(value) ? value : []);

/** Ratings run from 1 to 5, so an average of 0 is a barber nobody has rated yet: said so, not 5.0. */
function ratingOf(barber: User | undefined): string {
  // Null needs its own test here: Number(null) is 0, which would fall through to 'Novo' below.
  if (barber?.ratingAverage === undefined || barber.ratingAverage === null) return '5.0';
  const rating = Number(barber.ratingAverage);
  // Number also takes a numeric string, so '4.62' gives 4.62 and is shown as 4.6. Zero, a negative
  // value or text that is not a number fails this test and ends as 'Novo'.
  if (Number.isFinite(rating) && rating > 0) return rating.toFixed(1);
  return 'Novo';
}

export function RequestsScreen({ onPendingCountChange }: RequestsScreenProps) {
  const [loaded, setLoaded] = useState<Loaded>({ record: null, read: 0 });
  // Starts true so that the first render, before the effect has asked for anything, already shows
  // the loading line.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  // Holds a booking id while one request is being decided, or a series id while a whole series is.
  // Null means no decision is under way.
  const [busyId, setBusyId] = useState<string | null>(null);
  const dialogs = useHostDialog(paths.requests);
  // The request is kept beside its barber because approving from the profile sheet must know which
  // request the sheet was opened from.
  const [profile, setProfile] = useState<{ barber: User; request: HostBooking } | null>(null);
  // The function is passed, not called, so React reads the clock for the first render only. After
  // that the value moves when a read succeeds or the timer ticks.
  const [now, setNow] = useState(deviceNow);
  // The number of the latest read started. It is a ref because the check after the await must see
  // the current value, not the one captured when that read began.
  const reads = useRef(0);
  const mounted = useMounted();

  /** One read of the dashboard; one overtaken by a newer read, or ending after the screen left, is dropped. */
  const read = async () => {
    // Taken before the await. If a first read holds ticket 1 and a reload then takes 2, the first
    // finds 1 !== 2 when it ends and changes nothing, whether it succeeded or failed. The loading
    // flag is then left for read 2 to clear.
    const ticket = ++reads.current;
    let record: HostDashboard;
    try {
      record = await backendApi.readHostDashboard();
    } catch (error) {
      if (!mounted.current || ticket !== reads.current) return;
      // what was read before stays shown; with nothing read yet the failure is said
      setFailure(error);
      setLoading(false);
      return;
    }
    if (!mounted.current || ticket !== reads.current) return;
    setFailure(null);
    // A new object is made even when the reply is identical, so the effect that depends on loaded
    // runs after every successful read.
    setLoaded((before) => ({ record, read: before.read + 1 }));
    // Refreshes the clock together with the list, so remaining times are not up to half a minute
    // old when new requests appear.
    setNow(deviceNow());
    setLoading(false);
  };

  // Raises the loading flag before reading, which swaps the lists for the loading line. The
  // promise is returned so that sendDecision can wait for the new list; read handles its own
  // failures, so this does not reject when the service call fails.
  const reload = () => {
    setLoading(true);
    return read();
  };

  // As an effect event it can be called from an effect with an empty dependency list, so the
  // dashboard is read on mount and not again on each render. The void keeps the promise from being
  // returned to useEffect, which expects a cleanup function or nothing.
  const readOnShow = useEffectEvent(() => void read());
  useEffect(() => readOnShow(), []);

  // Reaches the parent's latest callback without being a dependency, so a parent passing a new
  // function on each render does not cause the count to be reported again.
  const reportCount = useEffectEvent((count: number) => onPendingCountChange(count));
  const record = loaded.record;
  const pending = listOf(record?.pendingRequests);
  const scheduled = listOf(record?.recentBookings);
  // the service answers the soonest of each and says how many there are in all
  const pendingCount = listedCount(pending, record?.pendingRequestsTotal);
  const scheduledCount = listedCount(scheduled, record?.recentBookingsTotal);
  // what waits for a load to be on screen: the tab count, and the approval's alert after it
  const afterLoad = useRef<(() => void) | null>(null);
  // Runs once the new record has been committed. The count is reported first, then the waiting
  // callback runs, so an approval toast appears over a list that already reflects the decision.
  useEffect(() => {
    // Zero is the initial state, before any reply: reporting then would announce a count of 0 that
    // nobody has read.
    if (loaded.read === 0) return;
    reportCount(listedCount(listOf(loaded.record?.pendingRequests), loaded.record?.pendingRequestsTotal));
    const then = afterLoad.current;
    // Cleared before the call so that the callback runs once and is not repeated by the next
    // refresh.
    afterLoad.current = null;
    then?.();
  }, [loaded]);

  // Reduced to a boolean on purpose: as a dependency it changes only when the first deadline
  // appears or the last one goes, so ticks and reloads do not restart the interval. With no
  // deadline listed no timer runs.
  const counting = pending.some((request) => decisionDeadlineOf(request.decisionDeadline) !== null);
  useEffect(() => {
    if (!counting) return;
    const timer = window.setInterval(() => setNow(deviceNow()), DEADLINE_REFRESH_MS);
    return () => window.clearInterval(timer);
  }, [counting]);

  /** Sends the host's decision on one request or a whole series, then reloads the list. */
  const sendDecision = async (
    busyKey: string,
    status: 'approved' | 'rejected',
    send: () => Promise<unknown>,
    approvedText: string,
  ) => {
    // Asked before the busy key is set, so a host who backs out leaves the buttons as they were
    // and nothing is sent.
    if (status === 'rejected' && !(await confirmRejection())) return;
    setBusyId(busyKey);
    try {
      await send();
      if (!mounted.current) return;
      // Stored before the reload because the effect that consumes it fires during that reload. A
      // rejection leaves no callback, so its only sign is the refreshed list.
      if (status === 'approved') afterLoad.current = () => showToast(approvedText);
      await reload();
    } catch (error) {
      if (mounted.current) {
        // In practice this reports a failed send, since read catches the errors of the dashboard
        // call itself. The list is not reloaded in that case.
        showAlert(error instanceof Error && error.message ? error.message : DECISION_FAILED_TEXT);
      }
    } finally {
      // Runs after the reload has been awaited, so the buttons stay disabled until the new list
      // has arrived, and are enabled again after a failed send.
      if (mounted.current) setBusyId(null);
    }
  };

  const decide = (request: HostBooking, status: 'approved' | 'rejected') => {
    // Written in the same form the cards use when they compare against busyId; the two must stay
    // alike or the card being decided would not be disabled.
    const id = String(request.id ?? '');
    return sendDecision(id, status, () => backendApi.updateBookingStatus(id, status), APPROVED_TEXT);
  };

  // The series id doubles as the busy key, which disables the group's own buttons and those of
  // every card in it, so a date cannot be answered singly while the series is being sent.
  const decideSeries = (seriesId: string, status: 'approved' | 'rejected') =>
    sendDecision(
      seriesId,
      status,
      () => backendApi.updateSeriesStatus(seriesId, status),
      SERIES_APPROVED_TEXT,
    );

  // Only a failure with nothing to show takes over the screen. When an earlier record exists the
  // lists remain, and during a retry the loading flag sends control to the next branch instead.
  if (!record && failure && !loading) {
    return (
      <div className="host-requests">
        <ReadFailure what={READ_FAILED_TEXT} error={failure} onRetry={() => void reload()} />
      </div>
    );
  }

  if (loading || !record) {
    return (
      <div className="host-requests">
        <p className="host-requests__loading" role="status">
          <span className="spinner" aria-hidden="true" /> {LOADING_TEXT}
        </p>
      </div>
    );
  }

  return (
    <div className="host-requests">
      <header className="host-requests__header">
        <div>
          <h1 className="screen-title">Gestão de Reservas &amp; Barbeiros</h1>
          <p className="screen-subtitle">Aprovações pendentes e agenda de locações confirmadas</p>
        </div>
        <button
          type="button"
          className="icon-button host-requests__refresh"
          aria-label="Atualizar"
          disabled={loading}
          onClick={() => void reload()}
        >
          <RefreshCw size={18} className={loading ? 'is-spinning' : undefined} aria-hidden="true" />
        </button>
      </header>

      <section className="host-requests__section" aria-labelledby="host-requests-pending">
        <h2 id="host-requests-pending" className="section-title">
          Pendentes de Aprovação ({pendingCount})
        </h2>
        {pending.length === 0 ? (
          <EmptyState
            icon={Inbox}
            title="Nenhuma solicitação pendente no momento."
            message="Todas as solicitações de barbeiros foram processadas e estão na agenda abaixo."
          />
        ) : (
          <ul className="host-requests__list">
            {groupBySeries(pending).map((group) => {
              // A card is busy when its own id or its series id is being decided. The group is
              // busy only for the series id, so deciding one date leaves the group buttons
              // enabled.
              const cards = group.requests.map((request, at) => (
                <PendingRequestCard
                  key={request.id ?? `${group.seriesId}-${at}`}
                  request={request}
                  now={now}
                  busy={busyId !== null && (busyId === String(request.id ?? '') || busyId === group.seriesId)}
                  onOpenProfile={() => request.barber && setProfile({ barber: request.barber, request })}
                  onDecide={(status) => void decide(request, status)}
                />
              ));
              // A request without a series, or a series with a single date in the list, is drawn
              // as a plain card. Its buttons then go through decide with the booking's own id, not
              // through decideSeries.
              if (cards.length === 1) return cards[0];
              return (
                <SeriesRequestGroup
                  key={group.seriesId}
                  requests={group.requests}
                  busy={busyId === group.seriesId}
                  onDecideAll={(status) => void decideSeries(group.seriesId, status)}
                >
                  {cards}
                </SeriesRequestGroup>
              );
            })}
          </ul>
        )}
      </section>

      <section className="host-requests__section" aria-labelledby="host-requests-scheduled">
        <h2 id="host-requests-scheduled" className="section-title">
          Reservas Agendadas &amp; Aprovadas ({scheduledCount})
        </h2>
        {scheduled.length > 0 && (
          <ul className="host-requests__list">
            {scheduled.map((booking, index) => (
              <ScheduledBookingCard
                key={booking.id ?? index}
                booking={booking}
                now={new Date(now)}
                onCheckin={() => dialogs.open('check-in')}
                onChanged={() => void reload()}
              />
            ))}
          </ul>
        )}
      </section>

      <CheckinScanner
        isOpen={dialogs.shown === 'check-in'}
        onClose={dialogs.close}
        onCheckinSuccess={() => {
          dialogs.close();
          // Reads the dashboard again so the booking just checked in is redrawn with its new tag
          // and voucher.
          void reload();
        }}
      />
      <BarberProfileSheet
        isOpen={profile !== null}
        barber={profile?.barber ?? null}
        onClose={() => setProfile(null)}
        onApprove={() => {
          // Takes the same path as the card's approve button, including the busy key, the reload
          // and the toast.
          if (profile) void decide(profile.request, 'approved');
        }}
      />
    </div>
  );
}

/** Requests in the order listed, the dates of one series paid together kept side by side. */
function groupBySeries(requests: HostBooking[]): { seriesId: string; requests: HostBooking[] }[] {
  // A group stands where its first request stood. With A in series 7, B in none and C in series 7,
  // the result is 7: [A, C], then single-1: [B], so C moves up beside A while the order inside a
  // group is kept.
  const groups: { seriesId: string; requests: HostBooking[] }[] = [];
  for (const [index, request] of requests.entries()) {
    const seriesId = request.seriesId ? String(request.seriesId) : '';
    // An empty id skips the search, so requests without a series are not gathered into one group.
    const group = seriesId ? groups.find((g) => g.seriesId === seriesId) : undefined;
    // The index makes the key of a lone request distinct from that of other lone requests in the
    // same list.
    if (group) group.requests.push(request);
    else groups.push({ seriesId: seriesId || `single-${index}`, requests: [request] });
  }
  return groups;
}

function SeriesRequestGroup({
  requests,
  busy,
  onDecideAll,
  children,
}: {
  requests: HostBooking[];
  busy: boolean;
  onDecideAll: (status: 'approved' | 'rejected') => void;
  children: ReactNode;
}) {
  const writesOffered = useWritesOffered();
  // Reading the first entry relies on the list not being empty, which holds because this component
  // is used for groups of two or more. The first request's barber names the whole series.
  const name = requests[0].barber?.fullName || 'Barbeiro Solicitante';
  // Adds the same per-booking figure that each card shows, so the group total matches the sum of
  // its dates.
  const total = requests.reduce((sum, r) => sum + expectedHostPayout(r), 0);
  return (
    <li className="request-series" aria-label={`Série de ${requests.length} datas de ${name}`}>
      <div className="request-series__head">
        <p className="request-series__title">
          <CalendarRange size={16} aria-hidden="true" /> {requests.length} datas pagas em um só Pix
        </p>
        <p className="request-series__dates">
          {requests.map((r) => formatDateBR(r.bookingDate)).join(' • ')}
        </p>
        <p className="request-series__payout">Repasse previsto das datas: {formatReais(total)}</p>
        <DecisionButtons
          disabled={busy || !writesOffered}
          onDecide={onDecideAll}
          refuseLabel="Recusar Todas"
          approveLabel="Aprovar Todas"
        />
      </div>
      <ul className="host-requests__list request-series__list" aria-label="Datas da série">
        {children}
      </ul>
    </li>
  );
}

function BarberPhoto({ barber }: { barber: User | undefined }) {
  return (
    <img
      className="request-card__avatar"
      src={barber?.avatarUrl || settings().stockPhotos.barber}
      alt=""
      width={48}
      height={48}
    />
  );
}

/**
 * Keeps no timer of its own: the text and the "soon" style are recomputed when the screen passes
 * down a newer clock value.
 */
function DecisionDeadline({ deadline, now }: { deadline: Date; now: number }) {
  return (
    <p
      className={`request-card__deadline${isDeadlineSoon(deadline, now) ? ' request-card__deadline--soon' : ''}`}
    >
      <Hourglass size={14} aria-hidden="true" /> {decisionDeadlineText(deadline, now)}
    </p>
  );
}

interface PendingRequestCardProps {
  request: HostBooking;
  now: number;
  busy: boolean;
  onOpenProfile: () => void;
  onDecide: (status: 'approved' | 'rejected') => void;
}

function PendingRequestCard({ request, now, busy, onOpenProfile, onDecide }: PendingRequestCardProps) {
  const writesOffered = useWritesOffered();
  const barber = request.barber;
  // The field is typed unknown because it comes straight from the reply; a null result here means
  // no deadline line is drawn.
  const deadline = decisionDeadlineOf(request.decisionDeadline);
  const name = barber?.fullName || 'Barbeiro Solicitante';
  return (
    <li className="request-card" aria-label={`Solicitação de ${name}`}>
      <div className="request-card__top">
        <BarberPhoto barber={barber} />
        <div className="request-card__who">
          <p className="request-card__name">{name}</p>
          <p className="request-card__chair">{request.chair?.title || 'Cadeira Master'}</p>
        </div>
        <span className="tag-badge tag-badge--amber request-card__tag">Aguardando Aprovação</span>
      </div>

      <p className="request-card__rating">
        <Star size={14} className="star star--on" aria-hidden="true" />
        <span>
          {ratingOf(barber)} ({Number(barber?.totalReviews) || 0})
        </span>
        {barber?.instagramHandle && <span className="request-card__instagram">{barber.instagramHandle}</span>}
      </p>
      <BarberRecordSummary record={barber?.record} />

      <button type="button" className="btn-outline request-card__profile" onClick={onOpenProfile}>
        Ver Perfil &amp; Fotos
      </button>

      <dl className="request-card__rows">
        <div>
          <dt>Data:</dt>
          <dd>{formatDateBR(request.bookingDate)}</dd>
        </div>
        <div>
          <dt>Modalidade:</dt>
          <dd>{requestPeriodText(request)}</dd>
        </div>
        <div>
          <dt>Repasse Previsto:</dt>
          <dd className="request-card__payout">{formatReais(expectedHostPayout(request))}</dd>
        </div>
        <TransferCostRow booking={request} />
      </dl>
      {deadline && <DecisionDeadline deadline={deadline} now={now} />}

      <DecisionButtons
        disabled={busy || !writesOffered}
        onDecide={onDecide}
        refuseLabel="Recusar"
        approveLabel="Aprovar Reserva"
      />
    </li>
  );
}

/**
 * Draws an accepted booking at whatever stage it has reached. The voucher code appears only once
 * checkinAt is set; before that the host reads that the barber will present it. The check-in
 * button is left out for a no-show, a refund or a booking already checked in. Marking a no-show
 * calls onChanged, which reloads the dashboard.
 */
function ScheduledBookingCard({
  booking,
  now,
  onCheckin,
  onChanged,
}: {
  booking: HostBooking;
  now: Date;
  onCheckin: () => void;
  onChanged: () => void;
}) {
  const barber = booking.barber;
  // Only an hourly booking shows its own start and end times; any other period type is worded as a
  // full day.
  const hourly = booking.periodType === 'hourly';
  const name = barber?.fullName || 'Barbeiro Confirmado';
  return (
    <li className="request-card request-card--scheduled" aria-label={`Reserva de ${name}`}>
      <div className="request-card__top">
        <BarberPhoto barber={barber} />
        <div className="request-card__who">
          <p className="request-card__name">{name}</p>
          <p className="request-card__chair">
            {booking.chair?.title || 'Cadeira 02'} •{' '}
            <span className={hourly ? 'request-card__period--hourly' : 'request-card__period--daily'}>
              {hourly
                ? `Por Hora (${booking.startTime} às ${booking.endTime})`
                : 'Diária Completa (09:00 - 20:00)'}
            </span>{' '}
            • Data: {formatDateBR(booking.bookingDate)}
          </p>
        </div>
        <span className="tag-badge tag-badge--green request-card__tag">{scheduledTagOf(booking)}</span>
      </div>

      <dl className="request-card__rows">
        <div>
          <dt>Voucher:</dt>
          <dd className={booking.checkinAt ? 'request-card__code' : undefined}>
            {booking.checkinAt ? booking.checkinCode || 'Validado' : '🔒 Apresentado pelo Barbeiro'}
          </dd>
        </div>
        <div>
          <dt>Repasse Líquido:</dt>
          <dd className="request-card__payout">{formatReais(expectedHostPayout(booking))}</dd>
        </div>
        <TransferCostRow booking={booking} />
      </dl>
      {booking.status === 'no_show' && <p className="request-card__note">{noShowText(booking, now)}</p>}
      {providerOutcomeText(booking.providerOutcome) && (
        <p className="request-card__note">{providerOutcomeText(booking.providerOutcome)}</p>
      )}
      <NoShowButton booking={booking} now={now} onMarked={onChanged} />

      {booking.status !== 'no_show' &&
        booking.status !== 'refunded' &&
        !wasCheckedIn(booking.status, booking.checkinAt) && (
          <button type="button" className="btn-cta-gold request-card__checkin" onClick={onCheckin}>
            <QrCode size={18} aria-hidden="true" /> Validar Check-in Presencial ⚡
          </button>
        )}
    </li>
  );
}

/** The host's two answers to a request or to a whole series. */
function DecisionButtons({
  disabled,
  onDecide,
  refuseLabel,
  approveLabel,
}: {
  disabled: boolean;
  /**
   * Called directly with the answer. The confirmation of a refusal is asked later, in
   * sendDecision, so both the single and the series buttons get it.
   */
  onDecide: (status: 'approved' | 'rejected') => void;
  refuseLabel: string;
  approveLabel: string;
}) {
  return (
    <div className="request-card__actions">
      <button type="button" className="btn-danger" disabled={disabled} onClick={() => onDecide('rejected')}>
        <X size={16} aria-hidden="true" /> {refuseLabel}
      </button>
      <button type="button" className="btn-success" disabled={disabled} onClick={() => onDecide('approved')}>
        <Check size={16} aria-hidden="true" /> {approveLabel}
      </button>
    </div>
  );
}
