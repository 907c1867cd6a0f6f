import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { spinner } from '../../app/ui/icons';
import { paymentIcon } from '../../app/ui/icons-payment';
import { orderAmounts, type OrderAmounts } from '../../lib/amount';
import { formatCents } from '../../lib/money';
import {
  bannerAddress,
  bookingConfirm,
  bookingResult,
  paymentImage,
  paypal,
  paypalSettings,
} from '../../server/booking';
import type { BookingFields, PaypalSettings } from '../../../protocol/wire';
import { redact } from '../../services/log';
import type { PaymentResult } from '../../services/payment';
import type { AppState } from '../../state/app-state';
import type { CartEntry } from '../../state/cart';
import type { Stored } from '../../state/doc-store';
import type { StateKey } from '../../state/keys';
import '../../styles/payment.css';

/** An answer that says `error` false, whatever else it lacks. */
function isAccepted(answer: unknown): boolean {
  return (
    typeof answer === 'object' && answer !== null && (answer as { error?: unknown }).error === false
  );
}

export type PaymentMode = 'Cash on delivery' | 'PayPal';
export type PaymentStatus = 'success' | 'failed';

export const paypalMissingText = 'Paypal id not found. Please try again later..';
export const providerFailedText = 'Paypal could not be opened. Please try again later..';
export const cartUnreadText = 'Your cart could not be read. Please try again..';
export const emptyCartText = 'Sorry!..No dishes in your cart..';
export const notConfirmedText = 'Sorry!.. Your order could not be confirmed. Please try again..';
export const paymentKeptText =
  'Your PayPal payment is kept. Tap "Confirm" to send the order again..';
export const paymentHeldText =
  'Your PayPal payment for this cart is kept. Tap "Confirm" to send the order..';
export const merchantName = 'Pelko Restaurant';

/** The payment settings before the server has answered. */
const defaultPaypal: PaypalSettings = {
  txtProducation: '',
  txtSandbox: '',
  txtCurrency: 'SGD',
  txtDesc: 'Pelko Restaurant food order.',
};

interface PaypalMemory {
  settings: PaypalSettings;
  /** True once a `paypal` answer was accepted in this run. */
  loaded: boolean;
}

// The payment settings last for the run of the app: later visits reuse them.
const paypalMemory = new WeakMap<App, PaypalMemory>();

function paypalOf(app: App): PaypalMemory {
  let memory = paypalMemory.get(app);
  if (!memory) {
    memory = { settings: { ...defaultPaypal }, loaded: false };
    paypalMemory.set(app, memory);
  }
  return memory;
}

/** An approved payment that no accepted order carries yet, and what it paid for. */
interface HeldPayment {
  reference: string;
  /** The grand total with two decimals. */
  total: string;
  /** The cart entries and their revisions: any change to the cart makes it another order. */
  cart: string;
  user: string;
}

function heldPaymentKey(
  state: AppState,
  entries: readonly Stored<CartEntry>[],
  total: string,
): Omit<HeldPayment, 'reference'> {
  return {
    total,
    cart: entries.map((entry) => `${entry._id}@${entry._rev}`).join(','),
    user: state.read('txtId') ?? '',
  };
}

/** The reference of the payment held for this cart, amount and user, if there is one. */
function heldReference(
  state: AppState,
  entries: readonly Stored<CartEntry>[],
  total: string,
): string | undefined {
  let held: unknown;
  try {
    held = JSON.parse(state.read('payRef') ?? 'null');
  } catch {
    return undefined;
  }
  if (typeof held !== 'object' || held === null) return undefined;
  const { reference, ...paidFor } = held as Record<string, unknown>;
  const wanted = heldPaymentKey(state, entries, total);
  const same = (Object.keys(wanted) as Array<keyof typeof wanted>).every(
    (name) => paidFor[name] === wanted[name],
  );
  return same && typeof reference === 'string' && reference !== '' ? reference : undefined;
}

function holdPayment(
  state: AppState,
  reference: string,
  entries: readonly Stored<CartEntry>[],
  total: string,
): void {
  const held: HeldPayment = { reference, ...heldPaymentKey(state, entries, total) };
  state.write('payRef', JSON.stringify(held));
}

/** The order's top-level fields for its delivery method, in the order the server reads them. */
export function bookingFields(
  state: AppState,
  amounts: OrderAmounts,
  payment: { status: PaymentStatus; mode: PaymentMode; reference?: string | undefined },
): BookingFields {
  const value = (key: StateKey): string => state.read(key) ?? '';
  const method = value('txtDM');
  return {
    txtBrId: value('brId'),
    txtTax: '0.00',
    txtST: formatCents(amounts.subtotal),
    txtDlCh: formatCents(amounts.deliveryCharge),
    txtNT: formatCents(amounts.total),
    txtLat: value('cartLat'),
    txtLong: value('cartLong'),
    txtDt: value('txtDt'),
    txtTm: value('txtTm'),
    txtDM: method,
    ...(method === 'HD' ? { txtPCode: value('txtPCode'), txtAdd: value('txtAdd') } : {}),
    ...(method === 'DI' ? { txtAd: value('txtAd'), txtCld: value('txtCld') } : {}),
    txtOFor: value('orderFor'),
    txtPStatus: payment.status,
    txtPMod: payment.mode,
    ...(payment.reference !== undefined ? { txtPRef: payment.reference } : {}),
  };
}

