import type { ApiClient, Method, Outcome, RequestOptions } from '../server/client';
import { retryWhileOffline, type NetworkStatus } from '../services/network';
import type { Page } from './page';
import type { NetworkBanner } from './ui/offline-banner';

// Which page a request was for, so that a page that got no answer for want of a network asks
// again, once, when the network is back.

export const tooManyTriesMessage = 'Too many attempts. Please wait a few minutes and try again.';

export interface PageRequests {
  /** The server client as pages use it. */
  readonly api: ApiClient;
  /** Runs code of the page (its creation, what it asks for when it opens) as the page's own. */
  actFor(page: Page, run: () => void): void;
  /** What the page registered with `page.onReconnect`: kept, and handed back to run as its own. */
  reconnect: (page: Page, ask: () => void) => () => void;
  /** Once, for a page that missed an answer: what it asked for when it opened, asked again. */
  askAgain(page: Page): void;
  /**
   * Runs `run` (in a microtask) once no request of the page is on its way, at once when none is:
   * what the page asked for when it opened has come. The page itself takes the last answer in
   * after it; what must follow its drawing waits for the frame after (`afterPaint`).
   */
  whenAnswered(page: Page, run: () => void): void;
}

export interface PageRequestsDeps {
  api: ApiClient;
  /** The page on top of the stack. */
  top(): Page | undefined;
  /** The server's limits refused a request (429). */
  tooMany(): void;
}

export function createPageRequests(deps: PageRequestsDeps): PageRequests {
  /** What each page asks the server for when it opens, as it registered it. */
  const asks = new WeakMap<Page, Array<() => void>>();
  /** The pages whose request got no answer for want of a network since they last asked. */
  const missed = new WeakSet<Page>();
  /** The page whose own code runs now: its creation, or what it asks for when it opens. */
  let acting: Page | undefined;
  /** How many requests of each page are on their way. */
  const onTheirWay = new WeakMap<Page, number>();
  /** What runs once a page's requests have all been answered. */
  const onAnswered = new WeakMap<Page, Array<() => void>>();

  function allAnswered(page: Page): void {
    const waiting = onAnswered.get(page) ?? [];
    onAnswered.delete(page);
    for (const run of waiting) queueMicrotask(run);
  }

  function actFor(page: Page, run: () => void): void {
    const before = acting;
    acting = page;
    try {
      run();
    } finally {
      acting = before;
    }
  }

  /** A request counts for the page that sent it, or else for the page on top when it went out. */
  async function request<T>(
    method: Method,
    path: readonly string[],
    options?: RequestOptions,
  ): Promise<Outcome<T>> {
    const owner = acting ?? deps.top();
    if (owner) onTheirWay.set(owner, (onTheirWay.get(owner) ?? 0) + 1);
    let outcome: Outcome<T>;
    try {
      outcome = await deps.api.request<T>(method, path, options);
    } finally {
      if (owner) {
        const left = (onTheirWay.get(owner) ?? 1) - 1;
        onTheirWay.set(owner, left);
        if (left === 0) allAnswered(owner);
      }
    }
    if (owner && outcome.kind === 'failed' && outcome.network) missed.add(owner);
    // The server's limits answer 429: the customer is told why nothing happened, whatever asked.
    if (outcome.kind === 'failed' && outcome.status === 429) deps.tooMany();
    return outcome;
  }

  return {
    api: { request },
    actFor,
    reconnect(page, ask) {
      asks.set(page, [...(asks.get(page) ?? []), ask]);
      return () => actFor(page, ask);
    },
    askAgain(page) {
      if (!missed.has(page)) return;
      missed.delete(page);
      if (!page.alive) return;
      for (const ask of asks.get(page) ?? []) actFor(page, ask);
    },
    whenAnswered(page, run) {
      onAnswered.set(page, [...(onAnswered.get(page) ?? []), run]);
      if ((onTheirWay.get(page) ?? 0) === 0) allAnswered(page);
    },
  };
}

/**
 * The banner follows the network; when it is back, the page on top asks again at once, and one
 * below when it comes back into view. Nothing may tell the app that the network is back: while the
 * banner is up, the page on top also asks again when the app comes back into view and now and then.
 */
export function followNetwork(
  network: NetworkStatus,
  banner: NetworkBanner,
  requests: Pick<PageRequests, 'askAgain'>,
  top: () => Page | undefined,
  win: Window,
): void {
  const askOnTop = (): void => {
    const page = top();
    if (page) requests.askAgain(page);
  };
  if (!network.online) banner.offline();
  network.watch((online) => {
    if (!online) {
      banner.offline();
      return;
    }
    banner.online();
    askOnTop();
  });
  retryWhileOffline(network, askOnTop, win);
}
