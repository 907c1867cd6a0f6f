import type { CartEntry } from '../state/cart';
import type { Stored } from '../state/doc-store';
import { acceptedFields, record } from './answers';
import type { ApiClient, Outcome } from './client';
import { bookingForm } from './form';
import type {
  Banner,
  BookingAnswer,
  BookingFields,
  Envelope,
  ListEnvelope,
  PaypalData,
  PaypalSettings,
  SimulatedPaymentBody,
  SimulatedPaymentData,
} from '../../protocol/wire';

/** The payment page's banner. */
export function paymentImage(api: ApiClient): Promise<Outcome<ListEnvelope<Banner>>> {
  return api.request<ListEnvelope<Banner>>('GET', ['paymentimage']);
}

/** The payment service's client ids, currency and description. */
export function paypal(api: ApiClient): Promise<Outcome<Envelope<PaypalData>>> {
  return api.request<Envelope<PaypalData>>('GET', ['paypal']);
}

/** The server's signature of a payment the simulated sheet approved: the reference it checks. */
export function paypalSimulate(
  api: ApiClient,
  body: SimulatedPaymentBody,
): Promise<Outcome<Envelope<SimulatedPaymentData>>> {
  return api.request<Envelope<SimulatedPaymentData>>('POST', ['paypal', 'simulate'], {
    body: { json: { ...body } },
  });
}

/** The signed reference of an accepted `paypal/simulate` answer. */
export function simulatedReference(outcome: Outcome<unknown>): string | undefined {
  if (outcome.kind !== 'ok') return undefined;
  const reference = acceptedFields(outcome.data)?.txtPRef;
  return typeof reference === 'string' && reference !== '' ? reference : undefined;
}

/**
 * Sends an order: its fields in their order, then every cart entry as `food[i][field]`. The server
 * answers a second request with the same idempotency key with the first one's order.
 */
export function bookingConfirm(
  api: ApiClient,
  fields: BookingFields,
  food: readonly (CartEntry | Stored<CartEntry>)[],
  idempotencyKey?: string,
): Promise<Outcome<BookingAnswer>> {
  return api.request<BookingAnswer>('POST', ['bookingconfirm'], {
    body: { form: bookingForm({ ...fields }, food) },
    ...(idempotencyKey === undefined ? {} : { headers: { 'Idempotency-Key': idempotencyKey } }),
  });
}

// Answers are untrusted: these read only what has the expected shape.

/** The address of the first banner of an accepted answer. */
export function bannerAddress(answer: unknown): string | undefined {
  const list = acceptedFields(answer)?.msg;
  const address = Array.isArray(list) ? record(list[0])?.txtBnImg : undefined;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

/** The four settings of an accepted answer; a field that is not a text reads as empty. */
export function paypalSettings(answer: unknown): PaypalSettings | undefined {
  const msg = record(acceptedFields(answer)?.msg);
  if (!msg) return undefined;
  const textOf = (name: keyof PaypalSettings): string => {
    const value = msg[name];
    return typeof value === 'string' ? value : '';
  };
  return {
    txtProducation: textOf('txtProducation'),
    txtSandbox: textOf('txtSandbox'),
    txtCurrency: textOf('txtCurrency'),
    txtDesc: textOf('txtDesc'),
  };
}

/** What an order submission came to, read from an answer that may be malformed. */
export type BookingResult =
  | { kind: 'accepted'; orderId: string; message: string }
  /**
   * `message` is the server's word for the customer; empty when it gave none. `mobile` is set when
   * the server refused the order because the account's number is not verified yet.
   */
  | { kind: 'refused'; message: string; mobile?: string }
  | { kind: 'malformed'; reason: string };

/**
 * An answer with `error` false counts as accepted only with an order id (a text or a number): without
 * one no order can be shown, and none may be taken as placed.
 */
export function bookingResult(answer: unknown): BookingResult {
  const envelope = record(answer);
  if (!envelope || typeof envelope.error !== 'boolean') {
    return { kind: 'malformed', reason: 'answer without a valid error field' };
  }
  const data = record(envelope.data) ?? {};
  const msg = envelope.msg ?? data.msg;
  const message = typeof msg === 'string' ? msg : '';
  if (envelope.error) {
    const mobile = data.txtMobile;
    return typeof mobile === 'string' && mobile.trim() !== ''
      ? { kind: 'refused', message, mobile: mobile.trim() }
      : { kind: 'refused', message };
  }
  const id = envelope.OrdId ?? data.OrdId;
  const orderId = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
  if (orderId === '') return { kind: 'malformed', reason: 'accepted without an order id' };
  return { kind: 'accepted', orderId, message };
}
