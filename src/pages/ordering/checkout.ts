import '../../styles/ordering.css';
import '../../styles/item-rows.css';
import '../../styles/empty-state.css';
import { html, nothing, svg } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { focusIfLost } from '../../app/ui/focus';
import { icon, spinner } from '../../app/ui/icons';
import { orderingIcon } from './icons-ordering';
import { formatCents, type Cents } from '../../../rules/money';
import { pictureFilter } from '../../lib/picture-origin';
import { cartBannerAddress, cartImage } from '../../server/ordering';
import type { CartEntry } from '../../state/cart';
import type { StoreFailure, Stored } from '../../state/doc-store';
import { forgetMealPeriod, readBranchTerms, storeSubtotal } from '../../state/order-draft';
import { cartSubtotal } from './amounts';
import { freeDeliveryNudge, freeDeliveryShortfall } from './free-delivery';

export const emptyCartText = 'Sorry!..No dishes in your cart..';
export const removeQuestion = 'Are you really want to remove this product from list?';

interface CheckoutView {
  /** The server's banner picture; the local cart picture until it arrives. */
  banner: string | undefined;
  /** Until the first listing, the loading indicator stands in for both blocks. */
  listed: boolean;
  rows: Stored<CartEntry>[];
  /** What the total line shows after "$". */
  subTotal: string;
  /** What the cart lacks to be delivered free; undefined when there is nothing to earn. */
  forFreeDelivery: Cents | undefined;
}

/** "Options" and "Notes" lines are left out for an empty text and for "0". */
const hasText = (value: string | undefined): value is string =>
  value !== undefined && value !== '' && value !== '0';

/** The local cart picture: a cart on the brand's colours, drawn so that nothing has to load. */
const localBanner = html`<svg
  class="cart-banner-art"
  viewBox="0 0 360 150"
  preserveAspectRatio="xMidYMid slice"
  aria-hidden="true"
>
  ${svg`
    <defs>
      <linearGradient id="cart-banner-sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#d84a3a" />
        <stop offset="1" stop-color="#8f1b17" />
      </linearGradient>
    </defs>
    <rect width="360" height="150" fill="url(#cart-banner-sky)" />
    <circle cx="300" cy="20" r="70" fill="#fff" opacity="0.07" />
    <circle cx="40" cy="150" r="60" fill="#fff" opacity="0.06" />
    <g transform="translate(214 30)" fill="none" stroke="#f9b233" stroke-width="6"
      stroke-linecap="round" stroke-linejoin="round">
      <path d="M0 8h18l16 58h60l14-42H26" />
      <circle cx="42" cy="84" r="7" fill="#f9b233" />
      <circle cx="86" cy="84" r="7" fill="#f9b233" />
    </g>
    <g transform="translate(250 26)">
      <circle cx="18" cy="20" r="16" fill="#fff" opacity="0.92" />
      <circle cx="48" cy="24" r="12" fill="#ffd9a0" />
      <path d="M4 20h28" stroke="#c62828" stroke-width="3" stroke-linecap="round" />
    </g>`}
</svg>`;

