/*
 * Covers the two steps of resetting a forgotten password, each on its own page: `forgot` asks for
 * a code to be sent to a number, and `changepassword` sends that code with the new password. The
 * tests type, tap the button and compare the toasts, the requests and the page on top. They also
 * check that the tap guard reads 0 afterwards, since a guard left taken would make later taps do
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, toasts, type } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { input } from '../../../test/account-steps';

afterEach(() => {
  vi.useRealTimers();
});

const actionButton = (t: TestApp) => t.topEl.querySelector<HTMLButtonElement>('.account-button')!;

/**
 * `changepassword` takes its number from the `mobileNo` parameter, so a test can open it directly
 * without going through `forgot` first.
 */
async function openPage(t: TestApp, name: 'forgot' | 'changepassword', mobileNo?: string) {
  await t.nav.open(name, mobileNo ? { mobileNo } : {});
  await t.wait();
}

/**
 * A refusal with status 400, the one kind of failure whose message these pages show.
 */
const badRequest = (msg: string): FakeAnswer => ({
  status: 400,
  body: { error: true, data: { msg }, msg },
});

describe('forgot password', () => {
  it('asks for a number before sending anything', async () => {
    const t = await createTestApp();
    await openPage(t, 'forgot');
    click(button(t.topEl, 'Verify'));
    await t.wait();
    expect(toasts()).toEqual(['Please enter your mobile number!..']);
    expect(t.server.requests).toEqual([]);
    expect(actionButton(t).disabled).toBe(false);
    // Even a tap that ends at the empty check has passed through the guard, so it must have given
    // it back.
    expect(t.guards.clicked.value).toBe(0);
  });

  // Only the readable status 400 yields a toast. The refusal with status 200 carries the message
  // "No", yet nothing is shown, because the page takes no message from such an answer.
  it.each<[string, FakeAnswer | 'network-error', string[]]>([
    [
      'status 400',
      badRequest('This mobile number is not registered with us!..'),
      ['This mobile number is not registered with us!..'],
    ],
    ['a status 400 body that is not JSON', { status: 400, raw: '<html>Bad Request</html>' }, []],
    ['a refusal with status 200', refused({ msg: 'No' }), []],
    ['no network', 'network-error', []],
  ])('after %s shows %j and the button works again', async (_, reply, messages) => {
    const t = await createTestApp();
    await openPage(t, 'forgot');
    t.server.on('GET forgotpassword/81234567', reply);
    type(input(t.topEl, 'mobile'), '81234567');
    click(actionButton(t));
    await t.wait();
    expect(toasts()).toEqual(messages);
    expect(actionButton(t).disabled).toBe(false);
    expect(actionButton(t).textContent?.trim()).toBe('Verify');
    expect(t.guards.clicked.value).toBe(0);
    // The second tap proves that the form really sends again, beyond the button merely looking
    // enabled: two requests are counted.
    click(actionButton(t));
    await t.wait();
    expect(t.server.sent('GET forgotpassword/81234567')).toHaveLength(2);
  });

  it('sends the number without the auth pair and opens changepassword with it', async () => {
    const t = await createTestApp();
    await openPage(t, 'forgot');
    t.server.on('GET forgotpassword/81234567', ok({ msg: 'Sent' }));
    type(input(t.topEl, 'mobile'), '81234567');
    click(actionButton(t));
    // Checked with no wait after the tap, since the spinner has to be drawn before the answer
    // arrives.
    expect(actionButton(t).querySelector('.spinner')).not.toBeNull();
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('changepassword'));
    expect(t.nav.top?.params.mobileNo).toBe('81234567');
    expect(t.server.requests[0]?.headers.authorization).toBeUndefined();
    // The guard is free although the page handed over; only the button's busy state outlasts the
    // sending.
    expect(t.guards.clicked.value).toBe(0);
  });
});

describe('setting the new password', () => {
  // Goes through the real fields and button, so the values reach the request by way of the page's
  // input handlers.
  async function save(t: TestApp, code: string, password: string): Promise<void> {
    type(input(t.topEl, 'txtVCode'), code);
    type(input(t.topEl, 'txtNPass'), password);
    click(button(t.topEl, 'Save'));
    await t.wait();
  }

  it.each([
    ['', 'newpass'],
    ['123456', ''],
  ])('with code "%s" and password "%s" asks for both fields', async (code, password) => {
    const t = await createTestApp();
    await openPage(t, 'changepassword', '81234567');
    await save(t, code, password);
    expect(toasts()).toEqual(['Please make sure to fill all the fields!..']);
    expect(t.server.requests).toEqual([]);
    expect(t.guards.clicked.value).toBe(0);
  });

  // In each of these cases the form stays in place with what was typed, so the customer can
  // correct the code and save again without starting over.
  it.each<[string, FakeAnswer | 'network-error', string[]]>([
    ['a wrong code', badRequest('Invalid verification code!..'), ['Invalid verification code!..']],
    ['a status 400 body that is not JSON', { status: 400, raw: 'Bad Request' }, []],
    ['a refusal with status 200', refused(), []],
    ['a server failure', { status: 502, body: {} }, []],
  ])('after %s keeps the fields and the button usable', async (_, reply, messages) => {
    const t = await createTestApp();
    await openPage(t, 'changepassword', '81234567');
    t.server.on('PUT fpchangepassword/81234567', reply);
    await save(t, '123456', 'Fresh/pw1');
    expect(toasts()).toEqual(messages);
    expect(input(t.topEl, 'txtVCode').value).toBe('123456');
    expect(actionButton(t).disabled).toBe(false);
    expect(actionButton(t).textContent?.trim()).toBe('Save');
    expect(t.guards.clicked.value).toBe(0);
    // The new password starts with "Fresh", so finding that word in the log would mean the request
    // body had been written there.
    expect(t.logLines.join('\n')).not.toContain('Fresh');
  });

  it('sends code and password for the number, and opens sign-in at once beneath the message', async () => {
    const t = await createTestApp();
    await openPage(t, 'changepassword', '81234567');
    t.server.on(
      'PUT fpchangepassword/81234567',
      ok({ msg: 'Your password changed successfully.' }),
    );
    // Keeps hold of this page's element, because `t.topEl` changes when the sign-in page opens and
    // the note must be looked for here.
    const reset = t.topEl;
    await save(t, '123456', 'Fresh/pw1');
    const [sent] = t.server.sent('PUT fpchangepassword/81234567');
    expect(sent?.body).toBe(JSON.stringify({ txtVCode: '123456', txtNPass: 'Fresh/pw1' }));
    expect(sent?.headers.authorization).toBeUndefined();
    // Should the customer come back to this page, it shows the note, not the form.
    expect(reset.querySelector<HTMLFormElement>('form')?.hidden).toBe(true);
    const note = reset.querySelector<HTMLElement>('.success-note');
    expect(note?.hidden).toBe(false);
    expect(note?.textContent?.trim()).toBe('Your password changed successfully.');
    // `index` is the page on top, and the sign-in block shown with it is checked separately.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('index'));
    await t.wait();
    expect(t.ui.signInBlock.visible).toBe(true);
    // Above the page stack, the message stays its time over the sign-in page.
    expect(toasts()).toEqual(['Your password changed successfully.']);
    await t.wait(timing.toastTime);
    expect(toasts()).toEqual([]);
  });
});
