/*
 * Sends booking confirmations and checks what surrounds the stored order: repeats under an
 * Idempotency-Key, unverified accounts, texts to the customer and cache headers. Each test has a
 * new server signed in as the demo customer, so order ids can be expected from ORD1001 on. `send`
 * builds a one-dish form and posts it, `placed` reads the answer's body, and `newCustomer`
 * supplies a second account where one is needed. The number of stored orders and the texts sent
 * show whether a request had an effect beyond its answer.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookingAnswer, Envelope, SignInData } from '../../protocol/wire.js';
import { basic, signUpBody, testServer, type TestServer } from './helpers.js';
import { confirm, dish, orderForm, storedOrders } from './order-form.js';

// What a confirmation leads to besides the order itself: one order per Idempotency-Key, only from
// a verified number, a text to the customer, and answers no cache keeps.

let server: TestServer;
let auth: string;
beforeEach(async () => {
  server = await testServer();
  ({ auth } = await server.signIn());
});
afterEach(async () => server.app.close());

const tehTarik = [{ dish: dish.tehTarik }];
/**
 * The default authorization is evaluated at each call, so it is the one that `beforeEach` set for
 * the running test. The form is built under the same account that sends it.
 */
const send = async (
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
  authorization = auth,
): Promise<LightMyRequestResponse> =>
  confirm(server, authorization, await orderForm(server, authorization, tehTarik, fields), headers);
const placed = async (...args: Parameters<typeof send>) =>
  (await send(...args)).json<BookingAnswer>();

/** A new account, signed up; verified with the code texted to it unless `verify` is false. */
async function newCustomer(mobile: string, verify = true): Promise<string> {
  const signUp = await server.app.inject({
    method: 'POST',
    url: '/api/signup',
    payload: signUpBody({ txtMobile: mobile, txtEmail: `c${mobile}@example.com` }),
  });
  const data = signUp.json<Envelope<SignInData>>().data;
  if (verify) {
    // Takes the last text sent to this number, as texts to other customers may be in the same
    // list; numbers are stored there with the 65 in front.
    const text = server.sms.sent.filter((sms) => sms.to === `65${mobile}`).at(-1)?.text ?? '';
    const code = /code is (\d+)/.exec(text)?.[1] ?? '';
    expect((await server.get(`/api/vcode/${mobile}/${code}`)).json()).toMatchObject({
      error: false,
    });
  }
  // The credentials come from the sign-up answer, so an account that is not yet verified has them
  // too.
  return basic(data.txtUserId, data.txtAuthToken);
}

describe('a confirmation with an Idempotency-Key', () => {
  // A cancelled payment is still stored as an order with an id and `error: false`; the message
  // alone tells the two cases apart.
  it.each([
    ['a cash order', {}, /has been placed/],
    [
      'an order whose payment was cancelled',
      { txtPMod: 'PayPal', txtPStatus: 'failed' },
      /did not go through/,
    ],
  ])(
    'sent again answers %s as the first time and stores nothing new',
    async (_case, fields, msg) => {
      // Mixes the kinds of character a key may hold: letters of both cases, digits, hyphen,
      // underscore, dot and colon.
      const key = { 'Idempotency-Key': 'a1B2c3D4_e5:f6.g7-h8' };
      const first = await placed(fields, key);
      expect(first).toMatchObject({
        error: false,
        OrdId: 'ORD1001',
        msg: expect.stringMatching(msg) as string,
      });
      // The repeat must match the first answer whole, message and id included, and the count below
      // shows that it stored nothing.
      expect(await placed(fields, key)).toEqual(first);
      expect(await storedOrders(server)).toBe(1);
      // Without the key (or with another one) a confirmation places an order of its own.
      expect((await placed(fields, { 'Idempotency-Key': 'another-key-1' })).OrdId).toBe('ORD1002');
      expect((await placed(fields)).OrdId).toBe('ORD1003');
    },
  );

  it('sent three times at once places one order', async () => {
    const key = { 'Idempotency-Key': 'same-cart-at-once' };
    // The three are sent without waiting for one another, so a check for an earlier order could
    // find none in any of them; they must still end as one order.
    const answers = await Promise.all([placed({}, key), placed({}, key), placed({}, key)]);
    // PostgreSQL spends an id on an insert that the key refused, so the one order may not be 1001.
    expect(answers[0]?.error).toBe(false);
    expect(answers[0]?.OrdId).toMatch(/^ORD\d+$/);
    expect(answers).toEqual([answers[0], answers[0], answers[0]]);
    expect(await storedOrders(server)).toBe(1);
    const id = String(answers[0]?.OrdId);
    // The customer gets one text as well, not one for each request.
    expect(server.sms.sent.filter((sms) => sms.text.includes(id))).toHaveLength(1);
  });

  it("is another user's own key", async () => {
    const key = { 'Idempotency-Key': 'shared-key-123' };
    // The key counts within one account: the same key from a second customer places a second order
    // instead of returning the first customer's.
    const other = await newCustomer('98765432');
    expect((await placed({}, key)).OrdId).toBe('ORD1001');
    expect((await placed({}, key, other)).OrdId).toBe('ORD1002');
  });

  // The refused lengths are 7 and 129 characters. A bad key is refused outright, not ignored,
  // because an order placed without it would lose its protection against repeats.
  it.each([
    ['too short', 'a1b2c3d'],
    ['too long', 'k'.repeat(129)],
    ['with a blank', 'cart key 123'],
    ['with a slash', 'cart/key/123'],
    ['outside ASCII', 'clé-de-commande'],
    ['empty', ''],
  ])('%s is refused with 400 and stores nothing', async (_case, value) => {
    const answer = await send({}, { 'Idempotency-Key': value });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({
      error: true,
      msg: expect.stringMatching(/Idempotency-Key/) as string,
    });
    expect(await storedOrders(server)).toBe(0);
  });
});

