import { generateRequestDetails } from 'web-push';
import type { PushMessage } from './types';

/** A browser's subscription as the Push API hands it over. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface VapidOptions {
  publicKey: string;
  privateKey: string;
  /** the contact the push service may reach: mailto: or https: */
  subject: string;
}

/** `gone`: the push service no longer knows the subscription (404 or 410), which should be dropped. */
export type WebPushResult = 'sent' | 'gone';

export interface WebPushSender {
  send(subscription: WebPushSubscription, message: PushMessage): Promise<WebPushResult>;
}

export class WebPushError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'WebPushError';
  }
}

/** How long a push service keeps a message for a browser that is offline: a booking's news is stale after a day. */
const TTL_SECONDS = 24 * 3600;

/**
 * The Web Push protocol: the message sealed for the browser's keys (aes128gcm) and signed with the
 * service's VAPID key, by the `web-push` library; the request itself goes out through fetch, with a
 * timeout.
 */
export class VapidWebPushSender implements WebPushSender {
  constructor(
    private readonly vapid: VapidOptions,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(subscription: WebPushSubscription, message: PushMessage): Promise<WebPushResult> {
    const details = generateRequestDetails(subscription, JSON.stringify(message), {
      vapidDetails: this.vapid,
      TTL: TTL_SECONDS,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ? new Uint8Array(details.body) : null,
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // the reply's body is not needed; reading it frees the connection
    await response.arrayBuffer().catch(() => undefined);
    if (response.ok) return 'sent';
    if (response.status === 404 || response.status === 410) return 'gone';
    throw new WebPushError(`push service answered ${response.status}`, response.status);
  }
}
