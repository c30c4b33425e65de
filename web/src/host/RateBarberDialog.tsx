/*
 * Shows a modal in which the host scores a barber on four criteria and may add a comment, then
 * swaps it for a confirmation that closes by itself. The scores are the source of the mean, which
 * is worked out again on each render and feeds the shown number, the verdict and the submitted
 * rating. Submitting hands the rating to the parent through onReviewSubmitted and starts a timer;
 * when that fires, the form state returns and onClose is called. The dialog itself sends nothing
 * to a service.
 */
import { useWritesOffered } from '../api/connection';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CircleCheckBig, Star } from 'lucide-react';
import { settings } from '../platform/settings';
import { Modal } from '../ui/Modal';
import { StarRow } from '../ui/StarRow';
import '../styles/rate-barber.css';

/**
 * Milliseconds from the submission until the confirmation closes itself.
 */
export const RATING_CONFIRMATION_MS = 2200;

/** The host's rating of the barber who used a chair, handed to the screen that files it. */
export interface BarberRating {
  barberName: string;
  cutQuality: number;
  customerService: number;
  workplaceOrganization: number;
  friendliness: number;
  /** The mean of the four, not rounded (a multiple of 0.25). */
  overallRating: number;
  comment: string;
  /** ISO 8601 UTC moment of the submission. */
  date: string;
}

/**
 * These names match the score fields of BarberRating, which is what lets submit spread the scores
 * straight into the rating.
 */
type CriterionField = 'cutQuality' | 'customerService' | 'workplaceOrganization' | 'friendliness';
type Scores = Record<CriterionField, number>;

const CRITERIA: readonly { field: CriterionField; label: string; hint: string }[] = [
  {
    field: 'cutQuality',
    label: '1. Qualidade do Corte:',
    hint: 'Precisão técnica, degradê e acabamento entregue.',
  },
  {
    field: 'customerService',
    label: '2. Atendimento aos Clientes:',
    hint: 'Pontualidade, postura respeitosa e comunicação no salão.',
  },
  {
    field: 'workplaceOrganization',
    label: '3. Organização & Limpeza:',
    hint: 'Bancada limpa pós-uso, navalha descartada e cuidado com os móveis.',
  },
  {
    field: 'friendliness',
    label: '4. Simpatia & Harmonia:',
    hint: 'Boa convivência com a equipe e clima agradável no espaço.',
  },
];

/**
 * An untouched form therefore counts as four fives: mean 5, shown as 5.0, with the top verdict.
 */
const FIRST_SCORES: Scores = { cutQuality: 5, customerService: 5, workplaceOrganization: 5, friendliness: 5 };

type VerdictTone = 'green' | 'gold' | 'amber' | 'red';

/** Judged on the unrounded mean, so 4.75 (shown 4.8) is still only "Recomendado". */
function verdictOf(mean: number): { text: string; tone: VerdictTone } {
  // Tested from the highest bound down, and the first match wins, so the order matters. With whole
  // scores only four fives pass this line: 5, 5, 5 and 4 give 19 / 4 = 4.75 and fall through to
  // the next.
  if (mean >= 4.8) return { text: '⭐ Barbeiro Nota Máxima (Excepcional)', tone: 'green' };
  if (mean >= 4) return { text: '⭐ Barbeiro Recomendado', tone: 'gold' };
  if (mean >= 3) return { text: '⚠️ Atendimento Regular', tone: 'amber' };
  return { text: '❌ Abaixo do Padrão', tone: 'red' };
}

/** One decimal, ties up: the mean moves in quarters, so 4.25 shows 4.3 and 4.75 shows 4.8. */
function oneDecimal(mean: number): string {
  // Quarters are exact in binary, so 4.25 * 10 is exactly 42.5 and Math.round takes it up to 43.
  // toFixed then keeps the trailing zero, so a mean of 4 reads 4.0.
  return (Math.round(mean * 10) / 10).toFixed(1);
}

interface RateBarberDialogProps {
  isOpen: boolean;
  onClose: () => void;
  barberName: string;
  barberAvatar?: string;
  bookingDate?: string;
  chairTitle?: string;
  onReviewSubmitted: (rating: BarberRating) => void;
}

/**
 * Keeps its scores and comment while closed, so a rating the service did not store can be sent again;
 * the opener gives it a new key for another rental.
 */
