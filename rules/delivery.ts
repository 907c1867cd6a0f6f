// How an order is fulfilled, and what a door delivery costs.
import type { Cents } from './money.js';

/** "TA" self collection (take-away), "HD" door delivery, "DI" dine-in. */
export const deliveryMethods = ['TA', 'HD', 'DI'] as const;

export type DeliveryMethod = (typeof deliveryMethods)[number];

export function isDeliveryMethod(value: unknown): value is DeliveryMethod {
  return typeof value === 'string' && (deliveryMethods as readonly string[]).includes(value);
}

/**
 * Delivery is free when the branch charges nothing, or when the subtotal is strictly above the
 * minimum order value; a subtotal equal to the minimum still pays the charge.
 */
export function chargeWaived(charge: Cents, minimum: Cents, subTotal: Cents): boolean {
  return charge <= 0 || subTotal > minimum;
}

/**
 * What a door delivery's subtotal still lacks to be delivered free: the least amount that takes it
 * strictly above the minimum, one cent more than the difference, since a subtotal equal to the
 * minimum still pays. Undefined where nothing is to be earned: no charge, the charge already
 * waived, or no minimum to reach.
 */
export function amountForFreeDelivery(
  charge: Cents,
  minimum: Cents | undefined,
  subTotal: Cents,
): Cents | undefined {
  if (minimum === undefined || chargeWaived(charge, minimum, subTotal)) return undefined;
  return minimum - subTotal + 1;
}

/**
 * The delivery charge an order carries: only a door delivery pays it, and only when it is not
 * waived. A branch without a minimum order value never delivers free above one.
 */
export function orderDeliveryCharge(
  method: string | undefined,
  charge: Cents,
  minimum: Cents | undefined,
  subTotal: Cents,
): Cents {
  if (method !== 'HD') return 0;
  return chargeWaived(charge, minimum ?? Number.POSITIVE_INFINITY, subTotal) ? 0 : charge;
}

/** Why a dine-in party cannot be seated: no adult, or more guests than one order may bring. */
export type PartyProblem = 'no-adult' | 'over-limit';

/**
 * A dine-in party needs at least one adult, and adults and children together no more than the
 * branch's pack limit (a party equal to the limit is seated). No limit sets none.
 */
export function partyProblem(
  adults: number,
  children: number,
  limit: number | undefined,
): PartyProblem | undefined {
  if (!(adults >= 1)) return 'no-adult';
  if (limit !== undefined && adults + children > limit) return 'over-limit';
  return undefined;
}
