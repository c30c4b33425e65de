import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text files worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) sibling of every text file in the build output, so the
 * service sends them as they are (@fastify/static `preCompressed`) instead of compressing per request.
 */
export function precompress(): Plugin {
  return {
    name: 'bancaro:precompress',
    apply: 'build',
    async writeBundle(options) {
      if (!options.dir) return;
      const files = (await fs.readdir(options.dir, { recursive: true })).filter((file) =>
        COMPRESSIBLE.test(file),
      );
      await Promise.all(files.map((file) => writeCompressed(path.join(options.dir as string, file))));
    },
  };
}

async function writeCompressed(file: string): Promise<void> {
  const source = await fs.readFile(file);
  const variants: Array<[string, Buffer]> = [
    [
      '.br',
      await brotli(source, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
    ],
    ['.gz', await gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION })],
  ];
  // a variant no smaller than the file is left out; the server then sends the file itself
  await Promise.all(
    variants
      .filter(([, compressed]) => compressed.length < source.length)
      .map(([extension, compressed]) => fs.writeFile(file + extension, compressed)),
  );
}
