/*
 * Drives the booking routes through HTTP requests against an app built for each test, with the
 * clock starting at a fixed instant, and then reads the database to see what was really stored. A
 * booking begins as an unpaid hold with an expiry, so many cases turn on who holds a chair's
 * hours, for how long, and what gives them back. The case tables feed two shared test bodies, one
 * for prices and one for refusals. Time moves only when a test sets or advances the clock, which
 * lets expiries and local-day limits be hit exactly. Messages are compared word for word, so
 * changing a text in the service means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { calculateBookingFees } from '@domain/booking-fees';
import { toCents } from '@domain/money';
import type { PlatformConfig } from '@domain/records';
import { parseBrCode } from '../../integrations/pix/br-code';
import { loadConfig } from '../../config';
import { createPixProvider, type PixProvider } from '../../integrations/pix';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop, hasIndependentlyValidCrc } from '../../test/marketplace-factories';
import { sweepExpiredHolds } from './service';

// 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * NOW falls on this date both in UTC and in São Paulo, so tests that need the two to differ must
 * move the clock themselves.
 */
const TODAY = '2027-03-10';
const TOMORROW = '2027-03-11';

/**
 * Left loose on purpose of the payloads: several tests add fields such as barberId or totalAmount
 * that the server has to ignore.
 */
type Body = Record<string, unknown>;
/**
 * A daily request carries no hours; the server fills in the whole rental day, stored as 9 to 20.
 */
const daily = (chairId: string, bookingDate = TODAY): Body => ({ chairId, bookingDate, periodType: 'daily' });
/**
 * The end is never sent, only derived: '10:00' with hoursCount 3 means 10:00 to 13:00.
 */
const hourly = (chairId: string, startTime: string, hoursCount: number, bookingDate = TODAY): Body => ({
  chairId,
  bookingDate,
  periodType: 'hourly',
  startTime,
  hoursCount,
});
/**
 * Returns the raw reply without checking its status, because refusals are as much of interest as
 * successes. A caller that needs the booking to exist must assert 201 or read the data itself.
 */
const book = (actor: Actor, payload: Body) => actor.inject({ method: 'POST', url: '/api/bookings', payload });

/**
 * Builds one shop with four chairs and one signed-in barber. `chair` is the first of `chairs`, so
 * a test can fill the other three and still have a free one to ask for.
 */
async function setup(options: { deps?: { pix: PixProvider } } = {}) {
  const t = await buildTestApp({ now: NOW, deps: options.deps });
  const fixture = await createShop(t, { chairs: [{}, {}, {}, {}] });
  const barber = await injectAs(t, 'barber');
  return { t, ...fixture, chair: fixture.chairs[0], barber };
}

/**
 * Selects by status alone and ignores hold_expires_at. A hold whose time has run out therefore
 * still counts here until something writes it as expired, while cancelled, expired and completed
 * rows are left out.
 */
function liveBookingsOf(t: TestApp, chairId: string) {
  return t.db
    .selectFrom('bookings')
    .selectAll()
    .where('chair_id', '=', chairId)
    .where('status', 'in', ['awaiting_payment', 'pending', 'approved', 'confirmed', 'in_service'])
    .execute();
}

