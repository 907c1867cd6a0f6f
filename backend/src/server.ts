import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db/database.js';
import { refused } from './http/answers.js';
import { addFormParser } from './http/form.js';
import { serveFiles } from './http/static.js';
import { sendCompressedAndCached } from './http/transfer.js';
import { loggedPath } from './log.js';
import type { Clock, LogPort, SmsPort } from './ports.js';
import { accountRoutes } from './routes/account.js';
import { contentRoutes } from './routes/content.js';
import type { RouteContext } from './routes/context.js';
import { menuRoutes } from './routes/menu.js';
import { orderRoutes } from './routes/orders.js';
import { createRateLimiter } from './security/rate-limit.js';
import { defaultServerSettings, type ServerSettings } from './settings.js';

export interface ServerOptions {
  /** Migrated (and, for the demo, seeded) database. */
  db: Db;
  clock: Clock;
  sms: SmsPort;
  log: LogPort;
  settings?: Partial<ServerSettings>;
  /** The built app served at "/"; null or a directory without index.html serves a hint instead. */
  appDir?: string | null;
  /** The artwork served under /media/. */
  mediaDir?: string;
}

export const defaultMediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultServerSettings, ...options.settings };
  const { db, clock, sms, log } = options;
  const limiter = createRateLimiter(clock, settings.rateLimits.windowMinutes, {
    signIn: settings.rateLimits.signIn,
    codesSent: settings.rateLimits.codesSent,
    codeChecks: settings.rateLimits.codeChecks,
  });
  const context: RouteContext = { db, clock, sms, log, settings, limiter };

  // Fastify's own logger stays off: the hook below writes one line per request, from the method,
  // the redacted path and the status only, so no header, body or password reaches the log.
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 200 },
    // A path that does not decode (a stray "%") is refused without repeating it: it may be a sign-in.
    frameworkErrors: (error, request, reply) => {
      log.info(`${request.method} ${loggedPath(request.url)} 400 (${error.code})`);
      void (reply as FastifyReply)
        .code(400)
        .send(refused('The address of the request is not valid.'));
    },
  });
  app.decorateRequest('session', null);
  await sendCompressedAndCached(app);
  addFormParser(app);

  app.addHook('onResponse', async (request, reply) => {
    log.info(
      `${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const msg = request.routeOptions.config.invalid ?? 'Please check the request!..';
      return reply.code(400).send(refused(msg));
    }
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send(refused(error.message));
    log.error(
      `${request.method} ${loggedPath(request.url)} failed: ${error.stack ?? error.message}`,
    );
    return reply.code(500).send(refused('Something went wrong on our side. Please try again.'));
  });

  // Each area is its own plugin, so that its authorisation hook covers its routes only.
  for (const routes of [accountRoutes, menuRoutes, orderRoutes, contentRoutes]) {
    await app.register(
      (scope, _options, done) => {
        routes(scope, context);
        done();
      },
      { prefix: '/api' },
    );
  }

  await serveFiles(app, options.mediaDir ?? defaultMediaDir, options.appDir ?? null);
  return app;
}
