/*
 * Shows the rating averages and the reviews read so far, with a filter by whom a review is about.
 * The parent owns both the paged list and the chosen filter; a click on a segment only calls back,
 * and the new filter returns as a prop. Filtering happens here on the rows already loaded, whereas
 * the figures at the top come from the service's stats. The footer for further pages works on the
 * unfiltered list.
 */
import { Star } from 'lucide-react';
import type { Review } from '@domain/records';
import { StarRow } from '../ui/StarRow';
import {
  countText,
  keepsReview,
  knownLength,
  NO_FIGURE,
  shortDate,
  type ReviewFilter,
  type ReviewsExtra,
} from './admin-rules';
import { AdminLoadMore } from './AdminLoadMore';
import { AdminReadFailure } from './AdminReadFailure';
import type { AdminList } from './use-admin-list';

/**
 * The ids are what keepsReview receives, and the order is that of the buttons. The "Salões" button
 * carries the id host.
 */
const FILTERS: readonly { id: ReviewFilter; label: string }[] = [
  { id: 'all', label: 'Todas' },
  { id: 'barber', label: 'Barbeiros' },
  { id: 'host', label: 'Salões' },
];

interface AdminReviewsTabProps {
  /**
   * Carries the read result together with the paging state and loadMore, so it is handed whole to
   * AdminLoadMore.
   */
  reviews: AdminList<Review, ReviewsExtra>;
  filter: ReviewFilter;
  onFilterChange: (filter: ReviewFilter) => void;
}

/**
 * A role that is not a key here gives undefined, and the name is then shown without brackets.
 */
const ROLE_NAMES: Record<string, string> = { barber: 'Barbeiro', host: 'Dono' };

/** "Name (Barbeiro)": who wrote or received a review, with the role when it is known. */
function personOf(person: { fullName?: string; role?: string } | undefined, fallback: string): string {
  // A missing person or role skips the lookup. The name uses || below, so an empty string falls
  // back just like a missing one: a barber named Rafael Souza gives "Rafael Souza (Barbeiro)", and
  // no person at all gives the bare fallback.
  const role = person?.role ? ROLE_NAMES[person.role] : undefined;
  return `${person?.fullName || fallback}${role ? ` (${role})` : ''}`;
}

export function AdminReviewsTab({ reviews, filter, onFilterChange }: AdminReviewsTabProps) {
  const { read } = reviews;
  // Null means no result yet, so nothing is drawn. With the failed state also handled, read.value
  // can be used below.
  if (read === null) return null;
  if (read.state === 'failed') {
    return <AdminReadFailure what="Não foi possível carregar as avaliações" error={read.error} />;
  }
  // Stats may be absent from the reply. The averages then show the NO_FIGURE mark, the compliance
  // line disappears, and the review total falls back to the list's own total.
  const { stats } = read.value.extra;
  // A filter that matches none of the loaded rows shows the empty message, yet the button for more
  // pages remains, as matching reviews may be further on. The count beside that button is of rows
  // read, not of rows that pass the filter.
  const shown = read.value.items.filter((review) => keepsReview(review, filter));

  return (
    <section className="admin-tab" aria-label="Avaliações">
      <div className="admin-kpis">
        <article className="admin-kpi">
          <p className="admin-kpi__value admin-kpi__value--gold">
            <Star size={20} aria-hidden="true" className="star--on" />
            {stats?.averageBarberRating ?? NO_FIGURE}
          </p>
          <p className="admin-kpi__label">Média dos Barbeiros</p>
          {stats?.cleanlinessComplianceRate !== undefined && (
            <p className="admin-kpi__note admin-kpi__note--green">
              {stats.cleanlinessComplianceRate} Bancada Limpa
            </p>
          )}
        </article>
        <article className="admin-kpi">
          <p className="admin-kpi__value admin-kpi__value--green">
            <Star size={20} aria-hidden="true" />
            {stats?.averageShopRating ?? NO_FIGURE}
          </p>
          <p className="admin-kpi__label">Média dos Salões</p>
          <p className="admin-kpi__note">
            {countText(stats?.totalReviews ?? read.value.total)} avaliações totais
          </p>
        </article>
      </div>

      <div className="admin-segments" role="group" aria-label="Filtrar avaliações">
        {FILTERS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={entry.id === filter ? 'admin-segment active' : 'admin-segment'}
            aria-pressed={entry.id === filter}
            onClick={() => onFilterChange(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </div>

      {shown.length === 0 ? (
        <div className="admin-empty">
          <Star size={26} aria-hidden="true" />
          <p className="admin-empty__title">Nenhuma avaliação registrada ainda</p>
          <p className="admin-empty__text">
            As avaliações mútuas entre barbeiros e donos aparecerão aqui após os check-ins.
          </p>
        </div>
      ) : (
        <ul className="admin-list">
          {shown.map((review, index) => {
            // Whole stars only: 3.5 becomes 3. A missing rating becomes NaN, which fails the test
            // for at least 1 just as 0 or 0.8 does, so the card says "Sem nota"; anything above 5
            // is drawn as 5.
            const stars = Math.floor(Number(review.rating));
            // The list position serves as key only for a review without an id. Tags are checked
            // with Array.isArray, so a reply that lacks them draws no tag row.
            return (
              <li key={review.id ?? index} className="admin-card">
                <div className="admin-card__head">
                  <p className="admin-card__title admin-review__people">
                    <span>{personOf(review.author, 'Usuário')}</span>{' '}
                    <span className="admin-review__verb">avaliou</span>{' '}
                    <span className="admin-card__gold">{personOf(review.target, 'Destinatário')}</span>
                  </p>
                  {stars >= 1 ? (
                    <StarRow value={Math.min(5, stars)} size={14} />
                  ) : (
                    <span className="admin-card__muted">Sem nota</span>
                  )}
                </div>
                <p className="admin-card__muted">
                  {review.shopName || 'Barbearia Parceira'} • {shortDate(review.createdAt) ?? 'sem data'}
                </p>
                {review.moderationStatus === 'hidden' && (
                  <span className="tag-badge tag-badge--red">Oculta do público</span>
                )}
                {Array.isArray(review.tags) && review.tags.length > 0 && (
                  <div className="admin-tags">
                    {review.tags.map((tag) => (
                      <span key={tag} className="tag-badge tag-badge--gold">
                        ✓ {tag}
                      </span>
                    ))}
                  </div>
                )}
                {review.comment && <p className="admin-review__comment">"{review.comment}"</p>}
              </li>
            );
          })}
        </ul>
      )}
      <AdminLoadMore list={reviews} shown={read.value.items.length} total={knownLength(read.value)} />
    </section>
  );
}
