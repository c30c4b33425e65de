/*
 * Shows a host a barber's profile in a sheet: rating, recent record, portfolio, a histogram of
 * ratings and the reviews from other shops, with buttons to approve a request and to open a
 * WhatsApp chat. The outer component mounts the inner one only while open, and the inner one reads
 * the reviews by barber id and keeps the reply tagged with that id. Average, count, bars and cards
 * are all derived from that reply during rendering, with the barber's own figures as a fallback.
 * The portfolio is read separately through a shared query, so either read can fail or finish
 * without holding back the other.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { CircleCheckBig, MessageCircle, Star } from 'lucide-react';
import type { Review, ReviewSummary, User } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { useWritesOffered } from '../api/connection';
import { usePortfolioQuery } from '../app/shared-queries';
import { openExternal } from '../platform/external-links';
import { settings } from '../platform/settings';
import { Modal } from '../ui/Modal';
import { PortfolioGrid } from '../ui/PortfolioGrid';
import { ReadFailure } from '../ui/ReadFailure';
import { Spinner } from '../ui/Spinner';
import { StarRow } from '../ui/StarRow';
import { barberWhatsAppUrl } from './barber-whatsapp';
import { BarberRecordSummary } from './BarberRecordSummary';
import '../styles/host-requests.css';

interface BarberProfileSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * With null the sheet still opens, on an empty barber: substitute name, no portfolio and the
   * loading texts.
   */
  barber: User | null;
  /**
   * Left out when there is no request to decide on; the approval button is then not drawn.
   */
  onApprove?: () => void;
}

/**
 * A reply together with the id it was asked for, so that reviews can be matched to the barber on
 * screen.
 */
interface LoadedReviews {
  barberId: string;
  reviews: Review[];
  /**
   * Partial because a reply without a summary is stored as `{}`; readers have to expect each
   * figure to be undefined.
   */
  summary: Partial<ReviewSummary>;
}

/**
 * Top to bottom order of the histogram rows.
 */
const STAR_LEVELS = [5, 4, 3, 2, 1];

/**
 * Turns a figure of uncertain type into a number above zero, or 0 for undefined, null, text that
 * is no number, infinity and negatives. The 0 is falsy, which lets callers chain a fallback with
 * `||`.
 */
const positive = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The sheet exists only while open, so every opening starts with no reviews and reads them again. */
export function BarberProfileSheet({ isOpen, onClose, barber, onApprove }: BarberProfileSheetProps) {
  // Returning null here unmounts the inner sheet, which discards its state and cancels the effect
  // of a pending read.
  if (!isOpen) return null;
  // Drawn directly under the body, so the sheet is not confined by the styles or the layout of
  // whatever opened it.
  return createPortal(
    <ProfileSheet barber={barber ?? {}} onClose={onClose} onApprove={onApprove} />,
    document.body,
  );
}

/**
 * Holds the state of one opening. It may be handed another barber while mounted, so nothing here
 * may assume that the loaded reviews belong to the current `barber`.
 */
