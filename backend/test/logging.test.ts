import { describe, expect, it } from 'vitest';
import { loggedPath } from '../src/log.js';
import { demo, signUpBody, testServer } from './helpers.js';

describe('the request log', () => {
  it('keeps no password, code, token or Authorization value', async () => {
    const server = await testServer();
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
    expect(server.logLines.length).toBeGreaterThanOrEqual(10);
    expect(log).toContain('GET /api/branch 200');
    expect(log).toContain('GET /api/login/[redacted] 200');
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

  it.each([
    ['/api/login/91234567/65/pw', '/api/login/[redacted]'],
    ['/api/vcode/91234567/123456', '/api/vcode/[redacted]'],
    ['/api/login/', '/api/login/[redacted]'],
    ['/api/%6Cogin/91234567/65/pw', '/api/login/[redacted]'],
    ['/api/vcod%65/91234567/123456', '/api/vcode/[redacted]'],
    ['/api/LOGIN/91234567/65/pw', '/api/login/[redacted]'],
    ['//api//login/91234567/65/pw', '/api/login/[redacted]'],
    ['/api/login%2F91234567%2F65%2Fpw', '/api/login'],
    ['/api/login', '/api/login'],
    ['/api/branch?token=x', '/api/branch'],
    ['/api/loginx/1', '/api/loginx/1'],
    ['/api/fpchangepassword/91234567', '/api/fpchangepassword/91234567'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });
});

describe('a path that does not decode', () => {
  it('is refused with an envelope that does not repeat it, and logged redacted', async () => {
    const server = await testServer();
    const response = await server.get('/api/login/91234567/65/se%cret');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: true });
    expect(response.body).not.toContain('cret');
    await server.app.close();
    expect(server.logLines.join('\n')).not.toContain('cret');
    expect(server.logLines.join('\n')).toContain('/api/login/[redacted] 400');
  });
});
