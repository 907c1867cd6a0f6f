// The dish list at 50, 500 and 5000 dishes at 4x CPU: the longest main-thread task once the answer
// has arrived, and the time from the answer to the first screenful, beside plain DOM building the
// same cards from the same answer.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { mainThreadTasks, phoneContext, taskEnd, throttle } from './browser.js';
import { atMost, ratioOfRuns, type Row } from './report.js';
import type { SignedIn } from './server-rows.js';
import { sample, shown, type Sample } from './stats.js';

/**
 * The rows below take their sizes from the `categories` argument of `dishListRows`, not from this
 * list.
 */
export const growthSizes = [50, 500, 5000];
/**
 * Serves both as the file name in the build folder and as the path the browser opens, so the two
 * cannot drift apart.
 */
const plainPage = 'bench-plain-dishes.html';

// Runs in the page: follows, frame by frame, the tiles of the dish list shown, and resolves with
// the answer's arrival, the moment within the frame that showed the first screenful, and the tile
// count.
const tileWatcher = `
  performance.setResourceTimingBufferSize(100000);
  window.__benchWatch = (count) => new Promise((resolve) => {
    const started = performance.now();
    const result = { answerAt: NaN, screenAt: NaN, settledAt: NaN, tiles: 0 };
    let screenSeen = false;
    let lastCount = -1;
    let lastChange = started;
    // The watch runs in every frame it measures, so it walks only a few elements a frame: the
    // pages, then the list elements of the tiles one after the other and their child counts. A
    // collection or a query over the whole grid is a walk of every tile whenever the grid changed:
    // a cost of the watch inside the frames it measures.
    let host;
    const shownGrid = () => {
      // The app's pages stand in its page stack, the plain page's in its root.
      host = host && host.isConnected ? host : document.querySelector('.page-stack') ?? document.getElementById('app');
      for (let page = host?.lastElementChild; page; page = page.previousElementSibling) {
        if (page.localName === 'section' && page.dataset.page === 'subservices' && !page.hidden) {
          return page.querySelector('ul.menu-grid') ?? undefined;
        }
      }
      return undefined;
    };
    const frame = (now) => {
      const grids = [];
      for (let grid = shownGrid(); grid?.classList.contains('menu-grid'); grid = grid.nextElementSibling) grids.push(grid);
      let n = 0;
      for (const grid of grids) n += grid.childElementCount;
      if (n !== lastCount) { lastCount = n; lastChange = now; }
      if (Number.isNaN(result.answerAt)) {
        const answer = performance.getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/sub-services/') && entry.startTime >= started).pop();
        if (answer) result.answerAt = answer.responseEnd;
      }
      if (!screenSeen && !Number.isNaN(result.answerAt) && n > 0 && (n >= count || grids.at(-1).lastElementChild.getBoundingClientRect().bottom >= innerHeight)) {
        screenSeen = true;
        // Within the frame that shows it: the bench takes the end of that frame's task.
        result.screenAt = performance.now();
      }
      const settled = !Number.isNaN(result.screenAt) && (n >= count || now - lastChange > 1500);
      if (settled || now - started > 90000) {
        result.tiles = n;
        // The clock: a frame's timestamp is taken at its start, which can lie before a long task
        // that ran just before its callbacks.
        result.settledAt = performance.now();
        resolve(result);
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
`;