/** The `checkout` page: the cart, its subtotal, and the way into the ordering steps. */
export const page = definePage('checkout', (page: Page, app: App) => {
  const view: CheckoutView = {
    banner: undefined,
    listed: false,
    rows: [],
    subTotal: '0.00',
    forFreeDelivery: undefined,
  };
  /** Only the newest listing may fill the page; an older one may finish after it. */
  let listing = 0;

  const logFailure = (what: string, failure: StoreFailure): void => {
    // A store that could not be opened skips its steps without a line.
    if (failure.reason !== 'unavailable') app.log.failure(what, failure.error ?? failure.reason);
  };

  /** Adds up the entry totals of the rows shown, and stores the sum as it always was. */
  function subtotal(): void {
    const cents = cartSubtotal(view.rows, (row) =>
      app.log.failure('cart entry without a total', row._id),
    );
    view.subTotal = formatCents(cents);
    view.forFreeDelivery = freeDeliveryShortfall(readBranchTerms(app.state), cents);
    storeSubtotal(app.state, cents);
  }

  async function listCart(): Promise<void> {
    const mine = ++listing;
    const result = await app.cart.list();
    if (mine !== listing) return;
    if (!result.ok) {
      logFailure('cart listing', result);
      return;
    }
    view.listed = true;
    view.rows = result.value;
    if (view.rows.length === 0) forgetMealPeriod(app.state);
    subtotal();
    page.update();
  }

  async function removeEntry(id: string): Promise<void> {
    const found = await app.cart.get(id);
    if (!found.ok) {
      logFailure('cart entry to remove', found);
      return;
    }
    const removed = await app.cart.remove(id, found.value._rev);
    if (!removed.ok) {
      logFailure('cart removal', removed);
      return;
    }
    view.rows = view.rows.filter((row) => row._id !== id);
    subtotal();
    page.update();
    // Its remove button went with the row: the focus goes to the next one, or "Home" once empty.
    focusIfLost(
      page.content.querySelector<HTMLElement>('.cart-row-delete') ??
        page.content.querySelector<HTMLElement>('.cart-empty .button'),
    );
    await listCart();
  }

  function askRemove(id: string): void {
    if (!app.guards.clickCount.tap()) return;
    app.ui.dialogs.confirm({
      text: removeQuestion,
      buttons: [
        { label: 'Cancel', cancel: true, action: () => app.guards.clickCount.reset() },
        {
          label: 'Delete',
          action: () => {
            app.guards.clickCount.reset();
            void removeEntry(id);
          },
        },
      ],
    });
  }

  async function bannerInfo(): Promise<void> {
    const outcome = await cartImage(app.api);
    if (outcome.kind !== 'ok') return;
    // A picture from anywhere but the app, its server and the media origins is left out.
    const address = pictureFilter(app.settings, document.baseURI)(cartBannerAddress(outcome.data));
    if (address === undefined) return;
    view.banner = address;
    page.update();
  }

  const row = (entry: Stored<CartEntry>) =>
    html`<li class="cart-row">
      <button
        type="button"
        class="cart-row-name"
        @click=${() => void app.nav.open('category', { category: entry._id })}
      >
        <span class="cart-row-title"
          >${entry.prodName}${
            hasText(entry.sizeName)
              ? html` <small class="cart-row-size">(${entry.sizeName})</small>`
              : nothing
          }</span
        >
        ${
          hasText(entry.optName) || hasText(entry.extName)
            ? html`<span class="cart-row-notes">
                ${
                  hasText(entry.optName)
                    ? html`<span><b>Options : </b>${entry.optName}</span>`
                    : nothing
                }
                ${
                  hasText(entry.extName)
                    ? html`<span><b>Notes : </b>${entry.extName}</span>`
                    : nothing
                }
              </span>`
            : nothing
        }
      </button>
      <span class="cart-row-qty" aria-label="Quantity">${entry.Qty}</span>
      <span class="cart-row-total">$${entry.GTot}</span>
      <button
        type="button"
        class="icon-button cart-row-delete"
        aria-label="Remove ${entry.prodName}"
        data-id=${entry._id}
        @click=${() => askRemove(entry._id)}
      >
        ${orderingIcon('trash')}
      </button>
    </li>`;

  page.render(() => {
    const empty = view.listed && view.rows.length === 0;
    const filled = view.listed && view.rows.length > 0;
    return html`<div class="checkout">
      <div class="cart-banner picture-banner">
        ${
          view.banner
            ? html`<img
                class="cart-banner-img"
                src=${view.banner}
                alt=""
                width="720"
                height="300"
                loading="lazy"
              />`
            : localBanner
        }
        <p class="cart-banner-title picture-banner-title">Your Cart</p>
      </div>
      <h1 class="page-title ordering-heading">Your Cart</h1>
      ${view.listed ? nothing : html`<div class="ordering-loading">${spinner('Loading your cart')}</div>`}
      <div class="cart-empty" ?hidden=${!empty}>
        <div class="cart-empty-art">${icon('cart')}</div>
        <p class="cart-empty-text">${emptyCartText}</p>
        <button
          type="button"
          class="button button-primary"
          @click=${() => void app.nav.open('branch')}
        >
          Home
        </button>
      </div>
      <div class="cart-block" ?hidden=${!filled}>
        <ul class="cart-list">
          ${repeat(view.rows, (entry) => entry._id, row)}
        </ul>
        <p class="cart-total">
          <span class="cart-total-label">Subtotal</span>
          <span class="cart-total-amount">$${view.subTotal}</span>
        </p>
        ${freeDeliveryNudge(view.forFreeDelivery)}
        <button
          type="button"
          class="button button-primary ordering-wide"
          @click=${() => void app.nav.open('deliverymethod')}
        >
          Proceed
        </button>
      </div>
    </div>`;
  });

  page.onReconnect(() => void bannerInfo())();
  void listCart();
  // A row may have opened the dish page and changed its entry: the subtotal must follow the cart.
  page.onShow(() => void listCart());
});
