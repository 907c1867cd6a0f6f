/*
 * These tests follow a user through signing in and out over the HTTP routes, and check what
 * happens when there are too many attempts. A refused sign-in is a normal 200 answer whose
 * envelope says `error: true`, while the status codes 400, 401, 429 and 503 stand for malformed
 * input, an ended session, a reached limit and a full hashing queue. Each test starts a server of
 * its own, so counts, sessions and sent messages begin afresh. The limit tests set small limits
 * and move the server's clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope, MessageData, SignInData } from '../../protocol/wire.js';
import { defaultServerSettings } from '../src/settings.js';
import { basic, demo, lastCode, signUpBody, testServer, type TestServer } from './helpers.js';

/**
 * The tests spread these defaults and then override the limits they name, so that the others stay
 * as they are in the settings.
 */
const defaultLimits = defaultServerSettings.rateLimits;

let server: TestServer;
// The `?.` covers a first test whose server failed to start: the hook then does not hide the real
// error behind one of its own.
afterEach(async () => server?.app.close());

describe('sign-in', () => {
  it('answers the auth pair and the profile, with the date of birth as YYYY-MM-DD', async () => {
    server = await testServer();
    const response = await server.get(`/api/login/${demo.mobile}/65/${demo.password}`);
    expect(response.statusCode).toBe(200);
    const body = response.json<Envelope<SignInData>>();
    expect(body.error).toBe(false);
    // 64 hex digits are 32 bytes.
    expect(body.data.txtAuthToken).toMatch(/^[0-9a-f]{64}$/);
    expect(body.data).toMatchObject({
      txtUserId: '1',
      txtMobile: demo.mobile,
      txtCtyCod: '65',
      txtDOB: '1990-01-05',
      rdGnd: 'F',
    });
    // The token works as the Basic pair, and only its hash is stored.
    const branches = await server.get('/api/branch', basic('1', body.data.txtAuthToken));
    expect(branches.statusCode).toBe(200);
    const stored = (await server.db.prepare('SELECT token_hash FROM sessions').all()) as {
      token_hash: string;
    }[];
    // If the token itself were stored, anyone who could read the table could sign in with it.
    expect(stored.map((row) => row.token_hash)).not.toContain(body.data.txtAuthToken);
  });

  // All three are well formed but match no account with that password. The last one has the right
  // number and password and differs only in the country code, 60 for 65, which must be enough to
  // refuse it.
  it.each([
    ['a wrong password', `${demo.mobile}/65/wrong-one`],
    ['an unknown number', '80000000/65/pelko123'],
    ['another country code', `${demo.mobile}/60/${demo.password}`],
  ])('refuses %s with error true', async (_case, path) => {
    server = await testServer();
    const response = await server.get(`/api/login/${path}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ error: true });
  });

  // Each path breaks one rule: a number of seven digits, a letter in the number, and letters for
  // the country code. The message speaks of the mobile number in all three cases, even when the
  // country code is at fault.
  it.each([['1234567/65/pelko123'], ['9123456a/65/pelko123'], ['91234567/sg/pelko123']])(
    'answers a malformed sign-in %s with 400 and data.msg',
    async (path) => {
      server = await testServer();
      const response = await server.get(`/api/login/${path}`);
      expect(response.statusCode).toBe(400);
      expect(response.json<Envelope<MessageData>>().data.msg).toMatch(/mobile number/);
    },
  );

  it('reads a password with "/", "?" and "#" as one path segment', async () => {
    server = await testServer();
    // The sign-up sends the password in a JSON body, where these characters mean nothing special.
    // In a URL they would end the segment, the path or the query, so they have to be encoded on
    // the way in and decoded once by the route.
    const payload = signUpBody({ txtPass: 'a/b?c#d' });
    await server.app.inject({ method: 'POST', url: '/api/signup', payload });
    const { data } = await server.signIn('98765432', 'a/b?c#d');
    expect(data.txtMobile).toBe('98765432');
  });
});

describe('taken numbers and addresses', () => {
  // The body is the plain word `true` or `false` and not an envelope, which is why the test
  // compares the raw text. An address goes percent-encoded, as it is one segment of the path.
  it.each([
    [`/api/mobileexists/${demo.mobile}/`, 'true'],
    ['/api/mobileexists/80000000/', 'false'],
    [`/api/emailexists/${encodeURIComponent('DEMO.91234567@pelko.example')}/`, 'true'],
    ['/api/emailexists/nobody%40example.com/', 'false'],
  ])('%s answers the bare value %s', async (path, expected) => {
    server = await testServer();
    const response = await server.get(path);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(expected);
  });
});

describe('sign-out', () => {
  it('ends the session on the server, and only that one', async () => {
    server = await testServer();
    // Two sessions of the same user are open at once, so ending all of the user's sessions on
    // sign-out would fail the last check.
    const leaving = await server.signIn();
    const staying = await server.signIn();
    const logout = (auth: string) =>
      server.app.inject({ method: 'POST', url: '/api/logout', headers: { authorization: auth } });
    const done = await logout(leaving.auth);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ error: false });
    expect((await server.get('/api/branch', leaving.auth)).statusCode).toBe(401);
    // A second sign-out with the same pair is refused like any other request, because its session
    // is gone.
    expect((await logout(leaving.auth)).statusCode).toBe(401);
    expect((await server.get('/api/branch', staying.auth)).statusCode).toBe(200);
  });
});

describe('password hashing under a flood of sign-ins', () => {
  it('refuses what its queue cannot hold at once with 503 and Retry-After, and lets a known client ahead', async () => {
    // One hash runs at a time and two may wait, so 20 sign-ins arriving together are far more than
    // there is room for.
    server = await testServer({ settings: { hashing: { concurrency: 1, queue: 2 } } });
    const { data } = await server.signIn();
    // This sign-in comes before the flood and yields the device value. Sent back in
    // `x-pelko-device`, it marks the owner as a known client.
    const device = data.txtDevice ?? '';
    const flood = Array.from({ length: 20 }, (_, i) =>
      server.app.inject({
        method: 'GET',
        url: `/api/login/${demo.mobile}/65/wrong-${i}`,
        remoteAddress: `203.0.113.${i + 1}`,
      }),
    );
    // The owner's request is made before the answers to the flood are awaited, so it competes with
    // them for the same queue, and from an address not used before.
    const owner = server.app.inject({
      method: 'GET',
      url: `/api/login/${demo.mobile}/65/${demo.password}`,
      remoteAddress: '192.0.2.77',
      headers: { 'x-pelko-device': device },
    });
    const answers = await Promise.all(flood);
    const busy = answers.filter((answer) => answer.statusCode === 503);
    // How many are turned away depends on timing, so the test asks for at least one and not for an
    // exact count. The others must be ordinary refusals with status 200.
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.every((answer) => [200, 503].includes(answer.statusCode))).toBe(true);
    expect(busy[0]?.headers['retry-after']).toBe('1');
    // `txtWait` repeats the Retry-After value in the body, so the two have to change together.
    expect(busy[0]?.json()).toMatchObject({ error: true, data: { txtWait: 1 } });
    expect((await owner).json()).toMatchObject({ error: false });
  });
});

describe('rate limits per number', () => {
  it('stops sign-ins after the failures the window allows, and lets them in again later', async () => {
    // The limits keep their windows by the server's clock.
    server = await testServer({
      settings: { rateLimits: { ...defaultLimits, signIn: 3, codesSent: 5, codeChecks: 10 } },
    });
    // Three failures use up the limit of 3. The next attempt is refused with 429 although its
    // password is right, so the limit has to count before the password can decide.
    for (let i = 0; i < 3; i += 1) await server.get(`/api/login/${demo.mobile}/65/wrong-one`);
    const blocked = await server.get(`/api/login/${demo.mobile}/65/${demo.password}`);
    expect(blocked.statusCode).toBe(429);
    // Another number is not affected.
    expect((await server.get('/api/login/80000000/65/whatever')).statusCode).toBe(200);
    // One millisecond past 15 minutes, 900,001 in all, puts the failures outside the window, and
    // the same number can sign in again.
    server.clock.advance(15 * 60_000 + 1);
    await server.signIn();
  });

  it('stops sending codes after the limit', async () => {
    server = await testServer({
      settings: { rateLimits: { ...defaultLimits, signIn: 10, codesSent: 2, codeChecks: 10 } },
    });
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await server.get(`/api/forgotpassword/${demo.mobile}`)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // The third request must be stopped before a message goes out, not just be answered with 429.
    expect(server.sms.sent).toHaveLength(2);
  });

  it('stops code checks after the limit, even across new codes', async () => {
    server = await testServer({
      settings: { rateLimits: { ...defaultLimits, signIn: 10, codesSent: 10, codeChecks: 2 } },
    });
    await server.get(`/api/forgotpassword/${demo.mobile}`);
    // Tries to set a new password with the given code. Each call counts as one code check for the
    // number.
    const put = (code: string) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/fpchangepassword/${demo.mobile}`,
        payload: { txtVCode: code, txtNPass: 'newsecret' },
      });
    await put('000000');
    await put('000001');
    // A fresh code must not start the count again. The two wrong tries have used up the limit of
    // 2, so even the right code from the newest message gets 429. `codesSent` is set to 10 so that
    // the limit on sending stays out of the way.
    await server.get(`/api/forgotpassword/${demo.mobile}`);
    expect((await put(lastCode(server))).statusCode).toBe(429);
  });
});
