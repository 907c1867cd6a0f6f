import { parseCents, type Cents } from './money';

export interface AmountInputs {
  /** The delivery method: "TA", "HD" or "DI". */
  method: string | undefined;
  /** The cart's subtotal, a decimal text. */
  subTotal: string | undefined;
  /** The branch's delivery charge, a decimal text ("0.00" once it was waived). */
  deliveryCharge: string | undefined;
  /** The order amount above which delivery is free, a decimal text. */
  minimumOrder: string | undefined;
}

export interface OrderAmounts {
  subtotal: Cents;
  /** The charge the order carries: 0 unless a door delivery pays it. */
  deliveryCharge: Cents;
  total: Cents;
  /** True when the page shows the subtotal and the charge apart. */
  breakdown: boolean;
}

/**
 * What an order costs. Only a door delivery pays the charge, and only when the charge is above 0
 * and the subtotal is not above the minimum order value (a subtotal equal to it still pays).
 */
export function orderAmounts(input: AmountInputs): OrderAmounts {
  const subtotal = parseCents(input.subTotal) ?? 0;
  const charge = parseCents(input.deliveryCharge) ?? 0;
  const minimum = parseCents(input.minimumOrder);
  const waived = charge <= 0 || (minimum !== undefined && subtotal > minimum);
  if (input.method !== 'HD' || waived) {
    return { subtotal, deliveryCharge: 0, total: subtotal, breakdown: false };
  }
  return { subtotal, deliveryCharge: charge, total: subtotal + charge, breakdown: true };
}