interface PaymentView {
  amounts: OrderAmounts;
  banner: string | undefined;
  mode: PaymentMode;
  status: PaymentStatus;
  /** The approved payment's reference that a paid order carries. */
  reference: string | undefined;
  /** The entries the order carries; undefined until the cart has been read. */
  entries: Stored<CartEntry>[] | undefined;
  /** The cart could not be read: "Confirm" reads it again. */
  cartUnread: boolean;
  /** A payment approved earlier for this cart and amount is waiting for its order. */
  held: boolean;
  /** A payment or a submission is under way. */
  busy: boolean;
  /** The order was accepted: "Confirm" never acts again on this visit. */
  accepted: boolean;
}

/** The `payment` page: the amount, cash or PayPal, and the order submission. */
export const page = definePage('payment', (page: Page, app: App) => {
  app.googleAnalPage('Payment');
  const memory = paypalOf(app);
  const view: PaymentView = {
    amounts: orderAmounts({
      method: app.state.read('txtDM'),
      subTotal: app.state.read('subTotal'),
      deliveryCharge: app.state.read('BRDC'),
      minimumOrder: app.state.read('BRMOA'),
    }),
    banner: undefined,
    mode: 'Cash on delivery',
    status: 'success',
    reference: undefined,
    entries: undefined,
    cartUnread: false,
    held: false,
    busy: false,
    accepted: false,
  };
  const show = (text: string): void =>
    void app.ui.toast.show(text, { duration: timing.paymentMessage });
  const total = (): string => formatCents(view.amounts.total);
  /** Without a cart entry no order may go out; an unread cart is read again by "Confirm". */
  const canConfirm = (): boolean =>
    (view.entries ? view.entries.length > 0 : view.cartUnread) && !view.busy && !view.accepted;
  const keptReference = (): string | undefined =>
    view.entries ? heldReference(app.state, view.entries, total()) : undefined;

  async function loadBanner(): Promise<void> {
    const outcome = await paymentImage(app.api);
    const address = outcome.kind === 'ok' ? bannerAddress(outcome.data) : undefined;
    if (address === undefined) return;
    view.banner = address;
    page.update();
  }

  async function loadPaypal(): Promise<void> {
    const outcome = await paypal(app.api);
    const settings = outcome.kind === 'ok' ? paypalSettings(outcome.data) : undefined;
    if (!settings) return;
    memory.settings = {
      ...settings,
      // An empty currency or description would leave the payment without one.
      txtCurrency: settings.txtCurrency || defaultPaypal.txtCurrency,
      txtDesc: settings.txtDesc || defaultPaypal.txtDesc,
    };
    memory.loaded = true;
    page.update();
  }

  async function readCart(): Promise<boolean> {
    const listed = await app.cart.list();
    if (!listed.ok) {
      if (listed.reason !== 'unavailable') app.log.failure('cart', listed.reason);
      // Said, and "Confirm" tries again: never a button that stays disabled without a word.
      view.entries = undefined;
      view.cartUnread = true;
      show(cartUnreadText);
      page.update();
      return false;
    }
    view.entries = listed.value;
    view.cartUnread = false;
    view.held = keptReference() !== undefined;
    // Paid already for this very cart: the order goes with that payment.
    if (view.held) view.mode = 'PayPal';
    page.update();
    return true;
  }

  page.onReconnect(() => void loadBanner())();
  page.onReconnect(() => void loadPaypal())();
  window.setTimeout(() => void readCart(), timing.cartRead);

  function ready(): void {
    view.busy = false;
    page.update();
  }

  async function takePayment(): Promise<PaymentResult> {
    const { settings } = memory;
    const payment = app.services.payment;
    const amount = formatCents(view.amounts.total);
    try {
      await payment.init({ production: settings.txtProducation, sandbox: settings.txtSandbox });
      await payment.prepare({
        environment: 'production',
        name: merchantName,
        privacyUrl: app.settings.merchantPrivacyUrl,
        agreementUrl: app.settings.merchantAgreementUrl,
      });
      return await payment.pay({
        amount,
        currency: settings.txtCurrency,
        description: settings.txtDesc,
        intent: 'Sale',
        details: { subtotal: amount, shipping: '0.00', tax: '0.00' },
      });
    } catch (error) {
      return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  async function confirm(): Promise<void> {
    if (!canConfirm()) return;
    view.busy = true;
    page.update();
    if (!view.entries && !(await readCart())) return ready();
    if (!view.entries || view.entries.length === 0) return ready();
    const entries = view.entries;
    if (view.mode !== 'PayPal') {
      // A cash order is never marked failed, also after a cancelled PayPal payment on this visit.
      view.status = 'success';
      view.reference = undefined;
      await order();
      return;
    }
    const kept = keptReference();
    if (kept !== undefined) {
      // The customer has paid for this cart and amount: no second payment.
      view.status = 'success';
      view.reference = kept;
      await order();
      return;
    }
    const { settings } = memory;
    if (settings.txtProducation === '' || settings.txtSandbox === '') {
      void loadPaypal();
      show(paypalMissingText);
      ready();
      return;
    }
    const result = await takePayment();
    if (result.status === 'approved') {
      // Written without throwing, whatever the record holds: the paid order must still go out.
      app.log.info(`payment approved: ${redact(result.confirmation)}`);
      view.status = 'success';
      view.reference = result.reference;
      // Kept until an order with it is accepted, so that it is never taken twice.
      if (result.reference !== '') holdPayment(app.state, result.reference, entries, total());
      await order();
    } else if (result.status === 'cancelled') {
      view.status = 'failed';
      view.reference = undefined;
      const submitted = order();
      show(result.reason);
      await submitted;
    } else {
      app.log.failure('payment', result.reason);
      show(providerFailedText);
      ready();
    }
  }

  /** Sends the order and follows the answer to the result page. */
  async function order(): Promise<void> {
    const fields = bookingFields(app.state, view.amounts, {
      status: view.status,
      mode: view.mode,
      reference: view.reference,
    });
    const outcome = await bookingConfirm(app.api, fields, view.entries ?? []);
    const result = outcome.kind === 'ok' ? bookingResult(outcome.data) : undefined;
    const paid = view.status === 'success' && view.reference !== undefined;
    if (result?.kind === 'malformed') app.log.failure('bookingconfirm', result.reason);
    if (result?.kind !== 'accepted') {
      if (paid) {
        // The customer has paid: say why the order did not go, and that the payment is kept.
        view.held = true;
        show(
          result?.kind === 'refused' && result.message !== '' ? result.message : paymentKeptText,
        );
      } else if (
        result?.kind === 'malformed' &&
        outcome.kind === 'ok' &&
        isAccepted(outcome.data)
      ) {
        // Accepted without an order id: no order can be shown as placed.
        show(notConfirmedText);
      }
      ready();
      return;
    }
    // Whatever paid for it, this cart's order is placed: no payment waits for it any more.
    app.state.remove('payRef');
    view.held = false;
    if (view.status === 'failed') {
      ready();
      void app.nav.open('orderFailed', { orderId: result.orderId });
      return;
    }
    // Accepted and paid: no second order may be sent for it.
    view.accepted = true;
    page.update();
    const next = (): void => void app.nav.open('confirm', { orderId: result.orderId });
    if (result.message !== '') {
      void app.ui.toast.show(result.message, { duration: timing.paymentMessage }).closed.then(next);
    } else {
      window.setTimeout(next, timing.paymentMessage);
    }
  }

  function choose(mode: PaymentMode): void {
    view.mode = mode;
    page.update();
  }

  const option = (
    mode: PaymentMode,
    title: string,
    line: string,
    glyph: unknown,
    disabled: boolean,
  ): unknown =>
    html`<label class="payment-option ${disabled ? 'is-disabled' : ''}">
      <input
        type="radio"
        name="payMode"
        .value=${mode}
        .checked=${view.mode === mode}
        ?disabled=${disabled}
        @change=${() => choose(mode)}
      />
      <span class="payment-option-icon">${glyph}</span>
      <span class="payment-option-text">
        <span class="payment-option-title">${title}</span>
        <span class="payment-option-line">${line}</span>
      </span>
    </label>`;

  page.render(() => {
    const { amounts } = view;
    // Marked rather than disabled while the order goes out, so that the focus stays on it.
    const busy = view.busy || view.accepted;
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
              />`
            : null
        }
        <h1 class="order-banner-title">Payment</h1>
      </div>
      <fieldset class="payment-options">
        <legend class="payment-heading">Payment Option</legend>
        ${option(
          'Cash on delivery',
          'Pay at pickup',
          '(You Can Pay At Restaurant Counter when you Collect Food.)',
          paymentIcon('cash'),
          false,
        )}
        ${option(
          'PayPal',
          'PayPal',
          '( Click here to Pay by Using your PayPal Account )',
          paymentIcon('paypal'),
          !memory.loaded && !view.held,
        )}
      </fieldset>
      ${
        view.entries?.length === 0
          ? html`<p class="payment-note" role="status">${emptyCartText}</p>`
          : view.held
            ? html`<p class="payment-note is-kept" role="status">${paymentHeldText}</p>`
            : null
      }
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
        ?disabled=${!canConfirm() && !busy}
        aria-disabled=${busy ? 'true' : 'false'}
        @click=${() => void confirm()}
      >
        ${busy ? spinner('Placing the order') : 'Confirm'}
      </button>
    </div>`;
  });
});
