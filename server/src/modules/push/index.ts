/*
 * Decides whether Web Push runs at all and assembles its channel from the database, clock, log and
 * a sender. The rest of the server gets the routes and this factory from here.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Database } from '../../db/types';
import { VapidWebPushSender, type WebPushSender } from '../../integrations/push/web-push-sender';
import { createWebPushChannel } from './web-push-channel';

export { webPushRoutes } from './routes';

/** The web page's push channel when VAPID keys are set; none otherwise. */
export function createWebPush(
  deps: { db: Kysely<Database>; clock: Clock; log: { warn(details: object, message: string): void } },
  config: Config['push'],
  sender?: WebPushSender,
) {
  // An empty public key turns the channel off even when a sender is passed in, so callers must
  // handle null.
  if (!config.vapidPublicKey) return null;
  return createWebPushChannel({
    ...deps,
    sender:
      sender ??
      new VapidWebPushSender({
        publicKey: config.vapidPublicKey,
        privateKey: config.vapidPrivateKey,
        subject: config.vapidSubject,
      }),
  });
}
