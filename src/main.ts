import './styles/tokens.css';
import './styles/base.css';
import { withNewBuildFallback } from './app/new-build';
import type { PageTable } from './app/pages';
import { appVersion, startApp } from './app/shell';
import { storedPair } from './app/session';
import { settings } from './config';
import { pages } from './pages';
import { basicAuthorization, createApiClient } from './server/client';
import { createAnalytics } from './services/analytics';
import { createExternalLinks } from './services/external';
import { createBrowserGeolocation } from './services/geolocation';
import { createDebugLog } from './services/log';
import { whenFirstActed, whenFirstPageIdle } from './services/idle';
import { createMapService } from './services/map';
import { createNetworkStatus } from './services/network';
import type { OrderEvents } from './services/order-events';
import { createPaymentService } from './services/payment';
import type { ShareService } from './services/share';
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
  const map = createMapService(settings);
  const app = await startApp({
    root,
    settings,
    pages: withNewBuildFallback(pages, {
      loadServedTable,
      onNewBuild: newBuildFound,
    }),
    state,
    cart,
    favourites,
    api,
    log,
    network,
    onPlatformReady,
    services: {
      analytics: createAnalytics({ trackerId: settings.trackerId, appVersion }),
      share: shareLater(),
      external: createExternalLinks(),
      geolocation: createBrowserGeolocation(),
      map,
      // One stream per tab, opened while a page follows the orders; its code loads with it.
      orderEvents: orderEventsLater(
        () =>
          // Both at once: the stream opens without waiting for one module after the other.
          Promise.all([import('./services/order-events'), import('./services/event-stream')]).then(
            ([events, stream]) =>
              events.createOrderEvents({
                url: `${settings.baseUrl}events`,
                authorization: () => {
                  const pair = storedPair(state);
                  return pair && basicAuthorization(pair.id, pair.token);
                },
                log: (what, error) => log.failure(what, error),
                network,
                loadStream: () => Promise.resolve(stream),
              }),
          ),
        (error) => log.failure('order events', error),
      ),
      // The order requests load with the payment page, off the first page.
      payment: createPaymentService(settings, async (amount, currency) => {
        const booking = await import('./server/booking');
        return booking.simulatedReference(await booking.paypalSimulate(api, { amount, currency }));
      }),
    },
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
    () => map.preload(),
    () => void app.ui.menu.preload(),
    () => void updates().then((module) => module.startUpdates(log), ignore),
  ]);
}

/** The share service, whose code loads with the first share; a failed load is a failed share. */
function shareLater(): ShareService {
  let service: Promise<ShareService> | undefined;
  return {
    share(target, contents) {
      service ??= import('./services/share').then((module) => module.createWebShare());
      return service.then(
        (loaded) => loaded.share(target, contents),
        () => {
          service = undefined;
          return false;
        },
      );
    },
  };
}

/**
 * The live order status, whose code loads with the first page that follows the orders. A page left
 * before the code came follows nothing; code that cannot load leaves the pages as with no stream,
 * and the next page tries again.
 */
function orderEventsLater(
  load: () => Promise<OrderEvents>,
  failed: (error: unknown) => void,
): OrderEvents {
  let events: Promise<OrderEvents> | undefined;
  return {
    follow(follower, alive) {
      let stop: (() => void) | undefined;
      let stopped = false;
      events ??= load().catch((error: unknown) => {
        events = undefined;
        throw error;
      });
      events.then((loaded) => {
        if (!stopped) stop = loaded.follow(follower, alive);
      }, failed);
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** A module that cannot load now (no network) is tried again at the next start. */
function ignore(): void {}

void main();
