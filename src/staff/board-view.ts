/*
 * Turns one board state into lit-html templates and keeps no state of its own. The top view places
 * the bar, the connection message, the notice and the orders; the orders part shows a failure, a
 * spinner, or the columns with the finished orders folded below. Each column filters and sorts its
 * orders, puts a heading before each slot and hands every order to the card template. Clicks go
 * out through the handlers, and the page changes only when the caller renders a new state.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { StreamState } from '../services/event-stream';
import { orderCard, slotLabel, type CardActions } from './card';
import { bySlot, columnOf, type BoardOrder, type Column } from './orders';

/**
 * The interval named in noStream is plain text, so it must be changed by hand if the polling
 * changes.
 */
export const boardText = {
  lost: 'Connection lost. New orders will not show until the board is back online. Reconnecting…',
  connecting: 'Connecting…',
  live: 'Live',
  noStream: 'No live updates from this server: the board asks for orders every 30 seconds.',
  loadFailed: 'Could not load the orders.',
  unreachable: 'Could not reach the server. Try again.',
  notYours: 'That order is not one of this branch.',
} as const;

/** What the board shows at one moment. */
export interface BoardState {
  branchName: string;
  orders: readonly BoardOrder[];
  loaded: 'loading' | 'ready' | 'failed';
  /**
   * Read together with wasOpen: a stream that is not open yet counts as connecting, one that was
   * open before as lost.
   */
  connection: StreamState['kind'];
  /** Whether the stream was open once: a drop after that is a lost connection. */
  wasOpen: boolean;
  notice: string;
  soundOn: boolean;
  /** Orders whose move is on its way. */
  busy: ReadonlySet<string>;
  /** Orders that came in a moment ago. */
  fresh: ReadonlyMap<string, unknown>;
  timeZone: string;
  today: string;
}

/**
 * Extends the card actions so that the same object can be passed on to each card unchanged.
 */
export interface BoardHandlers extends CardActions {
  retryNow(): void;
  reload(): void;
  toggleSound(): void;
  signOut(): void;
}

/**
 * Listed in the order shown on the page. The type leaves out "done" because those orders go into
 * the folded section instead.
 */
const columns: ReadonlyArray<{ column: Exclude<Column, 'done'>; title: string }> = [
  { column: 'new', title: 'New' },
  { column: 'accepted', title: 'Accepted (being prepared)' },
  { column: 'ready', title: 'Ready / Out for delivery' },
];

/**
 * Headings and cards share one flat list for the keyed repeat, so their keys must not collide; the
 * "slot " prefix on heading keys sets them apart from order ids.
 */
type Entry = { kind: 'slot'; key: string; label: string } | { kind: 'card'; order: BoardOrder };

/** The cards of a column by slot, each slot under its own heading. */
function entriesOf(orders: readonly BoardOrder[], today: string): Entry[] {
  const entries: Entry[] = [];
  // Compares each order only with the one before it, so the input must be sorted by slot;
  // otherwise a slot would get two headings with the same key. Two orders at 18:00 and one at
  // 18:30 on the same day give five entries: heading, card, card, heading, card. The starting
  // value matches no key, since a key holds at least the blank between date and time, so the first
  // order always gets a heading.
  let slot = '';
  for (const order of orders) {
    const key = `${order.date} ${order.time}`;
    if (key !== slot) {
      slot = key;
      entries.push({
        kind: 'slot',
        key: `slot ${key}`,
        label: slotLabel(order.date, order.time, today),
      });
    }
    entries.push({ kind: 'card', order });
  }
  return entries;
}

/**
 * filter returns a new array, so sorting in place leaves the state's own list untouched.
 */
const cardsOf = (state: BoardState, column: Column): BoardOrder[] =>
  state.orders.filter((order) => columnOf(order.stage) === column).sort(bySlot);

/**
 * Reduces the board-wide busy and fresh collections to two flags for this order; the values in the
 * fresh map are not read.
 */
function card(state: BoardState, order: BoardOrder, handlers: BoardHandlers): unknown {
  const view = {
    busy: state.busy.has(order.id),
    fresh: state.fresh.has(order.id),
    timeZone: state.timeZone,
    today: state.today,
  };
  return orderCard(order, view, handlers);
}

