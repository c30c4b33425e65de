import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * SQLite: a booking moves its host's dashboard version in one upsert that finds the host once, and
 * an update moves it only when it writes a column the dashboard is drawn from, so recording a Pix
 * charge's id and payload on a new booking no longer moves it a second time. PostgreSQL keeps its
 * statement triggers, which cannot name columns while they read the changed rows.
 */
const SHOWN_COLUMNS = [
  'chair_id',
  'barber_id',
  'booking_date',
  'period_type',
  'start_hour',
  'end_hour',
  'status',
  'checkin_code',
  'checkin_at',
  'checkout_at',
  'total_amount_cents',
  'host_amount_cents',
  'platform_fee_cents',
  'chair_price_cents',
  'fixed_fee_cents',
  'transfer_fee_cents',
  'hold_expires_at',
  'paid_at',
  'cancel_reason',
  'cancelled_by',
] as const;

const OWNER_OF_CHAIR = (chair: string) =>
  `select s.owner_id as owner_id from chairs c join barbershops s on s.id = c.barbershop_id where c.id = ${chair}`;

function bump(owners: string): string {
  return `insert into host_dashboard_versions (host_id, version)
      select owner_id, 1 from (${owners}) where owner_id is not null
      on conflict (host_id) do update set version = version + 1;`;
}

/** The triggers as they are made here, or as the dashboard's version first made them. */
function triggers(upsert: boolean): Record<'insert' | 'update' | 'delete', string> {
  const body = (owners: string) =>
    upsert
      ? bump(owners)
      : `insert or ignore into host_dashboard_versions (host_id, version)
      select owner_id, 0 from (${owners}) where owner_id is not null;
    update host_dashboard_versions set version = version + 1 where host_id in (${owners});`;
  const both = `${OWNER_OF_CHAIR('new.chair_id')} union ${OWNER_OF_CHAIR('old.chair_id')}`;
  const columns = upsert ? ` of ${SHOWN_COLUMNS.join(', ')}` : '';
  return {
    insert: `create trigger bookings_host_dashboard_insert after insert on bookings
      begin ${body(OWNER_OF_CHAIR('new.chair_id'))} end`,
    update: `create trigger bookings_host_dashboard_update after update${columns} on bookings
      begin ${body(both)} end`,
    delete: `create trigger bookings_host_dashboard_delete after delete on bookings
      begin ${body(OWNER_OF_CHAIR('old.chair_id'))} end`,
  };
}

async function replaceTriggers(db: Kysely<any>, upsert: boolean): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  for (const [event, create] of Object.entries(triggers(upsert))) {
    await sql.raw(`drop trigger bookings_host_dashboard_${event}`).execute(db);
    await sql.raw(create).execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await replaceTriggers(db, true);
}

export async function down(db: Kysely<any>): Promise<void> {
  await replaceTriggers(db, false);
}
