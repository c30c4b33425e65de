/*
 * Pins the rules behind the chair page and the Pix checkout with plain values, without rendering
 * anything. Clock time is passed in as a `Date` or an hour, so results do not depend on the day
 * the tests run. The hour tests share one date and one afternoon slot and vary only the context
 * around them; the later groups cover prices, reply shapes, checkout fallbacks and series of
 * several dates.
 */
import { describe, expect, it } from 'vitest';
import type { OccupiedSlot } from '@domain/records';
import {
  checkoutBookingAmong,
  createdBookingOf,
  dateOptions,
  hasHourConflict,
  hourlyPriceOf,
  hourState,
  HOUR_LIST,
  seriesDayState,
  seriesRangeState,
  shopAddressLine,
  type HourContext,
} from './chair-booking-rules';
import { checkoutTotal, pixQrPayload, voucherCodeOf } from './pix-checkout-rules';
import { buildOccupiedSlot } from '../testing/builders';

/**
 * The date of both the sample slot and the default context; a slot counts only when the two agree.
 */
const DAY = '2025-03-10';
const afternoonSlot: Partial<OccupiedSlot> = { date: DAY, startTime: '14:00', endTime: '16:00' };

/**
 * Defaults to a day that is not today, so no hour has passed unless a test says so. Overrides are
 * spread last and therefore win.
 */
function context(slots: Partial<OccupiedSlot>[], overrides: Partial<HourContext> = {}): HourContext {
  return {
    slots: slots.map((slot) => buildOccupiedSlot(slot)),
    date: DAY,
    isToday: false,
    currentHour: 8,
    ...overrides,
  };
}

describe('dateOptions', () => {
  it('offers today and the next seven days, rolling over the end of a non-leap February', () => {
    // JavaScript months count from 0, so this is 28 February 2027. It is a Sunday, but the first
    // entry reads "Hoje" in place of "Dom", and the eighth lands on the next Sunday.
    const options = dateOptions(new Date(2027, 1, 28, 9, 30));
    expect(options.map((o) => `${o.label} ${o.dayNum}/${o.monthNum}`)).toEqual([
      'Hoje 28/02',
      'Seg 01/03',
      'Ter 02/03',
      'Qua 03/03',
      'Qui 04/03',
      'Sex 05/03',
      'Sáb 06/03',
      'Dom 07/03',
    ]);
    expect(options[0]).toMatchObject({ fullDate: '2027-02-28', isToday: true, slots: '⚡ Por Hora/Dia' });
    expect(options[7]).toMatchObject({ fullDate: '2027-03-07', isToday: false, slots: 'Diária Livre' });
  });

  it('rolls over the end of the year', () => {
    expect(dateOptions(new Date(2025, 11, 30)).map((o) => o.fullDate)).toEqual([
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
      '2026-01-05',
      '2026-01-06',
    ]);
  });
});

describe('hourState', () => {
  it.each([
    ['13:00', 'free'],
    ['14:00', 'occupied'],
    ['15:00', 'occupied'],
    ['16:00', 'free'],
  ] as const)('with a 14:00-16:00 slot, %s is %s', (time, state) => {
    // The selected start is 11:00, which no row uses, so only the slot decides. 16:00 is free
    // because a slot's end hour is not part of it.
    expect(hourState(time, '11:00', context([afternoonSlot]))).toBe(state);
  });

  it.each([
    ['09:00', 'passed'],
    ['10:00', 'passed'],
    ['11:00', 'free'],
    ['14:00', 'selected'],
  ] as const)('today at 10:15, %s is %s', (time, state) => {
    // 10:15 reaches the rule as hour 10 alone. The hour in progress counts as passed (10 <= 10),
    // so 11:00 is the first one left.
    expect(hourState(time, '14:00', context([], { isToday: true, currentHour: 10 }))).toBe(state);
  });

  it('judges passed hours only on today and passed before occupied', () => {
    expect(hourState('09:00', '14:00', context([], { currentHour: 23 }))).toBe('free');
    // 14:00 is at once passed, occupied and selected here, which shows that passed is judged
    // first.
    expect(hourState('14:00', '14:00', context([afternoonSlot], { isToday: true, currentHour: 14 }))).toBe(
      'passed',
    );
  });

  it('takes a slot without times as 09:00 to 10:00, and a slot of another date as nothing', () => {
    // An empty start time equals no grid entry, so "selected" cannot appear among the states.
    const states = HOUR_LIST.map((time) =>
      hourState(time, '', context([{ date: DAY }, { ...afternoonSlot, date: '2025-03-11' }])),
    );
    // Exactly one occupied hour proves two things: the slot without times ends at 10:00, and the
    // 14:00-16:00 slot of the next day adds nothing.
    expect(states.filter((state) => state === 'occupied')).toHaveLength(1);
    expect(states[0]).toBe('occupied');
  });

  it('blocks every hour of a fully booked date', () => {
    const states = HOUR_LIST.map((time) =>
      hourState(time, '', context([{ date: DAY, isFullyBooked: true }])),
    );
    // The set folds the whole grid into its distinct states, so a single free hour would add a
    // second member and fail.
    expect(new Set(states)).toEqual(new Set(['occupied']));
  });
});

