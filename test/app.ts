import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { readSettings, type Settings } from '../src/config';
import type { App, Services } from '../src/app/context';
import type { PageName, PageRegistry, PageTable } from '../src/app/pages';
import { startApp } from '../src/app/shell';
import { pages } from '../src/pages';
import { paypalSimulate, simulatedReference } from '../src/server/booking';
import { createApiClient } from '../src/server/client';
import type { Analytics } from '../src/services/analytics';
import { createDebugLog } from '../src/services/log';
import { createMapStandIn } from '../src/services/map-stand-in';
import {
  createNetworkStatus,
  type NetworkStatus,
  type NetworkWindow,
} from '../src/services/network';
import { createSimulatedPayment } from '../src/services/payment-sheets';
import type { ShareContents, ShareTarget } from '../src/services/share';
import { createAppState } from '../src/state/app-state';
import type { CartEntry } from '../src/state/cart';
import { openDocStore } from '../src/state/doc-store';
import type { FavouriteEntry } from '../src/state/favourites';
import type { StateKey } from '../src/state/keys';
import { baseUrl, createFakeServer, type FakeServer } from './fake-server';

export interface FakeAnalytics extends Analytics {
  starts: number;
  views: string[];
}

export interface FakeShare {
  calls: Array<{ target: ShareTarget; contents: ShareContents }>;
  /** Settles the oldest pending share with success or failure. */
  report(success: boolean): void;
}

/** The device's word on the network: `navigator.onLine` and its events. */
export interface FakeDevice {
  offline: () => void;
  online: () => void;
}

export interface TestApp extends App {
  server: FakeServer;
  /** What the server client and the shell know of the network. */
  network: NetworkStatus;
  device: FakeDevice;
  logLines: string[];
  analytics: FakeAnalytics;
  shareSheet: FakeShare;
  opened: string[];
  root: HTMLElement;
  /** The element of the page on top. */
  readonly topEl: HTMLElement;
  /** Lets timers and pending answers run. */
  wait(ms?: number): Promise<void>;
  /** Advances the fake clock, then lets the document stores answer as well. */
  settle(ms?: number): Promise<void>;
}

export interface TestAppOptions {
  /** Keys stored before start-up. */
  stored?: Partial<Record<StateKey, string>>;
  settings?: Partial<Settings>;
  /**
   * Modules to use in place of some pages' own. A stand-in keeps its page's header and its part in
   * the sign-in block, but reports no page view: that is the real page's to report.
   */
  registry?: Partial<PageRegistry>;
  server?: FakeServer;
  idb?: IDBFactory;
  /** Device services to use instead of the default fakes (a position, a map, a payment sheet). */
  services?: Partial<Services>;
  /** The device says it is offline at start-up. */
  offline?: boolean;
  /** Runs before start-up, once the stores are open (to fill the cart, say). */
  before?: (stores: { cart: App['cart']; favourites: App['favourites'] }) => Promise<void>;
}

export function fakeAnalytics(): FakeAnalytics {
  let started = false;
  const analytics: FakeAnalytics = {
    starts: 0,
    views: [],
    start() {
      analytics.starts += 1;
      started = true;
    },
    get available() {
      return started;
    },
    pageView(name) {
      analytics.views.push(name);
    },
  };
  return analytics;
}

function fakeShare(): FakeShare & Services['share'] {
  const pending: Array<(success: boolean) => void> = [];
  const calls: FakeShare['calls'] = [];
  return {
    calls,
    share(target, contents) {
      calls.push({ target, contents });
      return new Promise<boolean>((resolve) => pending.push(resolve));
    },
    report(success) {
      pending.shift()?.(success);
    },
  };
}

/**
 * The simulated sheet has its approvals signed by the server; a test whose fake server does not
 * answer that request itself gets a signed reference of the fake's own (still recorded as sent).
 */
