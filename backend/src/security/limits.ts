import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
} from 'fastify';
import type { WaitData } from '../../../protocol/wire.js';
import type { Clock, LogPort } from '../ports.js';
import type { RateLimits } from '../settings.js';
import { redisStore, type SharedCounts } from '../shared/counts.js';

// Every limit is counted by @fastify/rate-limit in a store of our own (below), which keeps time by
// the server's clock and holds a client for as long as it was told. Alone, the server counts in a
// least-recently-used map of a bounded size, so that a flood of unknown numbers or addresses cannot
// grow its memory; several instances count together in Redis, each count a key that expires.

/** Tries that count against a number, checked before the password or code is. */
export type Counter = 'signIn' | 'signInNumber' | 'codesSent' | 'codeChecks';

export type AddressKind = keyof RateLimits['perAddress'];

export interface Limits {
  /**
   * Counts one try of the key at once, before anything is checked, so that tries sent together
   * cannot pass a limit that none of them has recorded yet. False when the key is over its limit:
   * the 429 answer has then been sent.
   */
  attempt(
    counter: Counter,
    key: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean>;
  /** Gives a counted try back: it was not a failure. */
  refund(counter: Counter, key: string, request: FastifyRequest): Promise<void>;
  /** Forgets the key's tries, as after a password reset. */
  clear(counter: Counter, key: string, request: FastifyRequest): Promise<void>;
  /** The onRequest hook that limits requests of one kind per client address. */
  perAddress: Record<AddressKind, onRequestAsyncHookHandler>;
}

const tooManyMessage = 'Too many attempts. Please wait a few minutes and try again.';

/** An answer that tells the client to wait, in the Retry-After header and in `data.txtWait`. */
export function waitAnswer(
  reply: FastifyReply,
  status: 429 | 503,
  seconds: number,
  msg: string,
): FastifyReply {
  const txtWait = Math.max(1, Math.ceil(seconds));
  const data: WaitData = { msg, txtWait };
  return reply.code(status).header('Retry-After', String(txtWait)).send({ error: true, data, msg });
}

const tooManyAnswer = (reply: FastifyReply, seconds: number) =>
  waitAnswer(reply, 429, seconds, tooManyMessage);

const unavailableMessage = 'The server is busy. Please try again in a moment.';
const unavailableWaitSeconds = 5;

/** The longest a client is ever held, however often it went on trying. */
const longestWaitMs = 24 * 3_600_000;

interface Count {
  tries: number;
  /** When the window, or the wait a client was told, ends. */
  until: number;
}

export type StoreAnswer = (error: Error | null, result: { current: number; ttl: number }) => void;

/**
 * The store @fastify/rate-limit counts in (its documented custom-store shape). Its own store ends
 * every count one window after the last try past the limit, however long the wait it reported
 * was; this one holds the client until the wait it was told has passed.
 */
function clockStore(clock: Clock, size: number) {
  return class ClockStore {
    private readonly counts = new Map<string, Count>();
    private readonly backoff: boolean;

    /** Made with the plugin's options, or a limiter's own. */
    constructor(options: object) {
      this.backoff = (options as { exponentialBackoff?: boolean }).exponentialBackoff === true;
    }

    child(options: object) {
      return new ClockStore(options);
    }

    /** The key's live count, as the most recently seen. */
    private live(key: string, now: number): Count | undefined {
      const count = this.counts.get(key);
      if (!count) return undefined;
      this.counts.delete(key);
      if (count.until <= now) return undefined;
      this.counts.set(key, count);
      return count;
    }

    incr(key: string, answer: StoreAnswer, timeWindow: number, max: number) {
      const now = clock.now().getTime();
      let count = this.live(key, now);
      if (!count) {
        count = { tries: 1, until: now + timeWindow };
        this.counts.set(key, count);
        // The least recently seen key makes room.
        if (this.counts.size > size) this.counts.delete(this.counts.keys().next().value ?? key);
      } else {
        count.tries += 1;
        if (this.backoff && count.tries > max) {
          // Twice as long with every try past the limit, counted from this try.
          const wait = timeWindow * 2 ** Math.min(count.tries - max - 1, 30);
          count.until = now + Math.min(wait, longestWaitMs);
        }
      }
      answer(null, { current: count.tries, ttl: count.until - now });
    }

    read(key: string, answer: StoreAnswer) {
      const now = clock.now().getTime();
      const count = this.live(key, now);
      answer(
        null,
        count ? { current: count.tries, ttl: count.until - now } : { current: 0, ttl: 0 },
      );
    }

    decr(key: string, answer: StoreAnswer) {
      const now = clock.now().getTime();
      const count = this.live(key, now);
      if (count) count.tries -= 1;
      // A count given back to nothing ends with its wait: the next try starts a new window.
      if (!count || count.tries <= 0) {
        this.counts.delete(key);
        answer(null, { current: 0, ttl: 0 });
        return;
      }
      answer(null, { current: count.tries, ttl: count.until - now });
    }
  };
}

/**
 * The client address as the per-address limits count it: an IPv6 address by its network (a /56, the
 * plugin's own default), so that one client cannot step through its many addresses.
 */
export const clientAddress = (request: FastifyRequest): string => normalizeIP(request.ip);

/** Registers the limiter on the root instance, before any route. */
export async function addLimits(
  app: FastifyInstance,
  limits: RateLimits,
  clock: Clock,
  shared?: SharedCounts & { log: LogPort },
): Promise<Limits> {
  const timeWindow = limits.windowMinutes * 60_000;
  await app.register(rateLimit, {
    global: false,
    timeWindow,
    store: shared
      ? redisStore(clock, limits.storeSize, longestWaitMs, shared)
      : clockStore(clock, limits.storeSize),
  });

  // A count that cannot be made (Redis is away) refuses the request rather than letting it pass
  // unchecked; its connection has logged the outage once.
  const unavailable = (reply: FastifyReply) =>
    waitAnswer(reply, 503, unavailableWaitSeconds, unavailableMessage);
  const counted = async <T>(count: Promise<T>): Promise<T | undefined> => {
    try {
      return await count;
    } catch (error) {
      if (!shared) throw error;
      return undefined;
    }
  };

  const keys = new WeakMap<FastifyRequest, Partial<Record<Counter, string>>>();
  const counter = (name: Counter, max: number, exponentialBackoff = false) =>
    app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => keys.get(request)?.[name] ?? '',
      // Passed on to the store as the plugin's own options of those names.
      ...({ exponentialBackoff, countName: name } as object),
    });
  const counters: Record<Counter, ReturnType<typeof counter>> = {
    // A stranger who goes on guessing waits twice as long with every try past the limit; the
    // owner, from another address, is not held up by it.
    signIn: counter('signIn', limits.signIn, true),
    signInNumber: counter('signInNumber', limits.signInPerNumber),
    codesSent: counter('codesSent', limits.codesSent),
    codeChecks: counter('codeChecks', limits.codeChecks),
  };
  const use = (name: Counter, key: string, request: FastifyRequest) => {
    keys.set(request, { ...keys.get(request), [name]: key });
    return counters[name];
  };

  // Keyed by the client address. Made from the limiter functions rather than the plugin's route
  // hook, so that one route can count towards two kinds (a sign-up also texts a code).
  const address = (kind: string, max: number): onRequestAsyncHookHandler => {
    const check = app.createRateLimit({ max, timeWindow, ...({ countName: kind } as object) });
    return async (request, reply) => {
      const limit = await counted(check(request));
      if (!limit) return unavailable(reply);
      // Returning the sent reply ends the request here: the route's handler does not run.
      if (!limit.isAllowed && limit.isExceeded) return tooManyAnswer(reply, limit.ttlInSeconds);
      return undefined;
    };
  };
  const perAddress = Object.fromEntries(
    Object.entries(limits.perAddress).map(([kind, max]) => [kind, address(kind, max)]),
  ) as Record<AddressKind, onRequestAsyncHookHandler>;

  return {
    perAddress,
    async attempt(name, key, request, reply) {
      const limit = await counted(use(name, key, request)(request));
      if (!limit) {
        await unavailable(reply);
        return false;
      }
      if (limit.isAllowed || !limit.isExceeded) return true;
      await tooManyAnswer(reply, limit.ttlInSeconds);
      return false;
    },
    async refund(name, key, request) {
      // A refund lost while Redis is away leaves the try counted: the safe side.
      await counted(use(name, key, request)(request, { refund: true }));
    },
    async clear(name, key, request) {
      // The store gives tries back one at a time, down to none (a try past the limit counts too).
      const check = use(name, key, request);
      for (let turn = 0; turn < 10_000; turn += 1) {
        const limit = await counted(check(request, { refund: true }));
        if (!limit) {
          shared?.log.error(`clearing the ${name} limit failed: Redis is unreachable`);
          return;
        }
        if (limit.isAllowed || limit.remaining >= limit.max) return;
      }
    },
  };
}
