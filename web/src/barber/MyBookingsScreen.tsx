/*
 * Shows a barber's bookings as cards and runs what can be done with them: paying, giving up,
 * cancelling, checking out, rating and contesting. The list lives in the query cache. Actions
 * either patch one booking there or invalidate the booking queries so that the list is read again.
 * Apart from the Pix panel, which is held in component state, the dialogs are derived from the
 * booking id and dialog name in the address, so opening one is a navigation and closing one
 * returns to the bookings path. A booking's card class picks its badge and its body, and the cards
 * report taps through callbacks to the screen, which makes the backend calls.
 */
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useWritesOffered } from '../api/connection';
import { useNavigate, useParams } from 'react-router';
import {
  CalendarDays,
  CalendarX,
  CircleCheckBig,
  Clock,
  Maximize2,
  Navigation,
  QrCode,
  Scissors,
  Ticket,
  X,
  XCircle,
} from 'lucide-react';
import { BOOKING_STATUS, wasCheckedIn } from '@domain/booking-status';
import type { Booking } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { queryKeys } from '../api/query-keys';
import { paths, type BookingDialog } from '../app/app-paths';
import { useCloseTo } from '../app/history';
import { readStoredUser } from '../app/session';
import { useBarberBookingsQuery } from '../app/shared-queries';
import { askConfirmation, showAlert, showToast } from '../ui/dialogs';
import { settings } from '../platform/settings';
import { EmptyState } from '../ui/EmptyState';
import { ReadFailure } from '../ui/ReadFailure';
import { Spinner } from '../ui/Spinner';
import { CancelBookingDialog } from './CancelBookingDialog';
import { DirectionsSheet } from './DirectionsSheet';
import { FinishServiceDialog, RATING_NOT_SAVED_TEXT, type ShopRating } from './FinishServiceDialog';
import {
  bookingCardClass,
  cancellationAlertText,
  cancellationError,
  checkinCodeOf,
  directionsAddressOf,
  cancellationOffered,
  knownCoordinate,
  voucherPayload,
  wholeRating,
  type BookingCardClass,
  type CancelReply,
} from './my-bookings-rules';
import { checkoutBookingAmong } from './chair-booking-rules';
import { PixCheckoutPanel } from './PixCheckoutPanel';
import { useQrImage } from './use-qr-image';
import { useMounted } from './use-reloadable';
import { VoucherModal } from './VoucherModal';
import { ContestDialog, NoShowPanel, ProviderOutcomeNote, mayContest } from './NoShowPanel';
import '../styles/my-bookings.css';
import { MyWaitsList } from './MyWaitsList';

export const LOADING_TEXT = 'Carregando suas reservas e vouchers...';
/**
 * Fixed text shown on a rejected card; no amount or refund state is read from the booking for it.
 */
export const REJECTED_NOTE =
  'O salão não aceitou esta locação. O valor pago foi estornado integralmente (100%) via Pix.';
/**
 * Used both to generate the card's QR image and as the width and height it is drawn at, so the two
 * sizes must stay equal for the image to show unscaled.
 */
export const CARD_QR_SIZE = 58;
/**
 * Sent as the review's comment when the barber leaves the comment empty.
 */
const DEFAULT_SHOP_COMMENT = 'Estrutura de ponta, lavatório e atendimento impecáveis!';
/**
 * Shown once the reply to a review carries an id; a reply without one counts as not saved.
 */
export const REVIEW_SAVED_TEXT = '🎉 Avaliação da Barbearia enviada com sucesso para moderação do Admin!';

/**
 * The Record type makes the compiler demand a text for each card class, so a class added to
 * BookingCardClass fails to build until it has a badge here.
 */
const BADGES: Record<BookingCardClass, string> = {
  awaitingPayment: 'Aguardando Pagamento Pix',
  rejected: '✕ Recusada pelo Salão',
  inService: '● EM ATENDIMENTO / SERVIÇO ATIVO',
  completed: '✓ CONCLUÍDO (Check-out Realizado)',
  voucherReleased: '● Confirmada (Voucher Liberado)',
  waiting: '○ Aguardando Confirmação',
  noShow: '✕ Não Compareceu',
  refunded: '↩ Pagamento Devolvido',
};

/** The device's clock when a card is drawn: a card past its start offers no refund. */
function deviceNow(): Date {
  // Read afresh on each call. No timer here triggers a render, so a card left on screen moves past
  // its start time at the next render, not at that very minute.
  return new Date();
}

