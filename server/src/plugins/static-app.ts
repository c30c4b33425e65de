import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './api-path';

/**
 * Serves the built app at `/` and answers the app's own paths (no file extension, not under /api)
 * with index.html, so a reload on any screen works. Unknown API routes get a JSON 404.
 * Text files go out as their build-time .br or .gz sibling when the browser accepts it.
 */
export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      // source maps would hand out the app's source; the compressed siblings are reached only through negotiation
      globIgnore: ['**/*.map', '**/*.br', '**/*.gz'],
      setHeaders: (reply, filePath) => {
        // hashed bundles never change; everything else is checked again
        const immutable = path.relative(distDir, filePath).startsWith(`assets${path.sep}`);
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    if (
      built &&
      !isApiPath(url) &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.extname(url)
    ) {
      return reply.header('Cache-Control', 'no-cache').type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Rota não encontrada.' });
  });
}
