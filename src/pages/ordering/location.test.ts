/*
 * Tests the location page inside a whole test app: what it hands to the map service, which texts
 * and buttons it shows, and what happens when the position or the map fails. Most tests pass a
 * recording map through the shared opening helper, which stores a branch, opens the page and waits
 * for it to settle. The app under test is kept in a shared variable so that the clean-up after
 * each test can unwind its history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import type { MapService, MapView } from '../../services/map-port';
import type { StateKey } from '../../state/keys';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, text } from '../../../test/dom';
import { stubPage } from '../../../test/stub-page';

let current: TestApp | undefined;

afterEach(async () => {
  // Every test app listens to the one window's history: an app left deep in its stack would
  // answer the next test's back steps.
  while (current && current.nav.stack.length > 1) await current.nav.back();
  current = undefined;
  vi.useRealTimers();
});

/**
 * The outcome is a function so that a rejected promise is created only when the page calls show
 * and can attach its handler; one made earlier could be reported as an unhandled rejection.
 */
function recordingMap(result: () => Promise<void> = () => Promise.resolve()) {
  const shown: Array<{ element: HTMLElement; view: MapView }> = [];
  const map: MapService = {
    preload() {},
    show(element, view) {
      shown.push({ element, view });
      return result();
    },
  };
  return { map, shown };
}

/**
 * Coordinates are strings here because the page reads them as text from the stored state and
 * parses them itself.
 */
const branch: Partial<Record<StateKey, string>> = {
  cartLat: '1.3048',
  cartLong: '103.8318',
  brName: 'Pelko Orchard',
  brAddress: '290 Orchard Road,Orchard,Singapore - 238859,Singapore',
};

async function openMap(
  params: Record<string, string>,
  map: MapService,
  stored: Partial<Record<StateKey, string>> = {},
): Promise<TestApp> {
  // Values in `stored` are spread last, so a test can replace a single branch value. The stubbed
  // date page lets "Confirm" navigate without drawing the real one.
  const t = await createTestApp({
    stored: { ...branch, ...stored },
    services: { map },
    registry: { selectdate: () => Promise.resolve(stubPage('selectdate', 'Date')) },
  });
  // Set before the page is opened, so that the clean-up still finds the app if opening throws.
  current = t;
  await t.nav.open('map', params);
  await t.wait();
  return t;
}

describe('the location page', () => {
  it.each([
    ['from the delivery method, with "Confirm"', {}, true],
    ['from the branch list, without "Confirm"', { userview: 'yes' }, false],
  ])('shows the branch on a map centred on it %s', async (_case, params, confirm) => {
    const { map, shown } = recordingMap();
    const t = await openMap(params, map);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.view).toEqual({ centre: { latitude: 1.3048, longitude: 103.8318 }, zoom: 15 });
    expect(shown[0]?.element.classList.contains('map-area')).toBe(true);
    // The map must be drawn in the page on top, not in some detached element.
    expect(t.topEl.contains(shown[0]?.element ?? null)).toBe(true);
    expect(text(t.topEl.querySelector('.area-name'))).toBe('Pelko Orchard');
    expect(text(t.topEl.querySelector('.area-address'))).toBe(branch.brAddress);
    expect(t.topEl.querySelector('.confirm-area') !== null).toBe(confirm);
    // The page view is checked only after this delay has passed.
    await t.wait(timing.pageView);
    expect(t.analytics.views).toEqual(['Map']);
  });

  it('goes on to the date and time with "Confirm"', async () => {
    const t = await openMap({}, recordingMap().map);
    click(button(t.topEl, 'Confirm'));
    await t.wait();
    expect(t.nav.top?.name).toBe('selectdate');
  });

  it('draws no map for a position that is not a number, and still names the branch', async () => {
    const { map, shown } = recordingMap();
    // The text 'undefined' parses to NaN while the longitude stays valid, so this also shows that
    // one bad coordinate is enough to skip the map.
    const t = await openMap({}, map, { cartLat: 'undefined' });
    expect(shown).toEqual([]);
    expect(t.logLines.some((line) => line.includes('branch position'))).toBe(true);
    expect(text(t.topEl.querySelector('.area-name'))).toBe('Pelko Orchard');
  });

  it('logs a map that could not be loaded and keeps the page usable', async () => {
    const { map } = recordingMap(() => Promise.reject(new Error('no network')));
    const t = await openMap({}, map);
    // Gives the rejection time to reach the page's handler and the log.
    await t.wait();
    expect(t.logLines.some((line) => line.includes('no network'))).toBe(true);
    expect(button(t.topEl, 'Confirm').disabled).toBe(false);
  });

  it('draws the built-in map with the pin at the branch when the build has no map key', async () => {
    // No map service is passed, so the app's own choice is tested. The label carries five
    // decimals: 1.3048 becomes 1.30480.
    const t = await createTestApp({ stored: branch });
    current = t;
    await t.nav.open('map');
    await t.wait();
    const drawing = t.topEl.querySelector('.map-area svg.map-stand-in');
    expect(drawing?.getAttribute('aria-label')).toBe('Map at 1.30480, 103.83180');
    expect(drawing?.querySelector('.map-pin')).not.toBeNull();
  });
});
