import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';

/** Fake timers and a fixed local time; the setup file restores real timers after each test. */
export function installFakeClock(now: Date | string = '2025-03-10T10:00:00'): void {
  vi.useFakeTimers({ now: typeof now === 'string' ? new Date(now) : now });
}

/** Moves the fake clock and lets React settle what the timers changed. */
export async function advanceClock(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A userEvent session whose own delays run on the fake clock. */
export function userOnFakeClock() {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

/** YYYY-MM-DD of the device's local calendar, days after the (possibly fake) current date. */
export function localDate(daysFromToday = 0): string {
  const day = new Date();
  day.setDate(day.getDate() + daysFromToday);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
