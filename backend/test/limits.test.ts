import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../protocol/wire.js';
import { defaultServerSettings, type RateLimits } from '../src/settings.js';
import { demo, signUpBody, testServer, type TestServer } from './helpers.js';

let server: TestServer;
afterEach(async () => server.app.close());

const limits = (
  changes: Partial<RateLimits>,
  perAddress: Partial<RateLimits['perAddress']> = {},
) => ({
  settings: {
    rateLimits: {
      ...defaultServerSettings.rateLimits,
      ...changes,
      perAddress: { ...defaultServerSettings.rateLimits.perAddress, ...perAddress },
    },
  },
});

const from = (address: string, path: string) =>
  server.app.inject({ method: 'GET', url: path, remoteAddress: address });

const signInFrom = (address: string, password: string, mobile = demo.mobile) =>
  from(address, `/api/login/${mobile}/65/${encodeURIComponent(password)}`);

const signedIn = (response: { statusCode: number; body: string }) =>
  response.statusCode === 200 && (JSON.parse(response.body) as Envelope).error === false;

describe('guesses sent all at once', () => {
  it('check no more passwords than the limit allows, so the right one late in the burst fails', async () => {
    server = await testServer(limits({ signIn: 10 }));
    const guesses = Array.from({ length: 200 }, (_, i) =>
      i === 150 ? demo.password : `guess-${i}`,
    );
    const answers = await Promise.all(guesses.map((guess) => signInFrom('10.0.0.9', guess)));
    const checked = answers.filter((answer) => answer.statusCode !== 429);
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(answers.some(signedIn)).toBe(false);
    expect(answers[199]?.headers['retry-after']).toMatch(/^\d+$/);
  });

  it('check no more old passwords than the limit allows on a password change', async () => {
    server = await testServer(limits({ signIn: 5 }));
    const { auth, data } = await server.signIn();
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        server.app.inject({
          method: 'PUT',
          url: `/api/changepassword/${data.txtUserId}`,
          headers: { authorization: auth },
          payload: { txtOPass: i === 50 ? demo.password : `guess-${i}`, txtNPass: 'taken-over' },
        }),
      ),
    );
    expect(answers.filter((answer) => answer.statusCode !== 429).length).toBeLessThanOrEqual(5);
    expect(answers.some(signedIn)).toBe(false);
    expect(signedIn(await signInFrom('10.0.0.1', 'taken-over'))).toBe(false);
  });
});

describe('failed sign-ins of a stranger', () => {
  it('block the stranger with growing waits but let the owner in from their own address', async () => {
    server = await testServer(limits({ signIn: 3 }));
    const waits: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const answer = await signInFrom('203.0.113.66', `wrong-${i}`);
      if (answer.statusCode === 429) waits.push(Number(answer.headers['retry-after']));
    }
    expect(waits).toHaveLength(3);
    expect(waits[1]).toBeGreaterThan(waits[0] ?? Infinity);
    expect(waits[2]).toBeGreaterThan(waits[1] ?? Infinity);
    expect((await signInFrom('203.0.113.66', demo.password)).statusCode).toBe(429);
    expect(signedIn(await signInFrom('198.51.100.7', demo.password))).toBe(true);
  });

  it('are forgotten once the owner has reset the password with a texted code', async () => {
    server = await testServer(limits({ signIn: 3 }));
    for (let i = 0; i < 5; i += 1) await signInFrom('203.0.113.9', `wrong-${i}`);
    expect((await signInFrom('203.0.113.9', demo.password)).statusCode).toBe(429);
    await from('203.0.113.9', `/api/forgotpassword/${demo.mobile}`);
    const code = /(\d{6})$/.exec(server.sms.sent.at(-1)?.text ?? '')?.[1] ?? '';
    const reset = await server.app.inject({
      method: 'PUT',
      url: `/api/fpchangepassword/${demo.mobile}`,
      remoteAddress: '203.0.113.9',
      payload: { txtVCode: code, txtNPass: 'a-new-one' },
    });
    expect(reset.statusCode).toBe(200);
    expect(signedIn(await signInFrom('203.0.113.9', 'a-new-one'))).toBe(true);
  });

  it('stop at the per-number ceiling when they come from many addresses', async () => {
    server = await testServer(limits({ signIn: 3, signInPerNumber: 6 }));
    for (let i = 0; i < 6; i += 1) await signInFrom(`203.0.113.${i}`, 'wrong');
    expect((await signInFrom('203.0.113.100', 'wrong')).statusCode).toBe(429);
    // Another number is not touched by them.
    expect((await signInFrom('203.0.113.100', 'wrong', '80000000')).statusCode).toBe(200);
  });
});

describe('the counts of the limits', () => {
  it('are kept for at most the store size of numbers, the least recently seen dropped first', async () => {
    server = await testServer(limits({ signIn: 1, storeSize: 3 }));
    const fail = (mobile: string) => signInFrom('203.0.113.5', 'wrong', mobile);
    await fail('80000000');
    expect((await fail('80000000')).statusCode).toBe(429);
    for (const mobile of ['80000001', '80000002', '80000003']) await fail(mobile);
    expect((await fail('80000000')).statusCode).toBe(200);
  });
});

describe('requests from one client address', () => {
  const mobile = (i: number) => String(80000000 + i);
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
      server = await testServer(limits({}, { [kind]: 3 }));
      const answers: LightMyRequestResponse[] = [];
      for (let i = 0; i < 4; i += 1) answers.push(await send(i, '192.0.2.10'));
      expect(answers.map((answer) => answer.statusCode === 429)).toEqual([
        false,
        false,
        false,
        true,
      ]);
      expect(answers[3]?.headers['retry-after']).toMatch(/^\d+$/);
      // The refused request did nothing: no code texted, no account made.
      const texted = server.sms.sent.length;
      await send(4, '192.0.2.10');
      expect(server.sms.sent).toHaveLength(texted);
      const other = await send(9, '192.0.2.11');
      expect(other.statusCode).not.toBe(429);
    },
  );

  it('are limited for orders placed at once', async () => {
    server = await testServer(limits({}, { orders: 5 }));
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
    expect(answers.filter((answer) => answer.statusCode !== 429)).toHaveLength(5);
    expect(answers.find((answer) => answer.statusCode === 429)?.json()).toMatchObject({
      error: true,
    });
  });
});
