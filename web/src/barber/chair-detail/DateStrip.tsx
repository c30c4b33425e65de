/*
 * Renders the bookable days as a row of toggle buttons. The list of days comes from the booking
 * rules for the given moment, and each day is checked against the occupied slots to decide its
 * state and caption. The choice itself belongs to the parent, in single or multiple form, and a
 * tap only reports the date.
 */
import { useId } from 'react';
import { CalendarDays } from 'lucide-react';
import type { OccupiedSlot } from '@domain/records';
import { dateOptions, isDateFullyBooked, takenHoursOf } from '../chair-booking-rules';

interface DateStripProps {
  /**
   * Passed in rather than read from the clock, so the parent decides which day the strip counts
   * from.
   */
  now: Date;
  occupiedSlots: OccupiedSlot[];
  /**
   * Ignored whenever pickedDates is given. It must have the same text form as the options'
   * fullDate, because the two are compared as strings.
   */
  selectedDate: string;
  /** several days chosen at once: each is marked chosen, and a tap adds or takes one */
  pickedDates?: readonly string[];
  /**
   * Shows only the badge in the heading; the tag on a day's button follows that option's own
   * isToday.
   */
  isToday: boolean;
  onSelect: (date: string) => void;
}

/** The days a barber may book, each marked free, partly taken or blocked. */
export function DateStrip({
  now,
  occupiedSlots,
  selectedDate,
  pickedDates,
  isToday,
  onSelect,
}: DateStripProps) {
  // Prefix for the caption ids, which keeps them unique if two strips are on one page.
  const captionsId = useId();
  return (
    <section className="booking-card" aria-labelledby="date-card-title">
      <div className="booking-card__heading">
        <h2 id="date-card-title" className="booking-card__title">
          <CalendarDays size={18} aria-hidden="true" /> Escolha a Data do Agendamento
        </h2>
        {isToday && <span className="today-badge">● Dia Vigente (Hoje)</span>}
      </div>
      <div className="date-strip">
        {dateOptions(now).map((option) => {
          const blocked = isDateFullyBooked(occupiedSlots, option.fullDate);
          // False for a blocked day, so a day is never both.
          const partly = !blocked && takenHoursOf(occupiedSlots, option.fullDate).length > 0;
          // An empty list still counts as given: no day is then marked, and selectedDate is not
          // used instead.
          const selected = pickedDates
            ? pickedDates.includes(option.fullDate)
            : option.fullDate === selectedDate;
          return (
            <button
              key={option.fullDate}
              type="button"
              className={[
                'date-option',
                selected && 'date-option--selected',
                blocked && 'date-option--blocked',
                option.isToday && 'date-option--today',
              ]
                .filter(Boolean)
                .join(' ')}
              data-date={option.fullDate}
              aria-describedby={`${captionsId}-${option.fullDate}`}
              aria-pressed={selected}
              disabled={blocked}
              onClick={() => onSelect(option.fullDate)}
            >
              {/* the name is the day as shown, "Seg 04/01"; the tag and the caption describe it */}
              {option.isToday && (
                <span className="date-option__tag" aria-hidden="true">
                  HOJE
                </span>
              )}
              <span className="date-option__label">{option.label}</span>{' '}
              <span className="date-option__day">
                {option.dayNum}
                <span className="visually-hidden">/{option.monthNum}</span>
              </span>
              <span
                id={`${captionsId}-${option.fullDate}`}
                className="date-option__caption"
                aria-hidden="true"
              >
                {blocked ? 'Bloqueado' : partly && !option.isToday ? 'Horas Ocupadas' : option.slots}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
