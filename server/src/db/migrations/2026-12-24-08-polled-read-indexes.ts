import { PostgresAdapter, sql, type Kysely } from 'kysely';

const VERSIONED_TABLES = ['barbershops', 'chairs'] as const;

// the ledger is only ever added to: a host's sums change when one of their own rows arrives
const HOST_LEDGER_BUMP = `insert or ignore into host_ledger_versions (user_id, version) values (new.user_id, 0);
  update host_ledger_versions set version = version + 1 where user_id = new.user_id;`;

/**
 * Indexes for the reads the screens poll and for discovery, and the version of what discovery
 * lists: the database moves it on every write of a unit or chair, whichever code makes it, so a
 * count of matching units taken at one version holds until it moves.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // the host dashboard's sums: the host's own payouts and compensations, without reading their rows
  await db.schema
    .createIndex('money_movements_user_idx')
    .on('money_movements')
    .columns(['user_id', 'party', 'kind', 'created_at', 'amount_cents', 'booking_id'])
    .execute();
  // the dashboard's requests and rentals: per chair, by status, from a date on, chosen without
  // reading their rows; it serves whatever the chair-and-status index served, which goes
  await db.schema
    .createIndex('bookings_chair_status_date_idx')
    .on('bookings')
    .columns(['chair_id', 'status', 'booking_date', 'start_hour', 'id', 'checkout_at'])
    .execute();
  await db.schema.dropIndex('bookings_chair_status_idx').execute();
  // (barber_id, status) begins the barber's open-holds index, which serves it as well
  await db.schema.dropIndex('bookings_barber_idx').execute();
  // a broad search word asks, unit by unit, whether one of its terms holds the word
  await db.schema
    .createIndex('discovery_term_fragments_term_idx')
    .on('discovery_term_fragments')
    .columns(['field', 'term', 'fragment'])
    .execute();

  // a search word held by one term walks that term's units in listing order, straight from the index
  await db.schema
    .alterTable('discovery_terms')
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`update discovery_terms set unit_name = coalesce(
    (select name from barbershops where barbershops.id = discovery_terms.barbershop_id), '')`.execute(db);
  await db.schema
    .createIndex('discovery_terms_listing_idx')
    .on('discovery_terms')
    .columns(['field', 'term', 'unit_name', 'barbershop_id'])
    .execute();

  await db.schema
    .createTable('discovery_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('discovery_version').values({ id: 1, version: 1 }).execute();

  // the version of each host's own ledger rows, moved on by the database as each arrives
  await db.schema
    .createTable('host_ledger_versions')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function host_ledger_version_bump() returns trigger language plpgsql as $$
      begin
        insert into host_ledger_versions (user_id, version) values (new.user_id, 1)
          on conflict (user_id) do update set version = host_ledger_versions.version + 1;
        return null;
      end $$`.execute(db);
    await sql`create trigger money_movements_host_ledger_version after insert on money_movements
      for each row when (new.party = 'host' and new.user_id is not null)
      execute function host_ledger_version_bump()`.execute(db);
    await sql`create function discovery_version_bump() returns trigger language plpgsql as $$
      begin
        update discovery_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of VERSIONED_TABLES) {
      await sql
        .raw(
          `create trigger ${table}_discovery_version after insert or update or delete on ${table}
           for each statement execute function discovery_version_bump()`,
        )
        .execute(db);
    }
    return;
  }
  await sql
    .raw(
      `create trigger money_movements_host_ledger_version after insert on money_movements
       when new.party = 'host' and new.user_id is not null
       begin ${HOST_LEDGER_BUMP} end`,
    )
    .execute(db);
  for (const table of VERSIONED_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_discovery_version_${event} after ${event} on ${table}
           begin update discovery_version set version = version + 1 where id = 1; end`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger money_movements_host_ledger_version on money_movements`.execute(db);
    await sql`drop function host_ledger_version_bump()`.execute(db);
    for (const table of VERSIONED_TABLES) {
      await sql.raw(`drop trigger ${table}_discovery_version on ${table}`).execute(db);
    }
    await sql`drop function discovery_version_bump()`.execute(db);
  } else {
    await sql`drop trigger money_movements_host_ledger_version`.execute(db);
    for (const table of VERSIONED_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql.raw(`drop trigger ${table}_discovery_version_${event}`).execute(db);
      }
    }
  }
  await db.schema.dropTable('host_ledger_versions').execute();
  await db.schema.dropTable('discovery_version').execute();
  await db.schema.dropIndex('discovery_terms_listing_idx').execute();
  await db.schema.alterTable('discovery_terms').dropColumn('unit_name').execute();
  await db.schema
    .createIndex('bookings_barber_idx')
    .on('bookings')
    .columns(['barber_id', 'status'])
    .execute();
  await db.schema
    .createIndex('bookings_chair_status_idx')
    .on('bookings')
    .columns(['chair_id', 'status'])
    .execute();
  for (const index of [
    'discovery_term_fragments_term_idx',
    'bookings_chair_status_date_idx',
    'money_movements_user_idx',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
}
