/*
 * Adds the checkout time to bookings and creates the tables for refunds and reviews, both tied to
 * a booking. The refunds table carries the delivery columns that the delivery queue claims and
 * updates: status, attempts, last error and next attempt. Neither table cascades, so a booking
 * with a refund or a review cannot be deleted.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Nullable, so bookings that already exist need no value.
  await db.schema.alterTable('bookings').addColumn('checkout_at', 'text').execute();

  // a refund owed to a barber and its delivery through the payment provider, retried until done
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider', 'text')
    .addColumn('provider_payment_id', 'text')
    .addColumn('provider_refund_id', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // One refund per booking: a second insert for the same booking fails instead of owing the money
  // twice.
  await db.schema.createIndex('refunds_booking_uq').on('refunds').column('booking_id').unique().execute();
  // Serves the search for due rows, which filters on status and on next_attempt_at up to now. The
  // times are ISO strings in UTC, so comparing them as text compares them in time.
  await db.schema
    .createIndex('refunds_due_idx')
    .on('refunds')
    .columns(['status', 'next_attempt_at'])
    .execute();

  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('author_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('target_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('moderation_status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('reviews_rating_range', sql`rating between 1 and 5`)
    .execute();
  // Each author reviews a booking once, yet two authors may each review the same one.
  await db.schema
    .createIndex('reviews_booking_author_uq')
    .on('reviews')
    .columns(['booking_id', 'author_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('reviews_target_idx')
    .on('reviews')
    .columns(['target_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('reviews_author_idx')
    .on('reviews')
    .columns(['author_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reviews').execute();
  await db.schema.dropTable('refunds').execute();
  await db.schema.alterTable('bookings').dropColumn('checkout_at').execute();
}
