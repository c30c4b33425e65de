/*
 * Renders the host's dashboard and holds the state of what opens over it: the profile sheet, the
 * schedule dialog, the rating dialog and the unit menu. Units, figures and pending requests come
 * from useHostDashboard, while useHostDialog says whether the check-in scanner or the new-unit
 * wizard is shown. Deciding a request and rating a barber both go to the service through
 * backendApi and then act on the board, by dropping the request or by refreshing. After either
 * call the code checks that the screen is still mounted before it shows a message or sets state.
 */
import { useState } from 'react';
import { Building2 } from 'lucide-react';
import { expectedHostPayout } from '@domain/host-payout';
import type { Barbershop, Booking, Chair, Review, User } from '@domain/records';
import { REVIEW_NOT_SAVED, backendApi } from '../api/backend-api';
import { useMounted } from '../barber/use-reloadable';
import { showAlert, showToast } from '../ui/dialogs';
import { EmptyState } from '../ui/EmptyState';
import { formatReais } from '../ui/Money';
import { ReadFailure } from '../ui/ReadFailure';
import { Spinner } from '../ui/Spinner';
import { BarberProfileSheet } from './BarberProfileSheet';
import { ChairScheduleDialog } from './ChairScheduleDialog';
import { CheckinScanner } from './CheckinScanner';
import { ChairsSection } from './dashboard/ChairsSection';
import { DashboardFigures } from './dashboard/DashboardFigures';
import { DashboardTools } from './dashboard/DashboardTools';
import { NewBookingBanner } from './dashboard/NewBookingBanner';
import { RequestsSection } from './dashboard/RequestsSection';
import { UnitSelector, UnitsStrip } from './dashboard/UnitPicker';
import { NewBarbershopWizard } from './NewBarbershopWizard';
import { confirmRejection } from './decision-deadline';
import { RateBarberDialog, type BarberRating } from './RateBarberDialog';
import { useHostDashboard } from './use-host-dashboard';
import { useHostDialog } from './use-host-dialog';
import { paths } from '../app/app-paths';
import '../styles/host-dashboard.css';

export const LOADING_TEXT = 'Carregando painel da barbearia...';
/**
 * Sent as the review's comment when the host leaves the text empty.
 */
const DEFAULT_BARBER_COMMENT = 'Barbeiro pontual, cuidadoso e bancada entregue impecável!';
export const RATING_SAVED_TEXT =
  'Avaliação registrada com sucesso! A nota foi enviada para o painel de moderação do Admin.';
export const RATING_NOT_SAVED_TEXT =
  '❌ Não foi possível salvar a avaliação do barbeiro. Suas notas foram mantidas: toque em "Avaliar Barbeiro" para tentar de novo.';

/** Stands in for a request that came without its barber, so the profile sheet still opens. */
const SUBSTITUTE_BARBER: User = {
  fullName: 'Barbeiro',
  ratingAverage: 4.9,
  totalReviews: 0,
  instagramHandle: 'Não informado',
};

export const READ_FAILED_TEXT = 'Não foi possível carregar o painel da barbearia.';

/**
 * What the rating dialog is about. It outlives the closing of the dialog, so a try that failed can
 * be taken up again.
 */
interface RatingTarget {
  booking: Booking;
  chairTitle?: string;
  /** A new key gives the dialog fresh scores; the same key keeps them for another try. */
  key: number;
  /**
   * True once the service has returned a review with an id; openRating then starts a new target
   * instead of resuming this one.
   */
  stored: boolean;
}

/**
 * Ids are compared and used as record keys in string form, so 7 and "7" match. A missing id
 * becomes an empty string, not "undefined".
 */
const idOf = (booking: Booking): string => String(booking.id ?? '');

function approvedAlertText(payout: number): string {
  return (
    '🎉 Reserva aprovada com sucesso! A cadeira foi marcada como Agendada.\n\n' +
    `🔒 O repasse de ${formatReais(payout)} entrou em "Valores em Espera" (Custódia Bancaro) e será creditado na sua "Receita Realizada" assim que o check-in for confirmado.`
  );
}

interface HostDashboardScreenProps {
  onPendingCountChange: (count: number) => void;
  /** Told of the host's record when the wizard saves the Pix key. */
  onUserUpdated?: (user: User) => void;
}

