/*
 * Drives rentals through the app's HTTP routes against a fake payment provider and checks how each
 * ending moves the money. Small helpers bring a booking to a known point (paid and approved, or
 * marked as a no-show), then each test moves the harness's clock, runs the sweeps or delivers a
 * provider notice. Results are read from three sides: the stored state and its ledger, the fake
 * provider's payments and transfers, and what the barber, host or administrator gets from the API.
 * The order of steps matters, since the clock set by one step decides what the next may do. Stored
 * amounts are compared in cents, while the API and the provider speak in whole currency units.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TODAY, asaasWorld, type AsaasWorld } from '../../test/asaas-harness';
import { testDialect } from '../../test/dialects';
import { injectAs } from '../../test/factories';
import { closeUnattendedBookings } from './no-shows';

// the harness's clock starts at 08:30 in São Paulo, UTC-3
const at = (hhmm: string) => new Date(`${TODAY}T${hhmm}:00.000-03:00`).getTime();

/**
 * asserts the approval itself, so a failure in the preparation shows up here and not as a puzzling
 * status later in the test. The clock is left where it was, which lets callers go on from the
 * harness's start time.
 */
async function paidAndApproved(w: AsaasWorld) {
  const { booking } = await w.booked(0);
  await w.pay(booking.id);
  expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
  return booking;
}

/**
 * ledger rows are strings whose third part, split on ":", is an amount in cents. Charge rows are
 * left out, so the sum is what was done with the money, to be compared with what came in. With
 * "charge:platform:10000", "payout:host:9000" and "fee:platform:1000" it gives 9000 + 1000 =
 * 10000. With no row but the charge it gives 0.
 */
const sumOf = (ledger: string[]) =>
  ledger.filter((r) => !r.startsWith('charge')).reduce((sum, r) => sum + Number(r.split(':')[2]), 0);

/**
 * looks the booking up in the barber's own list instead of the database, so it proves what that
 * user is shown. A booking missing from the list comes back as undefined, which makes the callers'
 * toMatchObject fail.
 */
const seenBy = async (w: AsaasWorld, id: string) => {
  const mine = await w.barber.inject({ method: 'GET', url: `/api/bookings/barber/${w.barber.user.id}` });
  return (mine.json().data as { id: string; status: string }[]).find((b) => b.id === id);
};

/**
 * tries one minute too early first, then on the minute, so both sides of the 09:30 limit are
 * pinned wherever this helper is used. The refused try must leave the booking approved, or the
 * second one could not succeed. Callers start with the clock at 09:30, and the hours they later
 * sweep are counted from there.
 */
async function noShowMarked(w: AsaasWorld) {
  const booking = await paidAndApproved(w);
  w.t.clock.set(new Date(at('09:29')));
  const early = await w.decide(booking.id, 'no_show');
  expect(early.statusCode).toBe(409);
  expect(early.json().error).toBe('O não comparecimento só pode ser marcado a partir das 09:30.');
  w.t.clock.set(new Date(at('09:30')));
  const marked = await w.decide(booking.id, 'no_show');
  expect(marked.statusCode, marked.body).toBe(200);
  expect(marked.json().data).toMatchObject({ status: 'no_show', noShowBy: 'host' });
  return booking;
}

/**
 * sent by the barber, the side that loses by a no-show. The bare response is returned because
 * callers expect 200 the first time and 409 once the booking was already contested, the window is
 * over or the payment went back.
 */
const contest = (w: AsaasWorld, id: string) =>
  w.barber.inject({
    method: 'POST',
    url: `/api/bookings/${id}/contest`,
    payload: { reason: 'Cheguei às 9h10 e a recepção estava fechada.' },
  });

