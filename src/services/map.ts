import type { Settings } from '../config';
import type { MapService } from './map-port';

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
