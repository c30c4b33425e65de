/** A push message; `data` values are text, as FCM requires. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Whom a message goes to: the device's token, and the person it is registered to. */
export interface PushRecipient {
  token: string;
  userId: string;
}

/** `unregistered`: the device no longer takes messages on this token, which should be dropped. */
export type PushResult = 'sent' | 'unregistered';

/** Sends push messages; an outside service, so never called inside a database transaction. */
export interface PushSender {
  send(to: PushRecipient, message: PushMessage): Promise<PushResult>;
}

export interface PushLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}
