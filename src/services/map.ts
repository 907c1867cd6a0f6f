import type { Settings } from '../config';

/** Where the map is centred, in decimal degrees. */
export interface MapCentre {
  latitude: number;
  longitude: number;
}

export interface MapView {
  centre: MapCentre;
  zoom: number;
}

/** The map view of the location page. */
export interface MapService {
  /** Starts loading the map service in the background; start-up calls it once. */
  preload(): void;
  /**
   * Draws into the element a map centred on the position at the zoom, with the branch's pin there;
   * the scroll wheel never zooms it. Rejects when the map service cannot be loaded.
   */
  show(element: HTMLElement, view: MapView): Promise<void>;
}

/**
 * The Google map when the build carries a key, the offline stand-in otherwise. Either is fetched
 * only when first asked for, so that the first page does not carry it.
 */
export function createMapService(settings: Pick<Settings, 'mapKey'>): MapService {
  const key = settings.mapKey;
  let chosen: Promise<MapService> | undefined;
  const service = (): Promise<MapService> =>
    (chosen ??= key
      ? import('./google-map').then((m) => m.createGoogleMap(m.googleLoader(key)))
      : import('./map-stand-in').then((m) => m.createMapStandIn()));
  return {
    preload() {
      // A failure shows up when a map is asked for.
      void service().then(
        (map) => map.preload(),
        () => {},
      );
    },
    async show(element, view) {
      return (await service()).show(element, view);
    },
  };
}

/** After the first page has loaded, how long it is left alone before the map is fetched. */
export const mapQuietSpell = 3000;
/** How long an idle moment may be waited for once the quiet spell is over. */
export const mapIdleTimeout = 5000;

/**
 * Starts loading the map in the browser's idle time once the first page is idle: after its load
 * event and a quiet spell, so that none of it counts against the first page. A map asked for
 * sooner loads at once through `show`.
 */
export function preloadWhenIdle(
  map: Pick<MapService, 'preload'>,
  win: Pick<Window, 'document' | 'addEventListener' | 'setTimeout'> &
    Partial<Pick<Window, 'requestIdleCallback'>> = window,
): void {
  const whenIdle = (): void => {
    if (win.requestIdleCallback)
      win.requestIdleCallback(() => map.preload(), { timeout: mapIdleTimeout });
    else map.preload();
  };
  const afterLoad = (): void => void win.setTimeout(whenIdle, mapQuietSpell);
  if (win.document.readyState === 'complete') afterLoad();
  else win.addEventListener('load', afterLoad, { once: true });
}
