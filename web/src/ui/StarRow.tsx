/*
 * Shows a rating out of five, either as one labelled image or, when onChange is given, as a group
 * of buttons. The parent holds the value: a click only reports the star picked.
 */
import { Star } from 'lucide-react';

interface StarRowProps {
  /** Filled stars; an average is rounded to the nearest whole star. */
  value: number;
  size?: number;
  /** When given, each star is a button that picks its rating. */
  onChange?: (rating: number) => void;
}

const STARS = [1, 2, 3, 4, 5];

export function StarRow({ value, size = 16, onChange }: StarRowProps) {
  // 4.5 fills five stars and 4.4 fills four; NaN or an infinite value fills none.
  const filled = Math.round(Number.isFinite(value) ? value : 0);
  if (!onChange) {
    return (
      <span className="star-row" role="img" aria-label={`${filled} de 5 estrelas`}>
        {STARS.map((n) => (
          <Star key={n} size={size} className={n <= filled ? 'star star--on' : 'star'} aria-hidden="true" />
        ))}
      </span>
    );
  }
  // Every star up to the rating counts as pressed, so a value of 3 marks buttons 1 to 3.
  return (
    <span className="star-row star-row--input" role="group" aria-label="Nota">
      {STARS.map((n) => (
        <button
          key={n}
          type="button"
          className="star-button"
          aria-label={n === 1 ? '1 estrela' : `${n} estrelas`}
          aria-pressed={n <= filled}
          onClick={() => onChange(n)}
        >
          <Star size={size} className={n <= filled ? 'star star--on' : 'star'} aria-hidden="true" />
        </button>
      ))}
    </span>
  );
}
