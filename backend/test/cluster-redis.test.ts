import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WaitData, Envelope } from '../../protocol/wire.js';
import { startRedis, type RedisServer } from '../../scripts/cluster/servers.js';
import { redisFeed } from '../src/shared/change-feed.js';
import { redisEvents } from '../src/shared/events.js';
import { redisConnection } from '../src/shared/redis.js';
import { demo, testServer, withLimits, type TestServer } from './helpers.js';

// What instances share through Redis, with a Redis of this file's own that it stops and starts:
// the limits counted together, the news of order steps, the version of the others' writes, and
// what happens while Redis is away. Run by `npm run test:pg`.

const quiet = { info: () => undefined, error: () => undefined };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!process.env.PELKO_TEST_REDIS_URL)('state shared through Redis', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => redis?.stop());

  /** Servers of one deployment: the same Redis and key prefix. */
  async function instances(count: number, limits = {}): Promise<TestServer[]> {
    const settings = { redis: { url: redis.url, prefix: `${randomUUID()}:` } };
    const made: TestServer[] = [];
    for (let i = 0; i < count; i += 1) {
      const options = withLimits(limits);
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
    let down = true;
    try {
      await redis.kill();
      const away = await guess(server, 'guess-away');
      expect(away.statusCode).toBe(503);
      expect(away.headers['retry-after']).toMatch(/^\d+$/);
      const body = away.json<Envelope<WaitData>>();
      expect(body.error).toBe(true);
      expect(body.data.txtWait).toBeGreaterThan(0);
      // Logged once, as the connection learns of the loss.
      const logged = () => server.logLines.some((line) => /Redis .* unreachable/.test(line));
      for (let i = 0; i < 100 && !logged(); i += 1) await pause(10);
      expect(logged()).toBe(true);

      await redis.start();
      down = false;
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
      const a = await redisEvents(commandsA, subscriberA, prefix, quiet);
      const b = await redisEvents(commandsB, subscriberB, prefix, quiet);
      const heard = { a: [] as number[], b: [] as number[] };
      a.subscribe({ branchId: 1 }, (signal) => heard.a.push(signal.id));
      b.subscribe({ userId: 9 }, (signal) => heard.b.push(signal.id));
      b.subscribe({ branchId: 2 }, (signal) => heard.b.push(-signal.id));
      a.publish({ id: 7, branchId: 1, userId: 9 });
      for (let i = 0; i < 100 && heard.b.length === 0; i += 1) {
        await pause(10);
      }
      await pause(50);
      expect(heard).toEqual({ a: [7], b: [7] });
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
      const first = await mine.version();
      await mine.wrote();
      expect(await mine.version()).toBe(first);
      await other.wrote();
      const moved = await mine.version();
      expect(moved).not.toBe(first);
      expect(await mine.version()).toBe(moved);

      await redis.kill();
      try {
        const away = [await mine.version(), await mine.version()];
        expect(new Set([moved, ...away]).size).toBe(3);
      } finally {
        await redis.start();
      }
    } finally {
      await Promise.all([mine.close(), other.close()]);
    }
  });
});
