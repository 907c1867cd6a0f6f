import '../../styles/orders.css';
import '../../styles/empty-state.css';
import '../../styles/list-blocks.css';
import { html, nothing } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { icon, spinner } from '../../app/ui/icons';
import { ordersIcon } from '../../app/ui/icons-orders';
import { loadFailed, loadFailedText, waitsForNetwork } from '../../app/ui/load-failed';
import { pullIndicator, pullToRefresh } from '../../app/ui/pull-refresh';
import { slicedList } from '../../app/ui/sliced-list';
import { record } from '../../server/answers';
import { bookingOrder, readOrderList, type OrderRow } from '../../server/orders';
import type { OrderUpdate } from '../../services/order-events';
import { badgeIcon, statusLooks, statusSentence } from './status-look';
import { againButton } from './detail-rows';
import { orderAgain } from './order-again';

export { statusSentence };

export const noOrdersMessage = 'Sorry!.. No orders found...';

/** How far along a status letter is: an order only ever moves on. */
const statusRank = (status: string): number =>
  status === 'P' ? 0 : status === 'A' ? 1 : ['C', 'R', 'F'].includes(status) ? 2 : -1;

/** The status to show: the list's, unless the stream has told of a later one since. */
const laterStatus = (listed: string, reported: string | undefined): string =>
  reported !== undefined && statusRank(reported) > statusRank(listed) ? reported : listed;

/** "Order again" on each row: what it runs, and the order it is working on now. */
export interface RowAgain {
  run(id: string): void;
  busy: string | undefined;
}

function orderRow(order: OrderRow, open: (id: string) => void, again?: RowAgain): unknown {
  const look = statusLooks.get(order.status);
  const openIt = (): void => open(order.id);
  if (!look) {
    // Blank, but it still leads to the order; only a screen reader names it.
    return html`<li class="order-row">
      <button
        type="button"
        class="order-row-button order-row-blank"
        aria-label="Order ${order.id}"
        @click=${openIt}
      ></button>
    </li>`;
  }
  return html`<li class="order-row">
    <button type="button" class="order-row-button" @click=${openIt}>
      <span class="order-badge order-badge-${look.tone}" data-icon=${look.badge}
        >${badgeIcon(look.badge)}</span
      >
      <span class="order-row-text">
        <span class="order-row-title">${order.id}</span>
        <span class="order-row-sentence">${statusSentence(order)}</span>
        ${
          order.branch || order.total
            ? html`<span class="order-row-meta"
                ><span class="order-row-branch">${order.branch}</span>
                ${order.total ? html`<span class="order-row-total">$${order.total}</span>` : nothing}
              </span>`
            : nothing
        }
      </span>
      <span class="order-row-more">${ordersIcon('chevron')}</span>
    </button>
    ${
      again
        ? againButton(
            again.busy === order.id,
            () => again.run(order.id),
            'order-row-again',
            order.id,
          )
        : nothing
    }
  </li>`;
}

/**
 * The rows of the history, in the server's order: the first screenful at once, the rest in later
 * tasks, so that a long history does not hold up the page.
 */
export function orderList(
  orders: readonly OrderRow[],
  open: (id: string) => void,
  again?: RowAgain,
): unknown {
  return slicedList(orders, (order) => orderRow(order, open, again), {
    // A row stays its order's own when an order arrives above it: a tap never lands on another.
    key: (order) => order.id,
    list: (rows) =>
      html`<ul class="order-list list-block">
        ${rows}
      </ul>`,
  });
}

type History =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'orders'; orders: OrderRow[] }
  | { kind: 'none' };

