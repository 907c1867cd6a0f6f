import type { ChangeFeed } from '../db/change-feed.js';
import type { LogPort } from '../ports.js';
import { closeConnection, connectOrGoOn, redisConnection, type RedisSettings } from './redis.js';

// Writes of the other instances, counted in Redis. A write of anything but a customer's orders
// adds one to the key `changes`; its own additions are taken off, so that an instance's writes do
// not drop what it keeps (the data layer knows what those changed). A write of one customer's
// orders (placing one, a step of its status) moves only that customer's key, so that an order
// drops no session, account, menu or other customer's answers elsewhere. While Redis is away
// every read answers a new version: nothing kept is then trusted, and every answer is read from
// the database.

/**
 * How long a customer's key outlives their last order. An absent key is set to the orders' count
 * at its next read, which differs from whatever the key held before if an order of theirs came
 * since: a key dropped early (Redis short of memory) or never set is safe.
 */
const ordersKeySeconds = 7 * 24 * 3600;

// Each order write takes the next value of the orders' count and leaves it in the customer's key.
const markOrders = `
local taken = redis.call('INCR', KEYS[1])
redis.call('SET', KEYS[2], taken, 'EX', ARGV[1])
return taken`;

const readOrders = `
local value = redis.call('GET', KEYS[2])
if value then return value end
value = redis.call('GET', KEYS[1]) or '0'
redis.call('SET', KEYS[2], value, 'EX', ARGV[1])
return value`;

/** The feed of the shared Redis, on a connection of its own. */
export async function redisFeed(
  settings: RedisSettings,
  log: LogPort,
): Promise<Required<ChangeFeed>> {
  const connected = redisConnection(settings, log, 'commands');
  // The scripts are sent by their digest once Redis knows them, not whole on every read.
  connected.defineCommand('pelkoReadOrders', { numberOfKeys: 2, lua: readOrders });
  connected.defineCommand('pelkoMarkOrders', { numberOfKeys: 2, lua: markOrders });
  const redis = connected as typeof connected & {
    pelkoReadOrders(...keysAndArgs: (string | number)[]): Promise<string | number>;
    pelkoMarkOrders(...keysAndArgs: (string | number)[]): Promise<unknown>;
  };
  const key = `${settings.prefix}changes`;
  const ordersKey = `${key}:orders`;
  const customerKey = (userId: number) => `${ordersKey}:${userId}`;
  // What was seen last: the connection it was seen on and the count less this instance's writes.
  let connection = 0;
  let mine = 0;
  let seen: { connection: number; others: number } | undefined;
  let version = 0;
  /** Answered for a customer's orders while Redis fails: never the same twice. */
  let failed = 0;

  // A new connection may be to a Redis that started afresh: its counts are compared anew.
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
    async ordersVersion(userId) {
      try {
        const value = await redis.pelkoReadOrders(ordersKey, customerKey(userId), ordersKeySeconds);
        // The connection counted after the answer: a value of a new Redis never passes for an old one.
        return `${connection}:${value}`;
      } catch {
        failed += 1;
        return `failed:${failed}`;
      }
    },
    async wrote(scope) {
      try {
        if (scope === 'any') {
          await redis.incr(key);
          mine += 1;
        } else {
          await redis.pelkoMarkOrders(ordersKey, customerKey(scope.orders), ordersKeySeconds);
        }
      } catch {
        // The others' reads fail the same way and trust nothing kept until Redis is back.
      }
    },
    close: () => closeConnection(redis),
  };
}
