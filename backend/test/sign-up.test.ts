/*
 * Drives sign-up, number verification and code resending through HTTP requests injected into a
 * test server, then compares the answers with the texts recorded in `server.sms.sent`. Each test
 * puts its own server in the shared `server` variable, and the request helpers read that variable
 * when called, so the server has to be assigned before they are used. Waiting periods and expiry
 * are reached by advancing the server's clock, not by waiting. The hook after each test closes the
 * server that the test left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope, ResendCodeData, SignInData, WaitData } from '../../protocol/wire.js';
import { defaultServerSettings } from '../src/settings.js';
import { basic, demo, lastCode, signUpBody, testServer, type TestServer } from './helpers.js';

/**
 * Spread into the settings of a test that changes a single limit, so the other rate limits keep
 * their defaults.
 */
const defaultLimits = defaultServerSettings.rateLimits;

let server: TestServer;
// `server` is still undefined if the first start fails, and the optional call then keeps this hook
// from adding a second error.
afterEach(async () => server?.app.close());

describe('sign-up and verification', () => {
  it('signs the new user in, texts a code, and verifies the number with it', async () => {
    server = await testServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/signup',
      payload: signUpBody(),
    });
    const body = response.json<Envelope<SignInData>>();
    expect(body.error).toBe(false);
    expect(body.data).toMatchObject({ txtMobile: '98765432', txtDOB: '2000-02-29', rdGnd: 'M' });
    // Signed in as at a sign-in: with a device credential, of which only the hash is kept.
    expect(body.data.txtDevice).toMatch(/^[0-9a-f]{64}$/);
    // The whole table is searched as one string, so the plain credential would be found in
    // whichever column it had been written.
    expect(
      JSON.stringify(await server.db.prepare('SELECT * FROM known_clients').all()),
    ).not.toContain(body.data.txtDevice);
    // Comparing the whole list also proves that one text went out, not two. The eight digits typed
    // in the form are sent with 65 in front.
    expect(server.sms.sent).toEqual([
      {
        to: '6598765432',
        text: expect.stringMatching(/^Your Pelko Restaurant verification code is \d{6}$/) as string,
      },
    ]);
    // The token handed out at sign-up already opens a signed-in route, before the number has been
    // verified.
    const auth = basic(body.data.txtUserId, body.data.txtAuthToken);
    expect((await server.get('/api/notificationcount', auth)).json()).toEqual({
      error: false,
      data: { count: 0 },
    });

    // A wrong try must not use up the code: the right one is still accepted on the next request.
    const wrong = await server.get('/api/vcode/98765432/000000');
    expect(wrong.json()).toMatchObject({ error: true, msg: 'Invalid verification code!..' });
    const right = await server.get(`/api/vcode/98765432/${lastCode(server)}`);
    expect(right.json()).toMatchObject({ error: false });
    // A code is used once.
    expect((await server.get(`/api/vcode/98765432/${lastCode(server)}`)).json()).toMatchObject({
      error: true,
    });
  });

  // Each row overrides one field of the sign-up body, so the message can be traced to that field.
  // The first row shows that a lone space counts as empty, and the date row is the counterpart of
  // 29 February 2000, which the test above accepts.
  it.each([
    ['an empty field', { txtAdd: ' ' }, 'Please make sure to fill all the fields!..'],
    ['a bad e-mail address', { txtEmail: 'a@.b' }, 'Please check Email!..'],
    ['a 7-digit number', { txtMobile: '9876543' }, 'Please check Mobile number!..'],
    ['a taken number', { txtMobile: demo.mobile }, 'Number Already Exists!..'],
    ['a taken address', { txtEmail: 'demo.91234567@pelko.example' }, 'Email Already Exists!..'],
    ['a day that does not exist', { txtDOB: 'Feb 30, 2001' }, 'Please check your date of birth!..'],
    ['a short password', { txtPass: 'abc' }, 'Password must be atleast six characters long!..'],
  ])('refuses %s with error true and its message', async (_case, overrides, msg) => {
    server = await testServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/signup',
      payload: signUpBody(overrides),
    });
    expect(response.json()).toMatchObject({ error: true, msg });
    // A refused form must not cause a text, whichever check turned it down.
    expect(server.sms.sent).toEqual([]);
  });

  it('spends a code after a few wrong tries', async () => {
    // Two wrong tries use up the allowance of two, so the third request is refused although its
    // code is the right one.
    server = await testServer({ settings: { codeAttempts: 2 } });
    await server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody() });
    const code = lastCode(server);
    await server.get('/api/vcode/98765432/111111');
    await server.get('/api/vcode/98765432/222222');
    expect((await server.get(`/api/vcode/98765432/${code}`)).json()).toMatchObject({
      error: true,
      msg: expect.stringMatching(/Too many wrong codes/) as string,
    });
  });

  it('lets a code expire', async () => {
    server = await testServer();
    await server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody() });
    // One millisecond past ten minutes, 600,001 ms after the code was sent.
    server.clock.advance(10 * 60_000 + 1);
    expect((await server.get(`/api/vcode/98765432/${lastCode(server)}`)).json()).toMatchObject({
      error: true,
      msg: expect.stringMatching(/expired/) as string,
    });
  });
});

