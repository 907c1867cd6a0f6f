import type { BookingFields } from '../../../protocol/wire';
import type { App } from '../../app/context';
import { timing } from '../../app/timing';
import { bookingConfirm, bookingResult } from '../../server/booking';
import type { Outcome } from '../../server/client';
import { removeSent, type CartEntry } from '../../state/cart';
import type { Stored } from '../../state/doc-store';
import { forgetMealPeriod } from '../../state/order-draft';
import { forgetHeldPayment } from './held-payment';
import { forgetOrderKey, orderKeyFor } from './order-key';

/** An order as "Confirm" sends it. */
export interface OrderToPlace {
  fields: BookingFields;
  /** The cart's entries as they stood at "Confirm": what the order carries, and all it removes. */
  entries: readonly Stored<CartEntry>[];
}

/** What placing an order came to. */
export type PlaceOutcome =
  /** Accepted; `shown` settles with whether the result page could be opened. */
  | { kind: 'accepted'; orderId: string; shown: Promise<boolean> }
  /** Refused by the server; `message` is its word (empty when none), `mobile` an unverified number. */
  | { kind: 'refused'; message: string; mobile?: string }
  /** An answer that says accepted but names no order: none can be shown as placed. */
  | { kind: 'unconfirmed' }
  /** No usable answer; `told` when the app has already said why (signed out, too many tries). */
  | { kind: 'failed'; told: boolean };

/** The outcome of an answer that did not accept the order. */
function notPlaced(app: App, outcome: Outcome<unknown>): PlaceOutcome {
  const answer =
    outcome.kind === 'ok' ? outcome.data : outcome.kind === 'bad-request' ? outcome.body : null;
  const result = answer === null ? undefined : bookingResult(answer);
  if (result?.kind === 'refused') return result;
  if (result?.kind === 'malformed') {
    app.log.failure('bookingconfirm', result.reason);
    const saysAccepted =
      typeof answer === 'object' &&
      answer !== null &&
      (answer as { error?: unknown }).error === false;
    if (outcome.kind === 'ok' && saysAccepted) return { kind: 'unconfirmed' };
  }
  const told = outcome.kind === 'failed' && (outcome.status === 401 || outcome.status === 429);
  return { kind: 'failed', told };
}

/** Shows the server's message, which stays its time above the order-placed page opening beneath it. */
async function showPlaced(app: App, orderId: string, message: string): Promise<boolean> {
  if (message !== '') app.ui.toast.show(message, { duration: timing.paymentMessage });
  return (await app.nav.open('confirm', { orderId })) !== undefined;
}

/** The cart holds no entry (or cannot tell): its meal period goes with it. */
async function forgetMealPeriodIfEmpty(app: App): Promise<void> {
  const left = await app.cart.listIds();
  if (!left.ok || left.value.length === 0) forgetMealPeriod(app.state);
}

/**
 * Sends the order with its idempotency key. Once the server has accepted it, and before anything
 * else (a message, a wait, the next page): the order's entries start leaving the cart, exactly
 * those sent at the revisions sent, so that a dish added meanwhile stays, and the meal period goes
 * with the last of them; the kept payment and the key are forgotten. Then the result page opens
 * while the cart's store finishes (its later reads come after the removal, the store keeps its
 * transactions in order), and the outcome comes once the cart is done.
 */
export async function placeOrder(app: App, order: OrderToPlace): Promise<PlaceOutcome> {
  const { fields, entries } = order;
  const key = orderKeyFor(app.state, fields, entries);
  const outcome = await bookingConfirm(app.api, fields, entries, key);
  const result = outcome.kind === 'ok' ? bookingResult(outcome.data) : undefined;
  if (result?.kind !== 'accepted') return notPlaced(app, outcome);

  // A cancelled payment's order is placed as failed: its cart stays for a reorder.
  const paymentFailed = fields.txtPStatus === 'failed';
  const removed = paymentFailed
    ? Promise.resolve()
    : removeSent(app.cart, entries, app.log).then(() => forgetMealPeriodIfEmpty(app));
  forgetHeldPayment(app.state);
  forgetOrderKey(app.state);

  const { orderId, message } = result;
  const shown = paymentFailed
    ? app.nav.open('orderFailed', { orderId }).then((page) => page !== undefined)
    : showPlaced(app, orderId, message);
  await removed;
  return { kind: 'accepted', orderId, shown };
}
