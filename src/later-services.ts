import type { Services } from './app/context';
import { storedPair } from './app/session';
import type { Settings } from './config';
import { basicAuthorization, type ApiClient } from './server/client';
import { createExternalLinks } from './services/external';
import { createBrowserGeolocation } from './services/geolocation';
import type { DebugLog } from './services/log';
import { createMapService } from './services/map';
import type { NetworkStatus } from './services/network';
import type { OrderEvents } from './services/order-events';
import { createPaymentService } from './services/payment';
import type { ShareService } from './services/share';
import type { AppState } from './state/app-state';

// The device services of the pages after the sign-in page, which uses none of them: this module
// loads with the first of those pages (main.ts), so that the sign-in page does not carry it.

/** Every device service but the tracker, which starts with the first page. */
export type LaterServices = Omit<Services, 'analytics'>;

export interface LaterServicesDeps {
  settings: Settings;
  state: AppState;
  api: ApiClient;
  log: DebugLog;
  network: NetworkStatus;
}

export function createLaterServices(deps: LaterServicesDeps): LaterServices {
  const { settings, state, api, log, network } = deps;
  return {
    share: shareLater(),
    external: createExternalLinks(),
    geolocation: createBrowserGeolocation(),
    map: createMapService(settings),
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
    // The order requests load with the payment page.
    payment: createPaymentService(settings, async (amount, currency) => {
      const booking = await import('./server/booking');
      return booking.simulatedReference(await booking.paypalSimulate(api, { amount, currency }));
    }),
  };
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
