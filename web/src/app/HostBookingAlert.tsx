/*
 * Polls the dashboard while the role is host and compares the booking ids in each answer with
 * those already seen. The first answer only fills that set; afterwards, the first unseen booking
 * of an answer sets off the chime, vibration and system notification and is kept in state for the
 * banner. The set and the baseline mark are refs, so they survive a change of role but not an
 * unmount. Asking for permission and unlocking audio run beside this, for any role.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { CalendarCheck, Check } from 'lucide-react';
import { expectedHostPayout } from '@domain/host-payout';
import { formatMoney } from '@domain/money';
import type { Booking, HostDashboard } from '@domain/records';
import type { Role } from '@domain/roles';
import {
  notificationPermission,
  requestNotificationPermission,
  showSystemNotification,
} from '../platform/notifications';
import { settings } from '../platform/settings';
import { vibrate } from '../platform/vibration';
import { AlertBanner } from './AlertBanner';
import { AlertChime } from './alert-chime';
import { DASHBOARD_POLL_MS, useHostDashboardQuery } from './shared-queries';
import '../styles/host-booking-alert.css';

export const HOST_ALERT_POLL_INTERVAL_MS = DASHBOARD_POLL_MS;
/**
 * Milliseconds of vibration and pause in turn: 300 on, 150 off, 300 on, 150 off, 500 on.
 */
const HOST_ALERT_VIBRATION = [300, 150, 300, 150, 500];

interface HostBookingAlertProps {
  /** null while nobody is signed in (a session that ended is waiting for the sign-in) */
  currentRole: Role | null;
  onNavigateToRequests: () => void;
}

function askPermissionIfUndecided() {
  // Asks only in the undecided state; once granted or denied, repeated calls do nothing.
  if (notificationPermission() === 'default') void requestNotificationPermission();
}

/** Pending requests first, then the accepted rentals: the order in which a new one is announced. */
function bookingsOf(dashboard: HostDashboard): Booking[] {
  // A list that is missing or not an array counts as empty, so an incomplete reply does not break
  // the poll.
  return [
    ...(Array.isArray(dashboard.pendingRequests) ? dashboard.pendingRequests : []),
    ...(Array.isArray(dashboard.recentBookings) ? dashboard.recentBookings : []),
  ];
}

function announceOutsideTheApp(booking: Booking) {
  AlertChime.playNewBookingAlert();
  // replaces the chime's own pattern with a longer one
  vibrate(HOST_ALERT_VIBRATION);
  // Checked after the chime and vibration, which need no notification permission.
  if (notificationPermission() !== 'granted') return;
  // A failure here is only logged; letting it escape would stop the caller before it sets the
  // banner.
  try {
    const barber = booking.barber?.fullName || 'Um Barbeiro';
    const chair = booking.chair?.title || 'Cadeira';
    showSystemNotification({
      title: '💈 Bancaro - Nova Locação Confirmada!',
      body: `${barber} alugou a ${chair}. Repasse garantido: R$ ${formatMoney(expectedHostPayout(booking))}. Toque para gerenciar!`,
      icon: '/favicon-192x192.png',
      badge: '/favicon-64x64.png',
      tag: `bancaro-booking-${String(booking.id)}`,
    });
  } catch (error) {
    console.error('Erro ao disparar notificação do sistema:', error);
  }
}

/** Watches the host's dashboard and announces a rental that has just arrived on one of their chairs. */
export function HostBookingAlert({ currentRole, onNavigateToRequests }: HostBookingAlertProps) {
  const [announced, setAnnounced] = useState<Booking | null>(null);
  // both outlive each run, so signing in again never announces what was already there
  const seen = useRef(new Set<string>());
  // Kept apart from the set because a first answer may be empty. Judging by an empty set would
  // treat that host's first rental as part of the baseline.
  const baselineTaken = useRef(false);

  useEffect(() => {
    askPermissionIfUndecided();
    // browsers open the audio output and the permission prompt only from a touch
    const onFirstTouch = () => {
      AlertChime.unlockAudio();
      askPermissionIfUndecided();
      // One tap can raise both touchend and click, so whichever comes first removes both
      // listeners.
      window.removeEventListener('touchend', onFirstTouch);
      window.removeEventListener('click', onFirstTouch);
    };
    window.addEventListener('touchend', onFirstTouch);
    window.addEventListener('click', onFirstTouch);
    return () => {
      window.removeEventListener('touchend', onFirstTouch);
      window.removeEventListener('click', onFirstTouch);
    };
  }, []);

  // As an effect event it can be called from the effect below without being one of its
  // dependencies.
  const handleDashboard = useEffectEvent((dashboard: HostDashboard) => {
    // Bookings without an id would all share the key "undefined" and hide one another.
    const bookings = bookingsOf(dashboard).filter((booking) => booking.id !== undefined);
    const fresh = bookings.filter((booking) => !seen.current.has(String(booking.id)));
    // Done before the baseline check so that the first answer is remembered. It covers every new
    // booking, so with b-2 and b-1 arriving together, b-2 is announced and b-1 never follows.
    for (const booking of fresh) seen.current.add(String(booking.id));
    if (!baselineTaken.current) {
      baselineTaken.current = true;
      return;
    }
    if (fresh.length === 0) return;
    announceOutsideTheApp(fresh[0]);
    setAnnounced(fresh[0]);
  });

  const isHost = currentRole === 'host';
  useEffect(() => {
    if (isHost) askPermissionIfUndecided();
  }, [isHost]);
  // the host-wide dashboard, polled here and shown by the dashboard screen from the same query
  const { data: dashboard, dataUpdatedAt } = useHostDashboardQuery('', { poll: true, enabled: isHost });
  // `dataUpdatedAt` makes this run after each successful read, even when the data object is
  // unchanged. A repeated run is harmless, since known ids are filtered out.
  useEffect(() => {
    if (isHost && dashboard) handleDashboard(dashboard);
  }, [isHost, dashboard, dataUpdatedAt]);

  if (!announced) return null;

  const openRequests = () => {
    // Closes the banner before navigating, so it does not stay over the requests.
    setAnnounced(null);
    onNavigateToRequests();
  };

  return (
    <AlertBanner
      tone="host-alert"
      icon={<CalendarCheck size={24} />}
      label="Novo Aluguel!"
      title="Uma Cadeira Acabou de Ser Alugada!"
      onClose={() => setAnnounced(null)}
    >
      <div className="host-alert__booking">
        <img
          className="host-alert__photo"
          src={announced.barber?.avatarUrl || settings().stockPhotos.barber}
          alt="Barbeiro"
          width={44}
          height={44}
        />
        <div className="host-alert__who">
          <p className="host-alert__name">{announced.barber?.fullName || 'Barbeiro Parceiro'}</p>
          <p className="host-alert__chair">
            {announced.chair?.title || 'Bancada de Corte'} •{' '}
            <span className="host-alert__payout">R$ {formatMoney(expectedHostPayout(announced))}</span>
          </p>
        </div>
      </div>
      <div className="host-alert__actions">
        <button type="button" className="btn-cta-gold host-alert__open" onClick={openRequests}>
          <Check size={18} aria-hidden="true" /> Ver Agendamento
        </button>
        <button
          type="button"
          className="btn-secondary host-alert__dismiss"
          onClick={() => setAnnounced(null)}
        >
          Entendido
        </button>
      </div>
    </AlertBanner>
  );
}
