// The order road at 4x CPU on loopback, walked by a script that taps each control as soon as the
// app lets it (no pauses of its own): the time from each tap to the next page's content being
// drawn, a date tap's longest main-thread task, and the whole road from the sign-in tap to a
// placed cash order.
import type { Browser, Locator, Page } from '@playwright/test';
import { mainThreadTasks, phoneContext, throttle } from './browser.js';
import { atMost, type Row } from './report.js';
import { demo } from './servers.js';
import { sample, shown } from './stats.js';

// Runs in the page: the time the position requests took, and `__benchStep`, which resolves with
// the time of the next tap and of the frame after the first one that showed the content asked
// for on the page shown (a page name, or '' for the whole document).
const probe = `
  window.__benchPosition = 0;
  (() => {
    const geo = navigator.geolocation;
    if (!geo) return;
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (success, failure, options) => {
      const asked = performance.now();
      const timed = (callback) => (value) => {
        window.__benchPosition += performance.now() - asked;
        if (callback) callback(value);
      };
      ask(timed(success), timed(failure), options);
    };
  })();
  // Runs check(now) in the animation frame after each change of the document or tap, and every
  // 100 ms besides (a change that no mutation shows); while it answers 'again', in the frames that
  // follow too. No frame is asked for while nothing changes: a loop of frames of the bench's own
  // keeps the page's thread drawing frames that a phone would not draw, and holds its other tasks
  // back behind them (an answer's, read 100-200 ms late at 4x CPU).
  const watch = (check) => {
    let pending = false;
    let stopped = false;
    const run = (now) => {
      pending = false;
      if (!stopped && check(now) === 'again') ask();
    };
    const ask = () => {
      if (pending || stopped) return;
      pending = true;
      requestAnimationFrame(run);
    };
    const observer = new MutationObserver(ask);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const kinds = ['touchstart', 'pointerdown', 'click'];
    for (const kind of kinds) addEventListener(kind, ask, true);
    const timer = setInterval(ask, 100);
    ask();
    return () => {
      stopped = true;
      observer.disconnect();
      for (const kind of kinds) removeEventListener(kind, ask, true);
      clearInterval(timer);
    };
  };
  window.__benchStep = (name, content, text) => new Promise((resolve, reject) => {
    let tapAt = NaN;
    let seenAt = NaN;
    const pattern = text ? new RegExp(text) : null;
    const onTap = (event) => { if (Number.isNaN(tapAt)) tapAt = event.timeStamp; };
    const kinds = ['touchstart', 'pointerdown', 'click'];
    for (const kind of kinds) addEventListener(kind, onTap, true);
    const drawn = () => {
      const scope = name === ''
        ? document
        : [...document.querySelectorAll('section.page[data-page="' + name + '"]')].filter((s) => !s.hidden).pop();
      if (!scope) return false;
      return [...scope.querySelectorAll(content)].some((element) => {
        if (element.closest('[hidden]')) return false;
        const box = element.getBoundingClientRect();
        const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
          box.right > 0 && box.left < innerWidth;
        return onScreen && (!pattern || pattern.test((element.textContent || '').trim()));
      });
    };
    const end = () => {
      stop();
      clearTimeout(timeout);
      for (const kind of kinds) removeEventListener(kind, onTap, true);
    };
    const stop = watch((now) => {
      if (!Number.isNaN(seenAt)) { end(); resolve({ tapAt, drawnAt: now }); return 'done'; }
      if (Number.isNaN(tapAt) || !drawn()) return 'wait';
      seenAt = now;
      return 'again';
    });
    const timeout = setTimeout(() => { end(); reject(new Error('not drawn: ' + (name || 'page') + ' ' + content)); }, 60000);
  });
  // Resolves with the middle of the control a person would tap next, once it is on screen, enabled,
  // at rest (its box the same in two frames running) and the topmost element there: what the
  // script's tap waits for, as a thumb would.
  window.__benchTarget = (scope, selector, text, nth) => new Promise((resolve, reject) => {
    const pattern = text ? new RegExp(text) : null;
    const name = (element) =>
      (element.getAttribute('aria-label') || element.textContent || '').replace(/\\s+/g, ' ').trim();
    let last = '';
    const stop = watch(() => {
      const within = scope === ''
        ? document
        : [...document.querySelectorAll(scope)].filter((s) => !s.closest('[hidden]')).pop();
      const found = within
        ? [...within.querySelectorAll(selector)].filter((element) =>
            !element.closest('[hidden], [inert]') && (!pattern || pattern.test(name(element))))[nth]
        : undefined;
      if (!found || found.disabled || found.getAttribute('aria-disabled') === 'true') {
        last = '';
        return 'wait';
      }
      const box = found.getBoundingClientRect();
      // A control out of view is brought into it at once: the scroll stands for the person's own
      // swipe, and the date strip's smooth scrolling (for its arrow buttons) would otherwise make
      // the script watch some 300 ms of an animation no tap asked the app for.
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
        found.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const at = [box.left, box.top, box.width, box.height].join();
      const hit = document.elementFromPoint(x, y);
      if (box.width > 0 && at === last && hit && found.contains(hit)) {
        stop();
        clearTimeout(timeout);
        resolve({ x, y });
        return 'done';
      }
      last = at;
      return 'again';
    });
    const timeout = setTimeout(() => { stop(); reject(new Error('no control to tap: ' + selector)); }, 60000);
  });
`;

