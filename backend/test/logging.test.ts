/*
 * Drives the server through its routes with passwords, codes and tokens in paths, queries, bodies
 * and headers, then searches the collected log lines for them. The first two suites inject
 * requests into the app; the last listens on a real port and writes raw request lines, as the
 * spelling of the path is what it tests. In each test the app is closed before the log is read.
 * Checks that a text is absent are paired with checks for lines that must be there, since an empty
 * log would pass the first kind.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demo, signUpBody, testServer } from './helpers.js';

describe('the request log', () => {
  it('keeps no password, code, token or Authorization value', async () => {
    const server = await testServer();
    // The slash, question mark and hash would split a URL, so the encoded form is
    // `S3cr%2Fet%3Fpw%231`. The log is searched for both forms, and for `S3cr` alone in case a
    // path was cut at the slash.
    const password = 'S3cr/et?pw#1';
    await server.app.inject({
      method: 'POST',
      url: '/api/signup',
      payload: signUpBody({ txtPass: password }),
    });
    const code = /(\d{6})$/.exec(server.sms.sent[0]?.text ?? '')?.[1] ?? 'none';
    const encoded = encodeURIComponent(password);
    const { data, auth } = await server.signIn('98765432', password);
    await server.get(`/api/login/98765432/65/${encoded}-wrong`);
    await server.get(`/api/login/98765432/6/${encoded}`);
    await server.get(`/api/login/98765432/65/${encoded}/extra`);
    await server.get(`/api/vcode/98765432/${code}`);
    // The router decodes the word, so this one signs in as well.
    await server.get(`/api/%6Cogin/98765432/65/${encoded}`);
    await server.get(`/api/login/${demo.mobile}/65/${demo.password}?again=${demo.password}`);
    await server.get('/api/branch', auth);
    await server.app.inject({
      method: 'PUT',
      url: `/api/changepassword/${data.txtUserId}`,
      headers: { authorization: auth },
      payload: { txtOPass: password, txtNPass: 'another-one' },
    });
    await server.app.close();

    const log = server.logLines.join('\n');
    // Sign-up, sign-in, the six login and code addresses, the branch list and the password change
    // make ten requests.
    expect(server.logLines.length).toBeGreaterThanOrEqual(10);
    expect(log).toContain('GET /api/branch 200');
    expect(log).toContain('GET /api/login/98765432/65/*** 200');
    // `auth.slice(6)` drops the scheme word `Basic ` and its blank, leaving the credentials
    // themselves.
    for (const secret of [
      password,
      encoded,
      'S3cr',
      demo.password,
      code,
      data.txtAuthToken,
      auth.slice(6),
      'another-one',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('a path that does not decode', () => {
  it('is refused with an envelope that does not repeat it, and logged redacted', async () => {
    const server = await testServer();
    // `%cr` is no valid escape, as `r` is not a hex digit, so decoding the path fails. The log
    // then shows a dash in place of the path.
    const response = await server.get('/api/login/91234567/65/se%cret');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: true });
    expect(response.body).not.toContain('cret');
    await server.app.close();
    expect(server.logLines.join('\n')).not.toContain('cret');
    expect(server.logLines.join('\n')).toContain('GET - 400');
  });
});

/** Sends one request exactly as written, on its own connection, and waits for the whole answer. */
function rawRequest(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A plain socket sends the target byte for byte; a client that parses URLs would resolve `/./`
    // and turn the backslash into a slash first. `Connection: close` makes the server end the
    // connection after its answer, and that end is what resolves the promise.
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

describe('a secret in a path spelled another way', () => {
  it('reaches the log nowhere, whichever route answers or none', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'pelko-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Pelko</title>');
    const server = await testServer({ appDir });
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const canary = 'Canary-Pw-7c1f';
    const code = '424242';
    const targets = [
      `/%61pi/login/${demo.mobile}/65/${canary}`,
      `http://127.0.0.1:${port}/api/login/${demo.mobile}/65/${canary}`,
      `/%61pi/vcode/${demo.mobile}/${code}`,
      `/api/./login/${demo.mobile}/65/${canary}`,
      `/api\\login/${demo.mobile}/65/${canary}`,
      `/api/login;x/${demo.mobile}/65/${canary}`,
      `/api/login/${demo.mobile}/65/${canary}/more`,
      `/api/branch?token=${canary}`,
      `/${canary}`,
    ];
    const answers = await Promise.all(targets.map((target) => rawRequest(port, target)));
    await server.app.close();
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 '))).toBe(true);
    const log = server.logLines.join('\n');
    // One line per target, nine in all: a request missing from the log would otherwise pass as one
    // that leaked nothing.
    expect(server.logLines).toHaveLength(targets.length);
    // `%61` is an encoded `a`, so these lines show the plain route name with the last part masked.
    expect(log).toContain(`GET /api/login/${demo.mobile}/65/*** 200`);
    expect(log).toContain(`GET /api/vcode/${demo.mobile}/*** 200`);
    for (const secret of [canary, encodeURIComponent(canary), code, 'Canary']) {
      expect(log).not.toContain(secret);
    }
  });
});
