/*
 * Exercises chair blocks from the HTTP API down to the database constraints. Each test builds its
 * own app and shop with two chairs, signs in the shop's owner, sends requests through the helpers,
 * and then often reads the tables to see what was kept. Time comes from the app's clock, which
 * tests set or advance to make an hour pass or a hold lapse. The last test inserts rows directly,
 * so that the database's own refusal is seen without the service's checks in front of it.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { confirmPayment } from '../payments';
import { BLOCK_MESSAGES } from './blocks';
import { MESSAGES } from './service';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * These dates must move together with `NOW`: 11:30 UTC is 08:30 local time on the same day, so
 * today's hours from 09:00 on can still be booked or blocked.
 */
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

/**
 * The tests read `chair_blocks` without filtering by chair, so they depend on the table starting
 * empty in each world.
 */
async function world() {
  const t = await buildTestApp({ now: NOW });
  const unit = await createShop(t, { chairs: [{}, {}] });
  const chairId = String(unit.chairs[0].id);
  const otherChairId = String(unit.chairs[1].id);
  return { t, unit, chairId, otherChairId };
}

/** The unit's owner, signed in. */
async function ownerActor(t: TestApp, ownerId: string): Promise<Actor> {
  const user = await t.db.selectFrom('users').selectAll().where('id', '=', ownerId).executeTakeFirstOrThrow();
  // The session is created straight in the store, because the shop factory supplies an owner but
  // no signed-in client.
  const cookie = `bancaro_session=${await t.sessions.create(ownerId)}`;
  return {
    user,
    cookie,
    address: '10.200.0.1',
    // Order matters in these spreads: a caller may override the address, but the owner's cookie
    // comes last and wins over any cookie in the passed headers.
    inject: (options) =>
      t.inject({ remoteAddress: '10.200.0.1', ...options, headers: { ...(options.headers ?? {}), cookie } }),
  };
}

/**
 * The payload is a plain object so that malformed bodies can be sent, and the reply comes back
 * unchecked so that refusals can be asserted too.
 */
const block = (host: Actor, chairId: string, payload: object) =>
  host.inject({ method: 'POST', url: `/api/host/chairs/${chairId}/block`, payload });

const bookHour = (barber: Actor, chairId: string, startTime: string) =>
  barber.inject({
    method: 'POST',
    url: '/api/bookings',
    payload: { chairId, bookingDate: TODAY, periodType: 'hourly', startTime, hoursCount: 1 },
  });