export const fakeSignedReference = 'SIM-signed-by-the-fake-server';
function withSignedPayments(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (response.status !== 404 || url !== `${baseUrl}paypal/simulate`) return response;
    const body = { error: false, data: { txtPRef: fakeSignedReference } };
    return new Response(JSON.stringify(body), { status: 200 });
  };
}

export function fakeDevice(onLine = true): FakeDevice & { win: NetworkWindow } {
  const events = new EventTarget();
  const navigator = { onLine };
  const win: NetworkWindow = {
    navigator,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  const say = (online: boolean) => {
    navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { win, offline: () => say(false), online: () => say(true) };
}

/** The app's page table with the stand-ins of a test in place of their pages' modules. */
function withStandIns(standIns: Partial<PageRegistry> = {}): PageTable {
  const table = { ...pages };
  for (const [name, load] of Object.entries(standIns) as Array<
    [PageName, PageRegistry[PageName]]
  >) {
    const { view: _real, ...entry } = pages[name];
    table[name] = { ...entry, load };
  }
  return table;
}

let previous: App | undefined;

const realImmediate = (globalThis as unknown as { setImmediate: (run: () => void) => void })
  .setImmediate;

/** fake-indexeddb answers on real macrotasks, which fake timers do not run: give it some turns. */
export async function letStoresAnswer(turns = 12): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await new Promise<void>((resolve) => realImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Builds the real shell with fake boundaries: the server, the device services and the clock. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  // The app of the last test must not follow this test's history steps.
  previous?.nav.dispose();
  vi.useFakeTimers({
    shouldAdvanceTime: false,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  document.body.innerHTML = '';
  window.localStorage.clear();
  window.history.replaceState(null, '');
  const root = document.createElement('div');
  document.body.append(root);

  const state = createAppState(window.localStorage);
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    state.write(key as StateKey, value);
  }
  const idb = options.idb ?? new IDBFactory();
  const cart = await openDocStore<CartEntry>('pelko', idb);
  const favourites = await openDocStore<FavouriteEntry>('pelko_fav', idb);
  await options.before?.({ cart, favourites });

  const server = options.server ?? createFakeServer();
  const logLines: string[] = [];
  const log = createDebugLog((line) => logLines.push(line));
  const device = fakeDevice(!options.offline);
  const network = createNetworkStatus(device.win);
  const api = createApiClient({
    baseUrl,
    state,
    cart,
    log,
    fetch: withSignedPayments(server.fetch),
    network,
  });
  const analytics = fakeAnalytics();
  const shareSheet = fakeShare();
  const opened: string[] = [];

  const app = await startApp({
    root,
    settings: { ...readSettings({}), ...options.settings },
    pages: withStandIns(options.registry),
    state,
    cart,
    favourites,
    api,
    log,
    network,
    onPlatformReady: (callback) => callback(),
    services: {
      analytics,
      share: shareSheet,
      external: { open: (address) => void opened.push(address) },
      geolocation: { current: () => Promise.reject(new Error('no position in this test')) },
      map: createMapStandIn(),
      payment: createSimulatedPayment(async (amount, currency) =>
        simulatedReference(await paypalSimulate(api, { amount, currency })),
      ),
      ...options.services,
    },
  });

  const wait = async (ms = 0): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  await wait();
  // The app loads the side menu's code in idle time after the first page; tests find it loaded.
  await app.ui.menu.preload();

  previous = app;
  const settle = async (ms = 0): Promise<void> => {
    await wait(ms);
    await letStoresAnswer();
  };
  const test = Object.assign(app, {
    server,
    network,
    device: { offline: device.offline, online: device.online },
    logLines,
    analytics,
    shareSheet,
    opened,
    root,
    wait,
    settle,
  });
  Object.defineProperty(test, 'topEl', {
    get() {
      const top = app.nav.top;
      if (!top) throw new Error('no page is open');
      return top.el;
    },
  });
  return test as unknown as TestApp;
}
