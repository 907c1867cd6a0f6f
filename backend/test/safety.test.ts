/*
 * These tests check how the server guards passwords, one-time codes, sessions and its answers, by
 * sending requests to a test server and by reading or changing rows in its database directly.
 * Direct access lets a test see what is really stored, plant an old password hash or remove a
 * session without going through a route. Time is moved by the server's own clock, so expiry and
 * session order need no waiting. The last group writes small built apps into temporary folders and
 * reads the policy headers the server derives from them and from its settings.
 */
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demo, signUpBody, testServer, type TestServer } from './helpers.js';

/**
 * Tests that assign this variable leave the closing to the hook below. The cases for ended
 * sessions keep a server of their own and close it themselves.
 */
let server: TestServer;
afterEach(async () => server.app.close());

/**
 * Reads the stored hash straight from the table, since the tests need its exact text and not just
 * whether a password is accepted.
 */
const passwordHash = async (s: TestServer, mobile = demo.mobile) =>
  (
    (await s.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile)) as {
      password_hash: string;
    }
  ).password_hash;

describe('stored passwords', () => {
  it('are Argon2id, and an older scrypt hash is replaced at the next sign-in', async () => {
    server = await testServer();
    expect(await passwordHash(server)).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const salt = randomBytes(16);
    const key = scryptSync(demo.password, salt, 32, { N: 16384, r: 8, p: 1 });
    // The text holds the scheme, then N, r and p, then the salt and the key in base64. The three
    // numbers must match the options given to `scryptSync`, or the server would derive another key
    // and refuse the right password.
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    await server.db
      .prepare('UPDATE users SET password_hash = ? WHERE mobile = ?')
      .run(old, demo.mobile);

    expect((await server.get(`/api/login/${demo.mobile}/65/wrong-one`)).json()).toMatchObject({
      error: true,
    });
    // A failed sign-in must leave the old hash alone: only a password that has just been verified
    // may be hashed anew and stored.
    expect(await passwordHash(server)).toBe(old);
    await server.signIn();
    expect(await passwordHash(server)).toMatch(/^\$argon2id\$/);
    // Signing in once more shows that the replaced hash still accepts the same password.
    await server.signIn();
  });
});

describe('one-time codes', () => {
  it('are stored keyed with the server secret, not hashed with the user id alone', async () => {
    server = await testServer({ settings: { codeSecret: 'a-server-secret' } });
    await server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody() });
    // The code is the six digits that end the text message, the one place where it can be read in
    // plain form.
    const code = /(\d{6})$/.exec(server.sms.sent[0]?.text ?? '')?.[1] ?? '';
    const row = (await server.db.prepare('SELECT user_id, code_hash FROM codes').get()) as {
      user_id: number;
      code_hash: string;
    };
    // Six digits allow only a million codes, so a plain hash over the user id and the code could
    // be undone by trying them all. The stored value must therefore differ from this one, which is
    // built without the secret.
    const unkeyed = createHash('sha256').update(`${row.user_id}:verify:${code}`).digest('hex');
    expect(row.code_hash).not.toBe(unkeyed);
    // The code must still be accepted, which shows that the keyed hash can be checked and is not
    // merely different.
    expect((await server.get(`/api/vcode/98765432/${code}`)).json()).toMatchObject({
      error: false,
    });
  });
});

describe('sessions', () => {
  it('are at most the configured number per user, and a new sign-in ends the oldest', async () => {
    server = await testServer({ settings: { maxSessions: 3 } });
    const pairs = [];
    for (let i = 0; i < 5; i += 1) {
      pairs.push((await server.signIn()).auth);
      // The clock moves a second after each sign-in, so every session has its own time and "the
      // oldest" is well defined. Of five sessions with a cap of three, the first two are refused
      // and the last three still work.
      server.clock.advance(1000);
    }
    const statuses = await Promise.all(
      pairs.map(async (auth) => (await server.get('/api/notificationcount', auth)).statusCode),
    );
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
  });
});

describe('a session found a moment ago', () => {
  // Each entry names a way for a session to end and carries it out on the server it is given. The
  // first moves the clock by exactly the 24 hours of the token lifetime, so a session must already
  // be over at that very moment.
  const ends: [string, (server: TestServer) => Promise<void> | void][] = [
    ['when it expires', (server) => server.clock.advance(24 * 3_600_000)],
    [
      'when a new password ends the other sessions',
      async (server) => {
        // The password is changed from a second session, so the one under test is among the others
        // that have to end.
        const other = await server.signIn();
        const change = await server.app.inject({
          method: 'PUT',
          url: '/api/changepassword/1',
          headers: { authorization: other.auth },
          payload: { txtOPass: demo.password, txtNPass: 'brandnew' },
        });
        expect(change.json()).toMatchObject({ error: false });
      },
    ],
    [
      'when newer sign-ins go past the cap',
      async (server) => {
        // With the session under test these make four, one more than the cap of three, so the
        // oldest has to go.
        for (let i = 0; i < 3; i += 1) await server.signIn();
      },
    ],
    [
      'when another connection (a process, an instance) deletes it',
      async (server) => {
        // The row is deleted past the running server, which gets no call that could tell it to
        // drop a session it remembers.
        const other = await server.reopen();
        await other.prepare('DELETE FROM sessions').run();
        await other.close();
        // Another process's commit is seen from the next turn of the event loop on.
        await new Promise(setImmediate);
      },
    ],
  ];

  it.each(ends)('is refused at the next request %s', async (_case, end) => {
    // The cap of 3 and the lifetime of 24 hours are the numbers the cases above count on, so
    // change them together.
    const own = await testServer({
      shared: true,
      settings: { maxSessions: 3, tokenLifetimeHours: 24 },
    });
    try {
      const { auth } = await own.signIn();
      // Two accepted requests come first so that the session has already been looked up. Whatever
      // the server may remember from them must not outlive the session.
      for (let i = 0; i < 2; i += 1) {
        expect((await own.get('/api/notificationcount', auth)).statusCode).toBe(200);
      }
      await end(own);
      expect((await own.get('/api/notificationcount', auth)).statusCode).toBe(401);
    } finally {
      await own.app.close();
    }
  });
});

