/** Restarts the whole app on the next display frame, after the current state changes have been painted. */
export function reloadApp(): void {
  window.requestAnimationFrame(() => window.location.reload());
}
