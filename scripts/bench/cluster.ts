// The cluster rows: two instances on one PostgreSQL and one Redis behind HAProxy, beside one
// instance on the same PostgreSQL behind the same proxy, and one instance on SQLite behind it too,
// so that the sides differ only in what they measure. Placing orders, the dish list and the order
// history, autocannon at 48 connections for the throughput and 10 for the latency, sides taken in
// turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { formOf, signIn, type SignedIn } from '../cluster/client.js';
import {
  startHaproxy,
  startInstance,
  startPostgres,
  startRedis,
  type Stoppable,
} from '../cluster/servers.js';
import { load, type LoadRequest } from './load.js';
import { placed } from './server-rows.js';
import { atLeast, atMost, ratioOfRuns, type Row } from './report.js';
import { alternate, shown, type Sample } from './stats.js';

export interface ClusterBench {
  runs: number;
  seconds: number;
}

/** Orders placed before the history is measured, on each database. */
const historyOrders = 200;

const get = (at: SignedIn, path: string): LoadRequest => ({
  url: `${at.server.url}${path}`,
  headers: { authorization: at.authorization },
});

async function orderRequest(at: SignedIn): Promise<LoadRequest> {
  return {
    url: `${at.server.url}/api/bookingconfirm`,
    method: 'POST',
    headers: {
      authorization: at.authorization,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: await formOf(at),
    uniqueHeader: 'idempotency-key',
    accepted: placed,
  };
}

type Side = 'two' | 'one' | 'sqlite';

interface Measured {
  rps: Record<Side, Sample>;
  p99: Record<Side, Sample>;
  failed: number;
}

/**
 * Connections the throughput is measured at: enough to keep two instances busy, as at 10 each
 * request waits on its round trips (to PostgreSQL, through the proxy) and one instance idles.
 */
const busy = 48;
/** Connections the latency is measured at. */
const latencyAt = 10;
/**
 * Threads sending a read's load, the same on every side, each with an equal share of the
 * connections: at `busy` two saturate at about 25,000 requests a second, short of what two
 * instances serve, while five cost the machine more than they send. An order costs the sender
 * about a fifth of a millisecond, so one thread sends the orders of two instances with room to
 * spare (and checks each answer).
 */
const readWorkers = (connections: number) => (connections === busy ? 4 : 2);

/** Each side's requests per second (at `busy`) and p99 (at `latencyAt`), the sides in turn. */
async function measure(
  runs: number,
  seconds: number,
  requests: Record<Side, LoadRequest>,
): Promise<Measured> {
  let failed = 0;
  const side = (name: Side, connections: number, of: 'rps' | 'p99') => async () => {
    const workers = requests[name].accepted ? undefined : readWorkers(connections);
    const result = await load(requests[name], { seconds, connections, workers });
    failed += result.failed + result.refused;
    return result[of];
  };
  for (const name of Object.keys(requests) as Side[]) await load(requests[name], { seconds: 1 });
  const sides = (connections: number, of: 'rps' | 'p99') => ({
    two: side('two', connections, of),
    one: side('one', connections, of),
    sqlite: side('sqlite', connections, of),
  });
  const rps = await alternate(runs, sides(busy, 'rps'));
  const p99 = await alternate(runs, sides(latencyAt, 'p99'));
  return { rps, p99, failed };
}

function rowsOf(what: string, measured: Measured, floor: number): Row[] {
  const { rps, p99, failed } = measured;
  const notPlaced = failed ? `, ${failed} failed` : '';
  return [
    {
      what: `${what}, two instances, ${busy} connections`,
      measured: `${shown(rps.two, 'req/s')}${notPlaced}`,
      beside: `one instance ${shown(rps.one, 'req/s')}; one on SQLite ${shown(rps.sqlite, 'req/s')}`,
      ratio: ratioOfRuns(rps.two, rps.one),
      goal: `>= ${floor.toFixed(2)}x one`,
      verdict: failed
        ? `short: ${failed} requests failed`
        : atLeast(rps.two.median / rps.one.median, floor, 'x', 2),
    },
    {
      what: `${what}, two instances, ${latencyAt} connections, p99 latency`,
      measured: shown(p99.two, 'ms', 1),
      beside: `one instance ${shown(p99.one, 'ms', 1)}; one on SQLite ${shown(p99.sqlite, 'ms', 1)}`,
      ratio: '',
      goal: '<= 20 ms',
      verdict: atMost(p99.two.median, 20, 'ms', 1),
    },
  ];
}

export async function clusterRows(bench: ClusterBench): Promise<{ rows: Row[]; notes: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-bench-cluster-'));
  const started: Stoppable[] = [];
  const keep = <T extends Stoppable>(server: T): T => {
    started.push(server);
    return server;
  };
  try {
    // Commits wait for the disk as in production, on every side.
    const [postgres, redis] = await Promise.all([startPostgres({ durable: true }), startRedis()]);
    keep(postgres);
    keep(redis);
    const env = {
      PELKO_APP_DIR: join(dir, 'no-app'),
      // The log level `npm start` has: a line per request, written to a file.
      PELKO_LOG_LEVEL: 'info',
      // The load comes from the one loopback address: its per-address limits (still counted) are
      // raised out of the way of the measured requests.
      ...Object.fromEntries(
        ['SIGNIN', 'LOOKUP', 'ORDER'].map((kind) => [`PELKO_ADDRESS_${kind}_LIMIT`, '1000000000']),
      ),
    };
    const shared = { ...env, PELKO_DATABASE_URL: postgres.url, PELKO_REDIS_URL: redis.url };
    const first = keep(await startInstance(dir, 'postgres1', shared));
    const second = keep(await startInstance(dir, 'postgres2', shared));
    const lite = keep(
      await startInstance(dir, 'sqlite', { ...env, PELKO_DB: join(dir, 'pelko.sqlite') }),
    );
    // The same proxy configuration on every side; one instance takes both of its places.
    const proxies = {
      two: keep(await startHaproxy([first.port, second.port], dir)),
      one: keep(await startHaproxy([first.port, first.port], dir)),
      sqlite: keep(await startHaproxy([lite.port, lite.port], dir)),
    };
    const customers: Record<Side, SignedIn> = {
      two: await signIn(proxies.two.url),
      one: await signIn(proxies.one.url),
      sqlite: await signIn(proxies.sqlite.url),
    };
    const orders: Record<Side, LoadRequest> = {
      two: await orderRequest(customers.two),
      one: await orderRequest(customers.one),
      sqlite: await orderRequest(customers.sqlite),
    };
    // A history of the same length on both databases before it is measured.
    for (const side of ['two', 'sqlite'] as const) {
      const result = await load(orders[side], { amount: historyOrders });
      if (result.failed + result.refused > 0) throw new Error(`orders refused on ${side}`);
    }
    const routes = (path: string): Record<Side, LoadRequest> => ({
      two: get(customers.two, path),
      one: get(customers.one, path),
      sqlite: get(customers.sqlite, path),
    });
    const { runs, seconds } = bench;
    const dishes = await measure(runs, seconds, routes('/api/sub-services/2/'));
    const history = await measure(runs, seconds, routes('/api/bookingorder'));
    const placing = await measure(runs, seconds, orders);
    return {
      rows: [
        ...rowsOf('Placing orders', placing, 1.7),
        ...rowsOf('Dish list route', dishes, 1.8),
        ...rowsOf(`Order history route (${historyOrders}+ orders)`, history, 1.8),
      ],
      notes: [
        `Cluster: every side behind HAProxy from deploy/haproxy.cfg on loopback; PostgreSQL ` +
          `(throw-away, with its durable defaults: fsync, synchronous_commit and ` +
          `full_page_writes on) and Redis shared by the two instances; SQLite in WAL mode with ` +
          `its default synchronous=FULL; autocannon in the bench's own process, reads from ` +
          `${readWorkers(busy)} threads at ${busy} connections and ${readWorkers(latencyAt)} at ` +
          `${latencyAt}, orders from one, on a machine of ${availableParallelism()} cores.`,
      ],
    };
  } finally {
    for (const server of started.reverse()) await server.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}
