import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../../plugins/session';
import { AddPortfolioPhotoBody, IdParams, PortfolioPhotoSchema } from './schemas';
import { addPortfolioPhoto, listPortfolio, removePortfolioPhoto, type PortfolioDeps } from './service';

// one photo of at most 2 MB, as a data URL
const PHOTO_BODY_LIMIT = 4 * 1024 * 1024;

/** "Portfólio de Cortes": the barber's own photos of their work, shown to the hosts. */
export function portfolioRoutes(deps: PortfolioDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/barbers/:id/portfolio',
      {
        config: { access: 'signed-in' },
        schema: {
          params: IdParams,
          response: { 200: Type.Object({ data: Type.Array(PortfolioPhotoSchema) }) },
        },
      },
      async (request) => ({ data: await listPortfolio(deps, currentUser(request), request.params.id) }),
    );

    app.post(
      '/portfolio',
      {
        config: { access: ['barber'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: {
          body: AddPortfolioPhotoBody,
          response: { 201: Type.Object({ data: PortfolioPhotoSchema }) },
        },
      },
      async (request, reply) => {
        const photo = await addPortfolioPhoto(deps, currentUser(request), request.body);
        return reply.status(201).send({ data: photo });
      },
    );

    app.delete(
      '/portfolio/:id',
      {
        config: { access: ['barber'] },
        schema: {
          params: IdParams,
          response: {
            200: Type.Object({ success: Type.Boolean(), data: Type.Object({ id: Type.String() }) }),
          },
        },
      },
      async (request) => {
        await removePortfolioPhoto(deps, currentUser(request), request.params.id);
        return { success: true, data: { id: request.params.id } };
      },
    );
  };
}
