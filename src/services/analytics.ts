/** Page-view reporting to the analytics service; with no tracker id nothing is loaded or sent. */
export interface Analytics {
  /** Starts the tracker with the app version; only the first call does anything. */
  start(): void;
  /** True once the tracker has been started. */
  readonly available: boolean;
  pageView(name: string): void;
}

export interface AnalyticsOptions {
  trackerId: string;
  appVersion: string;
  /** Adds the tracker's script to the page; a test passes its own. */
  loadScript?: (src: string) => void;
  win?: Window;
}

/** The tracker's code (analytics-tracker.ts); a test passes its own. */
export type LoadTracker = () => Promise<{ createTracker(options: AnalyticsOptions): Analytics }>;

/**
 * The tracker as the app holds it: its code loads with its start, so that the first page does not
 * carry it, and never without a tracker id. The page views reported before the code came are sent,
 * in their order, once it has; when it cannot load, they are dropped and the next view tries again.
 */
export function createAnalytics(
  options: AnalyticsOptions,
  loadTracker: LoadTracker = () => import('./analytics-tracker'),
): Analytics {
  let started = false;
  let tracker: Analytics | undefined;
  let loading: Promise<unknown> | undefined;
  let waiting: string[] = [];
  const load = (): void => {
    loading ??= loadTracker().then(
      (module) => {
        tracker = module.createTracker(options);
        tracker.start();
        for (const name of waiting) tracker.pageView(name);
        waiting = [];
      },
      () => {
        // Analytics failures are silent.
        loading = undefined;
        waiting = [];
      },
    );
  };
  return {
    start() {
      if (started || options.trackerId === '') return;
      started = true;
      load();
    },
    get available() {
      return started;
    },
    pageView(name) {
      if (!started) return;
      if (tracker) {
        tracker.pageView(name);
        return;
      }
      waiting.push(name);
      load();
    },
  };
}
