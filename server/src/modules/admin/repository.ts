import { PostgresAdapter, sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { Database, PlatformConfigChangesTable, PlatformConfigTable } from '../../db/types';

/**
 * Decides whether a query may ask for a row lock: PostgreSQL has `for update`, while a dialect
 * such as SQLite has no such clause. Looking at the executor's adapter works for a transaction as
 * well as for a plain connection.
 */
const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Where a page of a list ordered newest first ends: the last row's creation time and id. */
export interface PageKey {
  createdAt: string;
  id: string;
}

/** Rows after `after` in (creation time, id) descending order. */
function olderThan(createdColumn: string, idColumn: string, after: PageKey) {
  // Both column names go through `sql.ref`, which quotes them as identifiers; the key's values are
  // bound as parameters.
  const created = sql.ref(createdColumn);
  // The id breaks ties between rows created at the same instant. After a page ending at time T
  // with id 'm', a row at T with id 'k' comes next and one at T with id 'p' does not, having been
  // listed already. This holds only while the query orders by the same two columns, both
  // descending.
  return sql<boolean>`(${created} < ${after.createdAt} or (${created} = ${after.createdAt} and ${sql.ref(idColumn)} < ${after.id}))`;
}

/**
 * SQL's `sum` gives null when no row matches, which becomes 0 here. PostgreSQL drivers commonly
 * return large counts and sums as strings, so the `<number>` in the queries below is a claim to
 * the compiler and this conversion makes it true.
 */
const sumOf = (value: unknown) => Number(value ?? 0);

/** The tables whose figures the database keeps in admin_totals, by the name they are kept under. */
export type AdminTotalName =
  'ledger' | 'payouts' | 'bookings' | 'barber_bookings' | 'refunds' | 'reviews' | 'users';
/** The second grouping value of a booking that was paid for. */
const PAID = 'paid';

/**
 * The figures the database keeps beside the rows of one table (admin_totals, moved by its triggers
 * in the transaction of each write): count and sum per value of the grouping columns, summed over
 * the writers' slots. A few rows, however many the table holds.
 */
async function totalsOf(db: Kysely<Database>, name: AdminTotalName) {
  const rows = await db
    .selectFrom('admin_totals')
    .select((eb) => [
      'k1',
      'k2',
      eb.fn.sum<number>('count').as('count'),
      eb.fn.sum<number>('amount').as('amount'),
    ])
    .where('name', '=', name)
    .groupBy(['k1', 'k2'])
    .execute();
  return rows.map((r) => ({ k1: r.k1, k2: r.k2, count: sumOf(r.count), amount: sumOf(r.amount) }));
}

type Totals = Awaited<ReturnType<typeof totalsOf>>;
const countWhere = (rows: Totals, keep: (row: Totals[number]) => boolean) =>
  rows.filter(keep).reduce((sum, row) => sum + row.count, 0);
const amountWhere = (rows: Totals, keep: (row: Totals[number]) => boolean) =>
  rows.filter(keep).reduce((sum, row) => sum + row.amount, 0);

/* ---------- money ---------- */

/** Every ledger row summed by kind and party. */
export async function sumLedger(db: Kysely<Database>) {
  return (await totalsOf(db, 'ledger')).map((r) => ({ kind: r.k1, party: r.k2, cents: r.amount }));
}

/** What the payouts already delivered to the hosts' Pix keys add up to. */
export async function sumPayoutsWithStatus(db: Kysely<Database>, status: string) {
  return amountWhere(await totalsOf(db, 'payouts'), (r) => r.k1 === status);
}

/** Payouts owed and not yet on a host's key: every one but those done or stopped. */
export async function sumPayoutsWithoutStatus(db: Kysely<Database>, statuses: readonly string[]) {
  return amountWhere(await totalsOf(db, 'payouts'), (r) => !statuses.includes(r.k1));
}

/**
 * Paid bookings whose money is still in escrow (in these statuses, not checked in, their charge in
 * the ledger): everything paid, and what their hosts will receive.
 */
export async function sumEscrow(db: Kysely<Database>, heldStatuses: readonly string[]) {
  // The charge is tested with `exists` rather than a join, so a booking with several charge rows
  // still adds its amounts once. The list of statuses must not be empty, since PostgreSQL rejects
  // `in ()`.
  const row = await db
    .selectFrom('bookings')
    .select((eb) => {
      // A booking with no transfer fee recorded counts as costing nothing to transfer. With a fee
      // of 99, a share of 10800 gives 10701, and a share of 50 gives 0 rather than -49.
      const transferFee = eb.fn.coalesce('bookings.transfer_fee_cents', eb.lit(0));
      // a share smaller than its transfer pays the host nothing, and takes nothing from the others
      const netHost = eb
        .case()
        .when('bookings.host_amount_cents', '>', transferFee)
        .then(eb('bookings.host_amount_cents', '-', transferFee))
        .else(0)
        .end();
      return [
        eb.fn.sum<number>('bookings.total_amount_cents').as('heldCents'),
        eb.fn.sum<number>(netHost).as('hostCents'),
      ];
    })
    .where('bookings.status', 'in', heldStatuses)
    .where('bookings.checkin_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('money_movements')
          .select('money_movements.id')
          .whereRef('money_movements.booking_id', '=', 'bookings.id')
          .where('money_movements.kind', '=', 'charge'),
      ),
    )
    .executeTakeFirstOrThrow();
  return { heldCents: sumOf(row.heldCents), hostCents: sumOf(row.hostCents) };
}

