import type { OccupiedSlot } from '@domain/records';
import { dateOptions, isDateFullyBooked } from '../chair-booking-rules';
import { WaitlistButton } from './WaitlistButton';

interface TakenDaysWaitlistProps {
  chairId: string;
  now: Date;
  occupiedSlots: OccupiedSlot[];
  /** the chosen day has its own button, beside its own line */
  selectedDate: string;
}

/** The days of the strip taken whole, which cannot be chosen: each may still be waited for. */
export function TakenDaysWaitlist({ chairId, now, occupiedSlots, selectedDate }: TakenDaysWaitlistProps) {
  const taken = dateOptions(now).filter(
    (option) => option.fullDate !== selectedDate && isDateFullyBooked(occupiedSlots, option.fullDate),
  );
  if (taken.length === 0) return null;
  return (
    <ul className="taken-days" aria-label="Datas ocupadas">
      {taken.map((option) => (
        <li key={option.fullDate} className="taken-days__item">
          <span className="taken-days__date">
            🔒 {option.label} {option.dayNum}/{option.monthNum}
          </span>
          <WaitlistButton chairId={chairId} bookingDate={option.fullDate} />
        </li>
      ))}
    </ul>
  );
}