describe(`bookings (${testDialect.name})`, () => {
  it('books for the signed-in barber, holds the hours and answers the Pix charge', async () => {
    const { t, chair, owner, barber } = await setup();
    const other = await injectAs(t, 'barber');
    // The payload names another barber by id and email. The booking must still belong to the one
    // who is signed in, otherwise anyone could book in someone else's name.
    const res = await book(barber, {
      ...daily(chair.id, TOMORROW),
      barberId: other.user.id,
      barberEmail: other.user.email,
    });

    expect(res.statusCode).toBe(201);
    const { booking, payment } = res.json().data;
    // With a chair at 120.00, the 10% commission is 12.00, so the host gets 108.00. The platform
    // fee is that 12.00 plus the fixed 0.99, which makes 12.99, and the barber pays 108.00 + 12.99
    // = 120.99.
    expect(booking).toMatchObject({
      chairId: chair.id,
      barberId: barber.user.id,
      bookingDate: TOMORROW,
      periodType: 'daily',
      status: 'awaiting_payment',
      totalAmount: 120.99,
      hostAmount: 108,
      platformFee: 12.99,
      dailyPrice: 120,
      createdAt: NOW,
    });
    // The row does store hours for a daily booking, but the API leaves them out so that clients
    // don't take it for an hourly one.
    expect(booking).not.toHaveProperty('startTime');
    expect(booking.checkinCode).toMatch(/^BQ-\d{6}$/);
    // Searches the whole reply text, so the owner's email would be caught at any depth of the
    // JSON.
    expect(res.body).not.toContain(owner.email);
    // The hold lasts 15 minutes from NOW, 11:30 to 11:45 UTC. toEqual also fails on extra keys, so
    // a new field in the payment answer has to be added here knowingly.
    expect(payment).toEqual({
      pixQrCodeText: expect.any(String),
      expiresAt: '2027-03-10T11:45:00.000Z',
      status: 'pending',
    });
    expect(booking.payment).toEqual(payment);
    expect(hasIndependentlyValidCrc(payment.pixQrCodeText)).toBe(true);
    // Field 54 of a Pix code is the amount the payer's bank will charge, so it must equal the
    // total and not the chair price.
    expect(parseBrCode(payment.pixQrCodeText).find((f) => f.id === '54')?.value).toBe('120.99');

    // A daily booking occupies hours 9 to 20 in the same columns as an hourly one, which is what
    // lets the two kinds be compared for overlap. The row's expiry and code must match what the
    // barber was told.
    const [row] = await liveBookingsOf(t, chair.id);
    expect(row).toMatchObject({
      barber_id: barber.user.id,
      start_hour: 9,
      end_hour: 20,
      hold_expires_at: '2027-03-10T11:45:00.000Z',
      pix_payload: payment.pixQrCodeText,
      payment_provider: 'sandbox',
    });
  });

  it('makes exactly one booking when twenty barbers ask for the same day at once', async () => {
    // Twenty different barbers are needed: a single one would run into the limit on unpaid holds
    // and blur which rule refused.
    const { t, chair } = await setup();
    const barbers = await Promise.all(Array.from({ length: 20 }, () => injectAs(t, 'barber')));
    const replies = await Promise.all(barbers.map((b) => book(b, daily(chair.id, TOMORROW))));

    // The default sort compares as text, which is fine for three-digit codes and puts the one 201
    // first. Any other status, such as a 500 from a lost race, breaks the comparison.
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([201, ...Array(19).fill(409)]);
    for (const r of replies.filter((r) => r.statusCode === 409)) {
      expect(r.json()).toEqual({ error: 'Esta cadeira já está reservada nesta data.' });
    }
    expect(await liveBookingsOf(t, chair.id)).toHaveLength(1);
  });

  it('makes exactly one booking when twenty barbers ask for overlapping hours today at once', async () => {
    const { t, chair } = await setup();
    const barbers = await Promise.all(Array.from({ length: 20 }, () => injectAs(t, 'barber')));
    // every range covers 14:00, so any two of them overlap
    const replies = await Promise.all(
      barbers.map((b, i) => {
        // Starts run from 10 to 14, and the length is chosen to end at 15:00 or 16:00. For i = 0
        // it is 10:00 for 5 hours, ending at 15:00; for i = 9 it is 14:00 for 2 hours, ending at
        // 16:00. The longest is 6 hours, so the limits on duration and closing time never
        // interfere.
        const start = 10 + (i % 5);
        return book(b, hourly(chair.id, `${start}:00`, 14 - start + 1 + (i % 2)));
      }),
    );

    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, ...Array(19).fill(409)]);
    // Hourly requests get their own wording about the time slot, where daily ones speak of the
    // date.
    expect(replies.find((r) => r.statusCode === 409)?.json()).toEqual({
      error: 'Este horário já está reservado.',
    });
    expect(await liveBookingsOf(t, chair.id)).toHaveLength(1);
  });

  it('keeps one barber to three unpaid holds when the requests arrive at once', async () => {
    // Eight chairs instead of the usual four, one per request, so no two requests compete for a
    // chair and only the limit per barber can refuse.
    const t = await buildTestApp({ now: NOW });
    const { chairs } = await createShop(t, { chairs: Array.from({ length: 8 }, () => ({})) });
    const barber = await injectAs(t, 'barber');
    const replies = await Promise.all(chairs.map((c) => book(barber, daily(c.id, TOMORROW))));

    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, ...Array(5).fill(409)]);
    expect(replies.find((r) => r.statusCode === 409)?.json()).toEqual({
      error:
        'Você já tem 3 reservas aguardando pagamento. Pague ou cancele uma delas antes de reservar outra.',
    });
    // Has no status filter, so it also shows that the five refused requests left no row behind,
    // not even a cancelled one.
    const held = await t.db
      .selectFrom('bookings')
      .select('id')
      .where('barber_id', '=', barber.user.id)
      .execute();
    expect(held).toHaveLength(3);
  });

  it('answers 409 when the database itself refuses an overlap that the check let through', async () => {
    const { t, chair, barber } = await setup();
    const other = await injectAs(t, 'barber');
    const first = (await book(other, daily(chair.id, TOMORROW))).json().data.booking;
    // a hold without an expiry: the check does not count it, the database does
    await t.db.updateTable('bookings').set({ hold_expires_at: null }).where('id', '=', first.id).execute();

    const refused = await book(barber, daily(chair.id, TOMORROW));
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error: 'Esta cadeira já está reservada nesta data.' });
    // The earlier booking must survive untouched; the refusal may not replace it or leave a second
    // live row.
    expect((await liveBookingsOf(t, chair.id)).map((b) => b.id)).toEqual([first.id]);
  });

  // Each case states the same configuration twice: `settings` as stored columns in cents, and
  // `feeConfig` in reais for the shared calculation. The two must be kept in step, for instance
  // hourly_fixed_fee_cents 490 with hourlyFixedFee 4.9.
  const pricingCases: {
    name: string;
    /**
     * Only the columns to change are listed; an empty object leaves the stored fees as they are.
     */
    settings: Partial<Record<string, number | null>>;
    chair: { daily_price_cents: number; hourly_price_cents: number };
    body: (chairId: string) => Body;
    /**
     * The price in reais before fees, worked out by hand from the chair's price and the hours, so
     * the server's own multiplication is checked too.
     */
    basePrice: number;
    hourly: boolean;
    feeConfig: PlatformConfig;
  }[] = [
    {
      name: 'daily at the built-in fees',
      settings: {},
      chair: { daily_price_cents: 11000, hourly_price_cents: 3000 },
      body: (id) => daily(id),
      basePrice: 110,
      hourly: false,
      feeConfig: {
        commissionPercentage: 10,
        dailyFixedFee: 0.99,
        hourlyFixedFee: 0.99,
        asaasTransferFee: 0.99,
      },
    },
    {
      name: 'hourly at a stored commission and hourly fee',
      settings: { commission_percentage: 12, daily_fixed_fee_cents: 990, hourly_fixed_fee_cents: 490 },
      chair: { daily_price_cents: 15000, hourly_price_cents: 3500 },
      // 3 hours at 35.00 give the base of 105.00. The daily and hourly fixed fees differ here
      // (9.90 and 4.90), so picking the wrong one would show in the total.
      body: (id) => hourly(id, '10:00', 3),
      basePrice: 105,
      hourly: true,
      feeConfig: {
        commissionPercentage: 12,
        dailyFixedFee: 9.9,
        hourlyFixedFee: 4.9,
        asaasTransferFee: 0.99,
      },
    },
    {
      name: 'daily with the promotion on',
      settings: { promo_active: 1, promo_discount_percent: 5 },
      chair: { daily_price_cents: 11000, hourly_price_cents: 3000 },
      // The promotion fields are set in both forms, and the expected discount is left to the
      // shared calculation.
      body: (id) => daily(id, TOMORROW),
      basePrice: 110,
      hourly: false,
      feeConfig: {
        commissionPercentage: 10,
        dailyFixedFee: 0.99,
        hourlyFixedFee: 0.99,
        asaasTransferFee: 0.99,
        promoActive: true,
        promoDiscountPercent: 5,
      },
    },
    {
      name: 'an hour below the R$ 5.00 minimum',
      settings: {},
      chair: { daily_price_cents: 9000, hourly_price_cents: 300 },
      // One hour at 3.00 gives a base below the minimum, so the rule for small amounts decides the
      // result.
      body: (id) => hourly(id, '15:00', 1),
      basePrice: 3,
      hourly: true,
      feeConfig: {
        commissionPercentage: 10,
        dailyFixedFee: 0.99,
        hourlyFixedFee: 0.99,
        asaasTransferFee: 0.99,
      },
    },
    {
      name: 'hours of a chair without an hourly price, at R$ 25.00',
      settings: {},
      chair: { daily_price_cents: 9000, hourly_price_cents: 0 },
      // An hourly price of 0 means none was set, and the fallback of 25.00 applies: 2 hours make
      // 50.00, not a free rental.
      body: (id) => hourly(id, '12:00', 2),
      basePrice: 50,
      hourly: true,
      feeConfig: {
        commissionPercentage: 10,
        dailyFixedFee: 0.99,
        hourlyFixedFee: 0.99,
        asaasTransferFee: 0.99,
      },
    },
  ];

  it.each(pricingCases)('prices $name as the shared fee rules do, whatever amount is sent', async (c) => {
    const t = await buildTestApp({ now: NOW });
    // Must run before the booking, since the fees are read from this row when the price is worked
    // out. Setting updated_at as well gives the statement a column to write when a case has no
    // settings.
    await t.db
      .updateTable('platform_config')
      .set({ ...c.settings, updated_at: NOW })
      .where('id', '=', 1)
      .execute();
    const { chairs } = await createShop(t, { chairs: [c.chair] });
    const barber = await injectAs(t, 'barber');
    // False amounts are sent along in each case. If the server used even one of them, the
    // comparison with the calculated fees below would fail.
    const res = await book(barber, {
      ...c.body(chairs[0].id),
      totalAmount: 1,
      hostAmount: 1,
      platformFee: 0,
      dailyPrice: 1,
    });

    expect(res.statusCode).toBe(201);
    const fees = calculateBookingFees(c.basePrice, c.hourly, c.feeConfig);
    // dailyPrice is compared with the base the shared rules return, not with c.basePrice, so a
    // base those rules adjust is still expected correctly.
    expect(res.json().data.booking).toMatchObject({
      totalAmount: fees.totalAmount,
      hostAmount: fees.hostAmount,
      platformFee: fees.platformFee,
      dailyPrice: fees.basePrice,
    });
    const [row] = await liveBookingsOf(t, chairs[0].id);
    // The API speaks in reais and the row in cents, so both sides are checked; a rounding slip
    // between them would appear here.
    expect(row.fixed_fee_cents).toBe(toCents(fees.fixedFee));
    expect(row.total_amount_cents).toBe(toCents(fees.totalAmount));
  });

  type Ctx = Awaited<ReturnType<typeof setup>>;
  // `at` moves the clock away from NOW and `prepare` changes the data; both run after setup and
  // before the request. `body` is a function because chair ids exist only once the app is built.
  const refusals: {
    name: string;
    at?: string;
    prepare?: (ctx: Ctx) => Promise<unknown>;
    body: (ctx: Ctx) => Body;
    status: number;
    error: string;
  }[] = [
    {
      name: 'an unknown chair',
      // Has the form of a valid id but belongs to no chair, so the answer is 404 and not a
      // complaint about the format.
      body: () => daily('00000000-0000-4000-8000-000000000000'),
      status: 404,
      error: 'Cadeira não encontrada.',
    },
    {
      name: 'a chair its host paused',
      prepare: ({ t, chair }) =>
        t.db.updateTable('chairs').set({ is_active: 0 }).where('id', '=', chair.id).execute(),
      body: ({ chair }) => daily(chair.id),
      status: 409,
      error: 'Esta cadeira não está disponível para locação.',
    },
    {
      name: 'a chair of a suspended unit',
      // The chair itself stays active; the switch on its shop alone must be enough to refuse.
      prepare: ({ t, shop }) =>
        t.db.updateTable('barbershops').set({ is_active: 0 }).where('id', '=', shop.id).execute(),
      body: ({ chair }) => daily(chair.id),
      status: 409,
      error: 'Esta cadeira não está disponível para locação.',
    },
    {
      name: 'a past date',
      body: ({ chair }) => daily(chair.id, '2027-03-09'),
      status: 400,
      error: 'Escolha uma data entre hoje e os próximos 7 dias.',
    },
    {
      name: 'the eighth day from today',
      // Today is the 10th and the last bookable day is the 17th, so the 18th is the first one
      // beyond the range.
      body: ({ chair }) => daily(chair.id, '2027-03-18'),
      status: 400,
      error: 'Escolha uma data entre hoje e os próximos 7 dias.',
    },
    {
      name: 'hours tomorrow',
      body: ({ chair }) => hourly(chair.id, '10:00', 2, TOMORROW),
      status: 400,
      error: 'A locação por hora é apenas para hoje.',
    },
    {
      name: 'an hour that has begun (10:00 at 10:15)',
      at: '2027-03-10T13:15:00.000Z',
      // 13:15 UTC is 10:15 in São Paulo. A started hour is refused even though most of it remains.
      body: ({ chair }) => hourly(chair.id, '10:00', 2),
      status: 400,
      error: 'Este horário já passou.',
    },
    {
      name: "today's day after 20:00",
      at: '2027-03-10T23:10:00.000Z',
      // 23:10 UTC is 20:10 in São Paulo: the date is still today, but the rental day ended at
      // 20:00.
      body: ({ chair }) => daily(chair.id),
      status: 400,
      error: 'Este horário já passou.',
    },
    {
      // 22:30 in São Paulo is already the next day in UTC
      name: 'the eighth day, late in the evening',
      at: '2027-03-11T01:30:00.000Z',
      // Locally it is still the 10th, so the 18th is out of range. Counting from the UTC date, the
      // 11th, would make it the seventh day and wrongly accept it.
      body: ({ chair }) => daily(chair.id, '2027-03-18'),
      status: 400,
      error: 'Escolha uma data entre hoje e os próximos 7 dias.',
    },
    {
      name: 'hours tomorrow, late in the evening',
      at: '2027-03-11T01:30:00.000Z',
      // By the UTC date the 11th would already be today and the hours would be let through; by the
      // local date it is still tomorrow.
      body: ({ chair }) => hourly(chair.id, '10:00', 2, TOMORROW),
      status: 400,
      error: 'A locação por hora é apenas para hoje.',
    },
    {
      name: '8 hours from 19:00',
      // Eight hours is an allowed length, so what refuses is the end: 19 + 8 = 27, past 20 and
      // even past midnight.
      body: ({ chair }) => hourly(chair.id, '19:00', 8),
      status: 400,
      error: 'A locação deve terminar até as 20:00.',
    },
    {
      name: 'a ninth hour',
      // 10 + 9 = 19 would end before closing, so only the limit on duration can refuse.
      body: ({ chair }) => hourly(chair.id, '10:00', 9),
      status: 400,
      error: 'A duração deve ser de 1 a 8 horas.',
    },
    {
      name: 'hours over a host block',
      prepare: ({ t, chair }) =>
        t.db
          .insertInto('chair_blocks')
          .values({
            id: 'block-1',
            chair_id: chair.id,
            booking_date: TODAY,
            period_type: 'hourly',
            start_hour: 14,
            end_hour: 15,
            reason: 'Uso particular do salão',
            created_at: NOW,
          })
          .execute(),
      // 13:00 to 15:00 meets the block only in its second hour; a partial overlap is enough. The
      // message quotes the block's hours, not the requested ones.
      body: ({ chair }) => hourly(chair.id, '13:00', 2),
      status: 409,
      error: 'O salão reservou esta cadeira das 14:00 às 15:00 para uso próprio. Escolha outro horário.',
    },
    {
      name: 'a whole day with some hours blocked by the host',
      prepare: ({ t, chair }) =>
        t.db
          .insertInto('chair_blocks')
          .values({
            id: 'block-2',
            chair_id: chair.id,
            booking_date: TOMORROW,
            period_type: 'hourly',
            start_hour: 10,
            end_hour: 12,
            reason: 'Uso particular do salão',
            created_at: NOW,
          })
          .execute(),
      // A daily booking needs the full 9 to 20, so two blocked hours rule out the day. The message
      // suggests another date, since another hour would not help.
      body: ({ chair }) => daily(chair.id, TOMORROW),
      status: 409,
      error:
        'O salão reservou esta cadeira das 10:00 às 12:00 nesta data para uso próprio, então a diária não está disponível. Escolha outra data.',
    },
    {
      name: 'a fourth unpaid booking',
      // The three holds go on the other chairs, leaving the requested one free, so the limit is
      // the only possible reason for refusal. Each must succeed, or the fourth request would not
      // be a fourth.
      prepare: async ({ barber, chairs }) => {
        for (const c of chairs.slice(1)) expect((await book(barber, daily(c.id))).statusCode).toBe(201);
      },
      body: ({ chair }) => daily(chair.id),
      status: 409,
      error:
        'Você já tem 3 reservas aguardando pagamento. Pague ou cancele uma delas antes de reservar outra.',
    },
  ];

  it.each(refusals)('refuses $name', async (c) => {
    const ctx = await setup();
    // The clock moves after the actors are created and before prepare, so anything prepare books
    // is made at the case's own time.
    if (c.at) ctx.t.clock.set(c.at);
    await c.prepare?.(ctx);
    const res = await book(ctx.barber, c.body(ctx));
    expect(res.statusCode).toBe(c.status);
    expect(res.json()).toEqual({ error: c.error });
    // Holds for every case because none of the preparations books this chair; a refused request
    // must leave nothing live on it.
    expect(await liveBookingsOf(ctx.t, ctx.chair.id)).toHaveLength(0);
  });

  it('lets only signed-in barbers book', async () => {
    const { t, chair } = await setup();
    const anonymous = await t.inject({ method: 'POST', url: '/api/bookings', payload: daily(chair.id) });
    // No session gives 401, while a signed-in host gets 403: known, but in the wrong role.
    expect(anonymous.statusCode).toBe(401);
    const host = await injectAs(t, 'host');
    expect((await book(host, daily(chair.id))).statusCode).toBe(403);
    expect(await liveBookingsOf(t, chair.id)).toHaveLength(0);
  });

  it('accepts back-to-back hours, the edges of the rental day and the seventh day', async () => {
    const { t, chairs, barber } = await setup();
    const second = await injectAs(t, 'barber');
    // The end hour is exclusive: 10:00 to 12:00 and 12:00 to 14:00 touch without overlapping.
    expect((await book(barber, hourly(chairs[0].id, '10:00', 2))).statusCode).toBe(201);
    expect((await book(second, hourly(chairs[0].id, '12:00', 2))).statusCode).toBe(201);
    // 12 + 8 = 20 is both the longest duration and the latest end, and the 09:00 booking after it
    // covers the first hour of the day.
    expect((await book(second, hourly(chairs[1].id, '12:00', 8))).statusCode).toBe(201);
    expect((await book(barber, hourly(chairs[1].id, '09:00', 1))).statusCode).toBe(201);
    expect((await book(barber, daily(chairs[2].id, '2027-03-17'))).statusCode).toBe(201);

    // New barbers are used from here on because `barber` already has three unpaid holds; with him
    // the limit could answer in place of the overlap.
    const overlap = await book(await injectAs(t, 'barber'), hourly(chairs[0].id, '11:00', 1));
    expect(overlap.json()).toEqual({ error: 'Este horário já está reservado.' });
    const wholeDay = await book(await injectAs(t, 'barber'), daily(chairs[0].id));
    expect(wholeDay.json()).toEqual({ error: 'Esta cadeira já está reservada nesta data.' });
  });

  it('frees the hours of a hold that ran out unpaid, and the sweep writes it expired', async () => {
    const { t, chairs, barber } = await setup();
    const other = await injectAs(t, 'barber');
    const first = (await book(barber, daily(chairs[0].id, TOMORROW))).json().data.booking;
    const lapsing = (await book(barber, daily(chairs[1].id, TOMORROW))).json().data.booking;
    expect((await book(other, daily(chairs[0].id, TOMORROW))).statusCode).toBe(409);

    // Moves exactly to the expiry instant, so the hold must already count as over when the clock
    // equals hold_expires_at, not only a moment later.
    t.clock.advance(15 * 60_000);
    const slots = await t.inject({ method: 'GET', url: `/api/chairs/${chairs[0].id}/availability` });
    // The hours show as free before the sweep has run: readers judge a hold by its expiry and
    // don't wait for its status to change.
    expect(slots.json().data.occupiedSlots).toEqual([]);
    const mine = await barber.inject({ method: 'GET', url: `/api/bookings/barber/${barber.user.id}` });
    expect(mine.json().data).toEqual([]);

    expect((await book(other, daily(chairs[0].id, TOMORROW))).statusCode).toBe(201);
    // Two holds ran out but the sweep counts one. The hold on the first chair had already been
    // closed by the time that chair was booked again, and the new booking's hold is still running.
    expect(await sweepExpiredHolds({ database: t.database, clock: t.clock, config: t.config })).toBe(1);
    const statusOf = async (id: string) =>
      (await t.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow())
        .status;
    expect(await statusOf(first.id)).toBe('expired');
    expect(await statusOf(lapsing.id)).toBe('expired');
  });

  it('lets the barber cancel an unpaid booking, which frees its hours; nobody else may', async () => {
    const { t, chair, barber } = await setup();
    const created = (await book(barber, hourly(chair.id, '14:00', 2))).json().data.booking;
    const other = await injectAs(t, 'barber');

    const stranger = await other.inject({
      method: 'POST',
      url: `/api/bookings/${created.id}/cancel`,
      payload: { reason: 'não é minha' },
    });
    // Someone else's booking answers as if it did not exist, so an id cannot be probed for. The
    // attempt must also leave it cancellable by its own barber.
    expect(stranger.statusCode).toBe(404);
    expect(stranger.json()).toEqual({ error: 'Reserva não encontrada.' });

    const res = await barber.inject({
      method: 'POST',
      url: `/api/bookings/${created.id}/cancel`,
      payload: { reason: 'Cancelado pelo barbeiro na tela do Pix' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, data: { id: created.id, status: 'cancelled' } });
    const row = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', created.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      cancel_reason: 'Cancelado pelo barbeiro na tela do Pix',
      cancelled_by: 'barber',
    });
    // 15:00 to 16:00 lies inside the cancelled 14:00 to 16:00, so success proves the hours were
    // released.
    expect((await book(other, hourly(chair.id, '15:00', 1))).statusCode).toBe(201);
  });

  it('withdraws the Pix charge of a booking the barber gives up, once', async () => {
    const sandbox = createPixProvider(loadConfig({}).payment);
    const withdrawn: string[] = [];
    // Behaves like the sandbox except that withdrawals are noted, which keeps the creation of the
    // charge real.
    const recording: PixProvider = {
      ...sandbox,
      cancelCharge: async (id) => {
        withdrawn.push(id);
      },
    };
    const { t, chair, barber } = await setup({ deps: { pix: recording } });
    const created = (await book(barber, daily(chair.id))).json().data.booking;
    const cancel = () => barber.inject({ method: 'POST', url: `/api/bookings/${created.id}/cancel` });
    expect((await cancel()).statusCode).toBe(200);
    // Cancelling again is answered with success, so a repeated tap does no harm, but it may not
    // reach the provider a second time.
    expect((await cancel()).statusCode).toBe(200);
    const row = await t.db
      .selectFrom('bookings')
      .select('payment_id')
      .where('id', '=', created.id)
      .executeTakeFirstOrThrow();
    // Compares the whole list, which checks both that the id is the charge's own payment_id and
    // that it was sent just once.
    expect(withdrawn).toEqual([row.payment_id]);
  });

  it("lists the barber's own bookings newest first, without cancelled ones, and no one else's", async () => {
    const { t, chairs, barber, owner } = await setup();
    const older = (await book(barber, daily(chairs[0].id, TOMORROW))).json().data.booking;
    // Without a step of the clock the bookings would share one creation time and "newest first"
    // would have no defined order. Two minutes in total stay well inside the 15-minute hold.
    t.clock.advance(60_000);
    const dropped = (await book(barber, daily(chairs[1].id, TOMORROW))).json().data.booking;
    t.clock.advance(60_000);
    const newer = (await book(barber, hourly(chairs[2].id, '16:00', 2))).json().data.booking;
    // Cancelled only after the third booking is made; until then the barber has exactly the three
    // holds he is allowed.
    await barber.inject({ method: 'POST', url: `/api/bookings/${dropped.id}/cancel` });

    const res = await barber.inject({ method: 'GET', url: `/api/bookings/barber/${barber.user.id}` });
    expect(res.statusCode).toBe(200);
    const list = res.json().data;
    expect(list.map((b: { id: string }) => b.id)).toEqual([newer.id, older.id]);
    expect(list[0]).toMatchObject({
      periodType: 'hourly',
      startTime: '16:00',
      endTime: '18:00',
      hoursCount: 2,
      chair: {
        id: chairs[2].id,
        barbershop: {
          addressStreet: 'Rua dos Pinheiros',
          addressNeighborhood: 'Pinheiros',
          city: 'São Paulo',
          latitude: -23.5657,
          longitude: -46.6847,
          owner: { id: owner.id, fullName: owner.full_name },
        },
      },
    });
    // Pins the exact set of owner fields, so contact data cannot slip into the list when the query
    // gains columns. Both sides are sorted because key order does not matter.
    expect(Object.keys(list[0].chair.barbershop.owner).sort()).toEqual(
      ['fullName', 'id', 'ratingAverage', 'totalReviews'].sort(),
    );

    const other = await injectAs(t, 'barber');
    const peek = await other.inject({ method: 'GET', url: `/api/bookings/barber/${barber.user.id}` });
    expect(peek.statusCode).toBe(403);
  });

  it('cancels the booking and frees the hours when no Pix charge can be made', async () => {
    // Creating a charge fails, while cancelCharge succeeds, so the cleanup after the failure is
    // not itself disturbed.
    const failing: PixProvider = {
      name: 'sandbox',
      createCharge: async () => {
        throw new Error('provider down');
      },
      cancelCharge: async () => {},
      refund: async () => {
        throw new Error('provider down');
      },
      transfer: async () => {
        throw new Error('provider down');
      },
      connect: () => {},
      close: async () => {},
    };
    const { t, chair, barber } = await setup({ deps: { pix: failing } });
    const res = await book(barber, daily(chair.id));
    // 502 tells the client that the payment provider failed, not the request, and that trying
    // again makes sense. No live hold may remain, or the retry would be refused by the barber's
    // own dead booking.
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ error: 'Não foi possível gerar a cobrança Pix. Tente novamente.' });
    expect(await liveBookingsOf(t, chair.id)).toHaveLength(0);
  });
});