describe(`chair blocks (${testDialect.name})`, () => {
  it('blocks an hour and a whole day, lists them, shows them on the schedule and releases them', async () => {
    const { t, unit, chairId } = await world();
    const host = await ownerActor(t, unit.owner.id);
    // `status` and `id` are sent on purpose: the service takes neither from the body, generating
    // its own id and answering a fixed `blocked` status.
    const hour = await block(host, chairId, {
      bookingDate: TOMORROW,
      periodType: 'hourly',
      startTime: '19:00',
      endTime: '20:00',
      reason: 'Uso particular do salão',
      status: 'available',
      id: 'escolhido',
    });
    expect(hour.statusCode).toBe(201);
    expect(hour.json().data).toEqual({
      id: expect.any(String),
      chairId,
      bookingDate: TOMORROW,
      periodType: 'hourly',
      startTime: '19:00',
      endTime: '20:00',
      reason: 'Uso particular do salão',
      status: 'blocked',
    });
    // The match above accepts any string as the id, so this separate check is what proves the
    // caller's value was not used.
    expect(hour.json().data.id).not.toBe('escolhido');
    // No hours are sent for a daily block; it takes the whole opening day, 09:00 to 20:00.
    const day = await block(host, chairId, { bookingDate: '2027-03-12', periodType: 'daily' });
    expect(day.json().data).toMatchObject({ periodType: 'daily', startTime: '09:00', endTime: '20:00' });

    const listed = await host.inject({ method: 'GET', url: `/api/host/chairs/${chairId}/blocks` });
    // The order is part of the expectation: blocks are sorted by date and then start hour, so the
    // 11th comes before the 12th.
    expect(listed.json().data.map((b: { id: string }) => b.id)).toEqual([
      hour.json().data.id,
      day.json().data.id,
    ]);
    const schedule = await host.inject({ method: 'GET', url: `/api/chairs/${chairId}/availability` });
    expect(schedule.json().data.occupiedSlots).toEqual([
      {
        date: TOMORROW,
        isFullyBooked: false,
        startTime: '19:00',
        endTime: '20:00',
        id: hour.json().data.id,
        isBlockedByHost: true,
        status: 'blocked',
      },
      {
        date: '2027-03-12',
        isFullyBooked: true,
        startTime: '09:00',
        endTime: '20:00',
        id: day.json().data.id,
        isBlockedByHost: true,
        status: 'blocked',
      },
    ]);

    const released = await host.inject({
      method: 'DELETE',
      url: `/api/host/chairs/${chairId}/block/${hour.json().data.id}`,
    });
    expect(released.statusCode).toBe(200);
    // Releasing twice is not silently accepted: the second delete matches no row, which the
    // service turns into a 404.
    const again = await host.inject({
      method: 'DELETE',
      url: `/api/host/chairs/${chairId}/block/${hour.json().data.id}`,
    });
    expect(again.statusCode).toBe(404);
    const after = await host.inject({ method: 'GET', url: `/api/host/chairs/${chairId}/blocks` });
    expect(after.json().data.map((b: { id: string }) => b.id)).toEqual([day.json().data.id]);
  });

  // Each row holds a name, a payload, the expected message and optionally another clock time. The
  // messages also pin the order of the checks: 30 February fails as an invalid date before the
  // window is looked at, and an unknown period type is refused before any hour is parsed. A
  // missing start leaves both hours null and is reported as a start problem.
  it.each([
    ['a past day', { bookingDate: '2027-03-09', periodType: 'daily' }, MESSAGES.dateOutOfWindow],
    [
      'a day beyond the booking window',
      { bookingDate: '2027-03-18', periodType: 'daily' },
      MESSAGES.dateOutOfWindow,
    ],
    [
      'an hour of today already under way',
      { bookingDate: TODAY, periodType: 'hourly', startTime: '09:00' },
      MESSAGES.hourPassed,
      // 09:40 in São Paulo
      '2027-03-10T12:40:00.000Z',
    ],
    ['a date that does not exist', { bookingDate: '2027-02-30', periodType: 'daily' }, MESSAGES.invalidDate],
    ['an unknown kind of block', { bookingDate: TOMORROW, periodType: 'weekly' }, BLOCK_MESSAGES.periodType],
    [
      'an hour before opening',
      { bookingDate: TOMORROW, periodType: 'hourly', startTime: '08:00' },
      BLOCK_MESSAGES.startTime,
    ],
    [
      'the closing hour',
      { bookingDate: TOMORROW, periodType: 'hourly', startTime: '20:00' },
      BLOCK_MESSAGES.startTime,
    ],
    [
      'a half hour',
      { bookingDate: TOMORROW, periodType: 'hourly', startTime: '10:30' },
      BLOCK_MESSAGES.startTime,
    ],
    ['no hour', { bookingDate: TOMORROW, periodType: 'hourly' }, BLOCK_MESSAGES.startTime],
    [
      'an end before the start',
      { bookingDate: TOMORROW, periodType: 'hourly', startTime: '11:00', endTime: '10:00' },
      BLOCK_MESSAGES.endTime,
    ],
    [
      'an end after closing',
      { bookingDate: TOMORROW, periodType: 'hourly', startTime: '19:00', endTime: '21:00' },
      BLOCK_MESSAGES.endTime,
    ],
  ])('refuses %s with 400 and keeps nothing', async (_name, payload, error, now?: string) => {
    const { t, unit, chairId } = await world();
    // At `NOW` the local hour is 8, so 09:00 would still be accepted. At 09:40 the current hour is
    // 9, and a start hour equal to it already counts as passed.
    if (now) t.clock.set(now);
    const host = await ownerActor(t, unit.owner.id);
    const res = await block(host, chairId, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // A refused request must leave no row behind; these checks run before the transaction opens.
    expect(await t.db.selectFrom('chair_blocks').select('id').execute()).toEqual([]);
  });

  it('refuses a block over a paid hour and over an open hold, and takes the hour once the hold lapses', async () => {
    const { t, unit, chairId, otherChairId } = await world();
    const host = await ownerActor(t, unit.owner.id);
    const paid = await bookHour(await injectAs(t, 'barber'), chairId, '10:00');
    expect(paid.statusCode).toBe(201);
    // Booking alone leaves an unpaid hold, so the payment is confirmed directly to get a paid
    // hour.
    await confirmPayment(
      { database: t.database, clock: t.clock, config: t.config },
      paid.json().data.booking.id,
    );
    // The daily range of 9 to 20 covers the paid hour from 10 to 11, so one booked hour is enough
    // to refuse the whole day.
    const overPaid = await block(host, chairId, { bookingDate: TODAY, periodType: 'daily' });
    expect(overPaid.statusCode).toBe(409);
    expect(overPaid.json()).toEqual({ error: BLOCK_MESSAGES.booked });

    expect((await bookHour(await injectAs(t, 'barber'), otherChairId, '11:00')).statusCode).toBe(201);
    const overHold = await block(host, otherChairId, {
      bookingDate: TODAY,
      periodType: 'hourly',
      startTime: '11:00',
    });
    expect(overHold.statusCode).toBe(409);
    // Sixteen minutes outlast the hold, yet the local time only reaches 08:46, so 11:00 is still
    // ahead. No sweep has to run in between: blocking expires the chair's stale holds inside its
    // own transaction before it looks for overlapping bookings.
    t.clock.advance(16 * 60_000);
    const afterLapse = await block(host, otherChairId, {
      bookingDate: TODAY,
      periodType: 'hourly',
      startTime: '11:00',
    });
    expect(afterLapse.statusCode).toBe(201);
    // Only the second chair has a row, which also shows that the refused daily block on the first
    // one kept nothing.
    expect(await t.db.selectFrom('chair_blocks').select('chair_id').execute()).toEqual([
      { chair_id: otherChairId },
    ]);
  });

  it('keeps a blocked hour from barbers, by the hour and by the day', async () => {
    const { t, unit, chairId } = await world();
    const host = await ownerActor(t, unit.owner.id);
    const barber = await injectAs(t, 'barber');
    expect(
      (await block(host, chairId, { bookingDate: TODAY, periodType: 'hourly', startTime: '10:00' }))
        .statusCode,
    ).toBe(201);
    expect(
      (await block(host, chairId, { bookingDate: TOMORROW, periodType: 'hourly', startTime: '15:00' }))
        .statusCode,
    ).toBe(201);
    const hour = await bookHour(barber, chairId, '10:00');
    expect(hour.statusCode).toBe(409);
    // A daily booking needs every hour of the day, so the single block at 15:00 is enough to
    // refuse it.
    const day = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId, bookingDate: TOMORROW, periodType: 'daily' },
    });
    expect(day.statusCode).toBe(409);
    // The block runs from 10 to 11 and its end is exclusive, so the hour starting at 11:00 stays
    // free.
    expect((await bookHour(barber, chairId, '11:00')).statusCode).toBe(201);
  });

  it('a whole-day block takes in the hours blocked that day; an hour inside a blocked day is refused', async () => {
    const { t, unit, chairId } = await world();
    const host = await ownerActor(t, unit.owner.id);
    await block(host, chairId, { bookingDate: TOMORROW, periodType: 'hourly', startTime: '10:00' });
    // This block on another day guards the clean-up: the daily block below may remove hourly
    // blocks of its own date only.
    await block(host, chairId, { bookingDate: '2027-03-12', periodType: 'hourly', startTime: '10:00' });
    // The daily block deletes the hourly ones inside its range before the overlap check; in the
    // reverse order the 10:00 block would cause a 409.
    const day = await block(host, chairId, { bookingDate: TOMORROW, periodType: 'daily' });
    expect(day.statusCode).toBe(201);
    // Absorbing works one way only: an hourly request deletes nothing, so it meets the daily block
    // and is refused.
    const inside = await block(host, chairId, {
      bookingDate: TOMORROW,
      periodType: 'hourly',
      startTime: '12:00',
    });
    expect(inside.statusCode).toBe(409);
    expect(inside.json()).toEqual({ error: BLOCK_MESSAGES.alreadyBlocked });
    const rows = await t.db
      .selectFrom('chair_blocks')
      .select(['booking_date', 'period_type'])
      .orderBy('booking_date')
      .execute();
    expect(rows).toEqual([
      { booking_date: TOMORROW, period_type: 'daily' },
      { booking_date: '2027-03-12', period_type: 'hourly' },
    ]);
  });

  it("answers 404 for a block of another chair named through this one, and for another host's chair", async () => {
    const { t, unit, chairId, otherChairId } = await world();
    const host = await ownerActor(t, unit.owner.id);
    const stranger = await injectAs(t, 'host');
    const own = (await block(host, otherChairId, { bookingDate: TOMORROW, periodType: 'daily' })).json().data
      .id;
    // The host owns both chairs, so the ownership check passes here; the 404 comes from the delete
    // matching on chair id as well as block id.
    const viaOtherChair = await host.inject({
      method: 'DELETE',
      url: `/api/host/chairs/${chairId}/block/${own}`,
    });
    expect(viaOtherChair.statusCode).toBe(404);
    expect(viaOtherChair.json()).toEqual({ error: BLOCK_MESSAGES.blockNotFound });
    // Another host gets 404 rather than 403, as if the chair did not exist. The last request would
    // overlap the daily block, so a 404 instead of a 409 shows that ownership is checked first.
    for (const res of [
      await stranger.inject({ method: 'DELETE', url: `/api/host/chairs/${otherChairId}/block/${own}` }),
      await stranger.inject({ method: 'GET', url: `/api/host/chairs/${otherChairId}/blocks` }),
      await block(stranger, otherChairId, {
        bookingDate: TOMORROW,
        periodType: 'hourly',
        startTime: '10:00',
      }),
    ]) {
      expect(res.statusCode).toBe(404);
    }
    expect(await t.db.selectFrom('chair_blocks').select('id').execute()).toEqual([{ id: own }]);
  });

  it('of 20 bookings and blocks asked at once for the same hour, exactly one succeeds', async () => {
    const { t, unit, chairId } = await world();
    const host = await ownerActor(t, unit.owner.id);
    // All barbers are signed in beforehand, so that only the ten bookings and ten blocks run
    // against each other.
    const barbers = await Promise.all(Array.from({ length: 10 }, () => injectAs(t, 'barber')));
    const replies = await Promise.all([
      ...barbers.map((barber) => bookHour(barber, chairId, '10:00')),
      ...barbers.map(() =>
        block(host, chairId, { bookingDate: TODAY, periodType: 'hourly', startTime: '10:00' }),
      ),
    ]);
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    // Every loser must get a proper conflict; a server error caused by the race would fail here.
    expect(statuses.filter((s) => s !== 201).every((s) => s === 409)).toBe(true);
    const bookings = await t.db.selectFrom('bookings').select('id').where('chair_id', '=', chairId).execute();
    const blocks = await t.db
      .selectFrom('chair_blocks')
      .select('id')
      .where('chair_id', '=', chairId)
      .execute();
    // Either kind of request may win, so the rows of both tables are added up instead of expecting
    // a particular winner.
    expect(bookings.length + blocks.length).toBe(1);
  });

  it('the database itself refuses a block over a live booking and a live booking over a block', async () => {
    const { t, unit, chairId } = await world();
    const host = await ownerActor(t, unit.owner.id);
    const booked = await bookHour(await injectAs(t, 'barber'), chairId, '10:00');
    const booking = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', booked.json().data.booking.id)
      .executeTakeFirstOrThrow();
    // Built by hand as a full opening day, 9 to 20, so that today's row covers the hour booked at
    // 10:00.
    const blockRow = (date: string) => ({
      id: randomUUID(),
      chair_id: chairId,
      booking_date: date,
      period_type: 'daily',
      start_hour: 9,
      end_hour: 20,
      reason: null,
      created_at: NOW,
    });
    // `blocks.ts` looks for this same name in an error's message to answer 409 when the error code
    // is not `23P01`, so the schema, the service and this pattern must agree on it.
    await expect(t.db.insertInto('chair_blocks').values(blockRow(TODAY)).execute()).rejects.toThrow(
      /chair_blocks_not_booked/,
    );
    expect((await block(host, chairId, { bookingDate: TOMORROW, periodType: 'daily' })).statusCode).toBe(201);
    // The copy keeps the hours of the stored booking, 10 to 11, and moves to the fully blocked
    // day. It gets a new id and check-in code so that it does not repeat those of the original,
    // leaving the overlap as the expected reason for refusal.
    await expect(
      t.db
        .insertInto('bookings')
        .values({ ...booking, id: randomUUID(), booking_date: TOMORROW, checkin_code: 'BQ-999999' })
        .execute(),
    ).rejects.toThrow(/bookings_no_overlap/);
  });
});
