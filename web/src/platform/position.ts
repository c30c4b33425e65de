/** Asks for the device position once so the permission is settled early; the answer itself is not used here. */
export function requestDevicePosition(): void {
  try {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    geolocation?.getCurrentPosition(
      () => undefined,
      () => undefined,
    );
  } catch {
    // some embedded browsers throw instead of calling the error callback
  }
}
