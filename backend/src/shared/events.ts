import type { Redis } from 'ioredis';
import { randomUUID } from 'node:crypto';
import type { StageSignal } from '../events/history.js';
import { inProcessEvents, type EventsPort } from '../events/port.js';
import type { LogPort } from '../ports.js';

// The news of orders moving on, shared by every instance through one Redis channel: a step taken
// on one instance reaches the streams open on all of them. Each instance tells its own streams at
// once and skips its own messages when they come back. An instance listens to the channel only
// while a stream of its own is open: every message costs each listener a wake-up, which would
// otherwise grow with the number of instances. The news stays a nudge: a message lost while Redis
// is away, or sent while a first stream's subscription was on its way, is found by the streams'
// look at the status history (events/stream.ts).

interface Message {
  from: string;
  signal: StageSignal;
}

const isSignal = (value: unknown): value is StageSignal => {
  const s = value as Partial<StageSignal> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    Number.isSafeInteger(s.id) &&
    (s.orderId === undefined || Number.isSafeInteger(s.orderId)) &&
    Number.isSafeInteger(s.branchId) &&
    Number.isSafeInteger(s.userId)
  );
};

/**
 * The port across instances. `publisher` sends commands; `subscriber` is a connection of its own,
 * as Redis wants for subscriptions.
 */
export function redisEvents(
  publisher: Redis,
  subscriber: Redis,
  prefix: string,
  log: LogPort,
): EventsPort {
  const channel = `${prefix}order-steps`;
  const self = randomUUID();
  const local = inProcessEvents();
  subscriber.on('message', (from: string, text: string) => {
    if (from !== channel) return;
    let message: Partial<Message>;
    try {
      message = JSON.parse(text) as Partial<Message>;
    } catch {
      return;
    }
    if (message.from === self || !isSignal(message.signal)) return;
    local.publish(message.signal);
  });
  /** The subscriptions of this instance's streams: the channel is listened to while there are any. */
  let listening = 0;
  // Made again by the client after a reconnection; while Redis is away it waits for it.
  const join = () =>
    subscriber.subscribe(channel).catch((error: unknown) => {
      log.error(`subscribing to order steps failed: ${String(error)}`);
    });
  const leave = () => subscriber.unsubscribe(channel).catch(() => undefined);
  return {
    publish(signal) {
      local.publish(signal);
      const message: Message = { from: self, signal };
      publisher.publish(channel, JSON.stringify(message)).catch(() => {
        // Redis is away (its connection logged it): the other instances find the step by their
        // look at the history.
      });
    },
    subscribe(topic, listener) {
      const unsubscribe = local.subscribe(topic, listener);
      listening += 1;
      if (listening === 1) void join();
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        unsubscribe();
        listening -= 1;
        if (listening === 0) void leave();
      };
    },
  };
}