/* ---------- supply and demand ---------- */

export async function countSupply(db: Kysely<Database>) {
  const [units, chairs, people, paid] = await Promise.all([
    db
      .selectFrom('barbershops')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>(eb.case().when('is_active', '=', 1).then(1).else(0).end()).as('active'),
      ])
      .where('retired_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('chairs')
      .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('chairs.retired_at', 'is', null)
      .where('barbershops.retired_at', 'is', null)
      .executeTakeFirstOrThrow(),
    totalsOf(db, 'users'),
    countPaidBookings(db),
  ]);
  const ofRole = (role: string) => countWhere(people, (p) => p.k1 === role);
  return {
    totalBarbershops: sumOf(units.total),
    activeBarbershops: sumOf(units.active),
    totalChairs: sumOf(chairs.total),
    totalBarbers: ofRole('barber'),
    totalHosts: ofRole('host'),
    totalBookingsCount: paid,
  };
}

/* ---------- units (a unit or chair its host removed is gone from here too) ---------- */

export function findUnitsPage(db: Kysely<Database>, after: PageKey | undefined, limit: number) {
  // Without a key this is the first page. `$if` runs its callback only when the condition is true,
  // which is what makes the `after!` assertion sound.
  return db
    .selectFrom('barbershops as b')
    .selectAll('b')
    .where('b.retired_at', 'is', null)
    .$if(after !== undefined, (q) => q.where(olderThan('b.created_at', 'b.id', after!)))
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Uses the same retirement filter as the page query but no cursor, so the total covers the whole
 * list whichever page is shown.
 */
export async function countUnits(db: Kysely<Database>) {
  const row = await db
    .selectFrom('barbershops')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('retired_at', 'is', null)
    .executeTakeFirstOrThrow();
  return sumOf(row.total);
}

/**
 * Returns one flat list for all the units, oldest chair first, with the id settling equal times;
 * the caller groups it by `barbershop_id`.
 */
export function findChairsOfUnits(db: Kysely<Database>, unitIds: readonly string[]) {
  // An empty list returns before any SQL is built, because `in ()` is a syntax error in
  // PostgreSQL.
  if (unitIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('chairs')
    .selectAll()
    .where('barbershop_id', 'in', unitIds)
    .where('retired_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Rows come back in no set order and unknown ids are left out, so match them by id and not by
 * position.
 */
export function findOwnerCards(db: Kysely<Database>, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'avatar_url', 'rating_average', 'total_reviews'])
    .where('id', 'in', ids)
    .execute();
}

/**
 * A retired unit gives undefined, just as an unknown id does.
 */
export function findUnit(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('barbershops')
    .selectAll()
    .where('id', '=', id)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Returns false when the id is unknown or the unit is retired, so the caller can tell that nothing
 * changed without reading first.
 */
export async function setUnitActive(db: Kysely<Database>, id: string, isActive: boolean, nowIso: string) {
  const result = await db
    .updateTable('barbershops')
    .set({ is_active: isActive ? 1 : 0, updated_at: nowIso })
    .where('id', '=', id)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint. PostgreSQL counts matched rows, so setting the flag to
  // the value it already has still returns true.
  return Number(result.numUpdatedRows) > 0;
}

/* ---------- people ---------- */

const ADMIN_USER_COLUMNS = [
  'id',
  'full_name',
  'email',
  'phone',
  'role',
  'cpf',
  'instagram_handle',
  'avatar_url',
  'city',
  'state',
  'zip_code',
  'address_street',
  'address_number',
  'address_neighborhood',
  'rating_average',
  'total_reviews',
  'created_at',
] as const;

/**
 * An undefined role lists everyone. Only the columns in `ADMIN_USER_COLUMNS` are read, so a new
 * field has to be added there before it can appear.
 */
export function findUsersPage(
  db: Kysely<Database>,
  role: string | undefined,
  after: PageKey | undefined,
  limit: number,
) {
  // The `as const` keeps each prefixed name a literal type, which lets Kysely infer the row's
  // fields.
  return db
    .selectFrom('users as u')
    .select(ADMIN_USER_COLUMNS.map((c) => `u.${c}` as const))
    .$if(role !== undefined, (q) => q.where('u.role', '=', role!))
    .$if(after !== undefined, (q) => q.where(olderThan('u.created_at', 'u.id', after!)))
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Derived from the query itself, so the type follows any change to the selected columns.
 */
export type AdminUserRow = Awaited<ReturnType<typeof findUsersPage>>[number];

export async function countUsers(db: Kysely<Database>, role: string | undefined) {
  return countWhere(await totalsOf(db, 'users'), (r) => role === undefined || r.k1 === role);
}

/** Paid bookings per barber and units per owner, for the given people. */
export async function countActivityOf(db: Kysely<Database>, userIds: readonly string[]) {
  if (userIds.length === 0) return { bookings: new Map<string, number>(), units: new Map<string, number>() };
  const [bookings, units] = await Promise.all([
    db
      .selectFrom('admin_totals')
      .select((eb) => ['k1 as barber_id', eb.fn.sum<number>('count').as('total')])
      .where('name', '=', 'barber_bookings')
      .where('k1', 'in', userIds)
      .where('k2', '=', PAID)
      .groupBy('k1')
      .execute(),
    db
      .selectFrom('barbershops')
      .select((eb) => ['owner_id', eb.fn.countAll<number>().as('total')])
      .where('owner_id', 'in', userIds)
      .groupBy('owner_id')
      .execute(),
  ]);
  return {
    bookings: new Map(bookings.map((b) => [b.barber_id, sumOf(b.total)])),
    units: new Map(units.map((u) => [u.owner_id, sumOf(u.total)])),
  };
}

export function findUserNames(db: Kysely<Database>, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('users').select(['id', 'full_name', 'avatar_url']).where('id', 'in', ids).execute();
}

/* ---------- transactions ---------- */

export function findPaidBookingsPage(db: Kysely<Database>, after: PageKey | undefined, limit: number) {
  // Being paid is judged by `paid_at` and not by status, so a booking later cancelled or rejected
  // stays in the list. The order follows creation, not payment.
  return db
    .selectFrom('bookings as k')
    .selectAll('k')
    .where('k.paid_at', 'is not', null)
    .$if(after !== undefined, (q) => q.where(olderThan('k.created_at', 'k.id', after!)))
    .orderBy('k.created_at', 'desc')
    .orderBy('k.id', 'desc')
    .limit(limit)
    .execute();
}

export async function countPaidBookings(db: Kysely<Database>) {
  return countWhere(await totalsOf(db, 'bookings'), (r) => r.k2 === PAID);
}

/** What the ledger moved for each of these bookings, summed by kind and party. */
export function sumMovementsOf(db: Kysely<Database>, bookingIds: readonly string[]) {
  // A booking without movements yields no rows at all, and the sums are left unconverted, as in
  // `sumLedger`.
  if (bookingIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('money_movements')
    .select((eb) => ['booking_id', 'kind', 'party', eb.fn.sum<number>('amount_cents').as('cents')])
    .where('booking_id', 'in', bookingIds)
    .groupBy(['booking_id', 'kind', 'party'])
    .execute();
}

/* ---------- reviews ---------- */

/** Count and average rating of the reviews, by kind and moderation status. */
export async function summarizeReviews(db: Kysely<Database>) {
  return (await totalsOf(db, 'reviews'))
    .filter((r) => r.count > 0)
    .map((r) => ({ kind: r.k1, moderation_status: r.k2, total: r.count, average: r.amount / r.count }));
}

/**
 * Needs a real transaction: on PostgreSQL the lock lasts until the transaction ends, so a second
 * moderation of the same review waits for the first. An unknown id gives undefined.
 */
export async function findReviewForUpdate(trx: Kysely<Database>, id: string) {
  let query = trx.selectFrom('reviews').select(['id', 'target_id']).where('id', '=', id);
  if (isPostgres(trx)) query = query.forUpdate();
  return query.executeTakeFirst();
}

/**
 * An unknown id updates nothing and raises no error, so existence has to be checked beforehand, as
 * `findReviewForUpdate` allows within the same transaction.
 */
export async function setReviewModeration(db: Kysely<Database>, id: string, status: string, nowIso: string) {
  await db
    .updateTable('reviews')
    .set({ moderation_status: status, updated_at: nowIso })
    .where('id', '=', id)
    .execute();
}

/* ---------- cancellations ---------- */

export async function countBookingsByStatus(db: Kysely<Database>) {
  const byStatus = new Map<string, number>();
  for (const r of await totalsOf(db, 'bookings')) byStatus.set(r.k1, (byStatus.get(r.k1) ?? 0) + r.count);
  return [...byStatus].map(([status, total]) => ({ status, total }));
}

/** How many paid bookings became a refund of these reasons, and every refund's total. */
export async function summarizeRefunds(db: Kysely<Database>, reasons: readonly string[]) {
  const [refunded, ledger] = await Promise.all([countRefunds(db, reasons), totalsOf(db, 'ledger')]);
  // a booking has one refund at most: its count is the count of refunded bookings
  return { refundedBookings: refunded, refundedCents: amountWhere(ledger, (r) => r.k1 === 'refund') };
}

export function findRefundsPage(
  db: Kysely<Database>,
  reasons: readonly string[],
  after: PageKey | undefined,
  limit: number,
) {
  // the page of refunds first, from their index in list order, and only then what each one names:
  // a planner that started from the bookings would read them all
  const page = db
    .selectFrom('refunds as r')
    .select(['r.id', 'r.booking_id', 'r.reason', 'r.status', 'r.amount_cents', 'r.created_at'])
    .where('r.reason', 'in', reasons)
    .$if(after !== undefined, (q) => q.where(olderThan('r.created_at', 'r.id', after!)))
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit);
  return db
    .selectFrom(page.as('f'))
    .innerJoin('bookings', 'bookings.id', 'f.booking_id')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .innerJoin('users as barber', 'barber.id', 'bookings.barber_id')
    .select([
      'f.id',
      'f.booking_id',
      'f.reason',
      'f.status',
      'f.amount_cents',
      'f.created_at',
      'bookings.booking_date',
      'bookings.cancelled_by',
      'bookings.cancel_reason',
      'barber.full_name as barber_name',
      'barbershops.name as shop_name',
    ])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .execute();
}

export async function countRefunds(db: Kysely<Database>, reasons: readonly string[]) {
  return countWhere(await totalsOf(db, 'refunds'), (r) => reasons.includes(r.k1));
}

/* ---------- settings ---------- */

export async function findConfigForUpdate(trx: Kysely<Database>) {
  // The settings live in a single row with id 1, and its absence throws. On PostgreSQL the lock
  // makes concurrent editors take turns, provided the read and the update share one transaction.
  let query = trx.selectFrom('platform_config').selectAll().where('id', '=', 1);
  if (isPostgres(trx)) query = query.forUpdate();
  return query.executeTakeFirstOrThrow();
}

/**
 * Writes only the columns given; the others keep their values.
 */
export async function updateConfig(db: Kysely<Database>, values: Updateable<PlatformConfigTable>) {
  await db.updateTable('platform_config').set(values).where('id', '=', 1).execute();
}

/**
 * Passing the transaction that ran `updateConfig` makes the setting and its change record commit
 * or roll back together.
 */
export async function insertConfigChange(db: Kysely<Database>, row: Insertable<PlatformConfigChangesTable>) {
  await db.insertInto('platform_config_changes').values(row).execute();
}

/**
 * The left join keeps the settings row when no user matches `updated_by`; the name is then null
 * instead of the query throwing.
 */
export function findConfigEditor(db: Kysely<Database>) {
  return db
    .selectFrom('platform_config')
    .leftJoin('users', 'users.id', 'platform_config.updated_by')
    .select(['platform_config.updated_at', 'platform_config.updated_by', 'users.full_name'])
    .where('platform_config.id', '=', 1)
    .executeTakeFirstOrThrow();
}

/**
 * Every booking beside what the ledger charged for it: whether it is marked paid, its price and
 * the sum of its charge rows (0 when none).
 */
export function listBookingCharges(db: Kysely<Database>) {
  return db
    .selectFrom('bookings')
    .leftJoin('money_movements', (join) =>
      join.onRef('money_movements.booking_id', '=', 'bookings.id').on('money_movements.kind', '=', 'charge'),
    )
    .select((eb) => [
      'bookings.id',
      'bookings.status',
      'bookings.paid_at',
      'bookings.total_amount_cents',
      eb.fn.coalesce(eb.fn.sum<number>('money_movements.amount_cents'), eb.lit(0)).as('charged_cents'),
    ])
    .groupBy(['bookings.id', 'bookings.status', 'bookings.paid_at', 'bookings.total_amount_cents'])
    .execute();
}

/* ---------- the kept figures, checked against their rows ---------- */

/** Each table's figures summed from its rows, grouped as admin_totals keeps them. */
const COUNTED: Record<AdminTotalName, ReturnType<typeof sql>> = {
  ledger: sql`select kind as k1, party as k2, count(*) as count, coalesce(sum(amount_cents), 0) as amount
    from money_movements group by kind, party`,
  payouts: sql`select status as k1, '' as k2, count(*) as count, coalesce(sum(amount_cents), 0) as amount
    from payouts group by status`,
  bookings: sql`select status as k1, case when paid_at is null then '' else ${PAID} end as k2, count(*) as count,
    0 as amount from bookings group by 1, 2`,
  barber_bookings: sql`select barber_id as k1, case when paid_at is null then '' else ${PAID} end as k2,
    count(*) as count, 0 as amount from bookings group by 1, 2`,
  refunds: sql`select reason as k1, '' as k2, count(*) as count, coalesce(sum(amount_cents), 0) as amount
    from refunds group by reason`,
  reviews: sql`select kind as k1, moderation_status as k2, count(*) as count, coalesce(sum(rating), 0) as amount
    from reviews group by kind, moderation_status`,
  users: sql`select role as k1, '' as k2, count(*) as count, 0 as amount from users group by role`,
};

/** Where the kept figures differ from their rows: one line per table and group that does. */
export async function findAdminTotalsDrift(db: Kysely<Database>): Promise<string[]> {
  const drift: string[] = [];
  for (const name of Object.keys(COUNTED) as AdminTotalName[]) {
    const [kept, counted] = await Promise.all([
      totalsOf(db, name),
      COUNTED[name].execute(db) as Promise<{
        rows: { k1: string; k2: string; count: unknown; amount: unknown }[];
      }>,
    ]);
    const key = (r: { k1: string; k2: string }) => `${r.k1} / ${r.k2}`;
    const expected = new Map(
      counted.rows.map((r) => [key(r), { count: sumOf(r.count), amount: sumOf(r.amount) }]),
    );
    const found = new Map(kept.map((r) => [key(r), { count: r.count, amount: r.amount }]));
    for (const group of new Set([...expected.keys(), ...found.keys()])) {
      const want = expected.get(group) ?? { count: 0, amount: 0 };
      const got = found.get(group) ?? { count: 0, amount: 0 };
      if (want.count !== got.count || want.amount !== got.amount) {
        drift.push(
          `${name} ${group}: kept ${got.count} rows and ${got.amount}, counted ${want.count} and ${want.amount}`,
        );
      }
    }
  }
  return drift;
}
