/*
 * Drives the customer account requests against a test server: signing in, the look-ups for taken
 * numbers and addresses, sign-up with its texted code, password reset, the limits per number, and
 * changes to the profile and password. A test starts its own server with the settings it needs,
 * sends requests to it, and checks the status and the envelope of the answers. Codes are read back
 * from the texts recorded in `server.sms.sent`, and a code's expiry is reached by moving
 * `server.clock` rather than by waiting.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Envelope, MessageData, SignInData } from '../../protocol/wire.js';
import { defaultServerSettings } from '../src/settings.js';
import { basic, demo, signUpBody, testServer, type TestServer } from './helpers.js';

const defaultLimits = defaultServerSettings.rateLimits;

/**
 * Assigned at the start of a test and closed after it. The optional call covers a first server
 * that failed to start, so that the clean-up adds no error of its own.
 */
let server: TestServer;
afterEach(async () => server?.app.close());

/**
 * Takes the six digits that end the latest text, as a string, so a code such as 012345 keeps its
 * leading zero. With no text sent, or one that does not end in six digits, the result is an empty
 * string rather than an exception.
 */
const lastCode = (s: TestServer): string =>
  /(\d{6})$/.exec(s.sms.sent.at(-1)?.text ?? '')?.[1] ?? '';

describe('sign-in', () => {
  it('answers the auth pair and the profile, with the date of birth as YYYY-MM-DD', async () => {
    server = await testServer();
    const response = await server.get(`/api/login/${demo.mobile}/65/${demo.password}`);
    expect(response.statusCode).toBe(200);
    const body = response.json<Envelope<SignInData>>();
    expect(body.error).toBe(false);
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
    // No answer shows what is stored, so the table is read directly.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(stored.map((row) => row.token_hash)).not.toContain(body.data.txtAuthToken);
  });

  // Wrong credentials are an ordinary answer with status 200, so a client has to read `error` and
  // not the status. The last case keeps the right number and password and changes the country code
  // alone, which shows that the code is part of what identifies the account.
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

  // Unlike wrong credentials, a malformed path is a 400. The cases are a number of seven digits,
  // one with a letter in eighth place, and a country code that is not a number; the last is also
  // answered with the message about the mobile number.
  it.each([['1234567/65/pelko123'], ['9123456a/65/pelko123'], ['91234567/sg/pelko123']])(
    'answers a malformed sign-in %s with 400 and data.msg',
    async (path) => {
      server = await testServer();
      const response = await server.get(`/api/login/${path}`);
      expect(response.statusCode).toBe(400);
      expect(response.json<Envelope<MessageData>>().data.msg).toMatch(/mobile number/);
    },
  );

  // Sent raw, the slash would start another path segment and the question mark the query, so this
  // round trip works only if the password is percent-encoded on the way out and decoded by the
  // route.
  it('reads a password with "/", "?" and "#" as one path segment', async () => {
    server = await testServer();
    const payload = signUpBody({ txtPass: 'a/b?c#d' });
    await server.app.inject({ method: 'POST', url: '/api/signup', payload });
    const { data } = await server.signIn('98765432', 'a/b?c#d');
    expect(data.txtMobile).toBe('98765432');
  });
});

describe('taken numbers and addresses', () => {
  // The third case asks for the demo address in capitals and still gets true, so addresses are
  // compared without regard to case.
  it.each([
    [`/api/mobileexists/${demo.mobile}/`, 'true'],
    ['/api/mobileexists/80000000/', 'false'],
    [`/api/emailexists/${encodeURIComponent('DEMO.91234567@pelko.example')}/`, 'true'],
    ['/api/emailexists/nobody%40example.com/', 'false'],
  ])('%s answers the bare value %s', async (path, expected) => {
    server = await testServer();
    const response = await server.get(path);
    expect(response.statusCode).toBe(200);
    // Compares the raw text: the answer is the word itself, without the envelope of the other
    // requests.
    expect(response.body).toBe(expected);
  });
});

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
    // `toEqual` on the whole list also proves that one sign-up sends exactly one text. The
    // recipient is the country code followed by the number: 65 and 98765432 give 6598765432.
    expect(server.sms.sent).toEqual([
      {
        to: '6598765432',
        text: expect.stringMatching(/^Your Pelko Restaurant verification code is \d{6}$/) as string,
      },
    ]);
    // The pair from the sign-up answer is used before the number is verified, so verification is
    // not a condition for signed-in requests.
    const auth = basic(body.data.txtUserId, body.data.txtAuthToken);
    expect((await server.get('/api/notificationcount', auth)).json()).toEqual({
      error: false,
      data: { count: 0 },
    });

    const wrong = await server.get('/api/vcode/98765432/000000');
    expect(wrong.json()).toMatchObject({ error: true, msg: 'Invalid verification code!..' });
    const right = await server.get(`/api/vcode/98765432/${lastCode(server)}`);
    expect(right.json()).toMatchObject({ error: false });
    // A code is used once.
    expect((await server.get(`/api/vcode/98765432/${lastCode(server)}`)).json()).toMatchObject({
      error: true,
    });
  });

  // A case changes a single field of an otherwise valid form, so its message can come from that
  // field alone. A lone space counts as empty, and Feb 30 must be refused rather than rolled over
  // into March.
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
    // A refused form must send no text, so the checks have to come before the code is sent.
    expect(server.sms.sent).toEqual([]);
  });

  it('spends a code after a few wrong tries', async () => {
    server = await testServer({ settings: { codeAttempts: 2 } });
    await server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody() });
    // Read before the wrong tries, so that the third check carries the right code. With two
    // attempts allowed, 111111 and 222222 use them up, and even the right code is then refused.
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
    // Ten minutes and one millisecond, 600,001 ms on the server's clock, is just past the time a
    // code may be used.
    server.clock.advance(10 * 60_000 + 1);
    expect((await server.get(`/api/vcode/98765432/${lastCode(server)}`)).json()).toMatchObject({
      error: true,
      msg: expect.stringMatching(/expired/) as string,
    });
  });
});

