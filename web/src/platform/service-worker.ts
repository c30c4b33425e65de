/// <reference types="vite-plugin-pwa/vanillajs" />
import { isNativeApp } from './native-shell';

/** Takes the waiting version: it takes over and the page reloads into it. */
export type ApplyUpdate = () => Promise<void>;

/** What registers the service worker: the build's register, or a test's stand-in. */
export type ServiceWorkerRegistrar = (handlers: { onNeedRefresh(): void }) => Promise<ApplyUpdate>;

let replaced: ServiceWorkerRegistrar | null = null;

/** Tests put their own registrar in place; null restores the build's. */
export function replaceServiceWorkerRegistrar(registrar: ServiceWorkerRegistrar | null): void {
  replaced = registrar;
}

const buildRegistrar: ServiceWorkerRegistrar = async (handlers) => {
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({ immediate: true, onNeedRefresh: handlers.onNeedRefresh });
  return () => update(true);
};

/** True where the web page may install its service worker (never in the native shell, which ships the app). */
export function serviceWorkerSupported(): boolean {
  return !isNativeApp() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** How long after the load the worker waits: the first screen's pictures and reads come first. */
const REGISTER_AFTER_LOAD_MS = 3000;

/**
 * A while after the load, once the page is idle: the worker's first install fetches the whole app
 * shell, which must not compete with the first screen's own requests on a slow connection.
 */
function whenSettled(start: () => void): void {
  const idle = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 5000 });
      else start();
    }, REGISTER_AFTER_LOAD_MS);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Registers the service worker once the page has loaded and settled, so the first screen never waits
 * on it; a new version found later is handed to `onUpdate`, which decides when to take it. Failures
 * only log.
 */
export function registerServiceWorker(onUpdate: (apply: ApplyUpdate) => void): void {
  if (!replaced && !serviceWorkerSupported()) return;
  const registrar = replaced ?? buildRegistrar;
  const start = () => {
    let apply: ApplyUpdate | null = null;
    let waiting = false;
    registrar({
      onNeedRefresh: () => {
        if (apply) onUpdate(apply);
        else waiting = true;
      },
    })
      .then((found) => {
        apply = found;
        if (waiting) onUpdate(found);
      })
      .catch((error: unknown) => console.error('Erro ao registrar o service worker:', error));
  };
  whenSettled(start);
}
