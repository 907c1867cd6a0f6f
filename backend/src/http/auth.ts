import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from '../db/database.js';
import type { Clock } from '../ports.js';
import { findSession, type Session } from '../security/tokens.js';
import { refused } from './answers.js';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

/** The user id and token of a Basic authorization header, split at the first colon. */
export function basicPair(header: string | undefined): { id: string; token: string } | undefined {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header?.trim() ?? '');
  if (!match?.[1]) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 1) return undefined;
  return { id: decoded.slice(0, colon), token: decoded.slice(colon + 1) };
}

/**
 * An onRequest hook that lets only a known, unexpired user id and token pair through. The 401 carries
 * no WWW-Authenticate header: a browser would answer that with its own sign-in prompt. No answer to
 * an authorised request is kept by a browser or a proxy: each is one user's own. A session found
 * kept lets the request on at once, without a promise's turn.
 */
export function requireUser(db: Db, clock: Clock): onRequestHookHandler {
  return (request, reply, done) => {
    void reply.header('Cache-Control', 'no-store');
    const pair = basicPair(request.headers.authorization);
    const admit = (session: Session | undefined): void => {
      if (!session) {
        // A hook that answers does not go on to the route.
        void reply.code(401).send(refused('Unauthorized'));
        return;
      }
      request.session = session;
      done();
    };
    const found = pair && findSession(db, pair.id, pair.token, clock.now());
    if (found instanceof Promise) found.then(admit, done);
    else admit(found);
  };
}

/** The signed-in user's id; only called behind `requireUser`. */
export function userIdOf(request: FastifyRequest): number {
  if (!request.session) throw new Error('route without requireUser');
  return request.session.userId;
}
