import type { FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import type { StreamEventName } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import type { LogPort } from '../ports.js';
import { waitAnswer } from '../security/limits.js';
import type { StreamSettings } from '../settings.js';
import { latestEventId, signalsSince, type Changed } from './history.js';
import type { EventsPort, Topic } from './port.js';

// Server-Sent Events of orders moving on, for the order boards and the customers. A stream keeps
// only its cursor (the id of the last event it sent), a heartbeat timer and what the socket has
// not taken yet, so a board left open for a day holds no more than one left open for a minute.
// Whatever a stream sends it reads afresh from the status history, in id order, each read a
// single statement run to its end: no stream ever holds a transaction open.

/** How long a client is asked to wait before it tries again after a drop, in milliseconds. */
const retryMs = 3_000;
/** A client that has not taken this much of its stream is too slow: it is dropped and resumes. */
const maxUnsent = 512 * 1024;
/** Seconds a client over a cap is told to wait. */
const capWaitSeconds = 10;
/** The orders a stream remembers the latest sent step of, to send a late-committed one once. */
const lateSteps = 1_000;

export interface StreamSource {
  /** What the stream counts against, each with its cap; the first one full refuses it. */
  caps: readonly (readonly [key: string, max: number])[];
  topic: Topic;
  /** The data of the `order` event of one order that moved on; undefined skips it. */
  eventOf(orderId: number): Promise<unknown>;
  /** The orders of the topic that moved on after the id, oldest first, at most `limit`. */
  changedSince(afterId: number, limit: number): Promise<Changed[]>;
  /** False once the session that opened the stream has ended: the stream then ends too. */
  live(): Promise<boolean>;
  /** The message of the 429 when a cap is full. */
  tooMany: string;
}

export interface StreamHub {
  /** Answers the request with a stream, or with 429 when a cap is full. */
  open(request: FastifyRequest, reply: FastifyReply, source: StreamSource): Promise<FastifyReply>;
  /** Ends every open stream, as the server closes. */
  closeAll(): void;
}

/** `Last-Event-ID` when it is an event id this server could have sent. */
function lastEventIdOf(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id'];
  const value = typeof header === 'string' ? header.trim() : '';
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

const frame = (id: number, name: StreamEventName, data: unknown) =>
  `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

export function streamHub(
  db: Db,
  events: EventsPort,
  settings: StreamSettings,
  log: LogPort,
): StreamHub {
  const counts = new Map<string, number>();
  const open = new Set<() => void>();

  // Steps the orders command (another process) writes are found by looking at the history now
  // and then, while any stream is open; the server's own steps are published as they are taken.
  // A step heard of twice is sent once: each stream skips what is not past its cursor.
  // The look starts from the latest event when the first stream opened; one look at a time.
  let polled: number | undefined;
  let looking = false;
  let poller: NodeJS.Timeout | undefined;
  const poll = async () => {
    if (looking) return;
    looking = true;
    try {
      polled ??= await latestEventId(db);
      for (const signal of await signalsSince(db, polled, 1_000)) {
        polled = signal.id;
        events.publish(signal);
      }
    } catch (error) {
      log.error(`looking for new order steps failed: ${String(error)}`);
    } finally {
      looking = false;
    }
  };
  const polling = (on: boolean) => {
    if (on && !poller) {
      polled = undefined;
      void poll();
      poller = setInterval(() => void poll(), settings.pollMs);
      poller.unref();
    } else if (!on && poller && open.size === 0) {
      clearInterval(poller);
      poller = undefined;
    }
  };

  const count = (key: string, by: 1 | -1) => {
    const next = (counts.get(key) ?? 0) + by;
    if (next > 0) counts.set(key, next);
    else counts.delete(key);
  };

  return {
    async open(request, reply, source) {
      if (source.caps.some(([key, max]) => (counts.get(key) ?? 0) >= max)) {
        return waitAnswer(reply, 429, capWaitSeconds, source.tooMany);
      }
      for (const [key] of source.caps) count(key, 1);

      const body = new PassThrough();
      let cursor = 0;
      let ended = false;
      // The latest step sent of each order lately sent, so that a step heard of again is not.
      const sent = new Map<number, number>();
      const sentOf = (orderId: number, lastId: number) => {
        sent.delete(orderId);
        sent.set(orderId, lastId);
        for (const oldest of sent.keys()) {
          if (sent.size <= lateSteps) break;
          sent.delete(oldest);
        }
      };

      const write = (text: string) => {
        if (ended) return;
        if (body.writableLength + body.readableLength > maxUnsent) {
          end();
          return;
        }
        body.write(text);
      };
      const resync = async () => {
        cursor = await latestEventId(db);
        write(frame(cursor, 'resync', {}));
      };
      // Everything of the topic past the cursor, one event per order at its latest step; a
      // stream that has missed more than it may replay is told to fetch the list again.
      const catchUpNow = async () => {
        const changed = await source.changedSince(cursor, settings.replay + 1);
        if (changed.length > settings.replay) {
          await resync();
          return;
        }
        for (const { orderId, lastId } of changed) {
          const data = await source.eventOf(orderId);
          if (data !== undefined) write(frame(lastId, 'order', data));
          cursor = lastId;
          sentOf(orderId, lastId);
        }
      };
      // A step whose id is behind the cursor: on PostgreSQL a transaction that took its id first
      // may commit after a later one, which the cursor has passed. The order is sent as it stands,
      // under the cursor's id, so that a stream resumed from it still misses nothing later.
      const sendLate = (orderId: number, id: number) => async () => {
        if ((sent.get(orderId) ?? 0) >= id) return;
        const data = await source.eventOf(orderId);
        if (data !== undefined) write(frame(cursor, 'order', data));
        sentOf(orderId, id);
      };
      // The stream's looks run one after the other, so that each starts from the last one's
      // cursor; a failed one ends the stream (the board reconnects and resumes).
      let looks = Promise.resolve();
      const queue = (look: () => Promise<void>) => {
        looks = looks.then(look).catch((error: unknown) => {
          log.error(`an event stream failed: ${String(error)}`);
          end();
        });
      };
      const unlessEnded = (then: () => Promise<void> | void) => async () => {
        if (ended) return;
        if (await source.live()) await then();
        else end();
      };

      const unsubscribe = events.subscribe(source.topic, (signal) => {
        if (signal.id > cursor) queue(unlessEnded(catchUpNow));
        else if (signal.orderId !== undefined && (sent.get(signal.orderId) ?? 0) < signal.id) {
          queue(unlessEnded(sendLate(signal.orderId, signal.id)));
        }
      });
      const heartbeat = setInterval(
        () => queue(unlessEnded(() => write(': ping\n\n'))),
        settings.heartbeatMs,
      );

      function end() {
        if (ended) return;
        ended = true;
        unsubscribe();
        clearInterval(heartbeat);
        for (const [key] of source.caps) count(key, -1);
        open.delete(end);
        polling(false);
        body.end();
      }
      open.add(end);
      polling(true);
      reply.raw.once('close', end);

      // No Last-Event-ID (a first connection), or one this history cannot have come from: the
      // board reads the list, and hears of every step after this event.
      const after = lastEventIdOf(request);
      write(`retry: ${retryMs}\n\n`);
      queue(async () => {
        if (after === undefined || after > (await latestEventId(db))) await resync();
        else {
          cursor = after;
          await catchUpNow();
        }
      });

      // The request has no body; reading its end lets the server's time-out for slow request
      // bodies go, while the answer stays open.
      request.raw.resume();
      return (
        reply
          .code(200)
          .header('Content-Type', 'text/event-stream; charset=utf-8')
          .header('Cache-Control', 'no-store')
          // Proxies that buffer answers (nginx) pass this one on as it comes.
          .header('X-Accel-Buffering', 'no')
          .send(body)
      );
    },
    closeAll() {
      for (const end of [...open]) end();
    },
  };
}
