import type { Analytics, AnalyticsOptions } from './analytics';

// The tracker itself: the data layer and the tracker's script. It loads with the tracker's start
// (services/analytics.ts), never on a build without a tracker id.

type Gtag = (...args: unknown[]) => void;

interface TrackerWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

function appendScript(src: string): void {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  document.head.append(script);
}

export function createTracker(options: AnalyticsOptions): Analytics {
  const { trackerId, appVersion, loadScript = appendScript, win = window } = options;
  let gtag: Gtag | undefined;
  return {
    start() {
      if (gtag || trackerId === '') return;
      const tracker = win as unknown as TrackerWindow;
      tracker.dataLayer ??= [];
      const layer = tracker.dataLayer;
      // gtag reads its arguments object from the data layer, as the tracker's own snippet does.
      gtag = function (...args: unknown[]) {
        void args;
        // eslint-disable-next-line prefer-rest-params
        layer.push(arguments);
      };
      tracker.gtag = gtag;
      gtag('js', new Date());
      gtag('config', trackerId, { send_page_view: false, app_version: appVersion });
      gtag('set', { app_version: appVersion });
      loadScript(`https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(trackerId)}`);
    },
    get available() {
      return gtag !== undefined;
    },
    pageView(name) {
      gtag?.('event', 'page_view', { page_title: name, app_version: appVersion });
    },
  };
}