export function RateBarberDialog({
  isOpen,
  onClose,
  barberName,
  barberAvatar,
  bookingDate,
  chairTitle,
  onReviewSubmitted,
}: RateBarberDialogProps) {
  // Gates only the submit button; scores and comment can still be edited while it is false.
  const writesOffered = useWritesOffered();
  const [scores, setScores] = useState<Scores>(FIRST_SCORES);
  const [comment, setComment] = useState('');
  // Picks the title, the body and the class name together, so the dialog shows either the form or
  // the confirmation.
  const [submitted, setSubmitted] = useState(false);
  const commentId = useId();
  // A ref, because the unmount cleanup must read the latest timer id and changing it needs no
  // render.
  const timer = useRef<number | undefined>(undefined);

  // Runs its cleanup only on unmount, which includes a change of key. Without it a pending timer
  // would still call onClose for a dialog that is gone.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  // The four criteria weigh the same: 5, 4, 4 and 4 give 17 / 4 = 4.25.
  const mean =
    (scores.cutQuality + scores.customerService + scores.workplaceOrganization + scores.friendliness) / 4;
  const meanText = oneDecimal(mean);
  const verdict = verdictOf(mean);

  const submit = () => {
    // The comment goes out as typed, untrimmed and possibly empty, and the mean goes out
    // unrounded, unlike the text on the button.
    const rating: BarberRating = {
      barberName,
      ...scores,
      overallRating: mean,
      comment,
      date: new Date().toISOString(),
    };
    // Takes the submit button off the screen, so the same form cannot be sent twice while the
    // confirmation shows.
    setSubmitted(true);
    onReviewSubmitted(rating);
    // Keeps at most one timer pending, since the ref can remember only one id.
    window.clearTimeout(timer.current);
    // closing with the cross does not stop it: the confirmation always ends in a close
    timer.current = window.setTimeout(() => {
      // Only the flag is reset; scores and comment stay. The onClose called next is the one from
      // the render in which the host submitted.
      setSubmitted(false);
      onClose();
    }, RATING_CONFIRMATION_MS);
  };

  // Has to stay below the hooks, which must run in the same order on every render. The component
  // remains mounted while closed, so its state and a running timer live on.
  if (!isOpen) return null;

  return createPortal(
    <Modal
      isOpen
      onClose={onClose}
      className={`rate-barber${submitted ? ' rate-barber--done' : ''}`}
      title={
        submitted ? (
          <>
            <span className="rate-barber__done-icon" aria-hidden="true">
              <CircleCheckBig size={40} />
            </span>
            <span>Avaliação Registrada!</span>
          </>
        ) : (
          <>
            <img
              className="rate-barber__photo"
              src={barberAvatar || settings().stockPhotos.barber}
              alt=""
              width={64}
              height={64}
            />
            <span>Avaliar Barbeiro ao Sair</span>
          </>
        )
      }
    >
      {submitted ? (
        <p className="rate-barber__done-text">
          A nota média de {meanText} ⭐ foi adicionada ao perfil de <strong>{barberName}</strong>.
        </p>
      ) : (
        <>
          <p className="rate-barber__subtitle">
            {barberName} • {chairTitle ?? 'Cadeira 02 - Master Vintage'} ({bookingDate ?? 'Hoje'})
          </p>

          <div className="rate-barber__mean">
            <div className="rate-barber__mean-text">
              <span>Média dos 4 Pilares:</span>
              <span className={`rate-barber__verdict rate-barber__verdict--${verdict.tone}`}>
                {verdict.text}
              </span>
            </div>
            <span className="rate-barber__mean-value">
              <Star size={18} className="star star--on" aria-hidden="true" /> {meanText}
            </span>
          </div>

          {CRITERIA.map(({ field, label, hint }) => (
            <Criterion
              key={field}
              label={label}
              hint={hint}
              value={scores[field]}
              onChange={(value) => setScores((current) => ({ ...current, [field]: value }))}
            />
          ))}

          <label className="rate-barber__label" htmlFor={commentId}>
            Comentário / Elogio para o Perfil do Barbeiro:
          </label>
          <textarea
            id={commentId}
            className="input rate-barber__comment"
            rows={2}
            placeholder="Ex: Barbeiro pontual, educado e deixou a bancada 100% limpa. Recomendo muito!"
            value={comment}
            onChange={(event) => setComment(event.target.value)}
          />

          <button
            type="button"
            className="btn-cta-gold rate-barber__submit"
            disabled={!writesOffered}
            onClick={submit}
          >
            Concluir Avaliação ({meanText} ⭐) →
          </button>
        </>
      )}
    </Modal>,
    document.body,
  );
}

interface CriterionProps {
  label: string;
  hint: string;
  value: number;
  onChange: (value: number) => void;
}

/**
 * One controlled row of stars: the score comes from the dialog and a change goes straight back to
 * it. The two ids tie the label and the hint to the group for screen readers. The text appends
 * ".0" to the value, which reads correctly only for whole scores, as in 4 shown as 4.0.
 */
function Criterion({ label, hint, value, onChange }: CriterionProps) {
  const labelId = useId();
  const hintId = useId();
  return (
    <div className="rate-criterion" role="group" aria-labelledby={labelId} aria-describedby={hintId}>
      <p className="rate-criterion__label" id={labelId}>
        {label}
      </p>
      <p className="rate-criterion__hint" id={hintId}>
        {hint}
      </p>
      <div className="rate-criterion__stars">
        <StarRow value={value} size={24} onChange={onChange} />
        <span className="rate-criterion__value">{value}.0</span>
      </div>
    </div>
  );
}
