/*
 * Follows one charge that covers a two-day series through payment, the refusal of one date and the
 * settling of its refund, checking that each date keeps its own status, refunds and ledger.
 */
import { describe, expect, it } from 'vitest';
import { asaasWorld } from '../../test/asaas-harness';
import { testDialect } from '../../test/dialects';

describe(`the provider's notices of a series' one charge (${testDialect.name})`, () => {
  it('one payment of the total pays every date; a declined date is refunded in part of the charge, the others untouched', async () => {
    const w = await asaasWorld();
    const created = await w.barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: w.chairs[0].id, bookingDates: ['2027-03-11', '2027-03-12'], periodType: 'daily' },
    });
    expect(created.statusCode, created.body).toBe(201);
    const [first, second] = created.json().data.bookings as { id: string }[];
    const charge = await w.chargeOf(first.id);
    expect(await w.chargeOf(second.id)).toBe(charge);
    expect(w.liveChargesOf(first.id)).toHaveLength(1);
    // Two dates at 120.99 each make one charge of 241.98, while the ledgers below hold 12099 cents
    // per date.
    expect(w.fake.payments.get(charge)?.value).toBe(241.98);

    await w.pay(first.id);
    // Payment only moves the dates into escrow: both wait as pending until the host decides on
    // each.
    expect((await w.stateOf(first.id)).status).toBe('pending');
    expect((await w.stateOf(second.id)).status).toBe('pending');

    expect((await w.decide(second.id, 'rejected')).statusCode).toBe(200);
    // Only the refused date's share goes back, not the 241.98 of the whole charge.
    expect(w.fake.payments.get(charge)?.refunds.map((r) => r.value)).toEqual([120.99]);
    w.fake.settleRefunds(charge);
    await w.deliverFresh();

    // the refund we asked for is settled by its notice; nothing is taken for a refund from outside
    expect(await w.stateOf(second.id)).toMatchObject({
      status: 'rejected',
      refunds: ['done:12099'],
      ledger: ['charge:platform:12099', 'refund:barber:12099'],
    });
    expect(await w.stateOf(first.id)).toMatchObject({
      status: 'pending',
      refunds: [],
      ledger: ['charge:platform:12099'],
    });
    // An empty list shows that the notice of our own refund was not mistaken for one made outside
    // the service.
    const checks = await w.t.db.selectFrom('money_checks').select('kind').execute();
    expect(checks).toEqual([]);
  });
});
