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

/** `msg` of an answer's `data`, where the server puts its lists. */
export const msgOf = (data: unknown): unknown => (data as { msg?: unknown } | undefined)?.msg;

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
        // The app opens its stores only once it needs them: a store may not be there yet.
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore('docs', { keyPath: '_id' });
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
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore('docs', { keyPath: '_id' });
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

/** Finds a dish of a branch's lunch menu by name and prices a cart entry for it. */
export async function lunchEntry(page: Page, branchId: string, dish: DishChoice): Promise<Fields> {
  for (const category of listOf(msgOf((await api(page, `services/${branchId}`)).data))) {
    const list = (await api(page, `sub-services/${category.txtSEId}/lunch`)).data as {
      dishes?: unknown;
    };
    const found = listOf(list?.dishes).find((entry) => entry.txtSEName === dish.name);
    if (found?.txtSEId) return cartEntryFor(page, found.txtSEId, dish);
  }
  throw new Error(`no ${dish.name} at lunch`);
}

/**
 * Signs in and leaves Pelko Orchard chosen for lunch, as the branch list and the order-for choice
 * leave it; the keys written.
 */
export async function signedInAtOrchard(page: Page): Promise<Fields> {
  await signInToBranches(page);
  const branches = listOf(msgOf((await api(page, 'branch')).data));
  const orchard = branches.find((branch) => branch.txtBRName === 'Pelko Orchard');
  if (!orchard) throw new Error('no Pelko Orchard in the demo chain');
  const keys: Fields = { ...branchKeys(orchard), orderFor: 'lunch' };
  await setStored(page, keys);
  return keys;
}

// The order road through the app's own pages, step by step.

/** On the branch list: taps the branch and orders for lunch. */
export async function branchForLunch(page: Page, name: string): Promise<void> {
  await onPage(page, 'branch')
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  const orderFor = page.getByRole('dialog', { name: 'Order for' });
  await expect(orderFor).toBeVisible();
  await orderFor.getByText('Lunch', { exact: true }).click();
  await expect(orderFor).toBeHidden();
}

/**
 * Signs in and, once the nearest branch leads the list (Pelko Orchard, where the browser stands),
 * orders there for lunch.
 */
export async function lunchAtNearestBranch(page: Page): Promise<void> {
  const branches = await signInToBranches(page);
  await expect(branches.locator('.branch-card:not([hidden]) .branch-name').first()).toHaveText(
    'Pelko Orchard',
    { timeout: 15_000 },
  );
  await branchForLunch(page, 'Pelko Orchard');
}

/** From a branch's lunch menu: one Laksa into the cart through its page, then on to checkout. */
export async function laksaToCheckout(page: Page): Promise<Locator> {
  await onPage(page, 'services').getByRole('button', { name: 'Noodles' }).click();
  await onPage(page, 'subservices')
    .getByRole('button', { name: /^Laksa/ })
    .click();
  const dish = onPage(page, 'category');
  await expect(dish.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
  await dish.getByRole('button', { name: 'Add to cart' }).click();
  await page.locator('dialog.qty-dialog').getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Product successfully added in your cart..')).toBeVisible();
  await dish.getByRole('button', { name: 'Checkout' }).click();
  return onPage(page, 'checkout');
}

/** The cart, opened from the side menu, once it shows its entries. */
export async function openCheckout(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'View Cart' }).click();
  const checkout = onPage(page, 'checkout');
  await expect(checkout.locator('.cart-row').first()).toBeVisible();
  return checkout;
}

export type Method =
  { code: 'TA' } | { code: 'HD' } | { code: 'DI'; adults: string; children: string };

/** From checkout through the delivery method and the map to the date page. */
export async function toDatePage(page: Page, method: Method): Promise<Locator> {
  const checkout = onPage(page, 'checkout');
  await checkout.getByRole('button', { name: 'Proceed' }).click();
  const delivery = onPage(page, 'deliverymethod');
  await delivery.locator(`button.method-choice[data-method="${method.code}"]`).click();
  if (method.code === 'HD') {
    await expect(delivery.locator('textarea[name="address"]')).not.toHaveValue('');
    await delivery.getByRole('button', { name: 'Confirm' }).click();
  } else if (method.code === 'DI') {
    await delivery.locator('input[name="adults"]').fill(method.adults);
    await delivery.locator('input[name="children"]').fill(method.children);
    await delivery.getByRole('button', { name: 'Confirm' }).click();
  }
  await onPage(page, 'map').getByRole('button', { name: 'Confirm' }).click();
  const dates = onPage(page, 'selectdate');
  await expect(dates.locator('.date-strip-item')).toHaveCount(31);
  return dates;
}

/**
 * Chooses 12:00 two days ahead: the browser's clock decides what today offers, while a later date
 * offers the whole lunch period whatever the hour.
 */
export async function chooseLaterLunch(dates: Locator): Promise<{ date: string; time: string }> {
  const later = dates.locator('.date-strip-item').nth(2);
  const date = (await later.getAttribute('data-date')) ?? '';
  await later.click();
  await expect(later).toHaveAttribute('aria-pressed', 'true');
  await dates.locator('.slot[data-time="12:00"]').click();
  await expect(dates.getByRole('button', { name: 'Proceed' })).toBeEnabled();
  return { date, time: '12:00' };
}

/** From the date page through the order summary, which shows `expected`, to the payment page. */
export async function summaryThenPayment(
  page: Page,
  expected: (string | RegExp)[] = [],
  shot?: string,
): Promise<Locator> {
  await onPage(page, 'selectdate').getByRole('button', { name: 'Proceed' }).click();
  const summary = page.getByRole('dialog', { name: 'Order Details' });
  for (const line of expected) await expect(summary).toContainText(line);
  if (shot) await snapshot(page, shot);
  await summary.getByRole('button', { name: 'Make Payment' }).click();
  const payment = onPage(page, 'payment');
  await expect(payment.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  return payment;
}

/** From checkout: a take-away at 12:00 two days ahead, paid in cash; on to the result page. */
export async function takeAwayInCash(page: Page): Promise<void> {
  await chooseLaterLunch(await toDatePage(page, { code: 'TA' }));
  const payment = await summaryThenPayment(page);
  await payment.getByRole('button', { name: 'Confirm' }).click();
}

/** The order id a result page shows, once it shows one. */
export async function shownOrderId(page: Page, name: 'confirm' | 'orderFailed'): Promise<string> {
  const id = onPage(page, name).locator('.result-id');
  await expect(id).toHaveText(/^ORD\d+$/);
  return (await id.textContent()) ?? '';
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