/**
 * Appears when the read failed and nothing is cached; a failed refresh over a loaded list leaves
 * the list on screen.
 */
export const READ_FAILED_TEXT = 'Não foi possível carregar suas reservas.';

/**
 * One shared array for the time before data arrives, so the fallback keeps the same identity from
 * render to render. It must not be mutated.
 */
const NO_BOOKINGS: Booking[] = [];

export function MyBookingsScreen() {
  // Read on each render. Without a stored user the id is undefined, and that is passed on to the
  // query as undefined, not as the text "undefined".
  const barberId = readStoredUser()?.id;
  const bookingsQuery = useBarberBookingsQuery(barberId === undefined ? undefined : String(barberId));
  const bookings = bookingsQuery.data ?? NO_BOOKINGS;
  // A pending query that is idle has no fetch under way or waiting, as when it is disabled, and
  // would spin forever. Testing fetchStatus lets that case fall through to the empty state instead
  // of the spinner.
  const loading = bookingsQuery.isPending && bookingsQuery.fetchStatus !== 'idle';
  const queryClient = useQueryClient();
  const bookingsKey = queryKeys.barberBookings(barberId === undefined ? '' : String(barberId));
  // Invalidation matches by key prefix: matching queries are marked stale and those in use are
  // fetched again. The cards on screen stay until the new data arrives.
  const loadBookings = () => void queryClient.invalidateQueries({ queryKey: queryKeys.allBookings });
  // Writes straight into the cached list without a request. The change function receives an empty
  // list when nothing is cached, so it need not handle undefined.
  const setBookings = (change: (list: Booking[]) => Booking[]) =>
    queryClient.setQueryData<Booking[]>(bookingsKey, (list) => change(list ?? []));
  const navigate = useNavigate();
  const { bookingId: openBookingId, dialog } = useParams();
  const closeDialog = useCloseTo(paths.bookings);
  // each dialog over a booking has its address, so back closes it and a reload keeps it open
  const openBooking = bookings.find((item) => String(item.id ?? '') === openBookingId) ?? null;
  // Yields the open booking when the address names this dialog, otherwise null. The address holds
  // a single dialog name, so two of these lookups can't both succeed, and an unknown booking id
  // opens nothing.
  const dialogBooking = (name: BookingDialog) => (dialog === name ? openBooking : null);
  const openDialog = (booking: Booking, name: BookingDialog) => {
    // A booking without an id has no address of its own, so its dialogs can't be opened.
    if (booking.id !== undefined) void navigate(paths.bookingDialog(String(booking.id), name));
  };
  const voucherBooking = dialogBooking('voucher');
  const cancelCandidate = dialogBooking('cancelar');
  // Checked again here and not just on the card's button, because the address can be reloaded or
  // opened later. If cancellation is no longer offered by then, the dialog stays closed.
  const cancelTarget =
    cancelCandidate && cancellationOffered(cancelCandidate, deviceNow()) ? cancelCandidate : null;
  // Null when the booking has no chair or no shop, and then the directions sheet isn't rendered.
  const directionsShop = dialogBooking('como-chegar')?.chair?.barbershop ?? null;
  const finishShown = dialogBooking('finalizar');
  // The rating dialog needs a completed booking. For one still in use, the address alone opens
  // nothing.
  const finishTarget = finishShown?.status === BOOKING_STATUS.completed ? finishShown : null;
  const contestShown = dialogBooking('contestar');
  const contestTarget = contestShown && mayContest(contestShown, deviceNow()) ? contestShown : null;
  // the contest dialog stays with its booking once sent, to say so until it is closed
  const [contestBooking, setContestBooking] = useState<Booking | null>(null);
  // Setting state during render is allowed in React when a condition stops it from repeating.
  // Comparing ids does that: after the first pass both ids are equal and no further update is
  // made.
  if (contestTarget && contestTarget.id !== contestBooking?.id) setContestBooking(contestTarget);
  // Tests the remembered booking, not contestTarget, since a sent contest may change whether the
  // booking can be contested. The id must still match the address: with b-1 remembered and b-2 in
  // the address, the dialog for b-1 doesn't show.
  const contestOpen =
    contestBooking !== null && dialog === 'contestar' && String(contestBooking.id ?? '') === openBookingId;
  // the rating dialog stays mounted for its last booking, so the scores carry over to another try
  const [finishBooking, setFinishBooking] = useState<Booking | null>(null);
  // The same guarded update during render. The copy is replaced when another booking's id arrives,
  // not when the same booking changes, so it can be older than the cached one.
  if (finishTarget && finishTarget.id !== finishBooking?.id) setFinishBooking(finishTarget);
  // Id of the booking being checked out, or null. One value serves the whole list, so a second
  // checkout can't start while one is running.
  const [finishingId, setFinishingId] = useState<string | null>(null);
  // Kept in state and not in the address, so a reload closes the Pix panel.
  const [pixBooking, setPixBooking] = useState<Booking | null>(null);
  // Set while a give-up request is running, to disable that card's button.
  const [givingUpId, setGivingUpId] = useState<string | null>(null);
  // Read after each await below, so that a reply arriving once the barber has left the screen
  // causes no navigation, alert or state change.
  const mounted = useMounted();
  // with no connection the vouchers still open, and every control that writes is disabled
  const offline = !useWritesOffered();

  // Merges the given fields over the booking with this id and keeps the other bookings as the same
  // objects. It touches the cache alone; nothing is sent to the backend.
  const replaceBooking = (id: string | undefined, change: Partial<Booking>) =>
    setBookings((list) => list.map((item) => (item.id === id ? { ...item, ...change } : item)));

  // Checks the booking out, marks it completed in the cache and then opens the rating dialog. On
  // failure the booking is left unchanged, so its card stays in service and the checkout can be
  // tried again.
  const startFinish = async (booking: Booking) => {
    // The button is disabled on the card being finished; this check covers taps on the other
    // cards.
    if (finishingId !== null) return;
    setFinishingId(String(booking.id ?? ''));
    try {
      const finished = await backendApi.checkoutBooking(String(booking.id ?? ''));
      if (!mounted.current) return;
      // Must come before openDialog: the rating dialog opens for a booking whose cached status is
      // completed, and waiting for a refetch would delay it.
      replaceBooking(booking.id, { status: 'completed', checkoutAt: finished?.checkoutAt });
      openDialog(booking, 'finalizar');
    } catch (error) {
      // Logged before the mounted check, so the failure is recorded even if the screen is gone.
      console.error('Erro ao finalizar locação no back:', error);
      if (!mounted.current) return;
      // The backend's message is shown when there is one; a thrown value that isn't an Error, or
      // one with an empty message, gets the general text.
      const reason = error instanceof Error && error.message ? error.message : 'Erro ao finalizar locação';
      showAlert(`❌ Não foi possível finalizar a locação: ${reason}\nA bancada continua em atendimento.`);
    } finally {
      // Runs after success and failure alike; without it, finishingId would block later checkouts.
      if (mounted.current) setFinishingId(null);
    }
  };

  // Sends the rating given in the finish dialog as a review tied to the booking. The author and
  // target ids are left out of the request when unknown, not sent as empty text. If the reply has
  // no id, the dialog's address is opened again, and since the dialog stayed mounted its scores
  // are still there.
  const sendShopReview = async (booking: Booking, rating: ShopRating) => {
    const authorId = readStoredUser()?.id;
    const targetId = booking.chair?.barbershop?.owner?.id;
    const stored = await backendApi.submitReview({
      bookingId: String(booking.id ?? ''),
      ...(authorId ? { authorId: String(authorId) } : {}),
      ...(targetId ? { targetId: String(targetId) } : {}),
      rating: wholeRating(rating.overallRating),
      comment: rating.comment || DEFAULT_SHOP_COMMENT,
    });
    if (!mounted.current) return;
    if (stored?.id) {
      showToast(REVIEW_SAVED_TEXT);
      return;
    }
    console.error('Erro ao salvar review da barbearia:', stored);
    showAlert(RATING_NOT_SAVED_TEXT);
    // the dialog keeps the ratings, so the barber sends them again with one tap
    openDialog(booking, 'finalizar');
  };

  // Cancels a booking that hasn't been paid. The list is read again after a success; a refusal
  // shows its reason and leaves the list as it was.
  const giveUp = async (booking: Booking) => {
    const question = 'Deseja desistir desta reserva? O Pix ainda não foi pago: a reserva será cancelada.';
    if (!(await askConfirmation(question, { confirmLabel: 'Desistir', destructive: true }))) return;
    // Set after the confirmation, so dismissing the question leaves the button enabled.
    setGivingUpId(String(booking.id ?? ''));
    // The request carries unpaidOnly, in line with the question, which tells the barber that the
    // Pix hasn't been paid.
    const reply = (await backendApi.cancelBooking(String(booking.id ?? ''), undefined, {
      unpaidOnly: true,
    })) as CancelReply | null;
    if (!mounted.current) return;
    setGivingUpId(null);
    // A refusal comes back as a reply, not as an exception, so it has to be looked for. An empty
    // reply counts as a failure too and gets the general text.
    const refused = cancellationError(reply);
    if (refused !== null || !reply) {
      showAlert(refused ?? 'Erro ao cancelar e estornar reserva.');
      return;
    }
    showAlert(cancellationAlertText(reply, 0));
    loadBookings();
  };

  // Serves both endings of the Pix panel, payment and cancellation. Either may have changed the
  // booking, so the list is read again instead of patched.
  const closePix = () => {
    setPixBooking(null);
    loadBookings();
  };

  const directionsAddress = directionsShop ? directionsAddressOf(directionsShop) : '';

  // The order of the branches matters: spinner first, then the read failure if there is no data,
  // then the list, which may be cached data whose refresh failed. The dialogs sit outside these
  // branches, so a change of branch doesn't unmount them and lose what was typed.
  return (
    <div className="my-bookings">
      {loading ? (
        <Spinner label={LOADING_TEXT} />
      ) : bookingsQuery.isError && !bookingsQuery.data ? (
        <ReadFailure
          what={READ_FAILED_TEXT}
          error={bookingsQuery.error}
          retrying={bookingsQuery.isFetching}
          onRetry={() => void bookingsQuery.refetch()}
        />
      ) : (
        <>
          <header className="my-bookings__head">
            <h1 className="screen-title">Minhas Diárias &amp; Vouchers</h1>
            <p className="screen-subtitle">Acesse seus comprovantes de check-in e status de locação</p>
          </header>
          <MyWaitsList />

          {bookings.length === 0 ? (
            <EmptyState
              icon={CalendarDays}
              title="Nenhuma diária agendada"
              message="Busque cadeiras disponíveis e reserve seu próximo dia de corte."
            />
          ) : (
            <div className="my-bookings__list">
              {bookings.map((booking, index) => (
                <BookingCard
                  key={booking.id ?? `booking-${index}`}
                  booking={booking}
                  finishing={finishingId !== null && finishingId === String(booking.id ?? '')}
                  givingUp={givingUpId !== null && givingUpId === String(booking.id ?? '')}
                  offline={offline}
                  onOpenVoucher={() => openDialog(booking, 'voucher')}
                  onDirections={() => {
                    // Without a shop the sheet would have nothing to show, so the address isn't
                    // changed either.
                    if (booking.chair?.barbershop) openDialog(booking, 'como-chegar');
                  }}
                  onCancel={() => openDialog(booking, 'cancelar')}
                  onFinish={() => void startFinish(booking)}
                  // a date of a series is paid by the one charge of every date
                  onPay={() =>
                    setPixBooking(checkoutBookingAmong(bookings, String(booking.id ?? '')) ?? booking)
                  }
                  onGiveUp={() => void giveUp(booking)}
                  onContest={() => openDialog(booking, 'contestar')}
                />
              ))}
            </div>
          )}
        </>
      )}

      <CancelBookingDialog
        isOpen={cancelTarget !== null}
        booking={cancelTarget}
        onClose={closeDialog}
        onCancelSuccess={loadBookings}
      />

      <VoucherModal booking={voucherBooking} onClose={closeDialog} />

      {contestOpen && (
        <ContestDialog
          booking={contestBooking}
          onClose={closeDialog}
          onSent={(changed) => replaceBooking(contestBooking.id, changed)}
        />
      )}

      {directionsShop && (
        <DirectionsSheet
          isOpen
          onClose={closeDialog}
          barbershopName={directionsShop.name ?? ''}
          address={directionsAddress}
          latitude={knownCoordinate(directionsShop.latitude)}
          longitude={knownCoordinate(directionsShop.longitude)}
        />
      )}

      {finishBooking && (
        <FinishServiceDialog
          isOpen={finishTarget !== null}
          onClose={closeDialog}
          barbershopName={finishBooking.chair?.barbershop?.name || 'Barbearia Parceira'}
          chairTitle={finishBooking.chair?.title || 'Cadeira Master'}
          onFinishService={(rating) => void sendShopReview(finishBooking, rating)}
        />
      )}

      <PixCheckoutPanel
        isOpen={pixBooking !== null}
        booking={pixBooking}
        previewTotal={Number(pixBooking?.totalAmount) || 0}
        onBookingSuccess={closePix}
        onCancelled={closePix}
      />
    </div>
  );
}

