import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface, type Interface } from 'node:readline';
import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';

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
 * Starts the reference server the way `npm start` does (the server built ahead, which it builds
 * when its sources are newer), on a free loopback port; `env` adds its settings (the database and
 * the build of the app it serves, at least).
 */
export async function startServer(env: NodeJS.ProcessEnv): Promise<TestServer> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    // The app is built by the tests themselves, into a folder of their own.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', PELKO_SKIP_BUILD: '1', ...env },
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

// Text that fits the screen.

/** What the phone's largest font size setting does: the root size the rem sizes rest on doubles. */
export const twiceTheText = 'html { font-size: 200% !important; }';

/**
 * Every document the page opens from now on has twice the text size. The style element is the
 * test's own: the test context must bypass the app's content security policy.
 */
export async function withTwiceTheText(page: Page): Promise<void> {
  await page.addInitScript((css) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    });
  }, twiceTheText);
}

/**
 * What of a shown page lies outside the screen or is cut off: each text, control or field value
 * that reaches past the screen or past a box that clips it, and the page scrolling sideways. The
 * page's slide-in is waited out first. Empty when everything fits.
 */
export async function outsideTheScreen(shown: Locator): Promise<string[]> {
  // The page slides in when it opens: its place is measured once it has arrived.
  await shown.evaluate(async (section) => {
    const slides = section.getAnimations({ subtree: true });
    // An animation that is taken off as it ends settles as aborted: arrived all the same.
    await Promise.all(slides.map((slide) => slide.finished.catch(() => undefined)));
  });
  return shown.evaluate((section) => {
    const screen = { left: 0, right: document.documentElement.clientWidth };
    type Span = { left: number; right: number };
    const sticksOut = (box: DOMRect, limit: Span): boolean =>
      box.width > 0 && (box.left < limit.left - 1 || box.right > limit.right + 1);
    const nameOf = (el: Element): string => [el.localName, ...Array.from(el.classList)].join('.');
    const found: string[] = [];
    /**
     * Checks what shows a text or a control: it stays inside the screen, inside every box that
     * cuts off its overflow, and inside every box of the page it sits in. A strip that scrolls
     * sideways (a carousel) brings each of its items into view itself: its items are not checked.
     */
    const check = (what: string, el: Element | null, boxes: DOMRect[]): void => {
      let clipped: Span = screen;
      const holders: Element[] = [];
      for (let at = el; at && at !== section.parentElement; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return;
        if (style.overflowX === 'hidden' || style.overflowX === 'clip') {
          const box = at.getBoundingClientRect();
          clipped = {
            left: Math.max(clipped.left, box.left),
            right: Math.min(clipped.right, box.right),
          };
        }
        if (at !== el && style.display !== 'inline' && style.display !== 'contents') {
          holders.push(at);
        }
      }
      if (boxes.some((box) => sticksOut(box, clipped))) {
        found.push(what);
        return;
      }
      const holder = holders.find((at) => {
        const box = at.getBoundingClientRect();
        return boxes.some((own) => sticksOut(own, box));
      });
      if (holder) found.push(`${what} spills out of ${nameOf(holder)}`);
    };
    const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text) continue;
      // Text for screen readers only is clipped to nothing on purpose.
      if (node.parentElement?.closest('.visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      check(text, node.parentElement, Array.from(range.getClientRects()));
    }
    for (const control of Array.from(section.querySelectorAll('input, select, textarea, button'))) {
      const name = control.getAttribute('placeholder') ?? control.textContent?.trim() ?? '';
      check(`${control.localName} ${name}`, control, [control.getBoundingClientRect()]);
      // A field too narrow for the value it shows cuts the value off.
      if (control instanceof HTMLInputElement && control.value !== '') {
        if (control.scrollWidth > control.clientWidth + 1) found.push(`${control.value} cut off`);
      }
    }
    if (document.documentElement.scrollWidth > screen.right)
      found.push('the page scrolls sideways');
    // The app's own frame cuts off what is wider than the screen, with no scrolling to show it.
    for (let at: Element | null = section; at && at !== document.body; at = at.parentElement) {
      if (at.scrollWidth > at.clientWidth + 1) found.push(`${nameOf(at)} is wider than the screen`);
    }
    return found;
  });
}

// The restaurant's order board, at /staff/ of the same server.

/** The password of the demo staff accounts (one per branch, the login its short name). */
export const demoStaffPassword = process.env.PELKO_DEMO_STAFF_PASSWORD ?? 'staff123';

export interface BoardTab {
  page: Page;
  /** Page errors and console errors of the board, but for those the test expects. */
  readonly problems: string[];
  close(): Promise<void>;
}

/**
 * The order board of a branch signed in, in a browser context of its own: a tablet in landscape
 * at the counter, with the app's time zone and no service worker.
 */
