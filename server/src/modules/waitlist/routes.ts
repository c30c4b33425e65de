import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../../plugins/session';
import { JoinWaitlistBody, WaitParams, WaitSchema } from './schemas';
import { joinWaitlist, leaveWaitlist, listWaits, type WaitlistDeps } from './service';

/** "Avise-me se liberar": a barber's waits for taken or blocked chair-days. */
export function waitlistRoutes(deps: WaitlistDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/waitlist',
      {
        config: { access: ['barber'] },
        schema: {
          body: JoinWaitlistBody,
          response: {
            200: Type.Object({ data: WaitSchema }),
            201: Type.Object({ data: WaitSchema }),
          },
        },
      },
      async (request, reply) => {
        const { wait, created } = await joinWaitlist(deps, currentUser(request), request.body);
        return reply.status(created ? 201 : 200).send({ data: wait });
      },
    );

    app.get(
      '/waitlist',
      {
        config: { access: ['barber'] },
        schema: { response: { 200: Type.Object({ data: Type.Array(WaitSchema) }) } },
      },
      async (request) => ({ data: await listWaits(deps, currentUser(request)) }),
    );

    app.delete(
      '/waitlist/:id',
      {
        config: { access: ['barber'] },
        schema: {
          params: WaitParams,
          response: {
            200: Type.Object({ success: Type.Boolean(), data: Type.Object({ id: Type.String() }) }),
          },
        },
      },
      async (request) => {
        await leaveWaitlist(deps, currentUser(request), request.params.id);
        return { success: true, data: { id: request.params.id } };
      },
    );
  };
}
