import { Type, type Static } from 'typebox';
import { ChairWithShopSchema } from './barbershops';
import { IdParamsSchema, RemovedReplySchema } from './common';
import { route } from './route';

/**
 * Hours of a chair that are taken, by a rental or a host block. Anyone may read them, so they say
 * only when, never whose or which booking.
 */
export const OccupiedSlotSchema = Type.Object({
  date: Type.String(),
  isFullyBooked: Type.Boolean(),
  startTime: Type.String(),
  endTime: Type.String(),
  /** a block of the shop's own: for everyone; false on a rental for the chair's own host only */
  isBlockedByHost: Type.Optional(Type.Boolean()),
  /** for the chair's own host only: the rental or block, its status and the rental's voucher code */
  id: Type.Optional(Type.String()),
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
  /** the dates paid by one Pix charge share this id (their first booking's) */
  seriesId: Type.Optional(Type.String()),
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
  /** one date; or several in `bookingDates`, paid by one Pix charge */
  bookingDate: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  bookingDates: Type.Optional(
    Type.Array(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), { minItems: 1, maxItems: 8 }),
  ),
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

/** A host's private-use block of their own chair's hours. */
export const ChairBlockSchema = Type.Object({
  id: Type.String(),
  chairId: Type.String(),
  bookingDate: Type.String(),
  periodType: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  reason: Type.Union([Type.String(), Type.Null()]),
  status: Type.Literal('blocked'),
});

// the fields of the schedule's block; an id or status sent with them is dropped
export const ChairBlockBodySchema = Type.Object({
  bookingDate: Type.String({ maxLength: 10 }),
  periodType: Type.String({ maxLength: 10 }),
  startTime: Type.Optional(Type.String({ maxLength: 5 })),
  endTime: Type.Optional(Type.String({ maxLength: 5 })),
  reason: Type.Optional(Type.String({ maxLength: 1000 })),
});

export type WireChairBlock = Static<typeof ChairBlockSchema>;
export type ChairBlockBody = Static<typeof ChairBlockBodySchema>;

/** The routes of bookings: a barber's rentals, the host's decisions, no-shows and their disputes, blocks. */
export const bookingRoutes = {
  createBooking: route('POST', '/bookings', {
    body: CreateBookingBodySchema,
    response: {
      201: Type.Object({
        data: Type.Object({
          /** the first date's booking */
          booking: BookingSchema,
          /** every date booked, earliest first, all paid by the one charge */
          bookings: Type.Array(BookingSchema),
          payment: PaymentSchema,
        }),
      }),
    },
  }),
  listBarberBookings: route('GET', '/bookings/barber/:id', {
    params: IdParamsSchema,
    response: { 200: Type.Object({ data: Type.Array(BookingSchema) }) },
  }),
  cancelBooking: route('POST', '/bookings/:id/cancel', {
    params: IdParamsSchema,
    body: Type.Object({
      reason: Type.Optional(Type.String({ maxLength: 500 })),
      /** give up only an unpaid booking: a paid one is answered as it is */
      unpaidOnly: Type.Optional(Type.Boolean()),
    }),
    response: {
      200: Type.Object({
        success: Type.Boolean(),
        data: BookingSchema,
        /** paid bookings only: what became of the barber's refund */
        refund: Type.Optional(RefundSchema),
      }),
    },
  }),
  checkoutBooking: route('POST', '/bookings/:id/checkout', {
    params: IdParamsSchema,
    response: { 200: Type.Object({ data: BookingSchema }) },
  }),
  decideBooking: route('PATCH', '/host/bookings/:id/status', {
    params: IdParamsSchema,
    body: Type.Object({
      status: Type.Union([Type.Literal('approved'), Type.Literal('rejected'), Type.Literal('no_show')]),
    }),
    response: { 200: Type.Object({ success: Type.Boolean(), data: BookingSchema }) },
  }),
  decideSeries: route('PATCH', '/host/series/:id/status', {
    params: IdParamsSchema,
    body: Type.Object(
      { status: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]) },
      { additionalProperties: false },
    ),
    response: { 200: Type.Object({ success: Type.Boolean(), data: Type.Array(BookingSchema) }) },
  }),
  contestNoShow: route('POST', '/bookings/:id/contest', {
    params: IdParamsSchema,
    body: Type.Object(
      { reason: Type.String({ minLength: 3, maxLength: 500, pattern: '\\S' }) },
      { additionalProperties: false },
    ),
    response: { 200: Type.Object({ success: Type.Boolean(), data: BookingSchema }) },
  }),
  listDisputes: route('GET', '/admin/disputes', {
    response: { 200: Type.Object({ success: Type.Boolean(), data: Type.Array(AdminDisputeSchema) }) },
  }),
  decideDispute: route('POST', '/admin/disputes/:id/decision', {
    params: IdParamsSchema,
    body: Type.Object(
      {
        decision: Type.Union([
          Type.Literal('pay_host'),
          Type.Literal('refund_barber'),
          Type.Literal('split'),
        ]),
      },
      { additionalProperties: false },
    ),
    response: { 200: Type.Object({ success: Type.Boolean(), data: AdminDisputeSchema }) },
  }),
  checkinBooking: route('POST', '/bookings/:ref/checkin', {
    params: Type.Object({ ref: Type.String({ minLength: 1, maxLength: 200 }) }),
    body: Type.Object({ checkinCode: Type.Optional(Type.String({ maxLength: 200 })) }),
    response: { 200: Type.Object({ success: Type.Boolean(), data: CheckedInBookingSchema }) },
  }),
  chairAvailability: route('GET', '/chairs/:id/availability', {
    params: IdParamsSchema,
    response: {
      200: Type.Object({ data: Type.Object({ occupiedSlots: Type.Array(OccupiedSlotSchema) }) }),
    },
  }),
  blockChair: route('POST', '/host/chairs/:id/block', {
    params: IdParamsSchema,
    body: ChairBlockBodySchema,
    response: { 201: Type.Object({ data: ChairBlockSchema }) },
  }),
  releaseChairBlock: route('DELETE', '/host/chairs/:id/block/:blockId', {
    params: Type.Object({
      id: Type.String({ minLength: 1, maxLength: 64 }),
      blockId: Type.String({ minLength: 1, maxLength: 64 }),
    }),
    response: { 200: RemovedReplySchema },
  }),
  listChairBlocks: route('GET', '/host/chairs/:id/blocks', {
    params: IdParamsSchema,
    response: { 200: Type.Object({ data: Type.Array(ChairBlockSchema) }) },
  }),
};
