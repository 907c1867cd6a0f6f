/** Page-view reporting to the analytics service; with no tracker id nothing is loaded or sent. */
export interface Analytics {
  /** Starts the tracker with the app version; only the first call does anything. */
  start(): void;
  /** True once the tracker has been started. */
  readonly available: boolean;
  pageView(name: string): void;
}

type Gtag = (...args: unknown[]) => void;

interface TrackerWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

export interface AnalyticsOptions {
  trackerId: string;
  appVersion: string;
  /** Adds the tracker's script to the page; a test passes its own. */
  loadScript?: (src: string) => void;
  win?: Window;
}

function appendScript(src: string): void {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  document.head.append(script);
}

export function createAnalytics(options: AnalyticsOptions): Analytics {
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
