/*
 * Runs several server instances, or the bare feeds and event channels they use, against one real
 * Redis and checks that they act as one deployment. A random key prefix ties the members of a test
 * together and keeps its counts and channels apart from those of other tests. Some tests kill
 * Redis part-way, so they have to start it again before they end, whatever the outcome. The last
 * group also shares a PostgreSQL schema and counts queries to see what an instance still keeps
 * after another one has written.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BookingAnswer,
  Envelope,
  ListEnvelope,
  OrderSummary,
  WaitData,
} from '../../protocol/wire.js';
import { startRedis, type RedisServer } from '../../scripts/cluster/servers.js';
import { redisFeed } from '../src/shared/change-feed.js';
import { redisEvents } from '../src/shared/events.js';
import { postgresPool } from '../src/db/postgres.js';
import { ensureDemoAccount } from '../src/db/seed.js';
import { redisConnection } from '../src/shared/redis.js';
import { demo, onPostgres, testServer, withLimits, type TestServer } from './helpers.js';
import { confirm, dish, orderForm } from './order-form.js';

// What instances share through Redis, with a Redis of this file's own that it stops and starts:
// the limits counted together, the news of order steps, the version of the others' writes, and
// what happens while Redis is away. Run by `npm run test:pg`.

const quiet = { info: () => undefined, error: () => undefined };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The variable decides only whether these tests run; the address they use is that of the Redis
// started below.
describe.skipIf(!process.env.PELKO_TEST_REDIS_URL)('state shared through Redis', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => redis?.stop());

  /** Servers of one deployment: the same Redis and key prefix. */
  async function instances(count: number, limits = {}): Promise<TestServer[]> {
    // Made once, outside the loop, so that the instances share the prefix. A prefix for each would
    // split their counts.
    const settings = { redis: { url: redis.url, prefix: `${randomUUID()}:` } };
    const made: TestServer[] = [];
    for (let i = 0; i < count; i += 1) {
      const options = withLimits(limits);
      // The inner spread keeps the limits that `withLimits` put into `settings`; passing the Redis
      // settings alone would replace them.
      made.push(await testServer({ ...options, settings: { ...options.settings, ...settings } }));
    }
    return made;
  }

  const guess = (server: TestServer, password: string) =>
    server.app.inject({
      method: 'GET',
      url: `/api/login/${demo.mobile}/65/${encodeURIComponent(password)}`,
      remoteAddress: '203.0.113.7',
    });

  it('counts the guesses sent to two instances together', async () => {
    const [a, b] = (await instances(2, { signIn: 4 })) as [TestServer, TestServer];
    try {
      // Odd guesses go to `a` and even ones to `b`, 20 each. If each instance kept its own count,
      // 8 would pass instead of 4.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => guess(i % 2 ? a : b, `guess-${i}`)),
      );
      expect(answers.filter((answer) => answer.statusCode !== 429).length).toBe(4);
    } finally {
      await Promise.all([a.app.close(), b.app.close()]);
    }
  });

  it('answers 503 in the server error shape while Redis is away, and counts again once it is back', async () => {
    const [server] = (await instances(1)) as [TestServer];
    // Tells the `finally` block whether Redis still has to be started, so that a failure half-way
    // does not leave the later tests without it.
    let down = true;
    try {
      await redis.kill();
      const away = await guess(server, 'guess-away');
      // Without the shared count a guess is refused rather than let through uncounted.
      expect(away.statusCode).toBe(503);
      expect(away.headers['retry-after']).toMatch(/^\d+$/);
      const body = away.json<Envelope<WaitData>>();
      expect(body.error).toBe(true);
      expect(body.data.txtWait).toBeGreaterThan(0);
      // Logged once, as the connection learns of the loss.
      const logged = () => server.logLines.some((line) => /Redis .* unreachable/.test(line));
      // The loss may be noticed a little later than the answer is given, so this looks up to 100
      // times, 10 ms apart, for about a second at most.
      for (let i = 0; i < 100 && !logged(); i += 1) await pause(10);
      expect(logged()).toBe(true);

      await redis.start();
      down = false;
      // Starts from the 503 above so that the loop is entered. It tries again until the instance
      // has reconnected, at most 100 times with 50 ms between.
      let back = away;
      for (let i = 0; i < 100 && back.statusCode === 503; i += 1) {
        await pause(50);
        back = await guess(server, demo.password);
      }
      expect(back.statusCode).toBe(200);
      expect(back.json<Envelope>().error).toBe(false);
    } finally {
      if (down) await redis.start();
      await server.app.close();
    }
  });

  it('tells the listeners of every instance of a step taken on one, once', async () => {
    const prefix = `${randomUUID()}:`;
    // Even places are for commands and odd ones for subscribing, which gives each instance a pair.
    // The roles are separate because a Redis connection that has subscribed can normally send few
    // other commands.
    const connections = Array.from({ length: 4 }, (_, i) =>
      redisConnection({ url: redis.url, prefix }, quiet, i % 2 ? 'subscriber' : 'commands'),
    );
    await Promise.all(connections.map((connection) => connection.connect()));
    const [commandsA, subscriberA, commandsB, subscriberB] = connections as [
      (typeof connections)[0],
      (typeof connections)[0],
      (typeof connections)[0],
      (typeof connections)[0],
    ];
    try {
      const a = redisEvents(commandsA, subscriberA, prefix, quiet);
      const b = redisEvents(commandsB, subscriberB, prefix, quiet);
      const heard = { a: [] as number[], b: [] as number[] };
      a.subscribe({ branchId: 1 }, (signal) => heard.a.push(signal.id));
      b.subscribe({ userId: 9 }, (signal) => heard.b.push(signal.id));
      // Listens for a different branch and records the id negated, so a signal delivered to it by
      // mistake would show up as -7.
      b.subscribe({ branchId: 2 }, (signal) => heard.b.push(-signal.id));
      a.publish({ id: 7, branchId: 1, userId: 9 });
      for (let i = 0; i < 100 && heard.b.length === 0; i += 1) {
        await pause(10);
      }
      // Leaves time for a second delivery to arrive. The publisher would hear 7 twice if it passed
      // on both its own signal and the copy that comes back through Redis.
      await pause(50);
      expect(heard).toEqual({ a: [7], b: [7] });
    } finally {
      for (const connection of connections) connection.disconnect();
    }
  });

  it('listens to the steps in Redis only while a listener of its own is open', async () => {
    const prefix = `${randomUUID()}:`;
    const channel = `${prefix}order-steps`;
    const connections = Array.from({ length: 3 }, (_, i) =>
      redisConnection({ url: redis.url, prefix }, quiet, i === 1 ? 'subscriber' : 'commands'),
    );
    await Promise.all(connections.map((connection) => connection.connect()));
    const [commands, subscriber, raw] = connections as [
      (typeof connections)[0],
      (typeof connections)[0],
      (typeof connections)[0],
    ];
    // Once the subscriber's connection answers, what was sent on it before has been done.
    const listeners = async () => {
      await subscriber.ping();
      // NUMSUB answers the channel name followed by its number of subscribers; the name is
      // skipped.
      const [, count] = (await raw.pubsub('NUMSUB', channel)) as [string, number];
      return count;
    };
    try {
      const events = redisEvents(commands, subscriber, prefix, quiet);
      expect(await listeners()).toBe(0);
      const heard: number[] = [];
      const ends = [
        events.subscribe({ branchId: 1 }, (signal) => heard.push(signal.id)),
        events.subscribe({ userId: 9 }, (signal) => heard.push(-signal.id)),
      ];
      // Two listeners in the instance share one subscription in Redis, so the count is 1 and not
      // 2.
      expect(await listeners()).toBe(1);
      await raw.publish(
        channel,
        JSON.stringify({ from: 'another', signal: { id: 7, branchId: 1, userId: 9 } }),
      );
      for (let i = 0; i < 100 && heard.length < 2; i += 1) await pause(10);
      expect(heard).toEqual([7, -7]);
      // Ending the same listener twice must count once. If the second call were counted too, two
      // listeners would come down to none and the channel would be left while the other is still
      // open.
      ends[0]?.();
      ends[0]?.();
      expect(await listeners()).toBe(1);
      ends[1]?.();
      expect(await listeners()).toBe(0);
    } finally {
      for (const connection of connections) connection.disconnect();
    }
  });

  it('moves the version for the writes of another instance only, and trusts nothing while Redis is away', async () => {
    const settings = { url: redis.url, prefix: `${randomUUID()}:` };
    const [mine, other] = await Promise.all([
      redisFeed(settings, quiet),
      redisFeed(settings, quiet),
    ]);
    try {
      // The version is a value to compare: as long as it stays the same, what was kept under it
      // still holds. An instance's own general write leaves it alone, another's moves it, and it
      // then stays put until the next write.
      const first = await mine.version();
      await mine.wrote('any');
      expect(await mine.version()).toBe(first);
      await other.wrote('any');
      const moved = await mine.version();
      expect(moved).not.toBe(first);
      expect(await mine.version()).toBe(moved);

      await redis.kill();
      try {
        const away = [await mine.version(), await mine.version()];
        // The last known version and the two read during the outage must be three different
        // values. As no two reads agree, nothing kept under one can be used under the next while
        // writes by others cannot be heard of.
        expect(new Set([moved, ...away]).size).toBe(3);
        const orders = [await mine.ordersVersion(1), await mine.ordersVersion(1)];
        expect(new Set(orders).size).toBe(2);
      } finally {
        // Started again here, before the feeds are closed and whatever the checks above gave,
        // because the following tests use the same Redis.
        await redis.start();
      }
    } finally {
      await Promise.all([mine.close(), other.close()]);
    }
  });

  it('moves for an order write the version of that customer’s orders alone, even when Redis dropped its key', async () => {
    const settings = { url: redis.url, prefix: `${randomUUID()}:` };
    const [mine, other] = await Promise.all([
      redisFeed(settings, quiet),
      redisFeed(settings, quiet),
    ]);
    // A plain connection beside the feeds, needed to delete a key behind their backs.
    const raw = redisConnection(settings, quiet, 'commands');
    await raw.connect();
    try {
      const any = await mine.version();
      // Customer 1 is the one whose orders are written below; customer 2 is there to show that
      // others are not disturbed.
      const [first, stranger] = [await mine.ordersVersion(1), await mine.ordersVersion(2)];
      expect(await mine.ordersVersion(1)).toBe(first);
      await other.wrote({ orders: 1 });
      const moved = await mine.ordersVersion(1);
      expect(moved).not.toBe(first);
      expect(await mine.ordersVersion(2)).toBe(stranger);
      expect(await mine.version()).toBe(any);
      // Its own order writes move it too: what it keeps of the customer is dropped there as well.
      await mine.wrote({ orders: 1 });
      const own = await mine.ordersVersion(1);
      expect(own).not.toBe(moved);

      // A key gone (evicted, or past its lifetime) after an order still reads as moved.
      await other.wrote({ orders: 1 });
      // The write was not read before its key went, so the next read has to differ from `own`, the
      // last version seen, without the key to tell it so.
      await raw.del(`${settings.prefix}changes:orders:1`);
      expect(await mine.ordersVersion(1)).not.toBe(own);
    } finally {
      raw.disconnect();
      await Promise.all([mine.close(), other.close()]);
    }
  });

  describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
    let a: TestServer;
    let b: TestServer;
    beforeEach(async () => {
      // One prefix and one schema for both servers, but a feed for each, so that `b` sees a write
      // by `a` as another instance's.
      const changes = { url: redis.url, prefix: `${randomUUID()}:` };
      const schema = `test_feed_${randomUUID().replaceAll('-', '')}`;
      a = await testServer({ schema, changes: await redisFeed(changes, quiet) });
      b = await testServer({ schema, changes: await redisFeed(changes, quiet) });
    });
    afterEach(async () => {
      await Promise.all([a?.app.close(), b?.app.close()]);
    });

    /** The queries `b` sends outside transactions while `during` runs. */
    async function queriesOf(during: () => Promise<unknown>): Promise<number> {
      const pool = postgresPool(b.db);
      if (!pool) throw new Error('not on PostgreSQL');
      // The spy passes the calls on, so the queries still run and are merely counted.
      const sent = vi.spyOn(pool, 'query');
      try {
        await during();
        // The number is taken before `finally` runs, because restoring the spy also clears its
        // recorded calls.
        return sent.mock.calls.length;
      } finally {
        sent.mockRestore();
      }
    }

    const history = async (server: TestServer, auth: string) =>
      (await server.get('/api/bookingorder', auth))
        .json<ListEnvelope<OrderSummary>>()
        .data.msg.map((row) => row.txtOId);

    const order = async (server: TestServer, auth: string) => {
      const answer = await confirm(
        server,
        auth,
        await orderForm(server, auth, [{ dish: dish.laksa }]),
      );
      return answer.json<BookingAnswer>().data.OrdId;
    };

    it('keeps, for an order placed through the other, its sessions and the other customers’ histories, and drops its customer’s', async () => {
      await ensureDemoAccount(a.db, { mobile: '91234568', password: 'pelko123' }, a.clock.now());
      const mei = (await a.signIn()).auth;
      const stranger = (await a.signIn('91234568', 'pelko123')).auth;
      const first = await order(a, mei);
      const theirs = await order(a, stranger);
      // These first reads through `b` also make it keep both histories and both sessions, which
      // the query counts below depend on.
      expect(await history(b, mei)).toEqual([first]);
      expect(await history(b, stranger)).toEqual([theirs]);

      const next = await order(a, stranger);
      // Neither the session nor Mei's history is read again.
      expect(await queriesOf(() => history(b, mei))).toBe(0);
      // The customer who ordered must see the new order at once, with the newest first.
      expect(await history(b, stranger)).toEqual([next, theirs]);
      const latest = await order(a, mei);
      expect(await history(b, mei)).toEqual([latest, first]);
    });

    it('places an order through one right after an order through the other with no more queries than after its own', async () => {
      const mei = (await a.signIn()).auth;
      const form = await orderForm(b, mei, [{ dish: dish.laksa }]);
      // The first order only warms up `b`, so that the two counts below are taken in the same
      // state.
      await confirm(b, mei, form);
      const afterOwn = await queriesOf(() => confirm(b, mei, form));
      await confirm(a, mei, form);
      const afterOther = await queriesOf(() => confirm(b, mei, form));
      // The two counts differ only in who placed the order before. Equal numbers show that another
      // instance's order makes `b` read nothing more than its own would.
      expect(afterOther).toBe(afterOwn);
    });
  });
});
