import '../../styles/orders.css';
import '../../styles/item-rows.css';
import { html, nothing, svg } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { loadFailed, loadFailedText, waitsForNetwork } from '../../app/ui/load-failed';
import { orderActions } from '../shared/order-actions';
import { paymentIcon } from '../shared/icons-payment';
import {
  bookingOrderInfo,
  readOrderInfo,
  type OrderDetail,
  type OrderLine,
} from '../../server/orders';
import type { OrderStep } from '../../lib/order-stages';
import { currentStep, detailSteps, stageTracker, stepAnnouncement } from './tracker';
import { againButton, detailFacts, placedLine } from './detail-rows';
import { orderAgain } from './order-again';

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
  /** The order's status history; undefined from a server that keeps none. */
  let steps: OrderStep[] | undefined;
  /** What the live region last said: a step reached while the page is open. */
  let announced = '';
  /**
   * Until the order arrives: asked for, answered by no network (the page waits for it, showing
   * no amount), or failed (the page says so).
   */
  let waiting: 'loading' | 'offline' | 'failed' = 'loading';

  function stopWaiting(next: 'offline' | 'failed'): void {
    waiting = next;
    page.update();
  }

  async function load(): Promise<void> {
    if (orderId === '') {
      app.log.failure('bookingorderinfo', 'no order id; not sent');
      return stopWaiting('failed');
    }
    const outcome = await bookingOrderInfo(app.api, orderId);
    if (detail) return;
    if (waitsForNetwork(outcome)) return stopWaiting('offline');
    // 204 and failures were logged by the client.
    if (outcome.kind !== 'ok') return stopWaiting('failed');
    const read = readOrderInfo(outcome.data);
    if (read === undefined) {
      app.log.failure(`bookingorderinfo ${orderId}`, 'refused, or no order in the answer');
      return stopWaiting('failed');
    }
    detail = read;
    showSteps(detailSteps(outcome.data));
  }

  /** A newer history than the one shown: drawn, and said aloud once the page had one. */
  function showSteps(next: OrderStep[] | undefined): void {
    const was = steps && currentStep(steps);
    const now = next && currentStep(next);
    // Histories only grow: an answer that left before a step arrived keeps that step.
    if (next && !(steps && next.length < steps.length)) {
      steps = next;
      if (was && now && (was.stage !== now.stage || was.at !== now.at)) {
        announced = stepAnnouncement(now, app.settings.timeZone);
      }
    }
    page.update();
  }

  /** Asked again (back in the foreground, or the stream lost track): only a newer order counts. */
  async function reload(): Promise<void> {
    if (!detail || orderId === '') return;
    const outcome = await bookingOrderInfo(app.api, orderId);
    const read = outcome.kind === 'ok' ? readOrderInfo(outcome.data) : undefined;
    if (!read || outcome.kind !== 'ok' || !page.alive) return;
    detail = read;
    showSteps(detailSteps(outcome.data));
  }

  const ask = page.onReconnect(() => void load());

  /** While the order's dishes are checked against today's menu, a second tap does nothing. */
  let againBusy = false;
  async function again(): Promise<void> {
    if (!detail || againBusy) return;
    againBusy = true;
    page.update();
    await orderAgain(app, { id: orderId, detail }, () => page.isTop);
    againBusy = false;
    page.update();
  }

  function tryAgain(): void {
    waiting = 'loading';
    page.update();
    ask();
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

  /** Nothing of the order could be loaded: no amount and no date stand empty beside the message. */
  const failed = (): boolean => !detail && waiting === 'failed';

  const items = (): unknown => {
    if (detail) {
      return html`<ul class="detail-list">
        ${detail.lines.map(line)}
      </ul>`;
    }
    if (failed()) return loadFailed(loadFailedText.order, tryAgain, 'plain');
    return html`<div class="orders-loading">${spinner('Loading the order')}</div>`;
  };

  /** "$0.00" until the order has been asked for; offline the amount waits. */
  const totalAmount = (): unknown =>
    detail
      ? `$${detail.netTotal}`
      : waiting === 'offline'
        ? spinner('Waiting for the network')
        : '$0.00';

  page.render(
    () =>
      html`<div class="order-detail">
        <div class="orders-banner picture-banner">
          ${bannerArt}
          <h1 class="orders-banner-title picture-banner-title">${orderId}</h1>
        </div>
        ${stageTracker(steps, app.settings.timeZone)}
        <p class="visually-hidden" role="status">${announced}</p>
        <h2 class="orders-heading">Order details</h2>
        ${detail ? detailFacts(detail.facts, detail, steps) : nothing}
        <section class="detail-card" aria-busy=${detail ? 'false' : 'true'}>
          ${items()}
          ${
            detail?.deliveryCharge
              ? html`<p class="detail-charge">
                  <span>Delivery charge : </span>
                  <span class="detail-charge-amount">$${detail.deliveryCharge}</span>
                </p>`
              : nothing
          }
          ${
            failed()
              ? nothing
              : html`<p class="detail-total">
                  <span class="detail-total-label">Total</span>
                  <span class="detail-total-amount">${totalAmount()}</span>
                </p>`
          }
        </section>
        ${
          failed()
            ? nothing
            : html`<p class="detail-date">
                ${paymentIcon('calendar')}
                <span
                  >Ordered on : <span class="detail-value">${detail?.date ?? ''}</span> at
                  <span class="detail-value">${detail?.time ?? ''}</span></span
                >
              </p>`
        }
        ${detail ? placedLine(detail.facts.placed, app.settings.timeZone) : nothing}
        ${
          detail?.facts.branchId && detail.lines.some((item) => item.dishId)
            ? againButton(againBusy, () => void again(), 'detail-again')
            : nothing
        }
        ${orderActions(app, { label: 'Home', icon: 'home', open: 'branch' }, 'detail-actions')}
      </div>`,
  );

  ask();
  app.services.orderEvents?.follow(
    {
      order(update) {
        if (update.orderId === orderId) showSteps(update.stages);
      },
      resync: () => void reload(),
    },
    () => page.alive,
  );
});
