// `npm run bench`: each speed goal of the app and the reference server, measured in one run beside
// its anchor where it has one (a static page of the same screen, an Ionic shell built in the same
// run, plain DOM, bare Fastify sending the same bytes, a single clear()), with the median and the
// spread of several runs, and printed as met or short. Everything runs on loopback; the whole run
// takes several minutes. `npm run bench -- first-page,road` runs some parts only: transfer,
// first-page, dish-list, branch-list, road, cart, server, install, cluster. BENCH_RUNS (5) sets the runs of
// each side, BENCH_LIST_RUNS (3) those of the long lists and BENCH_ROAD_RUNS (3) the walks of the
// order road.
import { execFileSync } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { branchListRows } from './bench/branch-list.js';
import { launchChromium } from './bench/browser.js';
import { cartRows } from './bench/cart.js';
import { dishListRows, growthSizes } from './bench/dish-list.js';
import { buildFirstPageAnchors, firstPageRows } from './bench/first-page.js';
import { printTable, type Row } from './bench/report.js';
import { installRows } from './bench/install.js';
import { roadRows } from './bench/road.js';
import { getJson, serverRows, signIn } from './bench/server-rows.js';
import {
  regular,
  removeScratch,
  scratchDir,
  seededDatabase,
  startReferenceServer,
  type Grown,
  type Running,
} from './bench/servers.js';
import { transferRows } from './bench/transfer.js';
import { clusterRows } from './bench/cluster.js';

const parts = [
  'transfer',
  'first-page',
  'dish-list',
  'branch-list',
  'road',
  'cart',
  'server',
  'install',
  'cluster',
] as const;
type Part = (typeof parts)[number];
const chosen = (process.argv[2] ?? parts.join(',')).split(',') as Part[];
const unknown = chosen.filter((part) => !parts.includes(part));
if (unknown.length > 0) {
  console.error(`Unknown part ${unknown.join(', ')}; the parts are ${parts.join(', ')}.`);
  process.exit(2);
}
const wanted = (...some: Part[]): boolean => some.some((part) => chosen.includes(part));
const runs = Number(process.env.BENCH_RUNS ?? 5);
const listRuns = Number(process.env.BENCH_LIST_RUNS ?? 3);
const roadRuns = Number(process.env.BENCH_ROAD_RUNS ?? 3);
const branchCount = 2000;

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

/** Starts a reference server for the parts that need it, and keeps it to be stopped at the end. */
async function server(grown: Grown = {}): Promise<Running> {
  const running = await startReferenceServer(appDir, grown);
  servers.push(running);
  return running;
}

try {
  console.log('Starting the reference servers and Chromium ...');
  const [demoServer, grownServer, branchServer] = await Promise.all([
    server(),
    wanted('dish-list', 'server') ? server({ categories: growth }) : undefined,
    wanted('branch-list') ? server({ branches: branchCount }) : undefined,
  ]);
  const demoMenu = await signIn(demoServer);
  const grownMenu = grownServer ? await signIn(grownServer) : undefined;
  let grownCategories: { name: string; dishes: number; id: string }[] = [];
  if (grownMenu) {
    const categories = await getJson<{ data: { msg: { txtSEId: string; txtSEName: string }[] } }>(
      grownMenu,
      '/api/services/1',
    );
    grownCategories = growth.map((category) => {
      const found = categories.data.msg.find((entry) => entry.txtSEName === category.name);
      if (!found) throw new Error(`no category ${category.name}`);
      return { ...category, id: found.txtSEId };
    });
  }
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('its server was not started');
    return value;
  };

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
      rows: await transferRows(demoMenu, appDir),
    }),
  );
  if (wanted('first-page', 'dish-list', 'branch-list', 'road', 'cart')) {
    browser = await launchChromium();
  }
  const chromium = browser;
  if (chromium) {
    await measure(
      'first-page',
      'First page (slow 4G, 4x CPU)',
      `First page: building the Ionic shell, then ${runs} loads each of the app, the static page and the shell ...`,
      async () => {
        await buildFirstPageAnchors(chromium, demoServer.url, appDir);
        return firstPageRows(chromium, demoServer.url, runs);
      },
    );
    await measure(
      'dish-list',
      'Dish list (4x CPU)',
      `Dish list: ${growthSizes.join(', ')} dishes, app and plain DOM, ${listRuns} runs ...`,
      () => dishListRows(chromium, need(grownMenu), appDir, grownCategories, listRuns),
    );
    await measure(
      'branch-list',
      `Branch list (${branchCount} branches, 4x CPU)`,
      `Branch list: ${branchCount} branches, ${listRuns} runs ...`,
      async () => branchListRows(chromium, await signIn(need(branchServer)), branchCount, listRuns),
    );
    await measure(
      'road',
      'Order road (4x CPU, loopback)',
      `Order road: ${roadRuns} walks from the sign-in tap to a placed cash order, after a first one ...`,
      () => roadRows(chromium, demoServer.url, roadRuns),
    );
    await measure('cart', 'Cart', 'Cart: emptying 200 entries ...', async () => ({
      rows: await cartRows(chromium, demoServer.url, appDir, runs),
    }));
  }
  const long = grownCategories.find((category) => category.dishes === 500) ?? grownCategories[0];
  await measure(
    'server',
    'Server (autocannon, 10 connections unless said, no compression asked for)',
    'Server: the routes beside bare Fastify, the history, placing orders and the start ...',
    async () => {
      // Fresh sign-ins: the walks of the road may have ended older sessions of the demo account.
      const rows = await serverRows({
        demoMenu: await signIn(demoServer),
        regular: await signIn(demoServer, regular),
        grownMenu: need(grownMenu),
        demoCategory: '2',
        longCategory: { id: long?.id ?? '', dishes: long?.dishes ?? 0 },
        extraDishes: growth.reduce((sum, category) => sum + category.dishes, 0),
        appDir,
        database: await seededDatabase(),
        runs: 3,
        seconds: 3,
      });
      return { rows };
    },
  );
  await measure('install', 'Phone app', 'Installability ...', async () => ({
    rows: await installRows(demoServer.url),
  }));
  await measure(
    'cluster',
    'Cluster (HAProxy in front, autocannon, no compression asked for)',
    'Cluster: two instances on PostgreSQL and Redis beside one, and one on SQLite ...',
    () => clusterRows({ runs: 3, seconds: 3 }),
  );
} finally {
  await browser?.close();
  await Promise.all(servers.map((running) => running.stop()));
  removeScratch();
}

for (const [title, rows] of tables) printTable(title, rows);

if (notes.length > 0) console.log('');
for (const note of notes) console.log(note);
console.log(
  `\nRuns: ${runs} per side for the first page and the cart, ${listRuns} for the long lists, ` +
    `${roadRuns} walks of the road after a first one, 3 of 3 s for the server rows (after a ` +
    `warm-up); sides are taken in turn, and the spread is the lowest and highest run (of a ratio: ` +
    `the lowest and highest ratio of a run to the anchor's run beside it). The reference servers ` +
    `run as \`npm start\` runs them, at its log level (a line per request, written to a file). ` +
    `Whole bench: ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
