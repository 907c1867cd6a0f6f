import '../../styles/order-actions.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import type { PageName } from '../../app/pages';
import { icon, type IconName } from '../../app/ui/icons';
import { paymentIcon } from './icons-payment';

/** Where the second button leads: "Home", or back to the cart to order again. */
export interface NextStep {
  label: string;
  icon: IconName;
  open: PageName;
}

/**
 * The pair of buttons under a placed, failed or looked-up order: "My Orders", and the next step.
 * `place` names the page's own spacing around the pair.
 */
export function orderActions(app: Pick<App, 'nav'>, next: NextStep, place: string): unknown {
  return html`<div class="order-actions ${place}">
    <button
      type="button"
      class="button order-actions-secondary"
      @click=${() => void app.nav.open('myorders')}
    >
      ${paymentIcon('receipt')} My Orders
    </button>
    <button
      type="button"
      class="button button-primary"
      @click=${() => void app.nav.open(next.open)}
    >
      ${icon(next.icon)} ${next.label}
    </button>
  </div>`;
}
