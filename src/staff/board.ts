import { nothing, render } from 'lit-html';
import type { RejectReason, StaffMoveTarget } from '../../protocol/wire';
import { dateValue } from '../../rules/calendar';
import type { EventStream, EventStreamOptions, StreamState } from '../services/event-stream';
import type { StaffApi } from './api';
import { boardText, boardView, type BoardHandlers } from './board-view';
import type { Chime } from './chime';
import {
  isNewer,
  keptOrders,
  nextMove,
  readBoardOrder,
  readBoardOrders,
  type BoardOrder,
} from './orders';
import { askRejectReason } from './reject';
import type { StaffMember } from './session';

export { boardText };

/** Times of the board; tests drive them with fake timers. */
export const boardTiming = {
  /** How long a new card stands out. */
  fresh: 20_000,
  /** How long a message about a tap stays. */
  notice: 6000,
  /** How often the board looks whether the day has changed (and drops yesterday's done orders). */
  dayCheck: 60_000,
  /** Without a live stream (an older server), how often the board asks for the orders. */
  poll: 30_000,
} as const;

export interface BoardDeps {
  root: HTMLElement;
  api: StaffApi;
  member: StaffMember;
  /** Opens the branch's event stream; the board hands in what it does with the events. */
  openStream(handlers: Pick<EventStreamOptions, 'onEvent' | 'onState'>): EventStream;
  chime: Chime;
  timeZone: string;
  now?: () => Date;
  doc?: Document;
  signOut(): void;
}

export interface Board {
  stop(): void;
}

