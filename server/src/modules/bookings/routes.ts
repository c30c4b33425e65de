import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { MarketplaceDeps } from '../../deps';
import { forbidden } from '../../http-errors';
import { currentUser } from '../../plugins/session';
import { mayListBookingsOf } from './policy';
import { BookingSchema, CreateBookingBodySchema, PaymentSchema, RefundSchema } from './schemas';
import { cancelBooking, checkoutBooking, createBooking, listBarberBookings } from './service';

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function bookingRoutes(deps: MarketplaceDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/bookings',
      {
        config: { access: ['barber'] },
        schema: {
          body: CreateBookingBodySchema,
          response: {
            201: Type.Object({ data: Type.Object({ booking: BookingSchema, payment: PaymentSchema }) }),
          },
        },
      },
      async (request, reply) => {
        const created = await createBooking(
          deps,
          currentUser(request),
          request.body,
          request.ip,
          request.log,
        );
        return reply.status(201).send({ data: created });
      },
    );

    app.get(
      '/bookings/barber/:id',
      {
        config: { access: 'signed-in' },
        schema: { params: IdParams, response: { 200: Type.Object({ data: Type.Array(BookingSchema) }) } },
      },
      async (request) => {
        if (!mayListBookingsOf(currentUser(request), request.params.id)) throw forbidden();
        return { data: await listBarberBookings(deps, request.params.id) };
      },
    );

    app.post(
      '/bookings/:id/cancel',
      {
        config: { access: 'signed-in' },
        schema: {
          params: IdParams,
          body: Type.Object({ reason: Type.Optional(Type.String({ maxLength: 500 })) }),
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              data: BookingSchema,
              /** paid bookings only: what became of the barber's refund */
              refund: Type.Optional(RefundSchema),
            }),
          },
        },
        // the reason is optional, and so is the body that carries it
        preValidation: async (request) => {
          request.body ??= {};
        },
      },
      async (request) => {
        const { booking, refund } = await cancelBooking(
          deps,
          currentUser(request),
          request.params.id,
          request.body.reason,
          request.log,
        );
        return { success: true, data: booking, refund };
      },
    );

    app.post(
      '/bookings/:id/checkout',
      {
        config: { access: ['barber'] },
        schema: { params: IdParams, response: { 200: Type.Object({ data: BookingSchema }) } },
        // the app sends the JSON header without a body
        preValidation: async (request) => {
          request.body ??= {};
        },
      },
      async (request) => ({
        data: await checkoutBooking(deps, currentUser(request), request.params.id),
      }),
    );
  };
}
