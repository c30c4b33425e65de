import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { BadgeCheck, QrCode, X } from 'lucide-react';
import { isApprovalTransition } from '@domain/booking-status';
import type { Booking } from '@domain/records';
import type { Role } from '@domain/roles';
import { backendApi } from '../api/backend-api';
import { notificationPermission, showSystemNotification } from '../platform/notifications';
import { vibrate } from '../platform/vibration';
import { AlertChime } from './alert-chime';
import '../styles/approval-alert.css';

export const APPROVAL_POLL_INTERVAL_MS = 4000;
const APPROVAL_VIBRATION = [200, 100, 200, 100, 400];

interface BarberApprovalAlertProps {
  currentRole: Role;
  currentUserId?: string;
  onNavigateToBookings: () => void;
}

/**
 * Records each booking's status and returns the first one the host has just approved. The bookings
 * after it keep their old records, so a second approval is announced at the next poll; a booking not
 * seen before is never an approval, which makes the first poll a baseline.
 */
function takeApproval(lastStatus: Map<string, string | undefined>, bookings: Booking[]): Booking | null {
  for (const booking of bookings) {
    if (booking.id === undefined) continue;
    const id = String(booking.id);
    const before = lastStatus.get(id);
    lastStatus.set(id, booking.status);
    if (isApprovalTransition(before, booking.status)) return booking;
  }
  return null;
}

function announceOutsideTheApp(booking: Booking) {
  AlertChime.playNewBookingAlert();
  vibrate(APPROVAL_VIBRATION);
  if (notificationPermission() !== 'granted') return;
  try {
    const shop = booking.chair?.barbershop?.name || 'Barbearia';
    const chair = booking.chair?.title || 'Cadeira';
    showSystemNotification({
      title: '🎉 Sua Cadeira foi Aprovada!',
      body: `O dono da ${shop} aprovou sua reserva na ${chair} para ${booking.bookingDate ?? ''}. Seu voucher já está liberado!`,
      icon: '/favicon-192x192.png',
      badge: '/favicon-64x64.png',
      tag: `barber-approved-${String(booking.id)}`,
    });
  } catch (error) {
    console.error('Erro ao disparar notificação:', error);
  }
}

/** Watches the signed-in barber's bookings and announces the host's approval of a request. */
export function BarberApprovalAlert({
  currentRole,
  currentUserId,
  onNavigateToBookings,
}: BarberApprovalAlertProps) {
  const [announced, setAnnounced] = useState<Booking | null>(null);
  // outlives each run, so signing in again never announces what was already approved
  const lastStatus = useRef(new Map<string, string | undefined>());

  const handleBookings = useEffectEvent((bookings: Booking[]) => {
    const approved = takeApproval(lastStatus.current, bookings);
    if (!approved) return;
    announceOutsideTheApp(approved);
    setAnnounced(approved);
  });

  const barberId = currentRole === 'barber' && currentUserId ? currentUserId : undefined;
  useEffect(() => {
    if (!barberId) return;
    let active = true;
    let latestPoll = 0;
    const poll = async () => {
      const thisPoll = ++latestPoll;
      try {
        const bookings = await backendApi.getBarberBookings(barberId);
        // a slow reply overtaken by a newer poll, or one for a run that ended, changes nothing
        if (!active || thisPoll !== latestPoll || !Array.isArray(bookings)) return;
        handleBookings(bookings);
      } catch {
        // the next tick tries again
      }
    };
    void poll();
    const timer = window.setInterval(() => void poll(), APPROVAL_POLL_INTERVAL_MS);
    return () => {
      active = false;
      window.clearInterval(timer);
    };
  }, [barberId]);

  if (!announced) return null;

  const openVoucher = () => {
    setAnnounced(null);
    onNavigateToBookings();
  };

  return (
    <section className="approval-alert" role="alert" aria-labelledby="approval-alert-title">
      <button
        type="button"
        className="approval-alert__close"
        aria-label="Fechar aviso"
        onClick={() => setAnnounced(null)}
      >
        <X size={18} aria-hidden="true" />
      </button>
      <div className="approval-alert__head">
        <span className="approval-alert__icon" aria-hidden="true">
          <BadgeCheck size={24} />
        </span>
        <h2 id="approval-alert-title" className="approval-alert__title">
          🎉 Cadeira Aprovada pelo Dono!
        </h2>
      </div>
      <p className="approval-alert__text">
        Sua locação na <strong>{announced.chair?.title || 'Cadeira'}</strong> para o dia{' '}
        <strong>{announced.bookingDate}</strong> foi aprovada. O seu voucher de check-in está pronto!
      </p>
      <button type="button" className="btn-cta-gold approval-alert__open" onClick={openVoucher}>
        <QrCode size={18} aria-hidden="true" /> Abrir Meu Voucher &amp; QR Code →
      </button>
    </section>
  );
}
