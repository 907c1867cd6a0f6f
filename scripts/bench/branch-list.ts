// The branch list of a chain of 2,000 branches at 4x CPU, as a signed-in customer opens the app:
// the time from the list's answer to the first screenful of cards, and the longest main-thread
// task from the end of the answer's parse until the list is drawn and sorted by distance.
import type { Browser } from '@playwright/test';
import { mainThreadTasks, phoneContext, throttle } from './browser.js';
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
    // The watch runs in every frame it measures, so it reads live collections, which the browser
    // keeps counted while the document stands still: a selector query walked the whole list of
    // 64,000 elements several times a frame, 40 ms of every frame at 4x CPU.
    const pages = document.getElementsByClassName('page');
    let list, cards, waiting, sorting, distances;
    const frame = (now) => {
      let shown;
      for (let at = pages.length - 1; at >= 0 && !shown; at -= 1) {
        const page = pages[at];
        if (page.localName === 'section' && page.dataset.page === 'branch' && !page.hidden) shown = page;
      }
      if (shown !== list) {
        list = shown;
        cards = list?.getElementsByClassName('branch-card');
        waiting = list?.getElementsByClassName('distance-waiting');
        sorting = list?.getElementsByClassName('is-sorting');
        distances = list?.getElementsByClassName('distance');
      }
      const n = cards ? cards.length : 0;
      if (n !== lastCount) { lastCount = n; lastChange = now; }
      if (Number.isNaN(result.answerAt)) {
        const answer = performance.getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === '/api/branch').pop();
        if (answer) result.answerAt = answer.responseEnd;
      }
      if (screenSeen && Number.isNaN(result.screenAt)) result.screenAt = now;
      if (!screenSeen && !Number.isNaN(result.answerAt) && n > 0) {
        // The lowest card shown: a closed branch's card is hidden.
        let last = n - 1;
        while (last > 0 && cards[last].hidden) last -= 1;
        if (!cards[last].hidden && cards[last].getBoundingClientRect().bottom >= innerHeight) screenSeen = true;
      }
      const sorted = !!list && waiting.length === 0 && sorting.length === 0 &&
        distances.length > 0;
      const settled = !Number.isNaN(result.screenAt) && sorted && now - lastChange > 1000;
      if (settled || now - started > 90000) {
        result.cards = cards ? [...cards].filter((card) => !card.hidden).length : 0;
        result.settledAt = now;
        window.__benchList = result;
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

interface ListRun {
  toScreen: number;
  longestTask: number;
  cards: number;
}

async function openOnce(browser: Browser, at: SignedIn): Promise<ListRun> {
  const context = await phoneContext(browser, at.server.url, { position: true });
  await context.addInitScript({ content: watcher });
  const page = await context.newPage();
  try {
    const [id, token] = Buffer.from(at.authorization.replace(/^Basic /, ''), 'base64')
      .toString('utf8')
      .split(':');
    await page.goto('/');
    await page.evaluate(
      `localStorage.setItem('txtId', ${JSON.stringify(id)}); localStorage.setItem('txtAuthToken', ${JSON.stringify(token)});`,
    );
    await throttle(page, { cpu: 4, network: false });
    // With a session stored, the app opens on the branch list.
    const tasks = await mainThreadTasks(browser, page, async () => {
      await page.reload();
      await page.waitForFunction('window.__benchList !== undefined', undefined, {
        timeout: 120_000,
        polling: 500,
      });
    });
    const watch = await page.evaluate<{
      answerAt: number;
      screenAt: number;
      settledAt: number;
      cards: number;
      parsedAt: number;
    }>('({ ...window.__benchList, parsedAt: window.__benchParsedAt })');
    if (Number.isNaN(watch.screenAt)) throw new Error('the branch list never filled the screen');
    if (Number.isNaN(watch.parsedAt)) throw new Error('the branch list answer was not seen parsed');
    const after = tasks
      .filter((task) => task.start + task.duration > watch.parsedAt && task.start < watch.settledAt)
      .map((task) => task.start + task.duration - Math.max(task.start, watch.parsedAt));
    return {
      toScreen: watch.screenAt - watch.answerAt,
      longestTask: Math.max(0, ...after),
      cards: watch.cards,
    };
  } finally {
    await context.close();
  }
}

export async function branchListRows(
  browser: Browser,
  at: SignedIn,
  branches: number,
  runs: number,
): Promise<{ rows: Row[]; notes: string[] }> {
  const list: ListRun[] = [];
  for (let run = 0; run < runs; run += 1) list.push(await openOnce(browser, at));
  const screen = sample(list.map((run) => run.toScreen));
  const task = sample(list.map((run) => run.longestTask));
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
