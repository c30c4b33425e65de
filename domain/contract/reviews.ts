import { Type, type Static } from 'typebox';
import { IdParamsSchema } from './common';
import { route } from './route';

/** A person in a review: never their e-mail, phone or CPF. */
export const ReviewPersonSchema = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  avatarUrl: Type.Optional(Type.String()),
  role: Type.String(),
});

const ShopNameSchema = Type.Object({ name: Type.String() });
const ReviewChairSchema = Type.Object({ title: Type.String(), barbershop: ShopNameSchema });

export const ReviewSchema = Type.Object({
  id: Type.String(),
  bookingId: Type.String(),
  authorId: Type.String(),
  targetId: Type.String(),
  rating: Type.Integer(),
  comment: Type.String(),
  createdAt: Type.String(),
  /** "Barbearia" for a barber's review of a shop, "Barbeiro" for a host's review of a barber */
  category: Type.String(),
  shopName: Type.String(),
  author: ReviewPersonSchema,
  target: ReviewPersonSchema,
  booking: Type.Object({ id: Type.String(), bookingDate: Type.String(), chair: ReviewChairSchema }),
  chair: ReviewChairSchema,
});

export const ReviewSummarySchema = Type.Object({
  averageRating: Type.Number(),
  totalReviews: Type.Integer(),
});

/** The author and the target come from the session and the booking; ids in the body are ignored. */
export const SubmitReviewBodySchema = Type.Object({
  bookingId: Type.String({ minLength: 1, maxLength: 64 }),
  rating: Type.Number(),
  comment: Type.Optional(Type.String({ maxLength: 2000 })),
});

export type WireReview = Static<typeof ReviewSchema>;
export type ReviewSummary = Static<typeof ReviewSummarySchema>;
export type SubmitReviewBody = Static<typeof SubmitReviewBodySchema>;

export const reviewRoutes = {
  submitReview: route('POST', '/reviews', {
    body: SubmitReviewBodySchema,
    response: { 201: Type.Object({ data: ReviewSchema }) },
  }),
  listReviewsBy: route('GET', '/reviews/user/:id', {
    params: IdParamsSchema,
    response: { 200: Type.Object({ data: Type.Array(ReviewSchema) }) },
  }),
  listReviewsOf: route('GET', '/reviews/target/:id', {
    params: IdParamsSchema,
    response: { 200: Type.Object({ data: Type.Array(ReviewSchema), summary: ReviewSummarySchema }) },
  }),
};
