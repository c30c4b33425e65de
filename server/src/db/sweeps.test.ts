/*
 * Checks leases by passing chosen instants to `holdSweepLease`, so expiry needs no waiting, and
 * checks `startSweep` on real timers with a run that the test itself ends. Each test builds its
 * own app and uses that app's database.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build-test-app';
import { testDialect } from '../test/dialects';
import type { SweepOutcome } from '../plugins/metrics';
import { holdSweepLease, startSweep } from './sweeps';

describe(`sweep leases (${testDialect.name})`, () => {
  it('lets one process at a time run a sweep, and another take over once the holder stops renewing', async () => {
    const t = await buildTestApp();
    const at = (seconds: number) => new Date(Date.UTC(2027, 2, 10, 12, 0, seconds));
    const take = (holder: string, seconds: number) =>
      holdSweepLease(t.db, 'hold-expiry', at(seconds), 30_000, holder);

    expect(await take('a', 0)).toBe(true);
    expect(await take('b', 1)).toBe(false);
    // Renewal moves the expiry from 30 s to 50 s, so `b` is refused at 40 and accepted at 51.
    expect(await take('a', 20)).toBe(true);
    // a renewed lease runs from its renewal
    expect(await take('b', 40)).toBe(false);
    expect(await take('b', 51)).toBe(true);
    expect(await take('a', 52)).toBe(false);
    // leases of other sweeps are their own
    expect(await holdSweepLease(t.db, 'refund-retries', at(52), 30_000, 'a')).toBe(true);
  });

  it('settles its stop only after the run under way has ended, so the database may close then', async () => {
    const t = await buildTestApp();
    let finishRun!: () => void;
    let runs = 0;
    const seen: SweepOutcome[] = [];
    const stop = startSweep({
      name: 'slow-sweep',
      intervalMs: 5,
      db: t.db,
      now: () => new Date(),
      run: () => {
        runs += 1;
        return new Promise<void>((resolve) => (finishRun = resolve));
      },
      onError: (err) => {
        throw err;
      },
      observe: (_name, outcome) => seen.push(outcome),
    });
    // The first tick comes one interval after the start, and `finishRun` is unset until `run` is
    // called.
    await expect.poll(() => runs).toBe(1);
    let stopped = false;
    const stopping = stop().then(() => (stopped = true));
    // the database stays open for the run under way: its stop waits for it
    await new Promise((resolve) => setImmediate(resolve));
    // Without the `setImmediate` turn, this would pass even if `stop` did not wait.
    expect(stopped).toBe(false);
    finishRun();
    await stopping;
    // Ticks during the pending run return before reporting, so one outcome is seen.
    expect(seen).toEqual(['ran']);
  });
});
