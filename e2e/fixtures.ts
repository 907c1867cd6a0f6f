import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface, type Interface } from 'node:readline';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** The demo account the reference server seeds; the same settings as the server reads. */
export const demo = {
  mobile: process.env.PELKO_DEMO_MOBILE ?? '91234567',
  password: process.env.PELKO_DEMO_PASSWORD ?? 'pelko123',
};

/**
 * Every browser test fails on a page error or a console error, but for the errors a test expects
 * (Chromium logs an answer such as a 401 to the console).
 */
export const test = base.extend<{ allowedErrors: RegExp[]; failOnErrors: void }>({
  allowedErrors: [[], { option: true }],
  failOnErrors: [
    async ({ page, allowedErrors }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        if (allowedErrors.some((allowed) => allowed.test(message.text()))) return;
        problems.push(`console error: ${message.text()}`);
      });
      await use();
      expect(problems, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Keeps a screenshot for a person to look at (not a test of pixels). */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/.artifacts/${name}.png` });
}

export async function signIn(
  page: Page,
  mobile = demo.mobile,
  password = demo.password,
): Promise<void> {
  // Earlier sign-in pages may still be in the stack, hidden: the visible one is the one shown.
  await page.getByPlaceholder('Mobile Number').filter({ visible: true }).fill(mobile);
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the app, signs in and waits for the branch list; the list's page. */
export async function signInToBranches(
  page: Page,
  mobile = demo.mobile,
  password = demo.password,
): Promise<Locator> {
  await page.goto('/');
  await signIn(page, mobile, password);
  const branches = onPage(page, 'branch');
  await expect(branches).toBeVisible();
  return branches;
}

/** Opens an entry of the side menu from the page shown. */
export async function fromMenu(page: Page, entry: string): Promise<void> {
  // The page below may still be sliding out: the menu button of the page on top is the last one.
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.locator('dialog.side-menu').getByRole('button', { name: entry, exact: true }).click();
}

/** Waits until page transitions and slide-ins have ended (spinners keep turning). */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

// Small helpers shared by the browser tests: the server's answers, the app's pages, and the app
// state and document stores that earlier pages leave behind.

/** One answer of the reference server: its envelope, `error` and `data`. */
export interface ApiAnswer {
  error: boolean;
  data: unknown;
}

/** An authorised GET of the reference server, with the auth pair the app stored at sign-in. */
export async function api(page: Page, path: string): Promise<ApiAnswer> {
  const pair = await page.evaluate(
    () => `${localStorage.getItem('txtId')}:${localStorage.getItem('txtAuthToken')}`,
  );
  const answer = await page.request.get(`api/${path}`, {
    headers: { Authorization: `Basic ${Buffer.from(pair).toString('base64')}` },
  });
  expect(answer.ok(), `GET ${path}`).toBe(true);
  return (await answer.json()) as ApiAnswer;
}

export type Fields = Record<string, string>;

/** A list from an answer, or an empty one when the value is no list. */
export const listOf = (value: unknown): Fields[] =>
  Array.isArray(value) ? (value as Fields[]) : [];

/**
 * The shown page of that name. Earlier ones may still be in the stack, hidden, and a page that is
 * just being opened is not there yet: the locator waits for it instead of finding an old one.
 */
export const onPage = (page: Page, name: string): Locator =>
  page.locator(`section.page[data-page="${name}"]:not([hidden])`).last();

/** Writes keys of the app state, as earlier pages would have left them. */
export async function setStored(page: Page, keys: Fields): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, keys);
}

/** One key of the app state; null when it is not set. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The app's document stores: the cart and the favourites. */
export type StoreName = 'pelko' | 'pelko_fav';

/** Puts documents into one of the app's stores; one without a `_rev` gets "1-seeded". */
export async function putDocs(page: Page, store: StoreName, docs: Fields[]): Promise<void> {
  await page.evaluate(
    ({ store, docs }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(store, 1);
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction('docs', 'readwrite');
          for (const doc of docs) tx.objectStore('docs').put({ _rev: '1-seeded', ...doc });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { store, docs },
  );
}

/** Every document of one of the app's stores, in ascending `_id` order. */
export function storeDocs(page: Page, store: StoreName): Promise<Fields[]> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, string>[]>((resolve, reject) => {
        const opening = indexedDB.open(name, 1);
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('docs', 'readonly').objectStore('docs').getAll();
          reading.onerror = () => reject(new Error(String(reading.error)));
          reading.onsuccess = () => {
            db.close();
            resolve(reading.result as Record<string, string>[]);
          };
        };
      }),
    store,
  );
}

/**
 * The keys the branch list writes when a branch is chosen; a field the branch lacks, or leaves
 * empty, is written as "undefined".
 */
export function branchKeys(branch: Record<string, unknown>): Fields {
  const text = (value: unknown): string =>
    typeof value === 'string' && value !== '' ? value : 'undefined';
  const field = (name: string): string => text(branch[name]);
  const keys: Fields = {
    brId: field('txtBRId'),
    brName: field('txtBRName'),
    brAddress: `${field('txtBRAdd')},${field('txtBRCt')},${field('txtBRSt')} - ${field('txtBRPCd')},${field('txtBRCty')}`,
    cartLat: field('txtBRLat'),
    cartLong: field('txtBRLng'),
    TAAvail: field('txtBRPUp'),
    HDAvail: field('txtBRDDly'),
    DIAvail: field('txtBRDIn'),
    DIMax: field('txtBRDInMax'),
    BRMOA: field('txtBRMOA'),
    BRDC: field('txtBRDC'),
    BROTm: field('txtBROTm'),
    BRCTm: field('txtBRCTm'),
  };
  const titles: Record<string, [string, string, string]> = {
    Breakfast: ['BFTm', 'BTTm', 'BPTm'],
    Lunch: ['LFTm', 'LTTm', 'LPTm'],
    Dinner: ['DFTm', 'DTTm', 'DPTm'],
    'Take Away': ['TAFTm', 'TATTm', 'TAPTm'],
    'Door Delivery': ['DDFTm', 'DDTTm', 'DDPTm'],
  };
  const timings = listOf((branch.timeSlot as { msg?: unknown } | undefined)?.msg);
  for (const [title, [from, to, preparation]] of Object.entries(titles)) {
    const timing = timings.find((entry) => entry.txtTSTitle === title);
    keys[from] = text(timing?.txtTSFTime);
    keys[to] = text(timing?.txtTSTTime);
    keys[preparation] = text(timing?.txtTSPTime);
  }
  return keys;
}

/** What the customer picks on a dish page. */
export interface DishChoice {
  name: string;
  size: string;
  quantity: number;
  option?: string;
  notes?: string;
}

/** A cart entry as the dish page writes it for one size of a dish, priced from the server's answer. */
export async function cartEntryFor(page: Page, dishId: string, dish: DishChoice): Promise<Fields> {
  const info = (await api(page, `sub-services-info/${dishId}`)).data as {
    food: Fields;
    otherInfo: { Price: Fields[]; Option: Fields[] };
  };
  expect(info.food.txtSEName).toBe(dish.name);
  const size = info.otherInfo.Price.find((entry) => entry.txtTitle === dish.size);
  const option = info.otherInfo.Option.find((entry) => entry.txtTitle === dish.option);
  if (!size?.txtOId || !size.txtPrice) throw new Error(`${dish.name} has no size ${dish.size}`);
  const cents = Math.round(Number(size.txtPrice) * 100) * dish.quantity;
  const notes = dish.notes ?? '0';
  return {
    _id: dishId,
    txtFId: dishId,
    prodName: dish.name,
    optName: option?.txtTitle ?? '',
    extName: notes,
    sizeName: size.txtTitle ?? '',
    selOpt: option?.txtTitle ?? '0',
    selExt: notes,
    selOptId: option?.txtOId ?? '0',
    selPrice: size.txtOId,
    Qty: String(dish.quantity),
    GTot: (cents / 100).toFixed(2),
  };
}

// The reference server as the browser tests run it.

/** A build of the app into `outDir`; `env` holds its settings. */
export async function buildApp(
  outDir: string,
  options: { logLevel: 'warn' | 'error'; env?: NodeJS.ProcessEnv },
): Promise<void> {
  const build = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      options.logLevel,
    ],
    { env: options.env ?? process.env, stdio: 'inherit' },
  );
  const [code] = (await once(build, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`the build of the app exited with ${code}`);
}

export interface TestServer {
  /** The server's address, ending in "/". */
  readonly url: string;
  /** Every line the server prints, from its start on. */
  readonly lines: Interface;
  stop(): Promise<void>;
}

/**
 * Starts the reference server the way `npm start` does, on a free loopback port; `env` adds its
 * settings (the database and the build it serves, at least).
 */
export async function startServer(env: NodeJS.ProcessEnv): Promise<TestServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reference server did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`the reference server exited with ${code}`)));
    lines.on('line', (line) => {
      const found = /listening on (http:\/\/\S+)/.exec(line);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  return {
    url: address.endsWith('/') ? address : `${address}/`,
    lines,
    async stop() {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}
