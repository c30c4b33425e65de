import { describe, expect, it } from 'vitest';
import { testDialect } from '../../test/dialects';
import { asaasWorld } from '../../test/asaas-harness';
import type { FakeFault } from '../../test/fake-asaas-server';

const ROUNDS = 20;

// a provider that does the work and then drops the answer, in each of the ways it can
const LOST: Pick<FakeFault, 'reply' | 'lateBy'>[] = [
  { reply: 'act then hang' },
  // finished after our retry looked for it and before the second create
  { reply: 'act late', lateBy: 2 },
  // finished only after the booking's charge was made and shown
  { reply: 'act late', lateBy: 4 },
  { reply: 'hang' },
];

describe(`answers lost by the provider, ${ROUNDS} rounds each (${testDialect.name})`, () => {
  it('leaves exactly one live charge per booking, paid once', async () => {
    const w = await asaasWorld();
    const chairs = await w.moreChairs(ROUNDS);
    await w.booked(3); // the customer exists: the faults meet the charges themselves
    const booked: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      w.fake.faults.push({ method: 'POST', path: '/payments', times: 1, ...LOST[round % LOST.length] });
      const answer = await w.bookChair(chairs[round]);
      if (answer.statusCode !== 201) {
        // a create that gave up leaves its booking cancelled; the sweep withdraws whatever it made
        expect(answer.statusCode, answer.body).toBe(502);
        continue;
      }
      const { booking } = answer.json().data;
      booked.push(booking.id);
      await w.pay(booking.id);
    }
    w.fake.faults.length = 0;
    await w.sweeps(5 * 60_000);
    await w.sweeps(5 * 60_000);
    expect(booked.length).toBeGreaterThanOrEqual(ROUNDS / 2);
    for (const id of booked) {
      expect(w.liveChargesOf(id), id).toHaveLength(1);
      expect((await w.stateOf(id)).ledger.filter((r) => r.startsWith('charge'))).toHaveLength(1);
    }
    // every live charge at the provider is one a booking kept
    const kept = new Set(booked.map((id) => w.liveChargesOf(id)[0]?.id));
    const live = [...w.fake.payments.values()].filter((p) => !p.deleted && p.externalReference);
    expect(live.filter((p) => !kept.has(p.id)).map((p) => p.status)).toEqual(['PENDING']);
    // the late finishes did make second charges, and those were removed at the provider
    expect([...w.fake.payments.values()].filter((p) => p.deleted).length).toBeGreaterThanOrEqual(ROUNDS / 4);
  });

  it.each(['refund', 'transfer'] as const)('makes exactly one %s per booking', async (kind) => {
    const w = await asaasWorld();
    const chairs = await w.moreChairs(ROUNDS);
    const bookings = [];
    for (const chair of chairs) {
      const { booking } = await w.booked(chair);
      await w.pay(booking.id);
      if (kind === 'transfer') expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
      bookings.push(booking);
    }
    for (const [round, booking] of bookings.entries()) {
      const charge = await w.chargeOf(booking.id);
      const reply = round % 2 === 0 ? 'act then hang' : 'hang';
      if (kind === 'refund') {
        w.fake.faults.push({ method: 'POST', path: `/payments/${charge}/refund`, reply, times: 1 });
        expect((await w.decide(booking.id, 'rejected')).statusCode).toBe(200);
      } else {
        w.fake.faults.push({ method: 'POST', path: '/transfers', reply, times: 1 });
        expect((await w.checkin(booking.checkinCode)).statusCode).toBe(200);
      }
      await w.sweeps(5 * 60_000);
      await w.sweeps(5 * 60_000);
      if (kind === 'refund') {
        const refunds = w.fake.payments.get(charge)!.refunds.filter((r) => r.status !== 'CANCELLED');
        expect(refunds, `round ${round}`).toHaveLength(1);
      } else {
        const transfers = [...w.fake.transfers.values()].filter((t) =>
          t.description?.includes(booking.id.slice(0, 8)),
        );
        // an answer lost before its id was known is never sent again: at most the one made
        expect(transfers, `round ${round}`).toHaveLength(reply === 'act then hang' ? 1 : 0);
        expect((await w.stateOf(booking.id)).payouts).toEqual([expect.stringMatching(/^review:/)]);
      }
    }
    if (kind === 'transfer') {
      const checks = await w.t.db.selectFrom('money_checks').select('kind').execute();
      expect(checks.map((c) => c.kind)).toEqual(Array(ROUNDS).fill('transfer_unconfirmed'));
    }
  });
});
