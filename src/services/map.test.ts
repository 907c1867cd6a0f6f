/*
 * Checks the Google adapter, the built-in drawing and the choice between them against one fixed
 * position. The Google tests inject a loader that resolves to recording fakes or rejects, so no
 * request goes out, and then compare what was constructed. The built-in map is really rendered,
 * and its SVG is read back from the element.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGoogleMap, type GoogleMapsApi } from './google-map';
import { createMapService } from './map';
import type { MapView } from './map-port';
import { pinGreen } from './map-pin';
import { createMapStandIn } from './map-stand-in';

const view: MapView = { centre: { latitude: 1.3048, longitude: 103.8318 }, zoom: 15 };

/** A stand-in for the Google Maps API that records the map and markers made. */
function fakeApi() {
  // The fake constructors push their arguments here, and the tests read the same arrays after
  // `show` has resolved.
  const maps: Array<{ element: HTMLElement; options: google.maps.MapOptions }> = [];
  const markers: google.maps.MarkerOptions[] = [];
  class FakeMap {
    constructor(element: HTMLElement, options: google.maps.MapOptions) {
      maps.push({ element, options });
    }
  }
  class FakeMarker {
    constructor(options: google.maps.MarkerOptions) {
      markers.push(options);
    }
  }
  // The fakes have constructors and nothing else, so the cast goes through `unknown`; an adapter
  // that called a method on a map or marker would throw here.
  const api = { Map: FakeMap, Marker: FakeMarker } as unknown as GoogleMapsApi;
  return { api, maps, markers };
}

describe('the Google map', () => {
  it('centres on the position at the zoom, without scroll-wheel zoom, with the three-shape pin', async () => {
    const { api, maps, markers } = fakeApi();
    const element = document.createElement('div');
    await createGoogleMap(() => Promise.resolve(api)).show(element, view);
    expect(maps).toHaveLength(1);
    expect(maps[0]?.element).toBe(element);
    expect(maps[0]?.options).toMatchObject({
      center: { lat: 1.3048, lng: 103.8318 },
      zoom: 15,
      scrollwheel: false,
    });
    // One marker per pin shape, all on the same position: the shapes share their origin, the tip,
    // so equal positions keep them aligned.
    expect(markers.map((marker) => marker.position)).toEqual(
      Array(3).fill({ lat: 1.3048, lng: 103.8318 }),
    );
    const icons = markers.map((marker) => marker.icon as google.maps.Symbol);
    expect(icons.map((icon) => icon.scale)).toEqual([0.4, 0.4, 0.4]);
    // The white backing has no `stroke` in `pinShapes`, which has to arrive as weight 0 rather
    // than be left undefined.
    expect(icons.map((icon) => [icon.fillColor, icon.strokeWeight])).toEqual([
      ['#ffffff', 0],
      [pinGreen, 1],
      [pinGreen, 1],
    ]);
    expect(icons.slice(1).map((icon) => icon.strokeColor)).toEqual(['#21b24b', '#21b24b']);
    // `every` is true for an empty list, but the position check above has already fixed the number
    // of markers at three.
    expect(markers.every((marker) => marker.map !== undefined)).toBe(true);
  });

  it('loads the service once, in the background, for every map', async () => {
    const { api } = fakeApi();
    const load = vi.fn(() => Promise.resolve(api));
    const service = createGoogleMap(load);
    // Not awaited, so the first `show` may begin while the load is still pending and has to share
    // it instead of starting a second one.
    service.preload();
    await service.show(document.createElement('div'), view);
    await service.show(document.createElement('div'), view);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws the built-in map in its place and reports the failure when the service cannot load', async () => {
    const element = document.createElement('div');
    const service = createGoogleMap(() => Promise.reject(new Error('offline')));
    // The rejected preload is handled by nobody here, so the service has to swallow it itself;
    // Vitest reports unhandled rejections as errors.
    service.preload();
    await expect(service.show(element, view)).rejects.toThrow('offline');
    // The rejection and the drawing go together: the caller learns of the failure while the
    // customer still sees a map with a pin.
    expect(element.querySelector('svg.map-stand-in .map-pin')).not.toBeNull();
  });
});

describe('the built-in map', () => {
  it('draws streets and the pin at the centre of its drawing, with the position written on it', async () => {
    const element = document.createElement('div');
    await createMapStandIn().show(element, view);
    const drawing = element.querySelector('svg.map-stand-in');
    expect(drawing?.getAttribute('viewBox')).toBe('0 0 400 300');
    // Two nested groups place the pin: the outer one moves its tip to (200, 150), half of 400 by
    // 300, and the inner one scales around that tip.
    expect(drawing?.querySelector('.map-pin')?.parentElement?.getAttribute('transform')).toBe(
      'translate(200 150)',
    );
    expect(drawing?.querySelector('.map-pin')?.getAttribute('transform')).toBe('scale(0.4)');
    const fills = [...(drawing?.querySelectorAll('.map-pin path') ?? [])].map((path) =>
      path.getAttribute('fill'),
    );
    expect(fills).toEqual(['#ffffff', pinGreen, pinGreen]);
    // `toFixed(5)` pads the numbers, so 1.3048 is written as 1.30480.
    expect(drawing?.textContent).toContain('1.30480, 103.83180');
    // Nothing in it comes from the network.
    expect(drawing?.querySelector('image, use[href], foreignObject')).toBeNull();
  });

  it('is what a build without a map key uses', async () => {
    const element = document.createElement('div');
    // `createMapService` imports the chosen module on first use, so this await covers the import
    // as well as the drawing.
    await createMapService({ mapKey: '' }).show(element, view);
    expect(element.querySelector('svg.map-stand-in')).not.toBeNull();
  });
});
