/*
 * Follows a paid booking through the host's side: approval or decline, check-in by voucher code,
 * payout, and the automatic decline of requests left unanswered. A shared setup builds the app
 * with a Pix provider that records its calls, so the tests can count transfers and refunds as well
 * as read statuses and ledger rows. Most bookings go paid, approved, checked in, in that order,
 * and several tests break that order on purpose to see the refusal. The periodic jobs are called
 * directly with the clock set by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { recordingPix } from '../../test/recording-pix';
import { confirmPayment } from '../payments';
import { deliverDuePayouts } from '../payouts';
import { declineOverdueRequests, normaliseCheckinCode } from './host-decisions';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';
/**
 * a silent logger for the jobs called directly, so an error they report does not fill the test
 * output.
 */
const log = { error: () => {} };

/**
 * leaving pixKey out gives the host a default key, while an explicit null makes a host without
 * one. The check against undefined keeps those two apart.
 */
async function setup(options: { pixKey?: string | null } = {}) {
  const pix = recordingPix();
  const t = await buildTestApp({ now: NOW, deps: { pix: pix.provider } });
  const host = await injectAs(t, 'host', {
    pix_key: options.pixKey === undefined ? 'dono@pix.com.br' : options.pixKey,
  });
  const { chairs } = await createShop(t, { chairs: [{}, {}, {}], ownerId: host.user.id });
  const barber = await injectAs(t, 'barber');
  // the same database, clock and recording provider as the app's, so jobs run by hand and HTTP
  // requests act on one state and their transfers land in one list.
  const deps = { database: t.database, clock: t.clock, config: t.config, pix: pix.provider };
  /** a booking made and paid through the service's own paths */
  const paid = async (
    chairIndex: number,
    body: Record<string, unknown> = { bookingDate: TODAY, periodType: 'daily' },
  ) => {
    const created = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chairs[chairIndex].id, ...body },
    });
    expect(created.statusCode).toBe(201);
    const booking = created.json().data.booking as { id: string; checkinCode: string; totalAmount: number };
    // the payment is confirmed by calling the service directly, without a provider notice. From
    // here on the booking waits for the host's answer.
    expect((await confirmPayment(deps, booking.id)).result).toBe('confirmed');
    return booking;
  };
  return { t, pix, host, chairs, barber, deps, paid };
}

const decide = (actor: Actor, id: string, status: string) =>
  actor.inject({ method: 'PATCH', url: `/api/host/bookings/${id}/status`, payload: { status } });

/**
 * the code is encoded for the URL because some tests type it with blanks around it.
 */
const checkin = (actor: Actor, code: string) =>
  actor.inject({
    method: 'POST',
    url: `/api/bookings/${encodeURIComponent(code)}/checkin`,
    payload: { checkinCode: code },
  });

/**
 * the query sets no order, so the rows are sorted as text before they are compared. A row reads
 * kind, party, cents, for example "refund:barber:5000".
 */
async function ledgerOf(t: TestApp, bookingId: string) {
  const rows = await t.db
    .selectFrom('money_movements')
    .select(['kind', 'party', 'amount_cents'])
    .where('booking_id', '=', bookingId)
    .execute();
  return rows.map((r) => `${r.kind}:${r.party}:${r.amount_cents}`).sort();
}

