import './styles/tokens.css';
import './styles/base.css';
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
import { createPaymentService } from './services/payment';
import { createWebShare } from './services/share';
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

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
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
  const api = createApiClient({ baseUrl: settings.baseUrl, state, cart, log });
  const map = createMapService(settings);
  await startApp({
    root,
    settings,
    registry: pages,
    state,
    cart,
    favourites,
    api,
    log,
    onPlatformReady,
    services: {
      analytics: createAnalytics({ trackerId: settings.trackerId, appVersion }),
      share: createWebShare(),
      external: createExternalLinks(),
      geolocation: createBrowserGeolocation(),
      map,
      payment: createPaymentService(settings),
    },
  });
  // The map's code loads when a map is first shown, or in idle time once the first page is idle.
  whenFirstPageIdle(() => {
    cart.open();
    favourites.open();
    map.preload();
  });
}

void main();
