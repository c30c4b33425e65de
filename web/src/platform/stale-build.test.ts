/*
 * Checks when a failed chunk load makes the tab reload and when the failure is left to surface.
 * Each test builds a fake tab, registers the listener on it and fires Vite's event, with the clock
 * and reachability passed in as functions so a test can change them between misses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadOnStaleBuild, STALE_BUILD_RELOAD_GUARD_MS, STALE_BUILD_RELOAD_KEY } from './stale-build';

/** A tab whose storage outlives its reloads, as a browser tab's session storage does. */
function tab(storage: Pick<Storage, 'getItem' | 'setItem'> = window.sessionStorage) {
  // A fresh target per tab keeps listeners that a test never removes away from the other tests.
  // The methods are bound because they are called on `host`, which is no EventTarget.
  const events = new EventTarget();
  const reload = vi.fn();
  const host = {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    sessionStorage: storage,
    location: { reload },
  };
  /** What Vite does when a screen's code fails to load: the error is thrown unless the event is cancelled. */
  const missChunk = () => !events.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
  return { host, reload, missChunk };
}

describe('reloadOnStaleBuild', () => {
  // A leftover time of 1,030,000 would put the next test's clock of 1,000,000 inside the guard and
  // block its reload.
  afterEach(() => window.sessionStorage.clear());

  it('reloads once for a missing screen, lets a miss soon after that reload fail, and reloads again later', () => {
    let clock = 1_000_000;
    const { host, reload, missChunk } = tab();
    const stop = reloadOnStaleBuild(host, () => clock);

    expect(missChunk()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(window.sessionStorage.getItem(STALE_BUILD_RELOAD_KEY)).toBe(String(clock));

    clock += STALE_BUILD_RELOAD_GUARD_MS - 1;
    expect(missChunk()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);

    // Exactly 30,000 ms after the reload: the guard's comparison is strict, so this miss reloads
    // again.
    clock += 1;
    expect(missChunk()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);

    stop();
    clock += STALE_BUILD_RELOAD_GUARD_MS;
    expect(missChunk()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('never reloads while the service cannot be reached: the code is not gone, the connection is', () => {
    let reachable = false;
    const { host, reload, missChunk } = tab();
    reloadOnStaleBuild(
      host,
      () => 1_000_000,
      () => reachable,
    );
    expect(missChunk()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // Reachability is checked before the time is noted, so a miss while offline does not hold back
    // the reload below.
    expect(window.sessionStorage.getItem(STALE_BUILD_RELOAD_KEY)).toBeNull();

    reachable = true;
    expect(missChunk()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves the failure standing when the tab has no storage to guard against a reload loop', () => {
    const refused = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    const { host, reload, missChunk } = tab(refused);
    reloadOnStaleBuild(host);
    expect(missChunk()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
