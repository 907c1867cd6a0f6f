// What an order costs, worked out in one place for checkout, payment and the order sent: from the
// cart's own entry totals and the branch's own terms, never from a figure another page stored.
import { orderDeliveryCharge } from '../../../rules/delivery';
import { parseCents, sumCents, type Cents } from '../../../rules/money';
import type { CartEntry } from '../../state/cart';
import type { BranchTerms, OrderDraft } from '../../state/order-draft';

export interface OrderAmounts {
  subtotal: Cents;
  /** The charge the order carries: 0 unless a door delivery pays it. */
  deliveryCharge: Cents;
  total: Cents;
  /** True when the page shows the subtotal and the charge apart. */
  breakdown: boolean;
}

/**
 * The sum of the cart's entry totals. An entry whose total does not read counts as 0 and is handed
 * to `unread`, so that the page can log it.
 */
export function cartSubtotal<Entry extends Pick<CartEntry, 'GTot'>>(
  entries: readonly Entry[],
  unread: (entry: Entry) => void = () => {},
): Cents {
  return sumCents(
    entries.map((entry) => {
      const cents = parseCents(entry.GTot);
      if (cents === undefined) unread(entry);
      return cents ?? 0;
    }),
  );
}

/**
 * The amounts of an order of this subtotal. The delivery charge follows the rule the server checks
 * the order by, so that a total shown here is never refused for its charge.
 */
export function orderAmounts(
  draft: Pick<OrderDraft, 'method'>,
  branch: Pick<BranchTerms, 'deliveryCharge' | 'freeDeliveryOver'>,
  subtotal: Cents,
): OrderAmounts {
  const deliveryCharge = orderDeliveryCharge(
    draft.method,
    branch.deliveryCharge ?? 0,
    branch.freeDeliveryOver,
    subtotal,
  );
  return {
    subtotal,
    deliveryCharge,
    total: subtotal + deliveryCharge,
    breakdown: deliveryCharge > 0,
  };
}
