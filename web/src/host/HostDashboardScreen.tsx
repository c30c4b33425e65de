/*
 * Draws the host's panel for one barbershop unit at a time and rereads it on a timer. Reads are
 * numbered and tied to a run, the time one unit stays chosen: applyLoad drops stale replies and
 * passes the others to takeDashboard, which fills the state the sections draw and announces
 * bookings that appeared after the first read. Approvals, check-ins, schedule changes and ratings
 * are followed by a fresh read instead of local sums. Refs hold what must be current after an
 * await, state holds what is drawn. The section components keep no data and report clicks through
 * callbacks.
 */
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { Building2, ChevronDown, Hourglass, MessageCircle, Plus, QrCode, X } from 'lucide-react';
import { expectedHostPayout } from '@domain/host-payout';
import type { Barbershop, Booking, Chair, HostDashboard, ShopSummary, User } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { AlertChime } from '../app/alert-chime';
import { useMounted } from '../barber/use-reloadable';
import { showAlert } from '../platform/dialogs';
import { openExternal } from '../platform/external-links';
import {
  notificationPermission,
  requestNotificationPermission,
  showSystemNotification,
} from '../platform/notifications';
import { settings } from '../platform/settings';
import { vibrate } from '../platform/vibration';
import { EmptyState } from '../ui/EmptyState';
import { Money, formatReais } from '../ui/Money';
import { Spinner } from '../ui/Spinner';
import { barberWhatsAppUrl } from './barber-whatsapp';
import { BarberProfileSheet } from './BarberProfileSheet';
import { CheckinScanner } from './CheckinScanner';
import { ChairScheduleDialog } from './ChairScheduleDialog';
import { NewBarbershopWizard } from './NewBarbershopWizard';
import { decisionDeadlineOf, decisionDeadlineText, isDeadlineSoon } from './decision-deadline';
import {
  EMPTY_DASHBOARD,
  chairStateOf,
  chairsLabel,
  isAnnounced,
  listedCount,
  notificationPeriodText,
  requestPeriodText,
  selectionIn,
  unitsOf,
  type ChairState,
} from './host-dashboard-rules';
import { RateBarberDialog, type BarberRating } from './RateBarberDialog';
import '../styles/host-dashboard.css';

/**
 * The interval restarts when another unit is chosen, because the timer belongs to that unit's run.
 * It also sets how often the time left on each request is worked out again.
 */
export const DASHBOARD_RELOAD_MS = 10_000;
export const LOADING_TEXT = 'Carregando painel da barbearia...';
const NEW_BOOKING_VIBRATION = [200, 100, 200, 100, 300];
/**
 * Sent as the review's comment when the host leaves that field empty.
 */
const DEFAULT_BARBER_COMMENT = 'Barbeiro pontual, cuidadoso e bancada entregue impecável!';
export const RATING_SAVED_TEXT =
  'Avaliação registrada com sucesso! A nota foi enviada para o painel de moderação do Admin.';
export const RATING_NOT_SAVED_TEXT =
  '❌ Não foi possível salvar a avaliação do barbeiro. Suas notas foram mantidas: toque em "Cadeira Liberada (Avaliar Barbeiro)" para tentar de novo.';

/** Stands in for a request that came without its barber, so the profile sheet still opens. */
const SUBSTITUTE_BARBER: User = {
  fullName: 'Barbeiro',
  ratingAverage: 4.9,
  totalReviews: 0,
  instagramHandle: 'Não informado',
};

/** A full load shows the loading face; a quiet one (the timer, after a write) keeps the screen as it is. */
type LoadKind = 'full' | 'quiet';

/** One selection of a unit: its loads and timer; a reply for an ended run changes nothing. */
interface Run {
  /**
   * Empty while no unit is chosen; readDashboard then leaves the unit out of the request.
   */
  unitId: string;
}

/**
 * Outlives the closing of the dialog: closing only hides it, so scores from a failed save are
 * still there when the host opens the same booking again.
 */
interface RatingTarget {
  booking: Booking;
  chairTitle?: string;
  /** A new key gives the dialog fresh scores; the same key keeps them for another try. */
  key: number;
  /**
   * Becomes true once the service has answered with a review id. openRating reads it to choose
   * between keeping the old scores and starting with new ones.
   */
  stored: boolean;
}

/**
 * Ids are compared as strings throughout, so a numeric 7 and "7" count as the same booking. A
 * booking without an id gives an empty string.
 */
const idOf = (booking: Booking): string => String(booking.id ?? '');

/** The chosen unit's dashboard; the first unit's while none is chosen. */
function readDashboard(run: Run): Promise<HostDashboard | null> {
  // A failed request becomes null instead of a rejection, so applyLoad has one path for both
  // outcomes and the callers need no catch of their own.
  return backendApi.getHostDashboard(undefined, run.unitId || undefined).catch(() => null);
}

