/*
 * Checks how wrong passwords are counted and held back, by sending requests with chosen client
 * addresses straight into the server. Each test starts a server, usually with small limits, uses
 * them up with wrong guesses and then tries the right password. A wrong sign-in that was checked
 * answers 200 with an error in the body, while one that was held back answers 429 with a wait in
 * the retry-after header. Time stands still unless a test advances the clock, so waits do not run
 * out by themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope, SignInData, WaitData } from '../../protocol/wire.js';
import { readSettings } from '../src/settings.js';
import { demo, signUpBody, testServer, withLimits, type TestServer } from './helpers.js';

let server: TestServer;
afterEach(async () => server.app.close());

/**
 * The address is given as that of the connecting peer, which is how one test can play many
 * clients.
 */
const from = (address: string, path: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: path, remoteAddress: address, headers });

const signInFrom = (address: string, password: string, mobile = demo.mobile, device?: string) =>
  from(
    address,
    `/api/login/${mobile}/65/${encodeURIComponent(password)}`,
    device === undefined ? {} : { 'x-pelko-device': device },
  );

/** The owner's device credential, from a sign-in at the address. */
async function ownerDevice(address: string): Promise<string> {
  // The sign-in also makes the address one that the number is known from, and some tests use only
  // that effect.
  const answer = await signInFrom(address, demo.password);
  return answer.json<Envelope<SignInData>>().data.txtDevice ?? '';
}

/** Twelve wrong guesses from each of the addresses, the addresses at the same time. */
async function spreadAttack(addresses: number, guesses = 12) {
  // Guesses from one address follow one another, while the addresses run side by side. Fifteen
  // addresses with twelve guesses make 180 requests.
  await Promise.all(
    Array.from({ length: addresses }, async (_, a) => {
      for (let i = 0; i < guesses; i += 1) await signInFrom(`203.0.113.${a + 1}`, `guess-${i}`);
    }),
  );
}

/**
 * The status alone does not tell, since a wrong password is answered with 200 as well; the error
 * field decides.
 */
const signedIn = (response: { statusCode: number; body: string }) =>
  response.statusCode === 200 && (JSON.parse(response.body) as Envelope).error === false;

describe('guesses sent all at once', () => {
  it('check no more passwords than the limit allows, so the right one late in the burst fails', async () => {
    server = await testServer(withLimits({ signIn: 10 }));
    // All 200 requests are sent without waiting for an answer. If failures were counted only after
    // the password check, many guesses could pass before the count reached 10. The right password
    // is the 151st, so it has to be held back with the others.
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
    // The old password is a way of guessing too, so it falls under the sign-in limit. The right
    // one is the 51st of 60, far beyond the 5 that may be checked.
    server = await testServer(withLimits({ signIn: 5 }));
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
    server = await testServer(withLimits({ signIn: 3 }));
    const waits: number[] = [];
    // The first three tries are checked and the other three held back. The clock does not move
    // between them, so the growing waits come from the further tries alone.
    for (let i = 0; i < 6; i += 1) {
      const answer = await signInFrom('203.0.113.66', `wrong-${i}`);
      if (answer.statusCode === 429) waits.push(Number(answer.headers['retry-after']));
    }
    expect(waits).toHaveLength(3);
    expect(waits[1]).toBeGreaterThan(waits[0] ?? Infinity);
    expect(waits[2]).toBeGreaterThan(waits[1] ?? Infinity);
    expect((await signInFrom('203.0.113.66', demo.password)).statusCode).toBe(429);
    // This address has never signed in before; it gets in because the failures so far count
    // against the other address and stay below the ceiling of the number.
    expect(signedIn(await signInFrom('198.51.100.7', demo.password))).toBe(true);
  });

  it('are forgotten once the owner has reset the password with a texted code', async () => {
    server = await testServer(withLimits({ signIn: 3 }));
    // Three wrong guesses use up the limit and two more are held back, so even the right password
    // is refused next.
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
    // Same address and no time passed: only the reset can have lifted the block.
    expect(signedIn(await signInFrom('203.0.113.9', 'a-new-one'))).toBe(true);
  });

  it('stop at the per-number ceiling when they come from many addresses', async () => {
    server = await testServer(withLimits({ signIn: 3, signInPerNumber: 6 }));
    // One guess from each address stays well below the limit of 3, but together the six reach the
    // ceiling of the number, so a seventh address is refused on its first try.
    for (let i = 0; i < 6; i += 1) await signInFrom(`203.0.113.${i}`, 'wrong');
    expect((await signInFrom('203.0.113.100', 'wrong')).statusCode).toBe(429);
    // Another number is not touched by them.
    expect((await signInFrom('203.0.113.100', 'wrong', '80000000')).statusCode).toBe(200);
  });
});

