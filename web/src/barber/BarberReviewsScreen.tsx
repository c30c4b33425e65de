/*
 * Lets barbers rate the shops they worked in and shows what hosts said of them. readLists fetches
 * bookings, written reviews and received reviews together and returns them as one Loaded value,
 * which useReloadable holds for the screen. The tabs, the counts and the reputation are worked out
 * from that value on each render, so nothing is moved by hand from one list to the other. After a
 * review is sent, submitRating reloads, and the rated shop changes tab because the new review now
 * matches its booking.
 */
import { useState } from 'react';
import {
  Award,
  CalendarDays,
  CircleCheckBig,
  MapPin,
  MessageSquareText,
  RefreshCw,
  Star,
  Store,
} from 'lucide-react';
import type { Booking, Chair, Review } from '@domain/records';
import { backendApi, type TargetReviews } from '../api/backend-api';
import { readStoredUser } from '../app/session';
import { showAlert, showToast } from '../ui/dialogs';
import { StarRow } from '../ui/StarRow';
import { FinishServiceDialog, RATING_NOT_SAVED_TEXT, type ShopRating } from './FinishServiceDialog';
import { hasWorkedThere, wholeRating } from './my-bookings-rules';
import { ReadFailure } from '../ui/ReadFailure';
import { useMounted, useReloadable } from './use-reloadable';
import '../styles/barber-reviews.css';

export const LOADING_TEXT = 'Carregando histórico de barbearias e avaliações...';
export const REVIEW_SAVED_TEXT =
  '🎉 Avaliação enviada com sucesso! Os dados foram calculados e salvos para moderação do Admin.';
const DEFAULT_COMMENT = 'Estrutura excelente, equipamentos de primeira e ótimo anfitrião!';
/** A host's rating from this value up counts as positive. */
const POSITIVE_RATING = 4;

type ReviewsTab = 'pending' | 'completed';

/**
 * One result of readLists. When failure is set the lists are empty, so the screen has to look at
 * failure before it takes them as having nothing to show.
 */
interface Loaded {
  bookings: Booking[];
  reviews: Review[];
  received: TargetReviews;
  /** why the lists could not be read: never shown as "nothing to rate" */
  failure?: unknown;
}

export const READ_FAILED_TEXT = 'Não foi possível carregar suas avaliações.';

/**
 * One shared object serves as the starting value, as the result without a user and as the result
 * of a failed read, so it must not be changed in place.
 */
const NO_RECEIVED: TargetReviews = { data: [], summary: { averageRating: 0, totalReviews: 0 } };

/**
 * Does not reject when a read fails: the error is logged and handed back in the failure field, so
 * the screen can tell an unreadable list from an empty one.
 */
async function readLists(): Promise<Loaded> {
  let bookings: Booking[];
  let reviews: Review[] = [];
  let received: TargetReviews;
  try {
    const userId = readStoredUser()?.id;
    // The reads run side by side and one rejection fails them all. This matters because bookings
    // without the written reviews would make shops already rated look unrated and offer them
    // again. Without a stored user the received reviews are not requested and count as none.
    const [bookingList, reviewList, receivedReviews] = await Promise.all([
      backendApi.readBarberBookings(),
      backendApi.readUserReviews(),
      userId ? backendApi.getReviewsByTarget(String(userId)) : Promise.resolve(NO_RECEIVED),
    ]);
    // An answer that is not an array is treated as an empty list, so the filter and map calls in
    // the screen hold.
    bookings = Array.isArray(bookingList) ? bookingList : [];
    if (Array.isArray(reviewList)) reviews = reviewList;
    received = receivedReviews ?? NO_RECEIVED;
  } catch (error) {
    console.error('Erro ao carregar avaliações:', error);
    return { bookings: [], reviews: [], received: NO_RECEIVED, failure: error };
  }
  return { bookings, reviews, received };
}

/**
 * A review belongs to a booking when its bookingId or its own id equals the booking's id. The
 * check for undefined comes first because a booking without an id would otherwise match any review
 * that lacks a bookingId.
 */
function isRatedBy(booking: Booking, reviews: Review[]): boolean {
  return booking.id !== undefined && reviews.some((r) => r.bookingId === booking.id || r.id === booking.id);
}

