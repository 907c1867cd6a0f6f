// The first page under the mobile profile: its largest contentful paint beside a static page of the
// same screen (its styles inline, no script), and the JS and CSS it fetches until it is idle beside
// an Ionic shell of the same screen, built and measured in the same run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { phoneContext, throttle, trackRequests } from './browser.js';
import { buildIonicShell, ionicShellPath } from './ionic-shell.js';
import { atMost, ratioOfRuns, type Row } from './report.js';
import { alternate, sample, shown, type Sample } from './stats.js';

/**
 * `buildFirstPageAnchors` writes the file under this name and `firstPageRows` opens it by the same
 * one.
 */
export const staticSignInPage = 'bench-static-sign-in.html';

/**
 * A kB is 1024 bytes here: 1536 bytes are shown as `1.5 kB`.
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
/**
 * The range appears only when the runs differ: a median of 24576 bytes between 23552 and 25600
 * reads `24.0 kB (23.0 kB-25.0 kB)`.
 */
const kbShown = (s: Sample): string =>
  s.min === s.max ? kb(s.median) : `${kb(s.median)} (${kb(s.min)}-${kb(s.max)})`;

/**
 * The browser reports a new entry whenever a larger element is painted, so the last one written is
 * the result, and it stays NaN if none came. `renderTime` is 0 for some images from other origins,
 * hence the fallbacks; `buffered` also delivers entries from before the observer was set up.
 */
