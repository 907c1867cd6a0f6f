import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// How answers travel: compressed when the client accepts it, and with the cache headers that let a
// phone keep the app's files. Call before the routes are registered, so that it covers them all.

/** Hashed build files: a new build gives them new names, so a copy never goes stale. */
const hashedAssetCache = 'public, max-age=31536000, immutable';
/** The app's page names the hashed files of the current build: it is checked on every load. */
const pageCache = 'no-cache';
/**
 * The pictures at the top of the build (the logo, the icons) keep their names from one build to the
 * next: kept for an hour, as the artwork is, so that a page drawing the logo does not ask again.
 */
const pictureCache = 'public, max-age=3600';
const topPicture = /^\/[^/?]+\.(?:svg|png|ico|webp)(?:\?|$)/;

/** The encodings answers are sent in, the one preferred first. */
const encodings: ('br' | 'gzip')[] = ['br', 'gzip'];
/** Answers shorter than this go out as they are, where compressing gains nothing. */
const compressFrom = 1024;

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
  await app.register(compress, { global: true, encodings, threshold: compressFrom });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode === 200 || reply.statusCode === 304) {
      if (request.url.startsWith('/assets/')) {
        reply.header('cache-control', hashedAssetCache);
      } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('cache-control', pageCache);
      } else if (topPicture.test(request.url)) {
        reply.header('cache-control', pictureCache);
      }
    }
    done(null, payload);
  });
}

/** The encoding a request accepts for an answer of this size, if any, as the plugin chooses. */
function acceptedEncoding(request: FastifyRequest, bytes: number): 'br' | 'gzip' | undefined {
  const header = request.headers['accept-encoding'];
  if (bytes < compressFrom || !header) return undefined;
  // "*" and the old "x-gzip" stand for gzip, as the compression plugin reads them.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), encodings);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

// A kept answer is compressed once for each encoding asked for, not on every request, and the
// compressed bytes go as long as the answer itself is kept. Compressed once, brotli can take a
// better quality than the plugin's per-request one at about the same cost.
const encodedAnswers = new WeakMap<Buffer, { br?: Buffer; gzip?: Buffer }>();

function encodedAnswer(answer: Buffer, encoding: 'br' | 'gzip'): Buffer {
  let forms = encodedAnswers.get(answer);
  if (!forms) {
    forms = {};
    encodedAnswers.set(answer, forms);
  }
  forms[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(answer, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 6,
            [constants.BROTLI_PARAM_SIZE_HINT]: answer.length,
          },
        })
      : gzipSync(answer);
  return forms[encoding];
}

/**
 * Sends the bytes of a kept JSON answer as they are (nothing to serialise again), compressed once
 * for the encoding the client accepts, or 204 without a body when there are none. Its route opts
 * out of the compression plugin (`compress: false`): the plugin would compress the bytes again on
 * every request. An answer found kept is sent at once, without a promise's turn.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Buffer | undefined | Promise<Buffer | undefined>,
): FastifyReply | Promise<FastifyReply> {
  if (answer instanceof Promise) return answer.then((bytes) => sendKept(request, reply, bytes));
  if (answer === undefined) return reply.code(204).send();
  void reply.type('application/json; charset=utf-8');
  const encoding = acceptedEncoding(request, answer.length);
  if (encoding === undefined) return reply.send(answer);
  return reply
    .header('vary', 'accept-encoding')
    .header('content-encoding', encoding)
    .send(encodedAnswer(answer, encoding));
}
