// Driving the system's Chromium for the bench: a phone-sized context, throttling through the
// Chrome DevTools Protocol, and the main-thread tasks of a trace.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/chromium.js';
import { tasksOf, type TraceEvent } from './trace-tasks.js';

export { taskEnd } from './trace-tasks.js';

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--disable-extensions'],
  });
}

/** Where the phone stands when it may tell its position: beside Pelko Orchard. */
const orchard = { latitude: 1.3048, longitude: 103.8318 };

/**
 * A fresh phone context (nothing cached, nothing stored) against one server; with `position`, it
 * answers the app's position requests at once.
 */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  options: { position?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...(options.position ? { geolocation: orchard, permissions: ['geolocation'] } : {}),
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-SG',
    timezoneId: 'Asia/Singapore',
    serviceWorkers: 'block',
    // The bench's own probes are strings evaluated in the page, which the app's policy refuses.
    bypassCSP: true,
  });
}

// The mobile profile: slow 4G as DevTools applies it (Lighthouse's 150 ms and 1.6 Mbit/s with its
// adjustment for throttling per request), and a CPU four times slower.
const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

export async function throttle(
  page: Page,
  options: { cpu: number; network: boolean },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
  }
}

/**
 * Records a trace of `work` and gives the main-thread tasks of the page's renderer, in
 * milliseconds on the page's own clock (performance.now()), found through a mark the page sets.
 * When `work` loads a new document, that document must set the mark itself ("bench-sync", at its
 * start): the latest mark is the one the clocks are matched by.
 */
export async function mainThreadTasks(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<{ start: number; duration: number }[]> {
  // Only what the figures need: the tasks ('toplevel') and the page's mark ('blink.user_timing').
  // The DevTools timeline categories make Chrome record work of its own in every frame (the
  // layout, paint and style details DevTools draws), which a customer's browser never does: on a
  // plain list of 60,000 elements at 4x CPU the main thread was busy 12 to 28% longer than
  // untraced with them, 2 to 6% with these two alone.
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  await page.evaluate(() => performance.mark('bench-sync'));
  await work();
  const buffer = await browser.stopTracing();
  const syncAt = await page.evaluate<number>(
    `performance.getEntriesByName('bench-sync').at(-1)?.startTime ?? NaN`,
  );
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const sync = events
    .filter((event) => event.name === 'bench-sync')
    .reduce<TraceEvent | undefined>(
      (latest, event) => (latest && latest.ts > event.ts ? latest : event),
      undefined,
    );
  if (!sync || !Number.isFinite(syncAt)) throw new Error('the trace holds no mark of the page');
  const mainThread = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      event.pid === sync.pid,
  );
  const tid = mainThread?.tid ?? sync.tid;
  const offset = sync.ts / 1000 - syncAt;
  return tasksOf(events, sync.pid, tid).map((task) => ({
    start: task.start - offset,
    duration: task.duration,
  }));
}

export interface Fetched {
  url: string;
  /** performance-style milliseconds since the tracker started. */
  startedAt: number;
  body: Promise<Buffer | undefined>;
}

/**
 * Follows the requests of a page from before its navigation: `idle` waits until none has been in
 * flight for `quietMs` and gives the requests started until then.
 */
export function trackRequests(page: Page): { idle(quietMs: number): Promise<Fetched[]> } {
  const origin = Date.now();
  const fetched: Fetched[] = [];
  let inFlight = 0;
  let quietSince = Date.now();
  page.on('request', (request) => {
    inFlight += 1;
    fetched.push({
      url: request.url(),
      startedAt: Date.now() - origin,
      body: request
        .response()
        .then((response) => response?.body())
        .catch(() => undefined),
    });
  });
  const ended = (): void => {
    inFlight = Math.max(0, inFlight - 1);
    if (inFlight === 0) quietSince = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async idle(quietMs) {
      const deadline = Date.now() + 90_000;
      while (Date.now() < deadline) {
        if (inFlight === 0 && Date.now() - quietSince >= quietMs) {
          const until = quietSince - origin;
          return fetched.filter((entry) => entry.startedAt <= until);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error('the page did not become idle');
    },
  };
}
