import './styles/tokens.css';
import './styles/base.css';
import type { Services } from './app/context';
import { loadedLater, withLaterParts } from './app/later-parts';
import { withNewBuildFallback } from './app/new-build';
import type { PageTable } from './app/pages';
import { appVersion, startApp } from './app/shell';
import { settings } from './config';
import type { LaterServices } from './later-services';
import { pages } from './pages';
import { createApiClient } from './server/client';
import { createAnalytics, type Analytics } from './services/analytics';
import { createDebugLog } from './services/log';
import { whenFirstActed, whenFirstPageIdle } from './services/idle';
import { createNetworkStatus } from './services/network';
import { createAppState, deviceStorage } from './state/app-state';
import type { CartEntry } from './state/cart';
import { storeOpenedLater } from './state/deferred-store';
import type { Doc } from './state/doc-store';
import type { FavouriteEntry } from './state/favourites';

function onPlatformReady(callback: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', callback, { once: true });
  } else {
    callback();
  }
}

/** The service worker and the new-version message: loaded once the first page is idle. */
const updates = () => import('./app/update-prompt');

/** What page-table.js holds: the served build's page table and its offer to reload. */
interface ServedBuild {
  pages: PageTable;
  /** Absent from the file of an older build. */
  newBuildFound?: () => Promise<void>;
}

/** The build the server serves now, which may be newer than this one, once a page came from it. */
let served: ServedBuild | undefined;

async function loadServedTable(): Promise<PageTable> {
  const address = `${import.meta.env.BASE_URL}page-table.js?at=${Date.now()}`;
  served = (await import(/* @vite-ignore */ address)) as ServedBuild;
  return served.pages;
}

/**
 * A page came from the served build: the user is offered to reload, by this build's own message or,
 * when the redeploy took its code away before it was ever loaded, by the served build's.
 */
function newBuildFound(): void {
  void updates().then(
    (module) => module.newBuildFound(),
    () => served?.newBuildFound?.().catch(ignore),
  );
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  // A tab already running the app (an older build taking a page from this one) starts nothing.
  if (!root || root.dataset.started !== undefined) return;
  root.dataset.started = '';
  const log = createDebugLog();
  const state = createAppState(deviceStorage(), (error) => log.failure('app state', error));
  // The stores' code and databases come in idle time after the first page, or with their first
  // use: the first page neither waits for them nor carries their code.
  const storeOf = <D extends Doc>(name: string) =>
    storeOpenedLater<D>(name, () =>
      import('./state/doc-store').then((m) => m.openDocStore<D>(name)),
    );
  const cart = storeOf<CartEntry>('pelko');
  const favourites = storeOf<FavouriteEntry>('pelko_fav');
  const network = createNetworkStatus();
  const api = createApiClient({ baseUrl: settings.baseUrl, state, cart, log, network });
  const later = loadedLater(
    () =>
      import('./later-services').then((code) =>
        code.createLaterServices({ settings, state, api, log, network }),
      ),
    'a device service',
  );
  const services = servicesLater(
    createAnalytics({ trackerId: settings.trackerId, appVersion }),
    later.use,
  );
  const app = await startApp({
    root,
    settings,
    // Every page after the sign-in page opens once the device services' code has come too.
    pages: withLaterParts(
      withNewBuildFallback(pages, {
        loadServedTable,
        onNewBuild: newBuildFound,
      }),
      later.ready,
    ),
    state,
    cart,
    favourites,
    api,
    log,
    network,
    onPlatformReady,
    services,
  });
  // The stores open as soon as the person acts on the first page: the pages after sign-in read
  // the cart at once.
  whenFirstActed(() => {
    cart.open();
    favourites.open();
  });
  // The map's and the side menu's code, the stores (when nobody acted yet) and the service worker
  // come in idle time once the first page is idle (the map's and the menu's code also when first
  // shown), each in an idle moment of its own.
  whenFirstPageIdle([
    () => {
      cart.open();
      favourites.open();
    },
    () => void later.ready().then((loaded) => loaded.map.preload(), ignore),
    () => void app.ui.menu.preload(),
    () => void updates().then((module) => module.startUpdates(log), ignore),
  ]);
}

/**
 * The device services as the app holds them: the tracker at once, the others once their code has
 * come with the first page after the sign-in page, which uses none of them.
 */
function servicesLater(analytics: Analytics, loaded: () => LaterServices): Services {
  return {
    analytics,
    get share() {
      return loaded().share;
    },
    get external() {
      return loaded().external;
    },
    get geolocation() {
      return loaded().geolocation;
    },
    get map() {
      return loaded().map;
    },
    get payment() {
      return loaded().payment;
    },
    get orderEvents() {
      return loaded().orderEvents;
    },
  };
}

/** A module that cannot load now (no network) is tried again at the next start. */
function ignore(): void {}

void main();
