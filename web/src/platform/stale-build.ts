/** Where this tab notes when it last reloaded for code missing on the server. */
export const STALE_BUILD_RELOAD_KEY = 'bancaro_stale_build_reload_at';
/** A second miss this soon after that reload is a fault of the new version itself, not a stale tab. */
export const STALE_BUILD_RELOAD_GUARD_MS = 30_000;

export interface StaleBuildHost {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly location: { reload(): void };
}

/**
 * A screen's code that the server no longer has (a new version went out while the app was open, or the
 * fetch failed) would otherwise blank the whole app: the tab reloads once to take the version served now.
 * Returns the cleanup.
 */
export function reloadOnStaleBuild(
  host: StaleBuildHost = window,
  now: () => number = Date.now,
  /** false while the service is known to be unreachable: the code is not gone, the connection is */
  serviceReachable: () => boolean = () => true,
): () => void {
  const onPreloadError = (event: Event) => {
    // a reload now would only swap the app for the browser's error page, and lose what was typed
    if (!serviceReachable() || globalThis.navigator?.onLine === false) return;
    try {
      const last = Number(host.sessionStorage.getItem(STALE_BUILD_RELOAD_KEY)) || 0;
      if (now() - last < STALE_BUILD_RELOAD_GUARD_MS) return;
      host.sessionStorage.setItem(STALE_BUILD_RELOAD_KEY, String(now()));
    } catch {
      // without storage there is no guard against a reload loop: the failure stands
      return;
    }
    event.preventDefault();
    host.location.reload();
  };
  host.addEventListener('vite:preloadError', onPreloadError);
  return () => host.removeEventListener('vite:preloadError', onPreloadError);
}
