import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { pageIcon } from '../../app/ui/icons-pages';
import { orderActions, type NextStep } from '../shared/order-actions';
import '../../styles/ordering.css';
import '../../styles/payment.css';

interface ResultView {
  title: string;
  tone: 'ok' | 'bad';
  lead: string;
  /** The line that names the order id. */
  idLine: unknown;
  note: string;
  /** The main button beside "My Orders". */
  next: NextStep;
}

function resultView(app: App, view: ResultView): unknown {
  return html`<div class="order-step order-result">
    <div class="order-banner order-banner-${view.tone}">
      <h1 class="order-banner-title">${view.title}</h1>
    </div>
    <div class="result-badge result-badge-${view.tone}">
      ${pageIcon(view.tone === 'ok' ? 'check' : 'cross')}
    </div>
    <div class="result-text">
      <p class="result-lead">${view.lead}</p>
      <p>${view.idLine}</p>
      <p class="muted">${view.note}</p>
    </div>
    ${orderActions(app, view.next, 'result-actions')}
  </div>`;
}

/**
 * The pages of the order road beneath a result page, from its checkout up: back must not lead to the
 * payment page of an order that was already sent, nor through the steps that led to it.
 */
function orderRoad(stack: readonly Page[]): readonly Page[] {
  const below = stack.slice(0, -1);
  const checkout = below.map((page) => page.name).lastIndexOf('checkout');
  return checkout < 0 ? [] : below.slice(checkout);
}

/**
 * The order-placed page: the order id. It only shows: the order's entries and its meal period left
 * the cart when the server accepted it, before this page was opened (placeOrder).
 */
export const confirmPage = definePage('confirm', (page, app) => {
  void app.nav.forget(orderRoad);
  const orderId = page.params.orderId ?? '';

  page.render(() =>
    resultView(app, {
      title: 'Order Placed Successfully!.',
      tone: 'ok',
      lead: 'Thank you for your order!',
      idLine: html`Your order id is <strong class="result-id">${orderId}</strong> for further
        queries please share this number with us...`,
      note: 'You will receive an confirmation SMS shortly...',
      next: { label: 'Home', icon: 'home', open: 'branch' },
    }),
  );
});

/** The failed-order page: the order id; the cart and the meal period stay for a reorder. */
export const failedPage = definePage('orderFailed', (page, app) => {
  void app.nav.forget(orderRoad);
  const orderId = page.params.orderId ?? '';

  page.render(() =>
    resultView(app, {
      title: 'Order Failed!..',
      tone: 'bad',
      lead: 'Sorry! your order is failed.',
      idLine: html`Your order id <strong class="result-id">${orderId}</strong> was failed due to
        some technical failure...`,
      note: 'You can reorder again by click below link.',
      next: { label: 'Reorder', icon: 'cart', open: 'checkout' },
    }),
  );
});
