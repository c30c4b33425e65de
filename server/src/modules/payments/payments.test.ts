/*
 * Drives the payment rules through a whole test app: bookings are made over HTTP, payments are
 * confirmed by calling `confirmPayment`, by the provider's sink or by the operator command, and
 * the outcome is read back from the status route and the `money_movements` and `refunds` tables.
 * Each test builds its own app with the clock starting at `NOW`, and time passes only when a test
 * advances it, so lateness is exact. Payment on time moves a booking from awaiting_payment to
 * pending; late payment either does the same or ends in a refund, depending on whether the hours
 * are still free and the rental has begun.
 */
import { describe, expect, it } from 'vitest';
import { runPixCommand } from '../../cli/pix';
import { createPixProvider, type PaymentSink, type PixProvider } from '../../integrations/pix';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop } from '../../test/marketplace-factories';
import { deliverDueRefunds } from '../refunds';
import { confirmPayment } from './service';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';

/**
 * Leaves one unpaid daily booking for the day after `NOW`, made by the returned barber. The price
 * of 15000 is fixed here because the tests below compare exact amounts: the charge they expect is
 * 15099, 99 cents above it. Passing `deps` swaps in another Pix provider before the app is built.
 */
async function setup(deps?: { pix: PixProvider }) {
  const t = await buildTestApp({ now: NOW, deps });
  const { chairs } = await createShop(t, { chairs: [{ daily_price_cents: 15000 }] });
  const barber = await injectAs(t, 'barber');
  const res = await barber.inject({
    method: 'POST',
    url: '/api/bookings',
    payload: { chairId: chairs[0].id, bookingDate: '2027-03-11', periodType: 'daily' },
  });
  expect(res.statusCode).toBe(201);
  return { t, barber, chair: chairs[0], booking: res.json().data.booking as { id: string } };
}

const statusOf = (actor: Actor, bookingId: string) =>
  actor.inject({ method: 'GET', url: `/api/payments/status/${bookingId}` });

/**
 * Sorting by kind makes whole-list comparisons stable: charge comes before refund whatever order
 * the rows were written in.
 */
function movementsOf(t: TestApp, bookingId: string) {
  return t.db
    .selectFrom('money_movements')
    .select(['kind', 'party', 'user_id', 'amount_cents'])
    .where('booking_id', '=', bookingId)
    .orderBy('kind')
    .execute();
}

