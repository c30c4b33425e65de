import { randomUUID } from 'node:crypto';
import { wasCheckedIn } from '@domain/booking-status';
import type { Clock } from '../../clock';
import type { Database } from '../../db/types';
import { transact } from '../../db/transaction';
import { badRequest, conflict, forbidden, notFound } from '../../http-errors';
import type { SessionUser } from '../../plugins/session';
import type { Kysely } from 'kysely';
import { reviewOf } from './policy';
import {
  findBookingForReview,
  findPublishedReviewsOf,
  findReviewById,
  findReviewsBy,
  findReviewsPage,
  insertReview,
  isUniqueViolation,
  lockUser,
  refreshRatingOf,
  summaryOf,
  type ReviewWithContext,
} from './repository';
import type { ReviewSummary, SubmitReviewBody, WireReview } from '@domain/contract/reviews';

export const REVIEW_MESSAGES = {
  bookingNotFound: 'Reserva não encontrada.',
  notParticipant: 'Só quem participou desta locação pode avaliá-la.',
  beforeCheckin: 'A avaliação fica disponível depois do check-in na barbearia.',
  rating: 'A nota deve ser um número inteiro de 1 a 5.',
  already: 'Você já avaliou esta locação.',
} as const;

/** Reviews are published at once; the administrator may hide one later. */
export const MODERATION = { published: 'published', hidden: 'hidden' } as const;

/** A list answers at most this many reviews, newest first. */
const LIST_LIMIT = 200;

interface ReviewDeps {
  database: { db: Kysely<Database> };
  clock: Clock;
}

function toWireReview(row: ReviewWithContext): WireReview {
  const chair = { title: row.chair_title, barbershop: { name: row.shop_name } };
  const person = (id: string, fullName: string, avatarUrl: string | null, role: string) => ({
    id,
    fullName,
    ...(avatarUrl ? { avatarUrl } : {}),
    role,
  });
  return {
    id: row.id,
    bookingId: row.booking_id,
    authorId: row.author_id,
    targetId: row.target_id,
    rating: row.rating,
    comment: row.comment,
    createdAt: row.created_at,
    category: row.kind === 'host_to_barber' ? 'Barbeiro' : 'Barbearia',
    shopName: row.shop_name,
    author: person(row.author_id, row.author_name, row.author_avatar, row.author_role),
    target: person(row.target_id, row.target_name, row.target_avatar, row.target_role),
    booking: { id: row.booking_id, bookingDate: row.booking_date, chair },
    chair,
  };
}

/** A review as the administrator moderates it: as everyone sees it, and whether it is published. */
export type ModeratedReview = WireReview & { moderationStatus: string };

const toModeratedReview = (row: ReviewWithContext): ModeratedReview => ({
  ...toWireReview(row),
  moderationStatus: row.moderation_status,
});

/** Every review whatever its moderation, newest first, a page after the (creation time, id) given. */
export async function listReviewsForModeration(
  db: Kysely<Database>,
  after: { createdAt: string; id: string } | undefined,
  limit: number,
): Promise<ModeratedReview[]> {
  return (await findReviewsPage(db, after, limit)).map(toModeratedReview);
}

export async function findReviewForModeration(
  db: Kysely<Database>,
  id: string,
): Promise<ModeratedReview | undefined> {
  const row = await findReviewById(db, id);
  return row && toModeratedReview(row);
}

/** Serialises a change of a person's rating with the reviews filed about them meanwhile. */
export function lockReviewTarget(trx: Kysely<Database>, userId: string): Promise<void> {
  return lockUser(trx, userId);
}

/** Rates a person over their published reviews only. */
export function refreshPublishedRating(trx: Kysely<Database>, userId: string): Promise<void> {
  return refreshRatingOf(trx, userId, MODERATION.published);
}

/**
 * Files a review of a rental by one of its two sides, after check-in, once per side; the target's
 * average and count change in the same transaction.
 */
export async function submitReview(
  deps: ReviewDeps,
  user: SessionUser,
  input: SubmitReviewBody,
): Promise<WireReview> {
  const db = deps.database.db;
  const booking = await findBookingForReview(db, input.bookingId);
  if (!booking) throw notFound(REVIEW_MESSAGES.bookingNotFound);
  const review = reviewOf(user, booking);
  if (!review) throw forbidden(REVIEW_MESSAGES.notParticipant);
  if (!Number.isInteger(input.rating) || input.rating < 1 || input.rating > 5) {
    throw badRequest(REVIEW_MESSAGES.rating);
  }
  if (!wasCheckedIn(booking.status, booking.checkin_at)) throw conflict(REVIEW_MESSAGES.beforeCheckin);
  const nowIso = deps.clock.now().toISOString();
  const id = randomUUID();
  try {
    await transact(db, async (trx) => {
      await lockUser(trx, review.targetId);
      await insertReview(trx, {
        id,
        booking_id: booking.id,
        author_id: user.id,
        target_id: review.targetId,
        kind: review.kind,
        rating: input.rating,
        comment: (input.comment ?? '').trim(),
        moderation_status: MODERATION.published,
        created_at: nowIso,
        updated_at: nowIso,
      });
      await refreshRatingOf(trx, review.targetId, MODERATION.published);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(REVIEW_MESSAGES.already);
    throw error;
  }
  const stored = await findReviewById(db, id);
  if (!stored) throw notFound(REVIEW_MESSAGES.bookingNotFound);
  return toWireReview(stored);
}

/** The reviews a person wrote, newest first. */
export async function listReviewsBy(deps: ReviewDeps, authorId: string): Promise<WireReview[]> {
  return (await findReviewsBy(deps.database.db, authorId, LIST_LIMIT)).map(toWireReview);
}

/** The published reviews about a person, newest first, with their average over all of them. */
export async function listReviewsOf(
  deps: ReviewDeps,
  targetId: string,
): Promise<{ data: WireReview[]; summary: ReviewSummary }> {
  const db = deps.database.db;
  const [rows, summary] = await Promise.all([
    findPublishedReviewsOf(db, targetId, MODERATION.published, LIST_LIMIT),
    summaryOf(db, targetId, MODERATION.published),
  ]);
  return {
    data: rows.map(toWireReview),
    summary: { averageRating: summary.average, totalReviews: summary.total },
  };
}