function columnView(
  state: BoardState,
  column: Exclude<Column, 'done'>,
  title: string,
  handlers: BoardHandlers,
): unknown {
  // The count in the title uses this list, not the entries, so slot headings are not counted.
  const cards = cardsOf(state, column);
  const headingId = `column-${column}`;
  return html`<section class="board-column board-column-${column}" aria-labelledby=${headingId}>
    <h2 class="board-column-title" id=${headingId}>
      ${title} <span class="board-count">${cards.length}</span>
    </h2>
    ${
      cards.length === 0
        ? html`<p class="board-empty">No orders here.</p>`
        : html`<div class="board-cards">
            ${repeat(
              entriesOf(cards, state.today),
              (entry) => (entry.kind === 'slot' ? entry.key : entry.order.id),
              (entry) =>
                entry.kind === 'slot'
                  ? html`<h3 class="board-slot">${entry.label}</h3>`
                  : card(state, entry.order, handlers),
            )}
          </div>`
    }
  </section>`;
}

/** Said plainly: a lost connection, or a server that has no stream to give. */
function connectionView(state: BoardState, handlers: BoardHandlers): unknown {
  // Tested before the lost connection: a server without a stream gets the polling message even if
  // wasOpen is true, and no retry button.
  if (state.connection === 'unavailable') {
    return html`<p class="board-connection is-off">${boardText.noStream}</p>`;
  }
  if (state.wasOpen && state.connection !== 'open') {
    return html`<p class="board-lost">
      <span>${boardText.lost}</span>
      <button type="button" class="button board-retry" @click=${() => handlers.retryNow()}>
        Try now
      </button>
    </p>`;
  }
  // Reached when the stream is open or has not opened yet; the mark in the bar then says "Live" or
  // "Connecting…".
  return nothing;
}

/**
 * Follows the same order of cases as the connection message, so the two agree: a dropped stream
 * reads "Offline" here beside the lost-connection text.
 */
function liveMark(state: BoardState): unknown {
  const live = state.connection === 'open';
  const text = live
    ? boardText.live
    : state.connection === 'unavailable'
      ? 'Not live'
      : state.wasOpen
        ? 'Offline'
        : boardText.connecting;
  return html`<span class="board-live ${live ? 'is-live' : 'is-down'}">${text}</span>`;
}

function ordersView(state: BoardState, handlers: BoardHandlers): unknown {
  // A failed load replaces the columns altogether, even if the state still holds orders, so an old
  // list is not taken for the current one.
  if (state.loaded === 'failed') {
    return html`<div class="board-failed">
      <p>${boardText.loadFailed}</p>
      <button type="button" class="button button-primary" @click=${() => handlers.reload()}>
        Try again
      </button>
    </div>`;
  }
  if (state.loaded === 'loading') {
    return html`<div class="board-loading">
      <span class="spinner" role="progressbar" aria-label="Loading the orders"></span>
    </div>`;
  }
  // Sorted by slot like the columns but shown without slot headings, so the order id alone serves
  // as key.
  const done = cardsOf(state, 'done');
  return html`<main class="board-columns">
      ${columns.map(({ column, title }) => columnView(state, column, title, handlers))}
    </main>
    <details class="board-done">
      <summary>Done and refused today <span class="board-count">${done.length}</span></summary>
      <div class="board-done-cards">
        ${repeat(
          done,
          (order) => order.id,
          (order) => card(state, order, handlers),
        )}
      </div>
    </details>`;
}

/** The whole board: its bar, what it says about the connection, the columns and the done ones. */
export function boardView(state: BoardState, handlers: BoardHandlers): unknown {
  // The alert and status elements stay in the page even with nothing to say, because screen
  // readers announce changes inside a live region more reliably than a region that has just been
  // added.
  return html`<div class="board" aria-busy=${state.loaded === 'loading' ? 'true' : 'false'}>
    <header class="board-bar">
      <h1 class="board-title">
        <img class="board-logo" src="/logo.svg" alt="" width="32" height="32" />
        <span>Orders · ${state.branchName}</span>
      </h1>
      <div class="board-tools">
        ${liveMark(state)}
        <button
          type="button"
          class="button board-tool"
          aria-pressed=${state.soundOn ? 'true' : 'false'}
          @click=${() => handlers.toggleSound()}
        >
          Sound ${state.soundOn ? 'on' : 'off'}
        </button>
        <button type="button" class="button board-tool" @click=${() => handlers.signOut()}>
          Sign out
        </button>
      </div>
    </header>
    <div class="board-alerts" role="alert">${connectionView(state, handlers)}</div>
    <p class="board-notice" role="status">${state.notice}</p>
    ${ordersView(state, handlers)}
  </div>`;
}
