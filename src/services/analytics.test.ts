import { describe, expect, it } from 'vitest';
import { createAnalytics } from './analytics';

function fakeWindow(): Window & { dataLayer?: unknown[] } {
  return {} as Window & { dataLayer?: unknown[] };
}

describe('analytics', () => {
  it('loads and sends nothing without a tracker id', () => {
    const loaded: string[] = [];
    const win = fakeWindow();
    const analytics = createAnalytics({
      trackerId: '',
      appVersion: '2.0.1',
      loadScript: (s) => loaded.push(s),
      win,
    });
    analytics.start();
    analytics.pageView('Branch');
    expect(loaded).toEqual([]);
    expect(analytics.available).toBe(false);
    expect(win.dataLayer).toBeUndefined();
  });

  it('starts once with the app version and reports page views by name', () => {
    const loaded: string[] = [];
    const win = fakeWindow();
    const analytics = createAnalytics({
      trackerId: 'G-TEST1',
      appVersion: '2.0.1',
      loadScript: (s) => loaded.push(s),
      win,
    });
    analytics.start();
    analytics.start();
    analytics.pageView('Offers');
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toContain('id=G-TEST1');
    const calls = (win.dataLayer ?? []).map((args) => Array.from(args as ArrayLike<unknown>));
    expect(calls).toContainEqual([
      'config',
      'G-TEST1',
      { send_page_view: false, app_version: '2.0.1' },
    ]);
    expect(calls).toContainEqual([
      'event',
      'page_view',
      { page_title: 'Offers', app_version: '2.0.1' },
    ]);
    expect(calls.filter((call) => call[0] === 'config')).toHaveLength(1);
  });
});