describe('a client that has signed in to the number before', () => {
  // The two ways of being known are tested apart: the first case sends no credential, the second
  // sends it from an address not used before.
  it.each([
    ['from the address it signed in from', 'known', false],
    ['with its device credential from a new address', 'new', true],
  ])(
    'signs in %s after twelve guesses from each of fifteen addresses',
    async (_case, at, withDevice) => {
      server = await testServer();
      const device = await ownerDevice('198.51.100.7');
      await spreadAttack(15);
      // A stranger's new address meets the ceiling of the number...
      expect((await signInFrom('192.0.2.200', demo.password)).statusCode).toBe(429);
      // ...the owner does not.
      const address = at === 'known' ? '198.51.100.7' : '192.0.2.201';
      const owner = await signInFrom(
        address,
        demo.password,
        demo.mobile,
        withDevice ? device : undefined,
      );
      expect(signedIn(owner)).toBe(true);
    },
  );

  it('keeps the credential it sent while that is valid, and is held by its own failure limit', async () => {
    server = await testServer(withLimits({ signIn: 3 }));
    const device = await ownerDevice('198.51.100.7');
    expect(device).toMatch(/^[0-9a-f]{64}$/);
    // A new address with a valid credential gets the same credential back, so the client can go on
    // using the one it holds.
    const again = await signInFrom('192.0.2.1', demo.password, demo.mobile, device);
    expect(again.json<Envelope<SignInData>>().data.txtDevice).toBe(device);
    // The three failures are sent from one address and the right password from another, yet it is
    // refused: the count follows the credential, not the address.
    for (let i = 0; i < 3; i += 1) await signInFrom('192.0.2.2', `wrong-${i}`, demo.mobile, device);
    expect((await signInFrom('192.0.2.3', demo.password, demo.mobile, device)).statusCode).toBe(
      429,
    );
    // The address it signed in from is a client of its own.
    expect(signedIn(await signInFrom('198.51.100.7', demo.password))).toBe(true);
  });

  // The last number of the third case is 91 days in milliseconds; the other cases leave the clock
  // alone.
  it.each([
    ['a made-up credential', () => 'f'.repeat(64)],
    ["another user's credential", (_owner: string, other: string) => other],
    ['a credential past its time', (owner: string) => owner, 91 * 86_400_000],
  ])('is not recognised by %s', async (_case, credential, later = 0) => {
    // Two guesses from each of two addresses make four, the ceiling of the number. From then on a
    // recognised client would get in and an unrecognised one gets 429, which is what tells them
    // apart.
    server = await testServer(withLimits({ signIn: 2, signInPerNumber: 4 }));
    const owner = await ownerDevice('198.51.100.7');
    const other = await server.app.inject({
      method: 'POST',
      url: '/api/signup',
      remoteAddress: '198.51.100.8',
      payload: signUpBody(),
    });
    // The time passes before the guesses, not after them, so the failures are still fresh when the
    // sign-in comes.
    server.clock.advance(later);
    await spreadAttack(2, 2);
    const otherDevice = other.json<Envelope<SignInData>>().data.txtDevice ?? '';
    const answer = await signInFrom(
      '192.0.2.9',
      demo.password,
      demo.mobile,
      credential(owner, otherDevice),
    );
    expect(answer.statusCode).toBe(429);
  });
});