function ProfileSheet({
  barber,
  onClose,
  onApprove,
}: {
  barber: User;
  onClose: () => void;
  onApprove?: () => void;
}) {
  // The empty string means no id: it stops both the review read and the portfolio below.
  const barberId = barber.id ? String(barber.id) : '';
  const writesOffered = useWritesOffered();
  const [loaded, setLoaded] = useState<LoadedReviews | null>(null);

  // Depends on the id alone, so a parent that passes a new object for the same barber causes no
  // second read.
  useEffect(() => {
    if (!barberId) return;
    let active = true;
    // Anything but a list in `data` is stored as no reviews, so the filters and maps below can
    // rely on an array. Storing an empty result also ends the loading state.
    void backendApi.getReviewsByTarget(barberId).then((reply) => {
      if (!active) return;
      setLoaded({
        barberId,
        reviews: Array.isArray(reply.data) ? reply.data : [],
        summary: reply.summary ?? {},
      });
    });
    // Runs on unmounting and before the next read starts, so a slow reply for an earlier barber
    // cannot overwrite the newer one.
    return () => {
      active = false;
    };
  }, [barberId]);

  // a barber without an id is never read and stays on the loading texts
  const current = loaded && loaded.barberId === barberId ? loaded : null;
  // Derived rather than stored: when the id changes, the old reply stops matching and the sheet is
  // loading again in that very render, without a frame showing the previous barber's reviews.
  const loading = current === null;
  const reviews = current?.reviews ?? [];
  const summary = current?.summary ?? {};
  // A zero average counts as unrated, so a summary of 0 falls back to the barber's own value, such
  // as 4.7. Average and count fall back independently of each other.
  const shownAverage = positive(summary.averageRating) || positive(barber.ratingAverage);
  const shownCount = positive(summary.totalReviews) || positive(barber.totalReviews);
  // Counts the loaded reviews only, which may be fewer than `shownCount`.
  const starsOf = (level: number) => reviews.filter((review) => review.rating === level).length;
  // Share of all counted reviews in whole percent: 2 fives with a count of 10 give 20, even if
  // only 4 reviews were loaded. The guard avoids dividing by zero when neither source has a count.
  const barOf = (level: number) => (shownCount > 0 ? Math.round((starsOf(level) / shownCount) * 100) : 0);
  // An empty result hides the WhatsApp link below.
  const whatsAppUrl = barberWhatsAppUrl(barber);
  const name = barber.fullName || 'Barbeiro';

  // Closes in the same tap without waiting for the approval, so the outcome has to be reported by
  // whoever passed `onApprove`.
  const approve = () => {
    onApprove?.();
    onClose();
  };

  // Histogram and review list each choose between loading, filled and empty on their own, from the
  // same `loading` and `reviews`. `Modal` is given `isOpen` unconditionally because this component
  // is mounted only while the sheet is open.
  return (
    <Modal
      isOpen
      onClose={onClose}
      variant="sheet"
      className="barber-profile-sheet"
      title={
        <span className="barber-profile-sheet__head">
          <img
            className="barber-profile-sheet__avatar"
            src={barber.avatarUrl || settings().stockPhotos.barber}
            alt=""
            width={64}
            height={64}
          />
          <span className="barber-profile-sheet__who">
            <span className="barber-profile-sheet__name">{name}</span>
            <span className="barber-profile-sheet__pill">
              <Star size={13} className="star star--on" aria-hidden="true" />
              <span>{shownAverage > 0 ? shownAverage.toFixed(1) : '—'}</span>
              <span>({shownCount} aval.)</span>
            </span>
            {barber.instagramHandle && (
              <span className="barber-profile-sheet__instagram">{barber.instagramHandle}</span>
            )}
          </span>
        </span>
      }
    >
      <BarberRecordSummary record={barber.record} />
      {barberId && <BarberPortfolio barberId={barberId} />}
      {loading && reviews.length === 0 && (
        <p className="barber-profile-sheet__loading" role="status">
          <span className="spinner" aria-hidden="true" /> Carregando reputação real...
        </p>
      )}

      <section className="reputation-box" aria-label="Reputação">
        <h3 className="reputation-box__title">Reputação ({shownCount} avaliações reais)</h3>
        {reviews.length > 0 ? (
          <ul className="reputation-box__bars">
            {STAR_LEVELS.map((level) => (
              <li key={level} className="reputation-bar">
                <span className="reputation-bar__label">
                  {level} <Star size={12} className="star star--on" aria-hidden="true" />
                </span>
                <span
                  className="reputation-bar__track"
                  role="meter"
                  aria-label={`${level} estrelas`}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={barOf(level)}
                >
                  <span
                    className="reputation-bar__fill"
                    style={{ width: `${Math.min(100, barOf(level))}%` }}
                  />
                </span>
                <span className="reputation-bar__count">{starsOf(level)}</span>
              </li>
            ))}
          </ul>
        ) : (
          <p className="reputation-box__empty">
            {loading
              ? 'Carregando avaliações...'
              : 'Este barbeiro ainda não recebeu avaliações de outros salões.'}
          </p>
        )}
      </section>

      <h3 className="barber-profile-sheet__section">Avaliações de Donos de Barbearias Parceiras:</h3>
      {loading ? (
        <Spinner label="Carregando avaliações reais..." />
      ) : reviews.length > 0 ? (
        <ul className="host-review-list">
          {reviews.map((review, index) => (
            <HostReviewCard key={review.id ?? index} review={review} />
          ))}
        </ul>
      ) : (
        <p className="barber-profile-sheet__empty">
          Nenhuma avaliação registrada ainda. As avaliações aparecerão conforme outros salões avaliarem este
          barbeiro.
        </p>
      )}

      <div className="barber-profile-sheet__actions">
        {onApprove && (
          <button type="button" className="btn-cta-gold" disabled={!writesOffered} onClick={approve}>
            <CircleCheckBig size={18} aria-hidden="true" /> Aprovar Reserva
          </button>
        )}
        {whatsAppUrl && (
          <a
            className="btn-success barber-profile-sheet__whatsapp"
            href={whatsAppUrl}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              // The plain navigation is stopped and `openExternal` opens the chat instead; the
              // `href` remains for what the browser offers on a link, such as copying its address.
              event.preventDefault();
              openExternal(whatsAppUrl);
            }}
          >
            <MessageCircle size={18} aria-hidden="true" /> WhatsApp
          </a>
        )}
      </div>
    </Modal>
  );
}

