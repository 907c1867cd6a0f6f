/** What came of one request, as far as the network is concerned. */
export interface RequestReport {
  /** An answer came back, whatever its status: the network is there. */
  answered(): void;
  /** No answer at all (the request was rejected before any status): the network is not there. */
  failed(): void;
}

/** What the server client tells the network status. */
export interface NetworkReports {
  /** A request is about to go out; its report says what came of it. */
  sending(): RequestReport;
}

export interface NetworkStatus extends NetworkReports {
  readonly online: boolean;
  /** Calls back at every change with the new state; returns the function that stops it. */
  watch(listener: (online: boolean) => void): () => void;
  /** Stops following the device's events. */
  dispose(): void;
}

/** The part of the window the network status listens to. */
export type NetworkWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'onLine'>;
};

/**
 * Whether the network is there: the device's word (`navigator.onLine` and its `online` and
 * `offline` events) and what the server client saw. A request that gets no answer at all means
 * offline; any answer means online again.
 *
 * A request only counts for the state it was sent in. An answer to a request sent before a failure
 * does not undo that failure (a blocked address among working ones would otherwise flip the state
 * back and forth), and a failure of a request sent before the network came back does not take it
 * away again.
 */
export function createNetworkStatus(win: NetworkWindow = window): NetworkStatus {
  let online = win.navigator.onLine;
  /** Counts the changes of state: a request remembers the one it was sent in. */
  let era = 0;
  const listeners = new Set<(online: boolean) => void>();

  function change(next: boolean): void {
    if (next === online) return;
    online = next;
    era += 1;
    for (const listener of [...listeners]) listener(online);
  }

  const wentOnline = (): void => change(true);
  const wentOffline = (): void => change(false);
  win.addEventListener('online', wentOnline);
  win.addEventListener('offline', wentOffline);

  return {
    get online() {
      return online;
    },
    sending() {
      const sentIn = era;
      return {
        answered: () => {
          if (sentIn === era) change(true);
        },
        failed: () => {
          if (sentIn === era) change(false);
        },
      };
    },
    watch(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      win.removeEventListener('online', wentOnline);
      win.removeEventListener('offline', wentOffline);
      listeners.clear();
    },
  };
}

/** How long the page on top waits before it asks again while offline, when nothing says the network is back. */
export const offlineRetryEvery = 15_000;

/** The part of the window the offline retry uses. */
export interface RetryWindow {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * While offline, calls `retry` when the app comes back into view, and `offlineRetryEvery` ms after
 * the last call while it stays in view. A browser may never fire `online` (after a reload without
 * a network, say): then the first answer to a request asked again is what says the network is
 * back. Returns the function that stops it.
 */
export function retryWhileOffline(
  status: Pick<NetworkStatus, 'online' | 'watch'>,
  retry: () => void,
  win: RetryWindow = window,
): () => void {
  let timer: number | undefined;
  const inView = (): boolean => win.document.visibilityState !== 'hidden';

  function again(): void {
    if (!status.online && inView()) retry();
    schedule();
  }

  function schedule(): void {
    win.clearTimeout(timer);
    timer = win.setTimeout(again, offlineRetryEvery);
  }

  const cameIntoView = (): void => {
    if (inView()) again();
  };

  function follow(online: boolean): void {
    if (online) {
      win.clearTimeout(timer);
      timer = undefined;
      win.document.removeEventListener('visibilitychange', cameIntoView);
    } else if (timer === undefined) {
      schedule();
      win.document.addEventListener('visibilitychange', cameIntoView);
    }
  }

  follow(status.online);
  const unwatch = status.watch(follow);
  return () => {
    unwatch();
    follow(true);
  };
}
