/*
 * Turns the polled list of a barber's bookings into one-time announcements of the host's
 * decisions. Every list that arrives is compared with the statuses remembered from earlier lists,
 * and at most one change per list is picked out. That decision goes first to the device, as
 * vibration, system notification and, for approvals, a chime, and then into state, where it is
 * shown as a banner until closed or replaced. The remembered statuses live in a ref, apart from
 * the banner, so closing it does not cause a repeat.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { BadgeCheck, CalendarX, QrCode } from 'lucide-react';
import { BOOKING_STATUS, isApprovalTransition } from '@domain/booking-status';
import { formatDateBR } from '@domain/dates';
import { formatMoney } from '@domain/money';
import type { Booking } from '@domain/records';
import type { Role } from '@domain/roles';
import { notificationPermission, showSystemNotification } from '../platform/notifications';
import { vibrate } from '../platform/vibration';
import { AlertBanner } from './AlertBanner';
import { AlertChime } from './alert-chime';
import { BOOKINGS_POLL_MS, useBarberBookingsQuery } from './shared-queries';
import '../styles/approval-alert.css';

export const APPROVAL_POLL_INTERVAL_MS = BOOKINGS_POLL_MS;
/**
 * Alternates vibration and pause in milliseconds: 200 on, 100 off, 200 on, 100 off, 400 on, one
 * second in total. Refusals use it too.
 */
const APPROVAL_VIBRATION = [200, 100, 200, 100, 400];

interface BarberApprovalAlertProps {
  currentRole: Role;
  currentUserId?: string;
  onNavigateToBookings: () => void;
  /** opens the voucher of the approved booking, over "Diárias" */
  onOpenVoucher?: (bookingId: string) => void;
}

/**
 * Holds the booking as it was in the list that revealed the decision, so the banner text does not
 * shift with later polls.
 */
type Decision = { booking: Booking; kind: 'approved' | 'rejected' };

/**
 * With no earlier status `from` is undefined and the result is false, so a booking first seen as
 * rejected stays silent.
 */
const isRejection = (from: string | undefined, to: string | undefined) =>
  from === BOOKING_STATUS.pending && to === BOOKING_STATUS.rejected;

/**
 * Records each booking's status and returns the first one the host has just decided. The bookings
 * after it keep their old records, so a second decision is announced at the next poll; a booking not
 * seen before is never a decision, which makes the first poll a baseline.
 */
function takeDecision(lastStatus: Map<string, string | undefined>, bookings: Booking[]): Decision | null {
  for (const booking of bookings) {
    // Without an id there is no key; such bookings would all share the text "undefined" and be
    // compared with each other.
    if (booking.id === undefined) continue;
    const id = String(booking.id);
    const before = lastStatus.get(id);
    // Must come before the checks, which return early. With pending recorded and approved read,
    // the map already says approved when the decision is returned, so the next poll finds no
    // change.
    lastStatus.set(id, booking.status);
    if (isApprovalTransition(before, booking.status)) return { booking, kind: 'approved' };
    if (isRejection(before, booking.status)) return { booking, kind: 'rejected' };
  }
  return null;
}

/**
 * A failure here is logged and not rethrown, because the caller sets the banner only after this
 * returns and an exception would prevent it.
 */
function notify(title: string, body: string, tag: string) {
  if (notificationPermission() !== 'granted') return;
  try {
    showSystemNotification({ title, body, icon: '/favicon-192x192.png', badge: '/favicon-64x64.png', tag });
  } catch (error) {
    console.error('Erro ao disparar notificação:', error);
  }
}

function announceOutsideTheApp({ booking, kind }: Decision) {
  // `||` makes an empty title fall back as well, not just a missing one.
  const chair = booking.chair?.title || 'Cadeira';
  if (kind === 'rejected') {
    vibrate(APPROVAL_VIBRATION);
    notify(
      'Reserva recusada pelo salão',
      `A reserva na ${chair} para ${formatDateBR(booking.bookingDate)} foi recusada. ${refundText(booking)}`,
      `barber-rejected-${String(booking.id)}`,
    );
    return;
  }
  // Reached for approvals only, since the refusal branch has returned; a refusal vibrates without
  // a chime.
  AlertChime.playNewBookingAlert();
  vibrate(APPROVAL_VIBRATION);
  const shop = booking.chair?.barbershop?.name || 'Barbearia';
  notify(
    '🎉 Sua Cadeira foi Aprovada!',
    `O dono da ${shop} aprovou sua reserva na ${chair} para ${formatDateBR(booking.bookingDate)}. Seu voucher já está liberado!`,
    `barber-approved-${String(booking.id)}`,
  );
}

