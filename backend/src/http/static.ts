import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { refused } from './answers.js';

const notBuilt =
  'The Pelko Restaurant app has not been built yet. Run `npm run build` (or `npm start`, which ' +
  'builds it), then reload this page.\n';

/** The restaurant's order board: a second page of the same build, at /staff/. */
const boardPath = '/staff/';

/**
 * Serves the artwork under /media/ and the built app at /, with index.html for the app's own
 * addresses and staff/index.html for the order board's. Unknown /api/ paths answer a JSON 404.
 */
export async function serveFiles(
  app: FastifyInstance,
  mediaDir: string,
  appDir: string | null,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });

  const built = appDir !== null && existsSync(join(appDir, 'index.html'));
  const boardBuilt = appDir !== null && existsSync(join(appDir, 'staff', 'index.html'));
  if (built) {
    // The build's source maps stay on the server.
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      allowedPath: (path) => !path.endsWith('.map'),
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuilt));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    // A missing file (a script of an older build, say) is a 404, not the app's page in its place.
    const missingFile = path.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(path);
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/media/') || missingFile) {
      return reply.code(404).send(refused('Not found'));
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send(refused('Not found'));
    }
    if (!built) return reply.code(404).type('text/plain; charset=utf-8').send(notBuilt);
    // An address below the board's (a board page reloaded) is the board's to decide.
    if (path.startsWith(boardPath)) {
      return boardBuilt
        ? reply.sendFile('staff/index.html')
        : reply.code(404).type('text/plain; charset=utf-8').send(notBuilt);
    }
    // An address of the app itself (a page reloaded in the browser): the app decides.
    return reply.sendFile('index.html');
  });
}
