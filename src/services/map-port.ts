// What the location page asks of a map; the Google adapter and the offline stand-in both give it.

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
