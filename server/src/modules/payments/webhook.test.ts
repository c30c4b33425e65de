/*
 * Shows that the way notices arrive does not change where a booking ends up. Each story drives a
 * booking through the fake provider and pauses at checkpoints, where the notices gathered so far
 * are delivered according to the mode and the sweeps run. The same story is run in order and then
 * in another mode, in separate worlds, and the final states and provider calls must be equal. A
 * second suite sends generated bodies with the right token, to exercise what lies behind the token
 * check.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { asaasWorld, WEBHOOK_TOKEN, type AsaasWorld } from '../../test/asaas-harness';
import type { FakeWebhookEvent } from '../../test/fake-asaas-server';
import { routeInputs, runSweep, summarizeFaults, sweepCases } from '../../test/bad-input-sweep';
import { testDialect } from '../../test/dialects';
import { Rng, seedFor } from '../../test/input-generator';
import { buildAccessWorld } from '../../test/route-access';
import { ROUTE_ACCESS_MATRIX } from '../../test/route-access-matrix';
import { apiRoutes } from '../../test/route-registry';

type Mode = 'in order' | 'duplicated' | 'late and reversed' | 'wrong token first' | 'short token first';

/** Delivers the notices a checkpoint has, as the mode says; answers what is still held back. */
async function deliverAs(w: AsaasWorld, mode: Mode, fresh: FakeWebhookEvent[], all: FakeWebhookEvent[]) {
  const ok = async (event: FakeWebhookEvent) => expect((await w.deliver(event)).statusCode).toBe(200);
  for (const event of fresh) {
    if (mode === 'wrong token first' || mode === 'short token first') {
      // Swapping the last character keeps the length, so the content must be compared, while
      // "curto" tests a different length. The swap yields a wrong token only as long as the real
      // one does not end in 0.
      const token = mode === 'wrong token first' ? WEBHOOK_TOKEN.replace(/.$/, '0') : 'curto';
      const refused = await w.deliver(event, token);
      expect(refused.statusCode).toBe(401);
      expect(refused.json().error).toBe('Token do webhook inválido.');
      // A refused notice must leave no row, or the genuine delivery that follows would be taken
      // for a repeat.
      const stored = await w.t.db
        .selectFrom('provider_events')
        .select('id')
        .where('id', '=', event.id)
        .execute();
      expect(stored).toEqual([]);
    }
    // Nothing is delivered at this point in this mode: the story must advance through the sweeps
    // alone, and run sends the notices once it is over.
    if (mode === 'late and reversed') continue;
    await ok(event);
    if (mode === 'duplicated') {
      const repeat = await w.deliver(event);
      expect(repeat.json()).toEqual({ received: true, repeated: true });
    }
  }
  // a repeat of everything said before changes nothing
  if (mode === 'duplicated') for (const event of all) await ok(event);
}

/**
 * A story calls checkpoint wherever notices would have arrived, and must do so before any step
 * that relies on them. It answers the id of the booking to compare.
 */
type Story = (w: AsaasWorld, checkpoint: () => Promise<void>) => Promise<string>;

const paidApprovedCheckedIn: Story = async (w, checkpoint) => {
  const { booking } = await w.booked(0);
  w.fake.pay(await w.chargeOf(booking.id));
  await checkpoint();
  // Approval succeeds only if the checkpoint has brought the payment in, by notice or by sweep.
  expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
  expect((await w.checkin(booking.checkinCode)).statusCode).toBe(200);
  // The check-in has already created the transfer, so the first key is this booking's payout.
  w.fake.finishTransfer([...w.fake.transfers.keys()][0], 'DONE');
  await checkpoint();
  return booking.id;
};

/**
 * The payment arrives after the hold, when the rental has begun, so mayKeepHours refuses it. The
 * booking is marked paid yet ends as expired, with a charge row and a matching refund row.
 */
const paidAfterExpiry: Story = async (w, checkpoint) => {
  const { booking } = await w.booked(0);
  // the hold lapses and the day's rental has begun: the late Pix goes back in full
  w.t.clock.advance(40 * 60_000);
  w.fake.pay(await w.chargeOf(booking.id));
  await checkpoint();
  w.fake.settleRefunds(await w.chargeOf(booking.id));
  await checkpoint();
  return booking.id;
};

/**
 * The provider first denies the refund of a rejected booking. The sweeps at the second checkpoint
 * retry it, which gives the second settleRefunds call something to complete.
 */
const refundDenied: Story = async (w, checkpoint) => {
  const { booking } = await w.booked(0);
  w.fake.pay(await w.chargeOf(booking.id));
  await checkpoint();
  expect((await w.decide(booking.id, 'rejected')).statusCode).toBe(200);
  w.fake.denyRefunds(await w.chargeOf(booking.id));
  await checkpoint();
  w.fake.settleRefunds(await w.chargeOf(booking.id));
  await checkpoint();
  return booking.id;
};

const transferFailedThenDone: Story = async (w, checkpoint) => {
  const { booking } = await w.booked(0);
  w.fake.pay(await w.chargeOf(booking.id));
  await checkpoint();
  expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
  expect((await w.checkin(booking.checkinCode)).statusCode).toBe(200);
  w.fake.finishTransfer([...w.fake.transfers.keys()][0], 'FAILED');
  await checkpoint();
  // The checkpoint after the failure must have sent a second transfer. The failed one stays in the
  // map, in insertion order, which is why the next line finishes index 1.
  expect(w.fake.transfers.size).toBe(2);
  w.fake.finishTransfer([...w.fake.transfers.keys()][1], 'DONE');
  await checkpoint();
  return booking.id;
};