describe('the clients remembered for a number', () => {
  it('are at most the bound per user, the one that signed in longest ago forgotten first', async () => {
    server = await testServer({
      settings: {
        ...withLimits({ signIn: 2, signInPerNumber: 4 }).settings,
        knownClients: { days: 90, perUser: 2 },
      },
    });
    // Only two clients are remembered, so the third sign-in pushes out the first address. The
    // second between sign-ins gives each its own time, which settles who came longest ago.
    for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      expect(signedIn(await signInFrom(address, demo.password))).toBe(true);
      server.clock.advance(1000);
    }
    await spreadAttack(2, 2);
    expect((await signInFrom('198.51.100.1', demo.password)).statusCode).toBe(429);
    expect(signedIn(await signInFrom('198.51.100.2', demo.password))).toBe(true);
  });
});

describe('a client told to wait', () => {
  // The last wait told is 240 seconds, so one second less is still too early and exactly 240 is
  // enough.
  it.each([
    [239, 429],
    [240, 200],
  ])('is answered %s seconds later with %s', async (seconds, status) => {
    server = await testServer(withLimits({ windowMinutes: 1, signIn: 2 }));
    const waits: number[] = [];
    // Two tries are checked and three held back. The first wait is the window of one minute, and
    // each further try doubles it: 60, 120, 240.
    for (let i = 0; i < 5; i += 1) {
      const answer = await signInFrom('203.0.113.66', `wrong-${i}`);
      if (answer.statusCode === 429) waits.push(Number(answer.headers['retry-after']));
    }
    expect(waits).toEqual([60, 120, 240]);
    server.clock.advance(seconds * 1000);
    const answer = await signInFrom('203.0.113.66', demo.password);
    expect(answer.statusCode).toBe(status);
    // The wait in the body has to be the same number as in the header.
    if (status === 429) {
      expect(answer.json<Envelope<WaitData>>().data.txtWait).toBe(
        Number(answer.headers['retry-after']),
      );
    }
  });
});

describe('behind a reverse proxy', () => {
  // The three settings are written differently but must lead to the same counting.
  it.each([['1'], ['127.0.0.1'], ['loopback, 10.0.0.0/8']])(
    'with PELKO_TRUST_PROXY=%s a client is counted by the address the proxy added, whatever it wrote before it',
    async (trust) => {
      server = await testServer({
        settings: {
          ...readSettings({ PELKO_TRUST_PROXY: trust }),
          rateLimits: withLimits({ signIn: 3 }).settings.rateLimits,
        },
      });
      const statuses: number[] = [];
      for (let n = 1; n <= 4; n += 1) {
        // The first entry of the header changes with each request and the last stays the same.
        // Counted by the first, these would be four clients with one failure each; counted by the
        // last, they are one client, and its fourth try is refused.
        const answer = await server.app.inject({
          method: 'GET',
          url: `/api/login/${demo.mobile}/65/wrong-${n}`,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `1.2.3.${n}, 203.0.113.50` },
        });
        statuses.push(answer.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The proxy's own address is not the client: another client behind it goes on.
      const other = await server.app.inject({
        method: 'GET',
        url: `/api/login/${demo.mobile}/65/${demo.password}`,
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': '203.0.113.51' },
      });
      expect(signedIn(other)).toBe(true);
    },
  );
});

describe('the counts of the limits', () => {
  it('are kept for at most the store size of numbers, the least recently seen dropped first', async () => {
    server = await testServer(withLimits({ signIn: 1, storeSize: 3 }));
    const fail = (mobile: string) => signInFrom('203.0.113.5', 'wrong', mobile);
    await fail('80000000');
    expect((await fail('80000000')).statusCode).toBe(429);
    // Three other numbers fill the store of three and push out the first one. Its count is gone
    // with it, so its next wrong password is checked again and answered with 200.
    for (const mobile of ['80000001', '80000002', '80000003']) await fail(mobile);
    expect((await fail('80000000')).statusCode).toBe(200);
  });
});
