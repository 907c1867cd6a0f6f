import { html } from 'lit-html';
import { definePage } from '../../app/pages';
import { icon } from '../../app/ui/icons';
import { paymentIcon } from '../../app/ui/icons-payment';
import { delCart } from '../../state/cart';
import '../../styles/payment.css';

function banner(title: string, tone: 'ok' | 'bad'): unknown {
  return html`<div class="order-banner order-banner-${tone}">
      <h1 class="order-banner-title">${title}</h1>
    </div>
    <div class="result-badge result-badge-${tone}">
      ${icon(tone === 'ok' ? 'check' : 'cross')}
    </div>`;
}

/** The order-placed page: the order id, and the cart and the meal period forgotten. */
export const confirmPage = definePage('confirm', (page, app) => {
  app.googleAnalPage('OrderSuccess');
  const orderId = page.params.orderId ?? '';
  app.state.remove('orderFor');
  void delCart(app.cart, app.log);

  page.render(
    () =>
      html`<div class="order-step order-result">
        ${banner('Order Placed Successfully!.', 'ok')}
        <div class="result-text">
          <p class="result-lead">Thank you for your order!</p>
          <p>
            Your order id is <strong class="result-id">${orderId}</strong> for further queries
            please share this number with us...
          </p>
          <p class="muted">You will receive an confirmation SMS shortly...</p>
        </div>
        <div class="result-actions">
          <button
            type="button"
            class="button result-secondary"
            @click=${() => void app.nav.open('myorders')}
          >
            ${paymentIcon('receipt')} My Orders
          </button>
          <button
            type="button"
            class="button button-primary"
            @click=${() => void app.nav.open('branch')}
          >
            ${icon('home')} Home
          </button>
        </div>
      </div>`,
  );
});

/** The failed-order page: the order id; the cart and the meal period stay for a reorder. */
export const failedPage = definePage('orderFailed', (page, app) => {
  app.googleAnalPage('OrderFailed');
  const orderId = page.params.orderId ?? '';

  page.render(
    () =>
      html`<div class="order-step order-result">
        ${banner('Order Failed!..', 'bad')}
        <div class="result-text">
          <p class="result-lead">Sorry! your order is failed.</p>
          <p>
            Your order id <strong class="result-id">${orderId}</strong> was failed due to some
            technical failure...
          </p>
          <p class="muted">You can reorder again by click below link.</p>
        </div>
        <div class="result-actions">
          <button
            type="button"
            class="button result-secondary"
            @click=${() => void app.nav.open('myorders')}
          >
            ${paymentIcon('receipt')} My Orders
          </button>
          <button
            type="button"
            class="button button-primary"
            @click=${() => void app.nav.open('checkout')}
          >
            ${icon('cart')} Reorder
          </button>
        </div>
      </div>`,
  );
});
