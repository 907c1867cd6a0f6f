import '../../styles/orders.css';
import '../../styles/empty-state.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { icon, spinner } from '../../app/ui/icons';
import { pageIcon } from '../../app/ui/icons-pages';
import { ordersIcon } from '../../app/ui/icons-orders';
import { pullIndicator, pullToRefresh } from '../../app/ui/pull-refresh';
import { slicedList } from '../../app/ui/sliced-list';
import { bookingOrder, readOrderList, type OrderRow } from '../../server/orders';

export const noOrdersMessage = 'Sorry!.. No orders found...';

type BadgeIcon = 'clock' | 'check' | 'flag' | 'cross';

interface StatusLook {
  tone: 'pending' | 'ok' | 'bad';
  badge: BadgeIcon;
  ending: string;
}

/** How a row shows each status letter; a letter not in here gives a blank row. */
const statusLooks = new Map<string, StatusLook>([
  ['P', { tone: 'pending', badge: 'clock', ending: ' is in pending.' }],
  ['A', { tone: 'ok', badge: 'check', ending: ' was accepted.' }],
  ['C', { tone: 'ok', badge: 'flag', ending: ' was completed.' }],
  ['R', { tone: 'bad', badge: 'cross', ending: ' was rejected.' }],
  ['F', { tone: 'bad', badge: 'cross', ending: ' was Failed.' }],
]);

const badgeIcon = (name: BadgeIcon): unknown =>
  name === 'clock' || name === 'flag' ? ordersIcon(name) : pageIcon(name);

/** "Your order on 2017-03-05 at 14:30 was accepted."; undefined for a letter the app does not know. */
export function statusSentence(order: OrderRow): string | undefined {
  const look = statusLooks.get(order.status);
  return look && `Your order on ${order.date} at ${order.time}${look.ending}`;
}

function orderRow(order: OrderRow, open: (id: string) => void): unknown {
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
      </span>
      <span class="order-row-more">${ordersIcon('chevron')}</span>
    </button>
  </li>`;
}

/**
 * The rows of the history, in the server's order: the first screenful at once, the rest in later
 * tasks, so that a long history does not hold up the page.
 */
export function orderList(orders: readonly OrderRow[], open: (id: string) => void): unknown {
  return slicedList(orders, (order) => orderRow(order, open), {
    list: (rows) =>
      html`<ul class="order-list">
        ${rows}
      </ul>`,
  });
}

type History = { kind: 'loading' } | { kind: 'orders'; orders: OrderRow[] } | { kind: 'none' };

/** The `myorders` page: every order of the user with its status; a pull or "Refresh" reads it anew. */
export const page = definePage('myorders', (page: Page, app: App) => {
  let history: History = { kind: 'loading' };
  /** From creation until the first answer, and while a refresh is out: no second request then. */
  let busy = true;

  // Marked rather than disabled while busy, so that a keyboard user's focus stays on it.
  const refreshButton = (): unknown =>
    html`<button
      type="button"
      class="header-button orders-refresh ${busy ? 'is-busy' : ''}"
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

  async function load(): Promise<void> {
    setBusy(true);
    const outcome = await bookingOrder(app.api);
    if (outcome.kind === 'no-content') {
      history = { kind: 'none' };
    } else if (outcome.kind === 'ok') {
      const list = readOrderList(outcome.data);
      if (list === undefined) app.log.failure('bookingorder', 'answer without an order list');
      else
        history =
          list.kind === 'orders' ? { kind: 'orders', orders: list.orders } : { kind: 'none' };
    }
    // Any other outcome was logged by the client; the page stays as it was.
    setBusy(false);
  }

  function refresh(): void {
    if (!busy) void load();
  }

  const open = (id: string): void => void app.nav.open('orderdetail', { ordid: id });

  function body(): unknown {
    switch (history.kind) {
      case 'loading':
        return html`<div class="orders-loading">${spinner('Loading your orders')}</div>`;
      case 'none':
        return html`<div class="orders-empty">
          <span class="orders-empty-art">${icon('history')}</span>
          <p class="orders-empty-text">${noOrdersMessage}</p>
        </div>`;
      case 'orders':
        return orderList(history.orders, open);
    }
  }

  app.googleAnalPage('MyOrders');
  page.setHeaderExtra(refreshButton);
  page.render(
    () =>
      html`<div class="orders-history" aria-busy=${busy ? 'true' : 'false'}>
        ${pullIndicator(busy && history.kind !== 'loading')} ${body()}
      </div>`,
  );
  pullToRefresh(page.content, { enabled: () => !busy, refresh });

  const firstRequests = page.onReconnect(() => {
    void load();
    app.getNotifCount();
  });
  window.setTimeout(firstRequests, timing.orderHistory);
});
