/*
 * Exercises bookings of several dates paid by one Pix charge, from the HTTP request down to the
 * stored rows and the money ledger. `setup` builds a fresh app per test with a fixed clock and a
 * recording Pix provider, and the helpers book dates, read a barber's rows and sum ledger entries.
 * Payments and the sweep of overdue requests are triggered by calling their functions directly
 * with `deps`, which shares the app's database and clock. The rule under test throughout is that a
 * series is taken whole or not at all, while after payment each date is answered and refunded by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { weeklyDates } from '@domain/booking-rules';
import { parseBrCode } from '../../integrations/pix/br-code';
import type { PixChargeRequest } from '../../integrations/pix';
import { buildTestApp, type TestApp } from '../../test/build-test-app';
import { testDialect } from '../../test/dialects';
import { injectAs, type Actor } from '../../test/factories';
import { createShop, hasIndependentlyValidCrc } from '../../test/marketplace-factories';
import { recordingPix } from '../../test/recording-pix';
import { receivePayment } from '../payments';
import { declineOverdueRequests } from './host-decisions';

// Wednesday, 08:30 in São Paulo
const NOW = '2027-03-10T11:30:00.000Z';
/**
 * March 13, 20 and 27 and April 3. The last two lie beyond the 7-day window, so they can be booked
 * only as a weekly series.
 */
const SATURDAYS = weeklyDates('2027-03-13', 4);
/**
 * Silent logger for the functions called outside the app.
 */
const log = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Just the reply fields these tests read. `seriesId` is optional because a booking of a single
 * date has none.
 */
type WireBooking = {
  id: string;
  bookingDate: string;
  checkinCode: string;
  seriesId?: string;
  status: string;
};

/**
 * The charge requests are captured here as well as passed on, so a test can check both how many
 * charges were asked for and their amounts.
 */
async function setup() {
  const pix = recordingPix();
  const charges: PixChargeRequest[] = [];
  const provider = {
    ...pix.provider,
    // Placed after the spread so that it replaces the provider's own `createCharge`; the other
    // methods stay as they are.
    createCharge: (request: PixChargeRequest) => {
      charges.push(request);
      return pix.provider.createCharge(request);
    },
  };
  const t = await buildTestApp({ now: NOW, deps: { pix: provider } });
  const host = await injectAs(t, 'host', { pix_key: 'dono@pix.com.br' });
  const { chairs } = await createShop(t, { chairs: [{}, {}], ownerId: host.user.id });
  const barber = await injectAs(t, 'barber');
  // Same database, clock and provider as the app: moving `t.clock` therefore affects requests and
  // direct calls alike.
  const deps = { database: t.database, clock: t.clock, config: t.config, pix: provider };
  return { t, pix, charges, host, chair: chairs[0], barber, deps };
}

/**
 * `extra` is spread last, so it can override the daily period, as the hourly test does.
 */
const bookDates = (actor: Actor, chairId: string, bookingDates: string[], extra: object = {}) =>
  actor.inject({
    method: 'POST',
    url: '/api/bookings',
    payload: { chairId, bookingDates, periodType: 'daily', ...extra },
  });

/**
 * Sorted by date, so that position in the list matches the position of the date in the series.
 */
const bookingsOf = (t: TestApp, barberId: string) =>
  t.db.selectFrom('bookings').selectAll().where('barber_id', '=', barberId).orderBy('booking_date').execute();

/**
 * Adds up one kind of ledger entry over the given bookings, in cents; without matching entries the
 * sum is 0.
 */
async function ledgerSum(t: TestApp, bookingIds: string[], kind: string) {
  const rows = await t.db
    .selectFrom('money_movements')
    .select('amount_cents')
    .where('booking_id', 'in', bookingIds)
    .where('kind', '=', kind)
    .execute();
  return rows.reduce((sum, r) => sum + r.amount_cents, 0);
}

