/*
 * Checks the limits counted per client address, with `remoteAddress` set on injected requests to
 * play different clients. A table pairs a kind of request with the limit it counts against, and
 * one test body runs the rows: three requests pass, the fourth gets 429, and another address is
 * still served. A last test sends orders at the same moment to check the count under concurrency.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { RateLimits } from '../src/settings.js';
import { demo, signUpBody, testServer, withLimits, type TestServer } from './helpers.js';

let server: TestServer;
afterEach(async () => server.app.close());

const from = (address: string, path: string) =>
  server.app.inject({ method: 'GET', url: path, remoteAddress: address });

const signInFrom = (address: string, password: string, mobile = demo.mobile) =>
  from(address, `/api/login/${mobile}/65/${encodeURIComponent(password)}`);

describe('requests from one client address', () => {
  // Gives a different number for a different `i`, such as 80000003 for 3, so that the limits per
  // number are not what stops the requests.
  const mobile = (i: number) => String(80000000 + i);
  // The senders read `server` when they are called, not when this table is built, at which time no
  // server exists yet.
  const cases: [
    string,
    keyof RateLimits['perAddress'],
    (i: number, address: string) => Promise<LightMyRequestResponse>,
  ][] = [
    ['sign-ins to many numbers', 'signIn', (i, a) => signInFrom(a, 'spray-pw', mobile(i))],
    [
      'sign-ups',
      'signUp',
      (i, a) =>
        server.app.inject({
          method: 'POST',
          url: '/api/signup',
          remoteAddress: a,
          payload: signUpBody({ txtMobile: mobile(i), txtEmail: `user${i}@example.com` }),
        }),
    ],
    ['password reset codes', 'codesSent', (i, a) => from(a, `/api/forgotpassword/${mobile(i)}`)],
    [
      'codes texted by sign-ups and resets together',
      'codesSent',
      (i, a) =>
        i % 2
          ? from(a, `/api/forgotpassword/${mobile(i)}`)
          : server.app.inject({
              method: 'POST',
              url: '/api/signup',
              remoteAddress: a,
              payload: signUpBody({ txtMobile: mobile(i), txtEmail: `user${i}@example.com` }),
            }),
    ],
    ['code checks', 'codeChecks', (i, a) => from(a, `/api/vcode/${mobile(i)}/123456`)],
    ['number look-ups', 'lookups', (i, a) => from(a, `/api/mobileexists/${mobile(i)}/`)],
    ['address look-ups', 'lookups', (i, a) => from(a, `/api/emailexists/u${i}%40example.com/`)],
  ];

  it.each(cases)(
    'are limited for %s, with Retry-After, and other addresses go on',
    async (_name, kind, send) => {
      server = await testServer(withLimits({}, { [kind]: 3 }));
      const answers: LightMyRequestResponse[] = [];
      for (let i = 0; i < 4; i += 1) answers.push(await send(i, '192.0.2.10'));
      // Compares only whether the status is 429, because the requests let through differ: a reset
      // for an unknown number, for example, is a 400.
      expect(answers.map((answer) => answer.statusCode === 429)).toEqual([
        false,
        false,
        false,
        true,
      ]);
      expect(answers[3]?.headers['retry-after']).toMatch(/^\d+$/);
      // The refused request did nothing: no code texted, no account made.
      const texted = server.sms.sent.length;
      // An even `i` makes the mixed case send a sign-up, which would text a code if it were let
      // through.
      await send(4, '192.0.2.10');
      expect(server.sms.sent).toHaveLength(texted);
      const other = await send(9, '192.0.2.11');
      expect(other.statusCode).not.toBe(429);
    },
  );

  it('are limited for orders placed at once', async () => {
    server = await testServer(withLimits({}, { orders: 5 }));
    const { auth } = await server.signIn();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        server.app.inject({
          method: 'POST',
          url: '/api/bookingconfirm',
          remoteAddress: '192.0.2.10',
          headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'txtBrId=1',
        }),
      ),
    );
    // The 40 requests run together, so a limit that read its count before a wait and raised it
    // afterwards would let more than five pass.
    expect(answers.filter((answer) => answer.statusCode !== 429)).toHaveLength(5);
    expect(answers.find((answer) => answer.statusCode === 429)?.json()).toMatchObject({
      error: true,
    });
  });
});
