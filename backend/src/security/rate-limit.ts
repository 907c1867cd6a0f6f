import type { Clock } from '../ports.js';

export type Bucket = 'signIn' | 'codesSent' | 'codeChecks';

/** Counts events per bucket and mobile number in a sliding window, in memory. */
export interface RateLimiter {
  /** True when the number has used up the bucket's limit in the window. */
  exhausted(bucket: Bucket, key: string): boolean;
  record(bucket: Bucket, key: string): void;
  clear(bucket: Bucket, key: string): void;
}

export function createRateLimiter(
  clock: Clock,
  windowMinutes: number,
  limits: Record<Bucket, number>,
): RateLimiter {
  const events = new Map<string, number[]>();
  const windowMs = windowMinutes * 60_000;

  function recent(name: string): number[] {
    const since = clock.now().getTime() - windowMs;
    const kept = (events.get(name) ?? []).filter((at) => at > since);
    if (kept.length) events.set(name, kept);
    else events.delete(name);
    return kept;
  }

  return {
    exhausted: (bucket, key) => recent(`${bucket}:${key}`).length >= limits[bucket],
    record(bucket, key) {
      const name = `${bucket}:${key}`;
      events.set(name, [...recent(name), clock.now().getTime()]);
    },
    clear(bucket, key) {
      events.delete(`${bucket}:${key}`);
    },
  };
}
