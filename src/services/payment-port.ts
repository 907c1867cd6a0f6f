// What the payment page asks of a payment provider; PayPal and the simulated sheet both give it.

/** The outcome of showing one payment to the customer. */
export type PaymentResult =
  /**
   * `reference` is what the server takes the payment by (PayPal's order id, which the server
   * captures; the signed reference of a simulated payment), sent with the order as `txtPRef`. No
   * record of the payment comes back to the app.
   */
  | { status: 'approved'; reference: string }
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