function approvedAlertText(payout: number): string {
  return (
    '🎉 Reserva aprovada com sucesso! A cadeira foi marcada como Agendada.\n\n' +
    `🔒 O repasse de ${formatReais(payout)} entrou em "Valores em Espera" (Custódia Bancaro) e será creditado na sua "Receita Realizada" assim que o check-in for confirmado.`
  );
}

/**
 * Tells the host through the system, by vibration and by sound. The permission is read at each
 * booking, so a grant given after the screen opened counts from the next announcement.
 */
function announceOutsideTheApp(booking: Booking) {
  try {
    if (notificationPermission() === 'granted') {
      const name = booking.barber?.fullName || 'Um Barbeiro';
      const chair = booking.chair?.title || 'Cadeira';
      showSystemNotification({
        title: '✂️ Nova Locação Confirmada! - Bancaro',
        body: `${name} alugou a ${chair} para ${booking.bookingDate ?? ''} (${notificationPeriodText(booking)}). Repasse: ${formatReais(expectedHostPayout(booking))}.`,
        icon: '/favicon-192x192.png',
        badge: '/favicon-64x64.png',
        // the same tag as the app-wide alert's, so the system shows one notice when both announce it
        tag: `bancaro-booking-${idOf(booking)}`,
      });
    }
  } catch {
    // the chime and the banner still tell the host
  }
  // Kept outside the try block, so a notification that throws cannot silence the vibration and the
  // chime.
  vibrate(NEW_BOOKING_VIBRATION);
  AlertChime.playNewBookingAlert();
}

interface HostDashboardScreenProps {
  /**
   * Receives the number waiting in all, which can be larger than the list on screen. It is called
   * after a load has been taken and again after a successful decision.
   */
  onPendingCountChange: (count: number) => void;
  /** Told of the host's record when the wizard saves the Pix key. */
  onUserUpdated?: (user: User) => void;
}

