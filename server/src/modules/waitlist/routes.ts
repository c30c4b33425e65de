/*
 * Lets barbers join, list and leave waits for a chair-day over HTTP. URLs and schemas come from
 * the shared contract, and all three routes admit only the barber role. The barber's identity is
 * taken from the session and handed to the service, never read from the request body here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { waitlistRoutes as contract } from '@domain/contract/waitlist';
import { currentUser } from '../../plugins/session';
import { joinWaitlist, leaveWaitlist, listWaits, type WaitlistDeps } from './service';

/** "Avise-me se liberar": a barber's waits for taken or blocked chair-days. */
export function waitlistRoutes(deps: WaitlistDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      contract.joinWaitlist.url,
      {
        config: { access: ['barber'] },
        schema: contract.joinWaitlist.schema,
      },
      async (request, reply) => {
        const { wait, created } = await joinWaitlist(deps, currentUser(request), request.body);
        // 201 when the service reports a new wait, 200 otherwise; both replies carry the wait.
        return reply.status(created ? 201 : 200).send({ data: wait });
      },
    );

    app.get(
      contract.listWaits.url,
      {
        config: { access: ['barber'] },
        schema: contract.listWaits.schema,
      },
      async (request) => ({ data: await listWaits(deps, currentUser(request)) }),
    );

    app.delete(
      contract.leaveWaitlist.url,
      {
        config: { access: ['barber'] },
        schema: contract.leaveWaitlist.schema,
      },
      async (request) => {
        // Awaited so that an error from the service replaces the success reply below.
        await leaveWaitlist(deps, currentUser(request), request.params.id);
        return { success: true, data: { id: request.params.id } };
      },
    );
  };
}
