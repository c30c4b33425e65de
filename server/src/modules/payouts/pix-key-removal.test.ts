/*
 * Drives one booking from payment to check-in with transfers refused, then removes and replaces
 * the host's Pix key, checking the payout's status and the fake provider's transfers after each
 * sweep.
 */
import { describe, expect, it } from 'vitest';
import { asaasWorld } from '../../test/asaas-harness';
import { testDialect } from '../../test/dialects';

describe(`a host removes their Pix key (${testDialect.name})`, () => {
  it('holds the payouts not yet sent, and sends them to the next key given', async () => {
    const w = await asaasWorld();
    const { booking } = await w.booked(0);
    await w.pay(booking.id);
    expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
    // the provider refuses the transfer: the payout waits for its retry
    w.fake.faults.push({ method: 'POST', path: '/transfers', reply: 500, times: 10 });
    expect((await w.checkin(booking.checkinCode)).statusCode).toBe(200);
    // Failed matters here: holdPayoutsOfHost takes a failed payout whatever its attempts, but a
    // requested one only at zero attempts.
    expect((await w.stateOf(booking.id)).payouts).toEqual([expect.stringMatching(/^failed:/)]);

    const profile = (payload: object) =>
      w.host.inject({ method: 'PUT', url: `/api/auth/profile/${w.host.user.id}`, payload });
    const removed = await profile({ pixKey: '' });
    expect(removed.statusCode, removed.body).toBe(200);
    expect(removed.json().data.user).toMatchObject({ pixKey: null, pixKeyType: null });
    // With the refusals cleared, an empty transfer list below can only come from the hold.
    w.fake.faults.length = 0;
    await w.sweeps(60 * 60_000);
    expect((await w.stateOf(booking.id)).payouts).toEqual([expect.stringMatching(/^held:/)]);
    expect(w.fake.transfers.size).toBe(0);

    expect((await profile({ pixKey: 'dono@pix.com.br', pixKeyType: 'email' })).statusCode).toBe(200);
    // Release copies the new key onto the payout and makes its next attempt due at once, so a
    // short sweep is enough.
    await w.sweeps(60_000);
    expect([...w.fake.transfers.values()].map((t) => t.pixAddressKey)).toEqual(['dono@pix.com.br']);
  });
});