describe('password reset', () => {
  it('answers an unknown number with 400 and the message in data.msg', async () => {
    server = await testServer();
    const response = await server.get('/api/forgotpassword/80000000');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      error: true,
      data: { msg: 'This mobile number is not registered with us!..' },
    });
  });

  it('sets a new password with the texted code and ends the old sessions', async () => {
    server = await testServer();
    // Opened before the reset, so that the test can show below that the reset ends it.
    const old = await server.signIn();
    expect((await server.get(`/api/forgotpassword/${demo.mobile}`)).json()).toMatchObject({
      error: false,
    });
    expect(server.sms.sent.at(-1)?.to).toBe(`65${demo.mobile}`);

    const put = (code: string, password: string) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/fpchangepassword/${demo.mobile}`,
        payload: { txtVCode: code, txtNPass: password },
      });
    // The wrong try comes first on purpose: it must be refused without using up the code, which
    // the next request still needs.
    const wrong = await put('000000', 'newsecret');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json<Envelope<MessageData>>().data.msg).toBe('Invalid verification code!..');

    const done = await put(lastCode(server), 'newsecret');
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ error: false });
    expect((await server.get('/api/branch', old.auth)).statusCode).toBe(401);
    // The `signIn` helper rejects when the server refuses, so the old password is checked through
    // the rejection and the new one by the call simply succeeding.
    await expect(server.signIn(demo.mobile, demo.password)).rejects.toThrow(/refused/);
    await server.signIn(demo.mobile, 'newsecret');
  });

  it('refuses an expired code with 400', async () => {
    server = await testServer();
    await server.get(`/api/forgotpassword/${demo.mobile}`);
    server.clock.advance(10 * 60_000 + 1);
    const response = await server.app.inject({
      method: 'PUT',
      url: `/api/fpchangepassword/${demo.mobile}`,
      payload: { txtVCode: lastCode(server), txtNPass: 'newsecret' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json<Envelope<MessageData>>().data.msg).toMatch(/expired/);
  });
});

describe('rate limits per number', () => {
  it('stops sign-ins after the failures the window allows, and lets them in again later', async () => {
    // The limits keep their windows by the system clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before anything can fail, so that a failed assertion does not leave the fake
    // clock to the tests that follow. Only `Date` is faked; real timers keep running, so the
    // awaited requests still finish.
    onTestFinished(() => void vi.useRealTimers());
    server = await testServer({
      settings: { rateLimits: { ...defaultLimits, signIn: 3, codesSent: 5, codeChecks: 10 } },
    });
    // Three failures fill the window of three. The next try has the right password and still gets
    // 429, so the limit is applied whatever the password.
    for (let i = 0; i < 3; i += 1) await server.get(`/api/login/${demo.mobile}/65/wrong-one`);
    const blocked = await server.get(`/api/login/${demo.mobile}/65/${demo.password}`);
    expect(blocked.statusCode).toBe(429);
    // Another number is not affected.
    expect((await server.get('/api/login/80000000/65/whatever')).statusCode).toBe(200);
    // One millisecond past fifteen minutes, when the earlier failures no longer count. The
    // pretended system time is moved because `server.clock` does not reach these windows.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
    await server.signIn();
  });

  it('stops sending codes after the limit', async () => {
    server = await testServer({
      settings: { rateLimits: { ...defaultLimits, signIn: 10, codesSent: 2, codeChecks: 10 } },
    });
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await server.get(`/api/forgotpassword/${demo.mobile}`)).statusCode);
    // The limit of two lets two requests through and refuses the third, and the two recorded texts
    // confirm that the refused one sent nothing.
    expect(statuses).toEqual([200, 200, 429]);
    expect(server.sms.sent).toHaveLength(2);
  });

  it('stops code checks after the limit, even across new codes', async () => {
    server = await testServer({
      settings: { rateLimits: { ...defaultLimits, signIn: 10, codesSent: 10, codeChecks: 2 } },
    });
    await server.get(`/api/forgotpassword/${demo.mobile}`);
    const put = (code: string) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/fpchangepassword/${demo.mobile}`,
        payload: { txtVCode: code, txtNPass: 'newsecret' },
      });
    await put('000000');
    await put('000001');
    // A new code has no wrong tries against it, yet the two checks already made for this number
    // fill the limit of two. If checks were counted per code, asking for new codes would allow
    // guessing without end.
    await server.get(`/api/forgotpassword/${demo.mobile}`);
    expect((await put(lastCode(server))).statusCode).toBe(429);
  });
});

