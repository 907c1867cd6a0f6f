/*
 * These tests run the Orders API adapter against hand-written fetch functions that record each
 * request before answering it, so a test can check both what the adapter returns and what it sent.
 * The adapter first gets an access token from the token URL and then uses it on the order calls. A
 * refused token, an unknown order and a server failure must each come out differently.
 */
import { describe, expect, it } from 'vitest';
import { paypalOrdersApi } from '../src/orders/payment.js';
import { defaultServerSettings } from '../src/settings.js';

// The Orders API adapter against a fake fetch: PayPal itself is never contacted in tests.

const paypal = {
  ...defaultServerSettings.paypal,
  apiBase: 'https://paypal.test',
  productionClientId: 'live-id',
  clientSecret: 'live-secret',
};

/**
 * The recorder fills `calls` in the order of the requests, and the test keeps a reference to that
 * same array. `orderStatus` changes just the answers for orders: signing in succeeds whatever it
 * is.
 */
function fakePayPal(orderStatus = 200) {
  const calls: { url: string; method: string; authorization: string }[] = [];
  const fetch = (input: string | URL, init: RequestInit = {}) => {
    const url = input.toString();
    const authorization = new Headers(init.headers).get('authorization') ?? '';
    calls.push({ url, method: init.method ?? 'GET', authorization });
    if (url.endsWith('/v1/oauth2/token')) {
      return Promise.resolve(Response.json({ access_token: 'the-token', expires_in: 3600 }));
    }
    // The token URL has been dealt with above, so a 401 here means that PayPal gave out a token
    // and then refused it.
    if (orderStatus !== 200) return Promise.resolve(new Response('', { status: orderStatus }));
    return Promise.resolve(Response.json({ id: 'PP 1', status: 'COMPLETED' }));
  };
  return { calls, fetch: fetch as typeof globalThis.fetch };
}

describe('the PayPal Orders API', () => {
  it('signs in with the client id and secret once, then looks orders up with the token', async () => {
    const fake = fakePayPal();
    const api = paypalOrdersApi(paypal, fake.fetch);
    expect(await api.order('PP 1')).toEqual({ id: 'PP 1', status: 'COMPLETED' });
    // The second lookup falls well within the 3600 seconds of the token, so the list below holds
    // one POST for the token and two GETs. The space in `PP 1` must arrive as `%20`.
    await api.order('PP 1');
    expect(fake.calls).toEqual([
      {
        url: 'https://paypal.test/v1/oauth2/token',
        method: 'POST',
        authorization: `Basic ${Buffer.from('live-id:live-secret').toString('base64')}`,
      },
      {
        url: 'https://paypal.test/v2/checkout/orders/PP%201',
        method: 'GET',
        authorization: 'Bearer the-token',
      },
      {
        url: 'https://paypal.test/v2/checkout/orders/PP%201',
        method: 'GET',
        authorization: 'Bearer the-token',
      },
    ]);
  });

  // Each case gives a name, PayPal's answer to the capture and the expected result, where
  // `undefined` stands for a rejected promise. A 422 is a result to hand back, with the issue
  // taken from `details`, while a 503 throws.
  it.each<[string, Response, unknown]>([
    [
      'the order after a capture',
      Response.json({ id: 'PP-1', status: 'COMPLETED' }, { status: 201 }),
      { order: { id: 'PP-1', status: 'COMPLETED' } },
    ],
    [
      'the issue of a refused capture',
      Response.json(
        { name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'INSTRUMENT_DECLINED' }] },
        {
          status: 422,
        },
      ),
      { refused: 'INSTRUMENT_DECLINED' },
    ],
    ['a failure when PayPal cannot capture', new Response('', { status: 503 }), undefined],
  ])('captures with the request id, and answers %s', async (_case, answer, expected) => {
    const calls: { url: string; method: string; requestId: string | null }[] = [];
    const fetch = ((input: string | URL, init: RequestInit = {}) => {
      const url = input.toString();
      const requestId = new Headers(init.headers).get('paypal-request-id');
      calls.push({ url, method: init.method ?? 'GET', requestId });
      if (url.endsWith('/v1/oauth2/token')) {
        return Promise.resolve(Response.json({ access_token: 'the-token', expires_in: 3600 }));
      }
      // A Response body can be read once only. That is enough here, as each case makes a single
      // capture call.
      return Promise.resolve(answer);
    }) as typeof globalThis.fetch;
    const capture = paypalOrdersApi(paypal, fetch).capture('PP-1', 'capture-PP-1');
    if (expected === undefined) await expect(capture).rejects.toThrow();
    else expect(await capture).toEqual(expected);
    // The capture is the last call, after the token request. The id given by the caller must go
    // out unchanged in the `paypal-request-id` header.
    expect(calls.at(-1)).toEqual({
      url: 'https://paypal.test/v2/checkout/orders/PP-1/capture',
      method: 'POST',
      requestId: 'capture-PP-1',
    });
  });

  it('asks for a new token once PayPal refuses the one it gave', async () => {
    const fake = fakePayPal(401);
    const api = paypalOrdersApi(paypal, fake.fetch);
    await expect(api.order('PP-1')).rejects.toThrow();
    await expect(api.order('PP-1')).rejects.toThrow();
    // A 401 must make the adapter forget its token. If it kept the token, the second lookup would
    // reuse it and this count would be 1.
    expect(fake.calls.filter((call) => call.url.endsWith('/v1/oauth2/token'))).toHaveLength(2);
  });

  it('answers no order for an unknown id, and fails when PayPal cannot answer', async () => {
    // A 404 is an answer, "no such order", and so gives `undefined`. A 503 says nothing about the
    // order and must not look like a missing one.
    expect(await paypalOrdersApi(paypal, fakePayPal(404).fetch).order('PP-2')).toBeUndefined();
    await expect(paypalOrdersApi(paypal, fakePayPal(503).fetch).order('PP-3')).rejects.toThrow();
  });
});
