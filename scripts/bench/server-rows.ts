// The server rows: the dish list, branch list and order history routes beside a bare Fastify
// route sending the same bytes from memory, a category's dish list beside the same on a menu grown
// by thousands of dishes, the dish list while the history is asked for, placing orders, and the
// first answer after the process starts. autocannon, sides taken in turn, no compression asked for.
import { get as httpGet } from 'node:http';
import { load, type LoadOptions, type LoadRequest, type LoadResult } from './load.js';
import { atLeast, atMost, ratioOfRuns, type Row } from './report.js';
import {
  demo,
  startBareServer,
  timeToFirstAnswer,
  type BareAnswer,
  type Running,
} from './servers.js';
import { alternate, sample, shown, type Sample } from './stats.js';

export interface SignedIn {
  server: Running;
  authorization: string;
}

export async function signIn(
  server: Running,
  customer: { mobile: string; password: string } = demo,
): Promise<SignedIn> {
  const response = await fetch(
    `${server.url}/api/login/${customer.mobile}/65/${encodeURIComponent(customer.password)}`,
  );
  if (!response.ok) throw new Error(`signing in: ${response.status}`);
  const body = (await response.json()) as { data: { txtUserId: string; txtAuthToken: string } };
  const pair = `${body.data.txtUserId}:${body.data.txtAuthToken}`;
  return { server, authorization: `Basic ${Buffer.from(pair).toString('base64')}` };
}

export async function getJson<T>(at: SignedIn, path: string): Promise<T> {
  const response = await fetch(`${at.server.url}${path}`, {
    headers: { authorization: at.authorization },
  });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Headers that Node writes itself on every answer, or that belong to one connection: the bare
 * server sends its own of these, and copies the rest.
 */
const ownHeaders = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'content-type',
]);

/**
 * An answer as the wire carries it when no compression is asked for, as autocannon asks: its
 * type, its body and its other headers (the security headers, the cache rule), which the bare
 * server sends as well, so that both sides write the same bytes.
 */
function rawAnswer(at: SignedIn, path: string): Promise<BareAnswer> {
  return new Promise((resolve, reject) => {
    const asking = httpGet(
      `${at.server.url}${path}`,
      { headers: { authorization: at.authorization } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (answer.statusCode !== 200) reject(new Error(`GET ${path}: ${answer.statusCode}`));
          else if (answer.headers['content-encoding'])
            reject(new Error(`GET ${path} came encoded`));
          else
            resolve({
              type: answer.headers['content-type'] ?? 'application/json',
              body: Buffer.concat(chunks),
              headers: Object.fromEntries(
                Object.entries(answer.headers)
                  .filter(([name]) => !ownHeaders.has(name))
                  .map(([name, value]) => [name, String(value)]),
              ),
            });
        });
      },
    );
    asking.on('error', reject);
  });
}

const get = (at: SignedIn, path: string): LoadRequest => ({
  url: `${at.server.url}${path}`,
  headers: { authorization: at.authorization },
});

