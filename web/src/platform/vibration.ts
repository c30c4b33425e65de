/** Vibrates with a pattern of milliseconds where the device can; never fails. */
export function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(pattern);
  } catch {
    // vibration is a nicety; some browsers throw when the page has not been touched yet
  }
}
