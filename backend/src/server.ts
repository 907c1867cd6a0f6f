import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db/database.js';
import { prepareHistory } from './events/history.js';
import { inProcessEvents, type EventsPort } from './events/port.js';
import { streamHub } from './events/stream.js';
import { refused } from './http/answers.js';
import { addFormParser } from './http/form.js';
import { addSecurityHeaders } from './http/headers.js';
import { schemasAtFirstUse } from './http/schemas-at-first-use.js';
import { serveFiles } from './http/static.js';
import { sendCompressedAndCached } from './http/transfer.js';
import { loggedRoute } from './log.js';
import {
  paymentProof,
  paypalOrdersApi,
  simulatedSigner,
  type PayPalOrdersPort,
} from './orders/payment.js';
import type { Clock, LogPort, SmsPort } from './ports.js';
import { accountRoutes } from './routes/account.js';
import { contentRoutes } from './routes/content.js';
import type { RouteContext } from './routes/context.js';
import { eventRoutes } from './routes/events.js';
import { menuRoutes } from './routes/menu.js';
import { orderRoutes } from './routes/orders.js';
import { staffRoutes } from './routes/staff.js';
import { addLimits } from './security/limits.js';
import { sharedState } from './shared/state.js';
import { defaultServerSettings, type ServerSettings, type TrustProxy } from './settings.js';

/**
 * Fastify's `trustProxy` for the setting. A hop count trusts that many proxies in front of the
 * server: the client is the address the last of them saw, whatever a client wrote further left.
 */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((_: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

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
  /** PayPal's Orders API; by default the real one, with the settings' client id and secret. */
  paypalOrders?: PayPalOrdersPort;
  /** News of orders moving on; by default within this process. */
  events?: EventsPort;
}

const defaultMediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultServerSettings, ...options.settings };
  const { db, clock, sms, log } = options;
  const { timeouts } = settings;

  // Fastify's own logger stays off: the hook below writes one line per request, from the method,
  // the route that answered and the status only, so no header, body or password reaches the log.
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 200 },
    schemaController: schemasAtFirstUse,
    trustProxy: proxyTrust(settings.trustProxy),
    // A client that stalls, in its headers, its body or between requests, is cut off.
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node looks for requests past their time-out at this interval (30 s by default), which would
    // let a client that trickles its request in outlast a shorter time-out.
    http: { connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.requestMs / 4)) },
    // A path that does not decode (a stray "%") is refused without repeating it: it may be a sign-in.
    frameworkErrors: (error, request, reply) => {
      log.info(`${request.method} - 400 (${error.code})`);
      void (reply as FastifyReply)
        .code(400)
        .send(refused('The address of the request is not valid.'));
    },
  });
  app.decorateRequest('session', null);
  await sendCompressedAndCached(app);
  addFormParser(app);
  // Node's request time-out ends with the headers; a body trickled in a byte at a time is held to
  // the same time from here.
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    // Only a request with a length or a transfer coding has a body (a GET has none), and only one
    // still arriving needs the timer.
    const { 'content-length': length, 'transfer-encoding': coding } = raw.headers;
    const body = coding !== undefined || (length !== undefined && length !== '0');
    if (body && !raw.complete) {
      const timer = setTimeout(() => raw.socket.destroy(), timeouts.requestMs);
      const stop = () => clearTimeout(timer);
      raw.once('end', stop);
      raw.once('close', stop);
    }
    done();
  });
  addSecurityHeaders(app, settings.appLoads, options.appDir);
  // Several instances share their counts and news through Redis, when one is set.
  const shared = await sharedState(app, settings.redis, log);
  const limits = await addLimits(app, settings.rateLimits, clock, shared?.counts);
  // Instances that share a code secret take each other's simulated payments.
  const signer = simulatedSigner(
    settings.codeSecret
      ? createHash('sha256').update(`simulated payments|${settings.codeSecret}`).digest()
      : undefined,
  );
  const payments = paymentProof(
    settings.paymentProvider,
    settings.paypal,
    signer,
    options.paypalOrders ?? paypalOrdersApi(settings.paypal),
  );
  // Without a configured secret the codes of one start are checked with a key of that start.
  const codeKey = settings.codeSecret
    ? createHash('sha256').update(settings.codeSecret).digest()
    : randomBytes(32);
  const context: RouteContext = {
    db,
    clock,
    sms,
    log,
    settings,
    limits,
    codeKey,
    payments,
    signer,
    events: options.events ?? shared?.events ?? inProcessEvents(),
  };
  prepareHistory(db);
  const streams = streamHub(db, context.events, settings.streams, log);
  // Open streams would keep the server from closing: they end first.
  app.addHook('preClose', (done) => {
    streams.closeAll();
    done();
  });

  app.addHook('onResponse', (request, reply, done) => {
    log.info(
      `${request.method} ${loggedRoute(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const msg = request.routeOptions.config.invalid ?? 'Please check the request!..';
      return reply.code(400).send(refused(msg));
    }
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send(refused(error.message));
    log.error(`${request.method} ${loggedRoute(request)} failed: ${error.stack ?? error.message}`);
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
  // The order board's requests and the event streams of boards and customers.
  for (const routes of [staffRoutes, eventRoutes]) {
    await app.register(
      (scope, _options, done) => {
        routes(scope, context, streams);
        done();
      },
      { prefix: '/api' },
    );
  }

  await serveFiles(app, options.mediaDir ?? defaultMediaDir, options.appDir ?? null);
  return app;
}
