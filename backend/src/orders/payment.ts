import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { formatCents, parseAmount } from '../lib/money.js';
import type { PaymentProvider, ServerSettings } from '../settings.js';

// A paid PayPal order is stored only once the server itself has proof of the payment: PayPal's own
// record of it, or, with the demo's simulated sheet, a reference this server signed when the sheet
// approved it.

/** What the Orders API tells of an order (only the members read here). */
export interface PayPalOrder {
  id?: string;
  status?: string;
  purchase_units?: { amount?: { currency_code?: string; value?: string } }[];
}

/** PayPal's Orders API; tests pass a fake. */
export interface PayPalOrdersPort {
  /** The order, or undefined when PayPal knows none of that id. Throws when PayPal cannot be asked. */
  order(id: string): Promise<PayPalOrder | undefined>;
}

type Fetch = typeof globalThis.fetch;

/** The Orders API through the client id and secret (OAuth client credentials). */
export function paypalOrdersApi(
  paypal: ServerSettings['paypal'],
  fetch: Fetch = globalThis.fetch,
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
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`PayPal refused the credentials (${response.status})`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('PayPal gave no access token');
    token = { value: body.access_token, until: Date.now() + ((body.expires_in ?? 60) - 30) * 1000 };
    return token.value;
  }
  return {
    async order(id) {
      const response = await fetch(
        `${paypal.apiBase}/v2/checkout/orders/${encodeURIComponent(id)}`,
        {
          headers: { authorization: `Bearer ${await accessToken()}` },
          signal: AbortSignal.timeout(10_000),
        },
      );
      if (response.status === 404) return undefined;
      if (!response.ok) throw new Error(`PayPal could not be asked (${response.status})`);
      return (await response.json()) as PayPalOrder;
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
  used: 'This PayPal payment has already been used for another order.',
};

export interface PaymentProof {
  /** Why the reference does not prove a payment of `cents` by the user, or undefined when it does. */
  problem(reference: string, userId: number, cents: number): Promise<string | undefined>;
}

export function paymentProof(
  provider: PaymentProvider,
  paypal: ServerSettings['paypal'],
  signer: SimulatedSigner,
  orders: PayPalOrdersPort,
): PaymentProof {
  return {
    async problem(reference, userId, cents) {
      if (reference === '' || reference.length > 100) return paymentMessages.unproven;
      if (provider === 'simulated') {
        return signer.valid(reference, userId, cents, paypal.currency)
          ? undefined
          : paymentMessages.unproven;
      }
      if (!paypal.productionClientId || !paypal.clientSecret) return paymentMessages.unavailable;
      let order: PayPalOrder | undefined;
      try {
        order = await orders.order(reference);
      } catch {
        return paymentMessages.unavailable;
      }
      const amount = order?.purchase_units?.[0]?.amount;
      const paid = order?.status === 'COMPLETED' || order?.status === 'APPROVED';
      const units = order?.purchase_units?.length ?? 0;
      if (
        !paid ||
        units !== 1 ||
        order?.id !== reference ||
        amount?.currency_code !== paypal.currency ||
        parseAmount(amount.value) !== cents
      ) {
        return paymentMessages.unproven;
      }
      return undefined;
    },
  };
}
