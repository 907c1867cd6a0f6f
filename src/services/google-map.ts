/// <reference types="google.maps" />
import type { MapService } from './map-port';
import { pinScale, pinShapes } from './map-pin';
import { createMapStandIn } from './map-stand-in';

/** What the adapter uses of the Google Maps JavaScript API. */
export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: google.maps.MapOptions) => google.maps.Map;
  Marker: new (options: google.maps.MarkerOptions) => unknown;
}

export type LoadGoogleMaps = () => Promise<GoogleMapsApi>;

/** Loads the API with its places library; the loader itself is fetched only when asked for. */
export function googleLoader(key: string): LoadGoogleMaps {
  return async () => {
    const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
    setOptions({ key, v: 'weekly' });
    const [maps, marker] = await Promise.all([
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('places'),
    ]);
    return { Map: maps.Map, Marker: marker.Marker };
  };
}

/**
 * The map of the Google Maps service. The API is loaded once; when it cannot be, the drawing of the
 * stand-in takes the map's place and `show` still reports the failure.
 */
export function createGoogleMap(
  load: LoadGoogleMaps,
  fallback: MapService = createMapStandIn(),
): MapService {
  let loading: Promise<GoogleMapsApi> | undefined;
  const api = (): Promise<GoogleMapsApi> => (loading ??= load());
  return {
    preload() {
      // A failure shows up when a map is asked for.
      api().catch(() => {});
    },
    async show(element, view) {
      let maps: GoogleMapsApi;
      try {
        maps = await api();
      } catch (error) {
        await fallback.show(element, view);
        throw error;
      }
      const position = { lat: view.centre.latitude, lng: view.centre.longitude };
      const map = new maps.Map(element, {
        center: position,
        zoom: view.zoom,
        scrollwheel: false,
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: false,
      });
      pinShapes.forEach((shape, index) => {
        new maps.Marker({
          map,
          position,
          clickable: false,
          zIndex: index,
          icon: {
            path: shape.path,
            fillColor: shape.fill,
            fillOpacity: 1,
            strokeColor: shape.stroke?.colour ?? shape.fill,
            strokeOpacity: shape.stroke ? 1 : 0,
            strokeWeight: shape.stroke?.weight ?? 0,
            scale: pinScale,
          },
        });
      });
    },
  };
}