/** Runs a story with its notices delivered as the mode says; answers the booking's final state. */
async function run(story: Story, mode: Mode) {
  // Each run gets its own world, so neither stored events nor provider calls leak from the
  // reference run into the compared one.
  const w = await asaasWorld();
  const checkpoint = async () => {
    // The fresh notices are those of this checkpoint; the full list is there for the duplicated
    // mode, which sends everything said so far again.
    await deliverAs(w, mode, w.fresh(), w.fake.events);
    // the sweeps run after the waits they keep: overdue charges are read, refunds and payouts retried
    await w.sweeps(4 * 60_000);
  };
  const bookingId = await story(w, checkpoint);
  if (mode === 'late and reversed') {
    // The list is copied first because reverse works in place and would reorder the fake's own
    // record. By now the sweeps have done the work, so these late notices must add nothing.
    for (const event of [...w.fake.events].reverse()) expect((await w.deliver(event)).statusCode).toBe(200);
    await w.sweeps(4 * 60_000);
  }
  // Counts what was created at the provider, so a doubled customer, charge or payout shows even
  // when the booking looks right.
  const sent = ['POST /customers', 'POST /payments', 'POST /transfers'].map(
    (c) => w.fake.calls.filter((x) => x === c).length,
  );
  // Matched by ending, since the path of a refund request does not start with a fixed call name
  // like those above.
  const refundsAsked = w.fake.calls.filter((c) => c.endsWith('/refund')).length;
  return { state: await w.stateOf(bookingId), sent, refundsAsked };
}

describe(`provider webhook deliveries (${testDialect.name})`, () => {
  it.each([
    ['duplicated', paidApprovedCheckedIn, 'duplicated', 'in_service', ['charge:platform']],
    [
      'out of order, lost until the reconciliation',
      paidApprovedCheckedIn,
      'late and reversed',
      'in_service',
      [],
    ],
    ['paid after expiry', paidAfterExpiry, 'late and reversed', 'expired', ['refund:barber']],
    ['refund denied, then done', refundDenied, 'duplicated', 'rejected', ['refund:barber']],
    [
      'transfer failed then done, told late and reversed',
      transferFailedThenDone,
      'late and reversed',
      'in_service',
      [],
    ],
    ['a wrong token first', paidApprovedCheckedIn, 'wrong token first', 'in_service', []],
    ['a token of another length first', refundDenied, 'short token first', 'rejected', []],
  ] as const)(
    '%s: the same booking and ledger as one in-order delivery',
    async (_name, story, mode, status, kinds) => {
      const reference = await run(story, 'in order');
      const delivered = await run(story, mode);
      // Compares status, refunds, payouts and ledger together with the call counts, so a second
      // refund request fails here even if the provider had ignored it.
      expect(delivered).toEqual(reference);
      expect(reference.state.status).toBe(status);
      // Equality alone would pass if both runs lacked the money movement, so the expected kinds
      // are also looked for in the reference.
      for (const kind of kinds) expect(reference.state.ledger.some((row) => row.startsWith(kind))).toBe(true);
      expect(
        [...reference.state.refunds, ...reference.state.payouts].every((s) => s.startsWith('done')),
      ).toBe(true);
    },
  );
});

describe(`provider webhook bodies behind the right token (${testDialect.name})`, () => {
  // the route-wide sweep meets the token check first; here every body gets past it
  it('bad bodies: no 5xx, refusals in Portuguese, nothing stored', async () => {
    // A random seed varies the bodies from run to run; the failure message prints it, and setting
    // SWEEP_SEED brings back the same one.
    const seed = Number(process.env.SWEEP_SEED ?? Math.floor(Math.random() * 2 ** 31));
    const cases = Number(process.env.SWEEP_CASES ?? 250);
    const w = await asaasWorld();
    const world = await buildAccessWorld(w.t);
    const route = apiRoutes(w.t.app).find((r) => r.key === 'POST /api/payments/webhook')!;
    const rng = new Rng(seedFor(seed, route.key));
    const hints = { ids: [], dates: [] };
    const inputs = await routeInputs(route, ROUTE_ACCESS_MATRIX[route.key], world, rng, hints, cases);
    // The token is spread last, so it overrides whatever token header the generator put on the
    // request.
    const inject = (options: InjectOptions) =>
      w.t.inject({ ...options, headers: { ...options.headers, 'asaas-access-token': WEBHOOK_TOKEN } });
    const faults = await runSweep({
      t: w.t,
      inject,
      world,
      route,
      cases: sweepCases(route, inputs, rng, cases, hints),
      rng,
    });
    // An empty summary is the pass condition; comparing with a list makes a failure print the
    // faults themselves.
    expect(summarizeFaults(faults), `replay with SWEEP_SEED=${seed}`).toEqual([]);
    // the sweep's valid bodies got past the token and were stored
    const stored = await w.t.db.selectFrom('provider_events').select('id').execute();
    expect(stored.length).toBeGreaterThan(0);
  }, 90_000);
});
