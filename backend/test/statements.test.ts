import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Envelope, SignInData, SimulatedPaymentData } from '../../protocol/wire.js';
import { sqliteConnection } from '../src/db/sqlite.js';
import { changeStatus, latestOrders } from '../src/orders/status.js';
import { orderCode } from '../src/orders/store.js';
import {
  basic,
  demo,
  lastCode,
  signUpBody,
  testServer,
  withLimits,
  type TestServer,
} from './helpers.js';
import { confirm, dish, orderForm } from './order-form.js';

// SQL is compiled once per database, the first time a data module needs it: a request that comes
// again compiles nothing. A walk through every area runs twice; the second may not prepare,
// execute or pragma any SQL of its own.

const many = 10_000;
const roomy = withLimits(
  { signIn: many, signInPerNumber: many, codesSent: many, codeChecks: many },
  { signIn: many, signUp: many, codesSent: many, codeChecks: many, lookups: many, orders: many },
);

let server: TestServer;
beforeAll(async () => {
  server = await testServer(roomy);
});
afterAll(async () => server.app.close());

async function send(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: {
    auth?: string;
    payload?: Record<string, string>;
    headers?: Record<string, string>;
  } = {},
) {
  const headers = { ...options.headers, ...(options.auth ? { authorization: options.auth } : {}) };
  const response = await server.app.inject({ method, url, headers, payload: options.payload });
  expect(response.statusCode, `${method} ${url}: ${response.body}`).toBeLessThan(500);
  return response;
}

const expectDone = (response: LightMyRequestResponse) =>
  expect(response.json(), response.body).toMatchObject({ error: false });

/** Every kind of request once, for the round's own new customer. */
async function walk(round: number): Promise<void> {
  const mobile = `9000000${round}`;
  const email = `walker${round}@example.com`;

  // Sign-in: a stranger's wrong password, the owner, and the owner's device again.
  await send('GET', `/api/login/${demo.mobile}/65/wrong-one`);
  const first = (await send('GET', `/api/login/${demo.mobile}/65/${demo.password}`)).json<
    Envelope<SignInData & { txtDevice: string }>
  >().data;
  const auth = basic(first.txtUserId, first.txtAuthToken);
  await send('GET', `/api/login/${demo.mobile}/65/${demo.password}`, {
    headers: { 'x-pelko-device': first.txtDevice },
  });

  // Sign-up and its code; a number whose code lapsed is taken over by a new sign-up.
  await send('GET', `/api/mobileexists/${mobile}/`);
  await send('GET', `/api/emailexists/${encodeURIComponent(email)}/`);
  const body = signUpBody({ txtMobile: mobile, txtEmail: email });
  await send('POST', '/api/signup', { payload: body });
  server.clock.advance(11 * 60_000);
  expectDone(await send('POST', '/api/signup', { payload: body }));
  expect(
    (await send('POST', '/api/resendcode', { payload: { txtMobile: mobile } })).statusCode,
  ).toBe(429);
  server.clock.advance(61_000);
  expectDone(await send('POST', '/api/resendcode', { payload: { txtMobile: mobile } }));
  await send('GET', `/api/vcode/${mobile}/000000`);
  expectDone(await send('GET', `/api/vcode/${mobile}/${lastCode(server)}`));

  // Passwords: a reset by code, then a change while signed in.
  await send('GET', `/api/forgotpassword/${mobile}`);
  expectDone(
    await send('PUT', `/api/fpchangepassword/${mobile}`, {
      payload: { txtVCode: lastCode(server), txtNPass: 'secret2' },
    }),
  );
  const walker = await server.signIn(mobile, 'secret2');
  expectDone(
    await send('PUT', `/api/changepassword/${walker.data.txtUserId}`, {
      auth: walker.auth,
      payload: { txtOPass: 'secret2', txtNPass: 'secret3' },
    }),
  );
  const profile = Object.fromEntries(
    Object.entries(body).filter(([name]) => !['txtMobile', 'txtPass', 'txtCtyCod'].includes(name)),
  );
  expectDone(
    await send('PUT', `/api/myaccount/${walker.data.txtUserId}`, {
      auth: walker.auth,
      payload: { ...profile, txtFName: `Walker ${round}` },
    }),
  );

  // The branches, the menu and the chain's content.
  for (const path of [
    '/api/branch',
    '/api/getbranchkm/1.3/103.8',
    '/api/bannersbranch/1',
    '/api/branchinfo/1',
    '/api/services/1',
    '/api/sub-services/1/',
    '/api/sub-services/1/breakfast',
    `/api/sub-services-info/${dish.laksa}`,
    '/api/banners',
    '/api/cartimage',
    '/api/paymentimage',
    '/api/offers',
    '/api/aboutus',
    '/api/contactus',
    '/api/termcondition',
    '/api/userguide',
    '/api/notificationcount',
    '/api/doordelivery/1/238801',
    '/api/paypal',
  ]) {
    await send('GET', path, { auth });
  }

  // Orders: cash, a repeated confirmation, a simulated PayPal payment used twice.
  const laksa = [{ dish: dish.laksa, qty: 2 }];
  expectDone(await confirm(server, auth, await orderForm(server, auth, laksa)));
  const key = { 'idempotency-key': `walk-${round}-order` };
  const keyed = await orderForm(server, auth, laksa);
  for (const answer of await Promise.all([
    confirm(server, auth, keyed, key),
    confirm(server, auth, keyed, key),
  ]))
    expectDone(answer);
  const txtPRef = (
    await send('POST', '/api/paypal/simulate', {
      auth,
      payload: { amount: '17.00', currency: 'SGD' },
    })
  ).json<Envelope<SimulatedPaymentData>>().data.txtPRef;
  const paid = await orderForm(server, auth, laksa, { txtPMod: 'PayPal', txtPRef });
  expectDone(await confirm(server, auth, paid));
  expect((await confirm(server, auth, paid)).json()).toMatchObject({ error: true });
  await send('GET', '/api/bookingorder', { auth });
  await send('GET', '/api/bookingorderinfo/ORD1001', { auth });

  // The kitchen's command, then sign-out.
  const [latest] = await latestOrders(server.db, 20);
  await changeStatus(server.db, orderCode(latest?.id ?? 0), 'accept');
  await send('POST', '/api/logout', { auth: walker.auth });
}

describe('the SQL of the server', () => {
  it('is prepared once per database: a second walk through every area compiles none', async () => {
    await walk(1);
    // On SQLite the connection itself is watched, whichever handle (a transaction's) prepares.
    const raw = sqliteConnection(server.db);
    const compiled = raw
      ? [vi.spyOn(raw, 'prepare'), vi.spyOn(raw, 'exec'), vi.spyOn(raw, 'pragma')]
      : [vi.spyOn(server.db, 'prepare'), vi.spyOn(server.db, 'exec')];
    await walk(2);
    for (const spy of compiled) expect(spy.mock.calls.map(([sql]) => sql)).toEqual([]);
  });
});