interface Drawn {
  tapAt: number;
  drawnAt: number;
}

/** What a tap should bring: a selector on the page of that name ('' for the whole document). */
interface Content {
  page: string;
  selector: string;
  text?: string;
}

/**
 * A control to tap: the `nth` element matching `selector` (whose label or text matches `text`)
 * inside the last shown element matching `scope` ('' for the whole document).
 */
interface Target {
  scope: string;
  selector: string;
  text?: string;
  nth?: number;
}

const onPage = (name: string): string => `section.page[data-page="${name}"]`;

/**
 * Taps a control as a thumb would, once it is on screen, enabled, at rest and on top. The page
 * itself finds the control and waits for it (after each change of the document, and frame by frame
 * while it settles), and the tap is two touch events: Playwright's own tap checks the same in
 * several round trips, each running its script in the page at the page's slowed pace, some
 * 100-200 ms a tap at 4x CPU that no person spends and that the road's figure counted some fifteen
 * times. What the app does between a tap and its content is measured as before.
 */
async function tap(page: Page, target: Target): Promise<void> {
  const args = [target.scope, target.selector, target.text ?? '', target.nth ?? 0].map((value) =>
    JSON.stringify(value),
  );
  const point = await page.evaluate<{ x: number; y: number }>(
    `window.__benchTarget(${args.join(', ')})`,
  );
  await page.touchscreen.tap(point.x, point.y);
}

/** Taps `target` and resolves once `content` has been drawn. */
async function tapTo(page: Page, target: Target, content: Content): Promise<Drawn> {
  const args = [content.page, content.selector, content.text ?? ''].map((value) =>
    JSON.stringify(value),
  );
  const drawn = page.evaluate<Drawn>(`window.__benchStep(${args.join(', ')})`);
  // A tap that fails closes the context, and this promise with it.
  drawn.catch(() => undefined);
  await tap(page, target);
  return await drawn;
}

const shownPage = (page: Page, name: string): Locator =>
  page.locator(`section.page[data-page="${name}"]:not([hidden])`).last();

/** The rows of the taps of the road, in the order they come. */
const taps = [
  { key: 'branch', what: 'Sign in → branch list', goal: 150 },
  { key: 'services', what: 'branch → branch menu', goal: 150 },
  { key: 'subservices', what: 'category → dish list', goal: 150 },
  { key: 'category', what: 'dish → dish page', goal: 150 },
  { key: 'checkout', what: '"Checkout" → cart', goal: 150 },
  { key: 'deliverymethod', what: '"Proceed" → delivery method', goal: 150 },
  { key: 'map', what: 'self collection → map', goal: 150 },
  { key: 'selectdate', what: 'map\'s "Confirm" → date page\'s slots', goal: 100 },
  { key: 'payment', what: '"Make Payment" → payment page', goal: 150 },
  { key: 'confirm', what: 'payment\'s "Confirm" → order id', goal: 150 },
] as const;
type TapKey = (typeof taps)[number]['key'];

