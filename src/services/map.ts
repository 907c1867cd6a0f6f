/** Where the map is centred, in decimal degrees. */
export interface MapCentre {
  latitude: number;
  longitude: number;
}

/** The map view of the location page. */
export interface MapService {
  /** Starts loading the map service in the background; start-up calls it once. */
  preload(): void;
  /** Draws a map centred on the position, with the branch's pin, into the element. */
  show(element: HTMLElement, centre: MapCentre): Promise<void>;
}

/** Until the map page is built: nothing to load, and a plain note where the map goes. */
export function createMapStandIn(): MapService {
  return {
    preload() {},
    show(element, centre) {
      element.textContent = `${centre.latitude}, ${centre.longitude}`;
      return Promise.resolve();
    },
  };
}
