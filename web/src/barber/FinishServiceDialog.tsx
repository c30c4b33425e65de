/*
 * Collects a barber's star ratings and an optional comment about a shop and hands them to the
 * parent screen as one object. The criterion rows write into a shared ratings record, and the mean
 * is recomputed from it on each render. Submitting freezes the current values into a rating, shows
 * a success face for a fixed time, then calls the parent's handler and after it the close
 * callback. Sending the rating is left to that handler.
 */
import { useWritesOffered } from '../api/connection';
import { useId, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  Armchair,
  CircleCheckBig,
  Coffee,
  Droplets,
  Scissors,
  Star,
  Wind,
  type LucideIcon,
} from 'lucide-react';
import { Modal } from '../ui/Modal';
import { StarRow } from '../ui/StarRow';
import '../styles/barber-dialogs.css';

/**
 * Milliseconds between the click on submit and the hand-over. The screen's tests advance their
 * clock by a literal 1800, so a longer time here must be matched there.
 */
export const FINISH_SUCCESS_MS = 1800;
/** Shown by the screens when the service did not store the rating they handed over. */
export const RATING_NOT_SAVED_TEXT =
  '❌ Não foi possível salvar sua avaliação. Suas notas foram mantidas para uma nova tentativa.';

/** The barber's rating of a shop, handed to the screen that sends it. */
export interface ShopRating {
  barbershopName: string;
  structureRating: number;
  washbasinRating: number;
  hospitalityRating: number;
  climateRating: number;
  /** The mean of the four, not rounded. */
  overallRating: number;
  comment: string;
  /** ISO 8601 moment of the submission. */
  date: string;
}

/**
 * The names match the fields of ShopRating, which lets submit spread the ratings straight into it.
 */
type CriterionField = 'structureRating' | 'washbasinRating' | 'hospitalityRating' | 'climateRating';

/**
 * Array order is display order, but the captions carry their own numbers, so moving an entry means
 * renumbering. The tone ends up as the suffix of a CSS class.
 */
const CRITERIA: readonly { field: CriterionField; caption: string; icon: LucideIcon; tone: string }[] = [
  { field: 'structureRating', caption: ' 1. Estrutura, Espelho & Tomadas', icon: Armchair, tone: 'gold' },
  { field: 'washbasinRating', caption: ' 2. Lavatório (Água Morna) & Toalhas', icon: Droplets, tone: 'blue' },
  {
    field: 'hospitalityRating',
    caption: ' 3. Recepção aos seus Clientes & Café',
    icon: Coffee,
    tone: 'amber',
  },
  {
    field: 'climateRating',
    caption: ' 4. Climatização (Ar-Condicionado) & Música',
    icon: Wind,
    tone: 'green',
  },
];

type Ratings = Record<CriterionField, number>;

/**
 * A submission with no star touched therefore has a mean of 5.
 */
const FIRST_RATINGS: Ratings = {
  structureRating: 5,
  washbasinRating: 5,
  hospitalityRating: 5,
  climateRating: 5,
};

/**
 * The divisor is tied to the four named fields: a fifth criterion has to be added to both sum and
 * divisor. Ratings of 5, 4, 5 and 5 give 19 / 4 = 4.75.
 */
function meanOf(ratings: Ratings): number {
  return (
    (ratings.structureRating + ratings.washbasinRating + ratings.hospitalityRating + ratings.climateRating) /
    4
  );
}

/** One decimal, halves up: the mean is a multiple of 0.25, so 4.75 shows as 4.8. */
export function formatMean(mean: number): string {
  // For 4.75, 47.5 rounds to 48 and becomes 4.8; toFixed keeps the decimal on whole means, so 5
  // reads "5.0".
  return (Math.round(mean * 10) / 10).toFixed(1);
}

interface FinishServiceDialogProps {
  isOpen: boolean;
  /**
   * Also called when the success time ends, even if the user has closed the dialog by then, so it
   * must tolerate a second call.
   */
  onClose: () => void;
  barbershopName: string;
  chairTitle?: string;
  /**
   * Called once per submission, after the delay; the return value is not awaited.
   */
  onFinishService: (rating: ShopRating) => void;
}

/**
 * Stays mounted while its screen lives, so the ratings and the comment carry over to the next opening.
 * The success face lasts its time even when the dialog is closed, and the rating is handed over after it.
 */
