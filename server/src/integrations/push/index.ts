import type { Config } from '../../config';
import { FcmPushSender } from './fcm-sender';
import { OutboxPushSender } from './outbox-sender';
import type { PushLog, PushSender } from './types';

export { tokenFingerprint } from './outbox-sender';
export type { PushLog, PushMessage, PushRecipient, PushResult, PushSender } from './types';

/** What the marketplace tells people by push; each sends after its change is committed, never failing it. */
export interface BookingPushNotices {
  /** the host: a paid request awaits their decision */
  newBooking(bookingId: string): void;
  /** the barber: the host approved their request */
  bookingApproved(bookingId: string): void;
  /** the barber: the rental was closed as a no-show, and may be contested */
  noShowMarked?(bookingId: string): void;
  /** both sides: the administrator decided a contested no-show */
  disputeDecided?(bookingId: string): void;
  /** the barber: the request was refused (by the host, or unanswered in time) and is refunded in full */
  bookingRejected(bookingId: string): void;
  /** the barber: the host validated their voucher at reception */
  checkedIn(bookingId: string): void;
  /** the barber: their cancellation's refund was asked of the provider */
  refundIssued(bookingId: string): void;
  /** the host: the payout of a rental reached their Pix key */
  payoutSent?(bookingId: string): void;
  /** a barber on the waitlist: the chair-day they waited for freed (named by the alert's id) */
  chairFreed?(alertId: string): void;
}

type NoticeName = keyof BookingPushNotices;
const NOTICE_NAMES: readonly NoticeName[] = [
  'newBooking',
  'bookingApproved',
  'noShowMarked',
  'disputeDecided',
  'bookingRejected',
  'checkedIn',
  'refundIssued',
  'payoutSent',
  'chairFreed',
];

/**
 * One notifier over several channels (push, e-mail): the marketplace tells it once what happened,
 * and each channel that knows the event hears of it.
 */
export function fanOutNotices(...channels: BookingPushNotices[]): Required<BookingPushNotices> {
  const tell = (name: NoticeName) => (id: string) => {
    for (const channel of channels) channel[name]?.(id);
  };
  return Object.fromEntries(NOTICE_NAMES.map((name) => [name, tell(name)])) as Required<BookingPushNotices>;
}

/** FCM when its service account is configured; otherwise each message is written to the local outbox. */
export function createPushSender(config: Config['push'], log: PushLog): PushSender {
  if (config.fcmProjectId && config.fcmClientEmail && config.fcmPrivateKey) {
    return new FcmPushSender({
      projectId: config.fcmProjectId,
      clientEmail: config.fcmClientEmail,
      privateKey: config.fcmPrivateKey,
      apiUrl: config.fcmApiUrl,
      tokenUrl: config.fcmTokenUrl,
    });
  }
  return new OutboxPushSender(config.outboxDir, log);
}
