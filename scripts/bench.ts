// `npm run bench`: each speed goal of the app and the reference server, measured in one run beside
// its anchor (a static page, plain DOM, a bare Fastify route, a single clear()), with the median
// and the spread of several runs. Everything runs on loopback; the whole run takes a few minutes.
// `npm run bench -- first-page,dish-list` runs some parts only: transfer, first-page, dish-list,
// cart, server.
import { execFileSync } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { launchChromium } from './bench/browser.js';
import { cartRows } from './bench/cart.js';
import { dishListRows, growthSizes } from './bench/dish-list.js';
import { buildStaticSignIn, firstPageRows } from './bench/first-page.js';
import { printTable, type Row } from './bench/report.js';
import { getJson, serverRows, signIn } from './bench/server-rows.js';
import { removeScratch, scratchDir, startReferenceServer, type Running } from './bench/servers.js';
import { transferRows } from './bench/transfer.js';

const parts = ['transfer', 'first-page', 'dish-list', 'cart', 'server'] as const;
type Part = (typeof parts)[number];
const chosen = (process.argv[2] ?? parts.join(',')).split(',') as Part[];
const unknown = chosen.filter((part) => !parts.includes(part));
if (unknown.length > 0) {
  console.error(`Unknown part ${unknown.join(', ')}; the parts are ${parts.join(', ')}.`);
  process.exit(2);
}
const runs = Number(process.env.BENCH_RUNS ?? 5);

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

  if (chosen.includes('transfer')) {
    console.log('Transfer: compression and cache headers ...');
    tables.push(['Transfer', await transferRows(demoMenu)]);
  }
  if (chosen.some((part) => ['first-page', 'dish-list', 'cart'].includes(part))) {
    browser = await launchChromium();
  }
  if (browser && chosen.includes('first-page')) {
    console.log(`First page: ${runs} loads each of the app and of the static page ...`);
    await buildStaticSignIn(browser, demoServer.url, appDir);
    const first = await firstPageRows(browser, demoServer.url, runs);
    tables.push(['First page (slow 4G, 4x CPU)', first.rows]);
    notes.push(...first.notes);
  }
  if (browser && chosen.includes('dish-list')) {
    console.log(`Dish list: ${growthSizes.join(', ')} dishes, app and plain DOM, 3 runs ...`);
    const dishes = await dishListRows(
      browser,
      grownMenu,
      appDir,
      grownCategories,
      Number(process.env.BENCH_LIST_RUNS ?? 3),
    );
    tables.push(['Dish list (4x CPU)', dishes.rows]);
    notes.push(...dishes.notes);
  }
  if (browser && chosen.includes('cart')) {
    console.log('Cart: emptying 200 entries ...');
    tables.push(['Cart', await cartRows(browser, demoServer.url, appDir, runs)]);
  }
  if (chosen.includes('server')) {
    console.log('Server: autocannon at 10 connections ...');
    const long = grownCategories.find((category) => category.dishes === 500) ?? grownCategories[0];
    tables.push([
      'Server (autocannon, 10 connections, no compression asked for)',
      await serverRows({
        demoMenu,
        grownMenu,
        demoCategory: '2',
        longCategory: { id: long?.id ?? '', dishes: long?.dishes ?? 0 },
        extraDishes: growth.reduce((sum, category) => sum + category.dishes, 0),
        runs: 3,
        seconds: 3,
      }),
    ]);
  }
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
  removeScratch();
}

for (const [title, rows] of tables) printTable(title, rows);
if (notes.length > 0) console.log('');
for (const note of notes) console.log(note);
console.log(
  `\nRuns: ${runs} per side for the browser rows, 3 of 3 s for the server rows, sides taken in turn; ` +
    `the spread is the lowest and highest run. The reference server logs errors only while measured. ` +
    `Whole bench: ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
