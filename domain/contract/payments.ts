import { Type, type Static } from 'typebox';
import { route } from './route';

/** Where a booking's Pix charge stands, as the checkout polls it. */
export const PaymentStatusSchema = Type.Object({
  success: Type.Boolean(),
  /** "paid" once the Pix is received, "pending" before */
  status: Type.String(),
  bookingStatus: Type.String(),
});

export type WirePaymentStatus = Static<typeof PaymentStatusSchema>;

export const paymentRoutes = {
  paymentStatus: route('GET', '/payments/status/:bookingId', {
    params: Type.Object({ bookingId: Type.String({ minLength: 1, maxLength: 64 }) }),
    response: { 200: PaymentStatusSchema },
  }),
};