interface Walk {
  taps: Record<TapKey, number>;
  road: number;
  position: number;
  dateTapTask: number;
}

/** One walk of the road, from the sign-in page to the order id, in a fresh phone. */
async function walk(browser: Browser, url: string): Promise<Walk> {
  const context = await phoneContext(browser, url, { position: true });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.waitForFunction(`document.querySelector('[data-prerendered]') === null`);
    const signIn = shownPage(page, 'index');
    await signIn.getByPlaceholder('Mobile Number').fill(demo.mobile);
    await signIn.getByPlaceholder('Password').fill(demo.password);
    await throttle(page, { cpu: 4, network: false });
    const times = {} as Record<TapKey, number>;
    const step = async (key: TapKey, target: Target, content: Content): Promise<Drawn> => {
      const drawn = await tapTo(page, target, content);
      times[key] = drawn.drawnAt - drawn.tapAt;
      return drawn;
    };

    const start = await step(
      'branch',
      { scope: onPage('index'), selector: 'button', text: '^Sign in$' },
      {
        page: 'branch',
        selector: '.branch-card .branch-name',
      },
    );
    // A customer picks the nearest branch once the list is sorted by distance.
    await page.waitForFunction(
      `(() => {
        const list = [...document.querySelectorAll('section.page[data-page="branch"]')].filter((s) => !s.hidden).pop();
        return !!list && list.querySelector('.distance-waiting, .is-sorting') === null &&
          list.querySelector('.distance:not(.distance-waiting)') !== null &&
          list.querySelector('.branch-card:not([hidden])') !== null;
      })()`,
      undefined,
      { timeout: 60_000 },
    );
    await step(
      'services',
      { scope: onPage('branch'), selector: 'button.branch-text', text: '^Pelko Orchard' },
      {
        page: 'services',
        selector: '.menu-tile, .menu-empty',
      },
    );
    // The next tap waits for the popover to have gone from over the tile.
    await tap(page, { scope: '', selector: '.order-for-name', text: '^Lunch$' });
    await step(
      'subservices',
      { scope: onPage('services'), selector: 'button', text: '^Noodles$' },
      {
        page: 'subservices',
        selector: '.menu-tile',
      },
    );
    await step(
      'category',
      { scope: onPage('subservices'), selector: 'button', text: '^Laksa' },
      {
        page: 'category',
        selector: '.dish-name',
        text: '\\S',
      },
    );
    await tap(page, { scope: onPage('category'), selector: 'button', text: '^Add to cart$' });
    await tap(page, { scope: 'dialog.qty-dialog', selector: 'button', text: '^Add to cart$' });
    // "Checkout" takes the add buttons' place once the dish is in the cart.
    await step(
      'checkout',
      { scope: onPage('category'), selector: 'button', text: 'Checkout$' },
      {
        page: 'checkout',
        selector: '.cart-row',
      },
    );
    await step(
      'deliverymethod',
      { scope: onPage('checkout'), selector: 'button', text: '^Proceed$' },
      {
        page: 'deliverymethod',
        selector: '.method-choice',
      },
    );
    await step(
      'map',
      { scope: onPage('deliverymethod'), selector: 'button.method-choice[data-method="TA"]' },
      { page: 'map', selector: '.map-area > *' },
    );
    await step(
      'selectdate',
      { scope: onPage('map'), selector: 'button', text: '^Confirm$' },
      {
        page: 'selectdate',
        selector: '.slot, .slot-empty',
      },
    );

    // Two days ahead the whole lunch period is offered, whatever the hour.
    const strip = `${onPage('selectdate')}:not([hidden]) .date-strip-item`;
    const date = String(
      await (
        await page.waitForFunction(
          `[...document.querySelectorAll(${JSON.stringify(strip)})][2]?.dataset.date`,
        )
      ).jsonValue(),
    );
    let dateTap: Drawn | undefined;
    // Stopping the trace of the date tap and reading it out is the bench's own pause in the middle
    // of the road, after the date's content is drawn: some 70 ms that no person spends, which
    // leaves the whole road's figure. Starting the trace (some 20 ms, while the strip may still be
    // settling) stays in it.
    let drawnBy = NaN;
    const tasks = await mainThreadTasks(browser, page, async () => {
      dateTap = await tapTo(
        page,
        { scope: onPage('selectdate'), selector: `.date-strip-item[data-date="${date}"]` },
        {
          page: 'selectdate',
          selector: `.date-strip-item[data-date="${date}"][aria-pressed="true"]`,
        },
      );
      drawnBy = performance.now();
    });
    const tracing = performance.now() - drawnBy;
    const { tapAt, drawnAt } = dateTap ?? { tapAt: NaN, drawnAt: NaN };
    const during = tasks.filter(
      (task) => task.start + task.duration > tapAt && task.start < drawnAt,
    );
    await tap(page, { scope: onPage('selectdate'), selector: '.slot[data-time="12:00"]' });
    await tap(page, { scope: onPage('selectdate'), selector: 'button', text: '^Proceed$' });
    await step(
      'payment',
      { scope: 'dialog[open]', selector: 'button', text: '^Make Payment$' },
      { page: 'payment', selector: '.payment-total-amount' },
    );
    const end = await step(
      'confirm',
      { scope: onPage('payment'), selector: 'button', text: '^Confirm$' },
      {
        page: 'confirm',
        selector: '.result-id',
        text: '^ORD\\d+$',
      },
    );
    return {
      taps: times,
      road: end.drawnAt - start.tapAt - tracing,
      position: await page.evaluate<number>('window.__benchPosition'),
      dateTapTask: Math.max(0, ...during.map((task) => task.duration)),
    };
  } finally {
    await context.close();
  }
}

