/*
 * Gives browsers the public key they subscribe with and registers the subscriptions they send
 * back. A registration passes through its checks in order, namely configuration, endpoint address,
 * key shapes and session, and is written only after all of them hold.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { pushRoutes as contract } from '@domain/contract/push';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Database } from '../../db/types';
import { badRequest, unauthorized } from '../../http-errors';
import { currentUser } from '../../plugins/session';
import { bindWebPushSubscription } from './repository';

export const WEB_PUSH_MESSAGES = {
  badEndpoint: 'Endereço de notificações do navegador não aceito.',
  badKeys: 'Chaves de notificação do navegador inválidas.',
  notConfigured: 'Notificações pela web não estão configuradas neste servidor.',
  registered: 'Navegador registrado para notificações.',
} as const;

/** `https://*.push.apple.com` matches `https://web.push.apple.com`; other entries match one origin exactly. */
export function endpointAllowed(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    // Throws on text that is not an absolute URL, which then counts as not allowed.
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  // An empty list of origins allows nothing.
  return origins.some((entry) => {
    const wildcard = /^(https?):\/\/\*\.([^/]+)$/.exec(entry);
    // A parsed origin has no trailing slash, so slashes at the end of a configured entry are
    // removed before comparing.
    if (!wildcard) return url.origin === entry.replace(/\/+$/, '');
    const [, scheme, suffix] = wildcard;
    // The port is empty when it is the scheme's default, so an entry without a port matches only
    // addresses on the default port.
    const port = url.port ? `:${url.port}` : '';
    // The dot before the suffix keeps the match to real subdomains: web.push.apple.com ends with
    // .push.apple.com, while notpush.apple.com and push.apple.com itself do not.
    return url.protocol === `${scheme}:` && `${url.hostname}${port}`.endsWith(`.${suffix}`);
  });
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
/**
 * Buffer.from skips characters it cannot decode instead of failing, so the pattern is tested first
 * and malformed text counts as length 0.
 */
const decodedLength = (value: string) => (BASE64URL.test(value) ? Buffer.from(value, 'base64url').length : 0);

export interface WebPushRouteDeps {
  db: Kysely<Database>;
  clock: Clock;
  /**
   * Only the public key and the allowed origins are asked for, so the private key is not part of
   * what these routes are typed to use.
   */
  config: Pick<Config['push'], 'vapidPublicKey' | 'webPushEndpointOrigins'>;
}

export function webPushRoutes(deps: WebPushRouteDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    // the key a browser subscribes with; null when this server sends no Web Push
    app.get(
      contract.webPushKey.url,
      { config: { access: 'public' }, schema: contract.webPushKey.schema },
      async () => ({ publicKey: deps.config.vapidPublicKey || null }),
    );

    app.post(
      contract.subscribeWebPush.url,
      { config: { access: 'signed-in' }, schema: contract.subscribeWebPush.schema },
      async (request) => {
        if (!deps.config.vapidPublicKey) throw badRequest(WEB_PUSH_MESSAGES.notConfigured);
        const { endpoint, keys } = request.body;
        // the server posts to this address: only the push services' own, never one a caller makes up
        if (!endpointAllowed(endpoint, deps.config.webPushEndpointOrigins)) {
          throw badRequest(WEB_PUSH_MESSAGES.badEndpoint);
        }
        // Padding is optional, so it is stripped and one stored form remains: 65 bytes take 87
        // characters without it, and 16 bytes take 22.
        const p256dh = keys.p256dh.replace(/=+$/, '');
        const auth = keys.auth.replace(/=+$/, '');
        // an uncompressed P-256 point and a 16-byte secret (RFC 8291)
        if (
          decodedLength(p256dh) !== 65 ||
          Buffer.from(p256dh, 'base64url')[0] !== 4 ||
          decodedLength(auth) !== 16
        ) {
          throw badRequest(WEB_PUSH_MESSAGES.badKeys);
        }
        // The stored row is tied to a session, and delivery checks that session's expiry, so there
        // is nothing to bind without one.
        if (!request.sessionId) throw unauthorized();
        // The person and the session come from the request's own sign-in, not from the body, so a
        // caller cannot register a browser for someone else.
        await bindWebPushSubscription(deps.db, {
          endpoint,
          keys: { p256dh, auth },
          userId: currentUser(request).id,
          sessionId: request.sessionId,
          nowIso: deps.clock.now().toISOString(),
        });
        return { success: true, message: WEB_PUSH_MESSAGES.registered };
      },
    );
  };
}
