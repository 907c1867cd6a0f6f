import type { ChangeFeed } from '../db/change-feed.js';
import type { LogPort } from '../ports.js';
import { closeConnection, connectOrGoOn, redisConnection, type RedisSettings } from './redis.js';

// Writes of the other instances, counted in one Redis key: every instance adds one after each of
// its commits, and reads the count when it wants to know whether what it keeps still holds. Its
// own additions are taken off, so that an instance's writes do not drop what it keeps (the data
// layer knows what those changed). While Redis is away every read answers a new version: nothing
// kept is then trusted, and every answer is read from the database.

/** The feed of the shared Redis, on a connection of its own. */
export async function redisFeed(settings: RedisSettings, log: LogPort): Promise<ChangeFeed> {
  const redis = redisConnection(settings, log, 'commands');
  const key = `${settings.prefix}changes`;
  // What was seen last: the connection it was seen on and the count less this instance's writes.
  let connection = 0;
  let mine = 0;
  let seen: { connection: number; others: number } | undefined;
  let version = 0;

  // A new connection may be to a Redis that started afresh: its count is compared anew.
  redis.on('ready', () => {
    connection += 1;
    mine = 0;
  });
  await connectOrGoOn(redis);

  return {
    async version() {
      try {
        const total = Number((await redis.get(key)) ?? 0);
        const others = total - mine;
        if (seen?.connection !== connection || seen.others !== others) {
          seen = { connection, others };
          version += 1;
        }
      } catch {
        seen = undefined;
        version += 1;
      }
      return version;
    },
    async wrote() {
      try {
        await redis.incr(key);
        mine += 1;
      } catch {
        // The others' reads fail the same way and trust nothing kept until Redis is back.
      }
    },
    close: () => closeConnection(redis),
  };
}
