/*
 * Checks which provider notices may move a booking, and how far. Notices are built from the fake
 * provider's own charge record with chosen fields overridden, then delivered, and the effect is
 * read back from the booking's state, its ledger, the money checks and the stored events. The
 * first cases must leave bookings unpaid and open a check; the later ones report a payment twice,
 * or money given back outside the service, and must take effect once.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { asaasWorld, type AsaasWorld } from '../../test/asaas-harness';
import { testDialect } from '../../test/dialects';

/** A notice as the provider sends it, of a charge's record with some fields changed. */
function notice(w: AsaasWorld, paymentId: string, event: string, change: Record<string, unknown> = {}) {
  // The notice is built from a copy, so a changed field shows in the notice alone and the fake's
  // charge keeps its real values. The change is spread last and therefore wins, even over the
  // charge id.
  const p = w.fake.payments.get(paymentId);
  if (!p) throw new Error(`no charge ${paymentId}`);
  return {
    id: `evt_${randomUUID().replace(/-/g, '')}`,
    event,
    dateCreated: new Date().toISOString(),
    payment: {
      object: 'payment',
      id: p.id,
      value: p.value,
      status: p.status,
      externalReference: p.externalReference ?? null,
      refunds: p.refunds.map((r) => ({ ...r })),
      ...change,
    },
  };
}

/**
 * Flattens each check to "kind:booking", with "-" when it belongs to no booking, so one comparison
 * covers both the kind and the number of checks.
 */
const checksOf = async (w: AsaasWorld) =>
  (await w.t.db.selectFrom('money_checks').select(['kind', 'booking_id']).execute()).map(
    (c) => `${c.kind}:${c.booking_id ?? '-'}`,
  );

