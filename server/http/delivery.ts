import { readdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { constants } from 'node:zlib';

import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * How replies travel: REST replies above a small size are compressed as they are sent (brotli
 * at a quality that costs well under a millisecond for a lobby list, else gzip); the web export
 * is sent from the .br and .gz copies written when it was built, never compressed per request.
 */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

// Files whose names carry a hash of their content: a new build gives new names, so a browser may
// keep them for good. Everything else (index.html first of all) is checked again on every load.
const HASHED = /^\/(_expo\/static|assets)\/.*[.-][0-9a-f]{16,}(@\dx)?\.\w+$/;

/** Caching of one file of the web export, by its path below the export's root. */
export function webExportHeaders(root: string) {
  return (reply: FastifyReply, path: string) => {
    // The path is that of the copy sent: a precompressed one ends in .br or .gz.
    const below = (path.startsWith(root) ? path.slice(root.length) : path)
      .replace(/\\/g, '/')
      .replace(/\.(br|gz)$/, '');
    reply.header(
      'cache-control',
      HASHED.test(below.startsWith('/') ? below : `/${below}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    );
  };
}

/** Options of the web export's static files: the precompressed copies and the caching above. */
export const webExportFiles = (root: string) => ({
  preCompressed: true,
  setHeaders: webExportHeaders(root),
});

/** The caching of a reply sent from the web export outside the static route (the app's index). */
export const sendsIndex = (reply: FastifyReply) => reply.header('cache-control', 'no-cache');

/**
 * Pictures: every PNG below /img/ that has a WebP copy (written by the asset script, at the size
 * the screens draw it) is sent as that copy to a client that takes WebP, as browsers say in their
 * Accept header; other clients get the PNG. The address stays the PNG's, as the replies name it.
 */
export function pictureAddresses(imageRoot: string) {
  const webp = new Set(readdirSync(imageRoot).filter((name) => name.endsWith('.webp')));
  return (request: IncomingMessage): string => {
    const url = request.url ?? '/';
    const picture = /^\/img\/([\w.-]+)\.png(\?.*)?$/.exec(url);
    if (
      picture &&
      webp.has(`${picture[1]}.webp`) &&
      /image\/webp/.test(request.headers.accept ?? '')
    )
      return `/img/${picture[1]}.webp${picture[2] ?? ''}`;
    return url;
  };
}

/** The pictures' replies depend on the Accept header (see pictureAddresses). */
export const pictureFiles = {
  setHeaders: (reply: FastifyReply) => reply.header('vary', 'Accept'),
};