const lcpObserver = `
  window.__benchLcp = NaN;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLcp = entry.renderTime || entry.loadTime || entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

// Runs in the app once it has drawn its sign-in page: that screen as one static document, the
// page's markup inside the same chain of elements, and in one <style> the rules of the app's
// style sheets that apply to any element of it (rules of a state such as :focus are kept).
const staticScreen = `(() => {
  const pages = [...document.querySelectorAll('section.page[data-page="index"]')];
  const shown = pages.filter((page) => !page.hidden && !page.closest('[hidden]')).pop();
  if (!shown) throw new Error('the sign-in page is not shown');
  const chain = [];
  for (let at = shown.parentElement; at && at !== document.documentElement; at = at.parentElement) chain.unshift(at);
  const used = [document.documentElement, ...chain, shown, ...shown.querySelectorAll('*')];
  const state = /::?(?:before|after|placeholder|selection|marker|backdrop|first-line|first-letter|file-selector-button|-webkit-[\\w-]+|-moz-[\\w-]+)(?:\\([^)]*\\))?|:(?:hover|focus-visible|focus-within|focus|active|visited|link|any-link|target)(?![\\w-])/g;
  const applies = (selector) => {
    try {
      const plain = selector.replace(state, '');
      return used.some((element) => element.matches(plain));
    } catch {
      return true;
    }
  };
  const keyframes = [];
  const pick = (rules) => {
    const kept = [];
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (applies(rule.selectorText)) kept.push(rule.cssText);
      } else if (rule instanceof CSSKeyframesRule) {
        keyframes.push(rule);
      } else if ('cssRules' in rule) {
        const inner = pick(rule.cssRules);
        if (inner.length > 0) kept.push(rule.cssText.slice(0, rule.cssText.indexOf('{')) + '{' + inner.join('') + '}');
      } else {
        kept.push(rule.cssText);
      }
    }
    return kept;
  };
  const sheets = [...document.styleSheets, ...document.adoptedStyleSheets];
  const rules = sheets.flatMap((sheet) => pick(sheet.cssRules));
  const text = rules.join('');
  for (const rule of keyframes) if (text.includes(rule.name)) rules.push(rule.cssText);
  const attribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const open = (element) =>
    '<' + element.localName + [...element.attributes].map((a) => ' ' + a.name + '="' + attribute(a.value) + '"').join('') + '>';
  const copy = shown.cloneNode(true);
  copy.classList.remove('is-entering', 'is-returning');
  const head = [...document.head.children]
    .filter((element) => element.matches('meta, title, link[rel="icon"], link[rel="preload"][as="image"]'))
    .map((element) => element.outerHTML)
    .join('\\n');
  return '<!doctype html>\\n' + open(document.documentElement) + '<head>' + head + '<style>' + rules.join('\\n') + '</style></head>' +
    chain.map(open).join('') + copy.outerHTML + [...chain].reverse().map((element) => '</' + element.localName + '>').join('') + '</html>';
})()`;

/**
 * Builds the two anchors beside the build, so that the same server sends them: the static page
 * of the sign-in screen as the app draws it, and the Ionic shell.
 */
export async function buildFirstPageAnchors(
  browser: Browser,
  url: string,
  appDir: string,
): Promise<void> {
  // The shell goes into a folder of its own under the build, so emptying that folder leaves the
  // app's files alone.
  await buildIonicShell(appDir);
  // A fresh context holds no stored sign-in, so the start page is the sign-in screen that is to be
  // copied.
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  await page.goto('/');
  // Only a visible field counts, as the document may hold a hidden one with the same placeholder.
  await page.getByPlaceholder('Mobile Number').filter({ visible: true }).waitFor();
  // The screen as the app has drawn it, once its copy in index.html has given way.
  await page.waitForFunction(`document.querySelector('[data-prerendered]') === null`);
  // Lets running animations end, so that the copy does not catch the screen halfway through one.
  // `allSettled` is needed because the `finished` promise of a cancelled animation rejects; an
  // endless animation would never let this step finish.
  await page.evaluate(
    'Promise.allSettled(document.getAnimations().map((animation) => animation.finished))',
  );
  // The script returns the whole document as a string, which is stored as a plain file and needs
  // nothing of the app's code to be shown.
  writeFileSync(join(appDir, staticSignInPage), await page.evaluate<string>(staticScreen));
  await context.close();
}

interface Load {
  /**
   * Milliseconds from the start of the navigation; NaN when the browser reported no such paint.
   */
  lcp: number;
  /**
   * Sizes are those of the bodies compressed here, not of the bytes on the wire, so the server's
   * own compression settings do not affect the comparison.
   */
  scriptAndStyle: { url: string; gzip: number }[];
}

/**
 * Loads a page once in a context of its own, so nothing is cached from an earlier load. The
 * throttle, the observer and the request tracking all have to be in place before `goto`, or the
 * start of the load would escape them.
 */
async function loadOnce(browser: Browser, url: string, path: string): Promise<Load> {
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  await throttle(page, { cpu: 4, network: true });
  await page.addInitScript({ content: lcpObserver });
  const requests = trackRequests(page);
  await page.goto(path, { waitUntil: 'load', timeout: 90_000 });
  // Waits beyond the `load` event, so that scripts fetched late are counted too. The paint is read
  // only after this, when the last candidate has had time to arrive.
  const fetched = await requests.idle(1000);
  const lcp = await page.evaluate<number>('window.__benchLcp');
  const scriptAndStyle = [];
  for (const entry of fetched) {
    // Tested on the path alone, without its query: `/assets/a.js?v=1` counts, as do `.mjs` and
    // `.css`, while `/data.json` does not.
    if (!/\.(m?js|css)(\?|$)/.test(new URL(entry.url).pathname)) continue;
    // Read while the context is still open; an entry without a body adds nothing to the size.
    const body = await entry.body;
    if (body)
      scriptAndStyle.push({
        url: new URL(entry.url).pathname,
        gzip: gzipSync(body, { level: 9 }).length,
      });
  }
  await context.close();
  return { lcp, scriptAndStyle };
}

/**
 * Files of 12000 and 3000 bytes give 15000; a page that fetched neither script nor style gives 0.
 */
const total = (load: Load): number => load.scriptAndStyle.reduce((sum, file) => sum + file.gzip, 0);

/**
 * Needs both anchors in the served build, so `buildFirstPageAnchors` has to have run before it.
 */
export async function firstPageRows(
  browser: Browser,
  url: string,
  runs: number,
): Promise<{ rows: Row[]; notes: string[] }> {
  // `alternate` samples one number per load, the paint. The app's and the shell's full results are
  // gathered here on the side, as their file sizes are needed as well.
  const loads: Load[] = [];
  const shells: Load[] = [];
  const paints = await alternate(runs, {
    app: async () => {
      const load = await loadOnce(browser, url, '/');
      loads.push(load);
      return load.lcp;
    },
    // Only the paint is kept: the static page has its styles inline and no script, so it has no
    // files to add up.
    static: async () => (await loadOnce(browser, url, `/${staticSignInPage}`)).lcp,
    shell: async () => {
      const load = await loadOnce(browser, url, `${ionicShellPath}index.html`);
      shells.push(load);
      return load.lcp;
    },
  });
  // Must come after `alternate` has finished, since its callbacks are what fills the two lists.
  const bytes = sample(loads.map(total));
  const shellBytes = sample(shells.map(total));
  const files = (list: Load[]): string => {
    const sizes = new Map<string, number>();
    // Each path is listed once however many runs fetched it, in the order first seen and with the
    // size from the latest load.
    for (const load of list) for (const file of load.scriptAndStyle) sizes.set(file.url, file.gzip);
    return [...sizes].map(([file, size]) => `${file} ${kb(size)}`).join(', ');
  };
  // Both verdicts judge the ratio of the medians: 24 kB beside a shell of 64 kB is 0.375, inside
  // the 0.40 goal. The budget in the notes is checked on the exact bytes, so 25600 is within it
  // and 25601 is over, though both print as 25.0 kB.
  return {
    rows: [
      {
        what: 'JS+CSS of the first page until idle (gzip)',
        measured: kbShown(bytes),
        beside: `Ionic shell of the same screen ${kbShown(shellBytes)}`,
        ratio: ratioOfRuns(bytes, shellBytes),
        goal: '<= 0.40x the Ionic shell',
        verdict: atMost(bytes.median / shellBytes.median, 0.4, 'x', 2),
      },
      {
        what: 'Largest contentful paint, sign-in page',
        measured: shown(paints.app, 'ms'),
        beside: `static page, styles inline, no script ${shown(paints.static, 'ms')}`,
        ratio: ratioOfRuns(paints.app, paints.static),
        goal: '<= 1.15x the static page',
        verdict: atMost(paints.app.median / paints.static.median, 1.15, 'x', 2),
      },
    ],
    notes: [
      `The first page's own budget is 25.0 kB of JS and CSS, gzipped: ${kb(bytes.median)} is ${
        bytes.median <= 25 * 1024 ? 'within' : 'OVER'
      } it.`,
      `First page (sign-in, slow 4G, 4x CPU), JS and CSS fetched until 1 s without a request: ${files(loads)}.`,
      `Ionic shell (built in this run from @ionic/core with Vite; largest paint ${shown(paints.shell, 'ms')}): ${files(shells)}.`,
    ],
  };
}