describe('a code sent again', () => {
  const signUp = (overrides: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody(overrides) });
  // The default is the number that `signUpBody` registers, so a plain `resend()` follows a plain
  // `signUp()`.
  const resend = (txtMobile = '98765432') =>
    server.app.inject({ method: 'POST', url: '/api/resendcode', payload: { txtMobile } });

  it('waits a minute after the last code, then texts a fresh one that replaces it', async () => {
    server = await testServer();
    await signUp();
    // 45 of the 60 seconds have passed, so 15 remain, and the header and `txtWait` must both say
    // so.
    server.clock.advance(45_000);
    const early = await resend();
    expect(early.statusCode).toBe(429);
    expect(early.headers['retry-after']).toBe('15');
    expect(early.json<Envelope<WaitData>>()).toMatchObject({ error: true, data: { txtWait: 15 } });
    expect(server.sms.sent).toHaveLength(1);

    // This reaches exactly 60 seconds after the first code. That the resend now works shows that
    // the boundary is included and that the early try did not restart the wait.
    server.clock.advance(15_000);
    const sent = await resend();
    expect(sent.json<Envelope<ResendCodeData>>()).toMatchObject({
      error: false,
      data: { txtWait: 60 },
    });
    expect(server.sms.sent.at(-1)).toEqual({
      to: '6598765432',
      text: expect.stringMatching(/^Your Pelko Restaurant verification code is \d{6}$/) as string,
    });
    expect(lastCode(server)).toMatch(/^\d{6}$/);
    expect((await server.get(`/api/vcode/98765432/${lastCode(server)}`)).json()).toMatchObject({
      error: false,
    });
  });

  it('stops at the codes a number may be texted in the window', async () => {
    // The code texted at sign-up counts towards the two, which leaves room for one resend.
    server = await testServer({ settings: { rateLimits: { ...defaultLimits, codesSent: 2 } } });
    await signUp();
    const statuses = [];
    for (let i = 0; i < 2; i += 1) {
      // A full minute before each resend rules out the waiting time as the cause of the 429.
      server.clock.advance(60_000);
      statuses.push((await resend()).statusCode);
    }
    expect(statuses).toEqual([200, 429]);
    expect(server.sms.sent).toHaveLength(2);
  });

  // These refusals carry their message in `data.msg`, whereas the refusals of sign-up have it in
  // `msg` at the top level.
  it.each([
    ['an unknown number', '80000000', 'This mobile number is not registered with us!..'],
    ['a number already verified', demo.mobile, 'Your mobile number is already verified!..'],
  ])('is refused for %s with 400 and data.msg', async (_case, mobile, msg) => {
    server = await testServer();
    const response = await resend(mobile);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: true, data: { msg } });
    expect(server.sms.sent).toEqual([]);
  });
});

describe('a number never proven', () => {
  const signUp = (overrides: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody(overrides) });

  // The rows stand one millisecond apart on either side of the limit: at 599,999 ms the number is
  // still held, at 600,000 ms it is free.
  it.each([
    ['while its code is valid, is kept', 10 * 60_000 - 1, false],
    ['once its code has expired, is released to a new sign-up', 10 * 60_000, true],
  ])('%s', async (_case, later, released) => {
    server = await testServer();
    const first = (await signUp()).json<Envelope<SignInData>>().data;
    // Kept from the first sign-up to find out later whether the old account still lets its owner
    // in.
    const oldAuth = basic(first.txtUserId, first.txtAuthToken);
    server.clock.advance(later);
    // The same e-mail address may come again with the new sign-up.
    const again = await signUp({ txtFName: 'Siew', txtPass: 'another1' });
    if (!released) {
      expect(again.json()).toMatchObject({ error: true, msg: 'Number Already Exists!..' });
      expect((await server.get('/api/notificationcount', oldAuth)).statusCode).toBe(200);
      return;
    }
    const second = again.json<Envelope<SignInData>>();
    expect(second).toMatchObject({ error: false, data: { txtFName: 'Siew' } });
    // A release shuts the first account out completely: its token gets 401 and its password is
    // refused, while the new password signs in.
    expect((await server.get('/api/notificationcount', oldAuth)).statusCode).toBe(401);
    await expect(server.signIn('98765432', 'secret1')).rejects.toThrow(/refused/);
    await server.signIn('98765432', 'another1');
    expect((await server.get(`/api/vcode/98765432/${lastCode(server)}`)).json()).toMatchObject({
      error: false,
    });
  });

  it('keeps the orders of the released account away from the new owner', async () => {
    server = await testServer();
    const first = (await signUp()).json<Envelope<SignInData>>().data;
    // Written straight to the table under the first account's id, so the test needs no booking of
    // its own.
    await server.db
      .prepare(
        `INSERT INTO orders (user_id, branch_id, status, method, meal_period, date, time,
           subtotal_cents, tax_cents, delivery_cents, total_cents, payment_mode, payment_status,
           created_at)
         VALUES (?, 1, 'P', 'TA', 'lunch', '2025-03-05', '12:00', 100, 0, 0, 100, 'Cash on delivery',
           'success', 0)`,
      )
      .run(Number(first.txtUserId));
    server.clock.advance(10 * 60_000);
    // The number and the password are the same as before, so the account behind them is what must
    // differ for the order to stay hidden.
    const second = (await signUp()).json<Envelope<SignInData>>();
    expect(second.error).toBe(false);
    const { auth } = await server.signIn('98765432', 'secret1');
    expect((await server.get('/api/bookingorder', auth)).statusCode).toBe(204);
  });

  it('is never released once verified', async () => {
    server = await testServer();
    await signUp();
    await server.get(`/api/vcode/98765432/${lastCode(server)}`);
    // An hour is six times the ten minutes after which an unverified number would have been
    // released.
    server.clock.advance(60 * 60_000);
    expect((await signUp()).json()).toMatchObject({ msg: 'Number Already Exists!..' });
  });
});
