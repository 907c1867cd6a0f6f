import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';

// How answers travel: compressed when the client accepts it, and with the cache headers that let a
// phone keep the app's files. Call before the routes are registered, so that it covers them all.

/** Hashed build files: a new build gives them new names, so a copy never goes stale. */
const hashedAssetCache = 'public, max-age=31536000, immutable';
/** The app's page names the hashed files of the current build: it is checked on every load. */
const pageCache = 'no-cache';

export async function sendCompressedAndCached(app: FastifyInstance): Promise<void> {
  // A GET or HEAD request has no body for Fastify to read, so it has none to decompress either: its
  // route is left without the plugin's request hook, which would otherwise run on every request.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (route.decompress === undefined && methods.every((m) => m === 'GET' || m === 'HEAD')) {
      route.decompress = false;
    }
  });
  // Brotli first, gzip for clients without it. The plugin's own brotli quality (4) suits answers
  // made per request; answers under 1 kB go out as they are, where compressing gains nothing.
  // Text, JSON, scripts, style sheets and the SVG artwork compress; pictures already compressed
  // do not.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode === 200 || reply.statusCode === 304) {
      if (request.url.startsWith('/assets/')) {
        reply.header('cache-control', hashedAssetCache);
      } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('cache-control', pageCache);
      }
    }
    done(null, payload);
  });
}

/**
 * Sends the bytes of a kept JSON answer as they are (nothing to serialise or encode again), or 204
 * without a body when there are none.
 */
export function sendKept(reply: FastifyReply, answer: Buffer | undefined): FastifyReply {
  if (answer === undefined) return reply.code(204).send();
  return reply.type('application/json; charset=utf-8').send(answer);
}
