import { describe, expect, it } from 'vitest';
import { testDialect } from '../../test/dialects';
import { asaasWorld } from '../../test/asaas-harness';
import type { FakeFault } from '../../test/fake-asaas-server';

// the client's own budget in these worlds is 1.5 s per operation
const LONGEST_WAIT_MS = 2500;
const timed = async <T>(work: () => Promise<T>) => {
  const started = Date.now();
  const result = await work();
  const elapsed = Date.now() - started;
  expect(elapsed).toBeLessThan(LONGEST_WAIT_MS);
  return result;
};

type Reply = FakeFault['reply'];

describe(`a provider that fails or stays silent (${testDialect.name})`, () => {
  it.each([
    [500, 1, true],
    [429, 1, true],
    ['act then hang', 1, true],
    [500, 10, false],
    [429, 10, false],
    ['hang', 10, false],
  ] as [Reply, number, boolean][])(
    'a charge answered %s %d time(s): booked once, or refused in Portuguese in time',
    async (reply, times, books) => {
      const w = await asaasWorld();
      await w.booked(3); // the customer exists: the fault meets the charge itself
      w.fake.faults.push({ method: 'POST', path: '/payments', reply, times });
      const answer = await timed(() => w.book(0));
      const charges = [...w.fake.payments.values()].filter((p) => p.externalReference !== undefined);
      if (books) {
        expect(answer.statusCode, answer.body).toBe(201);
        const { booking, payment } = answer.json().data;
        // the charge that took effect before its answer was lost is found, not made again
        expect(charges.filter((p) => p.externalReference === booking.id)).toHaveLength(1);
        expect(payment.pixQrCodeText).toContain('BR.GOV.BCB.PIX'.toLowerCase());
      } else {
        expect(answer.statusCode).toBe(502);
        expect(answer.json().error).toBe('Não foi possível gerar a cobrança Pix. Tente novamente.');
        expect(charges).toHaveLength(1);
        // the hours are free again for the next try
        w.fake.faults.length = 0;
        w.t.clock.advance(60 * 60_000);
        expect((await w.book(0)).statusCode).not.toBe(502);
      }
    },
  );

  it.each([
    ['refund', 500, 'failed', 1],
    ['refund', 'hang', 'failed', 1],
    // the retry within the request finds the refund that the lost answer made
    ['refund', 'act then hang', 'requested', 1],
    ['transfer', 429, 'failed', 1],
    ['transfer', 500, 'failed', 1],
    // the provider documents no read that finds a transfer without its id: a lost answer is never
    // sent again, and the case waits on "A conferir"
    ['transfer', 'hang', 'review', 0],
    ['transfer', 'act then hang', 'review', 1],
  ] as ['refund' | 'transfer', Reply, string, number][])(
    'a %s answered %s: the request answers in time and the money moves later, once',
    async (kind, reply, waiting, madeAtProvider) => {
      const w = await asaasWorld();
      const { booking } = await w.booked(0);
      w.fake.pay(await w.chargeOf(booking.id));
      await w.deliverFresh();
      const path = kind === 'refund' ? `/payments/${await w.chargeOf(booking.id)}/refund` : '/transfers';
      w.fake.faults.push({ method: 'POST', path, reply, times: 10 });
      if (kind === 'refund') {
        const rejected = await timed(() => w.decide(booking.id, 'rejected'));
        expect(rejected.statusCode).toBe(200);
      } else {
        expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
        const checkedIn = await timed(() => w.checkin(booking.checkinCode));
        expect(checkedIn.statusCode).toBe(200);
      }
      const before = await w.stateOf(booking.id);
      expect([...before.refunds, ...before.payouts]).toEqual([expect.stringMatching(`${waiting}:`)]);

      // the provider is back; the retry looks for what an unanswered call made before sending again
      w.fake.faults.length = 0;
      await w.sweeps(5 * 60_000);
      await w.sweeps(5 * 60_000);
      const charge = w.fake.payments.get(await w.chargeOf(booking.id))!;
      const made =
        kind === 'refund'
          ? charge.refunds.filter((r) => r.status !== 'CANCELLED')
          : [...w.fake.transfers.keys()];
      expect(made).toHaveLength(madeAtProvider);
      const checks = await w.t.db.selectFrom('money_checks').select(['kind', 'booking_id']).execute();
      if (waiting === 'review') {
        expect((await w.stateOf(booking.id)).payouts).toEqual([expect.stringMatching(/^review:/)]);
        expect(checks).toEqual([{ kind: 'transfer_unconfirmed', booking_id: booking.id }]);
        return;
      }
      expect(checks).toEqual([]);
      if (kind === 'refund') w.fake.settleRefunds(charge.id);
      else w.fake.finishTransfer([...w.fake.transfers.keys()][0], 'DONE');
      await w.deliverFresh();
      const after = await w.stateOf(booking.id);
      expect([...after.refunds, ...after.payouts]).toEqual([expect.stringMatching(/^done:/)]);
      // the ledger holds each movement once
      expect(after.ledger).toEqual(before.ledger);
      expect(new Set(after.ledger.filter((row) => row.startsWith('charge'))).size).toBe(1);
    },
  );

  it('keeps to the allowance of calls per 12 hours: once spent, a charge is refused without calling', async () => {
    // a first booking spends three calls: the customer, the charge and its QR
    const w = await asaasWorld({ callsPerWindow: 3 });
    await w.booked(0);
    const callsSpent = w.fake.calls.length;
    expect(callsSpent).toBe(3);

    const refused = await timed(() => w.book(1));
    expect(refused.statusCode).toBe(502);
    expect(refused.json().error).toBe('Não foi possível gerar a cobrança Pix. Tente novamente.');
    expect(w.fake.calls.length).toBe(callsSpent);

    // the next 12 hours bring a new allowance
    w.t.clock.advance(12 * 3600_000 + 60_000);
    const next = await w.barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: w.chairs[1].id, bookingDate: '2027-03-11', periodType: 'daily' },
    });
    expect(next.statusCode, next.body).toBe(201);
    expect(w.fake.calls.length).toBe(callsSpent + 2);
  });
});
