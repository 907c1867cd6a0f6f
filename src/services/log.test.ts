import { describe, expect, it } from 'vitest';
import { createDebugLog, redact } from './log';

describe('redact', () => {
  it.each([
    ['the sign-in path', 'GET login/91234567/65/s3cret%2Fpass', 's3cret', 'GET login/'],
    [
      'a sign-in address',
      'fetch failed: http://127.0.0.1/api/login/9123/65/s3cret',
      's3cret',
      'fetch failed',
    ],
    ['the code of a sign-up check', 'GET vcode/91234567/4821: 200 OK', '4821', 'GET vcode/'],
    ['an Authorization header', 'Authorization: Basic Nzp0b2s=, Accept: */*', 'Nzp0b2s=', 'Accept'],
    ['a bare Basic credential', 'sent Basic Nzp0b2s= to branch', 'Nzp0b2s=', 'to branch'],
    ['a Bearer credential', 'bearer eyJhbGciOi.eyJzdWIi.sig', 'eyJhbGciOi', 'bearer'],
    ['a form field', 'txtPass=hunter2&txtMobile=91234567', 'hunter2', 'txtMobile=91234567'],
    [
      'JSON text',
      '{"txtNPass":"n3w pass","txtOPass":"0ld","txtMobile":"9123"}',
      'n3w',
      '"txtMobile":"9123"',
    ],
    ['an encoded entry field', 'food%5B0%5D%5BtxtPass%5D=hunter2&Qty=3', 'hunter2', 'Qty=3'],
  ])('removes %s from a text', (_case, text, secret, kept) => {
    const line = redact(text);
    expect(line).not.toContain(secret);
    expect(line).toContain(kept);
  });

  it.each([
    [
      'an answer holding the auth token',
      { error: false, data: { txtAuthToken: 't0ken', txtUserId: '7', txtFName: 'Anna' } },
      't0ken',
      '"txtUserId":"7"',
    ],
    [
      'a password nested in a body',
      { json: { password: 'hunter2', txtEmail: 'a@b.sg' } },
      'hunter2',
      'a@b.sg',
    ],
    ['headers', { headers: { Authorization: 'Basic Nzp0b2s=' }, status: 500 }, 'Nzp0b2s=', '500'],
    ['a token field whose value is an object', { token: { value: 'abc123' } }, 'abc123', 'token'],
    [
      'an error message',
      new Error('no answer from /api/login/9123/65/s3cret'),
      's3cret',
      'no answer',
    ],
    [
      'form parameters',
      new URLSearchParams({ txtOPass: 'old!', txtNPass: 'new!' }),
      'old',
      'txtNPass',
    ],
    [
      'a Headers object',
      new Headers({ authorization: 'Basic Nzp0b2s=' }),
      'Nzp0b2s=',
      'authorization',
    ],
  ])('removes secrets from %s', (_case, value, secret, kept) => {
    const line = redact(value);
    expect(line).not.toContain(secret);
    expect(line).toContain(kept);
  });

  it('writes an object that refers to itself', () => {
    const answer: Record<string, unknown> = { txtAuthToken: 't0ken' };
    answer.self = answer;
    expect(redact(answer)).not.toContain('t0ken');
  });
});

describe('debug log', () => {
  it('redacts every line, the failure detail included', () => {
    const lines: string[] = [];
    const log = createDebugLog((line) => lines.push(line));
    log.info('opening login/9123/65/s3cret');
    log.failure('GET branch', { status: 500, token: 't0ken' });
    log.failure('done');
    expect(lines).toEqual([
      'opening login/[redacted]',
      'GET branch: {"status":500,"token":"[redacted]"}',
      'done',
    ]);
  });

  it('does not throw when its sink does', () => {
    const log = createDebugLog(() => {
      throw new Error('console gone');
    });
    expect(() => log.info('line')).not.toThrow();
  });
});