/** A refused request is refunded whole. */
function refundText(booking: Booking): string {
  // `Number(undefined)` is NaN and `Number(null)` is 0, so both checks are needed to reach the
  // sentence without an amount. 125 gives "R$ 125.00".
  const paid = Number(booking.totalAmount);
  return Number.isFinite(paid) && paid > 0
    ? `O valor de R$ ${formatMoney(paid)} foi estornado integralmente (100%) via Pix.`
    : 'O valor pago foi estornado integralmente (100%) via Pix.';
}

/** Watches the signed-in barber's bookings and announces the host's decision on a request. */
export function BarberApprovalAlert({
  currentRole,
  currentUserId,
  onNavigateToBookings,
  onOpenVoucher,
}: BarberApprovalAlertProps) {
  const [announced, setAnnounced] = useState<Decision | null>(null);
  // outlives each run, so signing in again never announces what was already decided
  const lastStatus = useRef(new Map<string, string | undefined>());

  // As an effect event it is left out of the effect's dependencies, so the effect reruns for new
  // data and not because this function is recreated on each render.
  const handleBookings = useEffectEvent((bookings: Booking[]) => {
    const decision = takeDecision(lastStatus.current, bookings);
    if (!decision) return;
    announceOutsideTheApp(decision);
    setAnnounced(decision);
  });

  // Undefined for any other role and for a missing or empty user id, which disables the query and
  // also stops the effect below from handling a list.
  const barberId = currentRole === 'barber' && currentUserId ? String(currentUserId) : undefined;
  // the barber's bookings, polled here and shown by "Diárias" from the same query
  const { data: bookings, dataUpdatedAt } = useBarberBookingsQuery(barberId, {
    poll: true,
    enabled: barberId !== undefined,
  });
  // `dataUpdatedAt` reruns the comparison after a poll even if `bookings` is still the same array.
  // Without it, the second of two decisions found together could wait until the list changed
  // again.
  useEffect(() => {
    if (barberId && Array.isArray(bookings)) handleBookings(bookings);
  }, [barberId, bookings, dataUpdatedAt]);

  if (!announced) return null;
  const { booking, kind } = announced;
  const close = () => setAnnounced(null);

  if (kind === 'rejected') {
    return (
      <AlertBanner
        tone="approval-alert"
        variant="rejected"
        icon={<CalendarX size={24} />}
        title="Reserva Recusada pelo Salão"
        onClose={close}
      >
        <p className="approval-alert__text">
          Sua solicitação na <strong>{booking.chair?.title || 'Cadeira'}</strong> para o dia{' '}
          <strong>{formatDateBR(booking.bookingDate)}</strong> foi recusada pelo salão. {refundText(booking)}
        </p>
        <button
          type="button"
          className="btn-secondary approval-alert__open"
          onClick={() => {
            close();
            onNavigateToBookings();
          }}
        >
          Ver Minhas Diárias
        </button>
      </AlertBanner>
    );
  }

  // Takes the barber to the voucher itself when the parent supplied a handler and the booking has
  // an id, otherwise to the bookings list.
  const openVoucher = () => {
    close();
    if (onOpenVoucher && booking.id !== undefined) onOpenVoucher(String(booking.id));
    else onNavigateToBookings();
  };

  return (
    <AlertBanner
      tone="approval-alert"
      icon={<BadgeCheck size={24} />}
      title="🎉 Cadeira Aprovada pelo Dono!"
      onClose={close}
    >
      <p className="approval-alert__text">
        Sua locação na <strong>{booking.chair?.title || 'Cadeira'}</strong> para o dia{' '}
        <strong>{formatDateBR(booking.bookingDate)}</strong> foi aprovada. O seu voucher de check-in está
        pronto!
      </p>
      <button type="button" className="btn-cta-gold approval-alert__open" onClick={openVoucher}>
        <QrCode size={18} aria-hidden="true" /> Abrir Meu Voucher &amp; QR Code →
      </button>
    </AlertBanner>
  );
}
