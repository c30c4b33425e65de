import { describe, expect, it } from 'vitest';
import { localMoment } from './calendar';

describe("the zone's date and hour", () => {
  // asked in order, each right after its neighbour, so an answer kept too long would show
  it.each([
    ['America/Sao_Paulo', '2026-12-24T02:59:59.999Z', '2026-12-23', 23],
    ['America/Sao_Paulo', '2026-12-24T03:00:00.000Z', '2026-12-24', 0],
    ['Asia/Kathmandu', '2026-12-24T18:14:59.999Z', '2026-12-24', 23],
    ['Asia/Kathmandu', '2026-12-24T18:15:00.000Z', '2026-12-25', 0],
    ['America/New_York', '2026-03-08T06:59:59.999Z', '2026-03-08', 1],
    ['America/New_York', '2026-03-08T07:00:00.000Z', '2026-03-08', 3],
    ['America/St_Johns', '2026-12-24T03:29:59.999Z', '2026-12-23', 23],
    ['America/St_Johns', '2026-12-24T03:30:00.000Z', '2026-12-24', 0],
  ])('in %s at %s is %s, hour %i', (zone, instant, date, hour) => {
    expect(localMoment(new Date(instant), zone)).toEqual({ date, hour });
    // and again, from what was kept
    expect(localMoment(new Date(instant), zone)).toEqual({ date, hour });
  });
});
