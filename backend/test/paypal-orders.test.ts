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

function fakePayPal(orderStatus = 200) {
  const calls: { url: string; method: string; authorization: string }[] = [];
  const fetch = (input: string | URL, init: RequestInit = {}) => {
    const url = input.toString();
    const authorization = new Headers(init.headers).get('authorization') ?? '';
    calls.push({ url, method: init.method ?? 'GET', authorization });
    if (url.endsWith('/v1/oauth2/token')) {
      return Promise.resolve(Response.json({ access_token: 'the-token', expires_in: 3600 }));
    }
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

  it('answers no order for an unknown id, and fails when PayPal cannot answer', async () => {
    expect(await paypalOrdersApi(paypal, fakePayPal(404).fetch).order('PP-2')).toBeUndefined();
    await expect(paypalOrdersApi(paypal, fakePayPal(503).fetch).order('PP-3')).rejects.toThrow();
  });
});
