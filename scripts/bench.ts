// `npm run bench`: each speed goal of the app and the reference server, measured in one run beside
// its anchor (a static page, plain DOM, a bare Fastify route, a single clear()), with the median
// and the spread of several runs. Everything runs on loopback; the whole run takes a few minutes.
// `npm run bench -- first-page,dish-list` runs some parts only: transfer, first-page, dish-list,
// cart, server, install. BENCH_RUNS (5) and BENCH_LIST_RUNS (3) set the number of runs of each side.
import { execFileSync } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { launchChromium } from './bench/browser.js';
import { cartRows } from './bench/cart.js';
import { dishListRows, growthSizes } from './bench/dish-list.js';
import { buildStaticSignIn, firstPageRows } from './bench/first-page.js';
import { printTable, type Row } from './bench/report.js';
import { installRows } from './bench/install.js';
import { getJson, serverRows, signIn } from './bench/server-rows.js';
import { removeScratch, scratchDir, startReferenceServer, type Running } from './bench/servers.js';
import { transferRows } from './bench/transfer.js';

const parts = ['transfer', 'first-page', 'dish-list', 'cart', 'server', 'install'] as const;
type Part = (typeof parts)[number];
const chosen = (process.argv[2] ?? parts.join(',')).split(',') as Part[];
const unknown = chosen.filter((part) => !parts.includes(part));
if (unknown.length > 0) {
  console.error(`Unknown part ${unknown.join(', ')}; the parts are ${parts.join(', ')}.`);
  process.exit(2);
}
const runs = Number(process.env.BENCH_RUNS ?? 5);
const listRuns = Number(process.env.BENCH_LIST_RUNS ?? 3);

const started = Date.now();
const appDir = scratchDir('app');
console.log('Building the app ...');
execFileSync(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'build',
    '--outDir',
    appDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { stdio: 'inherit' },
);

const growth = growthSizes.map((dishes) => ({ name: `Hawker Street ${dishes}`, dishes }));
const servers: Running[] = [];
let browser: Browser | undefined;
const tables: [string, Row[]][] = [];
const notes: string[] = [];
try {
  console.log('Starting the reference server (demo menu, and grown menu) and Chromium ...');
  const [demoServer, grownServer] = await Promise.all([
    startReferenceServer(appDir, []),
    startReferenceServer(appDir, growth),
  ]);
  servers.push(demoServer, grownServer);
  const demoMenu = await signIn(demoServer);
  const grownMenu = await signIn(grownServer);
  const categories = await getJson<{ data: { msg: { txtSEId: string; txtSEName: string }[] } }>(
    grownMenu,
    '/api/services/1',
  );
  const categoryOf = (name: string): string => {
    const found = categories.data.msg.find((category) => category.txtSEName === name);
    if (!found) throw new Error(`no category ${name}`);
    return found.txtSEId;
  };
  const grownCategories = growth.map((category) => ({
    ...category,
    id: categoryOf(category.name),
  }));

  /** Runs one part; a part that fails leaves a row saying so, and the others still run. */
  const measure = async (
    part: Part,
    title: string,
    announce: string,
    rows: () => Promise<{ rows: Row[]; notes?: string[] }>,
  ): Promise<void> => {
    if (!chosen.includes(part)) return;
    console.log(announce);
    try {
      const result = await rows();
      tables.push([title, result.rows]);
      notes.push(...(result.notes ?? []));
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      tables.push([
        title,
        [
          {
            what: part,
            measured: 'not measured',
            beside: '',
            ratio: '',
            goal: '',
            verdict: `failed: ${message}`,
          },
        ],
      ]);
    }
  };

  await measure(
    'transfer',
    'Transfer',
    'Transfer: compression and cache headers ...',
    async () => ({
      rows: await transferRows(demoMenu),
    }),
  );
  if (chosen.some((part) => ['first-page', 'dish-list', 'cart'].includes(part))) {
    browser = await launchChromium();
  }
  const chromium = browser;
  if (chromium) {
    await measure(
      'first-page',
      'First page (slow 4G, 4x CPU)',
      `First page: ${runs} loads each of the app and of the static page ...`,
      async () => {
        await buildStaticSignIn(chromium, demoServer.url, appDir);
        return firstPageRows(chromium, demoServer.url, runs);
      },
    );
    await measure(
      'dish-list',
      'Dish list (4x CPU)',
      `Dish list: ${growthSizes.join(', ')} dishes, app and plain DOM, ${listRuns} runs ...`,
      () => dishListRows(chromium, grownMenu, appDir, grownCategories, listRuns),
    );
    await measure('cart', 'Cart', 'Cart: emptying 200 entries ...', async () => ({
      rows: await cartRows(chromium, demoServer.url, appDir, runs),
    }));
  }
  const long = grownCategories.find((category) => category.dishes === 500) ?? grownCategories[0];
  await measure(
    'server',
    'Server (autocannon, 10 connections, no compression asked for)',
    'Server: autocannon at 10 connections ...',
    async () => ({
      rows: await serverRows({
        demoMenu,
        grownMenu,
        demoCategory: '2',
        longCategory: { id: long?.id ?? '', dishes: long?.dishes ?? 0 },
        extraDishes: growth.reduce((sum, category) => sum + category.dishes, 0),
        runs: 3,
        seconds: 3,
      }),
    }),
  );
  await measure('install', 'Phone app', 'Installability ...', async () => ({
    rows: await installRows(demoServer.url),
  }));
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
  removeScratch();
}

for (const [title, rows] of tables) printTable(title, rows);

// What stands behind a goal that falls short, as far as it is known.
const reasons: [RegExp, string][] = [
  [
    /^JS\+CSS of the first page/,
    'the offline banner and network status, the focus handling and the takeover of the drawn ' +
      'sign-in page must all be there before the first page is idle (the side menu and the share ' +
      'dialog already load later); the 25 kB budget holds.',
  ],
  [
    /^(Dish list route \(6 dishes\)|Branch list route)/,
    'the bare route writes a few hundred bytes from memory with no hook at all, while every ' +
      'request of ours hashes its token to check the sign-in, sets fourteen security headers and ' +
      'passes the compression, cache-header, body time-out and request-log hooks: a few ' +
      'microseconds that weigh most where the answer is smallest. Sessions and answers are kept ' +
      'between changes of the database, so no query is left on the way.',
  ],
  [
    /^Placing orders/,
    'each order also passes the per-address limit, the meal-period check of every dish and the ' +
      'payment proof, and is written in one transaction.',
  ],
];
const short = tables.flatMap(([, rows]) => rows).filter((row) => row.verdict.startsWith('short'));
for (const row of short) {
  const reason = reasons.find(([what]) => what.test(row.what))?.[1];
  if (reason) console.log(`Why "${row.what}" falls short: ${reason}`);
}
if (notes.length > 0) console.log('');
for (const note of notes) console.log(note);
console.log(
  `\nRuns: ${runs} per side for the first page and the cart, ${listRuns} for the dish lists, 3 of 3 s ` +
    `for the server rows (after a warm-up), sides taken in turn; ` +
    `the spread is the lowest and highest run. The reference server logs errors only while measured. ` +
    `Whole bench: ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