export function HostDashboardScreen({ onPendingCountChange, onUserUpdated }: HostDashboardScreenProps) {
  const [dashboard, setDashboard] = useState<HostDashboard | null>(null);
  // Starts true so that the first render shows the spinner while the first read is under way.
  const [loading, setLoading] = useState(true);
  // The id of the request whose decision is being sent, or null. It holds one id, so a decision on
  // another card replaces it; the cleanup in decide allows for that.
  const [busyId, setBusyId] = useState<string | null>(null);
  const [banner, setBanner] = useState<Booking | null>(null);
  // Keeps the request beside the barber because approving from the profile sheet needs the
  // request's id.
  const [profile, setProfile] = useState<{ barber: User; request: Booking } | null>(null);
  const [scheduleChair, setScheduleChair] = useState<Chair | null>(null);
  const [rating, setRating] = useState<RatingTarget | null>(null);
  const [ratingOpen, setRatingOpen] = useState(false);
  const [units, setUnits] = useState<ShopSummary[]>([]);
  // Empty until a load brings units and selectionIn picks one. Any change to this value ends the
  // current run and starts another with a full load.
  const [selectedUnitId, setSelectedUnitId] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);
  // Used as the wizard's React key: raising it remounts the wizard and so clears what was typed
  // for the previous shop.
  const [wizardKey, setWizardKey] = useState(0);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [pendingList, setPendingList] = useState<Booking[]>([]);
  /** The clock at the last load, for the time each request has left. */
  const [loadedAt, setLoadedAt] = useState(0);
  // An object and not a plain string, because two quiet requests in a row must both fire the
  // effect. React compares by identity, so a repeated 'quiet' string would count as no change.
  const [loadRequest, setLoadRequest] = useState<{ kind: LoadKind } | null>(null);

  // Compared by identity, not by unit id: leaving a unit and coming back makes a new run, and
  // replies from the earlier visit still count as stale.
  const currentRun = useRef<Run | null>(null);
  // Numbers reads across all runs and is never reset, so a larger number means a read that began
  // later.
  const startedLoads = useRef(0);
  // The highest read number already dealt with. If reads 4 and 5 are both open and 5 answers
  // first, this becomes 5 and the late reply to 4 is dropped.
  const appliedLoad = useRef(0);
  // Ids of bookings already met in a service read. It lives as long as the screen, so a booking
  // that stays listed across reloads is announced once at most.
  const seen = useRef(new Set<string>());
  const baselineTaken = useRef(false);
  // the pending list as last taken, for a decision whose reply arrives after a reload
  const pendingNow = useRef<Booking[]>([]);
  // how many wait in all: the list holds the soonest of them
  const pendingTotal = useRef(0);
  // The drawn copy of pendingTotal. The ref serves code that resumes after an await, while this
  // state makes the heading render again; the two are set together.
  const [pendingCount, setPendingCount] = useState(0);
  const mounted = useMounted();

  useEffect(() => {
    // Asks only while the user has not answered yet; a permission already granted or denied is
    // left as it is.
    if (notificationPermission() === 'default') void requestNotificationPermission();
  }, []);

  const takeDashboard = (record: HostDashboard, fromService: boolean) => {
    const list = unitsOf(record);
    setUnits(list);
    // The updater form works on the choice as it stands when React applies it, so a unit picked
    // just before this reply is not overwritten by an older value.
    setSelectedUnitId((chosen) => selectionIn(list, chosen));

    // Pending requests come first, so they win when several bookings are new in the same read.
    // Entries without an id are left out because they would all share the empty string in the seen
    // set.
    const bookings = [
      ...(Array.isArray(record.pendingRequests) ? record.pendingRequests : []),
      ...(Array.isArray(record.recentBookings) ? record.recentBookings : []),
    ].filter((booking) => booking.id !== undefined);
    if (fromService) {
      // the first read only records what is there: the host saw it when the screen opened
      const fresh = baselineTaken.current
        ? bookings.find((booking) => !seen.current.has(idOf(booking)) && isAnnounced(booking))
        : undefined;
      // Must come after the search above, which would otherwise find nothing new. All ids are
      // marked, not just the announced one: three new bookings in one read give one chime and one
      // banner, and the next read does not announce the other two.
      for (const booking of bookings) seen.current.add(idOf(booking));
      baselineTaken.current = true;
      if (fresh) {
        announceOutsideTheApp(fresh);
        setBanner(fresh);
      }
    }

    if (Array.isArray(record.pendingRequests)) {
      // The ref is written along with the state below because decide may resume in a closure from
      // an older render, where the state values are out of date.
      pendingNow.current = record.pendingRequests;
      pendingTotal.current = listedCount(record.pendingRequests, record.pendingRequestsTotal);
      setPendingList(record.pendingRequests);
      setPendingCount(pendingTotal.current);
      onPendingCountChange(pendingTotal.current);
    } else {
      onPendingCountChange(0);
    }
    setDashboard(record);
    // Deadlines are measured against this moment, not a ticking clock, so the cards' remaining
    // time moves forward with each load that is taken.
    setLoadedAt(Date.now());
  };

  // As an effect event it sees the newest props and state without being a dependency of the
  // effects that call it. Otherwise a parent passing a new onPendingCountChange on each render
  // would restart the timer and trigger a full load each time.
  const applyLoad = useEffectEvent((run: Run, seq: number, kind: LoadKind, record: HostDashboard | null) => {
    // another unit chosen, the screen gone, or a newer read already shown: this reply is stale
    if (currentRun.current !== run || seq <= appliedLoad.current) return;
    // Recorded before the record is used, so even if takeDashboard throws, an older reply cannot
    // be shown afterwards.
    appliedLoad.current = seq;
    try {
      // a quiet read that fails keeps the screen; a full one shows what there is: nothing
      if (record || kind === 'full') takeDashboard(record ?? EMPTY_DASHBOARD, record !== null);
    } catch (error) {
      console.error('Erro ao carregar dados do dashboard do anfitrião:', error);
    }
    setLoading(false);
  });

  // Runs on mount and whenever the chosen unit changes. Clearing currentRun in the cleanup is what
  // makes replies that arrive after the screen has gone do nothing.
  useEffect(() => {
    const run: Run = { unitId: selectedUnitId };
    currentRun.current = run;
    const loadNow = (kind: LoadKind) => {
      // The number is taken when the read starts, not when it answers; otherwise a slow old reply
      // would look like the newest one.
      const seq = ++startedLoads.current;
      void readDashboard(run).then((record) => applyLoad(run, seq, kind, record));
    };
    loadNow('full');
    // Does not wait for the previous read. Reads that overlap are sorted out by their numbers in
    // applyLoad.
    const timer = window.setInterval(() => loadNow('quiet'), DASHBOARD_RELOAD_MS);
    return () => {
      window.clearInterval(timer);
      if (currentRun.current === run) currentRun.current = null;
    };
  }, [selectedUnitId]);

  // Serves loads asked for by hand inside the current run, leaving the timer alone. It is declared
  // after the effect that sets currentRun, and React runs effects in order, so a request made in
  // the same render as a unit change already uses the new run. On mount there is no request and it
  // returns.
  useEffect(() => {
    const run = currentRun.current;
    if (!loadRequest || !run) return;
    const seq = ++startedLoads.current;
    const { kind } = loadRequest;
    void readDashboard(run).then((record) => applyLoad(run, seq, kind, record));
  }, [loadRequest]);

  const held = dashboard?.metrics?.escrowPendingAmount;
  // A missing, non-numeric, NaN or infinite amount is shown as zero instead of reaching the
  // currency formatter.
  const escrow = typeof held === 'number' && Number.isFinite(held) ? held : 0;

  // Needed when the unit stays the same: setting the same unit id again would not run the
  // selection effect, so the load is requested directly.
  const fullLoad = () => {
    setLoading(true);
    setLoadRequest({ kind: 'full' });
  };

  /** After a write: reads already under way predate it, so only the new one may be shown. */
  const reloadAfterWrite = () => {
    // Example: reads 7 and 8 are open when the write completes. This raises the mark to 8, the new
    // read gets number 9 in the effect, and the replies to 7 and 8 are dropped. The mark must be
    // moved before the new read is numbered, or that read would be dropped too.
    appliedLoad.current = startedLoads.current;
    setLoadRequest({ kind: 'quiet' });
  };

  const selectUnit = (id: string) => {
    setMenuOpen(false);
    // Returns before the spinner is switched on: the same id starts no new run, so there would be
    // no full load to take the spinner away again.
    if (id === selectedUnitId) return;
    setLoading(true);
    setSelectedUnitId(id);
  };

  const openWizard = () => {
    setMenuOpen(false);
    setWizardOpen(true);
  };

  /** A unit just registered joins the list and is shown; the wizard starts afresh next time. */
  const addUnit = (shop: Barbershop) => {
    const id = String(shop.id ?? '');
    setWizardKey((key) => key + 1);
    setMenuOpen(false);
    setLoading(true);
    // Without an id the new shop cannot be selected, so the current unit is read again and the
    // service's list decides what appears.
    if (!id) {
      setLoadRequest({ kind: 'full' });
      return;
    }
    // A provisional entry, so the new unit can be matched and drawn before the next read.
    // takeDashboard later replaces the whole list with the service's one; until then a shop
    // without a chairs list counts as one chair and revenue is zero.
    setUnits((list) => [
      ...list,
      {
        id: shop.id,
        name: shop.name,
        neighborhood: shop.addressNeighborhood || (shop.neighborhood as string | undefined) || 'Principal',
        chairsCount: Array.isArray(shop.chairs) ? shop.chairs.length : 1,
        revenue: 0,
      },
    ]);
    // Choosing a different id starts the load through the selection effect. If the id is already
    // chosen that effect stays idle, hence the explicit request.
    if (id === selectedUnitId) setLoadRequest({ kind: 'full' });
    else setSelectedUnitId(id);
  };

  // Sends one decision and removes the request from the list at once, without waiting for the
  // reload. Both the request cards and the profile sheet's approve action end here. On failure the
  // list and the count stay untouched and the host sees the error's message, or a general text if
  // it has none.
  const decide = async (request: Booking, status: 'approved' | 'rejected') => {
    const id = idOf(request);
    setBusyId(id);
    try {
      await backendApi.updateBookingStatus(id, status);
      if (!mounted.current) return;
      // Must be looked up before the entry is filtered out. It reads the list as last taken, so a
      // reload during the await supplies the newer figures for the amount in the alert.
      const payout = expectedHostPayout(pendingNow.current.find((entry) => idOf(entry) === id));
      const rest = pendingNow.current.filter((entry) => idOf(entry) !== id);
      pendingNow.current = rest;
      // With 12 waiting and 5 listed, this leaves 4 listed and 11 in all. If a reload during the
      // await had already removed the request, say 5 listed of 5, the subtraction would give 4,
      // and the maximum keeps the total at 5, never below what is on screen.
      pendingTotal.current = Math.max(rest.length, pendingTotal.current - 1);
      setPendingList(rest);
      setPendingCount(pendingTotal.current);
      onPendingCountChange(pendingTotal.current);
      if (status === 'approved') showAlert(approvedAlertText(payout));
      // a paid request is already in escrow: the figures come from the service, never added up here
      reloadAfterWrite();
    } catch (error) {
      if (!mounted.current) return;
      showAlert(error instanceof Error && error.message ? error.message : 'Erro ao processar solicitação');
    } finally {
      // Clears the mark only if it is still this request's. If the host has pressed a button on
      // another card meanwhile, that card stays disabled until its own reply.
      if (mounted.current) setBusyId((busy) => (busy === id ? null : busy));
    }
  };

  // Reopening a booking whose rating was not stored keeps the key, so the dialog stays mounted
  // with its scores. A different booking, or one already stored, gets the next key (1 for the
  // first, then 2), which remounts the dialog empty.
  const openRating = (booking: Booking, chair: Chair) => {
    setRating((current) =>
      current && idOf(current.booking) === idOf(booking) && !current.stored
        ? { ...current, booking, chairTitle: chair.title }
        : { booking, chairTitle: chair.title, key: (current?.key ?? 0) + 1, stored: false },
    );
    setRatingOpen(true);
  };

  // Saves the scores and marks the target as stored only when the reply carries an id; a reply
  // without one counts as not saved and leaves the scores for another try.
  const submitRating = async (target: RatingTarget, given: BarberRating) => {
    const overall = Number(given.overallRating);
    // The overall score is sent as a whole number: 4.4 becomes 4 and 4.5 becomes 5. A value that
    // does not convert to a finite number is sent as 5.
    const stored = await backendApi.submitReview({
      bookingId: idOf(target.booking),
      rating: Math.round(Number.isFinite(overall) ? overall : 5),
      comment: given.comment || DEFAULT_BARBER_COMMENT,
    });
    if (!mounted.current) return;
    if (stored?.id) {
      showAlert(RATING_SAVED_TEXT);
      // The key check matters because the host may have opened another booking's rating during the
      // save; that newer target must not be marked as stored.
      setRating((current) => (current?.key === target.key ? { ...current, stored: true } : current));
    } else {
      console.error('Erro ao salvar avaliação do barbeiro:', stored);
      showAlert(RATING_NOT_SAVED_TEXT);
    }
    // Runs after success and failure alike. The panel gives way to the spinner, but the rating
    // dialog is drawn outside that branch and keeps its scores.
    fullLoad();
  };

  // Falls back to the first unit when the choice matches none, and is undefined only when the list
  // holds no units, which brings up the invitation to register one.
  const currentUnit = units.find((unit) => String(unit.id ?? '') === selectedUnitId) ?? units[0];

  // The dialogs and the wizard sit after the loading branch on purpose: inside it, each full load
  // would unmount them and lose what the host had entered. The spinner also stays while no
  // dashboard has been taken, even if loading has ended.
  return (
    <div className="host-dash">
      {loading || !dashboard ? (
        <Spinner label={LOADING_TEXT} />
      ) : (
        <>
          {banner && <NewBookingBanner booking={banner} onClose={() => setBanner(null)} />}

          {!currentUnit ? (
            <EmptyState
              icon={Building2}
              title="Nenhuma Barbearia Cadastrada Ainda"
              message="Cadastre sua primeira barbearia para disponibilizar bancadas ociosas e começar a lucrar com barbeiros autônomos."
              action={
                <button type="button" className="btn-cta-gold" onClick={openWizard}>
                  + Cadastrar Minha Primeira Barbearia
                </button>
              }
            />
          ) : (
            <>
              <UnitsStrip
                units={units}
                selectedId={String(currentUnit.id ?? '')}
                onSelect={selectUnit}
                onAdd={openWizard}
              />
              <UnitSelector
                units={units}
                current={currentUnit}
                open={menuOpen}
                onToggle={() => setMenuOpen((open) => !open)}
                onSelect={selectUnit}
                onAdd={openWizard}
              />

              <div className="host-dash__sound">
                <p className="host-dash__sound-text">🔔 Alerta Sonoro Ativo (Toca ao alugarem cadeira)</p>
                <button
                  type="button"
                  className="btn-outline host-dash__sound-test"
                  onClick={() => AlertChime.playNewBookingAlert()}
                >
                  Testar Som 🔊
                </button>
              </div>

              <button type="button" className="host-dash__checkin" onClick={() => setScannerOpen(true)}>
                <span className="host-dash__checkin-icon" aria-hidden="true">
                  <QrCode size={24} />
                </span>
                <span className="host-dash__checkin-text">
                  <span className="host-dash__checkin-title">Validar Check-in de Barbeiro</span>
                  <span className="host-dash__checkin-hint">
                    ⚡ Ler QR Code ou digitar código para liberar bancada
                  </span>
                </span>
                <span className="host-dash__checkin-open">Abrir Leitor →</span>
              </button>

              <RequestsSection
                requests={pendingList}
                count={pendingCount}
                busyId={busyId}
                now={loadedAt}
                onDecide={(request, status) => void decide(request, status)}
                onOpenProfile={(request) =>
                  setProfile({ barber: request.barber ?? SUBSTITUTE_BARBER, request })
                }
              />

              <div className="host-dash__figures">
                <div className="host-dash__figure">
                  <p className="host-dash__figure-label">
                    Receita Realizada ({currentUnit.neighborhood || 'Principal'})
                  </p>
                  <p className="host-dash__figure-value host-dash__figure-value--green">
                    {formatReais(currentUnit.revenue ?? 0)}
                  </p>
                  <p className="host-dash__figure-note">Saldo Efetivado via Pix</p>
                </div>
                <div className="host-dash__figure">
                  <p className="host-dash__figure-label">Valores em Espera</p>
                  <p className="host-dash__figure-value host-dash__figure-value--amber">
                    {formatReais(escrow)}
                  </p>
                  <p className="host-dash__figure-note">🔒 Custódia Bancaro (Libera no Check-in)</p>
                </div>
              </div>
              {typeof dashboard.metrics?.payoutNote === 'string' && dashboard.metrics.payoutNote && (
                <p className="warning-box host-dash__payout-note" role="note">
                  {dashboard.metrics.payoutNote}
                </p>
              )}

              <ChairsSection
                unitName={currentUnit.name || 'Sua Barbearia'}
                chairs={Array.isArray(dashboard.shop?.chairs) ? dashboard.shop.chairs : []}
                recent={Array.isArray(dashboard.recentBookings) ? dashboard.recentBookings : []}
                onSchedule={setScheduleChair}
                onRate={openRating}
              />
            </>
          )}
        </>
      )}

      <CheckinScanner
        isOpen={scannerOpen}
        onClose={() => setScannerOpen(false)}
        // the chair may belong to another unit: the service's figures say which one was credited
        onCheckinSuccess={() => reloadAfterWrite()}
      />
      <BarberProfileSheet
        isOpen={profile !== null}
        barber={profile?.barber ?? null}
        onClose={() => setProfile(null)}
        onApprove={profile ? () => void decide(profile.request, 'approved') : undefined}
      />
      {rating && (
        <RateBarberDialog
          key={rating.key}
          isOpen={ratingOpen}
          onClose={() => setRatingOpen(false)}
          barberName={rating.booking.barber?.fullName || 'Barbeiro'}
          barberAvatar={rating.booking.barber?.avatarUrl}
          chairTitle={rating.chairTitle}
          bookingDate={rating.booking.bookingDate}
          onReviewSubmitted={(given) => void submitRating(rating, given)}
        />
      )}
      {scheduleChair && (
        <ChairScheduleDialog
          chair={scheduleChair}
          onClose={() => setScheduleChair(null)}
          onScheduleUpdated={() => reloadAfterWrite()}
        />
      )}
      <NewBarbershopWizard
        key={wizardKey}
        isOpen={wizardOpen}
        onClose={() => setWizardOpen(false)}
        onSuccess={addUnit}
        onUserUpdated={onUserUpdated}
      />
    </div>
  );
}

