/*
 * Checks which environments the server agrees to start in and how it reads its settings. The first
 * tests call the check and the settings reader directly with small environments. The last two run
 * the real entry point as a child process and judge it by its output lines and exit code.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { startCheck } from '../src/security/production.js';
import { readSettings } from '../src/settings.js';

/**
 * A complete production environment. Each refusal case below spreads its change over this one, so
 * a single setting is at fault and the reason can be matched exactly.
 */
const ready = {
  PELKO_PAYMENT_PROVIDER: 'paypal',
  PELKO_SMS_URL: 'https://sms.example/messages',
  PELKO_SMS_KEY: 'k',
  PELKO_CODE_SECRET: 's',
};

const check = (env: Record<string, string>) => startCheck(readSettings(env), env);

describe('the start check', () => {
  it.each([
    ['the simulated payment sheet', { PELKO_PAYMENT_PROVIDER: 'simulated' }, /"simulated"/],
    ['printed text messages', { PELKO_SMS_URL: '' }, /only be printed/],
    ['no code secret', { PELKO_CODE_SECRET: '' }, /PELKO_CODE_SECRET is unset/],
  ])('refuses production with %s, in one line', (_case, change, reason) => {
    const { refusal, demoAccount } = check({ ...ready, ...change, NODE_ENV: 'production' });
    expect(refusal).toMatch(reason);
    expect(refusal).not.toContain('\n');
    expect(demoAccount).toBe(false);
  });

  // The last two columns say whether a warning is expected and whether the demo account is made.
  // Only the public demo in production has both.
  it.each([
    ['production with every setting', { ...ready, NODE_ENV: 'production' }, false, false],
    ['a deliberate public demo', { NODE_ENV: 'production', PELKO_DEMO: '1' }, true, true],
    ['the demonstration of `npm start`', {}, false, true],
  ])('starts %s', (_case, env, warns, demoAccount) => {
    const result = check(env);
    expect(result.refusal).toBeUndefined();
    expect(result.warning !== undefined).toBe(warns);
    expect(result.demoAccount).toBe(demoAccount);
  });
});

describe('the settings', () => {
  // An empty value turns trust off, digits become a number, and a list is split at the commas with
  // the spaces removed.
  it.each([
    ['', false],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16, loopback', ['10.0.0.1', '10.1.0.0/16', 'loopback']],
  ])('read PELKO_TRUST_PROXY=%j as %j', (value, trust) => {
    expect(readSettings({ PELKO_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // A bare "true", a prefix longer than the 32 bits of an IPv4 address, a gateway without https,
  // and a gateway without its key. The error must name the setting concerned.
  it.each([
    ['PELKO_TRUST_PROXY', { PELKO_TRUST_PROXY: 'true' }],
    ['PELKO_TRUST_PROXY', { PELKO_TRUST_PROXY: '10.0.0.0/40' }],
    ['PELKO_SMS_URL', { PELKO_SMS_URL: 'http://sms.example/', PELKO_SMS_KEY: 'k' }],
    ['PELKO_SMS_KEY', { PELKO_SMS_URL: 'https://sms.example/' }],
  ])('refuse a %s that would trust or expose too much', (name, env) => {
    expect(() => readSettings(env)).toThrow(name);
  });
});

/** Starts the server as `npm start` does, with only the given environment. */
function start(env: Record<string, string>) {
  // The child does not inherit the whole environment, so a setting on the developer's machine
  // cannot change the result. Port 0 lets the system choose a free port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: {
      PATH: process.env.PATH ?? '',
      PELKO_DB: ':memory:',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const errors: string[] = [];
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => out.push(line));
  createInterface({ input: child.stderr }).on('line', (line) => errors.push(line));
  const listening = new Promise<void>((resolve, reject) => {
    // An exit before the listening line rejects with the collected errors. After that line the
    // promise is settled, so a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${errors.join(' ')}`)));
    lines.on('line', (line) => {
      if (line.includes('listening on')) resolve();
    });
  });
  return { child, out, errors, listening };
}

describe('a production start', () => {
  it('without the settings for real customers exits non-zero with one line saying why', async () => {
    const { child, out, errors, listening } = start({ NODE_ENV: 'production' });
    // The exit expected here also rejects this promise. Without a handler that would count as an
    // unhandled rejection and fail the run.
    listening.catch(() => {});
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).not.toBe(0);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Not started: NODE_ENV=production, but .*PELKO_CODE_SECRET/);
    expect(out).toEqual([]);
  });

  it('with PELKO_DEMO=1 starts all the same, with a warning line', async () => {
    const { child, errors, listening } = start({ NODE_ENV: 'production', PELKO_DEMO: '1' });
    // The signal is sent only once the server listens, so the warning belongs to a start that
    // succeeded.
    await listening;
    child.kill('SIGTERM');
    await once(child, 'exit');
    expect(errors).toEqual([expect.stringMatching(/^Warning: PELKO_DEMO=1 runs a public demo/)]);
  }, 30_000);
});
