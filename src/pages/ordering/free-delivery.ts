import { html, nothing } from 'lit-html';
import { amountForFreeDelivery } from '../../../rules/delivery';
import { formatCents, type Cents } from '../../../rules/money';
import type { BranchTerms } from '../../state/order-draft';
import { pageIcon } from '../../app/ui/icons-pages';

// The nudge of checkout and the delivery method: how much more a cart needs to be delivered free.

export function freeDeliveryText(amount: Cents): string {
  return `Add S$${formatCents(amount)} more for free delivery`;
}

/**
 * What a cart of this subtotal lacks to be delivered free, by the rule the server charges by;
 * undefined where the branch does not deliver to the door or there is nothing to earn.
 */
export function freeDeliveryShortfall(
  branch: Pick<BranchTerms, 'offers' | 'deliveryCharge' | 'freeDeliveryOver'>,
  subtotal: Cents,
): Cents | undefined {
  if (!branch.offers.HD) return undefined;
  return amountForFreeDelivery(branch.deliveryCharge ?? 0, branch.freeDeliveryOver, subtotal);
}

/**
 * The nudge. Its polite live region is drawn empty when there is nothing to say, so that a screen
 * reader hears the amount change, or the nudge come and go, as the cart changes.
 */
export function freeDeliveryNudge(amount: Cents | undefined): unknown {
  return html`<p class="free-delivery" role="status">
    ${
      amount === undefined
        ? nothing
        : html`<span class="free-delivery-text"
            >${pageIcon('truck')}<span>${freeDeliveryText(amount)}</span></span
          >`
    }
  </p>`;
}
