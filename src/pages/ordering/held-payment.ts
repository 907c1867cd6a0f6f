// An approved online payment whose order the server has not accepted yet, kept under `payRef` with
// what it paid for: "Confirm" sends the order again with it instead of taking a second payment.
import { formatCents, type Cents } from '../../../rules/money';
import type { AppState } from '../../state/app-state';
import type { CartEntry } from '../../state/cart';
import type { Stored } from '../../state/doc-store';

interface HeldPayment {
  reference: string;
  /** The grand total with two decimals. */
  total: string;
  /** The cart entries and their revisions: any change to the cart makes it another order. */
  cart: string;
  user: string;
}

function paidFor(
  state: AppState,
  entries: readonly Stored<CartEntry>[],
  total: Cents,
): Omit<HeldPayment, 'reference'> {
  return {
    total: formatCents(total),
    cart: entries.map((entry) => `${entry._id}@${entry._rev}`).join(','),
    user: state.read('txtId') ?? '',
  };
}

/** The reference of the payment held for this cart, amount and user, if there is one. */
export function heldReference(
  state: AppState,
  entries: readonly Stored<CartEntry>[],
  total: Cents,
): string | undefined {
  let held: unknown;
  try {
    held = JSON.parse(state.read('payRef') ?? 'null');
  } catch {
    return undefined;
  }
  if (typeof held !== 'object' || held === null) return undefined;
  const { reference, ...kept } = held as Record<string, unknown>;
  const wanted = paidFor(state, entries, total);
  const same = (Object.keys(wanted) as Array<keyof typeof wanted>).every(
    (name) => kept[name] === wanted[name],
  );
  return same && typeof reference === 'string' && reference !== '' ? reference : undefined;
}

export function holdPayment(
  state: AppState,
  reference: string,
  entries: readonly Stored<CartEntry>[],
  total: Cents,
): void {
  const held: HeldPayment = { reference, ...paidFor(state, entries, total) };
  state.write('payRef', JSON.stringify(held));
}

/** An order with the payment was accepted: it pays for nothing more. */
export function forgetHeldPayment(state: AppState): void {
  state.remove('payRef');
}
