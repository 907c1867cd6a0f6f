import './styles/tokens.css';
import './styles/base.css';
import { withNewBuildFallback } from './app/new-build';
import type { PageRegistry } from './app/pages';
import { startApp } from './app/shell';
import { appVersion } from './app/shell';
import { settings } from './config';
import { pages } from './pages';
import { createApiClient } from './server/client';
import { createAnalytics } from './services/analytics';
import { createExternalLinks } from './services/external';
import { createBrowserGeolocation } from './services/geolocation';
import { createDebugLog } from './services/log';
import { whenFirstPageIdle } from './services/idle';
import { createMapService } from './services/map';
import { createNetworkStatus } from './services/network';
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

/** The page table of the build the server serves now, which may be newer than this one. */
async function loadServedTable(): Promise<PageRegistry> {
  const address = `${import.meta.env.BASE_URL}page-table.js?at=${Date.now()}`;
  const served = (await import(/* @vite-ignore */ address)) as { pages: PageRegistry };
  return served.pages;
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
    registry: withNewBuildFallback(pages, {
      loadServedTable,
      onNewBuild: () => void updates().then((module) => module.newBuildFound(), ignore),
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
      // The order requests load with the payment page, off the first page.
      payment: createPaymentService(settings, async (amount, currency) => {
        const booking = await import('./server/booking');
        return booking.simulatedReference(await booking.paypalSimulate(api, { amount, currency }));
      }),
    },
  });
  // The map's and the side menu's code, the stores and the service worker come in idle time once
  // the first page is idle (the map's and the menu's code also when first shown).
  whenFirstPageIdle(() => {
    cart.open();
    favourites.open();
    map.preload();
    void app.ui.menu.preload();
    void updates().then((module) => module.startUpdates(log), ignore);
  });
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

/** A module that cannot load now (no network) is tried again at the next start. */
function ignore(): void {}

void main();