describe('answers', () => {
  it('that carry a token or a profile are not stored by caches', async () => {
    server = await testServer();
    const signUp = await server.app.inject({
      method: 'POST',
      url: '/api/signup',
      payload: signUpBody(),
    });
    const signIn = await server.get(`/api/login/${demo.mobile}/65/${demo.password}`);
    const { auth, data } = await server.signIn();
    const profile = await server.app.inject({
      method: 'PUT',
      url: `/api/myaccount/${data.txtUserId}`,
      headers: { authorization: auth },
      payload: signUpBody({ txtEmail: 'demo@example.com' }),
    });
    // Sign-up, sign-in and profile answers hold personal data or a token, so neither a browser nor
    // a proxy may keep a copy.
    for (const answer of [signUp, signIn, profile]) {
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });

  it('carry the security headers, and the built app keeps its source maps to itself', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'pelko-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Pelko</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1);\n//# sourceMappingURL=main.js.map');
    writeFileSync(join(appDir, 'main.js.map'), '{"version":3,"sources":["secret.ts"]}');
    server = await testServer({ appDir });
    // The page, a script, an API route and an unknown API path are all asked for, because the
    // headers must be there whatever kind of answer is given.
    for (const path of ['/', '/main.js', '/api/branch', '/api/nothing']) {
      const answer = await server.get(path);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      // This one word covers both 'unsafe-inline' and 'unsafe-eval'.
      expect(policy).not.toContain('unsafe');
    }
    expect((await server.get('/main.js')).statusCode).toBe(200);
    // The script itself is served although it names the map, but the map must be answered like a
    // missing file, with nothing of its content in the body.
    const map = await server.get('/main.js.map');
    expect(map.statusCode).toBe(404);
    expect(map.body).not.toContain('secret.ts');
  });

  it('let run only the inline script the built page carries, by its hash', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'pelko-app-'));
    const inline = "document.documentElement.classList.add('has-session');";
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><script>${inline}</script><script type="module" src="/main.js"></script>`,
    );
    server = await testServer({ appDir });
    const policy = String((await server.get('/')).headers['content-security-policy']);
    // A browser hashes the exact text between the script tags, so a single changed space would
    // give another hash and block the script.
    const hash = createHash('sha256').update(inline).digest('base64');
    // Base64 may contain `+`, which has a meaning in a pattern, so it is escaped along with `/`.
    // The closing semicolon proves that no further source follows the hash.
    expect(policy).toMatch(
      new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`),
    );
    expect(policy).not.toContain('unsafe');
  });

  // The last value of each case tells whether the style is allowed by hash. Browsers ignore
  // 'unsafe-inline' as soon as a hash stands in the same directive, so the policy must hold one or
  // the other and not both.
  it.each([
    ['by their hashes', { paypal: false, maps: false, analytics: false }, true],
    [
      "by the 'unsafe-inline' a map needs, which a hash would switch off",
      { paypal: false, maps: true, analytics: false },
      false,
    ],
  ])('let in only the styles the built page carries inline, %s', async (_how, appLoads, hashed) => {
    const appDir = mkdtempSync(join(tmpdir(), 'pelko-app-'));
    const inline = '.signin-block{display:flex}';
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><head><style>${inline}</style></head><body></body>`,
    );
    server = await testServer({ appDir, settings: { appLoads } });
    const policy = String((await server.get('/')).headers['content-security-policy']);
    // Takes the sources of `style-src` alone, since a hash or 'unsafe-inline' found under another
    // directive would prove nothing about styles.
    const styles = /(?:^|;)style-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    expect(styles[0]).toBe("'self'");
    expect(styles.includes(hash)).toBe(hashed);
    expect(styles.includes("'unsafe-inline'")).toBe(!hashed);
    rmSync(appDir, { recursive: true, force: true });
  });

  it('let in the outside services the app is built with, and only those', async () => {
    server = await testServer({
      settings: { appLoads: { paypal: true, maps: false, analytics: false } },
    });
    const policy = String((await server.get('/')).headers['content-security-policy']);
    expect(policy).toMatch(/script-src 'self' https:\/\/\*\.paypal\.com/);
    expect(policy).toMatch(/frame-src https:\/\/\*\.paypal\.com/);
    // With maps and analytics switched off, no Google host may appear in any directive.
    expect(policy).not.toContain('google');
  });
});
