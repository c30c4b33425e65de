import { Type, type Static } from 'typebox';
import { ChairWithShopSchema } from '../barbershops/schemas';

/**
 * Hours of a chair that are taken, by a rental or a host block. Anyone may read them, so they say
 * only when, never whose or which booking.
 */
export const OccupiedSlotSchema = Type.Object({
  date: Type.String(),
  isFullyBooked: Type.Boolean(),
  startTime: Type.String(),
  endTime: Type.String(),
  /** for the chair's own host only: the rental or block, its status and the rental's voucher code */
  id: Type.Optional(Type.String()),
  isBlockedByHost: Type.Optional(Type.Boolean()),
  status: Type.Optional(Type.String()),
  checkinCode: Type.Optional(Type.String()),
});

export const PaymentSchema = Type.Object({
  pixQrCodeText: Type.Optional(Type.String()),
  expiresAt: Type.Optional(Type.String()),
  /** "paid" once the Pix is received */
  status: Type.String(),
});

export const RefundSchema = Type.Object({
  /** requested (on its way), done (sent back) or failed (to be tried again) */
  status: Type.String(),
  amount: Type.Number(),
});

export const BookingSchema = Type.Object({
  id: Type.String(),
  chairId: Type.String(),
  barberId: Type.String(),
  bookingDate: Type.String(),
  periodType: Type.String(),
  /** hourly rentals only */
  startTime: Type.Optional(Type.String()),
  endTime: Type.Optional(Type.String()),
  hoursCount: Type.Optional(Type.Integer()),
  status: Type.String(),
  checkinCode: Type.String(),
  checkinAt: Type.Optional(Type.String()),
  checkoutAt: Type.Optional(Type.String()),
  totalAmount: Type.Number(),
  hostAmount: Type.Number(),
  platformFee: Type.Number(),
  /** the chair-price part of the total */
  dailyPrice: Type.Number(),
  createdAt: Type.String(),
  chair: Type.Optional(ChairWithShopSchema),
  payment: Type.Optional(PaymentSchema),
  /** what the host's Pix key receives: the host amount less the transfer's cost */
  hostPayout: Type.Optional(Type.Number()),
  /** the Pix transfer's cost, taken from the host amount */
  transferFee: Type.Optional(Type.Number()),
  /** a no-show: when and by whom it was closed, until when it may be contested, and its contest */
  noShowAt: Type.Optional(Type.String()),
  noShowBy: Type.Optional(Type.String()),
  disputeEndsAt: Type.Optional(Type.String()),
  contestText: Type.Optional(Type.String()),
  contestedAt: Type.Optional(Type.String()),
  disputeDecision: Type.Optional(Type.String()),
  /** what the payment provider reported outside our plans: refunded, partially_refunded, chargeback, deleted */
  providerOutcome: Type.Optional(Type.String()),
});

/** A contested no-show in the console, with both sides' history. */
export const AdminDisputeSchema = Type.Object({
  booking: BookingSchema,
  barberName: Type.String(),
  hostName: Type.String(),
  shopName: Type.String(),
  chairTitle: Type.String(),
  contestText: Type.String(),
  contestedAt: Type.String(),
  noShowAt: Type.String(),
  noShowBy: Type.String(),
  disputeEndsAt: Type.String(),
  decision: Type.Union([Type.String(), Type.Null()]),
  decidedAt: Type.Union([Type.String(), Type.Null()]),
  paid: Type.Number(),
  hostPayout: Type.Number(),
  split: Type.Object({
    barberRefund: Type.Number(),
    hostCompensation: Type.Number(),
    platform: Type.Number(),
  }),
  history: Type.Array(Type.Object({ at: Type.String(), what: Type.String() })),
});

/** What the app sends; it also sends `barberId`, `barberEmail` and may send amounts, all ignored. */
export const CreateBookingBodySchema = Type.Object({
  chairId: Type.String({ minLength: 1, maxLength: 64 }),
  bookingDate: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  periodType: Type.Union([Type.Literal('daily'), Type.Literal('hourly')]),
  startTime: Type.Optional(Type.String({ pattern: '^([01]\\d|2[0-3]):00$' })),
  hoursCount: Type.Optional(Type.Integer()),
});

/** The check-in reply: the booking with the flat fields the scanner shows. */
export const CheckedInBookingSchema = Type.Object({
  ...BookingSchema.properties,
  barberName: Type.String(),
  barberInstagram: Type.Optional(Type.String()),
  barberAvatar: Type.Optional(Type.String()),
  chairTitle: Type.String(),
  netHostAmount: Type.Number(),
  payoutStatus: Type.String(),
});

export type OccupiedSlot = Static<typeof OccupiedSlotSchema>;
export type WirePayment = Static<typeof PaymentSchema>;
export type WireBooking = Static<typeof BookingSchema>;
export type CreateBookingBody = Static<typeof CreateBookingBodySchema>;
