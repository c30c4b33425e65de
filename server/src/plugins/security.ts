import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { forbidden } from '../http-errors';
import { isApiPath } from './api-path';

/** Security headers; the pop-up of Google sign-in must be able to talk back to the app. */
function helmetOptions(): HelmetOptions {
  return {
    contentSecurityPolicy: { directives: { ...contentSecurityPolicy(), upgradeInsecureRequests: null } },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  };
}

/**
 * The content security policy: the app's own resources, plus the outside services the app names
 * (ViaCEP for addresses, Google sign-in through the identity provider).
 */
function contentSecurityPolicy(): Record<string, string[]> {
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

/**
 * The security headers, worked out once: they are the same for every reply, and building them per
 * request (as a middleware does) cost a fifth of a simple route's time.
 */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(helmetOptions())({} as never, response as never, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return headers;
}

/**
 * The headers of an API reply (JSON, and the photos): the policy of a document that loads nothing
 * and may be framed by no one, and the headers that still matter to a resource that is not a
 * document. The app's own policy and the document-only headers (opener policy, agent cluster, DNS
 * prefetch, the old browsers' download and XSS switches, cross-domain policy files) do nothing on
 * such a reply, and their validation and bytes were a tenth of a short API request's time. API
 * replies carry check-in codes and personal data, so no browser or proxy keeps them.
 */
function apiHeaders(document: Record<string, string>): Record<string, string> {
  const kept = ['cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security'];
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...Object.fromEntries(kept.filter((name) => name in document).map((name) => [name, document[name]])),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'cache-control': 'no-store',
  };
}

/** Set before any refusal and before the handler, so a route with caching of its own (the photos) replaces them. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const document = securityHeaders();
  const api = apiHeaders(document);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? api : document);
    done();
  });
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const CROSS_SITE_REFUSED = 'Requisição de outro site recusada. Abra o Bancaro pelo endereço oficial.';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The origin the request was addressed to, as the browser saw it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Refuses a state-changing request that a page of another site (or of a sibling site) made the
 * browser send. The session cookie is SameSite=Lax, which lets same-site pages through, so the
 * origin is checked as well. A request with neither Origin nor Sec-Fetch-Site comes from no
 * browser (a server-side client, the operator's curl) and passes.
 */
export function registerOriginCheck(app: FastifyInstance, config: Config): void {
  // the native shell's schemes (capacitor://) have no origin in URL's sense: compared as written
  const allowed = new Set(
    [originOf(config.publicWebUrl), ...config.nativeAppOrigins.map((o) => o.replace(/\/+$/, ''))].filter(
      (o): o is string => o !== null && o !== 'null',
    ),
  );
  // a plain hook, not an async one: most requests are reads and pass without waiting on a promise
  app.addHook('onRequest', (request, _reply, done) => {
    done(isCrossSite(request, allowed) ? forbidden(CROSS_SITE_REFUSED) : undefined);
  });
}

function isCrossSite(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  if (!STATE_CHANGING.has(request.method)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined) return origin !== ownOrigin(request) && !allowed.has(origin);
  const site = request.headers['sec-fetch-site'];
  return !(site === undefined || site === 'same-origin' || site === 'none');
}
