/*
 * Covers taking the buyer's money: an order paid by PayPal is looked up, checked, captured and
 * only then stored. One fake API serves all tests and is emptied before each, while the server is
 * started anew and pointed at the fake's address. A test adds a PayPal order with a chosen state
 * and capture behaviour, confirms a booking with its id, and then compares the answer with the
 * stored orders and with the calls the fake recorded. Those recorded calls show whether money
 * would have been taken twice or without need.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BookingAnswer, Envelope, OrderInfoData } from '../../protocol/wire.js';
import type { PayPalOrder } from '../src/orders/payment.js';
import { defaultServerSettings, type ServerSettings } from '../src/settings.js';
import { testServer, type TestServer } from './helpers.js';
import { confirm, dish, orderForm, storedOrders } from './order-form.js';

// The server takes PayPal payments itself, through the real Orders API adapter, against a fake
// Orders API on a loopback port.

const merchant = 'CHAIN-MERCHANT';

/** How the fake answers a capture of an order. */
type CaptureBehaviour = 'complete' | 'declined' | 'instrument-declined' | 'unavailable' | 'hang-up';

/**
 * The state the fake holds for one order. `capture` does not describe the order; it selects how
 * the fake answers when asked to capture it.
 */
interface FakeOrder {
  status: string;
  value: string;
  currency: string;
  payee: string;
  capture: CaptureBehaviour;
  captureId?: string;
}

/**
 * Builds the JSON for both lookups and captures. Without `captureStatus` the `payments` key is
 * left out altogether, as for an order that has not been captured.
 */
function representation(id: string, order: FakeOrder, captureStatus?: string): PayPalOrder {
  return {
    id,
    status: order.status,
    purchase_units: [
      {
        amount: { currency_code: order.currency, value: order.value },
        payee: { merchant_id: order.payee },
        ...(captureStatus
          ? { payments: { captures: [{ id: `CAP-${id}`, status: captureStatus }] } }
          : {}),
      },
    ],
  };
}

/** A fake of PayPal's Orders API that records what it is asked. */
async function fakeOrdersApi() {
  const orders = new Map<string, FakeOrder>();
  const lookups: string[] = [];
  const captures: { id: string; requestId: string | undefined }[] = [];
  const api: FastifyInstance = Fastify();
  // Fastify does not parse form bodies by itself and would answer the token request with 415. The
  // text is passed on unread, as the token route ignores it.
  api.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  api.post('/v1/oauth2/token', () => ({ access_token: 'the-token', expires_in: 3600 }));
  api.get<{ Params: { id: string } }>('/v2/checkout/orders/:id', (request, reply) => {
    const { id } = request.params;
    // Recorded before the order is searched, so lookups of unknown ids are counted too.
    lookups.push(id);
    const order = orders.get(id);
    if (!order) return reply.code(404).send({ name: 'RESOURCE_NOT_FOUND' });
    return representation(id, order, order.status === 'COMPLETED' ? 'COMPLETED' : undefined);
  });
  api.post<{ Params: { id: string } }>('/v2/checkout/orders/:id/capture', (request, reply) => {
    const { id } = request.params;
    const requestId = request.headers['paypal-request-id'];
    // Node allows a header to be a list or absent, so anything but a single string is recorded as
    // undefined.
    captures.push({ id, requestId: typeof requestId === 'string' ? requestId : undefined });
    const order = orders.get(id);
    if (!order) return reply.code(404).send({ name: 'RESOURCE_NOT_FOUND' });
    switch (order.capture) {
      case 'complete':
        // Changes the stored order, so later lookups report it as completed together with its
        // capture.
        order.status = 'COMPLETED';
        return reply.code(201).send(representation(id, order, 'COMPLETED'));
      case 'declined':
        // The order says COMPLETED while the capture inside it says DECLINED, so a server that
        // looked only at the order's status would take this for a payment. The stored order stays
        // approved, because a copy is sent.
        return reply
          .code(201)
          .send(representation(id, { ...order, status: 'COMPLETED' }, 'DECLINED'));
      case 'instrument-declined':
        return reply
          .code(422)
          .send({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'INSTRUMENT_DECLINED' }] });
      case 'unavailable':
        return reply.code(503).send({ name: 'SERVICE_UNAVAILABLE' });
      case 'hang-up':
        // Closes the connection without any answer, so the server cannot know whether the capture
        // took place. Returning the reply hands Fastify no payload to send.
        request.raw.socket.destroy();
        return reply;
    }
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The address
  // returned becomes the server's `apiBase`.
  const address = await api.listen({ host: '127.0.0.1', port: 0 });
  // Without overrides the order is approved, for the right amount, currency and payee, so a test
  // names only what differs. Adding an id again replaces its entry.
  const add = (id: string, order: Partial<FakeOrder> = {}) =>
    orders.set(id, {
      status: 'APPROVED',
      value: '17.00',
      currency: 'SGD',
      payee: merchant,
      capture: 'complete',
      ...order,
    });
  const forget = () => {
    orders.clear();
    // Emptied in place, because the caller holds these same arrays; assigning new ones would leave
    // it reading the old records.
    lookups.length = 0;
    captures.length = 0;
  };
  return { api, address, add, forget, lookups, captures };
}