describe('profile and password of the signed-in user', () => {
  const profile = {
    txtFName: 'Mei',
    txtLName: 'Tan',
    txtEmail: 'mei@example.com',
    txtDOB: 'Jan 5, 1991',
    rdGnd: 'F',
    txtAdd: '2 Orchard Turn',
    txtCty: 'Singapore',
    txtPcd: '238801',
  };

  it('stores the profile and answers it as the first element of data', async () => {
    server = await testServer();
    const { auth, data } = await server.signIn();
    const response = await server.app.inject({
      method: 'PUT',
      url: `/api/myaccount/${data.txtUserId}`,
      headers: { authorization: auth },
      payload: profile,
    });
    const body = response.json<Envelope<SignInData[]>>();
    expect(body.error).toBe(false);
    // The date goes in as Jan 5, 1991 and comes back as 1991-01-05. The mobile number is not in
    // the payload and must come back unchanged.
    expect(body.data[0]).toMatchObject({
      txtFName: 'Mei',
      txtDOB: '1991-01-05',
      txtPcd: '238801',
      txtMobile: demo.mobile,
    });
    // The answer has the shape of a sign-in but without a token: the session in use goes on, and
    // no new one is issued.
    expect(body.data[0]).not.toHaveProperty('txtAuthToken');
    // A date already in YYYY-MM-DD, as the profile page sends it back, stays as it is.
    const again = await server.app.inject({
      method: 'PUT',
      url: `/api/myaccount/${data.txtUserId}`,
      headers: { authorization: auth },
      payload: { ...profile, txtDOB: '1991-01-05' },
    });
    expect(again.json<Envelope<SignInData[]>>().data[0]?.txtDOB).toBe('1991-01-05');
  });

  it("refuses another user's account and another user's e-mail address", async () => {
    server = await testServer();
    // Creates the second account, which serves both refusals: its id is not the demo user's, and
    // its e-mail address is then taken.
    await server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody() });
    const { auth } = await server.signIn();
    const foreign = await server.app.inject({
      method: 'PUT',
      url: '/api/myaccount/2',
      headers: { authorization: auth },
      payload: profile,
    });
    expect(foreign.statusCode).toBe(403);
    const taken = await server.app.inject({
      method: 'PUT',
      url: '/api/myaccount/1',
      headers: { authorization: auth },
      payload: { ...profile, txtEmail: 'AhKow@example.com' },
    });
    expect(taken.json()).toMatchObject({ error: true, msg: 'Email Already Exists!..' });
  });

  it('checks the old password, keeps this session and ends the others', async () => {
    server = await testServer();
    // Two sessions of one user: `first` sends the change and must survive it, while `other` must
    // be ended by it.
    const first = await server.signIn();
    const other = await server.signIn();
    const change = (txtOPass: string, txtNPass: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/changepassword/1',
        headers: { authorization: first.auth },
        payload: { txtOPass, txtNPass },
      });
    // This request answers its messages as the first element of an array in `data`, unlike the
    // reset, where `data` is a single object.
    const wrong = await change('not-it', 'brandnew');
    expect(wrong.json()).toMatchObject({
      error: true,
      data: [{ msg: 'Your old password is incorrect!..' }],
    });
    const done = await change(demo.password, 'brandnew');
    expect(done.json()).toMatchObject({
      error: false,
      data: [{ msg: 'New password updated successfully!..' }],
    });
    expect((await server.get('/api/branch', first.auth)).statusCode).toBe(200);
    expect((await server.get('/api/branch', other.auth)).statusCode).toBe(401);
    await server.signIn(demo.mobile, 'brandnew');
  });
});
