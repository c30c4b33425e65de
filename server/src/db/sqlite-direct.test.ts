import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
// the bookings' own column list, to write rows the way the repository's hand-built insert does
// eslint-disable-next-line no-restricted-imports
import { BOOKING_COLUMNS } from '../modules/bookings/repository';
import { confirmPayment } from '../modules/payments';
import { buildTestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import { injectAs } from '../test/factories';
import { createShop } from '../test/marketplace-factories';
import { compiledOnceQueries } from './database';
import { runDirect } from './sqlite-direct';
import { transact } from './transaction';
import type { BookingRow, Database } from './types';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const LATER = '2027-03-10T12:00:00.000Z';
const TOMORROW = '2027-03-11';

// two dates after tomorrow, held together
const SERIES_DATES = ['2027-03-12', '2027-03-13'];

/** A unit with a paid booking, an unpaid hold, an unpaid series of two dates, a block on another chair's hours and a signed-in barber. */
async function world() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-direct-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'bancaro.db');
  const t = await buildTestApp({ now: NOW, sqliteFile: file });
  // the same file through Kysely and better-sqlite3 as they come: no cached statements, no row builder
  const reference = new Kysely<Database>({
    dialect: new SqliteDialect({ database: () => Promise.resolve(new SQLite(file)) }),
  });
  onTestFinished(() => reference.destroy());
  const host = await injectAs(t, 'host');
  const unit = await createShop(t, { ownerId: host.user.id, chairs: [{}, {}, {}] });
  const barber = await injectAs(t, 'barber');
  const book = async (chairId: string) => {
    const reply = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId, bookingDate: TOMORROW, periodType: 'daily' },
    });
    expect(reply.statusCode).toBe(201);
    const id = reply.json().data.booking.id as string;
    return t.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  };
  const paid = await book(unit.chairs[0].id);
  await confirmPayment({ database: t.database, clock: t.clock, config: t.config }, paid.id);
  const hold = await book(unit.chairs[1].id);
  const series = await barber.inject({
    method: 'POST',
    url: '/api/bookings',
    payload: { chairId: unit.chairs[0].id, bookingDates: SERIES_DATES, periodType: 'daily' },
  });
  expect(series.statusCode).toBe(201);
  const seriesId = series.json().data.booking.seriesId as string;
  const blocked = await host.inject({
    method: 'POST',
    url: `/api/host/chairs/${unit.chairs[2].id}/block`,
    payload: { bookingDate: TOMORROW, periodType: 'daily' },
  });
  expect(blocked.statusCode).toBe(201);
  // the host's payouts move it; none is due yet
  await t.db.insertInto('host_ledger_versions').values({ user_id: host.user.id, version: 3 }).execute();
  const session = await t.db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', barber.user.id)
    .executeTakeFirstOrThrow();
  return {
    t,
    reference,
    host: host.user,
    barber: barber.user,
    paid,
    hold,
    seriesId,
    blockedChair: unit.chairs[2].id,
    session: session.id,
  };
}

type World = Awaited<ReturnType<typeof world>>;

/** The hours of a booking, in the order the overlap queries take them: chair, date, end, start. */
const hoursOf = (booking: BookingRow) =>
  [booking.chair_id, booking.booking_date, booking.end_hour, booking.start_hour] as const;

/**
 * Each query's values, chosen so that it finds (or, for a write, changes) rows; `writes` names the
 * table a write changes, compared after it as well.
 */
