import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
} from 'fastify';
import { refused } from '../http/answers.js';
import type { RateLimits } from '../settings.js';

// Every limit is kept by @fastify/rate-limit in a least-recently-used store of a bounded size, so a
// flood of unknown numbers or addresses cannot grow the server's memory.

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

export const tooManyMessage = 'Too many attempts. Please wait a few minutes and try again.';

function tooManyAnswer(reply: FastifyReply, seconds: number): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, seconds)))
    .send(refused(tooManyMessage));
}

/**
 * The client address as the per-address limits count it: an IPv6 address by its network (a /56, the
 * plugin's own default), so that one client cannot step through its many addresses.
 */
export const clientAddress = (request: FastifyRequest): string => normalizeIP(request.ip);

/** Registers the limiter on the root instance, before any route. */
export async function addLimits(app: FastifyInstance, limits: RateLimits): Promise<Limits> {
  const timeWindow = limits.windowMinutes * 60_000;
  await app.register(rateLimit, { global: false, timeWindow, cache: limits.storeSize });

  const keys = new WeakMap<FastifyRequest, Partial<Record<Counter, string>>>();
  const counter = (name: Counter, max: number, exponentialBackoff = false) =>
    app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => keys.get(request)?.[name] ?? '',
      // Passed on to the store as the plugin's own options of those names.
      ...({ exponentialBackoff, cache: limits.storeSize } as object),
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
  const address = (max: number): onRequestAsyncHookHandler => {
    const check = app.createRateLimit({
      max,
      timeWindow,
      ...({ cache: limits.storeSize } as object),
    });
    return async (request, reply) => {
      const limit = await check(request);
      // Returning the sent reply ends the request here: the route's handler does not run.
      if (!limit.isAllowed && limit.isExceeded) return tooManyAnswer(reply, limit.ttlInSeconds);
      return undefined;
    };
  };
  const perAddress = Object.fromEntries(
    Object.entries(limits.perAddress).map(([kind, max]) => [kind, address(max)]),
  ) as Record<AddressKind, onRequestAsyncHookHandler>;

  return {
    perAddress,
    async attempt(name, key, request, reply) {
      const limit = await use(name, key, request)(request);
      if (limit.isAllowed || !limit.isExceeded) return true;
      await tooManyAnswer(reply, limit.ttlInSeconds);
      return false;
    },
    async refund(name, key, request) {
      await use(name, key, request)(request, { refund: true });
    },
    async clear(name, key, request) {
      // The store gives tries back one at a time, down to none (a try past the limit counts too).
      const check = use(name, key, request);
      for (let turn = 0; turn < 10_000; turn += 1) {
        const limit = await check(request, { refund: true });
        if (limit.isAllowed || limit.remaining >= limit.max) return;
      }
    },
  };
}
