/*
 * Pins the date and hour helpers with dates built from local parts, so the expected texts don't
 * depend on one fixed time zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDateYMD, formatHour, isRentalHourTime, parseDateYMD, parseHour } from './dates';

describe('dates', () => {
  it('writes the local calendar day, not the UTC one', () => {
    // West of UTC this minute already belongs to 6 January in UTC; the midnight below covers zones
    // east of it, where UTC is still on 30 December.
    expect(formatDateYMD(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(formatDateYMD(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  });

  // The 00:30 row is tight: a result one hour short would land on the 16th.
  it.each([
    [new Date(2024, 1, 28, 10), 1, '2024-02-29'],
    [new Date(2024, 11, 31, 10), 1, '2025-01-01'],
    [new Date(2025, 2, 1, 10), -1, '2025-02-28'],
    [new Date(2025, 9, 10, 0, 30), 7, '2025-10-17'],
  ])('adds days to %s (%s)', (date, days, expected) => {
    expect(formatDateYMD(addDays(date, days))).toBe(expected);
  });

  it('reads only real calendar dates', () => {
    expect(parseDateYMD('2024-02-29')?.getDate()).toBe(29);
    // `Date` rolls this over to 1 March, so the parser's comparison of parts gives null.
    expect(parseDateYMD('2025-02-29')).toBeNull();
    expect(parseDateYMD('2025-2-1')).toBeNull();
    expect(parseDateYMD('')).toBeNull();
  });

  // "99:00" has the right shape and fails only the limit of 24.
  it.each([
    ['09:00', 9],
    ['14:00', 14],
    ['20:00', 20],
    ['9:00', 9],
    ['', null],
    ['abc', null],
    [undefined, null],
    ['99:00', null],
  ])('reads the hour of %s as %s', (text, hour) => {
    expect(parseHour(text)).toBe(hour);
  });

  it('writes hours as HH:00 and accepts only whole rental hours', () => {
    expect([formatHour(9), formatHour(14)]).toEqual(['09:00', '14:00']);
    // "9:00" is refused for its single digit, although `parseHour` reads it as 9.
    expect(['09:00', '20:00', '08:00', '21:00', '10:30', '9:00'].map(isRentalHourTime)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