export async function openBoard(
  browser: Browser,
  login: string,
  options: { allowedErrors?: RegExp[]; withoutStream?: boolean } = {},
): Promise<BoardTab> {
  const allowedErrors = options.allowedErrors ?? [];
  const context = await browser.newContext({
    baseURL: process.env.PELKO_E2E_URL,
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    locale: 'en-SG',
    timezoneId: 'Asia/Singapore',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (allowedErrors.some((allowed) => allowed.test(message.text()))) return;
    problems.push(`console error: ${message.text()}`);
  });
  // A board whose stream the server does not offer: it asks for the orders now and then.
  if (options.withoutStream)
    await page.route('**/api/staff/events', (route) => route.fulfill({ status: 404 }));
  await page.goto('staff/');
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(demoStaffPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('.board-columns')).toBeVisible();
  return { page, problems, close: () => context.close() };
}

/** The card of an order on a board, wherever it stands (folded away among the done ones too). */
export const boardCard = (board: Page, orderId: string): Locator =>
  board.locator('article.card', {
    has: board.locator('.card-id', { hasText: new RegExp(`^${orderId}$`) }),
  });

// Orders placed and a menu that changes afterwards, for ordering a past order again.

/** The date two days from now in the chain's zone: its whole lunch period can be ordered. */
export function laterLunchDate(): string {
  const later = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Singapore' }).format(later);
}

/**
 * A cash take-away for lunch at 12:00 two days ahead, of the cart entries given, at the branch the
 * keys describe: placed straight through the server's order request. Its order id.
 */
export async function placeTakeAway(page: Page, keys: Fields, entries: Fields[]): Promise<string> {
  const pair = await page.evaluate(
    () => `${localStorage.getItem('txtId')}:${localStorage.getItem('txtAuthToken')}`,
  );
  const cents = entries.reduce((sum, entry) => sum + Math.round(Number(entry.GTot) * 100), 0);
  const total = (cents / 100).toFixed(2);
  const form: Fields = {
    txtBrId: keys.brId ?? '',
    txtTax: '0.00',
    txtST: total,
    txtDlCh: '0.00',
    txtNT: total,
    txtLat: keys.cartLat ?? '',
    txtLong: keys.cartLong ?? '',
    txtDt: laterLunchDate(),
    txtTm: '12:00',
    txtDM: 'TA',
    txtOFor: 'lunch',
    txtPStatus: 'success',
    txtPMod: 'Cash on delivery',
  };
  entries.forEach((entry, at) => {
    for (const [name, value] of Object.entries(entry)) form[`food[${at}][${name}]`] = value;
  });
  const answer = await page.request.post('api/bookingconfirm', {
    form,
    headers: { Authorization: `Basic ${Buffer.from(pair).toString('base64')}` },
  });
  const body = (await answer.json()) as { error: boolean; OrdId?: string; msg?: string };
  expect(body.error, body.msg).toBe(false);
  return body.OrdId ?? '';
}

/** What the chain changes on its menu: a size's price, and dishes it takes off. */
export interface MenuChange {
  price?: { dish: string; size: string; price: string };
  remove?: string[];
}

/**
 * Changes the running test server's menu in its database, as the chain's own tools would; the
 * server sees it at its next request. Gives back what puts the menu as it was, for the tests that
 * run after. Use dishes no other test relies on.
 */
export async function changeMenu(change: MenuChange): Promise<() => void> {
  const path = process.env.PELKO_E2E_DB;
  if (!path) throw new Error('PELKO_E2E_DB is not set: run the tests through playwright');
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path);
  db.pragma('busy_timeout = 5000');
  const dishId = (name: string): number => {
    const row = db.prepare('SELECT id FROM dishes WHERE name = ?').get(name) as
      { id: number } | undefined;
    if (!row) throw new Error(`no dish ${name} on the demo menu`);
    return row.id;
  };
  const undo: Array<() => void> = [];
  db.transaction(() => {
    if (change.price) {
      const { dish, size, price } = change.price;
      const choice = db
        .prepare(
          "SELECT id, price_cents FROM dish_choices WHERE dish_id = ? AND kind = 'size' AND title = ?",
        )
        .get(dishId(dish), size) as { id: number; price_cents: number } | undefined;
      if (!choice) throw new Error(`${dish} has no size ${size}`);
      const setPrice = db.prepare('UPDATE dish_choices SET price_cents = ? WHERE id = ?');
      setPrice.run(Math.round(Number(price) * 100), choice.id);
      undo.push(() => setPrice.run(choice.price_cents, choice.id));
    }
    for (const name of change.remove ?? []) {
      const id = dishId(name);
      const dish = db.prepare('SELECT * FROM dishes WHERE id = ?').get(id) as Record<
        string,
        unknown
      >;
      const choices = db.prepare('SELECT * FROM dish_choices WHERE dish_id = ?').all(id) as Record<
        string,
        unknown
      >[];
      db.prepare('DELETE FROM dish_choices WHERE dish_id = ?').run(id);
      db.prepare('DELETE FROM dishes WHERE id = ?').run(id);
      undo.push(() => {
        const insert = (table: string, row: Record<string, unknown>): void => {
          const names = Object.keys(row);
          db.prepare(
            `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
          ).run(row);
        };
        insert('dishes', dish);
        for (const row of choices) insert('dish_choices', row);
      });
    }
  })();
  return () => {
    db.transaction(() => {
      for (const step of undo.reverse()) step();
    })();
    db.close();
  };
}
