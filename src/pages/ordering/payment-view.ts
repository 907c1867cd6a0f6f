import { html } from 'lit-html';
import { formatCents } from '../../../rules/money';
import { spinner } from '../../app/ui/icons';
import { paymentIcon } from '../shared/icons-payment';
import type { CartEntry } from '../../state/cart';
import type { Stored } from '../../state/doc-store';
import type { OrderAmounts } from './amounts';
import type { PaymentMode } from './payment-choice';

export const emptyCartText = 'Sorry!..No dishes in your cart..';
export const paymentHeldText =
  'Your PayPal payment for this cart is kept. Tap "Confirm" to send the order..';
/** Said on the payment page when the order was placed but the result page could not be opened. */
export const placedText = (orderId: string): string =>
  `Your order ${orderId} has been placed. You can find it under "My Orders".`;

export interface PaymentView {
  amounts: OrderAmounts;
  banner: string | undefined;
  mode: PaymentMode;
  /** The entries the order carries; undefined until the cart has been read. */
  entries: Stored<CartEntry>[] | undefined;
  /** A payment approved earlier for this cart and amount is waiting for its order. */
  held: boolean;
  /** A payment or a submission is under way. */
  busy: boolean;
  /** The accepted order's id, once its result page could not be opened. */
  placed: string | undefined;
}

export interface PaymentControls {
  cash: { title: string; line: string };
  /** The "PayPal" choice waits for the payment settings (or a payment held already). */
  paypalOff: boolean;
  canConfirm: boolean;
  choose(mode: PaymentMode): void;
  confirm(): void;
}

function option(
  view: PaymentView,
  controls: PaymentControls,
  mode: PaymentMode,
  words: { title: string; line: string },
  glyph: unknown,
  disabled: boolean,
): unknown {
  return html`<label class="payment-option ${disabled ? 'is-disabled' : ''}">
    <input
      type="radio"
      name="payMode"
      .value=${mode}
      .checked=${view.mode === mode}
      ?disabled=${disabled}
      @change=${() => controls.choose(mode)}
    />
    <span class="payment-option-icon">${glyph}</span>
    <span class="payment-option-text">
      <span class="payment-option-title">${words.title}</span>
      <span class="payment-option-line">${words.line}</span>
    </span>
  </label>`;
}

function note(view: PaymentView): unknown {
  if (view.placed !== undefined) {
    return html`<p class="payment-note" role="status">${placedText(view.placed)}</p>`;
  }
  if (view.entries?.length === 0) {
    return html`<p class="payment-note" role="status">${emptyCartText}</p>`;
  }
  return view.held
    ? html`<p class="payment-note is-kept" role="status">${paymentHeldText}</p>`
    : null;
}

/** The payment page: banner, the two ways to pay, the amounts and "Confirm". */
export function paymentPage(view: PaymentView, controls: PaymentControls): unknown {
  // "Confirm" is marked rather than disabled while the order goes out, so that the focus stays on it.
  const { amounts, busy } = view;
  const paypalWords = {
    title: 'PayPal',
    line: '( Click here to Pay by Using your PayPal Account )',
  };
  return html`<div class="order-step payment">
    <div class="order-banner">
      ${
        view.banner
          ? html`<img
              class="order-banner-img"
              src=${view.banner}
              alt=""
              width="412"
              height="160"
              loading="lazy"
            />`
          : null
      }
      <h1 class="order-banner-title">Payment</h1>
    </div>
    <fieldset class="payment-options">
      <legend class="payment-heading">Payment Option</legend>
      ${option(view, controls, 'Cash on delivery', controls.cash, paymentIcon('cash'), false)}
      ${option(view, controls, 'PayPal', paypalWords, paymentIcon('paypal'), controls.paypalOff)}
    </fieldset>
    ${note(view)}
    <div class="payment-amounts">
      ${
        amounts.breakdown
          ? html`<dl class="payment-breakdown">
              <div>
                <dt>Subtotal :</dt>
                <dd>$${formatCents(amounts.subtotal)}</dd>
              </div>
              <div>
                <dt>DeliveryCharge :</dt>
                <dd>$${formatCents(amounts.deliveryCharge)}</dd>
              </div>
            </dl>`
          : null
      }
      <p class="payment-total">
        <span>Grand Total</span>
        <span class="payment-total-amount">$${formatCents(amounts.total)}</span>
      </p>
    </div>
    <button
      type="button"
      class="button button-primary payment-confirm"
      ?disabled=${!controls.canConfirm && !busy}
      aria-disabled=${busy ? 'true' : 'false'}
      @click=${() => controls.confirm()}
    >
      ${busy ? spinner('Placing the order') : 'Confirm'}
    </button>
  </div>`;
}