describe(`series of dates in one payment (${testDialect.name})`, () => {
  it('four Saturdays: four bookings and vouchers, one Pix; a declined date is refunded in full, the rest untouched', async () => {
    const { t, pix, charges, host, chair, barber, deps } = await setup();
    // Sent latest first, to show that the reply is ordered by date whatever the order asked.
    const res = await bookDates(barber, chair.id, [...SATURDAYS].reverse());
    expect(res.statusCode).toBe(201);
    const { bookings, payment, booking } = res.json().data as {
      bookings: WireBooking[];
      booking: WireBooking;
      payment: { pixQrCodeText: string; status: string };
    };

    expect(bookings.map((b) => b.bookingDate)).toEqual(SATURDAYS);
    expect(booking).toEqual(bookings[0]);
    expect(new Set(bookings.map((b) => b.checkinCode)).size).toBe(4);
    // The series takes the id of its earliest booking, which is also the id the charge is created
    // under.
    expect(new Set(bookings.map((b) => b.seriesId))).toEqual(new Set([bookings[0].id]));
    // one charge of the four days' totals, each priced as a day of its own
    expect(charges).toHaveLength(1);
    expect(charges[0].amountCents).toBe(4 * 12099);
    expect(hasIndependentlyValidCrc(payment.pixQrCodeText)).toBe(true);
    // Field 54 of a Pix code is the amount: 4 × 12099 = 48396 cents, written as 483.96.
    expect(parseBrCode(payment.pixQrCodeText).find((f) => f.id === '54')?.value).toBe('483.96');
    const stored = await bookingsOf(t, barber.user.id);
    // The one payment id is stored on the four rows, so the payment can be traced from any date.
    expect(new Set(stored.map((b) => b.payment_id)).size).toBe(1);

    // the sandbox reports the one payment: every date waits for the host, and the ledger has the charge
    const outcome = await receivePayment(deps, String(stored[0].payment_id), log);
    expect(outcome.result).toBe('confirmed');
    const ids = bookings.map((b) => b.id);
    expect((await bookingsOf(t, barber.user.id)).map((b) => b.status)).toEqual(Array(4).fill('pending'));
    expect(await ledgerSum(t, ids, 'charge')).toBe(charges[0].amountCents);
    // Asked through the last date, not the one that names the charge: the payment's status must be
    // readable from each booking.
    const status = await barber.inject({ method: 'GET', url: `/api/payments/status/${bookings[3].id}` });
    expect(status.json()).toMatchObject({ status: 'paid', bookingStatus: 'pending' });

    const declined = await host.inject({
      method: 'PATCH',
      url: `/api/host/bookings/${bookings[1].id}/status`,
      payload: { status: 'rejected' },
    });
    expect(declined.json().data.status).toBe('rejected');
    // One day's price goes back, not the charge's total of 48396.
    expect(pix.refunds.map((r) => r.amountCents)).toEqual([12099]);

    const approved = await host.inject({
      method: 'PATCH',
      url: `/api/host/series/${bookings[0].seriesId}/status`,
      payload: { status: 'approved' },
    });
    expect(approved.statusCode).toBe(200);
    // Approving the series leaves the date declined earlier as it is; the reply still lists it, in
    // date order.
    expect(approved.json().data.map((b: WireBooking) => b.status)).toEqual([
      'approved',
      'rejected',
      'approved',
      'approved',
    ]);
    // No date is waiting any more, so a second answer is refused and must not send further
    // refunds.
    const again = await host.inject({
      method: 'PATCH',
      url: `/api/host/series/${bookings[0].seriesId}/status`,
      payload: { status: 'rejected' },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('Esta solicitação já foi respondida.');
    expect(pix.refunds).toHaveLength(1);

    // every cent of the one charge is placed: the declined date back with the barber, the rest held
    expect(await ledgerSum(t, ids, 'charge')).toBe(48396);
    // The sum over the series equals that of the declined date alone, so no other date was
    // refunded. 48396 − 12099 = 36297 cents stay held.
    expect(await ledgerSum(t, ids, 'refund')).toBe(12099);
    expect(await ledgerSum(t, [bookings[1].id], 'refund')).toBe(12099);
    const tab = await barber.inject({ method: 'GET', url: `/api/bookings/barber/${barber.user.id}` });
    const vouchers = (tab.json().data as WireBooking[]).filter((b) => b.status === 'approved');
    // Both sides are sorted because the barber's list has its own order; only the set of vouchers
    // matters.
    expect(vouchers.map((b) => b.checkinCode).sort()).toEqual(
      [bookings[0], bookings[2], bookings[3]].map((b) => b.checkinCode).sort(),
    );
  });

  it.each([
    ['booked by another barber', 'booking', 'Esta cadeira já está reservada em 27/03/2027.'],
    ['blocked by the host', 'block', 'O salão reservou esta cadeira das 10:00 às 11:00 em 27/03/2027'],
  ])('a date %s meanwhile: 409 naming it, and nothing is held', async (_case, what, text) => {
    const { t, charges, chair, barber } = await setup();
    if (what === 'booking') {
      const other = await injectAs(t, 'barber');
      // The other barber takes March 27 and April 3. Dates are checked earliest first, so the
      // refusal names March 27.
      expect((await bookDates(other, chair.id, SATURDAYS.slice(2))).statusCode).toBe(201);
    } else {
      // One blocked hour is enough to refuse a daily rental, which takes the whole rental day.
      await t.db
        .insertInto('chair_blocks')
        .values({
          id: 'block-1',
          chair_id: chair.id,
          booking_date: SATURDAYS[2],
          period_type: 'hourly',
          start_hour: 10,
          end_hour: 11,
          reason: null,
          created_at: NOW,
        })
        .execute();
    }
    // In the first case the other barber's booking has already made a charge, so the count is
    // compared with this one and not with zero.
    const chargesBefore = charges.length;
    const res = await bookDates(barber, chair.id, SATURDAYS);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toContain(text);
    expect(res.json().error).toContain('Nenhuma data foi reservada');
    // The first two Saturdays were free, yet they are not kept either.
    expect(await bookingsOf(t, barber.user.id)).toEqual([]);
    expect(charges).toHaveLength(chargesBefore);
  });

  // In order: a Saturday with a Sunday, Saturdays eight weeks apart, a lone date ten days ahead, a
  // repeated date, both date fields at once, a date already past, a day the calendar lacks, and no
  // date. February 30 has the right digits, so the check must know the calendar.
  it.each([
    [{ bookingDates: ['2027-03-13', '2027-03-21'] }, 'mesmo dia da semana'],
    [{ bookingDates: ['2027-03-13', '2027-05-08'] }, 'por 2 a 8 semanas'],
    [{ bookingDates: ['2027-03-20'] }, 'por 2 a 8 semanas'],
    [{ bookingDates: ['2027-03-13', '2027-03-13'] }, 'Cada data só pode aparecer uma vez.'],
    [{ bookingDates: ['2027-03-13'], bookingDate: '2027-03-13' }, 'não as duas'],
    [{ bookingDates: ['2027-03-09', '2027-03-11'] }, 'Escolha datas entre hoje'],
    [{ bookingDates: ['2027-02-30', '2027-03-11'] }, 'Data inválida.'],
    [{}, 'Escolha a data da locação.'],
  ])('refuses the dates %j with 400: %s', async (dates, text) => {
    const { t, chair, barber } = await setup();
    const res = await barber.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { chairId: chair.id, periodType: 'daily', ...dates },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(text);
    expect(await bookingsOf(t, barber.user.id)).toEqual([]);
  });

  it('the same hours on several dates: a weekly series of hourly rentals, each priced by its hours', async () => {
    const { chair, barber, charges } = await setup();
    // A single hourly rental is accepted for today only; in a series the same hours may fall on
    // later dates. From 14:00, 3 hours end at 17:00.
    const res = await bookDates(barber, chair.id, SATURDAYS.slice(0, 2), {
      periodType: 'hourly',
      startTime: '14:00',
      hoursCount: 3,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.bookings).toMatchObject([
      { bookingDate: SATURDAYS[0], startTime: '14:00', endTime: '17:00', hoursCount: 3 },
      { bookingDate: SATURDAYS[1], startTime: '14:00', endTime: '17:00', hoursCount: 3 },
    ]);
    const total = res
      .json()
      .data.bookings.reduce((s: number, b: { totalAmount: number }) => s + b.totalAmount, 0);
    // The reply gives amounts in reais as floating-point numbers, so the sum is rounded back to
    // whole cents before comparing.
    expect(charges[0].amountCents).toBe(Math.round(total * 100));
  });

  it('giving up an unpaid date gives up the whole series and its one charge; the hours are free again', async () => {
    const { t, chair, barber } = await setup();
    const { bookings } = (await bookDates(barber, chair.id, SATURDAYS)).json().data as {
      bookings: WireBooking[];
    };
    // Cancels through the third date, to show that any date of the series will do and not just the
    // first.
    const res = await barber.inject({
      method: 'POST',
      url: `/api/bookings/${bookings[2].id}/cancel`,
      payload: {},
    });
    expect(res.statusCode).toBe(200);
    expect((await bookingsOf(t, barber.user.id)).map((b) => b.status)).toEqual(Array(4).fill('cancelled'));
    const other = await injectAs(t, 'barber');
    // A second barber booking the same dates proves the hours are free, beyond what the status
    // column says.
    expect((await bookDates(other, chair.id, SATURDAYS)).statusCode).toBe(201);
  });

  it('counts a series as its dates against the unpaid holds: the longest series fits, one more date does not', async () => {
    const { t, chair, barber } = await setup();
    // A series may use an allowance of 8 held dates instead of the usual 3 bookings. With one hold
    // open, 1 + 8 = 9 is too many and the message offers 8 − 1 = 7.
    const eight = weeklyDates('2027-03-13', 8);
    const single = await bookDates(barber, chair.id, ['2027-03-11']);
    expect(single.statusCode).toBe(201);
    const res = await bookDates(barber, chair.id, eight);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toContain('pode segurar só mais 7 data(s)');
    expect(await bookingsOf(t, barber.user.id)).toHaveLength(1);
    // 1 + 7 = 8 meets the limit exactly, which is still allowed.
    expect((await bookDates(barber, chair.id, eight.slice(0, 7))).statusCode).toBe(201);
    expect(await bookingsOf(t, barber.user.id)).toHaveLength(8);
  });

  it('unanswered, each date is declined at its own start and refunded in full; the later dates still wait', async () => {
    const { t, pix, chair, barber, deps } = await setup();
    const { bookings } = (await bookDates(barber, chair.id, ['2027-03-11', '2027-03-12'])).json().data as {
      bookings: WireBooking[];
    };
    // Any row would do here, as both dates carry the same payment id.
    const [first] = await bookingsOf(t, barber.user.id);
    expect((await receivePayment(deps, String(first.payment_id), log)).result).toBe('confirmed');
    // 09:30 in São Paulo on the first date
    t.clock.set(new Date('2027-03-11T12:30:00.000Z'));
    // The count is of dates declined, not of series: the first date has begun, the second is a day
    // away.
    expect(await declineOverdueRequests(deps, log)).toBe(1);
    expect((await bookingsOf(t, barber.user.id)).map((b) => b.status)).toEqual(['rejected', 'pending']);
    expect(pix.refunds.map((r) => r.amountCents)).toEqual([12099]);
    expect(await ledgerSum(t, [bookings[0].id], 'refund')).toBe(12099);
    expect(await ledgerSum(t, [bookings[1].id], 'refund')).toBe(0);
  });

  it('paid after its hold lapsed and a date was taken meanwhile: every date goes back in full, as one day would', async () => {
    const { t, pix, chair, barber, deps } = await setup();
    const dates = ['2027-03-11', '2027-03-12'];
    const { bookings } = (await bookDates(barber, chair.id, dates)).json().data as {
      bookings: WireBooking[];
    };
    const [lead] = await bookingsOf(t, barber.user.id);
    // Long enough for the unpaid hold to lapse, which lets the other barber take the second date.
    t.clock.advance(16 * 60_000);
    const other = await injectAs(t, 'barber');
    expect((await bookDates(other, chair.id, [dates[1]])).statusCode).toBe(201);

    await receivePayment(deps, String(lead.payment_id), log);
    // The first date was still free, but a late payment revives the series whole or not at all.
    expect((await bookingsOf(t, barber.user.id)).map((b) => b.status)).toEqual(['expired', 'expired']);
    // Two refunds of 12099, one per booking, rather than one of 24198.
    expect(pix.refunds.map((r) => r.amountCents)).toEqual([12099, 12099]);
    // the one charge is placed to the cent, and the other barber keeps the date taken
    const ids = bookings.map((b) => b.id);
    expect(await ledgerSum(t, ids, 'charge')).toBe(2 * 12099);
    expect(await ledgerSum(t, ids, 'refund')).toBe(2 * 12099);
    expect((await bookingsOf(t, other.user.id)).map((b) => b.status)).toEqual(['awaiting_payment']);
  });

  it('twenty barbers taking overlapping series of one chair at once: no date sold twice, each series whole or not at all', async () => {
    const { t, chair } = await setup();
    const saturdays = weeklyDates('2027-03-13', 8);
    const barbers = await Promise.all(Array.from({ length: 20 }, () => injectAs(t, 'barber')));
    // Three consecutive Saturdays each, starting at one of six offsets: barber 0 asks for
    // Saturdays 1 to 3, barber 5 for 6 to 8, and barber 6 again for 1 to 3. Neighbouring offsets
    // overlap in part, which is where a half-taken series would show.
    const asked = barbers.map((_, i) => saturdays.slice(i % 6, (i % 6) + 3));
    const replies = await Promise.all(barbers.map((b, i) => bookDates(b, chair.id, asked[i])));

    for (const r of replies) expect([201, 409]).toContain(r.statusCode);
    // Without this, refusing everybody would pass the checks below.
    expect(replies.filter((r) => r.statusCode === 201).length).toBeGreaterThan(0);
    const live = await t.db
      .selectFrom('bookings')
      .select(['booking_date', 'barber_id'])
      .where('chair_id', '=', chair.id)
      .where('status', '=', 'awaiting_payment')
      .execute();
    const dates = live.map((b) => b.booking_date);
    // A date sold twice would appear twice in the list and make the set smaller.
    expect(new Set(dates).size).toBe(dates.length);
    for (const [i, barber] of barbers.entries()) {
      const held = live.filter((b) => b.barber_id === barber.user.id).map((b) => b.booking_date);
      // Compares stored rows with replies: a 201 must hold exactly the three dates asked for, a
      // 409 none. Sorting the date strings puts them in calendar order.
      expect(held.sort()).toEqual(replies[i].statusCode === 201 ? asked[i] : []);
    }
  });
});
