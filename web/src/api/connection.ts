/**
 * Whether the service can be reached, as the last request found it: a request that never got an
 * answer (or a gateway's "service down") marks it lost, any answer marks it back. The query cache
 * follows it, so every shown read runs again when the service returns.
 */
import { useSyncExternalStore } from 'react';

const listeners = new Set<() => void>();
let reachable = true;

function setReachable(next: boolean): void {
  if (reachable === next) return;
  reachable = next;
  for (const listener of [...listeners]) listener();
}

/** Gateways answer these when the service behind them is down. */
const GATEWAY_DOWN = new Set([502, 503, 504]);

export function reportReply(status: number): void {
  setReachable(!GATEWAY_DOWN.has(status));
}

export function reportUnreachable(error: unknown): void {
  // a request the app itself gave up on says nothing about the service
  if (error instanceof DOMException && error.name === 'AbortError') return;
  setReachable(false);
}

export function isServiceReachable(): boolean {
  return reachable;
}

export function subscribeToConnection(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useServiceReachable(): boolean {
  return useSyncExternalStore(subscribeToConnection, isServiceReachable, () => true);
}

/** Back to reachable between tests, with nobody listening from a screen that is gone. */
export function resetConnectionForTests(): void {
  reachable = true;
}

/**
 * Whether a control that writes is offered: while the service cannot be reached, every such control
 * is shown disabled (what was read stays on screen), and comes back when the service answers.
 */
export function useWritesOffered(): boolean {
  return useServiceReachable();
}