interface BookingCardProps {
  booking: Booking;
  /**
   * True for the one card whose checkout is running, not for the whole list.
   */
  finishing: boolean;
  givingUp: boolean;
  /**
   * Disables the buttons that write; opening the voucher and asking for directions remain
   * possible.
   */
  offline: boolean;
  onOpenVoucher: () => void;
  onDirections: () => void;
  onCancel: () => void;
  onFinish: () => void;
  onPay: () => void;
  onGiveUp: () => void;
  onContest: () => void;
}

/**
 * Works out the card class once and uses it for the style, the badge and the choice of body, so
 * the three can't disagree.
 */
function BookingCard(props: BookingCardProps) {
  const { booking } = props;
  const kind = bookingCardClass(booking);
  // The accessible name of the card, such as "Bancada 2 2025-03-14". The trim removes the space
  // left at the end when the date is missing.
  const label = `${booking.chair?.title || 'Cadeira Reservada'} ${booking.bookingDate ?? ''}`.trim();
  return (
    <article className={`my-booking-card my-booking-card--${kind}`} aria-label={label}>
      <div className="my-booking-card__top">
        <span className={`my-booking-badge my-booking-badge--${kind}`}>{BADGES[kind]}</span>
        <span className="my-booking-card__date">
          Data: <strong>{booking.bookingDate}</strong>
        </span>
      </div>
      {kind === 'inService' ? <InServiceBody {...props} /> : <ScheduledBody {...props} kind={kind} />}
    </article>
  );
}

