import { randomUUID } from 'node:crypto';
import {
  PostgresAdapter,
  sql,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SqlBool,
  type Updateable,
} from 'kysely';
import { BOOKING_STATUS, FULL_REVERSAL_OUTCOMES } from '@domain/booking-status';
import { compiledOnce, compiledOnceResult } from '../../db/database';
import { holdsHours } from '../../db/live-bookings';
import type { BookingRow, Database } from '../../db/types';

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Serialises bookings of one chair: PostgreSQL locks the chair's row until the transaction ends;
 * SQLite needs nothing, its single connection already runs one transaction at a time.
 */
export async function lockChair(trx: Kysely<Database>, chairId: string): Promise<boolean> {
  let query = trx.selectFrom('chairs').select('id').where('id', '=', chairId);
  if (isPostgres(trx)) query = query.forUpdate();
  return (await query.executeTakeFirst()) !== undefined;
}

/** Serialises one barber's bookings across chairs, so the limit of open holds holds (PostgreSQL). */
async function lockBarber(trx: Kysely<Database>, barberId: string): Promise<void> {
  await trx.selectFrom('users').select('id').where('id', '=', barberId).forNoKeyUpdate().executeTakeFirst();
}

export async function findBookingForUpdate(trx: Kysely<Database>, id: string) {
  let query = trx.selectFrom('bookings').selectAll().where('id', '=', id);
  if (isPostgres(trx)) query = query.forUpdate();
  return query.executeTakeFirst();
}

