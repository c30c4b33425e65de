/*
 * Follows the money of a paid booking after it is cancelled, and then the checkout that ends a
 * rental. Bookings are made over HTTP and confirmed by calling the payment code directly, with a
 * recording provider that notes refunds and transfers and can be told to fail at first. Cancelling
 * tries the refund and the host's share at once, and what fails or has to wait is picked up by the
 * delivery functions, which the tests call by hand after moving the clock. The ledger rows are the
 * common measure: what was charged must equal what was given out, to the cent.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { recordingPix } from '../../test/recording-pix';
import { confirmPayment } from '../payments';
import { deliverDuePayouts } from '../payouts';
import { deliverDueRefunds } from '../refunds';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

/**
 * The provider is returned as well because the delivery functions take it as an argument; they
 * must get the same one the app uses, or the failures and recorded calls would not add up. Failed
 * attempts are recorded too.
 */
async function setup(options: { failFirst?: number; now?: string } = {}) {
  const { provider, refunds: calls, transfers } = recordingPix({ failFirst: options.failFirst });
  const t = await buildTestApp({ now: options.now ?? NOW, deps: { pix: provider } });
  const { chairs, owner } = await createShop(t, { chairs: [{}, {}] });
  const barber = await injectAs(t, 'barber');
  return { t, chairs, owner, barber, calls, transfers, provider };
}

/** A booking made through the API and paid through the provider's report, with the given amounts. */
async function paidBooking(
  t: TestApp,
  barber: Actor,
  chairId: string,
  body: Record<string, unknown>,
  cents?: { total: number; chair: number },
) {
  const created = await barber.inject({
    method: 'POST',
    url: '/api/bookings',
    payload: { chairId, ...body },
  });
  expect(created.statusCode).toBe(201);
  const id: string = created.json().data.booking.id;
  // The amounts are overwritten before the payment is confirmed, so that the charge entered in the
  // ledger and the later split both start from them. Afterwards it would be too late.
  if (cents) {
    await t.db
      .updateTable('bookings')
      .set({ total_amount_cents: cents.total, chair_price_cents: cents.chair })
      .where('id', '=', id)
      .execute();
  }
  // Once confirmed, the booking has status 'pending', which in these tests means paid and not yet
  // started.
  const outcome = await confirmPayment({ database: t.database, clock: t.clock, config: t.config }, id);
  expect(outcome.result).toBe('confirmed');
  return id;
}

const cancel = (actor: Actor, id: string, reason = 'Imprevisto com a agenda') =>
  actor.inject({ method: 'POST', url: `/api/bookings/${id}/cancel`, payload: { reason } });

/**
 * Adds up the rows per kind and party, so a test does not depend on how many rows make up a sum.
 * Platform entries of 1200 and 99 would both land under 'fee:platform' as 1299.
 */
async function movementsOf(t: TestApp, bookingId: string) {
  const rows = await t.db
    .selectFrom('money_movements')
    .select(['kind', 'party', 'amount_cents'])
    .where('booking_id', '=', bookingId)
    .execute();
  const sums: Record<string, number> = {};
  for (const r of rows) sums[`${r.kind}:${r.party}`] = (sums[`${r.kind}:${r.party}`] ?? 0) + r.amount_cents;
  return sums;
}