describe(`the payment webhook applies only what it can check (${testDialect.name})`, () => {
  it.each([
    ['a value that is not the total', 'notice', 'value_mismatch', { value: 0.01, status: 'RECEIVED' }],
    [
      'a charge the service never made, naming the booking',
      'notice',
      'unknown_charge',
      { id: 'pay_forged', status: 'RECEIVED' },
    ],
    // the notice lost, the charge read by the reconciliation is paid with another value
    [
      'a paid charge of another value, read by the reconciliation',
      'reconciliation',
      'value_mismatch',
      { value: 100.98, status: 'RECEIVED' },
    ],
  ] as const)(
    '%s: stored, answered 200, put on "A conferir", never applied',
    async (_case, via, kind, change) => {
      const w = await asaasWorld();
      const { booking } = await w.booked(0);
      const charge = await w.chargeOf(booking.id);
      if (via === 'notice') {
        const res = await w.deliver(notice(w, charge, 'PAYMENT_RECEIVED', change));
        expect(res.statusCode).toBe(200);
      } else {
        // Here the provider's own record is altered and no notice is sent, so the sweeps can learn
        // of the payment only by reading the charge.
        Object.assign(w.fake.payments.get(charge)!, change);
        await w.sweeps(4 * 60_000);
        // read again later, the same case is not listed twice
        await w.sweeps(11 * 60_000);
      }
      expect((await w.stateOf(booking.id)).status).toBe('awaiting_payment');
      // Comparing the whole list also proves that the second round of sweeps added no duplicate.
      expect(await checksOf(w)).toEqual([`${kind}:${booking.id}`]);
      const events = await w.t.db.selectFrom('provider_events').select('id').execute();
      // A refused notice is still stored as an event; the reconciliation reads the charge directly
      // and leaves no event row.
      expect(events).toHaveLength(via === 'notice' ? 1 : 0);
    },
  );

  it("another booking's charge naming this booking confirms neither", async () => {
    const w = await asaasWorld();
    const a = (await w.booked(0)).booking;
    const b = (await w.booked(1)).booking;
    const chargeOfB = await w.chargeOf(b.id);
    // The charge really is paid at the provider, so what stops the notice is the mismatch between
    // the charge's booking and the booking it names.
    w.fake.payments.get(chargeOfB)!.status = 'RECEIVED';
    const res = await w.deliver(notice(w, chargeOfB, 'PAYMENT_RECEIVED', { externalReference: a.id }));
    expect(res.statusCode).toBe(200);
    expect((await w.stateOf(a.id)).status).toBe('awaiting_payment');
    expect((await w.stateOf(b.id)).status).toBe('awaiting_payment');
    // The check is filed under the booking the notice named, not under the one that owns the
    // charge.
    expect(await checksOf(w)).toEqual([`unknown_charge:${a.id}`]);
  });

  it('a repeated notice is answered 200 and applied once', async () => {
    const w = await asaasWorld();
    const { booking } = await w.booked(0);
    w.fake.pay(await w.chargeOf(booking.id));
    const received = w.fresh().at(-1)!;
    expect((await w.deliver(received)).json()).toEqual({ received: true, repeated: false });
    // The same event id comes back with repeated true, and the single ledger row below shows that
    // the second delivery booked no money.
    expect((await w.deliver(received)).json()).toEqual({ received: true, repeated: true });
    const state = await w.stateOf(booking.id);
    expect(state.status).toBe('pending');
    expect(state.ledger).toEqual([
      `charge:platform:${w.fake.payments.get(await w.chargeOf(booking.id))!.value * 100}`,
    ]);
    expect(await checksOf(w)).toEqual([]);
  });

  // Builds the fields a notice overrides. The refund entries get made-up ids and a dashboard
  // description, so they do not look like refunds the service asked for.
  const given = (status: string, refunds: { value: number; status: string }[] = []) => ({
    status,
    refunds: refunds.map((r, i) => ({ id: `ref_out_${i}`, description: 'Estorno pelo painel', ...r })),
  });
  // Only the partial refund expects a check, since it leaves money nobody has placed yet.
  // PAYMENT_DELETED arrives with the status still RECEIVED, so within the notice only the event
  // name tells that the charge is gone.
  it.each([
    ['PAYMENT_REFUNDED', given('REFUNDED'), 'refunded', null],
    [
      'PAYMENT_PARTIALLY_REFUNDED',
      given('RECEIVED', [{ value: 40, status: 'DONE' }]),
      'refunded',
      'partial_refund',
    ],
    ['PAYMENT_CHARGEBACK_REQUESTED', given('CHARGEBACK_REQUESTED'), 'refunded', null],
    ['PAYMENT_CHARGEBACK_DISPUTE', given('CHARGEBACK_DISPUTE'), 'refunded', null],
    ['PAYMENT_AWAITING_CHARGEBACK_REVERSAL', given('AWAITING_CHARGEBACK_REVERSAL'), 'refunded', null],
    ['PAYMENT_DELETED', given('RECEIVED'), 'refunded', null],
  ] as const)(
    '%s on a paid request takes it out of escrow; no payout follows',
    async (event, change, status, check) => {
      const w = await asaasWorld();
      const { booking } = await w.booked(0);
      await w.pay(booking.id);
      const charge = await w.chargeOf(booking.id);
      expect((await w.deliver(notice(w, charge, event, change))).statusCode).toBe(200);
      const state = await w.stateOf(booking.id);
      expect(state.status).toBe(status);
      // Rounding is needed because a decimal value times 100 may fall just beside the whole number
      // of cents.
      const total = Math.round(w.fake.payments.get(charge)!.value * 100);
      // Ledger entries read "kind:party:cents". Without the charge row, the rest must add up to
      // what was paid: for a charge of 120.99 with 40 returned, a refund of 4000 and a review row
      // of 8099 make 12099.
      const placed = state.ledger.filter((r) => !r.startsWith('charge')).map((r) => Number(r.split(':')[2]));
      expect(placed.reduce((a, b) => a + b, 0)).toBe(total);
      expect(await checksOf(w)).toEqual(check ? [`${check}:${booking.id}`] : []);
      // the host can neither approve nor check in, and nothing is sent to anyone
      expect((await w.decide(booking.id, 'approved')).statusCode).toBe(409);
      expect((await w.checkin(booking.checkinCode)).statusCode).toBe(409);
      await w.sweeps(10 * 60_000);
      // Checked after the sweeps, since a payout left waiting would be sent by them.
      expect(w.fake.transfers.size).toBe(0);
      expect(state.payouts).toEqual([]);
      // The checkout must see "refunded" although the booking still carries its payment time,
      // because its status is one that returns money.
      const polled = await w.barber.inject({ method: 'GET', url: `/api/payments/status/${booking.id}` });
      expect(polled.json()).toMatchObject({ status: 'refunded', bookingStatus: 'refunded' });
      // a second notice of the same changes nothing
      expect(
        (await w.deliver(notice(w, charge, 'PAYMENT_CHARGEBACK_REQUESTED', given('CHARGEBACK_REQUESTED'))))
          .statusCode,
      ).toBe(200);
      // This notice has a new event id, so event deduplication cannot catch it; the outcome
      // already recorded on the booking is what keeps the ledger unchanged.
      expect((await w.stateOf(booking.id)).ledger).toEqual(state.ledger);
    },
  );
});
