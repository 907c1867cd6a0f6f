import '../../styles/orders.css';
import '../../styles/item-rows.css';
import { html, nothing, svg } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { orderActions } from '../../app/ui/order-actions';
import { paymentIcon } from '../../app/ui/icons-payment';
import {
  bookingOrderInfo,
  readOrderInfo,
  type OrderDetail,
  type OrderLine,
} from '../../server/orders';

/** The banner's picture: a receipt on the brand's colours, drawn so that nothing has to load. */
const bannerArt = html`<svg
  class="orders-banner-art"
  viewBox="0 0 360 150"
  preserveAspectRatio="xMidYMid slice"
  aria-hidden="true"
>
  ${svg`
    <defs>
      <linearGradient id="orders-banner-sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#d84a3a" />
        <stop offset="1" stop-color="#8f1b17" />
      </linearGradient>
    </defs>
    <rect width="360" height="150" fill="url(#orders-banner-sky)" />
    <circle cx="310" cy="14" r="74" fill="#fff" opacity="0.07" />
    <circle cx="30" cy="150" r="56" fill="#fff" opacity="0.06" />
    <g transform="translate(248 22) rotate(6)">
      <path d="M0 0h72v96l-9-6-9 6-9-6-9 6-9-6-9 6-9-6-9 6z" fill="#fff" opacity="0.94" />
      <rect x="12" y="16" width="48" height="6" rx="3" fill="#f9b233" />
      <rect x="12" y="32" width="36" height="5" rx="2.5" fill="#e8d9d2" />
      <rect x="12" y="44" width="42" height="5" rx="2.5" fill="#e8d9d2" />
      <rect x="12" y="56" width="30" height="5" rx="2.5" fill="#e8d9d2" />
      <rect x="40" y="70" width="20" height="6" rx="3" fill="#c62828" />
    </g>`}
</svg>`;

/** The `orderdetail` page: one order as the server keeps it, its items, charge, total and date. */
export const page = definePage('orderdetail', (page: Page, app: App) => {
  const orderId = page.params.ordid ?? '';
  let detail: OrderDetail | undefined;

  async function load(): Promise<void> {
    if (orderId === '') {
      app.log.failure('bookingorderinfo', 'no order id; not sent');
      return;
    }
    const outcome = await bookingOrderInfo(app.api, orderId);
    // 204 and failures were logged by the client; the page stays as it was.
    if (outcome.kind !== 'ok') return;
    const read = readOrderInfo(outcome.data);
    if (read === undefined) {
      app.log.failure(`bookingorderinfo ${orderId}`, 'refused, or no order in the answer');
      return;
    }
    detail = read;
    page.update();
  }

  const line = (item: OrderLine): unknown => {
    const size = item.size ? html` <small class="detail-row-size">(${item.size})</small>` : nothing;
    const options = item.options
      ? html`<span class="detail-row-note"><b>Options : </b>${item.options}</span>`
      : nothing;
    const notes = item.notes
      ? html`<span class="detail-row-note"><b>Notes : </b>${item.notes}</span>`
      : nothing;
    const name = html`<span class="detail-row-title">${item.name}${size}</span> ${options} ${notes}`;
    return html`<li class="detail-row">
      ${
        item.dishId
          ? html`<button
              type="button"
              class="detail-row-name"
              @click=${() => void app.nav.open('category', { category: item.dishId })}
            >
              ${name}
            </button>`
          : html`<span class="detail-row-name">${name}</span>`
      }
      <span class="detail-row-qty" aria-label="Quantity">${item.quantity}</span>
      <span class="detail-row-total">$${item.total}</span>
    </li>`;
  };

  page.render(
    () =>
      html`<div class="order-detail">
        <div class="orders-banner picture-banner">
          ${bannerArt}
          <h1 class="orders-banner-title picture-banner-title">${orderId}</h1>
        </div>
        <h2 class="orders-heading">Order details</h2>
        <section class="detail-card" aria-busy=${detail ? 'false' : 'true'}>
          ${
            detail
              ? html`<ul class="detail-list">
                  ${detail.lines.map(line)}
                </ul>`
              : html`<div class="orders-loading">${spinner('Loading the order')}</div>`
          }
          ${
            detail?.deliveryCharge
              ? html`<p class="detail-charge">
                  <span>Delivery charge : </span>
                  <span class="detail-charge-amount">$${detail.deliveryCharge}</span>
                </p>`
              : nothing
          }
          <p class="detail-total">
            <span class="detail-total-label">Total</span>
            <span class="detail-total-amount">$${detail ? detail.netTotal : '0.00'}</span>
          </p>
        </section>
        <p class="detail-date">
          ${paymentIcon('calendar')}
          <span
            >Ordered on : <span class="detail-value">${detail?.date ?? ''}</span> at
            <span class="detail-value">${detail?.time ?? ''}</span></span
          >
        </p>
        ${orderActions(app, { label: 'Home', icon: 'home', open: 'branch' }, 'detail-actions')}
      </div>`,
  );

  page.onReconnect(() => void load())();
});
