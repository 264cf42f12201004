// How files and replies travel: text compressed (Brotli or gzip), hashed files
// and pictures kept by the browser for long, the page itself checked each time.
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import zlib from 'node:zlib';
import path from 'node:path';

/** a year: hashed file names change with their content */
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** thirty days: pictures are replaced under new names, never in place */
const PICTURE_CACHE = 'public, max-age=2592000, immutable';
/** the page, the service worker and the manifest are checked on every visit */
const REVALIDATE = 'no-cache';

const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg|ico|woff2?)$/i;

/** the Cache-Control of a file served under `prefix` */
function cacheControlFor(prefix: string, file: string): string {
  // the build's compressed copies (x.js.br) follow the file they copy
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (prefix === '/' && file.split(path.sep).includes('assets') && /-[\w-]{8}\.\w+$/.test(name)) return HASHED_CACHE;
  if (PICTURE.test(name)) return PICTURE_CACHE;
  return REVALIDATE;
}

/** options for @fastify/static: the build's .br/.gz copies, and the cache rules above */
export function staticDelivery(prefix: string) {
  return {
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): void }, file: string) => {
      res.setHeader('Cache-Control', cacheControlFor(prefix, file));
    },
  };
}

/**
 * Replies made per request (JSON, the service's own HTML pages) compressed on
 * the way out; files the build compressed already, and replies that carry their
 * own encoding (the cached home reply), go out as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // quick settings, in one call rather than through a stream: these replies
    // are compressed for every request, and they are small
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } },
    zlibOptions: { level: 6 },
    syncThreshold: 256 * 1024,
  });
}