/**
 * Body for a chair in use. The voucher can still be opened, while finishing is disabled offline
 * and during its own request, which prevents a second tap from sending it twice.
 */
function InServiceBody({ booking, finishing, offline, onOpenVoucher, onFinish }: BookingCardProps) {
  const chair = booking.chair;
  return (
    <>
      <div className="my-booking-card__picture">
        <img src={chair?.photoUrl || settings().stockPhotos.chair} alt="" />
        <div className="my-booking-card__picture-caption">
          <span className="my-booking-card__picture-title">{chair?.title || 'Cadeira Master'}</span>
          <span className="my-booking-card__picture-shop">{chair?.barbershop?.name} • Bancada em Uso</span>
        </div>
      </div>
      <div className="my-booking-card__checkin">
        <span className="my-booking-card__checkin-text">
          <CircleCheckBig size={16} aria-hidden="true" /> Check-in: <strong>Validado na Recepção</strong>
        </span>
        <button type="button" className="my-booking-link" onClick={onOpenVoucher}>
          <QrCode size={16} aria-hidden="true" /> Ver Voucher
        </button>
      </div>
      {/* money the provider gave back while the chair is in use is said here too */}
      <ProviderOutcomeNote booking={booking} />
      <button type="button" className="btn-cta-gold" disabled={finishing || offline} onClick={onFinish}>
        <Scissors size={18} aria-hidden="true" />
        {finishing ? 'Finalizando...' : 'Finalizar Serviço e Avaliar Salão ✂️'}
      </button>
    </>
  );
}