export function HostDashboardScreen({ onPendingCountChange, onUserUpdated }: HostDashboardScreenProps) {
  const board = useHostDashboard(onPendingCountChange);
  const { query, dashboard, units, currentUnit } = board;
  // Id of the request whose decision is on its way to the service, or null when none is.
  const [busyId, setBusyId] = useState<string | null>(null);
  // The barber is held apart from the request because it may be the substitute; the request is
  // what the sheet's approval decides.
  const [profile, setProfile] = useState<{ barber: User; request: Booking } | null>(null);
  const [scheduleChair, setScheduleChair] = useState<Chair | null>(null);
  const [rating, setRating] = useState<RatingTarget | null>(null);
  // Separate from the target: closing the dialog only clears this flag, so it stays mounted under
  // its key and keeps the scores.
  const [ratingOpen, setRatingOpen] = useState(false);
  /** the stars of each rating stored from this screen, until the next read says so itself */
  const [ratedHere, setRatedHere] = useState<Record<string, number>>({});
  const [menuOpen, setMenuOpen] = useState(false);
  // Raising this number remounts the wizard, which discards whatever was typed in it.
  const [wizardKey, setWizardKey] = useState(0);
  const dialogs = useHostDialog(paths.dashboard);
  const mounted = useMounted();

  const selectUnit = (id: string) => {
    setMenuOpen(false);
    board.selectUnit(id);
  };

  const openWizard = () => {
    setMenuOpen(false);
    dialogs.open('nova-barbearia');
  };

  /** A unit just registered is shown; the wizard starts afresh next time. */
  const addUnit = (shop: Barbershop) => {
    setWizardKey((key) => key + 1);
    setMenuOpen(false);
    const id = String(shop.id ?? '');
    // the wizard has read the host's data again
    if (id) board.selectUnit(id);
  };

  // Sends the host's answer and drops the request from the board only after the service has
  // accepted it, so a failure leaves the request listed with the reason shown. The requests list
  // and the profile sheet both come through here.
  const decide = async (request: Booking, status: 'approved' | 'rejected') => {
    // A declined confirmation returns before the request is marked busy, so there is nothing to
    // undo.
    if (status === 'rejected' && !(await confirmRejection())) return;
    const id = idOf(request);
    setBusyId(id);
    try {
      await backendApi.updateBookingStatus(id, status);
      if (!mounted.current) return;
      // The board's own entry is preferred for the payout; the request passed in serves only when
      // the list has no entry with this id.
      const payout = expectedHostPayout(board.pendingList.find((entry) => idOf(entry) === id) ?? request);
      // a paid request is already in escrow: the figures come from the service, never added up here
      board.dropRequest(id);
      if (status === 'approved') showAlert(approvedAlertText(payout));
    } catch (error) {
      if (!mounted.current) return;
      // The fixed text covers a thrown value that is no Error, and an Error with an empty message.
      showAlert(error instanceof Error && error.message ? error.message : 'Erro ao processar solicitação');
    } finally {
      // Clears the mark only if it is still this request's. If B was started while A was under
      // way, A's end leaves B marked as busy.
      if (mounted.current) setBusyId((busy) => (busy === id ? null : busy));
    }
  };

  const openRating = (booking: Booking, chair: Chair) => {
    // Reopening the same booking before its rating is stored keeps the key, say 3, so the scores
    // remain; its booking data and chair title are still renewed. Another booking, or one already
    // stored, gets key 4. The very first target gets 0 + 1 = 1.
    setRating((current) =>
      current && idOf(current.booking) === idOf(booking) && !current.stored
        ? { ...current, booking, chairTitle: chair.title }
        : { booking, chairTitle: chair.title, key: (current?.key ?? 0) + 1, stored: false },
    );
    setRatingOpen(true);
  };

  // Files the review and ends in one of three ways: a stored review with an id, a refusal whose
  // reason is shown, or a general failure that asks for another try.
  const submitRating = async (target: RatingTarget, given: BarberRating) => {
    const overall = Number(given.overallRating);
    const bookingId = idOf(target.booking);
    // Reviews are filed in whole stars: 4.5 becomes 5 and 4.4 becomes 4. A score that is not a
    // finite number counts as 5.
    const stars = Math.round(Number.isFinite(overall) ? overall : 5);
    let stored: Review | null = null;
    let refusal = '';
    try {
      stored = await backendApi.fileReview({
        bookingId,
        rating: stars,
        comment: given.comment || DEFAULT_BARBER_COMMENT,
      });
    } catch (error) {
      // the service's own reason (the rental was rated already, say); not a lost connection
      const message = error instanceof Error ? error.message : '';
      if (message !== REVIEW_NOT_SAVED) refusal = message;
    }
    if (!mounted.current) return;
    // Only a review that came back with an id counts as saved. A reply without one ends in the
    // general failure below, even though nothing was thrown.
    if (stored?.id) {
      showToast(RATING_SAVED_TEXT);
      const kept = Number(stored.rating);
      // The rating the service kept wins over the one sent, provided it is a whole number.
      setRatedHere((known) => ({ ...known, [bookingId]: Number.isInteger(kept) ? kept : stars }));
      // The host may have opened another rating while this one was being saved; comparing keys
      // keeps that newer target from being marked as stored.
      setRating((current) => (current?.key === target.key ? { ...current, stored: true } : current));
    } else if (refusal) {
      showAlert(refusal);
    } else {
      console.error('Erro ao salvar avaliação do barbeiro:', stored);
      showAlert(RATING_NOT_SAVED_TEXT);
    }
    // Runs after a failure too, so a refusal for a rental already rated is followed by a fresh
    // read of the bookings.
    board.refresh();
  };

  // Lays the ratings stored from this screen over the bookings last read. With ratedHere holding 4
  // for a booking not yet marked hostReviewed, it is shown as reviewed with 4 stars; once a read
  // marks it, the service's own values are used untouched.
  const recent = (Array.isArray(dashboard?.recentBookings) ? dashboard.recentBookings : []).map(
    (booking): Booking => {
      const stars = ratedHere[idOf(booking)];
      return stars === undefined || booking.hostReviewed
        ? booking
        : { ...booking, hostReviewed: true, hostRating: stars };
    },
  );

  // The order of the branches matters. The failure is shown only while there is no dashboard at
  // all, so data already held stays on screen when a later read fails. The invitation to register
  // a unit is reached only with a dashboard in hand.
  let body;
  if (!dashboard && query.isError) {
    // a failed read is never "no unit yet": that would invite the host to register a second one
    body = (
      <ReadFailure
        what={READ_FAILED_TEXT}
        error={query.error}
        retrying={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  } else if (!dashboard) {
    body = <Spinner label={LOADING_TEXT} />;
  } else if (!currentUnit) {
    body = (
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
    );
  } else {
    // The requests section takes the time of the last successful read as its "now", not the moment
    // of rendering.
    body = (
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
        <DashboardTools onOpenScanner={() => dialogs.open('check-in')} />
        <RequestsSection
          requests={board.pendingList}
          count={board.pendingCount}
          busyId={busyId}
          now={query.dataUpdatedAt}
          onDecide={(request, status) => void decide(request, status)}
          onOpenProfile={(request) => setProfile({ barber: request.barber ?? SUBSTITUTE_BARBER, request })}
        />
        <DashboardFigures unit={currentUnit} dashboard={dashboard} />
        <ChairsSection
          unitName={currentUnit.name || 'Sua Barbearia'}
          chairs={Array.isArray(dashboard.shop?.chairs) ? dashboard.shop.chairs : []}
          recent={recent}
          onSchedule={setScheduleChair}
          onRate={openRating}
        />
      </>
    );
  }

  // The dialogs sit beside the body, not inside it, so they stay mounted while the body changes,
  // for example from the invitation to the full dashboard after the first unit is registered.
  return (
    <div className="host-dash">
      {/* the screen's name for those who read it by headings; the tab bar shows it to the eye */}
      <h1 className="visually-hidden">Visão Geral da Barbearia</h1>
      {dashboard && board.banner && <NewBookingBanner booking={board.banner} onClose={board.closeBanner} />}
      {body}

      <CheckinScanner
        isOpen={dialogs.shown === 'check-in'}
        onClose={dialogs.close}
        // the chair may belong to another unit: the service's figures say which one was credited
        onCheckinSuccess={() => board.refresh()}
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
          onScheduleUpdated={() => board.refresh()}
        />
      )}
      <NewBarbershopWizard
        key={wizardKey}
        isOpen={dialogs.shown === 'nova-barbearia'}
        onClose={dialogs.close}
        onSuccess={addUnit}
        onUserUpdated={onUserUpdated}
      />
    </div>
  );
}