/** The date after today in the server's zone, as the order form sends it. */
function tomorrow(timeZone = 'Asia/Singapore'): string {
  const next = new Date(Date.now() + 24 * 3_600_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(next);
}

/** An order form as the payment page sends it: self collection at lunch tomorrow, two dishes. */
export async function orderForm(at: SignedIn): Promise<string> {
  type Info = {
    data: { food: { txtSEName: string }; otherInfo: { Price: Record<string, string>[] } };
  };
  const form = new URLSearchParams({
    txtBrId: '1',
    txtTax: '0.00',
    txtDlCh: '0.00',
    txtLat: '1.3025',
    txtLong: '103.8345',
    txtDt: tomorrow(),
    txtTm: '12:30',
    txtDM: 'TA',
    txtOFor: 'lunch',
    txtPStatus: 'success',
    txtPMod: 'Cash on delivery',
  });
  let cents = 0;
  for (const [index, [dishId, qty]] of [
    [6, 2],
    [12, 1],
  ].entries()) {
    const info = (await getJson<Info>(at, `/api/sub-services-info/${dishId}`)).data;
    const size = info.otherInfo.Price[0] ?? {};
    const total = Math.round(Number(size.txtPrice) * 100) * (qty ?? 1);
    cents += total;
    const entry: Record<string, string> = {
      _id: String(dishId),
      txtFId: String(dishId),
      prodName: info.food.txtSEName,
      optName: '',
      extName: '0',
      sizeName: size.txtTitle ?? '',
      selOpt: '0',
      selExt: '0',
      selOptId: '0',
      selPrice: size.txtOId ?? '',
      Qty: String(qty),
      GTot: (total / 100).toFixed(2),
    };
    for (const [name, value] of Object.entries(entry))
      form.append(`food[${index}][${name}]`, value);
  }
  const subtotal = (cents / 100).toFixed(2);
  form.set('txtST', subtotal);
  form.set('txtNT', subtotal);
  return form.toString();
}

/** Whether a `bookingconfirm` answer placed the order. */
export function placed(body: string): boolean {
  try {
    return (JSON.parse(body) as { error?: unknown }).error === false;
  } catch {
    return false;
  }
}

/** Placing an order as the payment page does, with a fresh idempotency key on each request. */
async function orderRequest(at: SignedIn): Promise<LoadRequest> {
  return {
    url: `${at.server.url}/api/bookingconfirm`,
    method: 'POST',
    headers: {
      authorization: at.authorization,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: await orderForm(at),
    uniqueHeader: 'idempotency-key',
    accepted: placed,
  };
}

/** Orders in the history the bench fills for one customer. */
export const historyOrders = 1000;

/** Places `historyOrders` orders for the customer through the route, and checks they are listed. */
async function fillHistory(at: SignedIn): Promise<number> {
  const result = await load(await orderRequest(at), { amount: historyOrders });
  if (result.failed + result.refused > 0) {
    throw new Error(`${result.failed + result.refused} of the history's orders were refused`);
  }
  const history = await getJson<{ data: { msg?: unknown } }>(at, '/api/bookingorder');
  return Array.isArray(history.data.msg) ? history.data.msg.length : 0;
}

export interface ServerBench {
  /** The reference server with the demo chain only, signed in as the demo customer. */
  demoMenu: SignedIn;
  /** The same server, signed in as a second customer, whose history the bench fills. */
  regular: SignedIn;
  /** The same chain with long categories added: the rest of the menu is thousands of dishes. */
  grownMenu: SignedIn;
  /** A category of the demo menu, and a long category of the grown one. */
  demoCategory: string;
  longCategory: { id: string; dishes: number };
  /** How many dishes the grown menu has beyond the demo one. */
  extraDishes: number;
  /** The build the servers serve, and a database for the start-up rows. */
  appDir: string;
  database: string;
  runs: number;
  seconds: number;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

export async function serverRows(bench: ServerBench): Promise<Row[]> {
  const { demoMenu, grownMenu, regular, runs, seconds } = bench;
  const dishPath = `/api/sub-services/${bench.demoCategory}/`;
  const longPath = `/api/sub-services/${bench.longCategory.id}/`;
  const historyPath = '/api/bookingorder';
  const listed = await fillHistory(regular);
  const answers = {
    [dishPath]: await rawAnswer(demoMenu, dishPath),
    '/api/branch': await rawAnswer(demoMenu, '/api/branch'),
    [longPath]: await rawAnswer(grownMenu, longPath),
    [historyPath]: await rawAnswer(regular, historyPath),
  };
  const bare = await startBareServer(answers);
  // The bare server is asked as the reference server is, with the same headers (it reads none).
  const askedAs: Record<string, SignedIn> = {
    [dishPath]: demoMenu,
    '/api/branch': demoMenu,
    [longPath]: grownMenu,
    [historyPath]: regular,
  };
  const bareRequest = (path: string): LoadRequest => ({
    url: `${bare.url}${path}`,
    headers: { authorization: askedAs[path]?.authorization ?? '' },
  });
  const timed: LoadOptions = { seconds };
  const rows: Row[] = [];
  const vsBare = (what: string, path: string, ours: Sample, anchor: Sample): Row => ({
    what,
    measured: shown(ours, 'req/s'),
    beside: `bare Fastify, the same ${kb(answers[path]?.body.length ?? 0)}: ${shown(anchor, 'req/s')}`,
    ratio: ratioOfRuns(ours, anchor),
    goal: '>= 0.90x bare',
    verdict: atLeast(ours.median / anchor.median, 0.9, 'x', 2),
  });
  try {
    // A short warm-up of every side, so that the first run of none of them pays for start-up.
    for (const request of [
      ...Object.keys(answers).map(bareRequest),
      get(demoMenu, dishPath),
      get(grownMenu, dishPath),
      get(grownMenu, longPath),
      get(demoMenu, '/api/branch'),
      get(regular, historyPath),
    ]) {
      await load(request, { seconds: 1 });
    }

    const rps = (request: LoadRequest) => async () => (await load(request, timed)).rps;
    const dishes = await alternate(runs, {
      bare: rps(bareRequest(dishPath)),
      ours: rps(get(demoMenu, dishPath)),
      grown: rps(get(grownMenu, dishPath)),
    });
    const count = (
      (JSON.parse(answers[dishPath]?.body.toString('utf8') ?? '{}') as { data?: { dishes?: [] } })
        .data?.dishes ?? []
    ).length;
    rows.push(vsBare(`Dish list route (${count} dishes)`, dishPath, dishes.ours, dishes.bare));
    rows.push({
      what: `Same category, ${bench.extraDishes} more dishes in the menu`,
      measured: shown(dishes.grown, 'req/s'),
      beside: `demo menu ${shown(dishes.ours, 'req/s')}`,
      ratio: ratioOfRuns(dishes.grown, dishes.ours),
      goal: '>= 0.90x (independent of the menu)',
      verdict: atLeast(dishes.grown.median / dishes.ours.median, 0.9, 'x', 2),
    });

    const long = await alternate(runs, {
      bare: rps(bareRequest(longPath)),
      ours: rps(get(grownMenu, longPath)),
    });
    rows.push(
      vsBare(
        `Dish list route (${bench.longCategory.dishes} dishes)`,
        longPath,
        long.ours,
        long.bare,
      ),
    );

    const branches = await alternate(runs, {
      bare: rps(bareRequest('/api/branch')),
      ours: rps(get(demoMenu, '/api/branch')),
    });
    rows.push(vsBare('Branch list route', '/api/branch', branches.ours, branches.bare));

    const history = await alternate(runs, {
      bare: rps(bareRequest(historyPath)),
      ours: rps(get(regular, historyPath)),
    });
    rows.push(
      vsBare(
        `Order history route (${historyOrders} orders${listed === historyOrders ? '' : `, ${listed} listed`})`,
        historyPath,
        history.ours,
        history.bare,
      ),
    );
  } finally {
    await bare.stop();
  }

  // The dish list at full load, alone and while a customer's history is asked for 30 times a
  // second: a slow history would hold up the requests queued behind it.
  const historyRates: number[] = [];
  const latency = await alternate(runs, {
    alone: async () => (await load(get(demoMenu, dishPath), timed)).p99,
    beside: async () => {
      const [dishes, history] = await Promise.all([
        load(get(demoMenu, dishPath), timed),
        load(get(regular, historyPath), { seconds, rate: 30, connections: 3 }),
      ]);
      historyRates.push(history.rps);
      return dishes.p99;
    },
  });
  rows.push({
    what: 'Dish list p99 with 30 history requests/s beside it',
    measured: shown(latency.beside, 'ms', 1),
    beside: `without them ${shown(latency.alone, 'ms', 1)}; the history ran at ${shown(sample(historyRates), 'req/s')}`,
    ratio: ratioOfRuns(latency.beside, latency.alone),
    goal: '<= 5 ms',
    verdict: atMost(latency.beside.median, 5, 'ms', 1),
  });

  const order = await orderRequest(demoMenu);
  await load(order, { seconds: 1 });
  const placing = new Map<number, LoadResult[]>([
    [10, []],
    [50, []],
  ]);
  for (let run = 0; run < runs; run += 1) {
    for (const [at, results] of placing)
      results.push(await load(order, { seconds, connections: at }));
  }
  for (const [at, results] of placing) {
    const orderRps = sample(results.map((result) => result.rps));
    const orderP99 = sample(results.map((result) => result.p99));
    const failed = results.reduce((sum, result) => sum + result.failed + result.refused, 0);
    rows.push({
      what: `Placing orders, ${at} connections`,
      measured: `${shown(orderRps, 'req/s')}${failed ? `, ${failed} not placed` : ''}`,
      beside: '',
      ratio: '',
      goal: '>= 3000 req/s',
      verdict: failed
        ? `short: ${failed} orders were not placed`
        : atLeast(orderRps.median, 3000, 'req/s'),
    });
    const limit = at === 10 ? 20 : 40;
    rows.push({
      what: `Placing orders, ${at} connections, p99 latency`,
      measured: shown(orderP99, 'ms', 1),
      beside: '',
      ratio: '',
      goal: `<= ${limit} ms`,
      verdict: atMost(orderP99.median, limit, 'ms', 1),
    });
  }

  // A start each first, so that neither pays for the first transform of its sources.
  await timeToFirstAnswer('reference', bench.appDir, bench.database);
  await timeToFirstAnswer('bare', bench.appDir, bench.database);
  const starts = await alternate(runs, {
    ours: () => timeToFirstAnswer('reference', bench.appDir, bench.database),
    bare: () => timeToFirstAnswer('bare', bench.appDir, bench.database),
  });
  rows.push({
    what: 'First answer after the process starts',
    measured: shown(starts.ours, 'ms'),
    beside: `bare Fastify ${shown(starts.bare, 'ms')}`,
    ratio: ratioOfRuns(starts.ours, starts.bare),
    goal: '<= 400 ms',
    verdict: atMost(starts.ours.median, 400, 'ms'),
  });
  return rows;
}