/**
 * Exported so that the wording can be shared instead of being typed again elsewhere.
 */
export const SHEET_PORTFOLIO_FAILED_TEXT = 'Não foi possível carregar as fotos do barbeiro.';

/** The photos of their own work the barber has put in their portfolio. */
function BarberPortfolio({ barberId }: { barberId: string }) {
  // The photos come through the query layer, unlike the reviews, which are held in the sheet's own
  // state.
  const query = usePortfolioQuery(barberId);
  const photos = query.data;
  let body;
  // The failure is shown only while there are no photos at all. If a later refetch fails, the
  // photos already read stay on screen.
  if (!photos && query.isError) {
    body = (
      <ReadFailure
        what={SHEET_PORTFOLIO_FAILED_TEXT}
        error={query.error}
        retrying={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  } else if (!photos) {
    // Neither data nor an error yet, so the first read is still under way.
    body = <Spinner label="Carregando fotos do portfólio..." />;
  } else if (photos.length === 0) {
    // An empty list is a successful answer and must stay distinct from the failure above.
    body = (
      <p className="barber-profile-sheet__empty">Este barbeiro ainda não publicou fotos do seu trabalho.</p>
    );
  } else {
    body = <PortfolioGrid photos={photos} />;
  }
  // The heading carries a count only once the photos are known, so an empty portfolio reads `(0)`
  // while a loading or failed one has no number that could be taken for a fact.
  return (
    <section className="barber-profile-sheet__portfolio" aria-label="Portfólio de Cortes">
      <h3 className="barber-profile-sheet__section">
        Portfólio de Cortes{photos ? ` (${photos.length})` : ''}
      </h3>
      {body}
    </section>
  );
}

/**
 * One review as another shop wrote it. Author, booking and everything nested in them may be
 * absent, hence the optional chaining and the substitute texts.
 */
function HostReviewCard({ review }: { review: Review }) {
  // A rating that is no number becomes 0, so `toFixed` below prints `0.0` instead of `NaN`.
  const rating = Number(review.rating) || 0;
  // Without a shop name the whole line is dropped, date included, because a date alone would not
  // say where the rental was.
  const shopName = review.booking?.chair?.barbershop?.name;
  return (
    <li className="host-review-card">
      <div className="host-review-card__top">
        <img
          className="host-review-card__avatar"
          src={review.author?.avatarUrl || settings().stockPhotos.avatar}
          alt=""
          width={36}
          height={36}
        />
        <div className="host-review-card__who">
          <p className="host-review-card__author">{review.author?.fullName || 'Dono do Salão'}</p>
          <p className="host-review-card__rating">
            <StarRow value={rating} size={13} />
            <span>{rating.toFixed(1)}</span>
          </p>
        </div>
      </div>
      <p className="host-review-card__comment">"{review.comment || 'Barbeiro pontual e cuidadoso.'}"</p>
      {shopName && (
        <p className="host-review-card__shop">
          {shopName} • {review.booking?.bookingDate ?? ''}
        </p>
      )}
    </li>
  );
}
