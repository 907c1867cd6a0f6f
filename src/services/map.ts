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