/**
 * Draws the booking as it was when announced, so later reloads do not change it. It stays until
 * the host closes it or a newer booking takes its place.
 */
function NewBookingBanner({ booking, onClose }: { booking: Booking; onClose: () => void }) {
  const titleId = useId();
  return (
    <section className="host-dash__banner" aria-labelledby={titleId}>
      <button
        type="button"
        className="icon-button host-dash__banner-close"
        aria-label="Fechar"
        onClick={onClose}
      >
        <X size={18} aria-hidden="true" />
      </button>
      <div className="host-dash__banner-head">
        <h2 id={titleId} className="host-dash__banner-title">
          🎉 Nova Locação Confirmada!
        </h2>
        <span className="tag-badge tag-badge--green">PIX PAGO</span>
      </div>
      <p className="host-dash__banner-text">
        {booking.barber?.fullName || 'Barbeiro'} alugou a {booking.chair?.title || 'Cadeira'} para{' '}
        {booking.bookingDate}.
      </p>
      <p className="host-dash__banner-payout">
        💰 Repasse em Custódia: <Money value={expectedHostPayout(booking)} />
      </p>
    </section>
  );
}

/**
 * Shared by the card strip and the drop-down, two views of the same list that lead to the same
 * selectUnit and openWizard handlers.
 */
