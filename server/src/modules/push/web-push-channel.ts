import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock';
import type { Database } from '../../db/types';
import type { PushMessage } from '../../integrations/push';
import type { WebPushSender } from '../../integrations/push/web-push-sender';
import { dropWebPushSubscription, liveWebPushSubscriptionsOf } from './repository';

export interface WebPushChannelDeps {
  db: Kysely<Database>;
  clock: Clock;
  sender: WebPushSender;
  log: { warn(details: object, message: string): void };
}

/** An endpoint names one browser: logs carry a fingerprint of it instead. */
const endpointFingerprint = (endpoint: string) =>
  createHash('sha256').update(endpoint).digest('hex').slice(0, 16);

/** Where a tap on the notification opens the web app: the screen that shows what happened. */
export function webAddressOf(data: Record<string, string>): string {
  const booking = encodeURIComponent(data.bookingId ?? '');
  if (data.type === 'new_booking') return '/painel/solicitacoes';
  if (data.type === 'booking_approved' && booking) return `/reservas/${booking}/voucher`;
  return '/reservas';
}

/** The web page's channel of the booking notices: every open session's browser of the person. */
export function createWebPushChannel(deps: WebPushChannelDeps) {
  return {
    async deliver(userId: string, message: PushMessage): Promise<void> {
      const subscriptions = await liveWebPushSubscriptionsOf(deps.db, userId, deps.clock.now().toISOString());
      const addressed = { ...message, data: { ...message.data, url: webAddressOf(message.data) } };
      for (const subscription of subscriptions) {
        try {
          if ((await deps.sender.send(subscription, addressed)) === 'gone') {
            await dropWebPushSubscription(deps.db, subscription.endpoint);
          }
        } catch (error) {
          deps.log.warn(
            {
              browser: endpointFingerprint(subscription.endpoint),
              type: message.data.type,
              reason: error instanceof Error ? error.message : String(error),
            },
            'web push não enviado',
          );
        }
      }
    },
  };
}
