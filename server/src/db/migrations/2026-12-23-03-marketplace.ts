/*
 * Creates the rental tables in order of reference: shops, their chairs, blocks and bookings on a
 * chair, and the money moved for a booking. Shops and bookings also need the users table to exist
 * already. The schema is the same on both databases except for the rule against overlapping
 * bookings, which is an exclusion constraint on PostgreSQL and a trigger otherwise. Both forms
 * share the name bookings_no_overlap and the same list of statuses.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// statuses that hold a chair's hours; an unpaid hold past its expiry is swept to "expired" before any check
const LIVE = `('awaiting_payment','pending','approved','confirmed','in_service')`;

export async function up(db: Kysely<any>): Promise<void> {
  // The adapter tells which SQL dialect the connection speaks; it decides only the form of the
  // overlap rule below.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // Amenities and photo URLs are text that defaults to an empty JSON array, so a new shop needs
  // neither. The owner reference has no cascade: a user who still owns a shop cannot be deleted.
  await db.schema
    .createTable('barbershops')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address_street', 'text')
    .addColumn('address_number', 'text')
    .addColumn('address_neighborhood', 'text')
    .addColumn('city', 'text')
    .addColumn('state', 'text')
    .addColumn('postal_code', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('amenities', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('photo_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('barbershops_owner_idx').on('barbershops').column('owner_id').execute();
  await db.schema.createIndex('barbershops_active_idx').on('barbershops').column('is_active').execute();

  await db.schema
    .createTable('chairs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('barbershop_id', 'text', (c) => c.notNull().references('barbershops.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('daily_price_cents', 'integer', (c) => c.notNull())
    .addColumn('hourly_price_cents', 'integer', (c) => c.notNull())
    .addColumn('photo_url', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chairs_barbershop_idx').on('chairs').column('barbershop_id').execute();

  // Blocks go with their chair when it is deleted, unlike bookings, whose reference to the chair
  // has no cascade.
  await db.schema
    .createTable('chair_blocks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chair_id', 'text', (c) => c.notNull().references('chairs.id').onDelete('cascade'))
    .addColumn('booking_date', 'text', (c) => c.notNull())
    .addColumn('period_type', 'text', (c) => c.notNull())
    .addColumn('start_hour', 'integer', (c) => c.notNull())
    .addColumn('end_hour', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('chair_blocks_chair_date_idx')
    .on('chair_blocks')
    .columns(['chair_id', 'booking_date'])
    .execute();

  // Hours are whole numbers from 9 to 20 with the end after the start, so 9 to 10 and 9 to 20 pass
  // while 8 to 10 and 12 to 12 are refused. Since the chair reference does not cascade, a chair
  // with any booking cannot be deleted, and neither can its shop, whose delete would cascade to
  // that chair.
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chair_id', 'text', (c) => c.notNull().references('chairs.id'))
    .addColumn('barber_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('booking_date', 'text', (c) => c.notNull())
    .addColumn('period_type', 'text', (c) => c.notNull())
    .addColumn('start_hour', 'integer', (c) => c.notNull())
    .addColumn('end_hour', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('checkin_code', 'text', (c) => c.notNull())
    .addColumn('checkin_at', 'text')
    .addColumn('total_amount_cents', 'integer', (c) => c.notNull())
    .addColumn('host_amount_cents', 'integer', (c) => c.notNull())
    .addColumn('platform_fee_cents', 'integer', (c) => c.notNull())
    .addColumn('chair_price_cents', 'integer', (c) => c.notNull())
    .addColumn('fixed_fee_cents', 'integer', (c) => c.notNull())
    .addColumn('hold_expires_at', 'text')
    .addColumn('payment_provider', 'text')
    .addColumn('payment_id', 'text')
    .addColumn('pix_payload', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('cancel_reason', 'text')
    .addColumn('cancelled_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'bookings_hours_check',
      sql`start_hour >= 9 and end_hour <= 20 and start_hour < end_hour`,
    )
    .execute();
  await db.schema
    .createIndex('bookings_chair_date_idx')
    .on('bookings')
    .columns(['chair_id', 'booking_date'])
    .execute();
  await db.schema
    .createIndex('bookings_barber_idx')
    .on('bookings')
    .columns(['barber_id', 'status'])
    .execute();
  // Status comes first because it is matched exactly, which leaves the expiry as a range within
  // it: the order that finding unpaid holds past their expiry needs.
  await db.schema
    .createIndex('bookings_status_idx')
    .on('bookings')
    .columns(['status', 'hold_expires_at'])
    .execute();
  await db.schema.createIndex('bookings_payment_idx').on('bookings').column('payment_id').execute();
  // a voucher code is unique among the bookings not yet checked in
  await db.schema
    .createIndex('bookings_open_checkin_code_uq')
    .on('bookings')
    .column('checkin_code')
    .unique()
    .where(sql.ref('checkin_at'), 'is', null)
    .execute();

  // the database itself refuses two live bookings over the same hours of a chair
  if (postgres) {
    // GiST has no built-in equality operator for text, and the constraint below compares chair_id
    // and booking_date with =, so the extension has to come first.
    await sql`create extension if not exists btree_gist`.execute(db);
    // int4range includes its start and excludes its end, so 9 to 12 and 12 to 14 may both stand,
    // while 9 to 12 and 11 to 13 conflict. Rows outside the listed statuses are ignored, which
    // frees their hours. The list is pasted in as raw text because DDL takes no bound parameters,
    // and it stays fixed in the constraint: a new live status needs another migration.
    await sql
      .raw(
        `alter table bookings add constraint bookings_no_overlap exclude using gist
          (chair_id with =, booking_date with =, int4range(start_hour, end_hour) with &&)
          where (status in ${LIVE})`,
      )
      .execute(db);
  } else {
    // The same half-open test, run as a booking is inserted. Against a stored 9 to 12, a new 12 to
    // 14 passes, since 12 > 12 is false; a new 11 to 13 meets both 9 < 13 and 12 > 11, and the
    // insert aborts with the constraint's name as its message.
    await sql
      .raw(
        `create trigger bookings_no_overlap before insert on bookings
          when new.status in ${LIVE}
          begin
            select raise(abort, 'bookings_no_overlap')
            where exists (select 1 from bookings b
              where b.chair_id = new.chair_id and b.booking_date = new.booking_date
                and b.status in ${LIVE}
                and b.start_hour < new.end_hour and b.end_hour > new.start_hour);
          end`,
      )
      .execute(db);
  }

  // Booking and user may both be null, so a movement need not belong to either; where a booking is
  // given, it can no longer be deleted.
  await db.schema
    .createTable('money_movements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.references('bookings.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('party', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('external_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('money_movements_booking_idx')
    .on('money_movements')
    .column('booking_id')
    .execute();
  await db.schema
    .createIndex('money_movements_kind_idx')
    .on('money_movements')
    .columns(['kind', 'party'])
    .execute();
}

/**
 * Runs in reverse order of reference. The indexes, the check and the overlap rule disappear with
 * their tables, while the btree_gist extension stays installed on PostgreSQL.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('money_movements').execute();
  await db.schema.dropTable('bookings').execute();
  await db.schema.dropTable('chair_blocks').execute();
  await db.schema.dropTable('chairs').execute();
  await db.schema.dropTable('barbershops').execute();
}
