import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { formatCents, parseAmount } from '../../../rules/money.js';
import type { PaymentProvider, ServerSettings } from '../settings.js';

// A paid PayPal order is stored only once the server itself holds the payment: with PayPal, the
// server captures the approved order itself (or finds it captured already), after checking that it
// pays the right amount to the chain's own merchant account; with the demo's simulated sheet, a
// reference this server signed when the sheet approved it.

/** A capture of a PayPal order (only the members read here). */
export interface PayPalCapture {
  id?: string;
  status?: string;
}

/** What the Orders API tells of an order (only the members read here). */
export interface PayPalOrder {
  id?: string;
  status?: string;
  purchase_units?: {
    amount?: { currency_code?: string; value?: string };
    payee?: { merchant_id?: string };
    payments?: { captures?: PayPalCapture[] };
  }[];
}

/** PayPal's answer to a capture: the order after it, or the issue PayPal refused it with. */
export type CaptureAnswer = { order: PayPalOrder } | { refused: string };

/** PayPal's Orders API; tests pass a fake. */
export interface PayPalOrdersPort {
  /** The order, or undefined when PayPal knows none of that id. Throws when PayPal cannot be asked. */
  order(id: string): Promise<PayPalOrder | undefined>;
  /**
   * Captures an approved order. PayPal answers a repeat of the same request id as it answered the
   * first, without capturing again. Throws when PayPal cannot be asked.
   */
  capture(id: string, requestId: string): Promise<CaptureAnswer>;
}

type Fetch = typeof globalThis.fetch;

/** How long the server waits for PayPal before it refuses the order as unconfirmed. */
const paypalTimeoutMs = 10_000;

/** The Orders API through the client id and secret (OAuth client credentials). */
export function paypalOrdersApi(
  paypal: ServerSettings['paypal'],
  // Looked up when first used: reading globalThis.fetch loads Node's HTTP client, which a start
  // need not wait for.
  fetch: Fetch = (input, init) => globalThis.fetch(input, init),
): PayPalOrdersPort {
  let token: { value: string; until: number } | undefined;
  async function accessToken(): Promise<string> {
    if (token && token.until > Date.now()) return token.value;
    const basic = Buffer.from(`${paypal.productionClientId}:${paypal.clientSecret}`).toString(
      'base64',
    );
    const response = await fetch(`${paypal.apiBase}/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
      signal: AbortSignal.timeout(paypalTimeoutMs),
    });
    if (!response.ok) throw new Error(`PayPal refused the credentials (${response.status})`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('PayPal gave no access token');
    token = { value: body.access_token, until: Date.now() + ((body.expires_in ?? 60) - 30) * 1000 };
    return token.value;
  }
  const orderUrl = (id: string) => `${paypal.apiBase}/v2/checkout/orders/${encodeURIComponent(id)}`;
  /** A token PayPal no longer takes is asked for anew next time. */
  const forgetRefusedToken = (response: Response) => {
    if (response.status === 401) token = undefined;
  };
  return {
    async order(id) {
      const response = await fetch(orderUrl(id), {
        headers: { authorization: `Bearer ${await accessToken()}` },
        signal: AbortSignal.timeout(paypalTimeoutMs),
      });
      forgetRefusedToken(response);
      if (response.status === 404) return undefined;
      if (!response.ok) throw new Error(`PayPal could not be asked (${response.status})`);
      return (await response.json()) as PayPalOrder;
    },
    async capture(id, requestId) {
      const response = await fetch(`${orderUrl(id)}/capture`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await accessToken()}`,
          'content-type': 'application/json',
          'paypal-request-id': requestId,
          prefer: 'return=representation',
        },
        body: '{}',
        signal: AbortSignal.timeout(paypalTimeoutMs),
      });
      forgetRefusedToken(response);
      if (response.ok) return { order: (await response.json()) as PayPalOrder };
      // A refusal of the order itself (declined, not approved, unknown); our own credentials
      // refused or PayPal too busy mean that PayPal could not be asked.
      if (
        response.status >= 400 &&
        response.status < 500 &&
        ![401, 429].includes(response.status)
      ) {
        const body = (await response.json().catch(() => ({}))) as {
          name?: string;
          details?: { issue?: string }[];
        };
        return { refused: body.details?.[0]?.issue ?? body.name ?? `status ${response.status}` };
      }
      throw new Error(`PayPal could not capture (${response.status})`);
    },
  };
}

/** Signs and checks the references of the simulated sheet, with a secret that lives for one start. */
export interface SimulatedSigner {
  sign(userId: number, cents: number, currency: string): string;
  valid(reference: string, userId: number, cents: number, currency: string): boolean;
}

export function simulatedSigner(secret: Buffer = randomBytes(32)): SimulatedSigner {
  const mac = (nonce: string, userId: number, cents: number, currency: string) =>
    createHmac('sha256', secret)
      .update(`${nonce}|${userId}|${formatCents(cents)}|${currency}`)
      .digest('base64url');
  return {
    sign(userId, cents, currency) {
      const nonce = randomBytes(12).toString('base64url');
      return `SIM-${nonce}-${mac(nonce, userId, cents, currency)}`;
    },
    valid(reference, userId, cents, currency) {
      const match = /^SIM-([A-Za-z0-9_-]{16})-([A-Za-z0-9_-]{43})$/.exec(reference);
      if (!match?.[1] || !match[2]) return false;
      const expected = Buffer.from(mac(match[1], userId, cents, currency));
      const given = Buffer.from(match[2]);
      return expected.length === given.length && timingSafeEqual(expected, given);
    },
  };
}

