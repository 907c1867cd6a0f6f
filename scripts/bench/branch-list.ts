// The branch list of a chain of 2,000 branches at 4x CPU, as a signed-in customer opens the app:
// the time from the list's answer to the first screenful of cards, and the longest main-thread
// task from the end of the answer's parse until the list is drawn and sorted by distance.
import type { Browser } from '@playwright/test';
import { mainThreadTasks, phoneContext, taskEnd, throttle } from './browser.js';
import { atMost, type Row } from './report.js';
import type { SignedIn } from './server-rows.js';
import { sample, shown } from './stats.js';

// Runs in every document from its start: the mark the trace is matched by, the moment the branch
// list's answer has been parsed (through Response.json, or JSON.parse of its Response.text), and a
// frame-by-frame watch of the list, whose result lands in `__benchList`.
const watcher = `
  performance.mark('bench-sync');
  performance.setResourceTimingBufferSize(100000);
  window.__benchParsedAt = NaN;
  (() => {
    const isList = (response) => { try { return new URL(response.url).pathname === '/api/branch'; } catch { return false; } };
    let listText = null;
    const text = Response.prototype.text;
    Response.prototype.text = async function () {
      const value = await text.call(this);
      if (isList(this)) listText = value;
      return value;
    };
    const json = Response.prototype.json;
    Response.prototype.json = async function () {
      const value = await json.call(this);
      if (isList(this)) window.__benchParsedAt = performance.now();
      return value;
    };
    const parse = JSON.parse;
    JSON.parse = function (source, reviver) {
      const value = parse.call(this, source, reviver);
      if (listText !== null && source === listText) {
        listText = null;
        window.__benchParsedAt = performance.now();
      }
      return value;
    };
  })();
  (() => {
    const started = performance.now();
    const result = { answerAt: NaN, screenAt: NaN, settledAt: NaN, cards: 0 };
    let screenSeen = false;
    let lastCount = -1;
    let lastChange = started;
    // The watch runs in every frame it measures, so it walks only a few elements a frame: the
    // pages, then the list elements of the cards one after the other and their child counts. A
    // collection or a query over the whole list is a walk of its 60,000 elements whenever the list
    // changed, which at 4x CPU grew to 200 ms a frame: a cost of the watch, counted as the app's.
    let stack;
    const shownList = () => {
      stack = stack && stack.isConnected ? stack : document.querySelector('.page-stack');
      for (let page = stack?.lastElementChild; page; page = page.previousElementSibling) {
        if (page.localName === 'section' && page.dataset.page === 'branch' && !page.hidden) {
          // The list is near the top of the page: the query stops at its first element.
          return page.querySelector('ul.branch-list') ?? undefined;
        }
      }
      return undefined;
    };
    const lists = (first) => {
      const all = [];
      for (let list = first; list?.classList.contains('branch-list'); list = list.nextElementSibling) all.push(list);
      return all;
    };
    const frame = (now) => {
      const blocks = lists(shownList());
      let n = 0;
      for (const block of blocks) n += block.childElementCount;
      if (n !== lastCount) { lastCount = n; lastChange = now; }
      if (Number.isNaN(result.answerAt)) {
        const answer = performance.getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === '/api/branch').pop();
        if (answer) result.answerAt = answer.responseEnd;
      }
      if (!screenSeen && !Number.isNaN(result.answerAt) && n > 0) {
        // The lowest card shown: a closed branch's card is hidden.
        let last = blocks.at(-1).lastElementChild;
        while (last && last.hidden) last = last.previousElementSibling;
        if (last && last.getBoundingClientRect().bottom >= innerHeight) screenSeen = true;
        // Within the frame that shows it: the bench takes the end of that frame's task.
        if (screenSeen) result.screenAt = performance.now();
      }
      // The cards are drawn in order: once the last one has its distance, every one has.
      const lastCard = blocks.at(-1)?.lastElementChild;
      const sorted = !!blocks[0]?.classList.contains('is-sorted') && !!lastCard &&
        lastCard.querySelector('.distance') !== null && lastCard.querySelector('.distance-waiting') === null;
      const settled = !Number.isNaN(result.screenAt) && sorted && now - lastChange > 1000;
      if (settled || now - started > 90000) {
        for (const block of blocks) for (const card of block.children) if (!card.hidden) result.cards += 1;
        // The clock: a frame's timestamp is taken at its start, which can lie before a long task
        // that ran just before its callbacks.
        result.settledAt = performance.now();
        window.__benchList = result;
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

/**
 * The figures of one load: both times are in milliseconds, and `cards` counts the cards that were
 * not hidden when the watcher finished.
 */
interface ListRun {
  toScreen: number;
  longestTask: number;
  cards: number;
}

/**
 * Measures one load in a context of its own, so no cache or session carries over between runs. The
 * first navigation only prepares the stored session; the reload inside the trace is the load that
 * counts.
 */
async function openOnce(browser: Browser, at: SignedIn): Promise<ListRun> {
  // The position is granted because the watcher settles only when the list is marked sorted and
  // its last card has a distance; otherwise it runs on to its limit of 90 seconds.
  const context = await phoneContext(browser, at.server.url, { position: true });
  // Registered before any navigation, so that in the reloaded document too the wrappers around
  // Response and JSON.parse are in place before the app's scripts run.
  await context.addInitScript({ content: watcher });
  const page = await context.newPage();
  try {
    // The header carries base64 of "id:token". Only the first two pieces of the split are kept, so
    // this relies on neither value containing a colon.
    const [id, token] = Buffer.from(at.authorization.replace(/^Basic /, ''), 'base64')
      .toString('utf8')
      .split(':');
    // localStorage belongs to an origin, so the page has to be on the server's origin before the
    // session can be written.
    await page.goto('/');
    // JSON.stringify turns each value into a quoted script literal, so quotes or backslashes in it
    // cannot break the evaluated text.
    await page.evaluate(
      `localStorage.setItem('txtId', ${JSON.stringify(id)}); localStorage.setItem('txtAuthToken', ${JSON.stringify(token)});`,
    );
    // Set after the preparing load, which therefore runs at full speed, and before the trace. The
    // network stays unthrottled because the figures start at the answer's arrival.
    await throttle(page, { cpu: 4, network: false });
    // With a session stored, the app opens on the branch list.
    const tasks = await mainThreadTasks(browser, page, async () => {
      // The new document runs the watcher again and sets its own 'bench-sync' mark, which
      // mainThreadTasks needs to match the trace's clock to this page's clock.
      await page.reload();
      // Polling twice a second keeps the check from adding work to every measured frame. The
      // timeout exceeds the watcher's own 90 seconds, so a list that never settles still hands
      // over a result and fails below with a clearer message.
      await page.waitForFunction('window.__benchList !== undefined', undefined, {
        timeout: 120_000,
        polling: 500,
      });
    });
    // The parse moment lives in a global of its own, set by the wrappers rather than the frame
    // watch, so it is merged in here. Moments that were never reached arrive as NaN.
    const watch = await page.evaluate<{
      answerAt: number;
      screenAt: number;
      settledAt: number;
      cards: number;
      parsedAt: number;
    }>('({ ...window.__benchList, parsedAt: window.__benchParsedAt })');
    // The watcher also reports when it gives up, and a NaN would then spread into the medians.
    // Checking screenAt covers answerAt as well, since the screen is only looked for once the
    // answer's time is known.
    if (Number.isNaN(watch.screenAt)) throw new Error('the branch list never filled the screen');
    if (Number.isNaN(watch.parsedAt)) throw new Error('the branch list answer was not seen parsed');
    // Keeps the tasks that overlap the span from parse to settled, and cuts off what ran before
    // the parse ended. With the parse at 1000, a task from 980 lasting 70 ms counts as 50. The end
    // is not cut, so a task still running at settledAt counts to its finish.
    const after = tasks
      .filter((task) => task.start + task.duration > watch.parsedAt && task.start < watch.settledAt)
      .map((task) => task.start + task.duration - Math.max(task.start, watch.parsedAt));
    // The screen is noticed inside a frame callback, before that frame's task is over, so the
    // task's end is used: an answer at 800 and a task ending at 920 give 120 ms. The 0 in Math.max
    // keeps an empty task list from giving -Infinity.
    return {
      toScreen: taskEnd(tasks, watch.screenAt) - watch.answerAt,
      longestTask: Math.max(0, ...after),
      cards: watch.cards,
    };
  } finally {
    await context.close();
  }
}

/**
 * `branches` only labels the rows and the note; the server behind `at` must already hold that
 * many.
 */
export async function branchListRows(
  browser: Browser,
  at: SignedIn,
  branches: number,
  runs: number,
): Promise<{ rows: Row[]; notes: string[] }> {
  const list: ListRun[] = [];
  // One load at a time, so that runs do not compete for the processor and lengthen each other's
  // tasks.
  for (let run = 0; run < runs; run += 1) list.push(await openOnce(browser, at));
  const screen = sample(list.map((run) => run.toScreen));
  const task = sample(list.map((run) => run.longestTask));
  // Both verdicts go by the median, so a single slow run among three does not decide them. The
  // note lists each run's card count, which makes a run that drew a different number visible.
  return {
    rows: [
      {
        what: `${branches} branches: answer to first screenful`,
        measured: shown(screen, 'ms'),
        beside: '',
        ratio: '',
        goal: '<= 150 ms',
        verdict: atMost(screen.median, 150, 'ms'),
      },
      {
        what: `${branches} branches: longest task after the answer's parse`,
        measured: shown(task, 'ms'),
        beside: '',
        ratio: '',
        goal: '<= 50 ms',
        verdict: atMost(task.median, 50, 'ms'),
      },
    ],
    notes: [
      `${branches} branches: the list showed ${list.map((run) => run.cards).join('/')} cards once sorted by distance.`,
    ],
  };
}
