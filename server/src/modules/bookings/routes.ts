/*
 * Binds the booking endpoints of the shared contract to the functions that carry them out. The
 * contract supplies each URL and schema, and the `access` entry in a route's config names who may
 * call it. Handlers stay thin: they take the user, params and body from the request, pass them on
 * with the shared `deps`, and wrap the result in a `data` reply. Refusals travel as thrown HTTP
 * errors, so no handler builds an error reply itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { MarketplaceDeps } from '../../deps';
import { forbidden } from '../../http-errors';
import { currentUser } from '../../plugins/session';
import { mayListBookingsOf } from './policy';
import { bookingRoutes as contract } from '@domain/contract/bookings';
import { checkinBooking, decideBooking, decideSeries } from './host-decisions';
import { contestNoShow, decideDispute, listDisputes, markBookingNoShow } from './no-shows';
import { cancelBooking, checkoutBooking, createBooking, listBarberBookings } from './service';

/**
 * Returns a plugin that closes over `deps`, so the routes of one registration share the same
 * database, clock and Pix provider.
 */
export function bookingRoutes(deps: MarketplaceDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      contract.createBooking.url,
      {
        config: { access: ['barber'] },
        schema: contract.createBooking.schema,
      },
      async (request, reply) => {
        // The address is stored on the booking and counted against the allowance of unpaid holds
        // per address, so it has to be the client's own. The user comes from the session, not from
        // the body.
        const created = await createBooking(
          deps,
          currentUser(request),
          request.body,
          request.ip,
          request.log,
        );
        // Reached once the hold is committed and its Pix charge exists; a failed charge throws a
        // 502 before this line.
        return reply.status(201).send({ data: created });
      },
    );

    app.get(
      contract.listBarberBookings.url,
      {
        config: { access: 'signed-in' },
        schema: contract.listBarberBookings.schema,
      },
      async (request) => {
        // `listBarberBookings` filters by the id it is given and checks no permission, so this
        // test has to come before it.
        if (!mayListBookingsOf(currentUser(request), request.params.id)) throw forbidden();
        return { data: await listBarberBookings(deps, request.params.id) };
      },
    );

    app.post(
      contract.cancelBooking.url,
      {
        config: { access: 'signed-in' },
        schema: contract.cancelBooking.schema,
        // the reason is optional, and so is the body that carries it
        preValidation: async (request) => {
          // Runs before schema validation, and the handler reads fields of the body, which would
          // throw on a missing one. A body that was sent is kept.
          request.body ??= {};
        },
      },
      async (request) => {
        // `refund` is undefined for an unpaid booking. Cancelling an already cancelled one again
        // is no error: it answers with the refund found for it, if there is one.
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
      contract.checkoutBooking.url,
      {
        config: { access: ['barber'] },
        schema: contract.checkoutBooking.schema,
        // the app sends the JSON header without a body
        preValidation: async (request) => {
          // The handler reads nothing from this body; the empty object is for the schema check
          // alone.
          request.body ??= {};
        },
      },
      async (request) => ({
        data: await checkoutBooking(deps, currentUser(request), request.params.id),
      }),
    );

    app.patch(
      contract.decideBooking.url,
      {
        config: { access: ['host'] },
        schema: contract.decideBooking.schema,
      },
      async (request) => {
        // One status field leads to two operations: `no_show` closes the rental as a no-show, and
        // any other status is the host's answer to the request.
        const { status } = request.body;
        const data =
          status === 'no_show'
            ? await markBookingNoShow(deps, currentUser(request), request.params.id)
            : await decideBooking(deps, currentUser(request), request.params.id, status, request.log);
        return { success: true, data };
      },
    );

    // The id here is a series id, which equals the id of the series' first booking; the answer
    // covers the dates still waiting.
    app.patch(
      contract.decideSeries.url,
      {
        config: { access: ['host'] },
        schema: contract.decideSeries.schema,
      },
      async (request) => ({
        success: true,
        data: await decideSeries(
          deps,
          currentUser(request),
          request.params.id,
          request.body.status,
          request.log,
        ),
      }),
    );

    app.post(
      contract.contestNoShow.url,
      {
        config: { access: ['barber'] },
        schema: contract.contestNoShow.schema,
      },
      async (request) => ({
        success: true,
        data: await contestNoShow(deps, currentUser(request), request.params.id, request.body.reason),
      }),
    );

    app.get(
      contract.listDisputes.url,
      {
        config: { access: ['admin'] },
        schema: contract.listDisputes.schema,
      },
      async (request) => ({ success: true, data: await listDisputes(deps, request.user) }),
    );

    app.post(
      contract.decideDispute.url,
      {
        config: { access: ['admin'] },
        schema: contract.decideDispute.schema,
      },
      async (request) => ({
        success: true,
        data: await decideDispute(deps, request.user, request.params.id, request.body.decision, request.log),
      }),
    );

    app.post(
      contract.checkinBooking.url,
      {
        config: { access: ['host'] },
        schema: contract.checkinBooking.schema,
        // The code may come in the body or in the path. With an empty body `checkinCode` is
        // undefined and the handler falls back to `ref`.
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