export const paymentMessages = {
  unproven: 'Your PayPal payment could not be confirmed, so the order was not placed.',
  unavailable:
    'PayPal payments cannot be confirmed at the moment. Please pay at pickup or try again later.',
  declined:
    'PayPal did not take your payment, so the order was not placed. Please pay at pickup or try ' +
    'again with another way to pay.',
  used: 'This PayPal payment has already been used for another order.',
};

/** Whether a reference proves a payment; `failure` is a line for the server's log. */
export type PaymentCheck =
  { ok: true; captureId?: string } | { ok: false; msg: string; failure?: string };

export interface PaymentProof {
  /** Whether the reference proves (with PayPal: takes) a payment of `cents` by the user. */
  check(reference: string, userId: number, cents: number): Promise<PaymentCheck>;
}

/** The same request id for every capture of one PayPal order, so that PayPal captures it once. */
const captureRequestId = (reference: string): string => `capture-${reference}`;

const refusal = (msg: string, failure?: string): PaymentCheck =>
  failure === undefined ? { ok: false, msg } : { ok: false, msg, failure };

function described(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause as { code?: string; message?: string } | undefined;
  const detail = cause?.code ?? cause?.message;
  return detail ? `${error.message} (${detail})` : error.message;
}

/** The id of the completed capture of a completed order, if it has one. */
function completedCapture(order: PayPalOrder | undefined): string | undefined {
  if (order?.status !== 'COMPLETED') return undefined;
  const captures = order.purchase_units?.[0]?.payments?.captures ?? [];
  const capture = captures.find((c) => c.status === 'COMPLETED' && typeof c.id === 'string');
  return capture?.id ? capture.id : undefined;
}

export function paymentProof(
  provider: PaymentProvider,
  paypal: ServerSettings['paypal'],
  signer: SimulatedSigner,
  orders: PayPalOrdersPort,
): PaymentProof {
  /** Whether the order pays exactly `cents` in the configured currency to the chain's account. */
  function paysTheChain(order: PayPalOrder | undefined, reference: string, cents: number) {
    const units = order?.purchase_units ?? [];
    const unit = units[0];
    return (
      units.length === 1 &&
      order?.id === reference &&
      unit?.amount?.currency_code === paypal.currency &&
      parseAmount(unit.amount.value) === cents &&
      unit.payee?.merchant_id === paypal.merchantId
    );
  }

  async function takeFromPayPal(reference: string, cents: number): Promise<PaymentCheck> {
    let order: PayPalOrder | undefined;
    try {
      order = await orders.order(reference);
    } catch (error) {
      return refusal(
        paymentMessages.unavailable,
        `PayPal order ${reference} could not be looked up: ${described(error)}`,
      );
    }
    if (!paysTheChain(order, reference, cents)) return refusal(paymentMessages.unproven);
    // Captured earlier, by an attempt whose answer was lost: the payment is already the chain's.
    const earlier = completedCapture(order);
    if (earlier) return { ok: true, captureId: earlier };
    // Approval alone is no payment: only a completed capture is.
    if (order?.status !== 'APPROVED') return refusal(paymentMessages.unproven);
    let answer: CaptureAnswer;
    try {
      answer = await orders.capture(reference, captureRequestId(reference));
    } catch (error) {
      return refusal(
        paymentMessages.unavailable,
        `PayPal order ${reference} could not be captured: ${described(error)}`,
      );
    }
    const captureId = 'order' in answer ? completedCapture(answer.order) : undefined;
    return captureId ? { ok: true, captureId } : refusal(paymentMessages.declined);
  }

  // Two confirmations carrying one PayPal order at once share one look-up and one capture.
  const running = new Map<string, Promise<PaymentCheck>>();

  return {
    async check(reference, userId, cents) {
      if (reference === '' || reference.length > 100) return refusal(paymentMessages.unproven);
      if (provider === 'simulated') {
        return signer.valid(reference, userId, cents, paypal.currency)
          ? { ok: true }
          : refusal(paymentMessages.unproven);
      }
      if (!paypal.productionClientId || !paypal.clientSecret) {
        return refusal(
          paymentMessages.unavailable,
          'PayPal payments are refused: no client secret',
        );
      }
      // Without the chain's merchant id the payee cannot be checked, so nothing is taken.
      if (!paypal.merchantId) {
        return refusal(
          paymentMessages.unavailable,
          'PayPal payments are refused: PELKO_PAYPAL_MERCHANT_ID is not set',
        );
      }
      const key = `${reference}|${cents}`;
      let check = running.get(key);
      if (!check) {
        check = takeFromPayPal(reference, cents).finally(() => running.delete(key));
        running.set(key, check);
      }
      return check;
    },
  };
}