/**
 * Body for the classes other than inService. Awaiting payment, no-show, refunded and rejected have
 * a block of their own; the remaining three, completed, voucherReleased and waiting, share the
 * voucher and directions. Below those, a completed or checked-in rental gets no cancel control,
 * one past the cancellation limit gets a note, and the others get the cancel button.
 */
function ScheduledBody({
  booking,
  kind,
  givingUp,
  offline,
  onOpenVoucher,
  onDirections,
  onCancel,
  onPay,
  onGiveUp,
  onContest,
}: BookingCardProps & { kind: BookingCardClass }) {
  const shop = booking.chair?.barbershop;
  // Anything but "hourly", including a missing period type, is shown as a full day with fixed
  // hours. An hourly booking fills in a missing time: a start of 14:00 without an end reads "14:00
  // às 19:00".
  const hourly = booking.periodType === 'hourly';
  return (
    <>
      <h2 className="my-booking-card__title">{booking.chair?.title || 'Cadeira Reservada'}</h2>
      <p className="my-booking-card__place">
        {shop?.name} • {shop?.addressNeighborhood || 'Pinheiros'}, {shop?.city || 'São Paulo'}
      </p>
      <div className="my-booking-card__when">
        <span className={`modality-badge modality-badge--${hourly ? 'hourly' : 'daily'}`}>
          {hourly ? <Clock size={13} aria-hidden="true" /> : <CalendarDays size={13} aria-hidden="true" />}
          {hourly ? 'Locação por Hora' : 'Diária Completa'}
        </span>
        <span className="my-booking-card__hours">
          {hourly
            ? `🕒 ${booking.startTime || '09:00'} às ${booking.endTime || '19:00'} (${booking.bookingDate ?? ''})`
            : `📅 Dia Inteiro: 09:00 às 20:00 (${booking.bookingDate ?? ''})`}
        </span>
      </div>

      {kind === 'awaitingPayment' ? (
        <div className="my-booking-card__pix">
          <button type="button" className="btn-cta-gold" disabled={offline} onClick={onPay}>
            <QrCode size={18} aria-hidden="true" /> Pagar com Pix
          </button>
          <button type="button" className="btn-secondary" disabled={givingUp || offline} onClick={onGiveUp}>
            <X size={16} aria-hidden="true" /> Desistir da Reserva
          </button>
        </div>
      ) : kind === 'noShow' ? (
        <NoShowPanel booking={booking} now={deviceNow()} onContest={onContest} />
      ) : kind === 'refunded' ? (
        <ProviderOutcomeNote booking={booking} />
      ) : kind === 'rejected' ? (
        <p className="my-booking-card__started">
          <XCircle size={15} aria-hidden="true" /> {REJECTED_NOTE}
        </p>
      ) : (
        <>
          <VoucherStrip booking={booking} onOpen={onOpenVoucher} />
          <div className="my-booking-card__actions">
            <button type="button" className="btn-outline" onClick={onOpenVoucher}>
              <Ticket size={16} aria-hidden="true" /> Ver Voucher
            </button>
            <button type="button" className="btn-outline" onClick={onDirections}>
              <Navigation size={16} aria-hidden="true" /> Traçar Rota
            </button>
          </div>
          <ProviderOutcomeNote booking={booking} />
          {/* a rental that went through reception is used, not cancelled: nothing is offered */}
          {kind === 'completed' ||
          wasCheckedIn(booking.status, booking.checkinAt) ? null : !cancellationOffered(
              booking,
              deviceNow(),
            ) ? (
            <p className="my-booking-card__started">
              <CalendarX size={15} aria-hidden="true" /> Horário iniciado — Estorno indisponível
            </p>
          ) : (
            <button
              type="button"
              className="btn-danger my-booking-card__cancel"
              disabled={offline}
              onClick={onCancel}
            >
              <XCircle size={16} aria-hidden="true" /> Cancelar Locação &amp; Estornar Pix
            </button>
          )}
        </>
      )}
    </>
  );
}

/**
 * A component of its own because the QR hook must run once per card, and just for the cards that
 * show a voucher; a hook can't be called inside a branch of ScheduledBody.
 */
function VoucherStrip({ booking, onOpen }: { booking: Booking; onOpen: () => void }) {
  // Until there is an image, the strip shows a placeholder; the check-in code beside it doesn't
  // depend on the image.
  const qrImage = useQrImage(voucherPayload(booking, true), CARD_QR_SIZE, 'M');
  return (
    <button type="button" className="voucher-strip" onClick={onOpen}>
      <span className="voucher-strip__text">
        <span className="voucher-strip__caption">VOUCHER DE CHECK-IN</span>
        <span className="voucher-strip__code">{checkinCodeOf(booking)}</span>
        <span className="voucher-strip__hint">
          <Maximize2 size={13} aria-hidden="true" /> Clique para Abrir QR Code
        </span>
      </span>
      <span className="voucher-strip__qr">
        {qrImage ? (
          <img src={qrImage} alt="QR Code do voucher" width={CARD_QR_SIZE} height={CARD_QR_SIZE} />
        ) : (
          <span className="voucher-strip__qr-placeholder" />
        )}
        <span className="voucher-strip__expand">EXPANDIR</span>
      </span>
    </button>
  );
}