export function startBoard(deps: BoardDeps): Board {
  const { root, api, member, chime } = deps;
  const doc = deps.doc ?? root.ownerDocument;
  const now = deps.now ?? (() => new Date());
  const today = (): string => dateValue(now(), deps.timeZone);

  const orders = new Map<string, BoardOrder>();
  let loaded: 'loading' | 'ready' | 'failed' = 'loading';
  let connection: StreamState = { kind: 'connecting' };
  /** Whether the stream was open once: a drop after that is a lost connection. */
  let wasOpen = false;
  let day = today();
  const busy = new Set<string>();
  const fresh = new Map<string, ReturnType<typeof setTimeout>>();
  let notice = '';
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let stopped = false;
  let listing = false;
  /** The branch's stream, once opened (its first state arrives while it is being opened). */
  const live: { stream?: EventStream } = {};

  function say(text: string): void {
    notice = text;
    clearTimeout(noticeTimer);
    noticeTimer = setTimeout(() => {
      notice = '';
      draw();
    }, boardTiming.notice);
    draw();
  }

  function markFresh(id: string): void {
    clearTimeout(fresh.get(id));
    fresh.set(
      id,
      setTimeout(() => {
        fresh.delete(id);
        draw();
      }, boardTiming.fresh),
    );
  }

  /** Keeps what tells more; a new order that arrives by itself rings and stands out. */
  function take(order: BoardOrder, announce: boolean): boolean {
    const held = orders.get(order.id);
    if (!isNewer(order, held)) return false;
    orders.set(order.id, order);
    if (announce && !held && order.stage === 'placed') {
      chime.play();
      markFresh(order.id);
    }
    if (order.stage !== 'placed' && fresh.has(order.id)) {
      clearTimeout(fresh.get(order.id));
      fresh.delete(order.id);
    }
    return true;
  }

  /** Drops done orders of past days, so that a board left open holds a day's orders at most. */
  function prune(): void {
    const kept = new Set(keptOrders(orders.values(), today()).map((order) => order.id));
    for (const id of orders.keys()) if (!kept.has(id)) orders.delete(id);
  }

  async function list(): Promise<void> {
    if (listing || stopped) return;
    listing = true;
    const first = loaded !== 'ready';
    const outcome = await api.orders();
    listing = false;
    if (stopped) return;
    const read = outcome.kind === 'ok' ? readBoardOrders(outcome.data) : undefined;
    if (!read) {
      if (first) loaded = 'failed';
      else say(outcome.kind === 'failed' ? boardText.unreachable : boardText.loadFailed);
      draw();
      return;
    }
    // The list is the truth for today; an order missing from it has moved off the board.
    const listed = new Set(read.map((order) => order.id));
    for (const id of orders.keys()) if (!listed.has(id)) orders.delete(id);
    for (const order of read) take(order, !first);
    loaded = 'ready';
    prune();
    draw();
  }

  function onEvent(event: { type: string; data: string }): void {
    if (event.type === 'resync') return void list();
    if (event.type !== 'order') return;
    let value: unknown;
    try {
      value = JSON.parse(event.data);
    } catch {
      return;
    }
    const order = readBoardOrder(value);
    if (order && take(order, true)) {
      prune();
      draw();
    }
  }

  function onState(state: StreamState): void {
    const back = state.kind === 'open' && wasOpen && connection.kind !== 'open';
    connection = state;
    if (state.kind === 'open') {
      wasOpen = true;
      // Back after a drop that the server could not replay (no event seen yet): ask for the list.
      if (back && live.stream?.lastEventId === undefined) void list();
    }
    if (state.kind === 'refused') deps.signOut();
    if (state.kind === 'unavailable' && pollTimer === undefined) {
      pollTimer = setInterval(() => void list(), boardTiming.poll);
    }
    draw();
  }

  async function move(
    order: BoardOrder,
    to: StaffMoveTarget,
    reason?: RejectReason,
  ): Promise<void> {
    if (busy.has(order.id)) return;
    busy.add(order.id);
    draw();
    const outcome = await api.move(order.id, reason ? { to, reason } : { to });
    busy.delete(order.id);
    if (stopped) return;
    if (outcome.kind === 'ok') {
      const moved = readBoardOrder(outcome.data);
      if (moved) take(moved, false);
      draw();
      return;
    }
    if (outcome.kind === 'failed') return say(boardText.unreachable);
    if (outcome.status === 404) {
      orders.delete(order.id);
      return say(outcome.msg ?? boardText.notYours);
    }
    // Another tap was first ("Already accepted"): the server's words, then where the order is.
    say(outcome.msg ?? 'The order could not be moved.');
    if (outcome.status === 409) void list();
  }

  const actions = {
    move(order: BoardOrder) {
      const next = nextMove(order.stage);
      if (next) void move(order, next.to);
    },
    reject(order: BoardOrder) {
      if (busy.has(order.id)) return;
      void askRejectReason(root, order).then((reason) => {
        if (reason) void move(order, 'rejected', reason);
      });
    },
  };

  function retryNow(): void {
    live.stream?.reconnectNow();
    void list();
  }

  async function toggleSound(): Promise<void> {
    await chime.set(!chime.on);
    draw();
  }

  const handlers: BoardHandlers = {
    ...actions,
    retryNow,
    reload: () => void list(),
    toggleSound: () => void toggleSound(),
    signOut: () => deps.signOut(),
  };

  function draw(): void {
    if (stopped) return;
    const all = [...orders.values()];
    const waiting = all.filter((order) => order.stage === 'placed').length;
    doc.title = waiting > 0 ? `(${waiting}) New orders · Pelko board` : 'Order board · Pelko';
    render(
      boardView(
        {
          branchName: member.branchName,
          orders: all,
          loaded,
          connection: connection.kind,
          wasOpen,
          notice,
          soundOn: chime.on,
          busy,
          fresh,
          timeZone: deps.timeZone,
          today: today(),
        },
        handlers,
      ),
      root,
    );
  }

  const dayTimer = setInterval(() => {
    const current = today();
    if (current === day) return;
    day = current;
    void list();
  }, boardTiming.dayCheck);

  draw();
  // The stream first, then the list: an order placed in between arrives by one or the other.
  live.stream = deps.openStream({ onEvent, onState });
  void list();

  return {
    stop() {
      stopped = true;
      live.stream?.close();
      clearInterval(dayTimer);
      clearInterval(pollTimer);
      clearTimeout(noticeTimer);
      for (const timer of fresh.values()) clearTimeout(timer);
      render(nothing, root);
    },
  };
}
