/*
 * Checks the two slot predicates against tables of cases. Both work on half-open hour ranges, so
 * an end hour is itself free, and both compare the date before anything else.
 */
import { describe, expect, it } from 'vitest';
import type { OccupiedSlot } from './records';
import { rangeOverlapsSlot, slotCoversHour } from './slots';

const day = '2025-03-10';

describe('slotCoversHour', () => {
  it.each<[string, Partial<OccupiedSlot>, number[]]>([
    ['no start and no end: 09:00 only', { date: day }, [9]],
    ['start 14:00 and no end: 14:00 only', { date: day, startTime: '14:00' }, [14]],
    ['14:00 to 17:00, end exclusive', { date: day, startTime: '14:00', endTime: '17:00' }, [14, 15, 16]],
    [
      'fully booked: every hour',
      { date: day, isFullyBooked: true, startTime: '14:00', endTime: '15:00' },
      [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19],
    ],
    ['another date: none', { date: '2025-03-11', isFullyBooked: true }, []],
  ])('%s', (_case, slot, covered) => {
    // These are the start hours of a day from 09:00 to 20:00; the last, 19, stands for
    // 19:00-20:00.
    const hours = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19];
    expect(hours.filter((hour) => slotCoversHour(slot, day, hour))).toEqual(covered);
  });
});

describe('rangeOverlapsSlot', () => {
  const slot: Partial<OccupiedSlot> = { date: day, startTime: '12:00', endTime: '14:00' };

  // The first two ranges only touch the slot: 9 to 12 fails `endHour > start` because 12 > 12 is
  // false. For 11 to 13, 11 < 14 and 13 > 12 both hold.
  it.each([
    [9, 12, false],
    [14, 16, false],
    [11, 13, true],
    [13, 15, true],
    [12, 14, true],
    [9, 20, true],
  ])('the hours %s to %s meet 12:00-14:00: %s', (start, end, overlaps) => {
    expect(rangeOverlapsSlot(slot, day, start, end)).toBe(overlaps);
  });

  it('treats a fully booked day as meeting every range of that date only', () => {
    const full: Partial<OccupiedSlot> = { date: day, isFullyBooked: true };
    expect(rangeOverlapsSlot(full, day, 19, 20)).toBe(true);
    expect(rangeOverlapsSlot(full, '2025-03-11', 9, 20)).toBe(false);
  });
});