export function FinishServiceDialog({
  isOpen,
  onClose,
  barbershopName,
  chairTitle,
  onFinishService,
}: FinishServiceDialogProps) {
  // Blocks only the submit button; stars and comment stay editable while writes are not offered.
  const writesOffered = useWritesOffered();
  const [ratings, setRatings] = useState<Ratings>(FIRST_RATINGS);
  const [comment, setComment] = useState('');
  const [success, setSuccess] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const commentId = useId();

  const mean = meanOf(ratings);
  const meanText = formatMean(mean);

  const submit = () => {
    if (submitting) return;
    setSubmitting(true);
    // Built before the timer starts, so the date is the moment of the click, and edits made during
    // the wait cannot change what is handed over.
    const rating: ShopRating = {
      barbershopName,
      ...ratings,
      overallRating: mean,
      comment,
      date: new Date().toISOString(),
    };
    setSuccess(true);
    // not cleared on closing or unmounting: a rating once submitted is always handed over
    window.setTimeout(() => {
      // Only the two flags are reset. Ratings and comment stay, so a screen that reopens the
      // dialog after a failed save shows the form as it was filled in.
      setSuccess(false);
      setSubmitting(false);
      onFinishService(rating);
      onClose();
    }, FINISH_SUCCESS_MS);
  };

  // Has to stay below the hooks: React needs the same hooks on open and closed renders.
  if (!isOpen) return null;

  return createPortal(
    <Modal
      isOpen
      onClose={onClose}
      className={`barber-dialog finish-dialog${success ? ' finish-dialog--success' : ''}`}
      title={
        success ? (
          <>
            <span className="finish-dialog__done-icon" aria-hidden="true">
              <CircleCheckBig size={40} />
            </span>
            <span>Serviço Finalizado com Sucesso!</span>
          </>
        ) : (
          <>
            <span className="finish-dialog__icon" aria-hidden="true">
              <Scissors size={22} />
            </span>
            <span>Finalizar Atendimento</span>
          </>
        )
      }
    >
      {success ? (
        <p className="finish-dialog__done-text">
          Sua avaliação de <strong>{meanText} ⭐</strong> foi enviada para o salão{' '}
          <strong>{barbershopName}</strong>. Obrigado pelo profissionalismo!
        </p>
      ) : (
        <>
          <p className="finish-dialog__subtitle">Avalie o espaço: {barbershopName}</p>

          <div className="finish-dialog__mean">
            <span>Nota do Espaço ({chairTitle ?? 'Cadeira Master Vintage'}):</span>
            <span className="finish-dialog__mean-value">
              <Star size={16} className="star star--on" aria-hidden="true" /> {meanText}
            </span>
          </div>

          {CRITERIA.map(({ field, caption, icon: Icon, tone }) => (
            <Criterion
              key={field}
              caption={caption}
              icon={<Icon size={15} className={`finish-criterion__icon finish-criterion__icon--${tone}`} />}
              value={ratings[field]}
              onChange={(value) => setRatings((current) => ({ ...current, [field]: value }))}
            />
          ))}

          <label className="finish-dialog__label" htmlFor={commentId}>
            Elogio ou sugestão para o dono do salão:
          </label>
          <textarea
            id={commentId}
            className="input finish-dialog__comment"
            rows={2}
            placeholder="Ex: Excelente recepção, meus clientes elogiaram muito o café e o ambiente!"
            value={comment}
            onChange={(event) => setComment(event.target.value)}
          />

          <button
            type="button"
            className="btn-cta-gold finish-dialog__submit"
            disabled={submitting || !writesOffered}
            onClick={submit}
          >
            {submitting ? 'Finalizando...' : 'Concluir Serviço e Enviar Avaliação ✨'}
          </button>
        </>
      )}
    </Modal>,
    document.body,
  );
}

interface CriterionProps {
  caption: string;
  icon: ReactNode;
  value: number;
  onChange: (value: number) => void;
}

/**
 * Keeps no state of its own: a star click goes through onChange to the dialog's setter and returns
 * as value. The ".0" is fixed text, which suits whole-star values only.
 */
function Criterion({ caption, icon, value, onChange }: CriterionProps) {
  const captionId = useId();
  return (
    <div className="finish-criterion" role="group" aria-labelledby={captionId}>
      <p className="finish-criterion__caption" id={captionId}>
        <span aria-hidden="true">{icon}</span>
        {caption}
      </p>
      <div className="finish-criterion__stars">
        <StarRow value={value} size={24} onChange={onChange} />
        <span className="finish-criterion__value">
          {value}
          <span className="finish-criterion__decimals">.0</span>
        </span>
      </div>
    </div>
  );
}