export function findBooking(db: Kysely<Database>, id: string) {
  return db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Writes "expired" on unpaid bookings whose hold has ended (of one chair, or of all), answering the
 * chair-day of each: whoever waits for it is told once the change commits.
 */
export async function expireStaleHolds(db: Kysely<Database>, nowIso: string, chairId?: string) {
  return chairId === undefined
    ? await expireAllStaleHolds(db, nowIso)
    : await expireStaleHoldsOfChair(db, nowIso, chairId);
}

const staleHolds = (db: Kysely<Database>, nowIso: string) =>
  db
    .updateTable('bookings')
    .set({ status: BOOKING_STATUS.expired, updated_at: nowIso })
    .where('status', '=', BOOKING_STATUS.awaitingPayment)
    .where('hold_expires_at', '<=', nowIso);

const expireAllStaleHolds = compiledOnce('expire stale holds', (db, nowIso: string) =>
  staleHolds(db, nowIso).returning(['chair_id', 'booking_date']),
);

const expireStaleHoldsOfChair = compiledOnce(
  'expire stale holds of a chair',
  (db, nowIso: string, chairId: string) =>
    staleHolds(db, nowIso).where('chair_id', '=', chairId).returning(['chair_id', 'booking_date']),
);

export interface HourRange {
  chairId: string;
  date: string;
  startHour: number;
  endHour: number;
}

export async function findBookingOverlapping(
  db: Kysely<Database>,
  range: HourRange,
  nowIso: string,
  exceptBookingId?: string,
): Promise<{ id: string } | undefined> {
  const { chairId, date, startHour, endHour } = range;
  const [row] =
    exceptBookingId === undefined
      ? await bookingOverlapping(db, chairId, date, endHour, startHour, nowIso)
      : await otherBookingOverlapping(db, chairId, date, endHour, startHour, nowIso, exceptBookingId);
  return row;
}

/** Bookings of the chair on the date whose hours meet [startHour, endHour), whatever their status. */
const sharingHours = (
  db: Kysely<Database>,
  chairId: string,
  date: string,
  endHour: number,
  startHour: number,
) =>
  db
    .selectFrom('bookings')
    .select('id')
    .where('chair_id', '=', chairId)
    .where('booking_date', '=', date)
    .where('start_hour', '<', endHour)
    .where('end_hour', '>', startHour);

const overlapping = (
  db: Kysely<Database>,
  chairId: string,
  date: string,
  endHour: number,
  startHour: number,
  nowIso: string,
) => sharingHours(db, chairId, date, endHour, startHour).where((eb) => holdsHours(eb, nowIso));

const bookingOverlapping = compiledOnce('booking overlapping', overlapping);

const otherBookingOverlapping = compiledOnce(
  'other booking overlapping',
  (
    db,
    chairId: string,
    date: string,
    endHour: number,
    startHour: number,
    nowIso: string,
    exceptBookingId: string,
  ) => overlapping(db, chairId, date, endHour, startHour, nowIso).where('id', '!=', exceptBookingId),
);

export async function findBlockOverlapping(db: Kysely<Database>, range: HourRange) {
  const [row] = await blockOverlapping(db, range.chairId, range.date, range.endHour, range.startHour);
  return row;
}

const blockOverlapping = compiledOnce(
  'block overlapping',
  (db, chairId: string, date: string, endHour: number, startHour: number) =>
    db
      .selectFrom('chair_blocks')
      .select(['id', 'start_hour', 'end_hour'])
      .where('chair_id', '=', chairId)
      .where('booking_date', '=', date)
      .where('start_hour', '<', endHour)
      .where('end_hour', '>', startHour),
);

/** Unpaid holds still open, of one barber or from one client address (each has its own index). */
export async function countOpenHolds(
  db: Kysely<Database>,
  holder: { barberId: string } | { address: string },
  nowIso: string,
) {
  const [row] =
    'barberId' in holder
      ? await openHoldsOfBarber(db, holder.barberId, nowIso)
      : await openHoldsFromAddress(db, holder.address, nowIso);
  return Number(row?.count ?? 0);
}

/** The count of open holds of one holder, by the column (and its index) that names the holder. */
const openHoldsBy = (holderColumn: 'barber_id' | 'client_address') =>
  compiledOnce(`open holds by ${holderColumn}`, (db, holder: string, nowIso: string) =>
    db
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where(holderColumn, '=', holder)
      .where('status', '=', BOOKING_STATUS.awaitingPayment)
      .where('hold_expires_at', '>', nowIso),
  );

const openHoldsOfBarber = openHoldsBy('barber_id');
const openHoldsFromAddress = openHoldsBy('client_address');

/**
 * A new booking's locks, taken in the order every writer takes them: the barber (the limit of open
 * holds), the client address (its allowance of holds), then the chair. PostgreSQL only: SQLite's one
 * connection already runs one transaction at a time, so there each would be a wasted statement.
 */
export async function lockForNewBooking(
  trx: Kysely<Database>,
  parties: { barberId: string; clientAddress: string; chairId: string },
): Promise<void> {
  if (!isPostgres(trx)) return;
  await lockBarber(trx, parties.barberId);
  await lockClientAddress(trx, parties.clientAddress);
  await lockChair(trx, parties.chairId);
}

/** Serialises the holds asked for from one client address (PostgreSQL). */
async function lockClientAddress(trx: Kysely<Database>, address: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext(${'hold:' + address}))`.execute(trx);
}

/**
 * An unpaid hold on some of these hours, by this barber or from this address, that lapsed or was
 * given up after `sinceIso`.
 */
/** When the holder let a hold of these hours lapse, or gave it up, since `sinceIso`: latest first. */
export async function findReleasedHolds(
  db: Kysely<Database>,
  range: HourRange,
  holder: { barberId: string; address: string },
  sinceIso: string,
  nowIso: string,
): Promise<string[]> {
  const { chairId, date, startHour, endHour } = range;
  const rows = await recentlyReleasedHold(
    db,
    chairId,
    date,
    endHour,
    startHour,
    holder.barberId,
    holder.address,
    sinceIso,
    nowIso,
  );
  return rows
    .map((row) => (row.status === BOOKING_STATUS.cancelled ? row.updated_at : (row.hold_expires_at ?? '')))
    .sort()
    .reverse();
}

const recentlyReleasedHold = compiledOnce(
  'recently released hold',
  (
    db,
    chairId: string,
    date: string,
    endHour: number,
    startHour: number,
    barberId: string,
    address: string,
    sinceIso: string,
    nowIso: string,
  ) =>
    sharingHours(db, chairId, date, endHour, startHour)
      .select(['status', 'updated_at', 'hold_expires_at'])
      .where('paid_at', 'is', null)
      .where((eb) => eb.or([eb('barber_id', '=', barberId), eb('client_address', '=', address)]))
      .where((eb) =>
        eb.or([
          eb.and([
            eb('status', '=', BOOKING_STATUS.cancelled),
            eb('cancelled_by', '=', 'barber'),
            eb('updated_at', '>', sinceIso),
          ]),
          eb.and([
            eb('status', 'in', [BOOKING_STATUS.expired, BOOKING_STATUS.awaitingPayment]),
            eb('hold_expires_at', '<=', nowIso),
            eb('hold_expires_at', '>', sinceIso),
          ]),
        ]),
      ),
);

export async function isCheckinCodeOpen(db: Kysely<Database>, code: string) {
  return (await openCheckinCode(db, code)).length > 0;
}

const openCheckinCode = compiledOnce('open check-in code', (db, code: string) =>
  db.selectFrom('bookings').select('id').where('checkin_code', '=', code).where('checkin_at', 'is', null),
);

/** Every column of a booking, in the order a new one is written. */
export const BOOKING_COLUMNS = [
  'id',
  'chair_id',
  'barber_id',
  'booking_date',
  'period_type',
  'start_hour',
  'end_hour',
  'status',
  'checkin_code',
  'checkin_at',
  'total_amount_cents',
  'host_amount_cents',
  'platform_fee_cents',
  'chair_price_cents',
  'fixed_fee_cents',
  'transfer_fee_cents',
  'hold_expires_at',
  'payment_provider',
  'payment_id',
  'pix_payload',
  'paid_at',
  'cancel_reason',
  'cancelled_by',
  'checkout_at',
  'client_address',
  'provider_outcome',
  'no_show_at',
  'no_show_by',
  'dispute_ends_at',
  'contest_text',
  'contested_at',
  'dispute_decision',
  'dispute_decided_at',
  'series_id',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof BookingRow)[];

// a column added to bookings and left out above fails to compile here instead of being left unwritten
type UnwrittenColumn = Exclude<keyof BookingRow, (typeof BOOKING_COLUMNS)[number]>;
const everyColumnWritten: [UnwrittenColumn] extends [never] ? true : UnwrittenColumn = true;
void everyColumnWritten;

const bookingInsert = compiledOnceResult('booking insert', (db, ...values: unknown[]) =>
  db
    .insertInto('bookings')
    .values(Object.fromEntries(BOOKING_COLUMNS.map((column, i) => [column, values[i]])) as BookingRow),
);

export async function insertBooking(db: Kysely<Database>, row: BookingRow) {
  await bookingInsert(db, ...BOOKING_COLUMNS.map((column) => row[column]));
}

/** Records the Pix charge on a booking, or on every date of its series; answers each one's state. */
export async function recordPixCharge(
  db: Kysely<Database>,
  lead: Pick<BookingRow, 'id' | 'series_id'>,
  charge: { provider: string; paymentId: string; payload: string; nowIso: string },
) {
  const query = lead.series_id ? seriesPixChargeRecord : pixChargeRecord;
  return query(
    db,
    charge.provider,
    charge.paymentId,
    charge.payload,
    charge.nowIso,
    lead.series_id ?? lead.id,
  );
}

const chargeRecord = (
  db: Kysely<Database>,
  provider: string,
  paymentId: string,
  payload: string,
  nowIso: string,
) =>
  db
    .updateTable('bookings')
    .set({ payment_provider: provider, payment_id: paymentId, pix_payload: payload, updated_at: nowIso });

const pixChargeRecord = compiledOnce(
  'pix charge record',
  (db, provider: string, paymentId: string, payload: string, nowIso: string, id: string) =>
    chargeRecord(db, provider, paymentId, payload, nowIso)
      .where('id', '=', id)
      .returning(['id', 'status', 'paid_at']),
);

const seriesPixChargeRecord = compiledOnce(
  'series pix charge record',
  (db, provider: string, paymentId: string, payload: string, nowIso: string, seriesId: string) =>
    chargeRecord(db, provider, paymentId, payload, nowIso)
      .where('series_id', '=', seriesId)
      .returning(['id', 'status', 'paid_at']),
);

/** The bookings of a series, earliest date first. */
export function findSeriesBookings(db: Kysely<Database>, seriesId: string) {
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('series_id', '=', seriesId)
    .orderBy('booking_date')
    .execute();
}

/** Writes `set` on the booking only while `guard` holds of it; says whether it did. */
async function updateBookingWhile(
  db: Kysely<Database>,
  id: string,
  set: Updateable<Database['bookings']>,
  guard: (eb: ExpressionBuilder<Database, 'bookings'>) => Expression<SqlBool>,
): Promise<boolean> {
  const result = await db
    .updateTable('bookings')
    .set(set)
    .where('id', '=', id)
    .where(guard)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** An approved booking nobody has checked in yet: what a check-in or a no-show may move on. */
const approvedNotCheckedIn = (eb: ExpressionBuilder<Database, 'bookings'>) =>
  eb.and([eb('status', '=', BOOKING_STATUS.approved), eb('checkin_at', 'is', null)]);

export async function cancelUnpaidBooking(
  db: Kysely<Database>,
  id: string,
  cancel: { reason: string | null; by: string; nowIso: string },
) {
  return updateBookingWhile(
    db,
    id,
    {
      status: BOOKING_STATUS.cancelled,
      cancel_reason: cancel.reason,
      cancelled_by: cancel.by,
      updated_at: cancel.nowIso,
    },
    (eb) => eb('status', '=', BOOKING_STATUS.awaitingPayment),
  );
}

/** A paid booking the barber cancels before its start; its hours are free from now on. */
export async function cancelPaidBooking(
  db: Kysely<Database>,
  id: string,
  cancel: { reason: string | null; nowIso: string },
) {
  return updateBookingWhile(
    db,
    id,
    {
      status: BOOKING_STATUS.cancelled,
      cancel_reason: cancel.reason,
      cancelled_by: 'barber',
      updated_at: cancel.nowIso,
    },
    (eb) =>
      eb.and([
        eb('status', 'in', [BOOKING_STATUS.pending, BOOKING_STATUS.approved]),
        eb('checkin_at', 'is', null),
      ]),
  );
}

/**
 * The barber's check-out: "completed", or "refunded" when the provider has meanwhile given the whole
 * payment back (the outcome is read by the same statement, so a notice in between is not lost).
 */
export async function completeBooking(db: Kysely<Database>, id: string, nowIso: string) {
  const result = await db
    .updateTable('bookings')
    .set((eb) => ({
      status: eb
        .case()
        .when('provider_outcome', 'in', FULL_REVERSAL_OUTCOMES)
        .then(BOOKING_STATUS.refunded)
        .else(BOOKING_STATUS.completed)
        .end(),
      checkout_at: nowIso,
      updated_at: nowIso,
    }))
    .where('id', '=', id)
    .where((eb) =>
      eb.or([
        eb('status', '=', BOOKING_STATUS.inService),
        eb.and([eb('status', '=', BOOKING_STATUS.confirmed), eb('checkin_at', 'is not', null)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The owner of the unit a chair belongs to. */
export async function findChairOwnerId(db: Kysely<Database>, chairId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('chairs')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .select('barbershops.owner_id')
    .where('chairs.id', '=', chairId)
    .executeTakeFirst();
  return row?.owner_id;
}

export interface Movement {
  kind: string;
  party: string;
  userId: string | null;
  amountCents: number;
}

async function insertMovementRows(
  db: Kysely<Database>,
  bookingId: string,
  nowIso: string,
  movements: Movement[],
) {
  const rows = movements.map((m) => ({
    id: randomUUID(),
    booking_id: bookingId,
    kind: m.kind,
    party: m.party,
    user_id: m.userId,
    amount_cents: m.amountCents,
    external_id: null,
    created_at: nowIso,
  }));
  if (rows.length > 0) await db.insertInto('money_movements').values(rows).execute();
}

/** Writes the ledger rows one change of a booking causes; a movement of nothing is left out. */
export async function recordMovements(
  db: Kysely<Database>,
  bookingId: string,
  nowIso: string,
  movements: Movement[],
) {
  await insertMovementRows(
    db,
    bookingId,
    nowIso,
    movements.filter((m) => m.amountCents > 0),
  );
}

/** A row of a chair's taken hours: the chair itself (`chair`, with its host), a rental or a block. */
export interface TakenHoursRow {
  kind: 'chair' | 'booking' | 'block';
  id: string;
  booking_date: string | null;
  period_type: string | null;
  start_hour: number | null;
  end_hour: number | null;
  status: string | null;
  checkin_code: string | null;
}

/**
 * A chair's taken hours from a date on, in one statement: a first row for the chair while it is
 * shown (none once it or its unit is retired, or when there is no such chair), carrying its host's
 * id, then the live bookings and the blocks. The availability poll is the service's busiest read.
 */
export const findTakenHours = compiledOnce(
  'chair taken hours',
  (db, chairId: string, fromDate: string, nowIso: string) =>
    db
      .selectFrom('chairs')
      .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
      .select([
        sql<TakenHoursRow['kind']>`'chair'`.as('kind'),
        'barbershops.owner_id as id',
        sql<string | null>`null`.as('booking_date'),
        sql<string | null>`null`.as('period_type'),
        sql<number | null>`null`.as('start_hour'),
        sql<number | null>`null`.as('end_hour'),
        sql<string | null>`null`.as('status'),
        sql<string | null>`null`.as('checkin_code'),
      ])
      .where('chairs.id', '=', chairId)
      .where('chairs.retired_at', 'is', null)
      .where('barbershops.retired_at', 'is', null)
      .unionAll(
        db
          .selectFrom('bookings')
          .select([
            sql<TakenHoursRow['kind']>`'booking'`.as('kind'),
            'id',
            'booking_date',
            'period_type',
            'start_hour',
            'end_hour',
            'status',
            'checkin_code',
          ])
          .where('chair_id', '=', chairId)
          .where('booking_date', '>=', fromDate)
          .where((eb) => holdsHours(eb, nowIso)),
      )
      .unionAll(
        db
          .selectFrom('chair_blocks')
          .select([
            sql<TakenHoursRow['kind']>`'block'`.as('kind'),
            'id',
            'booking_date',
            'period_type',
            'start_hour',
            'end_hour',
            sql<string | null>`null`.as('status'),
            sql<string | null>`null`.as('checkin_code'),
          ])
          .where('chair_id', '=', chairId)
          .where('booking_date', '>=', fromDate),
      ),
);

/** A barber's bookings, newest first, without cancelled, expired or lapsed unpaid ones. */
export function findVisibleBookingsOfBarber(
  db: Kysely<Database>,
  barberId: string,
  hiddenStatuses: readonly string[],
  nowIso: string,
) {
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('barber_id', '=', barberId)
    .where('status', 'not in', hiddenStatuses)
    .where((eb) =>
      eb.or([eb('status', '!=', BOOKING_STATUS.awaitingPayment), eb('hold_expires_at', '>', nowIso)]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function findPayerOf(db: Kysely<Database>, userId: string) {
  const [payer] = await payerQuery(db, userId);
  if (!payer) throw new Error(`no user ${userId}`);
  return payer;
}

const payerQuery = compiledOnce('payer', (db, userId: string) =>
  db.selectFrom('users').select(['id', 'full_name', 'email', 'cpf', 'phone']).where('id', '=', userId),
);

/** A booking that still waits for its voucher to be used, by its code. */
export function findOpenBookingByCode(db: Kysely<Database>, code: string) {
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('checkin_code', '=', code)
    .where('checkin_at', 'is', null)
    .executeTakeFirst();
}

/** Whether a voucher of this host's chairs with this code was already used. */
export async function isCodeUsedAtHost(db: Kysely<Database>, code: string, hostId: string) {
  const row = await db
    .selectFrom('bookings')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .select('bookings.id')
    .where('bookings.checkin_code', '=', code)
    .where('bookings.checkin_at', 'is not', null)
    .where('barbershops.owner_id', '=', hostId)
    .executeTakeFirst();
  return row !== undefined;
}

export function findHostPayoutDetails(db: Kysely<Database>, hostId: string) {
  return db.selectFrom('users').select(['id', 'pix_key']).where('id', '=', hostId).executeTakeFirst();
}

export function findBarberCard(db: Kysely<Database>, barberId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'avatar_url', 'instagram_handle'])
    .where('id', '=', barberId)
    .executeTakeFirst();
}

export async function approveBooking(db: Kysely<Database>, id: string, nowIso: string) {
  return updateBookingWhile(db, id, { status: BOOKING_STATUS.approved, updated_at: nowIso }, (eb) =>
    eb('status', '=', BOOKING_STATUS.pending),
  );
}

export async function rejectBooking(
  db: Kysely<Database>,
  id: string,
  change: { by: 'host' | 'system'; reason: string; nowIso: string },
) {
  return updateBookingWhile(
    db,
    id,
    {
      status: BOOKING_STATUS.rejected,
      cancelled_by: change.by,
      cancel_reason: change.reason,
      updated_at: change.nowIso,
    },
    (eb) => eb('status', '=', BOOKING_STATUS.pending),
  );
}

export async function checkInBooking(db: Kysely<Database>, id: string, nowIso: string) {
  return updateBookingWhile(
    db,
    id,
    { status: BOOKING_STATUS.inService, checkin_at: nowIso, updated_at: nowIso },
    approvedNotCheckedIn,
  );
}

/** Paid requests still waiting for the host whose rental day has come, paid before `paidBeforeIso`. */
export function findUndecidedRequests(db: Kysely<Database>, upToDate: string, paidBeforeIso: string) {
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('status', '=', BOOKING_STATUS.pending)
    .where('booking_date', '<=', upToDate)
    .where('paid_at', '<=', paidBeforeIso)
    .limit(200)
    .execute();
}

/** Ledger rows that undo or replace earlier ones: negative amounts kept, zero ones left out. */
export async function recordSignedMovements(
  db: Kysely<Database>,
  bookingId: string,
  nowIso: string,
  movements: Movement[],
) {
  await insertMovementRows(
    db,
    bookingId,
    nowIso,
    movements.filter((m) => m.amountCents !== 0),
  );
}

/** The rows that place a booking's money (all but the charge). */
export function findBookingAllocations(db: Kysely<Database>, bookingId: string) {
  return db
    .selectFrom('money_movements')
    .select(['kind', 'party', 'user_id', 'amount_cents'])
    .where('booking_id', '=', bookingId)
    .where('kind', '!=', 'charge')
    .execute();
}

export async function markNoShow(
  db: Kysely<Database>,
  id: string,
  change: { by: string; windowEndsIso: string; nowIso: string },
) {
  return updateBookingWhile(
    db,
    id,
    {
      status: BOOKING_STATUS.noShow,
      no_show_at: change.nowIso,
      no_show_by: change.by,
      dispute_ends_at: change.windowEndsIso,
      updated_at: change.nowIso,
    },
    approvedNotCheckedIn,
  );
}

/** Approved bookings never checked in whose day is over, or is today and past the sweep's hour. */
export function findUnattendedBookings(db: Kysely<Database>, today: string, includeToday: boolean) {
  return db
    .selectFrom('bookings')
    .select(['id', 'chair_id'])
    .where('status', '=', BOOKING_STATUS.approved)
    .where('checkin_at', 'is', null)
    .where('booking_date', includeToday ? '<=' : '<', today)
    .limit(200)
    .execute();
}

export async function recordContest(db: Kysely<Database>, id: string, text: string, nowIso: string) {
  return updateBookingWhile(db, id, { contest_text: text, contested_at: nowIso, updated_at: nowIso }, (eb) =>
    eb.and([eb('status', '=', BOOKING_STATUS.noShow), eb('contested_at', 'is', null)]),
  );
}

export async function recordDisputeDecision(
  db: Kysely<Database>,
  id: string,
  decision: string,
  nowIso: string,
) {
  return updateBookingWhile(
    db,
    id,
    { dispute_decision: decision, dispute_decided_at: nowIso, updated_at: nowIso },
    (eb) =>
      eb.and([
        eb('status', '=', BOOKING_STATUS.noShow),
        eb('contested_at', 'is not', null),
        eb('dispute_decision', 'is', null),
      ]),
  );
}

/** Contested no-shows, those awaiting a decision first, with both sides' names. */
export function findDisputes(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom('bookings')
    .innerJoin('chairs', 'chairs.id', 'bookings.chair_id')
    .innerJoin('barbershops', 'barbershops.id', 'chairs.barbershop_id')
    .innerJoin('users as barber', 'barber.id', 'bookings.barber_id')
    .innerJoin('users as host', 'host.id', 'barbershops.owner_id')
    .selectAll('bookings')
    .select([
      'chairs.title as chair_title',
      'barbershops.name as shop_name',
      'barber.full_name as barber_name',
      'host.full_name as host_name',
    ])
    .where('bookings.status', '=', BOOKING_STATUS.noShow)
    .where('bookings.contested_at', 'is not', null)
    .orderBy((eb) => eb.case().when('bookings.dispute_decision', 'is', null).then(0).else(1).end())
    .orderBy('bookings.contested_at', 'desc')
    .limit(limit)
    .execute();
}

/** The Pix of the booking was received: paid now, and pending or closed as its hours allow. */
export async function markBookingPaid(
  db: Kysely<Database>,
  bookingId: string,
  change: { status: string; nowIso: string },
) {
  await db
    .updateTable('bookings')
    .set({ status: change.status, paid_at: change.nowIso, updated_at: change.nowIso })
    .where('id', '=', bookingId)
    .execute();
}

/** What the provider reported of the charge outside the service, and the status it leaves. */
export async function markProviderOutcome(
  db: Kysely<Database>,
  bookingId: string,
  change: { outcome: string; status: string; nowIso: string },
) {
  await db
    .updateTable('bookings')
    .set({ provider_outcome: change.outcome, status: change.status, updated_at: change.nowIso })
    .where('id', '=', bookingId)
    .execute();
}
