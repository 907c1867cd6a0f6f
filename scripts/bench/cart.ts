// Emptying a cart of 200 entries with the app's own code (bundled from src/state), beside a
// single clear() of the same object store written with plain IndexedDB calls.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { viteBuild } from './vite-build.js';
import { phoneContext } from './browser.js';
import { atMost, ratioOfRuns, type Row } from './report.js';
import { scratchDir } from './servers.js';
import { alternate, shown } from './stats.js';

/**
 * Shared by the page's filling loop and the row's label, so the label states the count really
 * stored.
 */
const entries = 200;

// The page's module: the app's document store and cart code, and the plain anchor beside them.
const harness = (src: string) => `
import { openDocStore } from ${JSON.stringify(resolve(src, 'state/doc-store.ts'))};
import { delCart } from ${JSON.stringify(resolve(src, 'state/cart.ts'))};
import { createDebugLog } from ${JSON.stringify(resolve(src, 'services/log.ts'))};

const entry = (id) => ({
  _id: String(id), txtFId: String(id), prodName: 'Laksa', optName: '', extName: '0',
  sizeName: 'Regular', selOpt: '0', selExt: '0', selOptId: '0', selPrice: '12', Qty: '1', GTot: '8.50',
});

function done(request) {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx) {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

async function filled(name) {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('docs', { keyPath: '_id' });
  const db = await done(opening);
  const tx = db.transaction('docs', 'readwrite');
  for (let id = 1; id <= ${entries}; id += 1) tx.objectStore('docs').put({ ...entry(id), _rev: '1-bench' });
  await committed(tx);
  return db;
}

window.benchCart = {
  async app() {
    (await filled('bench-app')).close();
    const cart = await openDocStore('bench-app');
    const lines = [];
    const log = createDebugLog((line) => lines.push(line));
    const started = performance.now();
    await delCart(cart, log);
    const took = performance.now() - started;
    const left = await cart.listIds();
    if (!left.ok || left.value.length !== 0 || lines[0] !== 'done') throw new Error('the cart was not emptied');
    return took;
  },
  async plain() {
    const db = await filled('bench-plain');
    const started = performance.now();
    const tx = db.transaction('docs', 'readwrite');
    tx.objectStore('docs').clear();
    await committed(tx);
    const took = performance.now() - started;
    db.close();
    return took;
  },
};
`;

/**
 * Bundles the harness into the app's build directory, so that the running reference server can
 * serve it beside the app.
 */
async function buildHarness(appDir: string): Promise<void> {
  const dir = scratchDir('cart');
  const entry = join(dir, 'bench-cart.js');
  // The harness is written to a scratch directory, so its imports need absolute paths. They are
  // resolved from the working directory, which must be the one holding `src`.
  writeFileSync(entry, harness(resolve('src')));
  // The output directory already holds the built app, so it must not be emptied. The fixed file
  // name is the one the HTML page below asks for.
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: appDir,
      emptyOutDir: false,
      copyPublicDir: false,
      lib: { entry, formats: ['es'], fileName: () => 'bench-cart.js' },
    },
  });
  writeFileSync(
    join(appDir, 'bench-cart.html'),
    '<!doctype html><meta charset="utf-8"><title>Cart</title><script type="module" src="/bench-cart.js"></script>',
  );
}

/**
 * Compares the app's cart code with the plain clear() in one page, so both sides share the same
 * browser process and storage conditions.
 */
export async function cartRows(
  browser: Browser,
  url: string,
  appDir: string,
  runs: number,
): Promise<Row[]> {
  // Has to finish before the navigation below, which requests the files it writes.
  await buildHarness(appDir);
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  await page.goto('/bench-cart.html');
  // The module assigns benchCart in its last statement, so once it is there both functions can be
  // called.
  await page.waitForFunction('window.benchCart !== undefined');
  // One round of each first, so that neither side pays for opening IndexedDB the first time.
  await page.evaluate('window.benchCart.app().then(() => window.benchCart.plain())');
  // Each call refills its own database with 200 entries before starting its clock, so a run never
  // meets the store the previous one emptied, and neither filling nor opening is timed. The app
  // side also throws if entries remain, so a failed emptying cannot pass as a fast one.
  const times = await alternate(runs, {
    app: async () => await page.evaluate<number>('window.benchCart.app()'),
    plain: async () => await page.evaluate<number>('window.benchCart.plain()'),
  });
  await context.close();
  // The verdict rests on the app's median against 5 ms; the ratio to the plain clear() is shown
  // for comparison and decides nothing.
  return [
    {
      what: `Emptying a cart of ${entries} entries`,
      measured: shown(times.app, 'ms', 1),
      beside: `one clear() ${shown(times.plain, 'ms', 1)}`,
      ratio: ratioOfRuns(times.app, times.plain),
      goal: '<= 5 ms, one transaction',
      verdict: atMost(times.app.median, 5, 'ms', 1),
    },
  ];
}
