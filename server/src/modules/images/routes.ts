import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../../deps';
import { notFound } from '../../http-errors';
import { imageByName } from './service';

const IMAGE_NOT_FOUND = 'Imagem não encontrada.';

export function imageRoutes(deps: AppDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    // the name is looked up in the image table only, never on disk
    app.get(
      '/images/:name',
      {
        config: { access: 'public' },
        schema: { params: Type.Object({ name: Type.String({ maxLength: 200 }) }) },
      },
      async (request, reply) => {
        const image = await imageByName(deps.database.db, request.params.name);
        if (!image) throw notFound(IMAGE_NOT_FOUND);
        // the name is the hash of the bytes, so what it names never changes
        return reply
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .type(image.contentType)
          .send(image.bytes);
      },
    );
  };
}