describe('an account whose number is not verified', () => {
  it('cannot order until the number is verified with its code', async () => {
    const unverified = await newCustomer('98765432', false);
    // Building the form already reads a dish under this account, so the menu is open to an
    // unverified customer and just the order is refused. The answer carries the number that is to
    // be verified.
    expect(await placed({}, {}, unverified)).toEqual({
      error: true,
      data: { msg: 'Please verify your mobile number first!..', txtMobile: '98765432' },
      msg: 'Please verify your mobile number first!..',
    });
    expect(await storedOrders(server)).toBe(0);

    const code = /code is (\d+)/.exec(server.sms.sent.at(-1)?.text ?? '')?.[1] ?? '';
    await server.get(`/api/vcode/98765432/${code}`);
    // The same credentials work once the code is accepted; no new sign-in is needed.
    expect(await placed({}, {}, unverified)).toMatchObject({ error: false, OrdId: 'ORD1001' });
  });
});

describe('the text to the customer', () => {
  it('tells of an accepted order, and of none whose payment failed', async () => {
    const { OrdId } = await placed();
    await placed({ txtPMod: 'PayPal', txtPStatus: 'failed' });
    // Comparing the whole list shows that the failed payment sent nothing, and neither did the
    // demo customer's sign-in.
    expect(server.sms.sent).toEqual([
      { to: '6591234567', text: `Your Pelko Restaurant order ${OrdId ?? ''} is placed.` },
    ]);
  });

  it('that cannot be sent leaves the order placed, and is logged', async () => {
    // Replaces the sender on the running server with one that throws, to show that a failing text
    // does not undo the order or turn its answer into an error.
    server.sms.send = () => {
      throw new Error('gateway down');
    };
    expect(await placed()).toMatchObject({ error: false, OrdId: 'ORD1001' });
    expect(await storedOrders(server)).toBe(1);
    expect(server.logLines).toContainEqual(expect.stringContaining('gateway down'));
  });
});

describe('authorised answers', () => {
  it('are never kept by a cache, refusals and empty lists included', async () => {
    // Gives the history and the detail of ORD1001 something to answer with.
    await placed();
    // Signs in again for the user id, which `beforeEach` does not keep and the password address
    // needs.
    const { data } = await server.signIn();
    // The third item replaces the customer's authorization where given. The list mixes answers
    // with refusals: unknown credentials, an order that does not exist and a password change with
    // the wrong old password.
    const requests: [string, string, string?][] = [
      ['GET', '/api/notificationcount'],
      ['GET', '/api/bookingorder'],
      ['GET', '/api/bookingorderinfo/ORD1001'],
      ['GET', '/api/bookingorderinfo/ORD1999'],
      ['GET', '/api/branch'],
      ['GET', '/api/services/1'],
      ['GET', '/api/paypal'],
      ['GET', '/api/aboutus'],
      ['GET', '/api/offers'],
      ['GET', '/api/notificationcount', 'Basic eDp5'],
      ['PUT', `/api/changepassword/${data.txtUserId}`],
    ];
    for (const [method, url, authorization = auth] of requests) {
      const answer = await server.app.inject({
        method: method as 'GET' | 'PUT',
        url,
        headers: { authorization },
        ...(method === 'PUT' ? { payload: { txtOPass: 'wrong-one', txtNPass: 'short' } } : {}),
      });
      // The status is not checked here, as it differs from one request to the next; the header
      // must be there whatever the outcome.
      expect(answer.headers['cache-control'], `${method} ${url}`).toBe('no-store');
    }
    // An empty history answers 204, also not to be kept.
    const other = await newCustomer('98765432');
    const empty = await server.get('/api/bookingorder', other);
    expect([empty.statusCode, empty.headers['cache-control']]).toEqual([204, 'no-store']);
    // The sign-in answer carries the token.
    expect((await server.get('/api/login/91234567/65/pelko123')).headers['cache-control']).toBe(
      'no-store',
    );
  });
});
