import { Minus, Plus } from 'lucide-react';

interface StepperProps {
  /** what is shown between the buttons, read out as it changes */
  value: string;
  lessLabel: string;
  moreLabel: string;
  lessDisabled: boolean;
  moreDisabled: boolean;
  onLess: () => void;
  onMore: () => void;
}

/** A value with a minus and a plus button on either side, each a finger wide. */
export function Stepper({
  value,
  lessLabel,
  moreLabel,
  lessDisabled,
  moreDisabled,
  onLess,
  onMore,
}: StepperProps) {
  return (
    <div className="stepper">
      <button
        type="button"
        className="touch-disc stepper__button"
        aria-label={lessLabel}
        disabled={lessDisabled}
        onClick={onLess}
      >
        <Minus size={16} aria-hidden="true" />
      </button>
      <span className="stepper__value" aria-live="polite">
        {value}
      </span>
      <button
        type="button"
        className="touch-disc stepper__button"
        aria-label={moreLabel}
        disabled={moreDisabled}
        onClick={onMore}
      >
        <Plus size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
