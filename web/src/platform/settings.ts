/** The web app's settings, one value each. Build-time overrides come from VITE_* variables. */
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export interface AppSettings {
  backendBaseUrl: string;
  publicWebUrl: string;
  viaCepUrl: string;
  googleMapsUrl: string;
  wazeUrl: string;
  appleMapsUrl: string;
  uberUrl: string;
  fallbackWhatsApp: string;
  fallbackEmail: string;
  /**
   * When no other provider is in place, identityProvider offers Firebase only if apiKey,
   * authDomain and projectId are all non-empty; appId is not part of that check.
   */
  firebase: { apiKey: string; authDomain: string; projectId: string; appId: string };
  stockPhotos: { chair: string; shop: string; barber: string; avatar: string };
}

/**
 * Worked out once, when the module loads. With ?? only an unset variable takes the fallback, so
 * one set to an empty string stays empty.
 */
const defaults: AppSettings = {
  backendBaseUrl: env.VITE_BACKEND_BASE_URL ?? '/api',
  publicWebUrl: env.VITE_PUBLIC_WEB_URL ?? (typeof window !== 'undefined' ? window.location.origin : ''),
  viaCepUrl: env.VITE_VIACEP_URL ?? 'https://viacep.com.br',
  googleMapsUrl: env.VITE_GOOGLE_MAPS_URL ?? 'https://www.google.com',
  wazeUrl: env.VITE_WAZE_URL ?? 'https://waze.com',
  appleMapsUrl: env.VITE_APPLE_MAPS_URL ?? 'https://maps.apple.com',
  uberUrl: env.VITE_UBER_URL ?? 'https://m.uber.com',
  fallbackWhatsApp: env.VITE_FALLBACK_WHATSAPP ?? '5511987654321',
  fallbackEmail: env.VITE_FALLBACK_EMAIL ?? 'contato@bancaro.app',
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
  },
  stockPhotos: {
    chair: '/stock/chair.svg',
    shop: '/stock/shop.svg',
    barber: '/stock/barber.svg',
    avatar: '/stock/avatar.svg',
  },
};

let current: AppSettings = defaults;

/**
 * Read it at the time of use: overrideSettings swaps the whole object, so a kept result would go
 * stale.
 */
export function settings(): AppSettings {
  return current;
}

/** Tests replace single values; `null` restores the defaults. */
export function overrideSettings(patch: Partial<AppSettings> | null): void {
  // Patches add up until null, but the merge is shallow: a patch with firebase replaces that whole
  // group, so it must carry all four keys. The defaults object itself is never changed.
  current = patch ? { ...current, ...patch } : defaults;
}