/** The `myorders` page: every order of the user with its status; a pull or "Refresh" reads it anew. */
export const page = definePage('myorders', (page: Page, app: App) => {
  let history: History = { kind: 'loading' };
  /** From creation until the first answer, and while a refresh is out: no second request then. */
  let busy = true;
  /** A refresh that the order events asked for: it shows no indicator and no message. */
  let quiet = false;
  /** The statuses the order events reported while the page is open, by order id. */
  const reported = new Map<string, string>();
  /** An order the list did not hold was reported while the list was being read: read it again. */
  let readAgain = false;

  // Marked rather than disabled while busy, so that a keyboard user's focus stays on it.
  const refreshButton = (): unknown =>
    html`<button
      type="button"
      class="header-button orders-refresh ${busy && !quiet ? 'is-busy' : ''}"
      aria-label="Refresh"
      aria-disabled=${busy ? 'true' : 'false'}
      @click=${refresh}
    >
      ${ordersIcon('refresh')}
    </button>`;

  function setBusy(next: boolean): void {
    busy = next;
    page.setHeaderExtra(refreshButton);
    page.update();
  }

  /** What the answer shows; undefined when it could not be read (the client logged why). */
  function historyOf(outcome: Awaited<ReturnType<typeof bookingOrder>>): History | undefined {
    if (outcome.kind === 'no-content') return { kind: 'none' };
    if (outcome.kind !== 'ok') return undefined;
    // A body that is no envelope at all is broken, not a refusal.
    const list = record(outcome.data) && readOrderList(outcome.data);
    if (!list) {
      app.log.failure('bookingorder', 'answer without an order list');
      return undefined;
    }
    if (list.kind !== 'orders') return { kind: 'none' };
    const orders = list.orders.map((order) => {
      const status = laterStatus(order.status, reported.get(order.id));
      return status === order.status ? order : { ...order, status };
    });
    return { kind: 'orders', orders };
  }

  async function load(asked: 'shown' | 'quiet' = 'shown'): Promise<void> {
    quiet = asked === 'quiet';
    setBusy(true);
    const outcome = await bookingOrder(app.api);
    const next = historyOf(outcome);
    if (next) {
      history = next;
    } else if (!waitsForNetwork(outcome)) {
      // Without a network the page keeps waiting (the banner says why). Otherwise a first
      // reading ends its wait here; a refresh keeps the list shown and says why it stays.
      if (history.kind === 'loading' || history.kind === 'failed') history = { kind: 'failed' };
      else if (!quiet) app.ui.toast.show(loadFailedText.orders);
    }
    quiet = false;
    setBusy(false);
    if (readAgain) {
      readAgain = false;
      void load('quiet');
    }
  }

  function refresh(): void {
    if (!busy) void load();
  }

  const open = (id: string): void => void app.nav.open('orderdetail', { ordid: id });

  /** One order at a time is checked against today's menu; a row's second tap does nothing. */
  const again: RowAgain = {
    busy: undefined,
    run(id) {
      if (again.busy !== undefined) return;
      again.busy = id;
      page.update();
      void orderAgain(app, { id }, () => page.isTop).finally(() => {
        again.busy = undefined;
        page.update();
      });
    },
  };

  function tryAgain(): void {
    if (busy) return;
    history = { kind: 'loading' };
    firstRequests();
  }

  function body(): unknown {
    switch (history.kind) {
      case 'loading':
        return html`<div class="orders-loading">${spinner('Loading your orders')}</div>`;
      case 'failed':
        return loadFailed(loadFailedText.orders, tryAgain);
      case 'none':
        return html`<div class="orders-empty">
          <span class="orders-empty-art">${icon('history')}</span>
          <p class="orders-empty-text">${noOrdersMessage}</p>
        </div>`;
      case 'orders':
        return orderList(history.orders, open, again);
    }
  }

  page.setHeaderExtra(refreshButton);
  page.render(
    () =>
      html`<div class="orders-history" aria-busy=${busy ? 'true' : 'false'}>
        ${pullIndicator(busy && !quiet && history.kind !== 'loading')} ${body()}
      </div>`,
  );
  pullToRefresh(page.content, { enabled: () => !busy, refresh });

  const firstRequests = page.onReconnect(() => {
    void load();
    app.getNotifCount();
  });
  firstRequests();

  /** The list as it stands; an order it does not hold yet (placed elsewhere) reads it again. */
  function moved(update: OrderUpdate): void {
    reported.set(update.orderId, update.status);
    // The list being read takes the reported status in; an order it may not hold yet, a second
    // reading brings.
    if (history.kind === 'loading') readAgain = busy;
    if (history.kind === 'loading' || history.kind === 'failed') return;
    const shown = history.kind === 'orders' ? history.orders : [];
    if (!shown.some((order) => order.id === update.orderId)) {
      if (busy) readAgain = true;
      else void load('quiet');
      return;
    }
    history = {
      kind: 'orders',
      orders: shown.map((order) =>
        order.id === update.orderId
          ? { ...order, status: laterStatus(order.status, update.status) }
          : order,
      ),
    };
    page.update();
  }

  app.services.orderEvents?.follow(
    {
      order: moved,
      resync: () => {
        if (!busy && history.kind !== 'loading' && history.kind !== 'failed') void load('quiet');
      },
    },
    () => page.alive,
  );
});
