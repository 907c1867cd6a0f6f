// The server rows: the dish list and branch list routes beside a bare Fastify route sending the
// same JSON from memory, a category's dish list beside the same on a menu grown by thousands of
// dishes, and placing orders. autocannon at 10 connections, sides taken in turn.
import { load, type LoadRequest } from './load.js';
import { atLeast, atMost, ratio, type Row } from './report.js';
import { demo, startBareServer, type Running } from './servers.js';
import { alternate, sample, shown } from './stats.js';

export interface SignedIn {
  server: Running;
  authorization: string;
}

export async function signIn(server: Running): Promise<SignedIn> {
  const response = await fetch(`${server.url}/api/login/${demo.mobile}/65/${demo.password}`);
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
async function orderForm(at: SignedIn): Promise<string> {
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

export interface ServerBench {
  /** The reference server with the demo chain only. */
  demoMenu: SignedIn;
  /** The same with long categories added: the rest of the menu is thousands of dishes. */
  grownMenu: SignedIn;
  /** A category of the demo menu, and a long category of the grown one. */
  demoCategory: string;
  longCategory: { id: string; dishes: number };
  /** How many dishes the grown menu has beyond the demo one. */
  extraDishes: number;
  runs: number;
  seconds: number;
}

export async function serverRows(bench: ServerBench): Promise<Row[]> {
  const { demoMenu, grownMenu, runs, seconds } = bench;
  const dishPath = `/api/sub-services/${bench.demoCategory}/`;
  const longPath = `/api/sub-services/${bench.longCategory.id}/`;
  const answers: Record<string, unknown> = {};
  for (const path of [dishPath, '/api/branch']) answers[path] = await getJson(demoMenu, path);
  answers[longPath] = await getJson(grownMenu, longPath);
  const bare = await startBareServer(answers);
  const bareRequest = (path: string): LoadRequest => ({ url: `${bare.url}${path}` });
  const rows: Row[] = [];
  try {
    // A short warm-up of every side, so that the first run of none of them pays for start-up.
    for (const request of [
      bareRequest(dishPath),
      get(demoMenu, dishPath),
      get(grownMenu, dishPath),
      get(grownMenu, longPath),
      get(demoMenu, '/api/branch'),
    ]) {
      await load(request, 1);
    }

    const rps = (request: LoadRequest) => async () => (await load(request, seconds)).rps;
    const dishes = await alternate(runs, {
      bare: rps(bareRequest(dishPath)),
      ours: rps(get(demoMenu, dishPath)),
      grown: rps(get(grownMenu, dishPath)),
    });
    const count = ((answers[dishPath] as { data: { dishes: unknown[] } }).data.dishes ?? []).length;
    rows.push({
      what: `Dish list route (${count} dishes)`,
      measured: shown(dishes.ours, 'req/s'),
      beside: `bare Fastify ${shown(dishes.bare, 'req/s')}`,
      ratio: ratio(dishes.ours.median, dishes.bare.median),
      goal: '>= 0.90x bare',
      verdict: atLeast(dishes.ours.median / dishes.bare.median, 0.9, 'x', 2),
    });
    rows.push({
      what: `Same category, ${bench.extraDishes} more dishes in the menu`,
      measured: shown(dishes.grown, 'req/s'),
      beside: `demo menu ${shown(dishes.ours, 'req/s')}`,
      ratio: ratio(dishes.grown.median, dishes.ours.median),
      goal: '>= 0.90x (independent of the menu)',
      verdict: atLeast(dishes.grown.median / dishes.ours.median, 0.9, 'x', 2),
    });

    const long = await alternate(runs, {
      bare: rps(bareRequest(longPath)),
      ours: rps(get(grownMenu, longPath)),
    });
    rows.push({
      what: `Dish list route (${bench.longCategory.dishes} dishes)`,
      measured: shown(long.ours, 'req/s'),
      beside: `bare Fastify ${shown(long.bare, 'req/s')}`,
      ratio: ratio(long.ours.median, long.bare.median),
      goal: '>= 0.90x bare',
      verdict: atLeast(long.ours.median / long.bare.median, 0.9, 'x', 2),
    });

    const branches = await alternate(runs, {
      bare: rps(bareRequest('/api/branch')),
      ours: rps(get(demoMenu, '/api/branch')),
    });
    rows.push({
      what: 'Branch list route',
      measured: shown(branches.ours, 'req/s'),
      beside: `bare Fastify ${shown(branches.bare, 'req/s')}`,
      ratio: ratio(branches.ours.median, branches.bare.median),
      goal: '>= 0.90x bare',
      verdict: atLeast(branches.ours.median / branches.bare.median, 0.9, 'x', 2),
    });
  } finally {
    await bare.stop();
  }

  const order: LoadRequest = {
    ...get(demoMenu, '/api/bookingconfirm'),
    method: 'POST',
    headers: {
      authorization: demoMenu.authorization,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: await orderForm(demoMenu),
  };
  const check = await fetch(order.url, {
    method: 'POST',
    headers: order.headers,
    body: order.body,
  });
  const answer = (await check.json()) as { error: boolean; msg: string };
  if (answer.error) throw new Error(`the bench's order was refused: ${answer.msg}`);
  await load(order, 1);
  const placed = [];
  for (let run = 0; run < runs; run += 1) placed.push(await load(order, seconds));
  const orderRps = sample(placed.map((result) => result.rps));
  const orderP99 = sample(placed.map((result) => result.p99));
  const failed = placed.reduce((sum, result) => sum + result.failed, 0);
  rows.push({
    what: 'Placing orders',
    measured: `${shown(orderRps, 'req/s')}${failed ? `, ${failed} failed` : ''}`,
    beside: '',
    ratio: '',
    goal: '>= 3000 req/s',
    verdict: failed
      ? `short: ${failed} answers were not 2xx`
      : atLeast(orderRps.median, 3000, 'req/s'),
  });
  rows.push({
    what: 'Placing orders, p99 latency',
    measured: shown(orderP99, 'ms'),
    beside: '',
    ratio: '',
    goal: '<= 20 ms',
    verdict: atMost(orderP99.median, 20, 'ms'),
  });
  return rows;
}
