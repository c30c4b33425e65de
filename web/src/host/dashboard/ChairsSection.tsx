/*
 * Draws one row per chair of a unit with its state today, and offers the host the actions that fit
 * it. The state and the booking behind it are worked out from the chair and the shared list of
 * recent bookings on each render, so nothing is stored here. Rating and scheduling are handed to
 * the parent through callbacks, and a rating shows up once the parent passes bookings marked as
 * reviewed.
 */
import { useId } from 'react';
import type { Booking, Chair } from '@domain/records';
import { formatDateBR } from '@domain/dates';
import { chairStateOf, finishedRentalsOf, type ChairState } from '../host-dashboard-rules';

/**
 * Typed as a Record over ChairState, so adding a state without giving it a badge and a line fails
 * to compile instead of leaving a row with no face.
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
   * One list for all the chairs; each row passes it whole to the rules, together with its own
   * chair.
   */
  recent: Booking[];
  onSchedule: (chair: Chair) => void;
  /**
   * Receives the chair as well as the booking, because the same callback serves both the current
   * booking and the finished rentals of a row.
   */
  onRate: (booking: Booking, chair: Chair) => void;
}

export function ChairsSection({ unitName, chairs, recent, onSchedule, onRate }: ChairsSectionProps) {
  // Generated so that the heading the section is labelled by keeps a distinct id if the component
  // is drawn more than once on a page.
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
            // The booking may be absent, and then the row has no rating area for it. The state
            // also ends the row's class name, so renaming a state means changing the stylesheet
            // too.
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
                  {booking &&
                    (booking.hostReviewed ? (
                      <p className="host-dash__rated">{ratedText(booking)}</p>
                    ) : (
                      <button
                        type="button"
                        className="btn-cta-gold host-dash__rate"
                        onClick={() => onRate(booking, chair)}
                      >
                        Cadeira Liberada (Avaliar Barbeiro)
                      </button>
                    ))}
                  {finishedRentalsOf(chair, recent).map((rental, rentalIndex) => (
                    <FinishedRental
                      key={rental.id ?? `finished-${rentalIndex}`}
                      rental={rental}
                      onRate={() => onRate(rental, chair)}
                    />
                  ))}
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

/** What the host gave the barber of a rental, once stored: it is never asked again. */
function ratedText(booking: Booking): string {
  // A review can be stored without a numeric rating in the reply, so the score is added only when
  // it is a number: 4 gives "4/5", anything else gives the sentence without a score.
  return typeof booking.hostRating === 'number'
    ? `⭐ Barbeiro avaliado por você: ${booking.hostRating}/5`
    : '⭐ Barbeiro avaliado por você';
}

/** A rental the barber has finished: its barber may be rated once, until the rating is stored. */
function FinishedRental({ rental, onRate }: { rental: Booking; onRate: () => void }) {
  // Ties the button to its own line. A chair may list several finished rentals whose buttons read
  // the same, and the description tells a screen reader which barber and date each one is for.
  const lineId = useId();
  const name = rental.barber?.fullName || 'Barbeiro';
  return (
    <div className="host-dash__finished">
      <p id={lineId} className="host-dash__finished-line">
        ✅ Locação finalizada: {name} ({formatDateBR(rental.bookingDate)})
      </p>
      {rental.hostReviewed ? (
        <p className="host-dash__rated">{ratedText(rental)}</p>
      ) : (
        <button
          type="button"
          className="btn-cta-gold host-dash__rate"
          aria-describedby={lineId}
          onClick={onRate}
        >
          ⭐ Avaliar Barbeiro
        </button>
      )}
    </div>
  );
}