const statusOf = async (t: TestApp, id: string) =>
  (await t.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe(`host decisions (${testDialect.name})`, () => {
  it('the chair’s host approves or declines a paid request; a decline refunds everything once', async () => {
    const { t, pix, host, paid } = await setup();
    const approved = await paid(0);
    const declined = await paid(1);
    const otherHost = await injectAs(t, 'host');

    for (const id of [approved.id, declined.id]) {
      // a host who does not own the chair gets 404, as if the booking did not exist, and both
      // requests must stay open for the real host afterwards.
      expect((await decide(otherHost, id, 'approved')).statusCode).toBe(404);
    }
    const ok = await decide(host, approved.id, 'approved');
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data).toMatchObject({ id: approved.id, status: 'approved' });
    expect((await decide(host, declined.id, 'rejected')).json().data.status).toBe('rejected');

    // no other change of status, and a decision is never taken twice
    for (const [id, status] of [
      [approved.id, 'rejected'],
      [declined.id, 'approved'],
      [declined.id, 'rejected'],
    ]) {
      // the third pair repeats the decline that was already made. It must fail like the others, or
      // the refund could go out twice.
      const again = await decide(host, id, status);
      expect(again.statusCode).toBe(409);
      expect(again.json().error).toBe('Esta solicitação já foi respondida.');
    }
    // "completed" is turned down as a value with 400, unlike the 409 for a booking already
    // answered.
    expect((await decide(host, approved.id, 'completed')).statusCode).toBe(400);

    const total = Math.round(declined.totalAmount * 100);
    expect(await ledgerOf(t, declined.id)).toEqual(
      [`charge:platform:${total}`, `refund:barber:${total}`].sort(),
    );
    // one refund of the full amount, despite the second decline tried above.
    expect(pix.refunds).toEqual([{ refundId: expect.any(String), amountCents: total }]);
    // approval alone moves no money: the charge is still the only row until check-in.
    expect(await ledgerOf(t, approved.id)).toEqual([
      `charge:platform:${Math.round(approved.totalAmount * 100)}`,
    ]);
  });

  it.each([
    ['BQ-<n>', (n: string) => `BQ-${n}`],
    ['bq-<n> with blanks', (n: string) => ` bq-${n} `],
    ['the digits alone', (n: string) => n],
    ['without the dash', (n: string) => `BQ${n}`],
  ])('checks in a voucher typed as %s', async (_case, form) => {
    const { t, host, paid } = await setup();
    const booking = await paid(0);
    await decide(host, booking.id, 'approved');
    // slice(3) cuts the leading "BQ-", so "BQ-123456" becomes "123456" before it is dressed up in
    // the form under test.
    const res = await checkin(host, form(booking.checkinCode.slice(3)));
    expect(res.statusCode).toBe(200);
    // the clock has not moved since setup, so the check-in time is exactly NOW. The payout is
    // already done in this same reply, with no job run in between.
    expect(res.json().data).toMatchObject({
      id: booking.id,
      status: 'in_service',
      checkinAt: NOW,
      payoutStatus: 'done',
    });
    expect(await statusOf(t, booking.id)).toBe('in_service');
  });

  it('refuses codes that are unknown, used, not approved, declined, for another day or another host', async () => {
    const { t, host, paid, pix } = await setup();
    const used = await paid(0);
    await decide(host, used.id, 'approved');
    expect((await checkin(host, used.checkinCode)).statusCode).toBe(200);
    const pending = await paid(1);
    const declined = await paid(2);
    await decide(host, declined.id, 'rejected');
    // the same chair as the used booking but on another date, so the two do not clash.
    const tomorrow = await paid(0, { bookingDate: TOMORROW, periodType: 'daily' });
    await decide(host, tomorrow.id, 'approved');
    const otherHost = await injectAs(t, 'host');
    // the other host owns a shop too, so the 404 expected below comes from the booking not being
    // theirs and not from having no shop.
    const otherShop = await createShop(t, { ownerId: otherHost.user.id });
    void otherShop;

    // each case gives a name, who asks, the code, the status and the exact message. The other host
    // gets the very same answer as for an unknown code, so the reply does not reveal that the
    // voucher exists.
    const cases: [string, Actor, string, number, string][] = [
      [
        'an unknown code',
        host,
        'BQ-000000',
        404,
        'Código de check-in não encontrado. Confira o voucher do barbeiro.',
      ],
      ['a used code', host, used.checkinCode, 409, 'Este voucher já foi usado no check-in.'],
      [
        'a pending request',
        host,
        pending.checkinCode,
        409,
        'Esta reserva ainda não foi aprovada: aprove a solicitação antes do check-in.',
      ],
      [
        'a declined request',
        host,
        declined.checkinCode,
        409,
        'Esta reserva não está mais ativa (recusada, cancelada ou expirada).',
      ],
      ['another day', host, tomorrow.checkinCode, 409, 'Este voucher é para 11/03/2027, não para hoje.'],
      [
        'another host',
        otherHost,
        tomorrow.checkinCode,
        404,
        'Código de check-in não encontrado. Confira o voucher do barbeiro.',
      ],
    ];
    for (const [name, actor, code, status, error] of cases) {
      // a picture of the bookings before each refusal, ordered by id so that the two readings
      // compare row by row. A refused check-in must leave status and check-in time untouched.
      const before = await t.db
        .selectFrom('bookings')
        .select(['id', 'status', 'checkin_at'])
        .orderBy('id')
        .execute();
      const res = await checkin(actor, code);
      expect(res.statusCode, name).toBe(status);
      expect(res.json(), name).toEqual({ error });
      expect(
        await t.db.selectFrom('bookings').select(['id', 'status', 'checkin_at']).orderBy('id').execute(),
        name,
      ).toEqual(before);
    }
    // the single transfer belongs to the one check-in that succeeded at the top.
    expect(pix.transfers).toHaveLength(1);
  });

  it('stops a host guessing codes after ten that name nothing', async () => {
    const { t, host, paid } = await setup();
    const booking = await paid(0);
    await decide(host, booking.id, 'approved');
    // BQ-999900 to BQ-999909, ten misses. The eleventh try is refused with 429 even though its
    // code is right, and the booking stays approved.
    for (let i = 0; i < 10; i += 1) expect((await checkin(host, `BQ-99990${i}`)).statusCode).toBe(404);
    const blocked = await checkin(host, booking.checkinCode);
    expect(blocked.statusCode).toBe(429);
    expect(await statusOf(t, booking.id)).toBe('approved');
    // ten minutes and one second later the host may try again.
    t.clock.advance(10 * 60_000 + 1000);
    expect((await checkin(host, booking.checkinCode)).statusCode).toBe(200);
  });

  it('takes one check-in and one payout when the same code arrives 20 times at once', async () => {
    const { t, host, paid, pix } = await setup();
    const booking = await paid(0);
    await decide(host, booking.id, 'approved');
    const replies = await Promise.all(Array.from({ length: 20 }, () => checkin(host, booking.checkinCode)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // the 19 losers all get 409, never 429, so repeating a used code does not count towards the
    // ten misses that block a host.
    expect(replies.every((r) => r.statusCode === 200 || r.statusCode === 409)).toBe(true);
    expect(pix.transfers).toHaveLength(1);
    // one payout row in the whole table: the 20 requests did not leave spare rows behind either.
    expect(await t.db.selectFrom('payouts').select('status').execute()).toEqual([{ status: 'done' }]);
  });

  it('a rental paid, approved, checked in and finished leaves a ledger that balances', async () => {
    const { t, host, paid, barber, pix } = await setup();
    const booking = await paid(0);
    await decide(host, booking.id, 'approved');
    const res = await checkin(host, booking.checkinCode);
    const data = res.json().data;
    const row = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', booking.id)
      .executeTakeFirstOrThrow();
    // the fee column can be null, which counts as no fee.
    const transferFee = row.transfer_fee_cents ?? 0;
    // what the host receives is their share less the transfer fee. A share of 9000 cents and a fee
    // of 100 would show as 89. The transfer recorded by the provider must carry the same net
    // amount, in cents.
    expect(data.netHostAmount).toBe((row.host_amount_cents - transferFee) / 100);
    expect(pix.transfers).toEqual([
      {
        payoutId: expect.any(String),
        pixKey: 'dono@pix.com.br',
        // a key saved before kinds were asked goes without one
        pixKeyType: null,
        amountCents: row.host_amount_cents - transferFee,
      },
    ]);
    const done = await barber.inject({ method: 'POST', url: `/api/bookings/${booking.id}/checkout` });
    expect(done.json().data.status).toBe('completed');

    const rows = await t.db
      .selectFrom('money_movements')
      .select(['kind', 'amount_cents'])
      .where('booking_id', '=', booking.id)
      .execute();
    const sum = (kinds: string[]) =>
      rows.filter((r) => kinds.includes(r.kind)).reduce((a, r) => a + r.amount_cents, 0);
    expect(sum(['charge'])).toBe(row.total_amount_cents);
    // payouts and fees together use up the whole charge, so no cent stays unexplained once the
    // rental is over.
    expect(sum(['payout', 'fee'])).toBe(row.total_amount_cents);
  });

  it('holds the payout of a host without a Pix key until they give one', async () => {
    const { t, host, paid, pix, deps } = await setup({ pixKey: null });
    const booking = await paid(0);
    await decide(host, booking.id, 'approved');
    // the check-in itself succeeds without a key; just the money is held back.
    expect((await checkin(host, booking.checkinCode)).json().data.payoutStatus).toBe('held');
    expect(pix.transfers).toEqual([]);

    await host.inject({
      method: 'PUT',
      url: `/api/auth/profile/${host.user.id}`,
      payload: { pixKey: '(11) 99999-0000', pixKeyType: 'phone' },
    });
    // saving the key is followed by a run of the payout job, which picks up the held payout. The
    // phone number reaches the provider without its punctuation and with +55 in front.
    await deliverDuePayouts(deps, log);
    expect(pix.transfers).toMatchObject([{ pixKey: '+5511999990000', pixKeyType: 'phone' }]);
    expect(await t.db.selectFrom('payouts').select('status').execute()).toEqual([{ status: 'done' }]);
  });

  it.each([
    // paid at 08:30 for 09:00: declined at the start
    [
      'a daily rental at its start',
      { bookingDate: TODAY, periodType: 'daily' },
      0,
      '2027-03-10T11:59:00.000Z',
      '2027-03-10T12:00:00.000Z',
    ],
    // paid at 10:50 for 11:00: the host still gets 30 minutes
    [
      'an hourly rental paid just before it',
      { bookingDate: TODAY, periodType: 'hourly', startTime: '11:00', hoursCount: 1 },
      140,
      '2027-03-10T14:19:00.000Z',
      '2027-03-10T14:20:00.000Z',
    ],
  ])(
    'declines and refunds %s the host left unanswered',
    async (_case, body, payAfterMinutes, stillPending, declinedAt) => {
      const { t, paid, pix, deps } = await setup();
      // 140 minutes after 08:30 is 10:50, ten minutes before the hourly rental starts. Its limit
      // is then 10:50 + 30 min = 11:20, later than the start, which is 14:20 in UTC. The daily
      // rental is paid at 08:30 and its limit is its start at 09:00, 12:00 in UTC.
      t.clock.advance(payAfterMinutes * 60_000);
      const booking = await paid(0, body);
      // one minute before the limit nothing may be declined.
      t.clock.set(stillPending);
      expect(await declineOverdueRequests(deps, log)).toBe(0);
      t.clock.set(declinedAt);
      expect(await declineOverdueRequests(deps, log)).toBe(1);
      // a second run finds nothing left to decline, and the single refund below confirms it sent
      // no money again.
      expect(await declineOverdueRequests(deps, log)).toBe(0);
      expect(await statusOf(t, booking.id)).toBe('rejected');
      expect(pix.refunds).toEqual([
        { refundId: expect.any(String), amountCents: Math.round(booking.totalAmount * 100) },
      ]);
    },
  );

  it('normalises the ways a code is typed', () => {
    // lower case, stray blanks, a missing dash and a missing prefix all lead to the one stored
    // form.
    expect(['BQ-123456', 'bq-123456 ', '123456', 'BQ123456', ' bq 123456'].map(normaliseCheckinCode)).toEqual(
      Array(5).fill('BQ-123456'),
    );
    expect(normaliseCheckinCode('https://x/checkin/BQ-1?bookingId=2')).not.toBe('BQ-123456');
  });
});
