import type { FastifyHelmetOptions } from '@fastify/helmet';

/** Security headers; the pop-up of Google sign-in must be able to talk back to the app. */
export function helmetOptions(): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { directives: { ...contentSecurityPolicy(), upgradeInsecureRequests: null } },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  };
}

/**
 * The content security policy: the app's own resources, plus the outside services the app names
 * (ViaCEP for addresses, Google sign-in through the identity provider).
 */
export function contentSecurityPolicy(): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", 'https://apis.google.com'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: [
      "'self'",
      'https://viacep.com.br',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://www.googleapis.com',
    ],
    frameSrc: ["'self'", 'https://*.firebaseapp.com', 'https://accounts.google.com'],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}