describe(`payments (${testDialect.name})`, () => {
  it("tells the booking's own barber whether the Pix arrived, and no one else", async () => {
    const { t, barber, booking } = await setup();
    const before = await statusOf(barber, booking.id);
    expect(before.json()).toEqual({ success: true, status: 'pending', bookingStatus: 'awaiting_payment' });

    // Someone else's booking answers 404, just as an id that does not exist does, so the reply
    // does not reveal that the booking is there. Without a session the answer is 401 instead.
    const other = await injectAs(t, 'barber');
    const peek = await statusOf(other, booking.id);
    expect(peek.statusCode).toBe(404);
    expect(peek.json()).toEqual({ error: 'Reserva não encontrada.' });
    expect((await t.inject({ method: 'GET', url: `/api/payments/status/${booking.id}` })).statusCode).toBe(
      401,
    );
  });

  it("answers each poll with its own booking's state, however many bookings are polled", async () => {
    const { t, barber, chair, booking } = await setup();
    const other = await injectAs(t, 'barber');
    // The same chair on another day, so both bookings can stand at once. Only this second one is
    // paid, which gives the two ids different states to mix up.
    const second = await other.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chair.id, bookingDate: '2027-03-12', periodType: 'daily' },
    });
    expect(second.statusCode).toBe(201);
    const secondId = second.json().data.booking.id as string;
    await confirmPayment({ database: t.database, clock: t.clock, config: t.config }, secondId);
    const polls: [Actor, string, number, object][] = [
      [barber, booking.id, 200, { status: 'pending', bookingStatus: 'awaiting_payment' }],
      [other, secondId, 200, { status: 'paid', bookingStatus: 'pending' }],
      [barber, secondId, 404, { error: 'Reserva não encontrada.' }],
      [other, booking.id, 404, { error: 'Reserva não encontrada.' }],
      [barber, 'nao-existe', 404, { error: 'Reserva não encontrada.' }],
    ];
    // The polls run one after another with changing ids and barbers. `findPaymentState` reuses a
    // query built once, so an id held over from an earlier call would show up here as the wrong
    // status or a missing 404.
    for (const [actor, id, status, body] of polls) {
      const res = await statusOf(actor, id);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject(body);
    }
  });

  it('confirms a payment once: the booking waits for the host and one charge is recorded', async () => {
    const { t, barber, booking } = await setup();
    const deps = { database: t.database, clock: t.clock, config: t.config };

    expect(await confirmPayment(deps, booking.id)).toEqual({
      result: 'confirmed',
      bookingId: booking.id,
      bookingStatus: 'pending',
    });
    // Repeating the confirmation must be harmless: it reports already_paid, and the movement list
    // below still holds a single charge.
    expect((await confirmPayment(deps, booking.id)).result).toBe('already_paid');

    expect((await statusOf(barber, booking.id)).json()).toEqual({
      success: true,
      status: 'paid',
      bookingStatus: 'pending',
    });
    expect(await movementsOf(t, booking.id)).toEqual([
      { kind: 'charge', party: 'platform', user_id: barber.user.id, amount_cents: 15099 },
    ]);
    const row = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', booking.id)
      .executeTakeFirstOrThrow();
    // The clock was never advanced, so the payment time must equal `NOW` exactly; a time taken
    // from the system clock would fail here.
    expect(row.paid_at).toBe(NOW);
  });

  it('takes the payments the provider reports, named by its own payment id', async () => {
    let sink: PaymentSink | null = null;
    const provider: PixProvider = {
      name: 'sandbox',
      // The id is derived from the booking, so the test can work it out again without reading the
      // database. Its `pay_` prefix keeps it from equalling a booking id, which matters because
      // `findBookingByPaymentReference` falls back to booking ids when no payment id matches.
      createCharge: async (request) => ({
        providerPaymentId: `pay_${request.bookingId.slice(0, 8)}`,
        payload: '000201',
        expiresAt: request.expiresAt.toISOString(),
      }),
      // Keeps the sink the app hands over, so the test can play the provider's part and report
      // payments itself. It must have been called by the time `setup` returns.
      connect: (s) => {
        sink = s;
      },
      cancelCharge: async () => {},
      refund: async () => ({ providerRefundId: 'ref_1', status: 'done' }),
      transfer: async () => ({ providerTransferId: 'tr_1', status: 'done' }),
      close: async () => {},
    };
    const { t, barber, booking } = await setup({ pix: provider });
    // The same payment is reported twice, as a repeated notification would be; one movement must
    // remain.
    await sink!.paymentReceived(`pay_${booking.id.slice(0, 8)}`);
    await sink!.paymentReceived(`pay_${booking.id.slice(0, 8)}`);
    expect((await statusOf(barber, booking.id)).json().status).toBe('paid');
    expect(await movementsOf(t, booking.id)).toHaveLength(1);
  });

  it('records and refunds in full a payment that arrives after the booking let go of its hours', async () => {
    const { t, barber, chair, booking } = await setup();
    // Sixteen minutes is enough for the unpaid booking to lose its hours: the other barber's
    // booking of the same chair and day is then accepted with 201.
    t.clock.advance(16 * 60_000);
    const other = await injectAs(t, 'barber');
    const taken = await other.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chair.id, bookingDate: '2027-03-11', periodType: 'daily' },
    });
    expect(taken.statusCode).toBe(201);

    expect(
      await confirmPayment({ database: t.database, clock: t.clock, config: t.config }, booking.id),
    ).toMatchObject({
      result: 'refunded',
      bookingStatus: 'expired',
    });
    // The late money is still recorded as a charge, then balanced by a refund of the full 15099,
    // so the two rows cancel out.
    expect(await movementsOf(t, booking.id)).toEqual([
      { kind: 'charge', party: 'platform', user_id: barber.user.id, amount_cents: 15099 },
      { kind: 'refund', party: 'barber', user_id: barber.user.id, amount_cents: 15099 },
    ]);
    // The barber already sees refunded at this point, although the refund row checked next is
    // still only requested and nothing has been sent to the provider.
    expect((await statusOf(barber, booking.id)).json()).toEqual({
      success: true,
      status: 'refunded',
      bookingStatus: 'expired',
    });
    // the money really goes back: a refund is owed, and the retries deliver it through the provider
    const refundOf = () =>
      t.db.selectFrom('refunds').selectAll().where('booking_id', '=', booking.id).executeTakeFirstOrThrow();
    expect(await refundOf()).toMatchObject({
      reason: 'late_payment',
      amount_cents: 15099,
      status: 'requested',
    });
    const pix = createPixProvider(t.config.payment);
    // One due refund is delivered, hence the 1. The row then turns to done on its first attempt.
    expect(await deliverDueRefunds({ database: t.database, clock: t.clock, pix }, { error: () => {} })).toBe(
      1,
    );
    expect(await refundOf()).toMatchObject({ status: 'done', attempts: 1 });
  });

  // The first two columns only fill in the test title. The rental starts at 10:00 and the booking
  // is made at 08:30: 16 minutes later it is 08:46, before the start, so the payment is kept; 95
  // minutes later it is 10:05, so it is refunded even though no one else took the hours.
  it.each([
    ['keeps', 'has not begun', 16 * 60_000, 'confirmed', 'pending'],
    ['refunds', 'has begun', 95 * 60_000, 'refunded', 'expired'],
  ])(
    '%s a late payment whose hours nobody took when the rental %s',
    async (_v, _w, delay, result, status) => {
      const t = await buildTestApp({ now: NOW });
      const { chairs } = await createShop(t);
      const barber = await injectAs(t, 'barber');
      const created = await barber.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: {
          chairId: chairs[0].id,
          bookingDate: '2027-03-10',
          periodType: 'hourly',
          startTime: '10:00',
          hoursCount: 2,
        },
      });
      // The clock moves only after the booking exists, so the delay counts from its creation.
      t.clock.advance(delay);
      const deps = { database: t.database, clock: t.clock, config: t.config };
      expect(await confirmPayment(deps, created.json().data.booking.id)).toMatchObject({
        result,
        bookingStatus: status,
      });
    },
  );

  it('confirms from the operator command, which fails for an unknown booking', async () => {
    const { t, barber, booking } = await setup();
    const lines: string[] = [];
    const deps = { database: t.database, clock: t.clock, config: t.config };

    // The returned numbers are the command's exit codes: 1 for a booking it cannot find, 0 for a
    // confirmed payment, 2 for wrong usage. Each call adds one line to the shared `lines`, so the
    // list below also checks their order.
    expect(await runPixCommand(['pay', 'nao-existe'], deps, (l) => lines.push(l))).toBe(1);
    expect(await runPixCommand(['pay', booking.id], deps, (l) => lines.push(l))).toBe(0);
    expect(await runPixCommand(['pagar'], deps, (l) => lines.push(l))).toBe(2);
    expect(lines).toEqual([
      'Reserva não encontrada: nao-existe',
      `Pix confirmado: a reserva ${booking.id} agora aguarda a aprovação do salão.`,
      'Uso: npm run pix -- pay <id da reserva>',
    ]);
    expect((await statusOf(barber, booking.id)).json().bookingStatus).toBe('pending');

    // Only the provider name changes, to one for which `mayConfirmByHand` answers false. The
    // booking is already paid by now, so checking the last message as well as the code shows that
    // the provider was the reason for refusing.
    const live = {
      ...deps,
      config: { ...t.config, payment: { ...t.config.payment, provider: 'asaas' as const } },
    };
    expect(await runPixCommand(['pay', booking.id], live, (l) => lines.push(l))).toBe(1);
    expect(lines.at(-1)).toBe(
      'Este comando só confirma cobranças do provedor Pix de testes (PAYMENT_PROVIDER=sandbox).',
    );
  });
});
