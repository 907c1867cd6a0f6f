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
  window.__benchStep = (name, content, text) => new Promise((resolve, reject) => {
    let tapAt = NaN;
    let seenAt = NaN;
    const started = performance.now();
    const pattern = text ? new RegExp(text) : null;
    const onTap = (event) => { if (Number.isNaN(tapAt)) tapAt = event.timeStamp; };
    const kinds = ['touchstart', 'pointerdown', 'click'];
    for (const kind of kinds) addEventListener(kind, onTap, true);
    const end = () => { for (const kind of kinds) removeEventListener(kind, onTap, true); };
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
    const frame = (now) => {
      if (!Number.isNaN(seenAt)) { end(); resolve({ tapAt, drawnAt: now }); return; }
      if (!Number.isNaN(tapAt) && drawn()) seenAt = now;
      if (now - started > 60000) { end(); reject(new Error('not drawn: ' + (name || 'page') + ' ' + content)); return; }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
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

/** Taps `target` and resolves once `content` has been drawn. */
async function tapTo(page: Page, target: Locator, content: Content): Promise<Drawn> {
  const args = [content.page, content.selector, content.text ?? ''].map((value) =>
    JSON.stringify(value),
  );
  const drawn = page.evaluate<Drawn>(`window.__benchStep(${args.join(', ')})`);
  // A tap that fails closes the context, and this promise with it.
  drawn.catch(() => undefined);
  await target.tap();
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
    const step = async (key: TapKey, target: Locator, content: Content): Promise<Drawn> => {
      const drawn = await tapTo(page, target, content);
      times[key] = drawn.drawnAt - drawn.tapAt;
      return drawn;
    };

    const start = await step('branch', signIn.getByRole('button', { name: 'Sign in' }), {
      page: 'branch',
      selector: '.branch-card .branch-name',
    });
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
      shownPage(page, 'branch').getByRole('button', { name: /^Pelko Orchard/ }),
      {
        page: 'services',
        selector: '.menu-tile, .menu-empty',
      },
    );
    const orderFor = page.getByRole('dialog', { name: 'Order for' });
    await orderFor.getByText('Lunch', { exact: true }).tap();
    await orderFor.waitFor({ state: 'hidden' });
    await step(
      'subservices',
      shownPage(page, 'services').getByRole('button', { name: 'Noodles' }),
      {
        page: 'subservices',
        selector: '.menu-tile',
      },
    );
    await step('category', shownPage(page, 'subservices').getByRole('button', { name: /^Laksa/ }), {
      page: 'category',
      selector: '.dish-name',
      text: '\\S',
    });
    const dish = shownPage(page, 'category');
    await dish.getByRole('button', { name: 'Add to cart' }).tap();
    await page.locator('dialog.qty-dialog').getByRole('button', { name: 'Add to cart' }).tap();
    await page.getByText('Product successfully added in your cart..').waitFor();
    await step('checkout', dish.getByRole('button', { name: 'Checkout' }), {
      page: 'checkout',
      selector: '.cart-row',
    });
    await step(
      'deliverymethod',
      shownPage(page, 'checkout').getByRole('button', { name: 'Proceed' }),
      {
        page: 'deliverymethod',
        selector: '.method-choice',
      },
    );
    await step(
      'map',
      shownPage(page, 'deliverymethod').locator('button.method-choice[data-method="TA"]'),
      { page: 'map', selector: '.map-area > *' },
    );
    await step('selectdate', shownPage(page, 'map').getByRole('button', { name: 'Confirm' }), {
      page: 'selectdate',
      selector: '.slot, .slot-empty',
    });

    // Two days ahead the whole lunch period is offered, whatever the hour.
    const dates = shownPage(page, 'selectdate');
    const later = dates.locator('.date-strip-item').nth(2);
    const date = (await later.getAttribute('data-date')) ?? '';
    let dateTap: Drawn | undefined;
    // Stopping the trace of the date tap and reading it out is the bench's own pause in the middle
    // of the road, after the date's content is drawn: some 70 ms that no person spends, which
    // leaves the whole road's figure. Starting the trace (some 20 ms, while the strip may still be
    // settling) stays in it.
    let drawnBy = NaN;
    const tasks = await mainThreadTasks(browser, page, async () => {
      dateTap = await tapTo(page, later, {
        page: 'selectdate',
        selector: `.date-strip-item[data-date="${date}"][aria-pressed="true"]`,
      });
      drawnBy = performance.now();
    });
    const tracing = performance.now() - drawnBy;
    const { tapAt, drawnAt } = dateTap ?? { tapAt: NaN, drawnAt: NaN };
    const during = tasks.filter(
      (task) => task.start + task.duration > tapAt && task.start < drawnAt,
    );
    await dates.locator('.slot[data-time="12:00"]').tap();
    await dates.getByRole('button', { name: 'Proceed' }).tap();
    await step(
      'payment',
      page
        .getByRole('dialog', { name: 'Order Details' })
        .getByRole('button', { name: 'Make Payment' }),
      { page: 'payment', selector: '.payment-total-amount' },
    );
    const end = await step(
      'confirm',
      shownPage(page, 'payment').getByRole('button', { name: 'Confirm' }),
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
        'rest and enabled, the nearest branch once the list is sorted by distance; the app keeps its ' +
        'fixed delays.',
    ],
  };
}
