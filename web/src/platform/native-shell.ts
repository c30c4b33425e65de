import { Capacitor } from '@capacitor/core';

/** True inside the native Android shell, false in a browser tab. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
