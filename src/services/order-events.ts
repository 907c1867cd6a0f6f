import type { OrderStage } from '../../protocol/wire';
import { isStage, readSteps, type OrderStep } from '../lib/order-stages';
import type { EventStream, openEventStream, StreamEvent } from './event-stream';
import type { NetworkStatus } from './network';

export type { OrderStep };

/**
 * The customer's live order status: one event stream per tab, opened while a page follows the
 * user's orders and closed once none does. Pages never see the stream itself, only the orders it
 * reports and a word when something may have been missed (ask the server again).
 */

export interface OrderUpdate {
  orderId: string;
  /** The history's status letter. */
  status: string;
  stage: OrderStage;
  stages: OrderStep[];
}

export interface OrderFollower {
  order(update: OrderUpdate): void;
  /**
   * Updates may have been missed (the stream has just opened, the app was in the background, the
   * server lost track): a page that shows an answer already asks again.
   */
  resync(): void;
}

export interface OrderEvents {
  /** Follows the user's orders while `alive()` holds; gives back the function that stops it. */
  follow(follower: OrderFollower, alive: () => boolean): () => void;
}

/** The document's visibility, for the return of the app to the foreground. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface OrderEventsDeps {
  url: string;
  /** The customer's Authorization header; undefined while signed out. */
  authorization: () => string | undefined;
  log: (what: string, error: unknown) => void;
  fetch?: typeof fetch;
  doc?: VisibilitySource;
  /** The app's word on the network: a stream waiting to reconnect tries as soon as it is back. */
  network?: Pick<NetworkStatus, 'watch'>;
  /** The stream's code, loaded with the first page that follows the orders. */
  loadStream?: () => Promise<{ openEventStream: typeof openEventStream }>;
}

/** How often the followers are looked at, so that a stream nobody follows any more is closed. */
export const followerCheck = 5000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The data of an `order` event; undefined when it is not one (the event is then ignored). */
export function readOrderUpdate(data: string): OrderUpdate | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.txtOId !== 'string' || value.txtOId === '') return undefined;
  const steps = readSteps(value.txtStages);
  if (!isStage(value.txtStage) || !steps) return undefined;
  return {
    orderId: value.txtOId,
    status: typeof value.txtSs === 'string' ? value.txtSs : '',
    stage: value.txtStage,
    stages: steps,
  };
}

interface Following {
  follower: OrderFollower;
  alive: () => boolean;
}

export function createOrderEvents(deps: OrderEventsDeps): OrderEvents {
  const doc = deps.doc ?? document;
  const loadStream = deps.loadStream ?? (() => import('./event-stream'));
  const following = new Set<Following>();
  let stream: EventStream | undefined;
  /** The Authorization header the stream was opened with: another user's pages need their own. */
  let openedWith: string | undefined;
  let loading = false;
  /** The server answered that it has no such stream: this run of the app stops asking. */
  let unavailable = false;
  let checkTimer: ReturnType<typeof setInterval> | undefined;
  let unwatchNetwork: (() => void) | undefined;

  function tell(what: (follower: OrderFollower) => void): void {
    for (const entry of [...following]) {
      if (!entry.alive()) {
        following.delete(entry);
        continue;
      }
      try {
        what(entry.follower);
      } catch (error) {
        deps.log('order events follower', error);
      }
    }
    if (following.size === 0) unwatch();
  }

  function onEvent(event: StreamEvent): void {
    if (event.type === 'resync') return tell((follower) => follower.resync());
    if (event.type !== 'order') return;
    const update = readOrderUpdate(event.data);
    if (update) tell((follower) => follower.order(update));
    else deps.log('order event', 'not an order; ignored');
  }

  /** Back in the foreground: a stream may have died quietly, and the pages ask again. */
  function onVisibility(): void {
    if (doc.visibilityState !== 'visible') return;
    connectIfNeeded();
    stream?.reconnectNow();
    tell((follower) => follower.resync());
  }

  function usable(current: EventStream | undefined, authorization: string): boolean {
    return (
      current !== undefined &&
      openedWith === authorization &&
      current.state.kind !== 'refused' &&
      current.state.kind !== 'closed'
    );
  }

  function connectIfNeeded(): void {
    if (unavailable || loading || following.size === 0) return;
    const authorization = deps.authorization();
    if (authorization === undefined || usable(stream, authorization)) return;
    stream?.close();
    stream = undefined;
    openedWith = authorization;
    loading = true;
    loadStream().then(
      ({ openEventStream }) => {
        loading = false;
        // Everyone left while the code loaded, or another user follows now.
        if (following.size === 0 || openedWith !== authorization) return connectIfNeeded();
        /** Opened once already, and dropped since. */
        let opened = false;
        let wasLost = false;
        const live = openEventStream({
          url: deps.url,
          // A stream opens for the user it was asked for only: after a sign-out it ends.
          authorization: () => (deps.authorization() === authorization ? authorization : undefined),
          log: deps.log,
          ...(deps.fetch ? { fetch: deps.fetch } : {}),
          onEvent,
          onState(state) {
            if (state.kind === 'unavailable') unavailable = true;
            if (state.kind === 'lost') wasLost = true;
            if (state.kind !== 'open') return;
            // What moved before the stream was open is not sent on it (a page that already has
            // its answer asks again), nor what moved while it was down with no id to resume from.
            if (!opened || (wasLost && live.lastEventId === undefined)) {
              tell((follower) => follower.resync());
            }
            opened = true;
            wasLost = false;
          },
        });
        stream = live;
      },
      (error: unknown) => {
        // No network for the code: the pages work as without a stream; the next page tries again.
        loading = false;
        openedWith = undefined;
        deps.log('order events', error);
      },
    );
  }

  function watch(): void {
    if (checkTimer !== undefined) return;
    doc.addEventListener('visibilitychange', onVisibility);
    unwatchNetwork = deps.network?.watch((online) => {
      if (online) stream?.reconnectNow();
    });
    checkTimer = setInterval(() => tell(() => undefined), followerCheck);
  }

  function unwatch(): void {
    if (checkTimer === undefined) return;
    clearInterval(checkTimer);
    checkTimer = undefined;
    doc.removeEventListener('visibilitychange', onVisibility);
    unwatchNetwork?.();
    unwatchNetwork = undefined;
    stream?.close();
    stream = undefined;
    openedWith = undefined;
  }

  return {
    follow(follower, alive) {
      const entry: Following = { follower, alive };
      following.add(entry);
      watch();
      connectIfNeeded();
      return () => {
        following.delete(entry);
        if (following.size === 0) unwatch();
      };
    },
  };
}
