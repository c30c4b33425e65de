/*
 * Connects the three portfolio addresses to the service. The access setting on each route decides
 * who gets in by role, and the service then applies the rules that depend on whose portfolio or
 * photo it is. Errors thrown by the service pass through, so a handler builds only the success
 * reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { portfolioRoutes as contract } from '@domain/contract/portfolio';
import { currentUser } from '../../plugins/session';
import { addPortfolioPhoto, listPortfolio, removePortfolioPhoto, type PortfolioDeps } from './service';

// one photo of at most 2 MB, as a data URL
const PHOTO_BODY_LIMIT = 4 * 1024 * 1024;

/** "Portfólio de Cortes": the barber's own photos of their work, shown to the hosts. */
export function portfolioRoutes(deps: PortfolioDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Any signed-in person reaches the handler; listPortfolio then narrows it, so a barber asking
    // for another barber's id is refused there.
    app.get(
      contract.listPortfolio.url,
      { config: { access: 'signed-in' }, schema: contract.listPortfolio.schema },
      async (request) => ({ data: await listPortfolio(deps, currentUser(request), request.params.id) }),
    );

    // Base64 turns 3 bytes into 4 characters, so a 2 MB photo arrives as roughly 2.7 MB of text,
    // which fits the 4 MB limit along with the title and category.
    app.post(
      contract.addPortfolioPhoto.url,
      {
        config: { access: ['barber'] },
        bodyLimit: PHOTO_BODY_LIMIT,
        schema: contract.addPortfolioPhoto.schema,
      },
      async (request, reply) => {
        const photo = await addPortfolioPhoto(deps, currentUser(request), request.body);
        return reply.status(201).send({ data: photo });
      },
    );

    app.delete(
      contract.removePortfolioPhoto.url,
      { config: { access: ['barber'] }, schema: contract.removePortfolioPhoto.schema },
      async (request) => {
        // Throws when the photo is missing or not the barber's own, so the success reply below is
        // sent only after a row was deleted.
        await removePortfolioPhoto(deps, currentUser(request), request.params.id);
        return { success: true, data: { id: request.params.id } };
      },
    );
  };
}
