import { Redis, type RedisOptions } from 'ioredis';
import type { LogPort } from '../ports.js';
import type { RedisSettings } from './redis-settings.js';

export type { RedisSettings } from './redis-settings.js';

// What several instances of the server share lives in one Redis: the limits' counts, the news of
// orders moving on and the version that tells each instance another one wrote. A command never
// waits for Redis to come back: while it is away commands fail at once (the limits then answer
// 503), and the connection keeps trying in the background.

/** Longest a command may take before it is failed, as when Redis hangs. */
const commandTimeoutMs = 2_000;
/** Waits between reconnection attempts grow to this. */
const longestRetryMs = 2_000;
/** How long a start waits for Redis before it goes on without it (and answers 503 meanwhile). */
const startWaitMs = 5_000;

/** The host and port only: the URL may carry a password. */
export function redisPlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '6379'}`;
  } catch {
    return 'the configured address';
  }
}

/**
 * A connection to the shared Redis that logs one line when it is lost and one when it is back.
 * `subscriber` connections keep what they were asked while away (their subscriptions are made
 * again on reconnection); command connections fail at once.
 */
export function redisConnection(
  settings: RedisSettings,
  log: LogPort,
  role: 'commands' | 'subscriber',
): Redis {
  const options: RedisOptions = {
    lazyConnect: true,
    enableOfflineQueue: role === 'subscriber',
    maxRetriesPerRequest: role === 'subscriber' ? null : 1,
    commandTimeout: role === 'subscriber' ? undefined : commandTimeoutMs,
    retryStrategy: (times) => Math.min(times * 100, longestRetryMs),
    connectionName: `pelko-${role}`,
  };
  const redis = new Redis(settings.url, options);
  const place = redisPlace(settings.url);
  let lost = false;
  const lose = (why: string) => {
    if (lost || closing.has(redis)) return;
    lost = true;
    log.error(`Redis at ${place} (${role}) is unreachable: ${why}`);
  };
  redis.on('error', (error: Error) => lose(error.message));
  redis.on('close', () => lose('the connection closed'));
  redis.on('ready', () => {
    if (!lost) return;
    lost = false;
    log.info(`Redis at ${place} (${role}) answers again`);
  });
  return redis;
}

/**
 * Connects, waiting a few seconds at most: a server that starts while Redis is away goes on, and
 * serves what needs no shared state until Redis answers.
 */
export async function connectOrGoOn(redis: Redis): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    redis.connect().catch(() => undefined),
    new Promise((resolve) => {
      timer = setTimeout(resolve, startWaitMs);
      timer.unref();
    }),
  ]);
  clearTimeout(timer);
}

/** Connections being closed on purpose: their end is no outage. */
const closing = new WeakSet<Redis>();

/** Closes the connection, or drops it when Redis is away. */
export async function closeConnection(redis: Redis): Promise<void> {
  closing.add(redis);
  if (redis.status === 'ready') {
    await redis.quit().catch(() => redis.disconnect());
  } else {
    redis.disconnect();
  }
}
