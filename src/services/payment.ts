import type { Settings } from '../config';

/** The outcome of showing one payment to the customer. */
export type PaymentResult =
  /**
   * `confirmation` is the provider's record of the approved payment; `reference` is what the server
   * checks the payment by (the provider's order id), sent with the order as `txtPRef`.
   */
  | { status: 'approved'; confirmation: unknown; reference: string }
  /** `reason` is the provider's text, shown to the customer. */
  | { status: 'cancelled'; reason: string }
  /** The provider could not be loaded or failed on its own; nothing was paid. */
  | { status: 'failed'; reason: string };

export interface PaymentClientIds {
  production: string;
  sandbox: string;
}

export interface MerchantConfig {
  environment: 'production' | 'sandbox';
  name: string;
  privacyUrl: string;
  agreementUrl: string;
}

export interface PaymentRequest {
  /** The amount with exactly two decimals, such as "45.00". */
  amount: string;
  currency: string;
  description: string;
  intent: 'Sale';
  details: { subtotal: string; shipping: string; tax: string };
}

/** The payment service: initialise, prepare its screens, show a single payment. */
export interface PaymentService {
  init(clientIds: PaymentClientIds): Promise<void>;
  prepare(merchant: MerchantConfig): Promise<void>;
  pay(request: PaymentRequest): Promise<PaymentResult>;
}

/**
 * Asks the server to sign the approval of a simulated payment of the amount; resolves with the
 * signed reference, or with undefined when the server gave none.
 */
export type SignSimulatedPayment = (
  amount: string,
  currency: string,
) => Promise<string | undefined>;

/**
 * The provider the settings choose: PayPal, or the simulated sheet of the demo and the tests, whose
 * approvals the server signs. Its code loads with the first payment step, so that it stays off the
 * first page.
 */
export function createPaymentService(
  settings: Pick<Settings, 'paymentProvider'>,
  signSimulated: SignSimulatedPayment,
): PaymentService {
  let loading: Promise<PaymentService> | undefined;
  const provider = (): Promise<PaymentService> =>
    (loading ??= import('./payment-sheets').then((sheets) =>
      settings.paymentProvider === 'paypal'
        ? sheets.createPayPalPayment()
        : sheets.createSimulatedPayment(signSimulated),
    ));
  return {
    init: async (clientIds) => (await provider()).init(clientIds),
    prepare: async (merchant) => (await provider()).prepare(merchant),
    async pay(request) {
      try {
        return await (await provider()).pay(request);
      } catch (error) {
        return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