describe('hasHourConflict', () => {
  // Ranges leave out their end hour. From 13:00, two hours run to 15:00 and meet the slot, while
  // one hour ends at 14:00 just as it begins. From 12:00, eight hours run to 20:00 and enclose the
  // slot, so checking the two ends alone would miss it.
  it.each([
    ['13:00', 2, true],
    ['13:00', 1, false],
    ['16:00', 2, false],
    ['12:00', 8, true],
    ['15:00', 1, true],
  ] as const)('with a 14:00-16:00 slot, %s for %i hours conflicts: %s', (start, hours, conflict) => {
    expect(hasHourConflict('hourly', start, hours, context([afternoonSlot]))).toBe(conflict);
  });

  it('judges the range, not the start: a later slot catches a long rental', () => {
    const lateSlot = { date: DAY, startTime: '16:00', endTime: '17:00' };
    // 14 + 2 = 16 only touches the slot that begins at 16:00; 14 + 3 = 17 runs into it.
    expect(hasHourConflict('hourly', '14:00', 2, context([lateSlot]))).toBe(false);
    expect(hasHourConflict('hourly', '14:00', 3, context([lateSlot]))).toBe(true);
  });

  it.each([
    [10, '11:00', false],
    [14, '14:00', true],
    [19, '19:00', true],
  ])('today at hour %i, a start of %s conflicts: %s', (currentHour, start, conflict) => {
    // There are no slots here, so a conflict can come only from the start hour having passed, as
    // with 14 <= 14.
    expect(hasHourConflict('hourly', start, 1, context([], { isToday: true, currentHour }))).toBe(conflict);
  });

  it('never conflicts for a daily rental', () => {
    // The start is both passed and occupied, yet the rental type is checked before either. A daily
    // booking needs its own check of the date elsewhere.
    expect(
      hasHourConflict('daily', '14:00', 2, context([afternoonSlot], { isToday: true, currentHour: 19 })),
    ).toBe(false);
  });
});

describe('chair page values', () => {
  // A price of zero is treated as no price, so it gives the default of 25 and not a free chair.
  it.each([
    [{ hourlyPrice: 40 }, 40],
    [{}, 25],
    [{ hourlyPrice: 0 }, 25],
  ])('hourly price of %j is %i', (chair, price) => {
    expect(hourlyPriceOf(chair)).toBe(price);
  });

  it('writes the shop address in one line, leaving missing parts empty', () => {
    expect(
      shopAddressLine({
        addressStreet: 'Rua Augusta',
        addressNumber: '10',
        addressNeighborhood: 'Consolação',
        city: 'São Paulo',
      }),
    ).toBe('Rua Augusta, 10 - Consolação, São Paulo');
    // The two spaces after the first comma are expected: the number and the neighbourhood are
    // empty but their separators stay.
    expect(shopAddressLine({ addressStreet: 'Rua Augusta', city: 'São Paulo' })).toBe(
      'Rua Augusta,  - , São Paulo',
    );
  });

  // Both reply shapes must end as one booking with its payment inside, so callers need not know
  // which one arrived.
  it.each([
    [
      'booking and payment members',
      { booking: { id: 'b1', status: 'awaiting_payment' }, payment: { pixQrCodeText: 'PIX' } },
    ],
    [
      'the booking itself with payment inside',
      { id: 'b1', status: 'awaiting_payment', payment: { pixQrCodeText: 'PIX' } },
    ],
  ])('normalises a creation reply of %s', (_, reply) => {
    expect(createdBookingOf(reply)).toMatchObject({
      id: 'b1',
      status: 'awaiting_payment',
      payment: { pixQrCodeText: 'PIX' },
    });
  });

  it('takes the id of the reply when the nested booking has none', () => {
    expect(createdBookingOf({ id: 'outer', booking: { status: 'awaiting_payment' } })).toMatchObject({
      id: 'outer',
    });
  });
});

