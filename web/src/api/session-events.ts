/**
 * Tells the app that the server no longer knows this browser's session (a reset, an expiry, a
 * sign-out elsewhere): the client reports it, the app frame listens and asks the person to sign in.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function onSessionLost(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifySessionLost(): void {
  for (const listener of [...listeners]) listener();
}