/** The anchor page: the same cards, built with plain DOM calls in one go from the same answer. */
function writePlainPage(appDir: string): void {
  // The cards are styled by the build's own sheets, so both sides pay for the same CSS. The names
  // are read from the folder at call time, so the build must already exist: without an `assets`
  // folder `readdirSync` throws.
  const styles = readdirSync(join(appDir, 'assets'))
    .filter((file) => file.endsWith('.css'))
    .map((file) => `<link rel="stylesheet" href="/assets/${file}" />`)
    .join('\n');
  // The markup has to match what `tileWatcher` looks for: `#app` as the host (there is no
  // `.page-stack` here), a `section` with `data-page="subservices"`, and tiles as direct children
  // of `ul.menu-grid`. If one of these names changes on one side only, the watch counts no tiles
  // and runs to its 90 s limit.
  writeFileSync(
    join(appDir, plainPage),
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
${styles}
</head><body>
<div id="app"><section class="page" data-page="subservices"><main class="page-content"></main></section></div>
<script>
window.benchLoad = async (category) => {
  const pair = localStorage.getItem('txtId') + ':' + localStorage.getItem('txtAuthToken');
  const response = await fetch('/api/sub-services/' + category + '/lunch', { headers: { Authorization: 'Basic ' + btoa(pair) } });
  const answer = await response.json();
  const title = document.createElement('h1');
  title.className = 'page-title menu-title';
  title.textContent = answer.data.category[0].txtSEName;
  const grid = document.createElement('ul');
  grid.className = 'menu-grid';
  answer.data.dishes.forEach((dish, at) => {
    const tile = document.createElement('li');
    tile.className = 'menu-tile';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'menu-tile-button';
    const img = document.createElement('img');
    img.src = dish.txtSEImg;
    img.alt = '';
    img.width = 320;
    img.height = 240;
    img.loading = at < 4 ? 'eager' : 'lazy';
    const name = document.createElement('span');
    name.className = 'menu-tile-name';
    name.textContent = dish.txtSEName;
    const price = document.createElement('span');
    price.className = 'menu-tile-price';
    price.textContent = '$ ' + dish.txtSEPrice;
    button.append(img, name, price);
    tile.append(button);
    grid.append(tile);
  });
  document.querySelector('main').replaceChildren(title, grid);
};
</script>
</body></html>
`,
  );
}

/**
 * What one opening of a list gave; both times are in milliseconds.
 */
interface ListRun {
  /**
   * 0 when no traced task overlapped the time between the answer and the settled list.
   */
  longestTask: number;
  /**
   * Counted from the end of the answer's download, so the server's and the network's time are not
   * in it.
   */
  toScreen: number;
  /**
   * Can be lower than the number of dishes: the watch also settles once the first screenful is up
   * and the count has stood still for more than 1.5 s.
   */
  tiles: number;
}

/** One dish list opened while traced at 4x CPU; `open` starts it. */
async function measured(
  browser: Browser,
  page: Page,
  count: number,
  open: () => Promise<void>,
): Promise<ListRun> {
  // Slowed before the trace begins, so that the whole opening runs at the one speed.
  await throttle(page, { cpu: 4, network: false });
  let watch: { answerAt: number; screenAt: number; settledAt: number; tiles: number } | undefined;
  // The task times and the times in `watch` are compared directly below, so both have to be on the
  // page's performance clock.
  const tasks = await mainThreadTasks(browser, page, async () => {
    // Started before `open` and deliberately not awaited yet. The watch accepts only an answer
    // whose request began after the watch did, so opening first could lose it; awaiting here would
    // keep `open` from running until the watch gave up at 90 s.
    const watching = page.evaluate<typeof watch>(`window.__benchWatch(${count})`);
    await open();
    watch = await watching;
  });
  // Back to full speed, so that the unmeasured steps between two lists (going back, waiting for
  // the menu) are not slowed.
  await throttle(page, { cpu: 1, network: false });
  // The watch resolves at its time limit even when no answer came, with `answerAt` still NaN; that
  // must not reach the samples.
  if (!watch || Number.isNaN(watch.answerAt)) throw new Error('the dish list answer was not seen');
  const { answerAt, settledAt } = watch;
  // Keeps every task that overlaps the window, at its full length. With the answer at 1000 and the
  // list settled at 1600, a task from 980 to 1030 counts as 50 ms, while one starting at 1600 is
  // left out.
  const after = tasks.filter(
    (task) => task.start + task.duration > answerAt && task.start < settledAt,
  );
  // The 0 keeps `Math.max` from giving -Infinity when no task is left. For the screenful, an
  // answer at 1000 and a `screenAt` of 1040 inside a task that runs from 1030 to 1075 give 75 ms,
  // not 40.
  return {
    longestTask: Math.max(0, ...after.map((task) => task.duration)),
    toScreen: taskEnd(tasks, watch.screenAt) - answerAt,
    tiles: watch.tiles,
  };
}

/** Opens the app as a signed-in customer who has chosen lunch at Orchard: the branch menu. */
async function openBranchMenu(page: Page, at: SignedIn): Promise<void> {
  // The header is the base64 of id and token joined by a colon: `12:abc` gives the id `12` and the
  // token `abc`. Only the first two parts are taken, so neither may hold a colon itself.
  const [id, token] = Buffer.from(at.authorization.replace(/^Basic /, ''), 'base64')
    .toString('utf8')
    .split(':');
  // Local storage belongs to an origin, so the page has to be on the app's address before the pair
  // can be stored.
  await page.goto('/');
  // `JSON.stringify` turns the values into quoted literals, as they become part of the script's
  // source.
  await page.evaluate(
    `localStorage.setItem('txtId', ${JSON.stringify(id)}); localStorage.setItem('txtAuthToken', ${JSON.stringify(token)});`,
  );
  // Starts the app again, this time with the stored pair in place.
  await page.reload();
  // Several pages of one kind can stand in the document at once; the last one not hidden is taken
  // as the one on top, as the watcher does.
  const branchList = page.locator('section.page[data-page="branch"]:not([hidden])').last();
  await branchList.getByRole('button', { name: /^Pelko Orchard/ }).click({ timeout: 30_000 });
  const orderFor = page.getByRole('dialog', { name: 'Order for' });
  await orderFor.getByText('Lunch', { exact: true }).click({ timeout: 30_000 });
  // The caller clicks in the menu next, which an open dialog would cover.
  await orderFor.waitFor({ state: 'hidden' });
}

/**
 * Each run opens every category in the app and then on the plain page, within one browser context,
 * and adds one `ListRun` to each side. The result has two rows and one note for each category, in
 * the order given.
 */
export async function dishListRows(
  browser: Browser,
  at: SignedIn,
  appDir: string,
  categories: { id: string; dishes: number; name: string }[],
  runs: number,
): Promise<{ rows: Row[]; notes: string[] }> {
  // Written into the build folder so that the app's server sends it: being of the same origin, it
  // can read the stored sign-in and call the API.
  writePlainPage(appDir);
  // Keyed by the dish count, so the counts must differ: two categories with 50 dishes each would
  // mix their runs in one entry.
  const results = new Map<number, { app: ListRun[]; plain: ListRun[] }>(
    categories.map((category) => [category.dishes, { app: [], plain: [] }]),
  );
  for (let run = 0; run < runs; run += 1) {
    const context = await phoneContext(browser, at.server.url);
    // Added to the context before any page exists, so the watcher is present in each document
    // loaded later: after the reload in `openBranchMenu`, and on the plain page too.
    await context.addInitScript({ content: tileWatcher });
    const page = await context.newPage();
    await openBranchMenu(page, at);
    // A locator is looked up anew at each use, so this one still finds the menu after going back.
    const menu = page.locator('section.page[data-page="services"]:not([hidden])').last();
    for (const category of categories) {
      const tile = menu.getByRole('button', { name: category.name, exact: true });
      await tile.waitFor({ timeout: 30_000 });
      const app = await measured(browser, page, category.dishes, () => tile.click());
      results.get(category.dishes)?.app.push(app);
      // The next category's tile is on the menu, so the list is left and the menu awaited before
      // the loop goes on.
      await page.goBack();
      await menu.waitFor();
    }
    // A second page in the same context shares the local storage that `openBranchMenu` filled,
    // from which `benchLoad` builds its authorization.
    const plain = await context.newPage();
    await plain.goto(`/${plainPage}`);
    for (const category of categories) {
      // Removes the previous category's cards. Left in place, they would be counted as tiles of
      // the new list, and the first screenful would seem to be there as soon as the answer was.
      await plain.evaluate(`document.querySelector('main').replaceChildren()`);
      const run = await measured(browser, plain, category.dishes, async () => {
        // With `void` the expression has no promise to wait for, so this only starts the load and
        // the watch alone decides when it is over.
        await plain.evaluate(`void window.benchLoad(${JSON.stringify(category.id)})`);
      });
      results.get(category.dishes)?.plain.push(run);
    }
    await context.close();
  }

  const rows: Row[] = [];
  const notes: string[] = [];
  const ms = (s: Sample) => shown(s, 'ms');
  for (const category of categories) {
    const result = results.get(category.dishes) ?? { app: [], plain: [] };
    // One value per run goes into each sample; the verdicts below judge the app's median against a
    // fixed limit, and the plain page's figures only stand beside it.
    const task = sample(result.app.map((r) => r.longestTask));
    const plainTask = sample(result.plain.map((r) => r.longestTask));
    const screen = sample(result.app.map((r) => r.toScreen));
    const plainScreen = sample(result.plain.map((r) => r.toScreen));
    rows.push({
      what: `${category.dishes} dishes: longest main-thread task`,
      measured: ms(task),
      beside: `plain DOM ${ms(plainTask)}`,
      ratio: ratioOfRuns(task, plainTask),
      goal: '<= 50 ms',
      verdict: atMost(task.median, 50, 'ms'),
    });
    rows.push({
      what: `${category.dishes} dishes: answer to first screenful`,
      measured: ms(screen),
      beside: `plain DOM ${ms(plainScreen)}`,
      ratio: ratioOfRuns(screen, plainScreen),
      goal: '<= 100 ms',
      verdict: atMost(screen.median, 100, 'ms'),
    });
    // The counts are listed run by run, as in `50/50/50`, and show whether a list was in the page
    // whole or only in part when its times were taken.
    notes.push(
      `${category.dishes} dishes: the app had ${result.app.map((r) => r.tiles).join('/')} tiles in the page once settled, plain DOM ${result.plain.map((r) => r.tiles).join('/')}.`,
    );
  }
  return { rows, notes };
}
