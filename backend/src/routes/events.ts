/*
 * Opens a live stream of order updates for the signed-in user through the StreamHub it is given.
 * The user id is taken once from the request and then used for the cap, the topic, the events and
 * the catch-up query, so all four must keep using the same id.
 */
import type { FastifyInstance } from 'fastify';
import { changedSince } from '../events/history.js';
import type { StreamHub } from '../events/stream.js';
import { basicPair, requireUser, userIdOf } from '../http/auth.js';
import { findSession } from '../security/tokens.js';
import { customerOrderEvent } from '../staff/orders.js';
import type { RouteContext } from './context.js';

// The customer's live order status: a stream of the signed-in user's own orders as they move on.

const tooManyStreams = 'Live order updates are open in too many tabs. Close one and try again.';

export function eventRoutes(app: FastifyInstance, context: RouteContext, streams: StreamHub): void {
  const { db, clock, settings } = context;

  app.get('/events', { onRequest: requireUser(db, clock), compress: false }, (request, reply) => {
    const userId = userIdOf(request);
    return streams.open(request, reply, {
      caps: [[`user:${userId}`, settings.streams.perUser]],
      topic: { userId },
      eventOf: (orderId) => customerOrderEvent(db, userId, orderId),
      changedSince: (afterId, limit) => changedSince(db, { userId }, afterId, limit),
      // Looks the session up afresh at each call, with the credentials of the opening request and
      // the current time; a missing pair or session gives false.
      live: async () => {
        const pair = basicPair(request.headers.authorization);
        return (
          pair !== undefined &&
          (await findSession(db, pair.id, pair.token, clock.now())) !== undefined
        );
      },
      tooMany: tooManyStreams,
    });
  });
}
