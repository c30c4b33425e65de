/*
 * Drives the rental's money flow through the app's own HTTP routes, with a fake provider holding
 * the charges, refunds and transfers. Money moves in two steps: a request creates something at the
 * fake, and the app's records change to paid or done only once the resulting notices are
 * delivered. The tests therefore alternate between acting, changing the fake's state and
 * delivering, and that order matters. The remaining tests cover how Pix keys are converted, that
 * secrets stay out of logs and stored notices, and which settings stop the server from starting.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../config';
import { testDialect } from '../../test/dialects';
import { hasIndependentlyValidCrc } from '../../test/marketplace-factories';
import { asaasPixKey } from './asaas';
import { asaasWorld, WEBHOOK_TOKEN } from '../../test/asaas-harness';
import { FAKE_ASAAS_KEY } from '../../test/fake-asaas-server';

describe(`Asaas Pix provider through a local stand-in of its API (${testDialect.name})`, () => {
  it('runs the rental: customer, charge, QR, paid by webhook, approval, check-in transfer, cancel and reject refunds', async () => {
    const w = await asaasWorld();
    const rented = await w.booked(0);
    const cancelled = await w.booked(1);
    const rejected = await w.booked(2);

    // one customer for the barber, kept on the account, with the CPF the provider requires
    expect(w.fake.callsTo('POST', '/customers')).toBe(1);
    // Three bookings were made by the same barber, yet there is one customer to take here: the
    // first booking creates it and the later ones reuse the stored id.
    const [customer] = [...w.fake.customers.values()];
    expect(customer).toMatchObject({ cpfCnpj: w.barber.user.cpf, externalReference: w.barber.user.id });
    const account = await w.t.db
      .selectFrom('users')
      .select('payment_customer_id')
      .where('id', '=', w.barber.user.id)
      .executeTakeFirstOrThrow();
    expect(account.payment_customer_id).toBe(customer.id);

    const charge = w.fake.payments.get(await w.chargeOf(rented.booking.id));
    expect(charge).toMatchObject({
      customer: customer.id,
      billingType: 'PIX',
      externalReference: rented.booking.id,
      dueDate: '2027-03-10',
    });
    // The QR text carries the charge id without its underscore, which ties the code shown to the
    // barber to this very charge.
    expect(rented.payment.pixQrCodeText).toContain(charge!.id.replace('_', ''));
    expect(hasIndependentlyValidCrc(rented.payment.pixQrCodeText)).toBe(true);

    // All three charges are paid before any decision, since the approval, the cancellation and the
    // rejection below each start from a paid booking.
    for (const made of [rented, cancelled, rejected]) w.fake.pay(await w.chargeOf(made.booking.id));
    await w.deliverFresh();
    // the checkout's polls read our database, never the provider
    const callsBefore = w.fake.calls.length;
    const poll = await w.barber.inject({ method: 'GET', url: `/api/payments/status/${rented.booking.id}` });
    expect(poll.json()).toMatchObject({ status: 'paid', bookingStatus: 'pending' });
    expect(w.fake.calls.length).toBe(callsBefore);

    expect((await w.decide(rented.booking.id, 'approved')).statusCode).toBe(200);
    expect((await w.checkin(rented.booking.checkinCode)).statusCode).toBe(200);
    // Only the check-in has paid anything out so far, so the first transfer is the rental's; the
    // cancellation adds another later.
    const [transfer] = [...w.fake.transfers.values()];
    const payout = await w.t.db
      .selectFrom('payouts')
      .selectAll()
      .where('booking_id', '=', rented.booking.id)
      .executeTakeFirstOrThrow();
    // The provider works in reais and the database in cents, hence the division by 100. The
    // payout's own id is the external reference, which links the transfer back to its row.
    expect(transfer).toMatchObject({
      pixAddressKey: '11987654321',
      pixAddressKeyType: 'PHONE',
      operationType: 'PIX',
      externalReference: payout.id,
      value: payout.amount_cents / 100,
    });
    // Creating the transfer does not finish the payout; it stays requested until the DONE notice
    // is delivered.
    expect(payout.status).toBe('requested');
    w.fake.finishTransfer(transfer.id, 'DONE');
    await w.deliverFresh();
    expect((await w.stateOf(rented.booking.id)).payouts).toEqual([`done:${payout.amount_cents}`]);

    // the barber cancels before the start: 80 % of the chair price back, a partial refund
    expect((await w.cancel(cancelled.booking.id)).statusCode).toBe(200);
    expect((await w.decide(rejected.booking.id, 'rejected')).statusCode).toBe(200);
    const cancelledCharge = w.fake.payments.get(await w.chargeOf(cancelled.booking.id))!;
    const rejectedCharge = w.fake.payments.get(await w.chargeOf(rejected.booking.id))!;
    // A refund of 96 is 80 % of a chair price of 120 reais, and the same amount is stored as 9600
    // cents below.
    expect(cancelledCharge.refunds.map((r) => [r.value, r.status])).toEqual([[96, 'PENDING']]);
    expect(rejectedCharge.refunds.map((r) => [r.value, r.status])).toEqual([
      [rejectedCharge.value, 'PENDING'],
    ]);
    expect((await w.stateOf(cancelled.booking.id)).refunds).toEqual(['requested:9600']);

    w.fake.settleRefunds(cancelledCharge.id);
    w.fake.settleRefunds(rejectedCharge.id);
    await w.deliverFresh();
    // Of the 12000 cents, 10 % is 1200 for the owner; the expected 1101 leaves 99 cents for the
    // transfer.
    expect(await w.stateOf(cancelled.booking.id)).toMatchObject({
      status: 'cancelled',
      refunds: ['done:9600'],
      // the owner's 10 % less its transfer, on its way to their key
      payouts: ['requested:1101'],
    });
    // Rounding matters because reais are floating-point numbers: 19.99 * 100 gives slightly less
    // than 1999. A rejection returns the whole charge, unlike the cancellation's partial refund.
    expect(await w.stateOf(rejected.booking.id)).toMatchObject({
      status: 'rejected',
      refunds: [`done:${Math.round(rejectedCharge.value * 100)}`],
    });
    expect(rejectedCharge.status).toBe('REFUNDED');
    // nothing was asked of the provider twice
    expect(w.fake.callsTo('POST', '/payments')).toBe(3);
    // one transfer for the check-in's payout, one for the cancellation's compensation
    expect(w.fake.callsTo('POST', '/transfers')).toBe(2);
    expect(w.fake.calls.filter((c) => c.endsWith('/refund'))).toHaveLength(2);
  });

  // The provider takes phones without +55 and documents without punctuation. With a null type the
  // kind is worked out from the key itself: a +55 prefix makes it a phone, and the eleven digits
  // 12345678909 a CPF.
  it.each([
    ['cpf', '123.456.789-09', '12345678909', 'CPF'],
    ['cnpj', '11.222.333/0001-81', '11222333000181', 'CNPJ'],
    ['email', 'dono@pix.com.br', 'dono@pix.com.br', 'EMAIL'],
    ['phone', '+5511987654321', '11987654321', 'PHONE'],
    ['random', '123e4567-e89b-42d3-a456-426614174000', '123e4567-e89b-42d3-a456-426614174000', 'EVP'],
    [null, '+5521987654321', '21987654321', 'PHONE'],
    [null, '12345678909', '12345678909', 'CPF'],
  ] as const)('sends a %s key %s as %s of kind %s', (type, key, sent, kind) => {
    expect(asaasPixKey(key, type)).toEqual({ key: sent, type: kind });
  });
});

describe(`the provider's secrets (${testDialect.name})`, () => {
  it('keeps the API key and the webhook token out of the logs and the stored notices', async () => {
    const w = await asaasWorld({}, true);
    const { booking } = await w.booked(0);
    // a refused charge, a refused notice and a payout that fails are all logged
    w.fake.faults.push({ method: 'POST', path: '/payments', reply: 500, times: 10 });
    expect((await w.book(1)).statusCode).toBe(502);
    w.fake.faults.length = 0;
    w.fake.pay(await w.chargeOf(booking.id));
    const notices = w.fresh();
    // Only the last character differs from the real token, so a near match must be refused too.
    // This relies on the real token not ending in 0. The same notice is then accepted with the
    // right token, so the refusal did not use it up.
    expect((await w.deliver(notices.at(-1)!, WEBHOOK_TOKEN.replace(/.$/, '0'))).statusCode).toBe(401);
    for (const notice of notices) expect((await w.deliver(notice)).statusCode).toBe(200);
    expect((await w.decide(booking.id, 'approved')).statusCode).toBe(200);
    // The check-in still answers 200 while its transfer fails: the payout's trouble is logged and
    // not passed on to the person checking in.
    w.fake.faults.push({ method: 'POST', path: '/transfers', reply: 500, times: 10 });
    expect((await w.checkin(booking.checkinCode)).statusCode).toBe(200);
    await w.sweeps(10 * 60_000);

    const logs = w.t.logs.join('');
    // Without this line the checks below would also pass on an empty log; it proves that the
    // failed transfer was really written there.
    expect(logs).toContain('/transfers');
    const stored = JSON.stringify(await w.t.db.selectFrom('provider_events').selectAll().execute());
    // The wrong token is searched for as well, because it is nearly the real one and would give it
    // away.
    for (const secret of [FAKE_ASAAS_KEY, WEBHOOK_TOKEN, WEBHOOK_TOKEN.replace(/.$/, '0')]) {
      expect(logs).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
  });
});

describe('Asaas settings', () => {
  // A complete set of accepted settings; each refusal below changes one of them, so the error can
  // only come from that change.
  const valid = {
    PAYMENT_PROVIDER: 'asaas',
    ASAAS_API_URL: 'https://api-sandbox.asaas.com/v3',
    ASAAS_API_KEY: '$aact_YTU5YTE0M2M2N2I4MTliNzk0YTI5N2U5MzdjNWZmNDQ6OjAwMDAwMDAwMDAwMDAwNzA',
    ASAAS_WEBHOOK_TOKEN: 'w'.repeat(32),
  };

  it('starts with all three settings valid', () => {
    expect(loadConfig(valid).payment).toMatchObject({ provider: 'asaas', asaasApiUrl: valid.ASAAS_API_URL });
  });

  // Token lengths 31 and 256 sit just outside the accepted 32 to 255, while the valid set uses
  // exactly 32.
  it.each([
    [{ ASAAS_API_URL: '' }, 'needs ASAAS_API_URL'],
    [{ ASAAS_API_KEY: '' }, 'needs ASAAS_API_KEY'],
    [{ ASAAS_WEBHOOK_TOKEN: '' }, 'needs ASAAS_WEBHOOK_TOKEN'],
    [{ ASAAS_API_URL: 'http://api.asaas.com/v3' }, 'https'],
    [{ ASAAS_API_URL: 'nem uma url' }, 'https'],
    [{ ASAAS_API_KEY: 'chave' }, '$aact_'],
    [{ ASAAS_WEBHOOK_TOKEN: 'w'.repeat(31) }, '32 to 255'],
    [{ ASAAS_WEBHOOK_TOKEN: 'w'.repeat(256) }, '32 to 255'],
  ])('refuses to start with %o', (change, message) => {
    // Loading twice checks both the error's class and its text, as `toThrow` takes one expectation
    // at a time; a string matches any part of the message.
    expect(() => loadConfig({ ...valid, ...change })).toThrow(ConfigError);
    expect(() => loadConfig({ ...valid, ...change })).toThrow(message);
  });
});
