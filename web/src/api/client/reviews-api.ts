/** Reviews that barbers and hosts write about each other after a rental. */
import type { Review, ReviewSummary } from '@domain/records';
import { storedUserOrLog } from './stored-user';
import { forgiving, type Transport } from './transport';
import { idOf, isRecord, listOf, segment } from './wire';

export interface ReviewInput {
  bookingId: string;
  rating: number;
  comment?: string;
  authorId?: string;
  targetId?: string;
}

/** What a strict review filing fails with when the service gives no reason of its own. */
export const REVIEW_NOT_SAVED = 'Não foi possível salvar a avaliação.';

export interface TargetReviews {
  data: Review[];
  summary: ReviewSummary;
}

export function reviewsApi({ unchecked, checked, strictPayload }: Transport) {
  return {
    /** The reviews the user wrote (the signed-in user unless the caller names one); fails with what went wrong. */
    async readUserReviews(userId?: string): Promise<Review[]> {
      const id = idOf(userId) ?? idOf(storedUserOrLog()?.id);
      if (!id) return [];
      return listOf<Review>(
        await strictPayload('GET', `/reviews/user/${segment(id)}`, 'Erro ao buscar suas avaliações'),
      );
    },

    /** Reviews written by the user (the signed-in user unless the caller names one). */
    async getUserReviews(userId?: string): Promise<Review[]> {
      const id = idOf(userId) ?? idOf(storedUserOrLog()?.id);
      if (!id) return [];
      return forgiving(
        async () => listOf<Review>((await checked('GET', `/reviews/user/${segment(id)}`)).data),
        () => [],
        'Erro ao buscar avaliações do usuário:',
      );
    },

    getReviewsByTarget(userId: string): Promise<TargetReviews> {
      const zero = (): TargetReviews => ({ data: [], summary: { averageRating: 0, totalReviews: 0 } });
      return forgiving(
        async () => {
          const reply = await unchecked<Review[]>('GET', `/reviews/target/${segment(userId)}`);
          return {
            data: listOf<Review>(reply.data),
            summary: isRecord(reply.summary) ? reply.summary : zero().summary,
          };
        },
        zero,
        'Erro ao buscar avaliações do barbeiro:',
      );
    },

    /** Files a review; fails with the service's refusal ("Você já avaliou esta locação."), else `REVIEW_NOT_SAVED`. */
    fileReview(review: ReviewInput): Promise<Review | null> {
      return strictPayload<Review | null>('POST', '/reviews', REVIEW_NOT_SAVED, { body: review });
    },

    async submitReview(review: ReviewInput): Promise<Review | null> {
      try {
        return (await unchecked<Review>('POST', '/reviews', { body: review })).data ?? null;
      } catch (error) {
        console.error('Erro ao salvar review na API:', error instanceof Error ? error.message : error);
        return null;
      }
    },
  };
}
