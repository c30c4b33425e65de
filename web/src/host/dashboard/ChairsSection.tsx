import { useId } from 'react';
import type { Booking, Chair } from '@domain/records';
import { chairStateOf, type ChairState } from '../host-dashboard-rules';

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
  recent: Booking[];
  onSchedule: (chair: Chair) => void;
  onRate: (booking: Booking, chair: Chair) => void;
}

export function ChairsSection({ unitName, chairs, recent, onSchedule, onRate }: ChairsSectionProps) {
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
