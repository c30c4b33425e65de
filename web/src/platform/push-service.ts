/** The native shell's push-notification service (there is none in a browser tab). */

export interface PushServiceMessage {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushService {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<void>;
  onRegistrationError(listener: (error: unknown) => void): Promise<void>;
  onReceived(listener: (message: PushServiceMessage) => void): Promise<void>;
  onTapped(listener: (message: PushServiceMessage) => void): Promise<void>;
}

let replaced: PushService | null = null;

/** Tests put their own service in place; null restores the native one. */
export function replacePushService(service: PushService | null): void {
  replaced = service;
}

/** The Capacitor plugin, loaded only in the native shell, where it has an implementation. */
export async function pushService(): Promise<PushService> {
  if (replaced) return replaced;
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return {
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
    onRegistration: async (listener) => {
      await PushNotifications.addListener('registration', (token) => listener(token.value));
    },
    onRegistrationError: async (listener) => {
      await PushNotifications.addListener('registrationError', (error) => listener(error.error));
    },
    onReceived: async (listener) => {
      await PushNotifications.addListener('pushNotificationReceived', (message) => listener(message));
    },
    onTapped: async (listener) => {
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener(action.notification),
      );
    },
  };
}
