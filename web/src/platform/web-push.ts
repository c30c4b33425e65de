import { isNativeApp } from './native-shell';

/** A browser's push subscription in the form the service stores it. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The browser's Push API, behind what the app needs of it. */
export interface WebPushService {
  supported(): boolean;
  /** the subscription this browser already has with the app's worker, if any */
  current(): Promise<WebPushSubscriptionJson | null>;
  /** subscribes with the service's VAPID key; needs the notification permission granted */
  subscribe(publicKey: string): Promise<WebPushSubscriptionJson>;
}

let replaced: WebPushService | null = null;

/** Tests put their own service in place; null restores the browser's. */
export function replaceWebPushService(service: WebPushService | null): void {
  replaced = service;
}

function asJson(subscription: PushSubscription): WebPushSubscriptionJson {
  const json = subscription.toJSON();
  const keys = json.keys ?? {};
  if (!json.endpoint || !keys.p256dh || !keys.auth) throw new Error('assinatura de push incompleta');
  return { endpoint: json.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

const browserService: WebPushService = {
  supported: () =>
    !isNativeApp() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window,
  async current() {
    const registration = await navigator.serviceWorker.ready;
    const subscription = await registration.pushManager.getSubscription();
    return subscription ? asJson(subscription) : null;
  },
  async subscribe(publicKey) {
    const registration = await navigator.serviceWorker.ready;
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: Uint8Array.from(atob(publicKey.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
        c.charCodeAt(0),
      ),
    });
    return asJson(subscription);
  },
};

export function webPushService(): WebPushService {
  return replaced ?? browserService;
}
