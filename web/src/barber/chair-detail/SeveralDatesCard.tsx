/*
 * Lets the barber switch between one day, hand-picked days and a weekly series, then lists the
 * resulting dates with their state and price. The parent owns the mode, the number of weeks, the
 * dates and the total; this card reports changes and shows what comes back. In single-day mode
 * only the three mode buttons appear.
 */
import { CalendarRange } from 'lucide-react';
import { MAX_SERIES_DATES, MIN_SERIES_WEEKS } from '@domain/booking-rules';
import { formatMoney } from '@domain/money';
import type { FeeBreakdown } from '@domain/records';
import { Stepper } from '../../ui/Stepper';
import type { SeriesDayState } from '../chair-booking-rules';

export type DateMode = 'one' | 'several' | 'weekly';

/**
 * Both weekday lists are indexed by getDay(), so Sunday must stay first.
 */
const WEEKDAY_NAMES = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'];
const WEEKDAY_SHORT = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];
/**
 * Typed by SeriesDayState, so a newly added state fails to compile until it has words here. The
 * state also ends the row's CSS class name.
 */
const STATE_WORDS: Record<SeriesDayState, string> = {
  free: 'Livre',
  taken: '🔒 Ocupada',
  blocked: '🔒 Bloqueada pelo salão',
};

/**
 * Noon without a zone is read as local time. A bare "2024-01-06" would be read as midnight UTC,
 * which in Brazil is still Friday the 5th, and the weekday would come out one day early.
 */
const weekdayOf = (date: string) => new Date(`${date}T12:00:00`).getDay();
/**
 * Cuts the text by position, so it needs YYYY-MM-DD: "2024-01-06" gives "06/01".
 */
const dayMonth = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}`;

interface SeveralDatesCardProps {
  mode: DateMode;
  onMode: (mode: DateMode) => void;
  /**
   * Kept between MIN_SERIES_WEEKS and MAX_SERIES_DATES by disabling the stepper's buttons at each
   * end. The upper limit counts dates, which works because a weekly series has one date per week.
   */
  weeks: number;
  onWeeks: (weeks: number) => void;
  /** the first date of a weekly series: its weekday repeats */
  anchorDate: string;
  /** the dates chosen, earliest first, each with whether it may be had */
  dates: { date: string; state: SeriesDayState }[];
  /** one day's price and fee, as the service will charge each date */
  dayFees: FeeBreakdown;
  /**
   * Shown as given, not multiplied out from dayFees here, so the parent must keep it in step with
   * dates.
   */
  total: number;
  /** the same hours on every date, "14:00 às 17:00", or null for whole days */
  hours: string | null;
}

/** Several days paid by one Pix: picked one by one on the strip, or the same weekday week after week. */
export function SeveralDatesCard({
  mode,
  onMode,
  weeks,
  onWeeks,
  anchorDate,
  dates,
  dayFees,
  total,
  hours,
}: SeveralDatesCardProps) {
  const modes: [DateMode, string][] = [
    ['one', 'Um dia'],
    ['several', 'Vários dias'],
    ['weekly', 'Toda semana'],
  ];
  // The weekday phrase relies on getDay() % 6 being 0 just for Sunday (0) and Saturday (6), the
  // two masculine names; Monday to Friday leave 1 to 5 and take "Toda".
  return (
    <section className="booking-card series-card" aria-labelledby="series-card-title">
      <h2 id="series-card-title" className="booking-card__title">
        <CalendarRange size={18} aria-hidden="true" /> Vários Dias em um Só Pix
      </h2>
      <div className="series-card__modes" role="group" aria-label="Quantos dias">
        {modes.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={`series-card__mode${mode === value ? ' series-card__mode--selected' : ''}`}
            aria-pressed={mode === value}
            onClick={() => onMode(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {mode === 'several' && (
        <p className="series-card__hint">Toque nos dias acima para incluir ou tirar uma data.</p>
      )}
      {mode === 'weekly' && (
        <div className="duration-row">
          <span className="duration-row__label">
            {/* "todo sábado", "todo domingo", but "toda segunda" */}
            {weekdayOf(anchorDate) % 6 === 0 ? 'Todo' : 'Toda'} {WEEKDAY_NAMES[weekdayOf(anchorDate)]} por:
          </span>
          <Stepper
            value={`${weeks} semanas`}
            lessLabel="Menos semanas"
            moreLabel="Mais semanas"
            lessDisabled={weeks <= MIN_SERIES_WEEKS}
            moreDisabled={weeks >= MAX_SERIES_DATES}
            onLess={() => onWeeks(weeks - 1)}
            onMore={() => onWeeks(weeks + 1)}
          />
        </div>
      )}
      {mode !== 'one' && (
        <>
          <ul className="series-card__dates" aria-label="Datas escolhidas">
            {dates.map(({ date, state }) => (
              <li key={date} className={`series-card__date series-card__date--${state}`}>
                <span className="series-card__day">
                  {WEEKDAY_SHORT[weekdayOf(date)]} {dayMonth(date)}
                </span>
                <span className="series-card__state">{STATE_WORDS[state]}</span>
                {hours && <span className="series-card__hours">{hours}</span>}
                <span className="series-card__price">
                  R$ {formatMoney(dayFees.basePrice)} + taxa R$ {formatMoney(dayFees.fixedFee)}
                </span>
              </li>
            ))}
          </ul>
          {dates.length === 0 ? (
            <p className="series-card__hint">Nenhuma data escolhida.</p>
          ) : (
            <p className="series-card__total">
              <span>
                Total de {dates.length} {dates.length === 1 ? 'dia' : 'dias'}:
              </span>
              <strong className="money">R$ {formatMoney(total)}</strong>
            </p>
          )}
        </>
      )}
    </section>
  );
}
