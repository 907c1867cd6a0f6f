import type { Redis } from 'ioredis';
import type { Clock } from '../ports.js';
import type { StoreAnswer } from '../security/limits.js';

// The limits' counts when several instances count together: each count a key in the shared Redis,
// kept exactly as the in-memory store of security/limits.ts keeps it.

/**
 * One count in Redis, as the in-memory map keeps it: the tries and when they end by the server's
 * clock, the key expiring (by Redis's clock) a little after that. Beside the counts, an index ranks
 * each limiter's keys by when they were last seen, so that the counts are as bounded as the map's.
 * One script per step, so that instances counting together never lose a try. KEYS: the count, the
 * index, the index's sequence; ARGV: the step (incr, read or decr), now, then for incr the window,
 * the limit, 1 for waits that double, the longest wait, and the store's size.
 */
const countScript = `
local got = redis.call('HMGET', KEYS[1], 't', 'u')
local now = tonumber(ARGV[2])
local tries, ends = tonumber(got[1]) or 0, tonumber(got[2]) or 0
if got[1] and ends <= now then
  redis.call('DEL', KEYS[1])
  redis.call('ZREM', KEYS[2], KEYS[1])
  tries = 0
end
local op = ARGV[1]
if tries > 0 then redis.call('ZADD', KEYS[2], redis.call('INCR', KEYS[3]), KEYS[1]) end
if op == 'read' then
  if tries == 0 then return {0, 0} end
  return {tries, ends - now}
end
if op == 'decr' then
  if tries <= 1 then
    redis.call('DEL', KEYS[1])
    redis.call('ZREM', KEYS[2], KEYS[1])
    return {0, 0}
  end
  redis.call('HSET', KEYS[1], 't', tries - 1)
  return {tries - 1, ends - now}
end
local window, max = tonumber(ARGV[3]), tonumber(ARGV[4])
if tries == 0 then
  tries, ends = 1, now + window
  redis.call('ZADD', KEYS[2], redis.call('INCR', KEYS[3]), KEYS[1])
  if redis.call('ZCARD', KEYS[2]) > tonumber(ARGV[7]) then
    local oldest = redis.call('ZPOPMIN', KEYS[2])
    redis.call('DEL', oldest[1])
  end
else
  tries = tries + 1
  if ARGV[5] == '1' and tries > max then
    ends = now + math.min(window * 2 ^ math.min(tries - max - 1, 30), tonumber(ARGV[6]))
  end
end
redis.call('HSET', KEYS[1], 't', tries, 'u', string.format('%d', ends))
redis.call('PEXPIRE', KEYS[1], ends - now + 60000)
return {tries, ends - now}
`;

/** Redis, and the names of its keys, for limits counted together with other instances. */
export interface SharedCounts {
  redis: Redis;
  prefix: string;
}

/** The store in Redis; each limiter counts under a name of its own, given as `countName`. */
/** Counts of `size` keys at most per limiter, a wait never longer than `longestWaitMs`. */
export function redisStore(
  clock: Clock,
  size: number,
  longestWaitMs: number,
  shared: SharedCounts,
) {
  // Sent by its digest once Redis knows it.
  if (!('pelkoCount' in shared.redis)) {
    shared.redis.defineCommand('pelkoCount', { numberOfKeys: 3, lua: countScript });
  }
  const redis = shared.redis as Redis & {
    pelkoCount(...keysAndArgs: (string | number)[]): Promise<unknown>;
  };
  const run = (
    op: 'incr' | 'read' | 'decr',
    name: string,
    key: string,
    answer: StoreAnswer,
    window = 0,
    max = 0,
    backoff = false,
  ) => {
    const now = clock.now().getTime();
    const [count, index, sequence] = [`${name}:${key}`, `${name}#index`, `${name}#seen`];
    redis
      .pelkoCount(
        count,
        index,
        sequence,
        op,
        now,
        window,
        max,
        backoff ? 1 : 0,
        longestWaitMs,
        size,
      )
      .then(
        (result) => {
          const [current = 0, ttl = 0] = result as number[];
          answer(null, { current, ttl });
        },
        (error: unknown) =>
          answer(error instanceof Error ? error : new Error(String(error)), { current: 0, ttl: 0 }),
      );
  };
  return class RedisStore {
    private readonly name: string;
    private readonly backoff: boolean;

    constructor(options: object) {
      const own = options as { countName?: string; exponentialBackoff?: boolean };
      this.name = `${shared.prefix}limit:${own.countName ?? 'all'}`;
      this.backoff = own.exponentialBackoff === true;
    }

    child(options: object) {
      return new RedisStore(options);
    }

    incr(key: string, answer: StoreAnswer, timeWindow: number, max: number) {
      run('incr', this.name, key, answer, timeWindow, max, this.backoff);
    }

    read(key: string, answer: StoreAnswer) {
      run('read', this.name, key, answer);
    }

    decr(key: string, answer: StoreAnswer) {
      run('decr', this.name, key, answer);
    }
  };
}
