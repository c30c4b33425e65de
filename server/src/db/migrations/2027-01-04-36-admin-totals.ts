import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * The administrator's figures kept beside the rows they count, by the database itself in the
 * transaction of every write, whichever code makes it: per watched table, a count and a sum for
 * each value of its grouping columns. On PostgreSQL each connection adds to a slot of its own
 * (its process id modulo SLOTS), so that concurrent writers do not queue on one row; a figure is
 * the sum over the slots. SQLite has one writer and one slot.
 */
export const ADMIN_TOTALS_SLOTS = 64;

interface Watched {
  table: string;
  name: string;
  /** the grouping values, as SQL over the row `r` (never null) */
  k1: (r: string) => string;
  k2: (r: string) => string;
  /** what is summed, as SQL over the row `r` */
  amount: (r: string) => string;
  /** the columns whose change moves the figures */
  columns: readonly string[];
}

export const WATCHED: readonly Watched[] = [
  {
    table: 'money_movements',
    name: 'ledger',
    k1: (r) => `${r}.kind`,
    k2: (r) => `${r}.party`,
    amount: (r) => `${r}.amount_cents`,
    columns: ['kind', 'party', 'amount_cents'],
  },
  {
    table: 'payouts',
    name: 'payouts',
    k1: (r) => `${r}.status`,
    k2: () => `''`,
    amount: (r) => `${r}.amount_cents`,
    columns: ['status', 'amount_cents'],
  },
  {
    table: 'bookings',
    name: 'bookings',
    k1: (r) => `${r}.status`,
    k2: (r) => `case when ${r}.paid_at is null then '' else 'paid' end`,
    amount: () => '0',
    columns: ['status', 'paid_at'],
  },
  {
    // each person's paid bookings, beside them in the administrator's list of people
    table: 'bookings',
    name: 'barber_bookings',
    k1: (r) => `${r}.barber_id`,
    k2: (r) => `case when ${r}.paid_at is null then '' else 'paid' end`,
    amount: () => '0',
    columns: ['barber_id', 'paid_at'],
  },
  {
    table: 'refunds',
    name: 'refunds',
    k1: (r) => `${r}.reason`,
    k2: () => `''`,
    amount: (r) => `${r}.amount_cents`,
    columns: ['reason', 'amount_cents'],
  },
  {
    table: 'reviews',
    name: 'reviews',
    k1: (r) => `${r}.kind`,
    k2: (r) => `${r}.moderation_status`,
    amount: (r) => `${r}.rating`,
    columns: ['kind', 'moderation_status', 'rating'],
  },
  {
    table: 'users',
    name: 'users',
    k1: (r) => `${r}.role`,
    k2: () => `''`,
    amount: () => '0',
    columns: ['role'],
  },
];

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

const UPSERT_TAIL = `on conflict (name, k1, k2, slot) do update
  set count = admin_totals.count + excluded.count, amount = admin_totals.amount + excluded.amount`;

function sqliteAdd(w: Watched, r: string, sign: 1 | -1): string {
  return `insert into admin_totals (name, k1, k2, slot, count, amount)
    values ('${w.name}', ${w.k1(r)}, ${w.k2(r)}, 0, ${sign}, ${sign} * (${w.amount(r)})) ${UPSERT_TAIL};`;
}

function changed(w: Watched): string {
  return [w.k1, w.k2, w.amount].map((f) => `${f('old')} is distinct from ${f('new')}`).join(' or ');
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('admin_totals')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('k1', 'text', (c) => c.notNull())
    .addColumn('k2', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('admin_totals_pk', ['name', 'k1', 'k2', 'slot'])
    .execute();

  const postgres = isPostgres(db);
  if (postgres) {
    await sql
      .raw(
        `create function admin_totals_add(n text, a text, b text, c bigint, s bigint) returns void language sql as $$
          insert into admin_totals (name, k1, k2, slot, count, amount)
            values (n, a, b, pg_backend_pid() % ${ADMIN_TOTALS_SLOTS}, c, s) ${UPSERT_TAIL}
        $$`,
      )
      .execute(db);
  }
  for (const w of WATCHED) {
    // what the table already holds
    await sql
      .raw(
        `insert into admin_totals (name, k1, k2, slot, count, amount)
         select '${w.name}', ${w.k1('r')}, ${w.k2('r')}, 0, count(*), coalesce(sum(${w.amount('r')}), 0)
         from ${w.table} r group by 2, 3`,
      )
      .execute(db);
    if (postgres) {
      await sql
        .raw(
          `create function ${w.name}_admin_totals() returns trigger language plpgsql as $$
          begin
            if TG_OP = 'UPDATE' and not (${changed(w)}) then return null; end if;
            if TG_OP <> 'INSERT' then
              perform admin_totals_add('${w.name}', ${w.k1('old')}, ${w.k2('old')}, -1, -(${w.amount('old')}));
            end if;
            if TG_OP <> 'DELETE' then
              perform admin_totals_add('${w.name}', ${w.k1('new')}, ${w.k2('new')}, 1, ${w.amount('new')});
            end if;
            return null;
          end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${w.name}_admin_totals after insert or delete or update of ${w.columns.join(', ')}
           on ${w.table} for each row execute function ${w.name}_admin_totals()`,
        )
        .execute(db);
      continue;
    }
    await sql
      .raw(
        `create trigger ${w.name}_admin_totals_insert after insert on ${w.table}
         begin ${sqliteAdd(w, 'new', 1)} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${w.name}_admin_totals_delete after delete on ${w.table}
         begin ${sqliteAdd(w, 'old', -1)} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${w.name}_admin_totals_update after update of ${w.columns.join(', ')} on ${w.table}
         when ${changed(w).replaceAll('is distinct from', 'is not')}
         begin ${sqliteAdd(w, 'old', -1)} ${sqliteAdd(w, 'new', 1)} end`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  for (const w of WATCHED) {
    if (postgres) {
      await sql.raw(`drop trigger ${w.name}_admin_totals on ${w.table}`).execute(db);
      await sql.raw(`drop function ${w.name}_admin_totals()`).execute(db);
      continue;
    }
    for (const event of ['insert', 'delete', 'update']) {
      await sql.raw(`drop trigger ${w.name}_admin_totals_${event}`).execute(db);
    }
  }
  if (postgres) await sql`drop function admin_totals_add(text, text, text, bigint, bigint)`.execute(db);
  await db.schema.dropTable('admin_totals').execute();
}