describe(`paid cancellation and refund (${testDialect.name})`, () => {
  // The split base is the smaller of total and chair price, and anything above it is the fixed
  // fee. For 12099 and 12000 the base is 12000: 80% or 9600 to the barber, 10% or 1200 each to
  // owner and platform, and 99 as fee. For 12005 a tenth is 1200.5: the owner gets 1201 and the
  // platform the remaining 1200, so no cent is lost.
  it.each([
    ['a fee above the chair price', 12099, 12000, { refund: 9600, owner: 1200, platform: 1200, fee: 99 }],
    ['no fee', 10000, 10000, { refund: 8000, owner: 1000, platform: 1000, fee: 0 }],
    ['a total of 150', 15000, 15000, { refund: 12000, owner: 1500, platform: 1500, fee: 0 }],
    ['a total below the chair price', 9000, 10000, { refund: 7200, owner: 900, platform: 900, fee: 0 }],
    ['a base that rounds badly', 12005, 12005, { refund: 9604, owner: 1201, platform: 1200, fee: 0 }],
  ])('splits %s in the ledger and refunds the barber once', async (_case, total, chair, split) => {
    const { t, chairs, owner, barber, calls } = await setup();
    const id = await paidBooking(
      t,
      barber,
      chairs[0].id,
      { bookingDate: TOMORROW, periodType: 'daily' },
      { total, chair },
    );

    const res = await cancel(barber, id);
    expect(res.statusCode).toBe(200);
    // The reply gives reais while the ledger holds cents, hence the division by 100.
    expect(res.json()).toMatchObject({
      success: true,
      data: { id, status: 'cancelled' },
      refund: { status: 'done', amount: split.refund / 100 },
    });
    const ledger = await movementsOf(t, id);
    // In the first case the host gets 1200 - 99 = 1101, the processor 99 and the platform 1200 +
    // 99 = 1299; with the refund of 9600 that makes 12099. toEqual also rules out any entry not
    // listed.
    expect(ledger).toEqual({
      'charge:platform': total,
      'refund:barber': split.refund,
      // the owner's share is paid out less the R$ 0,99 of its Pix transfer
      'compensation:host': split.owner - 99,
      'fee:processor': 99,
      // the platform keeps its share and the fixed fee above the chair price
      'fee:platform': split.platform + split.fee,
    });
    // Checks the table itself: a new case whose parts don't add up to its total fails here.
    expect(split.refund + split.owner + split.platform + split.fee).toBe(total);
    const compensation = await t.db
      .selectFrom('money_movements')
      .select('user_id')
      .where('booking_id', '=', id)
      .where('kind', '=', 'compensation')
      .executeTakeFirstOrThrow();
    expect(compensation.user_id).toBe(owner.id);
    expect(calls).toEqual([{ refundId: expect.any(String), amountCents: split.refund }]);

    // the hours are free again, and a repeat changes nothing
    const other = await injectAs(t, 'barber');
    // Booking the same day through another barber is the proof that the cancelled row no longer
    // blocks the chair.
    const retake = await other.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chairs[0].id, bookingDate: TOMORROW, periodType: 'daily' },
    });
    expect(retake.statusCode).toBe(201);
    // The repeat comes after the chair was taken again, and must neither refund twice nor add
    // ledger rows. It answers with the refund's state as it stands.
    const again = await cancel(barber, id);
    expect(again.json()).toMatchObject({ data: { status: 'cancelled' }, refund: { status: 'done' } });
    expect(calls).toHaveLength(1);
    expect(await movementsOf(t, id)).toEqual(ledger);
  });

  const PIX_KEY = 'dono@pix.com.br';
  // The columns after the name are the host's key, how many provider calls fail first, the chair
  // price in cents and the payout status right after the cancellation. An undefined status means
  // no payout row is written at all.
  it.each([
    ['is sent at once to a host with a Pix key', PIX_KEY, 0, 12000, 'done'],
    ['is sent again by the retry sweep after the provider failed', PIX_KEY, 1, 12000, 'failed'],
    ['waits, held, until its host gives a Pix key', null, 0, 12000, 'held'],
    ['is not sent when it does not cover its Pix transfer', PIX_KEY, 0, 500, undefined],
  ] as const)("the owner's compensation %s", async (_case, pixKey, failFirst, chair, firstStatus) => {
    const { t, chairs, owner, barber, transfers, provider } = await setup({ failFirst });
    // Must come before the cancellation, because that is when the payout is created and its first
    // status decided.
    await t.db.updateTable('users').set({ pix_key: pixKey }).where('id', '=', owner.id).execute();
    const id = await paidBooking(
      t,
      barber,
      chairs[0].id,
      { bookingDate: TOMORROW, periodType: 'daily' },
      { total: chair + 99, chair },
    );
    expect((await cancel(barber, id)).statusCode).toBe(200);

    // everything paid lands somewhere, to the cent
    const { 'charge:platform': paid, ...moved } = await movementsOf(t, id);
    // The charge is taken out and the rest summed. reduce has no start value, so it would throw if
    // nothing but the charge had been written.
    expect(Object.values(moved).reduce((a, b) => a + b)).toBe(paid);
    const payouts = () =>
      t.db
        .selectFrom('payouts')
        .select(['host_id', 'amount_cents', 'status'])
        .where('booking_id', '=', id)
        .execute();
    if (firstStatus === undefined) {
      // R$ 0,50 against a transfer of R$ 0,99: it stays the host's in the ledger, and nothing is sent
      expect(moved).toMatchObject({ 'compensation:host': chair / 10 });
      expect(moved).not.toHaveProperty('fee:processor');
      expect(await payouts()).toEqual([]);
      expect(transfers).toEqual([]);
      return;
    }
    // A tenth of the chair price less the transfer cost: 12000 / 10 - 99 = 1101 cents.
    const sent = chair / 10 - 99;
    expect(moved).toMatchObject({ 'compensation:host': sent, 'fee:processor': 99 });
    expect(await payouts()).toEqual([{ host_id: owner.id, amount_cents: sent, status: firstStatus }]);
    // Covers two ways to an open payout. The held one needs the key that is now given, the failed
    // one already had it and only needs its waiting time of about half a minute to pass.
    if (firstStatus !== 'done') {
      await t.db.updateTable('users').set({ pix_key: PIX_KEY }).where('id', '=', owner.id).execute();
      t.clock.advance(31_000);
      expect(
        await deliverDuePayouts({ database: t.database, clock: t.clock, pix: provider }, { error: () => {} }),
      ).toBe(1);
    }
    expect(await payouts()).toEqual([{ host_id: owner.id, amount_cents: sent, status: 'done' }]);
    expect(transfers.at(-1)).toMatchObject({ pixKey: PIX_KEY, amountCents: sent });
    // The failed attempt counts as a transfer call, so one failure means two calls. The held
    // payout made none until the key was there, which leaves one.
    expect(transfers).toHaveLength(failFirst + 1);
  });

  it('giving up an unpaid booking leaves it standing when its Pix arrived meanwhile', async () => {
    const { t, chairs, barber, calls } = await setup();
    const id = await paidBooking(t, barber, chairs[0].id, { bookingDate: TOMORROW, periodType: 'daily' });
    const before = await movementsOf(t, id);
    const res = await barber.inject({
      method: 'POST',
      url: `/api/bookings/${id}/cancel`,
      payload: { reason: 'Desisti na tela do Pix', unpaidOnly: true },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.status).toBe('pending');
    expect(res.json()).not.toHaveProperty('refund');
    expect(await movementsOf(t, id)).toEqual(before);
    expect(calls).toEqual([]);
  });

  // With a chair price of 0 the split base is 0, so the full 5000 is fee. The refund is marked
  // done without a call, and no zero entries appear in the ledger.
  it('a refund of nothing (a booking that was all fee) asks nothing of the provider', async () => {
    const { t, chairs, barber, calls } = await setup();
    const id = await paidBooking(
      t,
      barber,
      chairs[0].id,
      { bookingDate: TOMORROW, periodType: 'daily' },
      { total: 5000, chair: 0 },
    );
    const res = await cancel(barber, id);
    expect(res.json()).toMatchObject({ refund: { status: 'done', amount: 0 } });
    expect(calls).toEqual([]);
    expect(await movementsOf(t, id)).toEqual({ 'charge:platform': 5000, 'fee:platform': 5000 });
  });

  it('a provider that fails first is tried again until the refund is done, and refunds once', async () => {
    const { t, chairs, barber, calls, provider } = await setup({ failFirst: 2 });
    const id = await paidBooking(t, barber, chairs[0].id, { bookingDate: TOMORROW, periodType: 'daily' });
    const res = await cancel(barber, id);
    // The cancellation stands even though the refund failed; the barber gets a 200 and the money
    // follows through the retries.
    expect(res.statusCode).toBe(200);
    expect(res.json().refund.status).toBe('failed');

    const log = { error: () => {} };
    const refundDeps = { database: t.database, clock: t.clock, pix: provider };
    // not yet due: nothing is tried
    expect(await deliverDueRefunds(refundDeps, log)).toBe(0);
    // The wait grows after each failure: 31 seconds are enough for the second attempt, and the
    // third is given 61. The second one fails as well but still counts as 1, since the result
    // counts refunds attempted, not those that succeeded.
    t.clock.advance(31_000);
    expect(await deliverDueRefunds(refundDeps, log)).toBe(1);
    t.clock.advance(61_000);
    expect(await deliverDueRefunds(refundDeps, log)).toBe(1);
    // A whole hour later nothing is due, so a finished refund is not picked up again.
    t.clock.advance(3600_000);
    expect(await deliverDueRefunds(refundDeps, log)).toBe(0);

    const refund = await t.db
      .selectFrom('refunds')
      .selectAll()
      .where('booking_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(refund).toMatchObject({ status: 'done', attempts: 3, last_error: null });
    // Three calls but a single refund id: each attempt carries the id of the same row, which is
    // what ties the retries to one refund.
    expect(new Set(calls.map((c) => c.refundId))).toEqual(new Set([refund.id]));
    expect(calls).toHaveLength(3);
  });

  it.each([
    // 09:00:00 and 08:59:59 in São Paulo (UTC-3)
    [
      'a daily rental at 09:00:00 of its date',
      '2027-03-10T12:00:00.000Z',
      { bookingDate: TODAY, periodType: 'daily' },
      'started',
    ],
    [
      'a daily rental a second before',
      '2027-03-10T11:59:59.000Z',
      { bookingDate: TODAY, periodType: 'daily' },
      'allowed',
    ],
    [
      'an hourly rental at its hour',
      '2027-03-10T17:00:00.000Z',
      { bookingDate: TODAY, periodType: 'hourly', startTime: '14:00', hoursCount: 2 },
      'started',
    ],
    [
      'an hourly rental during the hour before',
      '2027-03-10T16:59:00.000Z',
      { bookingDate: TODAY, periodType: 'hourly', startTime: '14:00', hoursCount: 2 },
      'allowed',
    ],
  ])('judges %s by the local clock', async (_case, at, body, expected) => {
    const { t, chairs, barber } = await setup();
    const id = await paidBooking(t, barber, chairs[0].id, body);
    // The clock moves only after booking and paying at 08:30; at the later times the booking
    // itself would be refused as already begun. A daily rental starts at 09:00 local, 12:00 UTC,
    // and 14:00 local is 17:00 UTC. The start instant itself already counts as started.
    t.clock.set(new Date(at));
    const res = await cancel(barber, id);
    if (expected === 'allowed') {
      expect(res.statusCode).toBe(200);
    } else {
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toBe(
        'O horário de início desta locação já chegou. O cancelamento com estorno só é possível antes do início.',
      );
      // A refusal must leave the booking paid and standing, not half cancelled.
      const row = await t.db
        .selectFrom('bookings')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe('pending');
    }
  });

  it('refuses after check-in and for another barber, and changes nothing', async () => {
    const { t, chairs, barber, calls } = await setup();
    const checkedIn = await paidBooking(t, barber, chairs[0].id, {
      bookingDate: TOMORROW,
      periodType: 'daily',
    });
    // The rental is for tomorrow, so its start time has not come and the check-in alone is the
    // reason to refuse.
    await t.db
      .updateTable('bookings')
      .set({ status: 'in_service', checkin_at: NOW })
      .where('id', '=', checkedIn)
      .execute();
    const refused = await cancel(barber, checkedIn);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(
      'O check-in desta locação já foi feito: ela não pode mais ser cancelada.',
    );

    const mine = await paidBooking(t, barber, chairs[1].id, { bookingDate: TOMORROW, periodType: 'daily' });
    const stranger = await injectAs(t, 'barber');
    const host = await injectAs(t, 'host');
    // Another barber and an unrelated host get the same 404, which does not reveal that the
    // booking exists.
    for (const actor of [stranger, host]) {
      const res = await cancel(actor, mine);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe('Reserva não encontrada.');
    }
    const rows = await t.db.selectFrom('bookings').select(['id', 'status']).execute();
    expect(Object.fromEntries(rows.map((r) => [r.id, r.status]))).toEqual({
      [checkedIn]: 'in_service',
      [mine]: 'pending',
    });
    expect(calls).toEqual([]);
    // Looks at the refund table as well as the provider calls, since a row waiting there would be
    // sent by a later sweep.
    expect(await t.db.selectFrom('refunds').selectAll().execute()).toEqual([]);
  });
});