describe('Pix checkout values', () => {
  // The prefix is added only when it is not there yet, and a code that arrives as a number is
  // turned into text. An empty code and a missing one share the same fixed fallback.
  it.each([
    [{ checkinCode: 'BQ-123456' }, 'BQ-123456'],
    [{ checkinCode: '4821' }, 'BQ-4821'],
    [{ checkinCode: 482113 as unknown as string }, 'BQ-482113'],
    [{ checkinCode: '' }, 'BQ-6689'],
    [{}, 'BQ-6689'],
  ])('voucher code of %j is %s', (booking, code) => {
    expect(voucherCodeOf(booking)).toBe(code);
  });

  // Without Pix text the payload is built from the booking id, which may sit one level down under
  // `booking`.
  it.each([
    [{ id: 'b1', payment: { pixQrCodeText: '000201PIX' } }, '000201PIX'],
    [{ id: 'b1', payment: {} }, 'bancaro-pix-b1'],
    [{ booking: { id: 'b2' } }, 'bancaro-pix-b2'],
  ])('QR payload of %j is %s', (booking, payload) => {
    expect(pixQrPayload(booking)).toBe(payload);
  });

  // 110.99 is the fallback handed in by the caller. A real zero is kept, unlike for the hourly
  // price, but '' and null must be caught before conversion, since `Number` turns both into 0.
  it.each([
    [{ totalAmount: 120.99 }, 120.99],
    [{ totalAmount: 0 }, 0],
    [{ totalAmount: '121.49' as unknown as number }, 121.49],
    [{ totalAmount: '' as unknown as number }, 110.99],
    [{ totalAmount: null as unknown as number }, 110.99],
    [{}, 110.99],
  ])('total of %j is %s', (booking, total) => {
    expect(checkoutTotal(booking, 110.99)).toBe(total);
  });
});

describe('several days in one Pix', () => {
  // The second slot is not fully booked, yet the whole day is refused: for a full day, any slot on
  // the date is enough, and the host flag only decides between "blocked" and "taken".
  const slots = [
    buildOccupiedSlot({ date: '2025-03-15', isFullyBooked: true }),
    buildOccupiedSlot({ date: '2025-03-22', isFullyBooked: false, isBlockedByHost: true }),
  ];
  it.each([
    ['2025-03-15', 'taken'],
    ['2025-03-22', 'blocked'],
    ['2025-03-29', 'free'],
  ])('a whole %s is %s', (date, state) => {
    expect(seriesDayState(slots, date)).toBe(state);
  });

  it.each([
    ['before the hours begin', 9, 'free'],
    ['once the first hour has begun', 14, 'taken'],
  ])("today's hours are %s: %s", (_, clockHour, state) => {
    // No slots are given, so only the clock decides. At 14:30 the range from 14 has begun and
    // counts as taken; at 9:30 it has not.
    expect(seriesRangeState([], DAY, 14, 16, new Date(2025, 2, 10, clockHour, 30))).toBe(state);
  });

  it("a checkout opened cold on a series' first date shows the one charge of every date", () => {
    const bookings = [
      { id: 'a', seriesId: 'a', totalAmount: 120.99 },
      { id: 'b', seriesId: 'a', totalAmount: 120.99 },
      { id: 'c', totalAmount: 30.99 },
    ];
    // Both dates of series "a" are added in cents, 12099 + 12099 = 24198, then turned back into
    // 241.98. Booking "c" has no series and keeps its own amount, and an unknown id gives null.
    expect(checkoutBookingAmong(bookings, 'a')?.totalAmount).toBe(241.98);
    expect(checkoutBookingAmong(bookings, 'c')?.totalAmount).toBe(30.99);
    expect(checkoutBookingAmong(bookings, 'z')).toBeNull();
  });
});