const CASES: Record<string, { params: (w: World) => unknown[]; writes?: keyof Database }> = {
  'chair with its unit state': { params: (w) => [w.paid.chair_id] },
  'platform config': { params: () => [1] },
  'payment state of a booking': { params: (w) => [w.paid.id] },
  'host ledger version': { params: (w) => [w.host.id] },
  'host dashboard and ledger versions': { params: (w) => [w.host.id, w.host.id] },
  'discovery version': { params: () => [1] },
  'booking overlapping': { params: (w) => [...hoursOf(w.paid), NOW] },
  'other booking overlapping': { params: (w) => [...hoursOf(w.hold), NOW, w.paid.id] },
  'block overlapping': { params: (w) => [w.blockedChair, ...hoursOf(w.hold).slice(1)] },
  'open holds by barber_id': { params: (w) => [w.barber.id, NOW] },
  'open holds by client_address': { params: (w) => [w.hold.client_address, NOW] },
  'recently released hold': {
    params: (w) => [...hoursOf(w.hold), w.barber.id, w.hold.client_address, NOW, w.hold.hold_expires_at],
  },
  'chair taken hours': { params: (w) => [w.paid.chair_id, w.paid.booking_date, NOW] },
  'open check-in code': { params: (w) => [w.paid.checkin_code] },
  payer: { params: (w) => [w.barber.id] },
  'session lookup': { params: (w) => [w.session] },
  'expire stale holds': { params: (w) => [w.hold.hold_expires_at], writes: 'bookings' },
  'expire stale holds of a chair': {
    params: (w) => [w.hold.hold_expires_at, w.hold.chair_id],
    writes: 'bookings',
  },
  'pix charge record': {
    params: (w) => ['sandbox', 'pay_again', '000201', LATER, w.hold.id],
    writes: 'bookings',
  },
  'series pix charge record': {
    params: (w) => ['sandbox', 'pay_series', '000201', LATER, w.seriesId],
    writes: 'bookings',
  },
  'booking insert': {
    params: (w) => {
      const copy: BookingRow = { ...w.hold, id: 'b-copy', checkin_code: 'COPY01', status: 'rejected' };
      return BOOKING_COLUMNS.map((column) => copy[column]);
    },
    writes: 'bookings',
  },
  'session renewal': { params: (w) => [LATER, LATER, w.session], writes: 'sessions' },
  'session deletion': { params: (w) => [w.session], writes: 'sessions' },
};

const UNDO = new Error('undo the write');

/**
 * What a query answers on one path, and for a write the table after it (the write then undone): the
 * fast path on the app's connection, or the stock Kysely executor on a connection of its own.
 */
async function outcome(w: World, name: string, path: 'direct' | 'kysely') {
  const query = compiledOnceQueries().find((q) => q.name === name)!;
  const { params, writes } = CASES[name];
  const bound = query.bind(w.t.db, params(w));
  const run = async (db: Kysely<Database>) => {
    const result =
      path === 'direct' ? runDirect(db, bound.sql, bound.parameters) : await db.executeQuery(bound);
    // the direct path refused: the comparison would compare Kysely with itself
    if (result === undefined) throw new Error(`${name}: the direct path did not run it`);
    const { rows, numAffectedRows } = result;
    const table = writes && (await db.selectFrom(writes).selectAll().orderBy('id').execute());
    return {
      rows,
      numAffectedRows: numAffectedRows === undefined ? undefined : Number(numAffectedRows),
      table,
    };
  };
  const db = path === 'direct' ? w.t.db : w.reference;
  if (!writes) return run(db);
  let seen: Awaited<ReturnType<typeof run>> | undefined;
  const undone =
    path === 'direct'
      ? transact(db, async (trx) => {
          seen = await run(trx);
          throw UNDO;
        })
      : db.transaction().execute(async (trx) => {
          seen = await run(trx);
          throw UNDO;
        });
  await expect(undone).rejects.toBe(UNDO);
  return seen!;
}

describe(`the SQLite fast path (${testDialect.name})`, () => {
  it('has a case for every query compiled once', async () => {
    await buildTestApp();
    const names = compiledOnceQueries()
      .map((query) => query.name)
      .filter((name) => !name.startsWith('test: '));
    expect(names.sort()).toEqual(Object.keys(CASES).sort());
  });

  if (testDialect.name === 'postgres') {
    it('never runs a query on PostgreSQL', async () => {
      const w = await world();
      for (const [name, { params }] of Object.entries(CASES)) {
        const bound = compiledOnceQueries()
          .find((q) => q.name === name)!
          .bind(w.t.db, params(w));
        expect({ name, direct: runDirect(w.t.db, bound.sql, bound.parameters) }).toEqual({
          name,
          direct: undefined,
        });
      }
    });
  } else {
    it('answers every query compiled once with the rows Kysely’s executor answers, on the same data', async () => {
      const w = await world();
      for (const name of Object.keys(CASES)) {
        const direct = await outcome(w, name, 'direct');
        const kysely = await outcome(w, name, 'kysely');
        expect({ name, ...direct }).toEqual({ name, ...kysely });
        // the case finds something, so equal answers say more than two empty lists
        const changed = direct.numAffectedRows ?? 0;
        expect({ name, found: direct.rows.length > 0 || changed > 0 }).toEqual({ name, found: true });
      }
    });
  }
});
