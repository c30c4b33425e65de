/** Booking statuses, how the screens group them, and which changes of status are allowed. */

export const BOOKING_STATUS = {
  /** Created; the Pix charge is open and the chair's hours are held until it expires. */
  awaitingPayment: 'awaiting_payment',
  /** The Pix charge expired unpaid; the hours are free again. */
  expired: 'expired',
  /** The Pix was received and the money is in escrow; the host decides. */
  pending: 'pending',
  /** The host approved; the voucher is released. */
  approved: 'approved',
  /** The host declined, or did not decide before the start; the barber is refunded in full. */
  rejected: 'rejected',
  /** The barber gave up before paying, or cancelled before the start. */
  cancelled: 'cancelled',
  /** Confirmed by the service; the voucher is released. */
  confirmed: 'confirmed',
  /** The host validated the check-in code; the host's payout leaves escrow. */
  inService: 'in_service',
  /** The barber finished the rental; settled. */
  completed: 'completed',
  /**
   * Approved and never checked in: marked by the host from 30 minutes after the start, or closed by
   * the day's sweep at 22:00; the hours left go back on sale and the payout waits the dispute window.
   */
  noShow: 'no_show',
  /** The provider reports the payment refunded, charged back or removed outside the service; out of escrow. */
  refunded: 'refunded',
} as const;

export type BookingStatus = (typeof BOOKING_STATUS)[keyof typeof BOOKING_STATUS];

const S = BOOKING_STATUS;

/** Minutes an unpaid booking holds the chair's hours while its Pix charge is open. */
export const PIX_HOLD_MINUTES = 15;

export const VOUCHER_RELEASED_STATUSES: readonly string[] = [S.approved, S.confirmed];

/** Statuses for which a barber may rate the shop. */
export const RATEABLE_STATUSES: readonly string[] = [S.completed, S.inService, S.confirmed, S.approved];

/** A chair with a recent booking in one of these is shown occupied on the host dashboard. */
export const CHAIR_OCCUPIED_STATUSES: readonly string[] = [S.confirmed, S.inService];

/** A chair with a recent booking in one of these is shown scheduled on the host dashboard. */
export const CHAIR_SCHEDULED_STATUSES: readonly string[] = [S.approved];

/** Bookings that hold a chair's hours; "awaiting_payment" only while its Pix hold lasts. */
export const LIVE_BOOKING_STATUSES: readonly string[] = [
  S.awaitingPayment,
  S.pending,
  S.approved,
  S.confirmed,
  S.inService,
];

/** Minutes after a rental's start from which its host may mark the barber absent. */
export const NO_SHOW_AFTER_MINUTES = 30;
/** The local hour at which the day's sweep closes every approved booking never checked in. */
export const NO_SHOW_SWEEP_HOUR = 22;

/** Bookings paid and then given back to the barber, in full or in part, by us or by the provider. */
export const MONEY_RETURNED_STATUSES: readonly string[] = [S.rejected, S.cancelled, S.expired, S.refunded];

/** What the provider reports of a charge outside our plans: the whole of it went back, or a part. */
export const PROVIDER_OUTCOME = {
  refunded: 'refunded',
  partiallyRefunded: 'partially_refunded',
  chargeback: 'chargeback',
  deleted: 'deleted',
} as const;

/** Outcomes in which the whole payment went back to the payer. */
export const FULL_REVERSAL_OUTCOMES: readonly string[] = [
  PROVIDER_OUTCOME.refunded,
  PROVIDER_OUTCOME.chargeback,
  PROVIDER_OUTCOME.deleted,
];

/**
 * The status a booking takes when the provider gives its money back outside the service: one still
 * in escrow leaves it; a finished rental or a no-show whose whole payment went back is "refunded";
 * a rental in service keeps its hours while the barber is in the chair, and ends "refunded" at its
 * check-out instead of "completed"; a partial refund of a rental that happened changes nothing.
 */
export function statusAfterProviderOutcome(status: string, outcome: string): string {
  if (status === S.pending || status === S.approved) return S.refunded;
  if ((status === S.completed || status === S.noShow) && FULL_REVERSAL_OUTCOMES.includes(outcome)) {
    return S.refunded;
  }
  return status;
}

/** The barber's lists never show these. */
export const HIDDEN_FROM_BARBER_STATUSES: readonly string[] = [S.cancelled, S.expired];

export function isVoucherReleased(status: string | undefined): boolean {
  return status !== undefined && VOUCHER_RELEASED_STATUSES.includes(status);
}

export function isInService(booking: { status?: string; checkinAt?: string | null }): boolean {
  return booking.status === S.inService || (booking.status === S.confirmed && !!booking.checkinAt);
}

/** Whether the barber has been through reception: checked in, in service or finished. */
export function wasCheckedIn(status: string | undefined, checkinAt: string | null | undefined): boolean {
  return !!checkinAt || status === S.inService || status === S.completed;
}

export function isRateable(status: string | undefined): boolean {
  return status !== undefined && RATEABLE_STATUSES.includes(status);
}

export function isChairOccupiedStatus(status: string | undefined): boolean {
  return status !== undefined && CHAIR_OCCUPIED_STATUSES.includes(status);
}

export function isChairScheduledStatus(status: string | undefined): boolean {
  return status !== undefined && CHAIR_SCHEDULED_STATUSES.includes(status);
}

/** The change of status that tells the barber the host accepted the rental. */
export function isApprovalTransition(from: string | undefined, to: string | undefined): boolean {
  return from === S.pending && (to === S.approved || to === S.confirmed);
}

/** The Pix checkout is done once the charge is paid or the booking has been accepted. */
export function isPixCheckoutFinished(
  payment: { status?: string; bookingStatus?: string } | null | undefined,
): boolean {
  if (!payment) return false;
  return (
    payment.status === 'paid' || payment.bookingStatus === S.approved || payment.bookingStatus === S.confirmed
  );
}

/** Whether a booking in this status keeps its hours from being booked again. */
export function holdsChairHours(status: string | undefined, pixHoldOpen: boolean): boolean {
  if (status === S.awaitingPayment) return pixHoldOpen;
  return status !== undefined && LIVE_BOOKING_STATUSES.includes(status);
}

export function isHiddenFromBarber(status: string | undefined): boolean {
  return status !== undefined && HIDDEN_FROM_BARBER_STATUSES.includes(status);
}

const TRANSITIONS: Readonly<Record<string, readonly string[]>> = {
  [S.awaitingPayment]: [S.pending, S.expired, S.cancelled],
  [S.pending]: [S.approved, S.rejected, S.cancelled, S.refunded],
  [S.approved]: [S.inService, S.cancelled, S.rejected, S.refunded, S.noShow],
  [S.confirmed]: [S.inService, S.cancelled],
  [S.inService]: [S.completed, S.refunded],
  [S.completed]: [S.refunded],
  [S.noShow]: [S.refunded],
};

/** The one rule for every change of a booking's status. */
export function canTransition(from: string, to: string): boolean {
  return Object.hasOwn(TRANSITIONS, from) && TRANSITIONS[from].includes(to);
}
