/*
 * These tests fix the limits of what may be booked or blocked: dates, hours, hourly prices and
 * weekly series. The checks return null for an acceptable request or the name of the first problem
 * found, so several rows also pin the order of the checks. Dates are plain YYYY-MM-DD text and
 * today is passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOKABLE_DAY_COUNT,
  blockProblem,
  hourlyPriceCentsOf,
  hourlyRentalProblem,
  minutesLeftInRentalDay,
  isInBookingWindow,
  longestRentalFrom,
  seriesDatesProblem,
  weeklyDates,
} from './booking-rules';

describe('booking rules', () => {
  it.each([
    ['2025-03-10', true],
    ['2025-03-17', true],
    ['2025-03-18', false],
    ['2025-03-09', false],
  ])('from 2025-03-10, %s is in the booking window: %s', (date, inside) => {
    expect(isInBookingWindow(date, '2025-03-10')).toBe(inside);
  });

  // Adding 7 days to 28 March rolls over to 4 April, the last day inside.
  it('the chair page offers every day of the window, across a month end', () => {
    expect(BOOKABLE_DAY_COUNT).toBe(8);
    expect(isInBookingWindow('2025-04-04', '2025-03-28')).toBe(true);
    expect(isInBookingWindow('2025-04-05', '2025-03-28')).toBe(false);
  });

  it.each([
    [9, 8],
    [12, 8],
    [15, 5],
    [19, 1],
    [20, 0],
  ])('from %i:00 an hourly rental runs at most %i hours', (start, hours) => {
    expect(longestRentalFrom(start)).toBe(hours);
    // Zero hours is itself refused as hoursInvalid, so a start at 20:00 has no longest rental to
    // accept.
    if (hours > 0) expect(hourlyRentalProblem(start, hours)).toBeNull();
    expect(hourlyRentalProblem(start, hours + 1)).not.toBeNull();
  });

  it.each([
    [10, 0, 'hoursInvalid'],
    [10, 9, 'hoursInvalid'],
    [10, 1.5, 'hoursInvalid'],
    [8, 2, 'startTooEarly'],
    [18, 3, 'endsTooLate'],
  ] as const)('an hourly rental from %i:00 for %s hours is refused as %s', (start, hours, problem) => {
    // The hours are judged before the start, and the start before the end.
    expect(hourlyRentalProblem(start, hours)).toBe(problem);
  });

  it.each([
    [10, 11, null],
    [9, 20, null],
    [8, 10, 'startInvalid'],
    [20, 21, 'startInvalid'],
    [null, 12, 'startInvalid'],
    [12, 12, 'endInvalid'],
    [12, 21, 'endInvalid'],
    [12, null, 'endInvalid'],
  ] as const)('a block of %s to %s: %s', (start, end, problem) => {
    // The end hour is exclusive, so 20 is a valid end but not a valid start. A block has no 8-hour
    // cap: 9 to 20 passes.
    expect(blockProblem(start, end)).toBe(problem);
  });

  it.each([
    [0, 2500],
    [null, 2500],
    [undefined, 2500],
    [4000, 4000],
  ])('a chair priced %s is charged %i cents an hour', (price, cents) => {
    expect(hourlyPriceCentsOf(price)).toBe(cents);
  });

  it.each([
    [7, 40, 660],
    [9, 0, 660],
    [14, 30, 330],
    [19, 59, 1],
    [20, 0, 0],
    [23, 10, 0],
  ])('a full day bought at %i:%i has %i minutes left', (hour, minute, left) => {
    // Times before 09:00 count as 09:00, hence 11 × 60 = 660 at 7:40; at 14:30 it is 1200 - 870 =
    // 330.
    expect(minutesLeftInRentalDay(hour, minute)).toBe(left);
  });

  it('"toda semana" gives the same weekday week after week, across a month end', () => {
    expect(weeklyDates('2027-03-13', 4)).toEqual(['2027-03-13', '2027-03-20', '2027-03-27', '2027-04-03']);
  });

  // from Wednesday 2027-03-10, with an 8-week series window (up to 2027-05-05)
  it.each([
    [['2027-03-11', '2027-03-12', '2027-03-17'], null],
    [weeklyDates('2027-03-13', 8), null],
    [['2027-03-13', '2027-05-08'], 'outOfWindow'],
    [['2027-03-13', '2027-03-20', '2027-03-21'], 'notWeekly'],
    [['2027-03-20'], 'outOfWindow'],
    [['2027-03-09', '2027-03-11'], 'outOfWindow'],
    [['2027-03-11', '2027-03-11'], 'repeatedDate'],
    [weeklyDates('2027-03-11', 9), 'tooManyDates'],
  ])('dates %j paid together: %s', (dates, problem) => {
    // Mixed weekdays pass while every date is within 7 days of today. One later date makes the
    // whole list a series, which needs at least two dates, so 2027-03-20 alone is outOfWindow.
    expect(seriesDatesProblem(dates, '2027-03-10', 8)).toBe(problem);
  });
});
