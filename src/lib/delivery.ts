import { parseCents, shortestAmount, type Cents } from './money';

/** A branch flag ("TAAvail", "HDAvail", "DIAvail"): only "Y" means the method is offered. */
export function isOffered(flag: string | undefined): boolean {
  return flag === 'Y';
}

/**
 * Delivery is free when the branch charges nothing, or when the subtotal is strictly above the
 * minimum order value; a subtotal equal to the minimum still pays the charge.
 */
export function chargeWaived(charge: Cents, minimum: Cents, subTotal: Cents): boolean {
  return charge <= 0 || subTotal > minimum;
}

/** The warning under "Door delivery", both amounts in their shortest form (5$, 2.5$). */
export function chargeWarning(charge: Cents, minimum: Cents): string {
  return `Delivery Charge ${shortestAmount(charge)}$ (Free Delivery minimum order value ${shortestAmount(minimum)}$ ).`;
}

export type ChargeRule =
  | { kind: 'waived' }
  | { kind: 'charged'; warning: string }
  /** The stored charge or minimum is not an amount: nothing sound can be said or written. */
  | { kind: 'unknown' };

/**
 * The delivery charge rule over the stored texts of `BRDC`, `BRMOA` and `subTotal`. A subtotal that
 * was never stored counts as 0, so the charge stands.
 */
export function deliveryChargeRule(
  chargeText: string | undefined,
  minimumText: string | undefined,
  subTotalText: string | undefined,
): ChargeRule {
  const charge = parseCents(chargeText);
  const minimum = parseCents(minimumText);
  if (charge === undefined || minimum === undefined) return { kind: 'unknown' };
  const subTotal = parseCents(subTotalText) ?? 0;
  return chargeWaived(charge, minimum, subTotal)
    ? { kind: 'waived' }
    : { kind: 'charged', warning: chargeWarning(charge, minimum) };
}

/** What the adults and children fields keep of a text: its digits, at most two of them. */
export function packDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

export const noAdultMessage = 'Atleast 1 adult is must..';
export const overLimitMessage = 'Your count exceeds our pack limit..';

export type DineInCheck =
  { ok: true; adults: string; children: string } | { ok: false; message: string };

/** A count typed in a pack field; an empty field counts as 0. */
function countOf(text: string): number {
  const count = Number.parseInt(text, 10);
  return Number.isFinite(count) ? count : 0;
}

/**
 * The dine-in checks of "Confirm": at least one adult, and adults and children together no more than
 * the pack limit (a party equal to the limit is accepted). A limit that is not a whole number sets
 * no limit. The counts are kept as typed, an empty children field as "0".
 */
export function checkDineIn(
  adults: string,
  children: string,
  limitText: string | undefined,
): DineInCheck {
  const adultCount = countOf(adults);
  if (adultCount < 1) return { ok: false, message: noAdultMessage };
  const limit = Number.parseInt(limitText ?? '', 10);
  if (Number.isFinite(limit) && adultCount + countOf(children) > limit) {
    return { ok: false, message: overLimitMessage };
  }
  return { ok: true, adults, children: children === '' ? '0' : children };
}

/**
 * A stored profile text as the page shows it: a value that was missing ("undefined") or empty
 * ("null") on the server is no address and no postal code.
 */
export function storedText(value: string | undefined): string {
  return value === undefined || value === 'undefined' || value === 'null' ? '' : value;
}
