import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { MarketplaceDeps } from '../../deps';
import { forbidden } from '../../http-errors';
import { currentUser } from '../../plugins/session';
import { mayListBookingsOf } from './policy';
import {
  AdminDisputeSchema,
  BookingSchema,
  CheckedInBookingSchema,
  CreateBookingBodySchema,
  PaymentSchema,
  RefundSchema,
} from './schemas';
import { checkinBooking, decideBooking } from './host-decisions';
import { contestNoShow, decideDispute, listDisputes, markBookingNoShow } from './no-shows';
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
          { unpaidOnly: request.body.unpaidOnly === true },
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

    app.patch(
      '/host/bookings/:id/status',
      {
        config: { access: ['host'] },
        schema: {
          params: IdParams,
          body: Type.Object({
            status: Type.Union([Type.Literal('approved'), Type.Literal('rejected'), Type.Literal('no_show')]),
          }),
          response: { 200: Type.Object({ success: Type.Boolean(), data: BookingSchema }) },
        },
      },
      async (request) => {
        const { status } = request.body;
        const data =
          status === 'no_show'
            ? await markBookingNoShow(deps, currentUser(request), request.params.id)
            : await decideBooking(deps, currentUser(request), request.params.id, status, request.log);
        return { success: true, data };
      },
    );

    app.post(
      '/bookings/:id/contest',
      {
        config: { access: ['barber'] },
        schema: {
          params: IdParams,
          body: Type.Object(
            { reason: Type.String({ minLength: 3, maxLength: 500, pattern: '\\S' }) },
            { additionalProperties: false },
          ),
          response: { 200: Type.Object({ success: Type.Boolean(), data: BookingSchema }) },
        },
      },
      async (request) => ({
        success: true,
        data: await contestNoShow(deps, currentUser(request), request.params.id, request.body.reason),
      }),
    );

    app.get(
      '/admin/disputes',
      {
        config: { access: ['admin'] },
        schema: {
          response: { 200: Type.Object({ success: Type.Boolean(), data: Type.Array(AdminDisputeSchema) }) },
        },
      },
      async (request) => ({ success: true, data: await listDisputes(deps, request.user) }),
    );

    app.post(
      '/admin/disputes/:id/decision',
      {
        config: { access: ['admin'] },
        schema: {
          params: IdParams,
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
        },
      },
      async (request) => ({
        success: true,
        data: await decideDispute(deps, request.user, request.params.id, request.body.decision, request.log),
      }),
    );

    app.post(
      '/bookings/:ref/checkin',
      {
        config: { access: ['host'] },
        schema: {
          params: Type.Object({ ref: Type.String({ minLength: 1, maxLength: 200 }) }),
          body: Type.Object({ checkinCode: Type.Optional(Type.String({ maxLength: 200 })) }),
          response: { 200: Type.Object({ success: Type.Boolean(), data: CheckedInBookingSchema }) },
        },
        preValidation: async (request) => {
          request.body ??= {};
        },
      },
      async (request) => ({
        success: true,
        data: await checkinBooking(
          deps,
          currentUser(request),
          request.body.checkinCode ?? request.params.ref,
          request.log,
        ),
      }),
    );
  };
}
