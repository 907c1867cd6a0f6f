// How the customer pays: the payment settings the server hands out, the payment sheet, and the words
// of the cash choice.
import type { DeliveryMethod } from '../../../rules/delivery';
import { formatCents, type Cents } from '../../../rules/money';
import type { PaypalSettings } from '../../../protocol/wire';
import type { App } from '../../app/context';
import { paypal, paypalSettings } from '../../server/booking';
import type { PaymentResult } from '../../services/payment-port';

export type PaymentMode = 'Cash on delivery' | 'PayPal';
export type PaymentStatus = 'success' | 'failed';

export const merchantName = 'Pelko Restaurant';

/** The payment settings before the server has answered. */
const defaultPaypal: PaypalSettings = {
  txtProducation: '',
  txtSandbox: '',
  txtCurrency: 'SGD',
  txtDesc: 'Pelko Restaurant food order.',
};

export interface PaypalMemory {
  settings: PaypalSettings;
  /** True once a `paypal` answer was accepted in this run. */
  loaded: boolean;
}

// The payment settings last for the run of the app: later visits reuse them.
const paypalMemory = new WeakMap<App, PaypalMemory>();

export function paypalOf(app: App): PaypalMemory {
  let memory = paypalMemory.get(app);
  if (!memory) {
    memory = { settings: { ...defaultPaypal }, loaded: false };
    paypalMemory.set(app, memory);
  }
  return memory;
}

/** Asks the server for the payment settings; true once they are known. */
export async function loadPaypal(app: App): Promise<boolean> {
  const outcome = await paypal(app.api);
  const settings = outcome.kind === 'ok' ? paypalSettings(outcome.data) : undefined;
  if (!settings) return false;
  const memory = paypalOf(app);
  memory.settings = {
    ...settings,
    // An empty currency or description would leave the payment without one.
    txtCurrency: settings.txtCurrency || defaultPaypal.txtCurrency,
    txtDesc: settings.txtDesc || defaultPaypal.txtDesc,
  };
  memory.loaded = true;
  return true;
}

/** Both client ids are needed before the payment sheet can open. */
export function paypalReady(app: App): boolean {
  const { settings } = paypalOf(app);
  return settings.txtProducation !== '' && settings.txtSandbox !== '';
}

/** Takes one payment of the grand total through the payment service; a throw is a failure. */
export async function takePayment(app: App, total: Cents): Promise<PaymentResult> {
  const { settings } = paypalOf(app);
  const payment = app.services.payment;
  const amount = formatCents(total);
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

/** The value sent stays "Cash on delivery": only the words follow the delivery method. */
export function cashWords(method: DeliveryMethod | undefined): { title: string; line: string } {
  return method === 'HD'
    ? { title: 'Pay on delivery', line: '(You can pay when your food is delivered.)' }
    : {
        title: 'Pay at pickup',
        line: '(You Can Pay At Restaurant Counter when you Collect Food.)',
      };
}
