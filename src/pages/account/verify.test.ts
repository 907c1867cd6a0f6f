import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, toasts, type } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { input } from './account-steps';

afterEach(() => {
  vi.useRealTimers();
});

const signedIn = { txtId: '77', txtAuthToken: 'token-new' };

async function openVerify(t: TestApp, mobile: string): Promise<void> {
  await t.nav.open('verify', { mobile });
  await t.wait(timing.transition);
}

async function enter(t: TestApp, code: string): Promise<void> {
  type(input(t.topEl, 'otp'), code);
  click(button(t.topEl, 'Verify'));
  await t.wait();
}

describe('verifying the code', () => {
  it('refuses a code under 4 characters without a request, and sends one of 4', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openVerify(t, '81234567');
    await enter(t, '123');
    expect(toasts()).toEqual(['Please check OTP!..']);
    expect(t.server.requests.filter((r) => r.path.startsWith('vcode'))).toEqual([]);
    expect(t.guards.clicked.value).toBe(0);
    t.server.on('GET vcode/81234567/1234', refused({}, { msg: 'Invalid verification code!..' }));
    await enter(t, '1234');
    expect(t.server.sent('GET vcode/81234567/1234')[0]?.headers.authorization).toBeUndefined();
    expect(toasts()).toContain('Invalid verification code!..');
    expect(input(t.topEl, 'otp').value).toBe('1234');
    expect(t.guards.clicked.value).toBe(0);
  });

  it.each<[string, FakeAnswer | 'network-error']>([
    ['a server failure', { status: 500, body: {} }],
    ['no network', 'network-error'],
  ])('stays silent after %s, with the button free for another tap', async (_, reply) => {
    const t = await createTestApp({ stored: signedIn });
    await openVerify(t, '81234567');
    t.server.on('GET vcode/81234567/123456', reply);
    await enter(t, '123456');
    expect(toasts()).toEqual([]);
    expect(t.guards.clicked.value).toBe(0);
    expect(t.nav.top?.name).toBe('verify');
    await enter(t, '123456');
    expect(t.server.sent('GET vcode/81234567/123456')).toHaveLength(2);
  });

  it('opens the branch list on success, checking each page against its own number', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openVerify(t, '81234567');
    await openVerify(t, '82345678');
    t.server.on('GET vcode/82345678/654321', ok({ msg: 'Your mobile number is verified!..' }));
    await enter(t, '654321');
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
    expect(t.server.requests.filter((r) => r.path.startsWith('vcode')).map((r) => r.path)).toEqual([
      'vcode/82345678/654321',
    ]);
    expect(t.guards.clicked.value).toBe(0);
  });
});

describe('page views of the account pages', () => {
  it.each([
    ['verify', ['verify']],
    ['forgot', ['forgot']],
    ['changepassword', []],
    ['myaccount', ['MyAccount']],
    ['editpassword', []],
  ] as const)('%s reports %j when it is created', async (name, views) => {
    const t = await createTestApp();
    await t.nav.open(name);
    await t.wait(timing.pageView);
    expect(t.analytics.views).toEqual(views);
  });
});
