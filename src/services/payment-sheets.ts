import { html, render } from 'lit-html';
import type { PayPalNamespace, PayPalScriptOptions } from '@paypal/paypal-js';
import type {
  MerchantConfig,
  PaymentClientIds,
  PaymentRequest,
  PaymentResult,
  PaymentService,
  SignSimulatedPayment,
} from './payment-port';

/** The text a payment cancelled on the sheet hands back. */
export const cancelledText = 'Payment cancelled by user.';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Sheet {
  readonly element: HTMLDialogElement;
  close(): void;
}

/** A modal payment sheet; Escape counts as its cancel. */
function openSheet(doc: Document, label: string, view: unknown, onCancel: () => void): Sheet {
  const element = doc.createElement('dialog');
  element.className = 'dialog payment-sheet';
  element.setAttribute('aria-label', label);
  element.addEventListener('cancel', (event) => {
    event.preventDefault();
    onCancel();
  });
  render(html`<div class="dialog-body">${view}</div>`, element);
  doc.body.append(element);
  element.showModal();
  return {
    element,
    close() {
      if (element.open) element.close();
      element.remove();
    },
  };
}

function amountLine(request: PaymentRequest): unknown {
  return html`<p class="payment-sheet-amount">
      <span class="payment-sheet-currency">${request.currency}</span> $${request.amount}
    </p>
    <p class="payment-sheet-description">${request.description}</p>`;
}

/** What the simulated sheet hands back when the server would not sign its approval. */
export const unsignedText = 'The simulated payment could not be confirmed by the server.';

/**
 * A payment sheet that moves no money, for the demo and the tests: it shows the amount, lets the
 * customer approve or cancel, and says plainly that it is a simulation. An approval is signed by the
 * server, which takes that signed reference as the proof of the payment.
 */
export function createSimulatedPayment(
  sign: SignSimulatedPayment,
  doc: Document = document,
): PaymentService {
  let merchant = '';
  return {
    init: () => Promise.resolve(),
    prepare(config) {
      merchant = config.name;
      return Promise.resolve();
    },
    pay(request) {
      return new Promise((resolve) => {
        const finish = (result: PaymentResult): void => {
          sheet.close();
          resolve(result);
        };
        const cancel = (): void => finish({ status: 'cancelled', reason: cancelledText });
        let approving = false;
        const approve = async (): Promise<void> => {
          if (approving) return;
          approving = true;
          let reference: string | undefined;
          try {
            reference = await sign(request.amount, request.currency);
          } catch {
            reference = undefined;
          }
          if (reference === undefined) {
            finish({ status: 'failed', reason: unsignedText });
            return;
          }
          finish({ status: 'approved', reference });
        };
        const sheet = openSheet(
          doc,
          'Simulated PayPal payment',
          html`<div class="payment-sheet-head">
              <h2 class="dialog-title">PayPal</h2>
              <span class="payment-sheet-mark">Simulation</span>
            </div>
            <p class="payment-sheet-note">
              A simulated payment for this demo: no money moves and no account is charged.
            </p>
            ${merchant ? html`<p class="payment-sheet-merchant">Pay ${merchant}</p>` : null}
            ${amountLine(request)}
            <div class="payment-sheet-buttons">
              <button type="button" class="button payment-sheet-cancel" @click=${cancel}>
                Cancel payment
              </button>
              <button
                type="button"
                class="button button-primary payment-sheet-approve"
                @click=${() => void approve()}
              >
                Approve payment
              </button>
            </div>`,
          cancel,
        );
      });
    },
  };
}

type LoadScript = (options: PayPalScriptOptions) => Promise<PayPalNamespace | null>;

/** The PayPal SDK's loader, fetched with its own chunk the first time a payment needs it. */
const loadPayPalLoader = async (): Promise<LoadScript> =>
  (await import('@paypal/paypal-js')).loadScript;

/**
 * Payments through the PayPal JavaScript SDK: the buttons run in a sheet of their own, the order is
 * created for the amount with no shipping and no tax. The approval is not captured here: its PayPal
 * order id goes with the order, and the server captures it once it has checked the amount and the
 * payee, so that no money moves for an order the server refuses.
 */
