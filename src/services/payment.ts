/** The outcome of showing one payment to the customer. */
export type PaymentResult =
  | { status: 'approved'; reference: string }
  | { status: 'cancelled' }
  | { status: 'failed'; reason: string };

export interface PaymentRequest {
  /** The amount with exactly two decimals, such as "45.00". */
  amount: string;
  currency: string;
  description: string;
}

/** The payment service: initialise, prepare its screens, show a single payment. */
export interface PaymentService {
  init(clientIds: { production: string; sandbox: string }): Promise<void>;
  prepare(merchant: { name: string; privacyUrl: string; agreementUrl: string }): Promise<void>;
  pay(request: PaymentRequest): Promise<PaymentResult>;
}

/** Until the payment page is built: every payment is refused. */
export function createPaymentStandIn(): PaymentService {
  return {
    init: () => Promise.resolve(),
    prepare: () => Promise.resolve(),
    pay: () => Promise.resolve({ status: 'failed', reason: 'payments are not available yet' }),
  };
}
