// The Redis setting is read at every start, with or without a Redis: it lives apart from the
// connection's code, whose client library loads only when a Redis is set.

/** The settings of the shared Redis; an empty URL keeps everything within this process. */
export interface RedisSettings {
  /** redis://[user:password@]host:port[/db]; its password is never logged. */
  url: string;
  /** Put before every key and channel, so that one Redis can hold several servers' state. */
  prefix: string;
}

/** The URL as set, once it is seen to name a Redis: redis:// or rediss:// (with TLS). */
export function redisUrl(value: string): string {
  if (value === '') return value;
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !['redis:', 'rediss:'].includes(parsed.protocol) || parsed.hostname === '') {
    throw new Error('PELKO_REDIS_URL must be a redis:// or rediss:// address');
  }
  return value;
}
