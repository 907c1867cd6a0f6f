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

export type PaymentMode = 'Cash on delivery' | 'PayPal';
export type PaymentStatus = 'success' | 'failed';

export const paypalMissingText = 'Paypal id not found. Please try again later..';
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
    busy: false,
    accepted: false,
  };
  const show = (text: string): void =>
    void app.ui.toast.show(text, { duration: timing.paymentMessage });
  const canConfirm = (): boolean => view.entries !== undefined && !view.busy && !view.accepted;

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

  async function readCart(): Promise<void> {
    const listed = await app.cart.list();
    if (!listed.ok) {
      // Without its entries no order may go out: "Confirm" stays disabled.
      if (listed.reason !== 'unavailable') app.log.failure('cart', listed.reason);
      return;
    }
    view.entries = listed.value;
    page.update();
  }

  void loadBanner();
  void loadPaypal();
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
    if (view.mode !== 'PayPal') {
      // A cash order is never marked failed, also after a cancelled PayPal payment on this visit.
      view.status = 'success';
      view.reference = undefined;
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
      await order();
    } else if (result.status === 'cancelled') {
      view.status = 'failed';
      view.reference = undefined;
      const submitted = order();
      show(result.reason);
      await submitted;
    } else {
      app.log.failure('payment', result.reason);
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
    if (!result?.accepted) {
      if (outcome.kind === 'ok' && !result?.refused) {
        app.log.failure('bookingconfirm', 'answer without a valid error field');
      }
      ready();
      return;
    }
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
          !memory.loaded,
        )}
      </fieldset>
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
        ?disabled=${!canConfirm()}
        @click=${() => void confirm()}
      >
        ${busy ? spinner('Placing the order') : 'Confirm'}
      </button>
    </div>`;
  });
});