describe(`finishing a rental (${testDialect.name})`, () => {
  // What counts is the check-in together with a status that is still open: 'confirmed' passes once
  // checked in, while 'approved' without one and 'completed' are refused.
  it.each([
    ['in service', { status: 'in_service', checkin_at: NOW }, 200],
    ['confirmed and checked in', { status: 'confirmed', checkin_at: NOW }, 200],
    ['approved, not checked in', { status: 'approved', checkin_at: null }, 409],
    ['already completed', { status: 'completed', checkin_at: NOW }, 409],
  ])('a booking %s', async (_case, state, expected) => {
    const { t, chairs, barber } = await setup();
    const id = await paidBooking(t, barber, chairs[0].id, { bookingDate: TODAY, periodType: 'daily' });
    await t.db.updateTable('bookings').set(state).where('id', '=', id).execute();
    // Three hours pass so that checkoutAt differs from the check-in time and must come from the
    // current clock.
    t.clock.advance(3 * 3600_000);
    // Sends a JSON content type with no body, which the route has to accept because checkout needs
    // no data.
    const res = await barber.inject({
      method: 'POST',
      url: `/api/bookings/${id}/checkout`,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(expected);
    if (expected === 200) {
      expect(res.json().data).toMatchObject({
        id,
        status: 'completed',
        checkoutAt: t.clock.now().toISOString(),
      });
    } else {
      expect(res.json().error).toMatch(/finaliz/);
      const row = await t.db
        .selectFrom('bookings')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // A refused checkout leaves the status exactly as the case set it.
      expect(row.status).toBe(state.status);
    }
  });

  it("is the booking's barber's alone", async () => {
    const { t, chairs, barber } = await setup();
    const id = await paidBooking(t, barber, chairs[0].id, { bookingDate: TODAY, periodType: 'daily' });
    // Puts the booking in a state its own barber could finish, so the 404 can only come from the
    // other barber not owning it.
    await t.db
      .updateTable('bookings')
      .set({ status: 'in_service', checkin_at: NOW })
      .where('id', '=', id)
      .execute();
    const other = await injectAs(t, 'barber');
    const res = await other.inject({ method: 'POST', url: `/api/bookings/${id}/checkout` });
    expect(res.statusCode).toBe(404);
  });
});
