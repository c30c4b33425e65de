import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * The version of everything a host's dashboard is drawn from, moved on by the database itself on
 * every write of it, whichever code makes it: a reply taken at one version holds until it moves
 * (or the clock passes what it depends on). Each watched table says whose dashboard a row of it is
 * on, given the row (`r`): the owners of the units it belongs to.
 */
interface Watched {
  table: string;
  events: readonly ('insert' | 'update' | 'delete')[];
  owners: (r: string) => string;
}

const OWNER_OF_CHAIR = (chair: string) =>
  `select s.owner_id as owner_id from chairs c join barbershops s on s.id = c.barbershop_id where c.id = ${chair}`;

const ALL_EVENTS = ['insert', 'update', 'delete'] as const;

const WATCHED: readonly Watched[] = [
  { table: 'barbershops', events: ALL_EVENTS, owners: (r) => `select ${r}.owner_id as owner_id` },
  {
    table: 'chairs',
    events: ALL_EVENTS,
    owners: (r) => `select s.owner_id as owner_id from barbershops s where s.id = ${r}.barbershop_id`,
  },
  { table: 'bookings', events: ALL_EVENTS, owners: (r) => OWNER_OF_CHAIR(`${r}.chair_id`) },
  { table: 'chair_blocks', events: ALL_EVENTS, owners: (r) => OWNER_OF_CHAIR(`${r}.chair_id`) },
  // the host's own ledger rows, and a booking's charge that puts its money in the unit's escrow
  {
    table: 'money_movements',
    events: ALL_EVENTS,
    owners: (r) =>
      `select ${r}.user_id as owner_id where ${r}.party = 'host'
       union select s.owner_id from bookings b join chairs c on c.id = b.chair_id
         join barbershops s on s.id = c.barbershop_id where b.id = ${r}.booking_id`,
  },
  { table: 'payouts', events: ALL_EVENTS, owners: (r) => `select ${r}.host_id as owner_id` },
];

/** What the dashboard shows of a barber on a booking; a change of it is on every host they booked. */
const SHOWN_BARBER_FIELDS = [
  'full_name',
  'avatar_url',
  'rating_average',
  'total_reviews',
  'instagram_handle',
  'phone',
] as const;

const HOSTS_OF_BARBER = (barber: string) =>
  `select s.owner_id as owner_id from bookings b join chairs c on c.id = b.chair_id
     join barbershops s on s.id = c.barbershop_id where b.barber_id = ${barber}`;

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

function sqliteBump(owners: string): string {
  return `insert or ignore into host_dashboard_versions (host_id, version)
      select owner_id, 0 from (${owners}) where owner_id is not null;
    update host_dashboard_versions set version = version + 1 where host_id in (${owners});`;
}

/** Each per-row SELECT over a statement's transition table (`rows`) instead of one row. */
function pgOwners(watched: Watched, rows: string): string {
  // the row-wise queries name the row `r`; here it is each row of the transition table
  return `select o.owner_id from ${rows} r cross join lateral (${watched.owners('r')}) o`;
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('host_dashboard_versions')
    .addColumn('host_id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();

  if (isPostgres(db)) {
    // hosts in id order, so that two statements bumping the same hosts never wait on each other in a circle
    await sql`create function host_dashboard_bump(hosts text[]) returns void language sql as $$
      insert into host_dashboard_versions (host_id, version)
        select distinct h, 1 from unnest(hosts) as h where h is not null order by 1
        on conflict (host_id) do update set version = host_dashboard_versions.version + 1
    $$`.execute(db);
    for (const watched of WATCHED) {
      const { table } = watched;
      await sql
        .raw(
          `create function ${table}_host_dashboard_bump() returns trigger language plpgsql as $$
          begin
            if TG_OP = 'INSERT' then
              perform host_dashboard_bump(array(${pgOwners(watched, 'new_rows')}));
            elsif TG_OP = 'UPDATE' then
              perform host_dashboard_bump(array(${pgOwners(watched, 'new_rows')}
                union ${pgOwners(watched, 'old_rows')}));
            else
              perform host_dashboard_bump(array(${pgOwners(watched, 'old_rows')}));
            end if;
            return null;
          end $$`,
        )
        .execute(db);
      const referencing = {
        insert: 'new table as new_rows',
        update: 'old table as old_rows new table as new_rows',
        delete: 'old table as old_rows',
      };
      for (const event of watched.events) {
        await sql
          .raw(
            `create trigger ${table}_host_dashboard_${event} after ${event} on ${table}
             referencing ${referencing[event]} for each statement
             execute function ${table}_host_dashboard_bump()`,
          )
          .execute(db);
      }
    }
    await sql
      .raw(
        `create function users_host_dashboard_bump() returns trigger language plpgsql as $$
        begin
          perform host_dashboard_bump(array(${HOSTS_OF_BARBER('new.id')}));
          return null;
        end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger users_host_dashboard_update after update of ${SHOWN_BARBER_FIELDS.join(', ')}
         on users for each row
         when (${SHOWN_BARBER_FIELDS.map((f) => `old.${f} is distinct from new.${f}`).join(' or ')})
         execute function users_host_dashboard_bump()`,
      )
      .execute(db);
    return;
  }

  for (const watched of WATCHED) {
    for (const event of watched.events) {
      const owners =
        event === 'insert'
          ? watched.owners('new')
          : event === 'delete'
            ? watched.owners('old')
            : `${watched.owners('new')} union ${watched.owners('old')}`;
      await sql
        .raw(
          `create trigger ${watched.table}_host_dashboard_${event} after ${event} on ${watched.table}
           begin ${sqliteBump(owners)} end`,
        )
        .execute(db);
    }
  }
  await sql
    .raw(
      `create trigger users_host_dashboard_update after update of ${SHOWN_BARBER_FIELDS.join(', ')} on users
       when ${SHOWN_BARBER_FIELDS.map((f) => `old.${f} is not new.${f}`).join(' or ')}
       begin ${sqliteBump(HOSTS_OF_BARBER('new.id'))} end`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  for (const watched of WATCHED) {
    for (const event of watched.events) {
      await sql
        .raw(`drop trigger ${watched.table}_host_dashboard_${event}${postgres ? ` on ${watched.table}` : ''}`)
        .execute(db);
    }
    if (postgres) await sql.raw(`drop function ${watched.table}_host_dashboard_bump()`).execute(db);
  }
  await sql.raw(`drop trigger users_host_dashboard_update${postgres ? ' on users' : ''}`).execute(db);
  if (postgres) {
    await sql`drop function users_host_dashboard_bump()`.execute(db);
    await sql`drop function host_dashboard_bump(text[])`.execute(db);
  }
  await db.schema.dropTable('host_dashboard_versions').execute();
}
