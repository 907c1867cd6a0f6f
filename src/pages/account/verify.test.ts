/*
 * Tests of the page that takes the texted code, driven through a whole test app: each test opens
 * `verify` with a number, scripts the fake server's answers, and acts through the real input and
 * buttons. What is checked is the outcome a user or the server would notice: toasts, the button's
 * label, the page on top and the requests sent. An answer has to be registered before the click
 * that asks for it. Time moves only through `t.wait`, which also lets pending replies arrive, so
 * the countdown can be read to the second. The last group covers the page views of all account
 * pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, text, toasts, type } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { input } from '../../../test/account-steps';

// Puts the real clock back, so that faked timers cannot carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With a pair stored, a missing authorization header means that the request leaves it out, not
 * that there was nothing to send.
 */
const signedIn = { txtId: '77', txtAuthToken: 'token-new' };

async function openVerify(t: TestApp, mobile: string): Promise<void> {
  await t.nav.open('verify', { mobile });
  await t.wait();
}

/**
 * Submits through the button, as a user would, and returns once the answer has been handled.
 */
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
    // The guard is free again even though no request went out; were it still held, the next tap
    // would be swallowed.
    expect(t.guards.clicked.value).toBe(0);
    t.server.on('GET vcode/81234567/1234', refused({}, { msg: 'Invalid verification code!..' }));
    await enter(t, '1234');
    expect(t.server.sent('GET vcode/81234567/1234')[0]?.headers.authorization).toBeUndefined();
    expect(toasts()).toContain('Invalid verification code!..');
    // The refused code stays in the field, so the user can correct it instead of typing it all
    // again.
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
    // A second tap is the real proof that the guard was released: it has to produce a second
    // request.
    await enter(t, '123456');
    expect(t.server.sent('GET vcode/81234567/123456')).toHaveLength(2);
  });

  // Two `verify` pages lie in the stack, each holding the number it was opened with. Only the top
  // one is used, so 82345678 must be asked for and 81234567 must not.
  it('opens the branch list on success, checking each page against its own number', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openVerify(t, '81234567');
    await openVerify(t, '82345678');
    t.server.on('GET vcode/82345678/654321', ok({ msg: 'Your mobile number is verified!..' }));
    await enter(t, '654321');
    // The page does not await the navigation, and the branch module loads on demand, so the test
    // polls for it.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
    expect(t.server.requests.filter((r) => r.path.startsWith('vcode')).map((r) => r.path)).toEqual([
      'vcode/82345678/654321',
    ]);
    expect(t.guards.clicked.value).toBe(0);
  });
});

describe('sending the code again', () => {
  // Found by class, since the label changes with the countdown and gives way to a spinner while
  // sending.
  const resend = (t: TestApp) => t.topEl.querySelector<HTMLButtonElement>('.account-resend')!;
  // The button is marked, never disabled, so a click during the wait does reach the handler, which
  // has to ignore it.
  const waits = (t: TestApp) => resend(t).getAttribute('aria-disabled') === 'true';

  it('shows the number, counts down 60 s from the sign-up, then sends the number alone', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openVerify(t, '81234567');
    expect(text(t.topEl.querySelector('.account-note'))).toBe('We texted the code to +65 81234567');
    expect(text(resend(t))).toBe('Send the code again (60 s)');
    await t.wait(1000);
    expect(text(resend(t))).toBe('Send the code again (59 s)');
    click(resend(t));
    await t.wait();
    expect(t.server.sent('POST resendcode')).toEqual([]);
    expect(waits(t)).toBe(true);

    // One second has already passed, so this completes the wait exactly.
    await t.wait(timing.codeResend - 1000);
    expect(text(resend(t))).toBe('Send the code again');
    expect(waits(t)).toBe(false);
    t.server.on('POST resendcode', ok({ msg: 'A new code is on its way.', txtWait: 60 }));
    // The second click comes before any answer; the sending flag, set before the request is
    // awaited, turns it away, so one body is expected below.
    click(resend(t));
    click(resend(t));
    await t.wait();
    const sent = t.server.sent('POST resendcode');
    expect(sent.map((r) => r.body)).toEqual(['{"txtMobile":"81234567"}']);
    expect(sent[0]?.headers.authorization).toBeUndefined();
    expect(toasts()).toEqual(['A new code is on its way.']);
    expect(text(resend(t))).toBe('Send the code again (60 s)');
  });

  // Each row gives the answer, the label's ending and the toasts. A named wait of 90 shows 90 s; a
  // success without one, and a 429, fall back to the usual 60 s. The other failures start no
  // countdown, so the user may retry at once.
  it.each<[string, FakeAnswer | 'network-error', string, string[]]>([
    ['a wait the server names', ok({ msg: 'Sent.', txtWait: 90 }), ' (90 s)', ['Sent.']],
    ['an answer without a wait', ok({}), ' (60 s)', []],
    [
      'too soon for the server',
      { status: 429, statusText: 'Too Many Requests', body: { error: true } },
      ' (60 s)',
      ['Too many attempts. Please wait a few minutes and try again.'],
    ],
    [
      'a number the server refuses',
      { status: 400, body: { error: true, data: { msg: 'This number is verified already.' } } },
      '',
      ['This number is verified already.'],
    ],
    ['a server failure', { status: 500, body: {} }, '', []],
    ['no network', 'network-error', '', []],
  ])('after %s, the button reads "Send the code again%s"', async (_, answer, wait, messages) => {
    const t = await createTestApp({ stored: signedIn });
    await openVerify(t, '81234567');
    // The countdown begun at opening must run out first, or the click would be ignored.
    await t.wait(timing.codeResend);
    t.server.on('POST resendcode', answer);
    click(resend(t));
    await t.wait();
    expect(toasts()).toEqual(messages);
    expect(text(resend(t))).toBe(`Send the code again${wait}`);
    expect(waits(t)).toBe(wait !== '');
  });

  it('shows the spinner while the request runs', async () => {
    const t = await createTestApp({ stored: signedIn });
    await openVerify(t, '81234567');
    await t.wait(timing.codeResend);
    let release: (answer: FakeAnswer) => void = () => {};
    // The answer is held back until `release` is called, which keeps the page in its sending state
    // long enough to look at it.
    t.server.on('POST resendcode', () => new Promise<FakeAnswer>((done) => (release = done)));
    click(resend(t));
    // Lets the request reach the handler; before that `release` is still the empty function and
    // would answer nothing.
    await t.wait();
    expect(resend(t).querySelector('.spinner')).not.toBeNull();
    expect(waits(t)).toBe(true);
    release(ok({ txtWait: 30 }));
    await t.wait();
    expect(text(resend(t))).toBe('Send the code again (30 s)');
  });
});

// The expected names come from the `view` entries of the page table; the two pages without one
// must report nothing.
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
    // Views are read only after this delay, so an empty list means none was reported, not that it
    // was still to come.
    await t.wait(timing.pageView);
    expect(t.analytics.views).toEqual(views);
  });
});
