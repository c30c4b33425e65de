import { PostgresAdapter, sql, type Kysely } from 'kysely';

// statuses that hold a chair's hours, as the bookings' own overlap backstop counts them
const LIVE = `('awaiting_payment','pending','approved','confirmed','in_service')`;
const BOOKING_OVER_BLOCK = `exists (select 1 from chair_blocks k
  where k.chair_id = new.chair_id and k.booking_date = new.booking_date
    and k.start_hour < new.end_hour and k.end_hour > new.start_hour)`;
const BLOCK_OVER_BOOKING = `exists (select 1 from bookings b
  where b.chair_id = new.chair_id and b.booking_date = new.booking_date and b.status in ${LIVE}
    and b.start_hour < new.end_hour and b.end_hour > new.start_hour)`;

/**
 * The database itself refuses a live booking over a host's block and a block over a live booking;
 * the services check first, under the chair's lock, so these fire only if a check is ever missed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // exclusion_violation, as the bookings' own overlap constraint answers
    await sql
      .raw(
        `create function bookings_not_blocked() returns trigger language plpgsql as $$
        begin
          if new.status in ${LIVE} and ${BOOKING_OVER_BLOCK} then
            raise exception 'bookings_no_overlap: the hours are blocked by the host' using errcode = '23P01';
          end if;
          return new;
        end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger bookings_not_blocked before insert on bookings
          for each row execute function bookings_not_blocked()`,
      )
      .execute(db);
    await sql
      .raw(
        `create function chair_blocks_not_booked() returns trigger language plpgsql as $$
        begin
          if ${BLOCK_OVER_BOOKING} then
            raise exception 'chair_blocks_not_booked' using errcode = '23P01';
          end if;
          return new;
        end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger chair_blocks_not_booked before insert on chair_blocks
          for each row execute function chair_blocks_not_booked()`,
      )
      .execute(db);
    return;
  }
  // the booking side names the bookings' overlap backstop, which the booking service already answers 409
  await sql
    .raw(
      `create trigger bookings_not_blocked before insert on bookings
        when new.status in ${LIVE}
        begin
          select raise(abort, 'bookings_no_overlap: the hours are blocked by the host') where ${BOOKING_OVER_BLOCK};
        end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger chair_blocks_not_booked before insert on chair_blocks
        begin
          select raise(abort, 'chair_blocks_not_booked') where ${BLOCK_OVER_BOOKING};
        end`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await sql
    .raw(`drop trigger if exists chair_blocks_not_booked${postgres ? ' on chair_blocks' : ''}`)
    .execute(db);
  await sql.raw(`drop trigger if exists bookings_not_blocked${postgres ? ' on bookings' : ''}`).execute(db);
  if (postgres) {
    await sql.raw('drop function if exists chair_blocks_not_booked()').execute(db);
    await sql.raw('drop function if exists bookings_not_blocked()').execute(db);
  }
}