export function createPayPalPayment(
  doc: Document = document,
  loader: () => Promise<LoadScript> = loadPayPalLoader,
): PaymentService {
  let ids: PaymentClientIds | undefined;
  let merchant: MerchantConfig | undefined;

  async function sdkFor(request: PaymentRequest): Promise<PayPalNamespace> {
    if (!ids || !merchant) throw new Error('the payment service was not prepared');
    const clientId = merchant.environment === 'production' ? ids.production : ids.sandbox;
    const loadScript = await loader();
    const sdk = await loadScript({
      clientId,
      environment: merchant.environment,
      currency: request.currency,
      intent: 'capture',
      components: 'buttons',
    });
    if (!sdk?.Buttons) throw new Error('the PayPal SDK did not load');
    return sdk;
  }

  return {
    init(clientIds) {
      ids = { ...clientIds };
      return Promise.resolve();
    },
    prepare(config) {
      if (!ids) return Promise.reject(new Error('the payment service was not initialised'));
      merchant = { ...config };
      return Promise.resolve();
    },
    async pay(request) {
      let sdk: PayPalNamespace;
      try {
        sdk = await sdkFor(request);
      } catch (error) {
        return { status: 'failed', reason: reasonOf(error) };
      }
      const config = merchant as MerchantConfig;
      return new Promise<PaymentResult>((resolve) => {
        let settled = false;
        // Set once the SDK has made them; an SDK that reports back while making them finds none.
        const made: { buttons?: ReturnType<NonNullable<PayPalNamespace['Buttons']>> } = {};
        const finish = (result: PaymentResult): void => {
          if (settled) return;
          settled = true;
          void made.buttons?.close().catch(() => undefined);
          sheet.close();
          resolve(result);
        };
        const cancel = (): void => finish({ status: 'cancelled', reason: cancelledText });
        const sheet = openSheet(
          doc,
          'PayPal payment',
          html`<div class="payment-sheet-head">
              <h2 class="dialog-title">PayPal</h2>
            </div>
            <p class="payment-sheet-merchant">Pay ${config.name}</p>
            ${amountLine(request)}
            <div class="payment-sheet-provider"></div>
            <div class="payment-sheet-buttons">
              <button type="button" class="button payment-sheet-cancel" @click=${cancel}>
                Cancel payment
              </button>
            </div>
            <p class="payment-sheet-links">
              <a href=${config.privacyUrl} target="_blank" rel="noopener noreferrer"
                >Privacy policy</a
              >
              <a href=${config.agreementUrl} target="_blank" rel="noopener noreferrer"
                >User agreement</a
              >
            </p>`,
          cancel,
        );
        const money = (value: string) => ({ currency_code: request.currency, value });
        const buttons = sdk.Buttons?.({
          createOrder: (_data, actions) =>
            actions.order.create({
              intent: 'CAPTURE',
              purchase_units: [
                {
                  description: request.description,
                  amount: {
                    ...money(request.amount),
                    breakdown: {
                      item_total: money(request.details.subtotal),
                      shipping: money(request.details.shipping),
                      tax_total: money(request.details.tax),
                    },
                  },
                },
              ],
              application_context: { brand_name: config.name, shipping_preference: 'NO_SHIPPING' },
            }),
          onApprove: (data) => {
            if (typeof data.orderID === 'string' && data.orderID !== '') {
              finish({ status: 'approved', reference: data.orderID });
            } else {
              finish({ status: 'failed', reason: 'the approval carries no PayPal order id' });
            }
            return Promise.resolve();
          },
          onCancel: cancel,
          onError: (error) => finish({ status: 'failed', reason: reasonOf(error) }),
        });
        made.buttons = buttons;
        if (settled) {
          void buttons?.close().catch(() => undefined);
          return;
        }
        const host = sheet.element.querySelector<HTMLElement>('.payment-sheet-provider');
        if (!buttons || !host) {
          finish({ status: 'failed', reason: 'the PayPal buttons are not available' });
          return;
        }
        buttons
          .render(host)
          .catch((error: unknown) => finish({ status: 'failed', reason: reasonOf(error) }));
      });
    },
  };
}
