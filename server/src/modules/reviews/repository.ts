import { PostgresAdapter, type Insertable, type Kysely } from 'kysely';
import type { Database, ReviewsTable } from '../../db/types';

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The booking with what a review needs of it: its chair's owner and whether check-in happened. */
export function findBookingForReview(db: Kysely<Database>, bookingId: string) {
  // With inner joins, a booking whose chair or shop row is missing reads as undefined, just like
  // an unknown id.
  return db
    .selectFrom('bookings')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .select([
      'bookings.id',
      'bookings.barber_id',
      'bookings.status',
      'bookings.checkin_at',
      'barbershops.owner_id',
    ])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
}

/**
 * Serialises the reviews of one target, so its average is computed over every review. A lock that
 * leaves the row's key alone: the key-share locks that foreign keys take on people (the author of
 * a review being written about someone else, the barber of a booking) pass it, so two people rating
 * each other at once do not wait on each other in a circle.
 */
export async function lockUser(trx: Kysely<Database>, userId: string) {
  let query = trx.selectFrom('users').select('id').where('id', '=', userId);
  if (isPostgres(trx)) query = query.forNoKeyUpdate();
  await query.executeTakeFirst();
}

export async function insertReview(db: Kysely<Database>, row: Insertable<ReviewsTable>) {
  await db.insertInto('reviews').values(row).execute();
}

/** Writes the target's average and count from its published reviews. */
export async function refreshRatingOf(db: Kysely<Database>, userId: string, published: string) {
  // Reads through the same handle, so a review inserted earlier in the transaction is already
  // counted.
  const { average, total } = await summaryOf(db, userId, published);
  await db
    .updateTable('users')
    .set({ rating_average: average, total_reviews: total })
    .where('id', '=', userId)
    .execute();
}

/** Reviews with their booking, chair, shop, author and target, in one query. */
function reviewsWithContext(db: Kysely<Database>) {
  // `users` is joined twice, as author and as target, and their columns are renamed so they do not
  // collide.
  return db
    .selectFrom('reviews')
    .innerJoin('bookings', 'bookings.id', 'reviews.booking_id')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .innerJoin('users as author', 'author.id', 'reviews.author_id')
    .innerJoin('users as target', 'target.id', 'reviews.target_id')
    .select([
      'reviews.id',
      'reviews.booking_id',
      'reviews.author_id',
      'reviews.target_id',
      'reviews.kind',
      'reviews.rating',
      'reviews.comment',
      'reviews.moderation_status',
      'reviews.created_at',
      'bookings.booking_date',
      'chairs.title as chair_title',
      'barbershops.name as shop_name',
      'author.full_name as author_name',
      'author.avatar_url as author_avatar',
      'author.role as author_role',
      'target.full_name as target_name',
      'target.avatar_url as target_avatar',
      'target.role as target_role',
    ]);
}

export type ReviewWithContext = NonNullable<Awaited<ReturnType<typeof findReviewById>>>;

export function findReviewById(db: Kysely<Database>, id: string) {
  return reviewsWithContext(db).where('reviews.id', '=', id).executeTakeFirst();
}

/**
 * Moderation is not filtered here, so authors still get their hidden reviews.
 */
export function findReviewsBy(db: Kysely<Database>, authorId: string, limit: number) {
  return reviewsWithContext(db)
    .where('reviews.author_id', '=', authorId)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute();
}

export function findPublishedReviewsOf(
  db: Kysely<Database>,
  targetId: string,
  published: string,
  limit: number,
) {
  return reviewsWithContext(db)
    .where('reviews.target_id', '=', targetId)
    .where('reviews.moderation_status', '=', published)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute();
}

/** Every review whatever its moderation, newest first, from after the (creation time, id) given. */
export function findReviewsPage(
  db: Kysely<Database>,
  after: { createdAt: string; id: string } | undefined,
  limit: number,
) {
  // With `after` at (10:00, 'm'), a row from 09:59 qualifies and so does one from 10:00 with id
  // 'k', while 10:00 with id 'p' belongs to an earlier page. The comparison must follow the two
  // descending sort keys, or pages would skip or repeat rows.
  return reviewsWithContext(db)
    .$if(after !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('reviews.created_at', '<', after!.createdAt),
          eb.and([eb('reviews.created_at', '=', after!.createdAt), eb('reviews.id', '<', after!.id)]),
        ]),
      ),
    )
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute();
}

/** Average (to two decimals, 0 with none) and count of a person's published reviews. */
export async function summaryOf(db: Kysely<Database>, targetId: string, published: string) {
  // An aggregate without grouping yields one row even when nothing matches, so an unreviewed
  // person does not throw.
  const row = await db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.avg<number>('rating').as('average'), eb.fn.countAll<number>().as('total')])
    .where('target_id', '=', targetId)
    .where('moderation_status', '=', published)
    .executeTakeFirstOrThrow();
  // Drivers may return aggregates as strings, hence `Number`. Ratings 5, 4 and 4 average 4.333,
  // which becomes 433 and then 4.33.
  const total = Number(row.total);
  return { average: total > 0 ? Math.round(Number(row.average) * 100) / 100 : 0, total };
}

/**
 * Recognises a duplicate key by PostgreSQL's code or SQLite's, so the service can answer with a
 * conflict.
 */
export const isUniqueViolation = (error: unknown) => {
  const e = error as { code?: unknown } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
};
