/*
 * Runs createAnalytics on an empty object in place of the window and with a counted loader, so no
 * script tag is added. The loader hands over the real tracker module, so the data layer that the
 * tests read is filled by the tracker's own code.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAnalytics, type LoadTracker } from './analytics';

function fakeWindow(): Window & { dataLayer?: unknown[] } {
  return {} as Window & { dataLayer?: unknown[] };
}

/** The tracker's own code, counted, or a load that fails the first `failures` times. */
function trackerCode(failures = 0): LoadTracker & { loads: number } {
  // Object.assign returns the same function with the counter on it, so the count that load raises
  // inside is the one a test reads.
  const load = Object.assign(
    () => {
      load.loads += 1;
      // With failures at 1, the first call rejects (1 <= 1) and the second gets the module (2 <= 1
      // is false).
      return load.loads <= failures
        ? Promise.reject(new Error('offline'))
        : import('./analytics-tracker');
    },
    { loads: 0 },
  );
  return load;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The tracker pushes arguments objects, not arrays; they are copied into arrays so that they
 * compare with array literals.
 */
const calls = (win: { dataLayer?: unknown[] }) =>
  (win.dataLayer ?? []).map((args) => Array.from(args as ArrayLike<unknown>));

const pageViews = (win: { dataLayer?: unknown[] }) =>
  calls(win).flatMap((call) =>
    call[0] === 'event' ? [(call[2] as { page_title: string }).page_title] : [],
  );

describe('analytics', () => {
  it('loads and sends nothing without a tracker id', async () => {
    const loaded: string[] = [];
    const code = trackerCode();
    const win = fakeWindow();
    const analytics = createAnalytics(
      { trackerId: '', appVersion: '2.0.1', loadScript: (s) => loaded.push(s), win },
      code,
    );
    analytics.start();
    analytics.pageView('Branch');
    await settled();
    expect(code.loads).toBe(0);
    expect(loaded).toEqual([]);
    expect(analytics.available).toBe(false);
    expect(win.dataLayer).toBeUndefined();
  });

  it('starts once with the app version and reports page views by name, those asked for before its code came too', async () => {
    const loaded: string[] = [];
    const code = trackerCode();
    const win = fakeWindow();
    const analytics = createAnalytics(
      { trackerId: 'G-TEST1', appVersion: '2.0.1', loadScript: (s) => loaded.push(s), win },
      code,
    );
    analytics.start();
    analytics.start();
    // True before the tracker's code has come: it tells of the start, not of the load.
    expect(analytics.available).toBe(true);
    analytics.pageView('Offers');
    analytics.pageView('About');
    // The import settles at no fixed moment, so the check is repeated until both waiting views are
    // out.
    await vi.waitFor(() => expect(pageViews(win)).toEqual(['Offers', 'About']));
    analytics.pageView('Contact');
    expect(code.loads).toBe(1);
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toContain('id=G-TEST1');
    expect(calls(win)).toContainEqual([
      'config',
      'G-TEST1',
      { send_page_view: false, app_version: '2.0.1' },
    ]);
    expect(calls(win)).toContainEqual([
      'event',
      'page_view',
      { page_title: 'Offers', app_version: '2.0.1' },
    ]);
    expect(pageViews(win)).toEqual(['Offers', 'About', 'Contact']);
    expect(calls(win).filter((call) => call[0] === 'config')).toHaveLength(1);
  });

  it('drops the views of a load that failed, and loads again with the next view', async () => {
    const code = trackerCode(1);
    const win = fakeWindow();
    const analytics = createAnalytics(
      { trackerId: 'G-TEST1', appVersion: '2.0.1', loadScript: () => {}, win },
      code,
    );
    analytics.start();
    analytics.pageView('Offers');
    // The rejection must be handled first: a view reported earlier would join Offers in the
    // waiting list and be dropped with it.
    await settled();
    analytics.pageView('About');
    await vi.waitFor(() => expect(pageViews(win)).toEqual(['About']));
    expect(code.loads).toBe(2);
  });
});