/** DD/MM/YYYY of the review's local date; today when it has none. */
function reviewDate(createdAt: string | undefined): string {
  const parsed = createdAt ? new Date(createdAt) : new Date();
  // A date that cannot be parsed has NaN as its time and is replaced by today, so the card does
  // not print NaN for day, month and year.
  const day = Number.isNaN(parsed.getTime()) ? new Date() : parsed;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** What hosts said of the barber: the average and the share of positive reviews, or nothing yet. */
function reputationOf(received: TargetReviews): { average: string; positive: number } | null {
  // Ratings that are undefined or not numeric turn into NaN and are dropped, so they weigh neither
  // on the average nor on the share. If none is left the result is null, which also keeps the
  // divisions below from dividing by zero.
  const ratings = received.data.map((r) => Number(r.rating)).filter((n) => Number.isFinite(n));
  if (ratings.length === 0) return null;
  const summary = received.summary;
  // The service's own average is used when its summary counts at least one review; otherwise the
  // mean of the ratings read. For 5, 4 and 2 that mean is 11 / 3, shown as 3.7.
  const average =
    Number(summary?.totalReviews) > 0 && Number.isFinite(Number(summary?.averageRating))
      ? Number(summary.averageRating)
      : ratings.reduce((sum, n) => sum + n, 0) / ratings.length;
  // The share comes from the list and not from the summary: with 5, 4 and 2, two of three reach
  // POSITIVE_RATING, and 66.67 rounds to 67.
  const positive = Math.round((ratings.filter((n) => n >= POSITIVE_RATING).length / ratings.length) * 100);
  return { average: average.toFixed(1), positive };
}

export function BarberReviewsScreen() {
  const {
    value: lists,
    loading,
    reload: load,
  } = useReloadable<Loaded>(readLists, {
    bookings: [],
    reviews: [],
    received: NO_RECEIVED,
  });
  const { bookings, reviews, received } = lists;
  // Kept apart from dialogOpen so that closing leaves the booking chosen; clearing it would
  // unmount the dialog and lose the ratings in it.
  const [selectedBooking, setSelectedBooking] = useState<Booking | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [tab, setTab] = useState<ReviewsTab>('pending');
  // Tells submitRating after its wait whether the screen is still there, so an answer that comes
  // after leaving shows no message and starts no reload.
  const mounted = useMounted();

  // Sends one rating and reports the outcome. An answer without an id means the review was not
  // stored, and the barber gets an alert instead of the toast. The lists are reloaded after either
  // answer, since they decide which tab the shop is in.
  const submitRating = async (booking: Booking | null, rating: ShopRating) => {
    if (!booking) return;
    try {
      const stored = await backendApi.submitReview({
        bookingId: String(booking.id ?? ''),
        rating: wholeRating(rating.overallRating),
        comment: rating.comment || DEFAULT_COMMENT,
      });
      if (!mounted.current) return;
      if (stored?.id) {
        showToast(REVIEW_SAVED_TEXT);
      } else {
        console.error('Erro ao salvar avaliação:', stored);
        showAlert(RATING_NOT_SAVED_TEXT);
      }
      load();
    } catch (error) {
      console.error('Erro ao salvar avaliação:', error);
    }
  };

  // the dialog outlives the reloads, so its ratings stay for the next opening
  const ratingDialog = selectedBooking && (
    <FinishServiceDialog
      isOpen={dialogOpen}
      onClose={() => setDialogOpen(false)}
      barbershopName={selectedBooking.chair?.barbershop?.name || 'Barbearia Parceira'}
      chairTitle={selectedBooking.chair?.title || 'Cadeira Master'}
      onFinishService={(rating) => void submitRating(selectedBooking, rating)}
    />
  );

  const rateable = bookings.filter(hasWorkedThere);
  const toRate = rateable.filter((b) => !isRatedBy(b, reviews));
  // Counts rated bookings, not reviews: a review whose booking is not in the list is left out here
  // but still gets a card in the second tab. That is why the empty text of that tab needs both
  // this count and the number of reviews to be zero.
  const ratedCount = rateable.length - toRate.length;
  const reputation = reputationOf(received);

  // Loading and failure are tested before the lists, so neither can show the text that says all is
  // rated. The rating dialog stands outside these branches and stays mounted while they change.
  return (
    <div className="barber-reviews">
      {loading ? (
        <div className="barber-reviews__loading" role="status">
          <RefreshCw size={28} className="barber-reviews__spin" aria-hidden="true" />
          <span>{LOADING_TEXT}</span>
        </div>
      ) : lists.failure ? (
        <ReadFailure what={READ_FAILED_TEXT} error={lists.failure} onRetry={load} />
      ) : (
        <>
          <header className="barber-reviews__head">
            <div>
              <span className="tag-badge tag-badge--gold">
                <Award size={12} aria-hidden="true" /> Reputação &amp; Feedback
              </span>
              <h1 className="screen-title">Avaliações dos Salões</h1>
              <p className="screen-subtitle">Avalie os espaços onde você atendeu e fortaleça a rede</p>
            </div>
            <button type="button" className="btn-secondary barber-reviews__refresh" onClick={load}>
              <RefreshCw size={16} aria-hidden="true" /> Atualizar
            </button>
          </header>

          <section className="reputation-card" aria-label="Sua Nota Média na Rede">
            <div className="reputation-card__main">
              <p className="reputation-card__caption">Sua Nota Média na Rede</p>
              {reputation ? (
                <>
                  <p className="reputation-card__average">
                    {reputation.average} <Star size={22} className="star star--on" aria-hidden="true" />
                  </p>
                  <p className="reputation-card__positive">
                    ✓ {reputation.positive}% de avaliações positivas dos donos de barbearia
                  </p>
                </>
              ) : (
                <p className="reputation-card__none">Sem avaliações ainda</p>
              )}
            </div>
            <div className="reputation-card__count">
              <span className="reputation-card__count-value">{ratedCount}</span>
              <span className="reputation-card__count-caption">Salões Avaliados</span>
            </div>
          </section>

          <div className="reviews-tabs">
            <button
              type="button"
              className={`reviews-tab${tab === 'pending' ? ' reviews-tab--active' : ''}`}
              aria-pressed={tab === 'pending'}
              onClick={() => setTab('pending')}
            >
              Aguardando Avaliação
              {toRate.length > 0 && <span className="reviews-tab__badge">{toRate.length}</span>}
            </button>
            <button
              type="button"
              className={`reviews-tab${tab === 'completed' ? ' reviews-tab--active' : ''}`}
              aria-pressed={tab === 'completed'}
              onClick={() => setTab('completed')}
            >
              Já Avaliados ({ratedCount})
            </button>
          </div>

          {tab === 'pending' ? (
            toRate.length === 0 ? (
              <div className="reviews-empty">
                <CircleCheckBig
                  size={34}
                  className="reviews-empty__icon reviews-empty__icon--done"
                  aria-hidden="true"
                />
                <p className="reviews-empty__title">Tudo em Dia!</p>
                <p className="reviews-empty__text">
                  Você já avaliou todos os salões onde realizou atendimentos recentemente.
                </p>
              </div>
            ) : (
              <div className="reviews-list">
                {toRate.map((booking, index) => (
                  <PendingCard
                    key={booking.id ?? `pending-${index}`}
                    booking={booking}
                    onRate={() => {
                      setSelectedBooking(booking);
                      setDialogOpen(true);
                    }}
                  />
                ))}
              </div>
            )
          ) : ratedCount === 0 && reviews.length === 0 ? (
            <div className="reviews-empty">
              <MessageSquareText size={34} className="reviews-empty__icon" aria-hidden="true" />
              <p className="reviews-empty__title">Nenhuma avaliação enviada ainda</p>
              <p className="reviews-empty__text">
                Suas avaliações sobre a estrutura dos salões aparecerão aqui.
              </p>
            </div>
          ) : (
            <div className="reviews-list">
              {reviews.map((review, index) => (
                <GivenReviewCard key={review.id ?? `review-${index}`} review={review} />
              ))}
            </div>
          )}
        </>
      )}

      {ratingDialog}
    </div>
  );
}

/**
 * One shop to rate. Each detail has its own fallback, so a booking without a chair still gives a
 * full card, placed at São Paulo, SP. The shop's name is also the label of the article.
 */
function PendingCard({ booking, onRate }: { booking: Booking; onRate: () => void }) {
  const shop = booking.chair?.barbershop;
  const name = shop?.name || 'Barbearia Parceira';
  return (
    <article className="review-card" aria-label={name}>
      <div className="review-card__head">
        <span className="review-card__icon" aria-hidden="true">
          <Store size={20} />
        </span>
        <div>
          <h2 className="review-card__shop">{name}</h2>
          <p className="review-card__place">
            <MapPin size={13} aria-hidden="true" /> {shop?.addressNeighborhood || 'São Paulo'},{' '}
            {shop?.city || 'SP'}
          </p>
        </div>
      </div>
      <div className="review-card__row">
        <span>
          Bancada: <strong>{booking.chair?.title || 'Cadeira 01'}</strong>
        </span>
        <span className="review-card__date">
          <CalendarDays size={13} aria-hidden="true" /> {booking.bookingDate || 'Hoje'}
        </span>
      </div>
      <button type="button" className="btn-cta-gold" onClick={onRate}>
        <Star size={17} aria-hidden="true" /> ⭐ Avaliar Salão &amp; Estrutura
      </button>
    </article>
  );
}

function GivenReviewCard({ review }: { review: Review }) {
  // The name stored with the review wins over the one from its chair.
  const name =
    review.shopName || (review.chair as Chair | undefined)?.barbershop?.name || 'Barbearia Parceira';
  // A missing, zero or non-numeric rating is drawn as 5 stars; a numeric string is turned into its
  // number.
  const rating = Number.isFinite(Number(review.rating)) && review.rating ? Number(review.rating) : 5;
  return (
    <article className="review-card review-card--given" aria-label={name}>
      <div className="review-card__head review-card__head--given">
        <div>
          <h2 className="review-card__shop">{name}</h2>
          <p className="review-card__place">Avaliado em {reviewDate(review.createdAt)}</p>
        </div>
        <StarRow value={rating} size={15} />
      </div>
      {/* only what the barber wrote: a review without words shows none */}
      {review.comment?.trim() && <p className="review-card__comment">"{review.comment}"</p>}
    </article>
  );
}
