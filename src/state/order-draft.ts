// The order in progress over the keys it has always been stored under. The stored texts stay as they
// were, so that a phone updated in the middle of an order carries on and an older build can still
// read them; the pages get values: absent is undefined, money is cents, a method is a union.
import { isDeliveryMethod, type DeliveryMethod } from '../../rules/delivery';
import { formatCents, parseCents, type Cents } from '../../rules/money';
import { isMealPeriod, type MealPeriod } from '../../rules/meal-periods';
import type { BranchHours } from '../../rules/slots';
import type { AppState } from './app-state';
import type { StateKey } from './keys';

export interface OrderDraft {
  mealPeriod: MealPeriod | undefined;
  /** What checkout showed last: a first figure for a page that has not read the cart yet. */
  shownSubtotal: Cents | undefined;
  method: DeliveryMethod | undefined;
  /** The postal code and the address a door delivery was confirmed with. */
  postalCode: string | undefined;
  address: string | undefined;
  /** The party a dine-in was confirmed with. */
  adults: number | undefined;
  children: number | undefined;
  /** YYYY-MM-DD and HH:MM, as the date page chose them. */
  date: string | undefined;
  time: string | undefined;
}

/** What the chosen branch offers an order, as the branch list stored it. */
export interface BranchTerms {
  id: string | undefined;
  /** The branch's position as the server sent it; the order carries it back as it is. */
  latitude: string | undefined;
  longitude: string | undefined;
  offers: Readonly<Record<DeliveryMethod, boolean>>;
  /** The branch's own delivery charge, whatever a waiver wrote over `BRDC` since. */
  deliveryCharge: Cents | undefined;
  /** The order amount above which delivery is free. */
  freeDeliveryOver: Cents | undefined;
  /** The largest dine-in party. */
  packLimit: number | undefined;
}

/** The branch's hours and preparation times, as the time texts the server sent. */
export interface BranchTimes {
  hours: BranchHours;
  doorDeliveryPreparation: string | undefined;
  takeAwayPreparation: string | undefined;
}

/**
 * A stored text as a value. A key never written is absent, and so is one that holds a value the
 * server left out ("undefined") or sent empty ("null").
 */
function present(state: AppState, key: StateKey): string | undefined {
  const text = state.read(key);
  return text === undefined || text === '' || text === 'undefined' || text === 'null'
    ? undefined
    : text;
}

function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : undefined;
}

export function readDraft(state: AppState): OrderDraft {
  const period = state.read('orderFor');
  const method = state.read('txtDM');
  return {
    mealPeriod: isMealPeriod(period) ? period : undefined,
    shownSubtotal: parseCents(present(state, 'subTotal')),
    method: isDeliveryMethod(method) ? method : undefined,
    postalCode: present(state, 'txtPCode'),
    address: present(state, 'txtAdd'),
    adults: wholeNumber(present(state, 'txtAd')),
    children: wholeNumber(present(state, 'txtCld')),
    date: present(state, 'txtDt'),
    time: present(state, 'txtTm'),
  };
}

export function readBranchTerms(state: AppState): BranchTerms {
  const offered = (key: StateKey): boolean => state.read(key) === 'Y';
  return {
    id: present(state, 'brId'),
    latitude: present(state, 'cartLat'),
    longitude: present(state, 'cartLong'),
    offers: { TA: offered('TAAvail'), HD: offered('HDAvail'), DI: offered('DIAvail') },
    // `BROrgDC` is missing where an older build chose the branch: `BRDC` is all there is then.
    deliveryCharge: parseCents(present(state, 'BROrgDC') ?? present(state, 'BRDC')),
    freeDeliveryOver: parseCents(present(state, 'BRMOA')),
    packLimit: wholeNumber(present(state, 'DIMax')),
  };
}

export function readBranchTimes(state: AppState): BranchTimes {
  const time = (key: StateKey): string | undefined => present(state, key);
  return {
    hours: {
      opens: time('BROTm'),
      closes: time('BRCTm'),
      periods: {
        breakfast: { from: time('BFTm'), to: time('BTTm') },
        lunch: { from: time('LFTm'), to: time('LTTm') },
        dinner: { from: time('DFTm'), to: time('DTTm') },
      },
    },
    doorDeliveryPreparation: time('DDPTm'),
    takeAwayPreparation: time('TAPTm'),
  };
}

/**
 * The customer's saved address and postal code, from the profile or from the last door delivery;
 * the delivery method page starts from them.
 */
export function readSavedAddress(state: AppState): { address: string; postalCode: string } {
  return {
    address: present(state, 'txtAdd') ?? '',
    postalCode: present(state, 'txtPcd') ?? '',
  };
}

export function chooseMealPeriod(state: AppState, period: MealPeriod): void {
  state.write('orderFor', period);
}

export function forgetMealPeriod(state: AppState): void {
  state.remove('orderFor');
}

/** Kept for the pages of an older build, which read the subtotal back instead of the cart. */
export function storeSubtotal(state: AppState, subtotal: Cents): void {
  state.write('subTotal', formatCents(subtotal));
}

export function chooseMethod(state: AppState, method: DeliveryMethod): void {
  state.write('txtDM', method);
}

/** A door delivery confirmed: its address becomes the customer's saved address as well. */
export function confirmDoorDelivery(state: AppState, address: string, postalCode: string): void {
  state.write('txtAdd', address);
  state.write('txtPCode', postalCode);
}

/** A postal code the server said it delivers to replaces the saved one. */
export function keepPostalCode(state: AppState, postalCode: string): void {
  state.write('txtPcd', postalCode);
}

export function confirmDineIn(state: AppState, adults: number, children: number): void {
  state.write('txtAd', String(adults));
  state.write('txtCld', String(children));
}

export function storeSlot(state: AppState, date: string, time: string): void {
  state.write('txtDt', date);
  state.write('txtTm', time);
}

/**
 * Writes over `BRDC` what an older build's payment page charges: "0.00" once the charge is waived,
 * otherwise the branch's own charge again. This build never reads a waiver back: the amounts are
 * worked out from the cart each time.
 */
export function recordDeliveryCharge(state: AppState, waived: boolean): void {
  const own = present(state, 'BROrgDC') ?? present(state, 'BRDC');
  if (waived) state.write('BRDC', '0.00');
  else if (own !== undefined) state.write('BRDC', own);
}
