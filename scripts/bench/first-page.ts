// The first page: the JS and CSS it fetches until it is idle, and its largest contentful paint
// beside a static HTML page of the same first screen, under the mobile profile.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { phoneContext, throttle, trackRequests } from './browser.js';
import { atMost, ratio, type Row } from './report.js';
import { alternate, sample, shown } from './stats.js';

/** The phone-UI web-component shell of the same screen, gzipped: a reference figure from outside. */
export const shellReferenceBytes = 57.0 * 1024;
export const staticSignInPage = 'bench-static-sign-in.html';

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

const lcpObserver = `
  window.__benchLcp = NaN;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLcp = entry.renderTime || entry.loadTime || entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

const staticCopy = `(() => {
  const copy = document.documentElement.cloneNode(true);
  for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]')) node.remove();
  return '<!doctype html>\\n' + copy.outerHTML;
})()`;

/**
 * Builds the static anchor: the sign-in screen as the app has drawn it, without a script, linking
 * the same style sheets and pictures, saved beside the build so that the same server sends it.
 */
export async function buildStaticSignIn(
  browser: Browser,
  url: string,
  appDir: string,
): Promise<void> {
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByPlaceholder('Mobile Number').filter({ visible: true }).waitFor();
  await page.evaluate(
    'Promise.allSettled(document.getAnimations().map((animation) => animation.finished))',
  );
  writeFileSync(join(appDir, staticSignInPage), await page.evaluate<string>(staticCopy));
  await context.close();
}

interface Load {
  lcp: number;
  scriptAndStyle: { url: string; gzip: number }[];
}

async function loadOnce(browser: Browser, url: string, path: string): Promise<Load> {
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  await throttle(page, { cpu: 4, network: true });
  await page.addInitScript({ content: lcpObserver });
  const requests = trackRequests(page);
  await page.goto(path, { waitUntil: 'load', timeout: 90_000 });
  const fetched = await requests.idle(1000);
  const lcp = await page.evaluate<number>('window.__benchLcp');
  const scriptAndStyle = [];
  for (const entry of fetched) {
    if (!/\.(m?js|css)(\?|$)/.test(new URL(entry.url).pathname)) continue;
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

export async function firstPageRows(
  browser: Browser,
  url: string,
  runs: number,
): Promise<{ rows: Row[]; notes: string[] }> {
  const loads: Load[] = [];
  const paints = await alternate(runs, {
    app: async () => {
      const load = await loadOnce(browser, url, '/');
      loads.push(load);
      return load.lcp;
    },
    static: async () => (await loadOnce(browser, url, `/${staticSignInPage}`)).lcp,
  });
  const bytes = sample(
    loads.map((load) => load.scriptAndStyle.reduce((sum, file) => sum + file.gzip, 0)),
  );
  const files = new Map<string, number>();
  for (const load of loads) for (const file of load.scriptAndStyle) files.set(file.url, file.gzip);
  const goalBytes = 0.4 * shellReferenceBytes;
  return {
    rows: [
      {
        what: 'JS+CSS of the first page until idle (gzip)',
        measured:
          bytes.min === bytes.max
            ? kb(bytes.median)
            : `${kb(bytes.median)} (${kb(bytes.min)}-${kb(bytes.max)})`,
        beside: `web-component shell ${kb(shellReferenceBytes)} (fixed reference figure)`,
        ratio: ratio(bytes.median, shellReferenceBytes),
        goal: '<= 0.40x the shell',
        verdict: atMost(bytes.median / 1024, goalBytes / 1024, 'kB', 1),
      },
      {
        what: 'Largest contentful paint, sign-in page',
        measured: shown(paints.app, 'ms'),
        beside: `static HTML of the screen ${shown(paints.static, 'ms')}`,
        ratio: ratio(paints.app.median, paints.static.median),
        goal: '<= 1.15x the static page',
        verdict: atMost(paints.app.median / paints.static.median, 1.15, 'x', 2),
      },
    ],
    notes: [
      `The first page's own budget is 25.0 kB of JS and CSS, gzipped: ${kb(bytes.median)} is ${
        bytes.median <= 25 * 1024 ? 'within' : 'OVER'
      } it.`,
      `First page (sign-in, slow 4G, 4x CPU), JS and CSS fetched until 1 s without a request: ${[
        ...files,
      ]
        .map(([file, size]) => `${file} ${kb(size)}`)
        .join(', ')}`,
    ],
  };
}
