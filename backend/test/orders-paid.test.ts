/*
 * Exercises what happens when an order claims to be paid by PayPal already: it is stored only if
 * the payment reference can be proven. The outer tests get a reference from the server's own
 * simulate route and then spend it in an order. The nested group replaces that server with one set
 * to the PayPal provider, which asks an in-memory port about the order id. Both groups reassign
 * the shared `server` and `auth`, so the helpers read them at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope, SimulatedPaymentData } from '../../protocol/wire.js';
import type { PayPalOrder, PayPalOrdersPort } from '../src/orders/payment.js';
import { defaultServerSettings } from '../src/settings.js';
import { signUpBody, testServer, type TestServer } from './helpers.js';
import { dish, ordering } from './order-form.js';

let server: TestServer;
let auth: string;
beforeEach(async () => {
  server = await testServer();
  ({ auth } = await server.signIn());
});
afterEach(async () => server.app.close());

/**
 * Passed as functions because both variables are filled only in `beforeEach` and replaced again by
 * the nested tests; plain values would be undefined here.
 */
const { order, count } = ordering(
  () => server,
  () => auth,
);

describe('a paid PayPal order', () => {
  // Two portions come to 17.00, the amount a reference has to be signed for to match this cart.
  const laksa = [{ dish: dish.laksa, qty: 2 }];
  const simulate = (amount: string, currency = 'SGD', authorization = auth) =>
    server.app.inject({
      method: 'POST',
      url: '/api/paypal/simulate',
      headers: { authorization },
      payload: { amount, currency },
    });
  // Returns only the reference, after checking on every call that the answer may not be cached.
  const signed = async (amount: string, authorization = auth) => {
    const answer = await simulate(amount, 'SGD', authorization);
    expect(answer.headers['cache-control']).toBe('no-store');
    return answer.json<Envelope<SimulatedPaymentData>>().data.txtPRef;
  };
  // The signed amount is not sent along, so a mismatch can show only when the server compares the
  // reference with the cart's total.
  const paid = (txtPRef: string) => order(laksa, { txtPMod: 'PayPal', txtPRef });

  it('is stored as paid with the reference the server signed, for that one order only', async () => {
    const txtPRef = await signed('17.00');
    const answer = await paid(txtPRef);
    expect(answer).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect((await server.get('/api/bookingorderinfo/ORD1001', auth)).json()).toMatchObject({
      data: { order: { txtSs: 'P', txtPMod: 'PayPal', txtPStatus: 'success' } },
    });
    // Same user, cart and amount as before, so the earlier use of the reference is the sole reason
    // for this refusal.
    expect(await paid(txtPRef)).toMatchObject({
      error: true,
      msg: 'This PayPal payment has already been used for another order.',
    });
  });

  it('takes a reference sent with two orders at once for one of them', async () => {
    const txtPRef = await signed('17.00');
    // The requests overlap, so a server that checked for earlier use and recorded it in separate
    // unguarded steps could accept more than one.
    const answers = await Promise.all([paid(txtPRef), paid(txtPRef), paid(txtPRef)]);
    expect(answers.filter((answer) => !answer.error)).toHaveLength(1);
    expect(await count()).toBe(1);
  });

  it('refuses a reference signed for another amount or another user', async () => {
    // Signed for 16.00 while the cart costs 17.00.
    expect((await paid(await signed('16.00'))).msg).toMatch(/could not be confirmed/);
    await server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody() });
    const other = await server.signIn('98765432', 'secret1');
    // The amount is right here, but the reference is signed for the second user and spent by the
    // first, since `paid` orders with `auth`.
    expect((await paid(await signed('17.00', other.auth))).msg).toMatch(/could not be confirmed/);
    expect(await count()).toBe(0);
  });

  it('signs only for a signed-in user, in the configured currency', async () => {
    expect((await simulate('17.00', 'SGD', 'Basic eDp5')).statusCode).toBe(401);
    expect((await simulate('17.00', 'USD')).json()).toMatchObject({ error: true });
    expect((await simulate('-1')).json()).toMatchObject({ error: true });
  });

  describe('through PayPal', () => {
    const configured = {
      ...defaultServerSettings.paypal,
      productionClientId: 'live-id',
      clientSecret: 'live-secret',
      merchantId: 'CHAIN-MERCHANT',
    };
    // Neither this record nor `asked` is emptied between tests, so each test uses order ids of its
    // own.
    const orders: Record<string, PayPalOrder> = {};
    const asked: string[] = [];
    const port: PayPalOrdersPort = {
      order(id) {
        asked.push(id);
        if (id === 'PP-DOWN') return Promise.reject(new Error('no connection'));
        // An id that was never added resolves to undefined, which stands for an order PayPal does
        // not know; a rejection stands for PayPal being out of reach.
        return Promise.resolve(orders[id]);
      },
      capture(id) {
        const order = orders[id];
        if (order?.status !== 'APPROVED') return Promise.resolve({ refused: 'ORDER_NOT_APPROVED' });
        return Promise.resolve({ order: captured(order) });
      },
    };
    // Copies the order, keeping amount and payee, and adds a completed capture to each purchase
    // unit. The stored order is left as it was.
    const captured = (order: PayPalOrder): PayPalOrder => ({
      ...order,
      status: 'COMPLETED',
      purchase_units: order.purchase_units?.map((unit) => ({
        ...unit,
        payments: { captures: [{ id: `CAP-${order.id ?? ''}`, status: 'COMPLETED' }] },
      })),
    });
    const payPalOrder = (id: string, status: string, value = '17.00', currency = 'SGD') => {
      const order: PayPalOrder = {
        id,
        status,
        purchase_units: [
          { amount: { currency_code: currency, value }, payee: { merchant_id: 'CHAIN-MERCHANT' } },
        ],
      };
      orders[id] = status === 'COMPLETED' ? captured(order) : order;
    };

    beforeEach(async () => {
      // The outer `beforeEach` has already started a server, and `afterEach` closes only the one
      // held in `server` at the end, so this one must be closed before it is replaced.
      await server.app.close();
      server = await testServer({
        settings: { paymentProvider: 'paypal', paypal: configured },
        paypalOrders: port,
      });
      ({ auth } = await server.signIn());
    });

    // The last column is the expected `error`. An approved order passes because the port can still
    // capture it, while one that is only created cannot be captured.
    it.each([
      ['captured', 'PP-1', 'COMPLETED', '17.00', 'SGD', false],
      ['approved', 'PP-2', 'APPROVED', '17.00', 'SGD', false],
      ['only created', 'PP-3', 'CREATED', '17.00', 'SGD', true],
      ['for another amount', 'PP-4', 'COMPLETED', '1.00', 'SGD', true],
      ['in another currency', 'PP-5', 'COMPLETED', '17.00', 'USD', true],
    ])('proves an order %s or refuses it', async (_case, id, status, value, currency, refused) => {
      payPalOrder(id, status, value, currency);
      const answer = await paid(id);
      expect(answer.error).toBe(refused);
      if (refused) expect(answer.msg).toMatch(/could not be confirmed/);
      expect(asked).toContain(id);
    });

    it('refuses an order PayPal does not know, cannot be asked about, or a simulated reference', async () => {
      expect((await paid('PP-UNKNOWN')).msg).toMatch(/could not be confirmed/);
      // An outage gets a different message from a failed proof, because the payment may be good
      // and merely cannot be checked now.
      expect((await paid('PP-DOWN')).msg).toMatch(/cannot be confirmed at the moment/);
      expect((await simulate('17.00')).statusCode).toBe(404);
      expect(await count()).toBe(0);
    });

    it('refuses every paid order while no client secret is set', async () => {
      await server.app.close();
      server = await testServer({
        settings: { paymentProvider: 'paypal', paypal: { ...configured, clientSecret: '' } },
        paypalOrders: port,
      });
      ({ auth } = await server.signIn());
      // The order itself is completed and for the right amount, so the missing secret decides the
      // outcome.
      payPalOrder('PP-6', 'COMPLETED');
      expect((await paid('PP-6')).msg).toMatch(/cannot be confirmed at the moment/);
    });
  });
});
