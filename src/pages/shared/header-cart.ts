import { html } from 'lit-html';
import type { App } from '../../app/context';
import type { Page } from '../../app/pages';
import { icon } from '../../app/ui/icons';
import { cartCount } from '../../state/cart';

/** The cart button of a page's header, one tap away from checkout. */
export interface HeaderCart {
  /** Counts the cart again and draws the new count (after the page itself changed the cart). */
  refresh(): Promise<void>;
}

/** The header's cart icon with the number of entries on its badge, hidden while the cart is empty. */
export function cartButton(count: number, checkout: () => void): unknown {
  return html`<button type="button" class="header-button header-cart" @click=${checkout}>
    ${icon('cart')}<span class="visually-hidden">Cart</span>
    <span class="badge header-cart-badge" ?hidden=${count === 0}>${count}</span>
  </button>`;
}

/**
 * Puts the cart button into the page's header. It counts the cart's entries (not their quantities)
 * when the page opens and whenever the page comes back into view, as the pages above it (a dish
 * page, checkout, a placed order) are where the cart changes.
 */
export function headerCart(page: Page, app: Pick<App, 'cart' | 'nav' | 'log'>): HeaderCart {
  let count = 0;
  const view = (): unknown => cartButton(count, () => void app.nav.open('checkout'));

  async function refresh(): Promise<void> {
    const counted = await cartCount(app.cart);
    if (counted.ok) count = counted.value;
    // A store that could not be opened skips its step without a line.
    else if (counted.reason !== 'unavailable') {
      app.log.failure('cart count', counted.error ?? counted.reason);
    }
    if (page.alive) page.setHeaderExtra(view);
  }

  page.setHeaderExtra(view);
  page.onShow(() => void refresh());
  void refresh();
  return { refresh };
}