let paypal: Awaited<ReturnType<typeof fakeOrdersApi>>;
beforeAll(async () => {
  paypal = await fakeOrdersApi();
});
afterAll(async () => paypal.api.close());

let server: TestServer;
let auth: string;
/**
 * The given settings are spread last and so win over the working defaults. The caller must close a
 * running server first, because `server` is simply overwritten.
 */
const start = async (paypalSettings: Partial<ServerSettings['paypal']> = {}) => {
  server = await testServer({
    settings: {
      paymentProvider: 'paypal',
      paypal: {
        ...defaultServerSettings.paypal,
        productionClientId: 'live-id',
        clientSecret: 'live-secret',
        merchantId: merchant,
        apiBase: paypal.address,
        ...paypalSettings,
      },
    },
  });
  ({ auth } = await server.signIn());
};
beforeEach(async () => {
  paypal.forget();
  await start();
});
afterEach(async () => server.app.close());

/** Laksa twice, 17.00, paid with the PayPal order `id`. */
const paidForm = async (id: string) =>
  orderForm(server, auth, [{ dish: dish.laksa, qty: 2 }], { txtPMod: 'PayPal', txtPRef: id });
const pay = async (id: string, headers: Record<string, string> = {}) =>
  (await confirm(server, auth, await paidForm(id), headers)).json<BookingAnswer>();

/**
 * Turns the public id back into the row's number: 'ORD1001' without its first three characters is
 * 1001, less 1000 is order 1. Gives undefined if no payment is recorded for the order.
 */
const storedCapture = async (OrdId: string) =>
  (
    (await server.db
      .prepare('SELECT reference, capture_id FROM payment_references WHERE order_id = ?')
      .get(Number(OrdId.slice(3)) - 1000)) as { reference: string; capture_id: string } | undefined
  )?.capture_id;

