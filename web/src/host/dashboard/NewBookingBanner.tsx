/*
 * Renders a dismissible notice for one booking: who rented which chair, for what date, and the
 * payout computed by expectedHostPayout. It keeps no visibility state, so it stays on screen until
 * the caller reacts to onClose and stops rendering it.
 */
import { useId } from 'react';
import { X } from 'lucide-react';
import { expectedHostPayout } from '@domain/host-payout';
import type { Booking } from '@domain/records';
import { Money } from '../../ui/Money';

/** The dashboard's own line on a rental that arrived while it was shown (the app's alert chimes for it). */
export function NewBookingBanner({ booking, onClose }: { booking: Booking; onClose: () => void }) {
  // A generated id ties the section to its heading, so two banners on one page would not share a
  // label.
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