export async function roadRows(
  browser: Browser,
  url: string,
  runs: number,
): Promise<{ rows: Row[]; notes: string[] }> {
  // A first walk warms the server's kept answers and the build's files up; it is not counted.
  await walk(browser, url);
  const walks: Walk[] = [];
  for (let run = 0; run < runs; run += 1) walks.push(await walk(browser, url));
  const rows: Row[] = taps.map(({ key, what, goal }) => {
    const times = sample(walks.map((one) => one.taps[key]));
    return {
      what: `Tap to content: ${what}`,
      measured: shown(times, 'ms'),
      beside: '',
      ratio: '',
      goal: `<= ${goal} ms`,
      verdict: atMost(times.median, goal, 'ms'),
    };
  });
  const dateTask = sample(walks.map((one) => one.dateTapTask));
  rows.push({
    what: 'Date tap: longest main-thread task',
    measured: shown(dateTask, 'ms'),
    beside: '',
    ratio: '',
    goal: '< 50 ms',
    verdict:
      dateTask.median < 50 ? 'met' : `short: ${dateTask.median.toFixed(0)} ms, not under 50 ms`,
  });
  const road = sample(walks.map((one) => one.road));
  const position = sample(walks.map((one) => one.position));
  const limit = 2000 + position.median;
  rows.push({
    what: 'Whole road: sign-in tap to a placed cash order',
    measured: shown(road, 'ms'),
    beside: `position requests ${shown(position, 'ms')}`,
    ratio: '',
    goal: `<= 2000 ms + position (${limit.toFixed(0)} ms)`,
    verdict: atMost(road.median, limit, 'ms'),
  });
  return {
    rows,
    notes: [
      'The road is walked at 4x CPU on loopback: each control is tapped once the app shows it at ' +
        'rest and enabled, the nearest branch once the list is sorted by distance; the app runs ' +
        'with its own timers (none of them stands between a tap and its content).',
    ],
  };
}
