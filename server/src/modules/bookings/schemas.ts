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
