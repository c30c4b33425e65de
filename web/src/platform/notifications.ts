export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

export function notificationPermission(): NotificationPermissionState {
  return notificationApi()?.permission ?? 'unsupported';
}

/** Asks the person once; a refusal or a browser that throws both end as a plain answer, never an error. */
export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const api = notificationApi();
  if (!api) return 'unsupported';
  try {
    return await api.requestPermission();
  } catch {
    return api.permission;
  }
}

export interface SystemNotice {
  title: string;
  body: string;
  icon: string;
  badge: string;
  tag: string;
}

/** Shows a system notification where the browser has them; throws when it refuses to show one. */
export function showSystemNotification({ title, ...options }: SystemNotice): void {
  const api = notificationApi();
  if (api) new api(title, options);
}