interface UnitsProps {
  units: ShopSummary[];
  onSelect: (id: string) => void;
  onAdd: () => void;
}

/**
 * selectedId is the id of the unit actually drawn, not the raw choice, so the first unit is
 * highlighted even when the screen merely fell back to it.
 */
function UnitsStrip({ units, selectedId, onSelect, onAdd }: UnitsProps & { selectedId: string }) {
  const titleId = useId();
  return (
    <section className="host-dash__units" aria-labelledby={titleId}>
      <div className="host-dash__section-head">
        <h2 id={titleId} className="host-dash__section-title">
          Suas Unidades &amp; Filiais ({units.length})
        </h2>
        <button type="button" className="btn-outline host-dash__add-unit" onClick={onAdd}>
          <Plus size={16} aria-hidden="true" /> Nova Filial
        </button>
      </div>
      <div className="host-dash__unit-row">
        {units.map((unit, index) => {
          // A unit without an id yields an empty string, which cannot serve as a React key for
          // several units; the key then falls back to the position in the list.
          const id = String(unit.id ?? '');
          const selected = id === selectedId;
          return (
            <button
              key={id || `unit-${index}`}
              type="button"
              className={`host-dash__unit-card${selected ? ' host-dash__unit-card--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => onSelect(id)}
            >
              <span className="host-dash__unit-name">{unit.name}</span>
              <span className="host-dash__unit-meta">
                {unit.neighborhood || unit.addressNeighborhood || 'Principal'}
              </span>
              <span className="host-dash__unit-meta">{chairsLabel(unit)}</span>
              <span className={`host-dash__unit-tag${selected ? ' host-dash__unit-tag--active' : ''}`}>
                {selected ? '● Ativa' : 'Gerenciar ➔'}
              </span>
            </button>
          );
        })}
        <button type="button" className="host-dash__unit-card host-dash__unit-card--add" onClick={onAdd}>
          <span className="host-dash__unit-name">+ Nova Filial</span>
          <span className="host-dash__unit-meta">Adicionar espaço</span>
        </button>
      </div>
    </section>
  );
}

/**
 * Whether the menu is open is decided by the screen, not here, because choosing a unit, opening
 * the wizard and adding a unit all have to close it.
 */
function UnitSelector({
  units,
  current,
  open,
  onToggle,
  onSelect,
  onAdd,
}: UnitsProps & { current: ShopSummary; open: boolean; onToggle: () => void }) {
  // Links the button to the menu for assistive technology. The element with this id exists only
  // while the menu is open.
  const menuId = useId();
  const currentId = String(current.id ?? '');
  return (
    <div className="host-dash__selector">
      <button
        type="button"
        className="host-dash__selector-box"
        aria-expanded={open}
        aria-controls={menuId}
        onClick={onToggle}
      >
        <span className="host-dash__selector-text">
          <span className="host-dash__selector-label">Gerenciando Unidade:</span>
          <span className="host-dash__selector-name">{current.name}</span>
          <span className="host-dash__selector-meta">
            {current.neighborhood} • {current.chairsCount} bancadas
          </span>
        </span>
        <ChevronDown
          size={20}
          className={`host-dash__selector-arrow${open ? ' host-dash__selector-arrow--open' : ''}`}
          aria-hidden="true"
        />
      </button>
      {open && (
        <div className="host-dash__menu" id={menuId}>
          <p className="host-dash__menu-title">Suas Barbearias Cadastradas:</p>
          {units.map((unit, index) => {
            const id = String(unit.id ?? '');
            return (
              <button
                key={id || `unit-${index}`}
                type="button"
                className="host-dash__menu-line"
                aria-current={id === currentId ? 'true' : undefined}
                onClick={() => onSelect(id)}
              >
                <span className="host-dash__menu-name">{unit.name}</span>
                {id === currentId && <span className="tag-badge tag-badge--green">Ativa</span>}
              </button>
            );
          })}
          <button type="button" className="btn-outline host-dash__menu-add" onClick={onAdd}>
            + Cadastrar Nova Barbearia / Filial
          </button>
        </div>
      )}
    </div>
  );
}

interface RequestsSectionProps {
  requests: Booking[];
  /** how many wait in all */
  count: number;
  busyId: string | null;
  /**
   * The time of the last load in milliseconds, passed down so that all cards measure their
   * deadlines against the same moment.
   */
  now: number;
  onDecide: (request: Booking, status: 'approved' | 'rejected') => void;
  onOpenProfile: (request: Booking) => void;
}

/**
 * The heading takes the larger of the total and the list length: 12 waiting with 5 listed reads
 * 12, and a total that lags behind the list never shows fewer than the cards below. Only the card
 * whose id matches busyId is disabled, so the others can still be decided.
 */
function RequestsSection({ requests, count, busyId, now, onDecide, onOpenProfile }: RequestsSectionProps) {
  const titleId = useId();
  return (
    <section className="host-dash__requests" aria-labelledby={titleId}>
      <div className="host-dash__section-head">
        <h2 id={titleId} className="host-dash__section-title">
          Solicitações de Reserva ({Math.max(count, requests.length)})
        </h2>
        {requests.length > 0 && <span className="tag-badge tag-badge--amber">Aguardando sua Aprovação</span>}
      </div>
      {requests.length === 0 ? (
        <div className="host-dash__none">
          <p className="host-dash__none-title">Nenhuma solicitação pendente no momento</p>
          <p className="host-dash__none-text">
            Assim que um barbeiro solicitar uma bancada nesta unidade, ela aparecerá aqui para aprovação.
          </p>
        </div>
      ) : (
        <ul className="host-dash__request-list">
          {requests.map((request, index) => (
            <RequestCard
              key={request.id ?? `request-${index}`}
              request={request}
              busy={busyId !== null && busyId === idOf(request)}
              now={now}
              onDecide={(status) => onDecide(request, status)}
              onOpenProfile={() => onOpenProfile(request)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

interface RequestCardProps {
  request: Booking;
  /**
   * Disables both buttons while a decision is being sent, so the same request cannot be approved
   * and refused in quick succession from its card.
   */
  busy: boolean;
  now: number;
  onDecide: (status: 'approved' | 'rejected') => void;
  onOpenProfile: () => void;
}

/**
 * Copes with a request that has no barber or chair by using placeholder texts. Rating and review
 * count fall back only when missing, so a real 0 is shown as 0, while an empty name or handle also
 * gets its placeholder.
 */
function RequestCard({ request, busy, now, onDecide, onOpenProfile }: RequestCardProps) {
  const barber = request.barber;
  // An empty result hides the WhatsApp link; in the same way, the deadline line below is left out
  // when the request yields no deadline.
  const whatsApp = barberWhatsAppUrl(barber);
  const deadline = decisionDeadlineOf(request.decisionDeadline);
  return (
    <li className="host-dash__request">
      <div className="host-dash__request-head">
        <img
          className="host-dash__avatar"
          src={barber?.avatarUrl || settings().stockPhotos.barber}
          alt=""
          width={48}
          height={48}
        />
        <div className="host-dash__request-who">
          <p className="host-dash__request-name">{barber?.fullName || 'Barbeiro Convidado'}</p>
          <button type="button" className="host-dash__rating" onClick={onOpenProfile}>
            ⭐ {barber?.ratingAverage ?? 5} ({barber?.totalReviews ?? 0} cortes) • Ver Avaliações
          </button>
          <div className="host-dash__request-contact">
            <span className="host-dash__instagram">{barber?.instagramHandle || '@barbeiro'}</span>
            {whatsApp && (
              <a
                className="host-dash__whatsapp"
                href={whatsApp}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(event) => {
                  // A plain click goes through openExternal, and without this line the browser
                  // would follow the link as well and open the chat twice. The href stays so that
                  // the element remains a real link, for instance for copying its address.
                  event.preventDefault();
                  openExternal(whatsApp);
                }}
              >
                <MessageCircle size={15} aria-hidden="true" /> WhatsApp
              </a>
            )}
          </div>
        </div>
      </div>

      {deadline && (
        <p
          className={`host-dash__deadline${isDeadlineSoon(deadline, now) ? ' host-dash__deadline--soon' : ''}`}
        >
          <Hourglass size={15} aria-hidden="true" /> {decisionDeadlineText(deadline, now)}
        </p>
      )}

      <dl className="host-dash__request-facts">
        <div>
          <dt>Data &amp; Modalidade:</dt>
          <dd>
            {request.bookingDate}
            <br />
            {requestPeriodText(request)}
          </dd>
        </div>
        <div>
          <dt>Repasse Líquido:</dt>
          <dd>
            <span className="host-dash__payout">{formatReais(expectedHostPayout(request))} (Pix)</span>
            <br />
            {request.chair?.title || 'Cadeira 02 - Master'}
          </dd>
        </div>
      </dl>

      <div className="host-dash__request-actions">
        <button type="button" className="btn-success" disabled={busy} onClick={() => onDecide('approved')}>
          {busy ? 'Aprovando...' : 'Aprovar Reserva'}
        </button>
        <button type="button" className="btn-danger" disabled={busy} onClick={() => onDecide('rejected')}>
          Recusar
        </button>
      </div>
    </li>
  );
}

/**
 * Typed as a Record over ChairState, so adding a state without giving it a face here fails to
 * compile. The state name also ends the chair's CSS class, so a new state may need a style too.
 */
const CHAIR_FACES: Record<ChairState, { badge: string; badgeClass: string; line: string }> = {
  occupied: {
    badge: '🔴 Ocupada',
    badgeClass: 'tag-badge tag-badge--red',
    line: '● Barbeiro Locatário (Em atendimento)',
  },
  scheduled: {
    badge: '🟡 Agendada',
    badgeClass: 'tag-badge tag-badge--amber',
    line: '📅 Agendada: Reserva Confirmada (Voucher Aprovado)',
  },
  free: {
    badge: '🟢 Disponível',
    badgeClass: 'tag-badge tag-badge--green',
    line: 'Bancada limpa e pronta para locação',
  },
  paused: { badge: '⚪ Pausada', badgeClass: 'tag-badge', line: 'Cadeira pausada pelo dono' },
};

interface ChairsSectionProps {
  unitName: string;
  chairs: Chair[];
  /**
   * The unit's recent bookings, from which chairStateOf works out what each chair is doing.
   */
  recent: Booking[];
  onSchedule: (chair: Chair) => void;
  /**
   * Gets the chair along with the booking because the rating dialog takes its chair title from the
   * chair.
   */
  onRate: (booking: Booking, chair: Chair) => void;
}

function ChairsSection({ unitName, chairs, recent, onSchedule, onRate }: ChairsSectionProps) {
  const titleId = useId();
  return (
    <section className="host-dash__chairs" aria-labelledby={titleId}>
      <h2 id={titleId} className="host-dash__section-title">
        Status das Cadeiras Hoje ({unitName})
      </h2>
      {chairs.length === 0 ? (
        <p className="host-dash__none-text">Nenhuma cadeira cadastrada. Crie uma na aba "Cadeiras".</p>
      ) : (
        <ul className="host-dash__chair-list">
          {chairs.map((chair, index) => {
            // The state picks the badge and the text, while the booking controls the rating
            // button: without one there is nobody to rate and the button is left out. The schedule
            // button is shown in every state.
            const { state, booking } = chairStateOf(chair, recent);
            const face = CHAIR_FACES[state];
            return (
              <li
                key={chair.id ?? `chair-${index}`}
                className={`host-dash__chair host-dash__chair--${state}`}
              >
                <div className="host-dash__chair-head">
                  <p
                    className={`host-dash__chair-title${state === 'occupied' ? ' host-dash__chair-title--bold' : ''}`}
                  >
                    {chair.title}
                  </p>
                  <span className={face.badgeClass}>{face.badge}</span>
                </div>
                <p className="host-dash__chair-line">{face.line}</p>
                <div className="host-dash__chair-actions">
                  {booking && (
                    <button
                      type="button"
                      className="btn-cta-gold host-dash__rate"
                      onClick={() => onRate(booking, chair)}
                    >
                      Cadeira Liberada (Avaliar Barbeiro)
                    </button>
                  )}
                  <button
                    type="button"
                    className="btn-secondary host-dash__schedule"
                    onClick={() => onSchedule(chair)}
                  >
                    Ver Agenda &amp; Bloquear
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