describe('an approved PayPal order', () => {
  // The last column says whether the failure should be logged. A declined payment is an ordinary
  // outcome for the buyer and leaves no log line, while an outage or a broken connection leaves
  // exactly one.
  it.each<[string, CaptureBehaviour, RegExp | undefined, boolean]>([
    ['is taken when the capture completes', 'complete', undefined, false],
    ['is refused when the capture is declined', 'declined', /did not take your payment/, false],
    [
      "is refused when PayPal declines the buyer's way to pay",
      'instrument-declined',
      /did not take your payment/,
      false,
    ],
    ['is refused when PayPal fails', 'unavailable', /cannot be confirmed at the moment/, true],
    [
      'is refused when the connection to PayPal breaks',
      'hang-up',
      /cannot be confirmed at the moment/,
      true,
    ],
  ])('%s', async (_case, capture, refusal, logged) => {
    paypal.add('PP-1', { capture });
    const answer = await pay('PP-1');
    // One capture is attempted in every case, including the failing ones, and its request id is
    // derived from the PayPal order id alone.
    expect(paypal.captures).toEqual([{ id: 'PP-1', requestId: 'capture-PP-1' }]);
    const failures = server.logLines.filter((line) => line.includes('could not be captured'));
    expect(failures).toHaveLength(logged ? 1 : 0);
    if (refusal) {
      expect(answer).toMatchObject({ error: true, msg: expect.stringMatching(refusal) as string });
      // A capture that failed must leave no order behind, whatever the reason.
      expect(await storedOrders(server)).toBe(0);
      return;
    }
    expect(answer).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect(await storedCapture('ORD1001')).toBe('CAP-PP-1');
    const detail = (await server.get('/api/bookingorderinfo/ORD1001', auth)).json<
      Envelope<OrderInfoData>
    >();
    expect(detail.data.order).toMatchObject({
      txtSs: 'P',
      txtPMod: 'PayPal',
      txtPStatus: 'success',
    });
  });

  it.each<[string, Partial<FakeOrder>]>([
    ["for another merchant's account", { payee: 'SOMEONE-ELSE' }],
    ['for another amount', { value: '1.00' }],
    ['in another currency', { currency: 'USD' }],
    ['not approved by the buyer yet', { status: 'CREATED' }],
    ["captured earlier for another merchant's account", { status: 'COMPLETED', payee: 'X' }],
  ])('is refused %s, and never captured', async (_case, order) => {
    paypal.add('PP-2', order);
    expect(await pay('PP-2')).toMatchObject({
      error: true,
      msg: expect.stringMatching(/could not be confirmed/) as string,
    });
    expect(await pay('PP-UNKNOWN')).toMatchObject({ error: true });
    // The checks on payee, amount, currency and status must come before the capture; otherwise the
    // buyer would be charged for an order that is then refused.
    expect(paypal.captures).toEqual([]);
    expect(await storedOrders(server)).toBe(0);
  });

  it('captured earlier is taken after the same checks, without a second capture', async () => {
    // The lookup of a completed order already contains its capture, which is where the stored
    // capture id comes from, as none is requested here.
    paypal.add('PP-3', { status: 'COMPLETED' });
    expect(await pay('PP-3')).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect(paypal.captures).toEqual([]);
    expect(await storedCapture('ORD1001')).toBe('CAP-PP-3');
  });

  it('is captured once when its confirmation comes twice at once and again later', async () => {
    paypal.add('PP-4');
    const key = { 'idempotency-key': 'cart-7f3a9c.v1' };
    // Both requests carry the same key, so they count as one confirmation: the second gets the
    // first one's answer, with the same order id, instead of a refusal for a spent payment.
    const [first, second] = await Promise.all([pay('PP-4', key), pay('PP-4', key)]);
    expect(first).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect(second).toEqual(first);
    expect(await pay('PP-4', key)).toEqual(first);
    // Without the key the payment is known as spent, and PayPal is not asked again.
    const looked = paypal.lookups.length;
    expect(await pay('PP-4')).toMatchObject({
      error: true,
      msg: expect.stringMatching(/already been used/) as string,
    });
    // An unchanged number of lookups shows that the server found the payment in its own records
    // before turning to PayPal.
    expect(paypal.lookups).toHaveLength(looked);
    expect(paypal.captures).toEqual([{ id: 'PP-4', requestId: 'capture-PP-4' }]);
    expect(await storedOrders(server)).toBe(1);
  });

  it('is captured with the same request id when an attempt lost its answer', async () => {
    paypal.add('PP-5', { capture: 'hang-up' });
    expect((await pay('PP-5')).error).toBe(true);
    // Replaces the order under the same id, as if the connection were working again when the buyer
    // retries.
    paypal.add('PP-5', { capture: 'complete' });
    expect(await pay('PP-5')).toMatchObject({ error: false });
    // The repeated id lets PayPal recognise the second request as the same capture and not charge
    // again, in case the first went through and only its answer was lost.
    expect(paypal.captures.map((c) => c.requestId)).toEqual(['capture-PP-5', 'capture-PP-5']);
  });
});

describe('without the merchant id of the chain', () => {
  it('refuses every PayPal order clearly, without asking PayPal', async () => {
    await server.app.close();
    await start({ merchantId: '' });
    // Completed and otherwise correct, so the refusal can come only from the missing merchant id,
    // without which the payee cannot be compared.
    paypal.add('PP-6', { status: 'COMPLETED' });
    expect(await pay('PP-6')).toMatchObject({
      error: true,
      msg: expect.stringMatching(/cannot be confirmed at the moment/) as string,
    });
    expect(paypal.lookups).toEqual([]);
    // The buyer sees a general message, while the log names the setting that has to be filled in.
    expect(server.logLines.some((line) => line.includes('PELKO_PAYPAL_MERCHANT_ID'))).toBe(true);
    expect(await storedOrders(server)).toBe(0);
  });
});