describe(`how a booking ends, and what its money does (${testDialect.name})`, () => {
  it('a check-in pays the host once; the ledger adds up to what was paid', async () => {
    const w = await asaasWorld();
    const booking = await paidAndApproved(w);
    expect((await w.checkin(booking.checkinCode)).statusCode).toBe(200);
    await w.sweeps(60_000);
    const state = await w.stateOf(booking.id);
    expect(state.status).toBe('in_service');
    // the charge row gives the amount paid and the other rows must use up exactly that, with no
    // cent left over or counted twice.
    expect(sumOf(state.ledger)).toBe(Number(state.ledger.find((r) => r.startsWith('charge'))!.split(':')[2]));
    // counted after a further sweep, so a sweep that sent the same payout again would make this 2.
    expect(w.fake.transfers.size).toBe(1);
  });

  it('a no-show marked by the host frees the hours at once; its payout waits the window, then goes out', async () => {
    const w = await asaasWorld();
    const booking = await noShowMarked(w);
    // another barber takes the hours still ahead at once
    const other = await injectAs(w.t, 'barber', { cpf: '52998224725' });
    // the clock stands at 09:30, so 14:00 to 16:00 on the same chair is still ahead.
    const taken = await other.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: {
        chairId: w.chairs[0].id,
        bookingDate: TODAY,
        periodType: 'hourly',
        startTime: '14:00',
        hoursCount: 2,
      },
    });
    expect(taken.statusCode, taken.body).toBe(201);
    // 47 hours after the marking the payout must still be waiting. The next sweep adds one hour
    // and one minute, 48 h 01 min in total, and the payout goes out. The two together place the
    // end of the window between those points.
    await w.sweeps(47 * 3600_000);
    expect((await w.stateOf(booking.id)).payouts).toEqual([expect.stringMatching(/^waiting:/)]);
    expect(w.fake.transfers.size).toBe(0);
    await w.sweeps(3600_000 + 60_000);
    const state = await w.stateOf(booking.id);
    expect(state.payouts).toEqual([expect.stringMatching(/^requested:/)]);
    expect(w.fake.transfers.size).toBe(1);
    // a Map keeps insertion order, so the first value is the charge of the first booking, whatever
    // the second barber's booking may have added. Rounding is needed because value * 100 can miss
    // the whole cent: 19.99 * 100 is 1998.9999999999998 in floating point.
    expect(sumOf(state.ledger)).toBe(Math.round([...w.fake.payments.values()][0].value * 100));
    expect(await seenBy(w, booking.id)).toMatchObject({ status: 'no_show' });
    // the window is over: too late to contest
    expect((await contest(w, booking.id)).statusCode).toBe(409);
  });

  it('the 22:00 sweep closes an approved booking never checked in', async () => {
    const w = await asaasWorld();
    const booking = await paidAndApproved(w);
    w.t.clock.set(new Date(at('21:59')));
    // the return value is the number of bookings closed, 0 at 21:59 and 1 at 22:00. The cast to
    // never switches off type checking of the dependencies, so a dependency that goes missing
    // shows up when the test runs, not when it compiles.
    expect(await closeUnattendedBookings(w.deps as never, w.t.app.log)).toBe(0);
    w.t.clock.set(new Date(at('22:00')));
    expect(await closeUnattendedBookings(w.deps as never, w.t.app.log)).toBe(1);
    expect((await w.stateOf(booking.id)).status).toBe('no_show');
    const seen = await seenBy(w, booking.id);
    // "system" tells this ending apart from the host's own marking, which is stored as "host".
    expect(seen).toMatchObject({ status: 'no_show', noShowBy: 'system' });
    // a day over cannot be marked by the host any more
    expect((await w.decide(booking.id, 'no_show')).statusCode).toBe(409);
  });

  // each row holds the decision, the refunds expected at the provider and the number of transfers.
  // Paying the host moves money one way, refunding the barber the other way, and a split needs one
  // movement of each.
  it.each([
    ['pay_host', [], 1],
    ['refund_barber', ['refund'], 0],
    ['split', ['refund'], 1],
  ] as const)(
    'a contested no-show decided "%s": one movement of each, the ledger adds up',
    async (decision, refunds, transfers) => {
      const w = await asaasWorld();
      const booking = await noShowMarked(w);
      const contested = await contest(w, booking.id);
      expect(contested.statusCode, contested.body).toBe(200);
      expect(contested.json().data).toMatchObject({
        contestText: 'Cheguei às 9h10 e a recepção estava fechada.',
      });
      // a second contest is refused although the window is still open, so a booking carries one
      // contest text.
      expect((await contest(w, booking.id)).statusCode).toBe(409);
      // past the window, a contested payout still waits for the administrator
      await w.sweeps(49 * 3600_000);
      expect(w.fake.transfers.size).toBe(0);
      const admin = await injectAs(w.t, 'admin');
      const listed = await admin.inject({ method: 'GET', url: '/api/admin/disputes' });
      // toEqual on the array demands exactly one dispute, still undecided. The history is matched
      // loosely with arrayContaining, so further entries may be added to it without breaking the
      // test.
      expect(listed.json().data).toEqual([
        expect.objectContaining({
          contestText: 'Cheguei às 9h10 e a recepção estava fechada.',
          noShowBy: 'host',
          decision: null,
          history: expect.arrayContaining([
            expect.objectContaining({ what: 'Anfitrião marcou "Barbeiro não compareceu"' }),
          ]),
        }),
      ]);
      const decided = await admin.inject({
        method: 'POST',
        url: `/api/admin/disputes/${booking.id}/decision`,
        payload: { decision },
      });
      expect(decided.statusCode, decided.body).toBe(200);
      // always asks for "pay_host", so the first row repeats its own decision and the other two
      // try to overturn theirs. Each must get 409, otherwise money could move a second time.
      const again = await admin.inject({
        method: 'POST',
        url: `/api/admin/disputes/${booking.id}/decision`,
        payload: { decision: 'pay_host' },
      });
      expect(again.statusCode).toBe(409);
      // two passes, so a refund or transfer that a later sweep repeated would show in the counts
      // below.
      await w.sweeps(5 * 60_000);
      await w.sweeps(5 * 60_000);
      const charge = w.fake.payments.get(await w.chargeOf(booking.id))!;
      const total = Math.round(charge.value * 100);
      // cancelled refunds moved no money and are dropped. Mapping the rest to one word turns the
      // comparison into a count.
      expect(charge.refunds.filter((r) => r.status !== 'CANCELLED').map(() => 'refund')).toEqual(refunds);
      expect(w.fake.transfers.size).toBe(transfers);
      const state = await w.stateOf(booking.id);
      expect(sumOf(state.ledger)).toBe(total);
      const refunded = state.refunds.reduce((sum, r) => sum + Number(r.split(':')[1]), 0);
      // payouts read as status, then cents. Cancelled ones are skipped because their amount never
      // reached the host.
      const paidOut = state.payouts
        .filter((p) => !p.startsWith('cancelled'))
        .reduce((s, p) => s + Number(p.split(':')[1]), 0);
      if (decision === 'refund_barber') expect(refunded).toBe(total);
      // traced with a total of 10000 cents: 10000 - 99 = 9901, of which 80% goes back, 7920.8
      // rounded to 7921. The host's 10% is 990.1, rounded to 990, less 99, which leaves 891. The
      // first term of the refund is 0 here. The remaining 1188 cents must sit in other ledger
      // rows, since the ledger was just checked against the total.
      if (decision === 'split') {
        expect(refunded).toBe(Math.round(total * 0) + Math.round((total - 99) * 0.8));
        expect(paidOut).toBe(Math.round((total - 99) * 0.1) - 99);
      }
      // the booking's payout is what the decision left the host: what actually went to their key
      const seen = (await seenBy(w, booking.id)) as unknown as { hostPayout: number };
      expect(seen).toMatchObject({ status: 'no_show', disputeDecision: decision });
      // the API gives currency units, so the figure is brought back to whole cents before it is
      // compared.
      expect(Math.round(seen.hostPayout * 100)).toBe(decision === 'refund_barber' ? 0 : paidOut);
    },
  );

  // a rental in service keeps its hours while the barber is in the chair and ends "refunded" at its
  // check-out; a finished rental or a no-show whose whole payment went back is "refunded" at once;
  // a part refunded of a rental that happened leaves its status
  it.each([
    ['before approval', 'pending', 'PAYMENT_REFUNDED', 'refunded', 'refunded', null, 0],
    ['after approval', 'approved', 'PAYMENT_REFUNDED', 'refunded', 'refunded', null, 0],
    ['after a no-show, its payout waiting', 'no_show', 'PAYMENT_REFUNDED', 'refunded', 'refunded', null, 0],
    [
      'after check-in, its payout already sent',
      'checked_in',
      'PAYMENT_REFUNDED',
      'in_service',
      'refunded',
      'payout_out',
      1,
    ],
    ['after check-out', 'completed', 'PAYMENT_CHARGEBACK_REQUESTED', 'refunded', 'refunded', 'payout_out', 1],
    [
      'in part after check-out',
      'completed',
      'PAYMENT_PARTIALLY_REFUNDED',
      'completed',
      'completed',
      'payout_out',
      1,
    ],
  ] as const)(
    'refunded outside %s: out of escrow, never paid out twice, both sides see it',
    async (_when, step, event, status, afterCheckout, check, transfers) => {
      const w = await asaasWorld();
      // noShowMarked pays and approves on its own, which is why the payment and approval below are
      // skipped for that step.
      const booking = step === 'no_show' ? await noShowMarked(w) : (await w.booked(0)).booking;
      if (step !== 'no_show') await w.pay(booking.id);
      // the steps build on each other: "pending" stops after the payment, "approved" adds the
      // host's answer, "checked_in" adds the check-in and "completed" also the check-out.
      if (step !== 'pending' && step !== 'no_show')
        expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
      if (step === 'checked_in' || step === 'completed')
        expect((await w.checkin(booking.checkinCode)).statusCode).toBe(200);
      // kept as a function because the moment differs: a completed rental checks out before the
      // provider's notice arrives, a checked-in one after it.
      const checkout = () =>
        w.barber.inject({ method: 'POST', url: `/api/bookings/${booking.id}/checkout`, payload: {} });
      if (step === 'completed') expect((await checkout()).statusCode).toBe(200);
      const charge = w.fake.payments.get(await w.chargeOf(booking.id))!;
      const partial = event === 'PAYMENT_PARTIALLY_REFUNDED';
      // half the charge, rounded to the cent: 150.25 * 50 = 7512.5, rounded to 7513, gives 75.13.
      const back = partial ? Math.round(charge.value * 50) / 100 : charge.value;
      // the payment status is the event name without its prefix, so PAYMENT_REFUNDED carries
      // REFUNDED. A list of refunds is added just for the partial case, where the amount given
      // back differs from the charge's value.
      const given = {
        id: `evt_${randomUUID()}`,
        event,
        dateCreated: new Date().toISOString(),
        payment: {
          id: charge.id,
          value: charge.value,
          status: event.replace(/^PAYMENT_/, ''),
          externalReference: booking.id,
          ...(partial ? { refunds: [{ id: 'rf_outside', status: 'DONE', value: back }] } : {}),
        },
      };
      // the repeat that follows has the same body under a fresh event id, so it cannot be
      // recognised by its id alone.
      expect((await w.deliver(given)).statusCode).toBe(200);
      // a second notice of the same change changes nothing
      expect((await w.deliver({ ...given, id: `evt_${randomUUID()}` })).statusCode).toBe(200);
      await w.sweeps(10 * 60_000);
      const state = await w.stateOf(booking.id);
      expect(state.status).toBe(status);
      // holds in every row of the table, even where the payout had left before the payment was
      // given back.
      expect(sumOf(state.ledger)).toBe(Math.round(charge.value * 100));
      expect(w.fake.transfers.size).toBe(transfers);
      expect((await w.checkin(booking.checkinCode)).statusCode).toBe(409);
      const checks = await w.t.db.selectFrom('money_checks').select(['kind', 'amount_cents']).execute();
      // one check is recorded where the payout had already gone out and none otherwise. The exact
      // array also proves that the repeated notice added no second one.
      expect(checks.map((c) => c.kind)).toEqual(check ? [check] : []);
      // the barber can still leave the chair after the refund, and this check-out is what turns
      // "in_service" into "refunded".
      if (step === 'checked_in') expect((await checkout()).statusCode).toBe(200);
      const outcome = partial
        ? 'partially_refunded'
        : event === 'PAYMENT_REFUNDED'
          ? 'refunded'
          : 'chargeback';
      const seen = (await seenBy(w, booking.id)) as unknown as { hostPayout: number };
      expect(seen).toMatchObject({ status: afterCheckout, providerOutcome: outcome });
      // given back while in escrow, nothing was or will be paid to the host
      if (step === 'pending' || step === 'approved') expect(seen.hostPayout).toBe(0);
      // the payout had been sent before the notice, so the host's figure must not be wiped to 0.
      if (step === 'checked_in' || step === 'completed') expect(seen.hostPayout).toBeGreaterThan(0);
      const dashboard = (await w.host.inject({ method: 'GET', url: '/api/host/dashboard' })).json().data;
      expect(dashboard.recentBookings.find((b: { id: string }) => b.id === booking.id)).toMatchObject({
        status: afterCheckout,
        providerOutcome: outcome,
      });
      if (step === 'no_show') {
        // given back, a no-show cannot be contested, and its payout never leaves after the window
        expect((await contest(w, booking.id)).statusCode).toBe(409);
        await w.sweeps(49 * 3600_000);
        expect(w.fake.transfers.size).toBe(0);
      }
    },
  );

  it('a chargeback after the payout went out lands on "A conferir" with the amounts', async () => {
    const w = await asaasWorld();
    const booking = await paidAndApproved(w);
    expect((await w.checkin(booking.checkinCode)).statusCode).toBe(200);
    // after these two steps the payout reads as done, so the chargeback meets money that has
    // already left.
    w.fake.finishTransfer([...w.fake.transfers.keys()][0], 'DONE');
    await w.deliverFresh();
    expect((await w.stateOf(booking.id)).payouts).toEqual([expect.stringMatching(/^done:/)]);
    const charge = w.fake.payments.get(await w.chargeOf(booking.id))!;
    const chargeback = {
      id: `evt_${randomUUID()}`,
      event: 'PAYMENT_CHARGEBACK_REQUESTED',
      dateCreated: new Date().toISOString(),
      payment: {
        id: charge.id,
        value: charge.value,
        status: 'CHARGEBACK_REQUESTED',
        externalReference: booking.id,
      },
    };
    expect((await w.deliver(chargeback)).statusCode).toBe(200);
    const admin = await injectAs(w.t, 'admin');
    const list = (await admin.inject({ method: 'GET', url: '/api/admin/money-checks' })).json();
    const total = Math.round(charge.value * 100);
    const payout = Number((await w.stateOf(booking.id)).payouts[0].split(':')[1]);
    // the list gives amounts in currency units, hence the division of both cent figures by 100.
    expect(list).toMatchObject({
      open: 1,
      data: [{ kind: 'payout_out', bookingId: booking.id, paidAmount: total / 100, amount: payout / 100 }],
    });
    expect(sumOf((await w.stateOf(booking.id)).ledger)).toBe(total);
  });
});
