/*
 * Drives the `editpassword` page through a test app with a signed-in customer and a fake server.
 * Each test types into the three fields, taps the button and then reads the toasts, the requests
 * sent and the state of the button. Together they cover the checks made before sending, a change
 * that succeeds, one the server refuses, and requests that fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import { createTestApp, type TestApp } from '../../../test/app';
import { click, toasts, type } from '../../../test/dom';
import { type FakeAnswer } from '../../../test/fake-server';
import { input } from '../../../test/account-steps';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The page puts `txtId` into the request path, which is why the tests answer for
 * `changepassword/41`.
 */
const stored = { txtId: '41', txtAuthToken: 'token-1', txtFName: 'Mei', brId: '2' };

async function openPage(): Promise<TestApp> {
  const t = await createTestApp({ stored });
  await t.nav.open('editpassword');
  await t.wait();
  return t;
}

const update = (t: TestApp) => t.topEl.querySelector<HTMLButtonElement>('.account-button')!;
const values = (t: TestApp) => ['old', 'next', 'confirm'].map((name) => input(t.topEl, name).value);

async function change(t: TestApp, old: string, next: string, confirm: string): Promise<void> {
  type(input(t.topEl, 'old'), old);
  type(input(t.topEl, 'next'), next);
  type(input(t.topEl, 'confirm'), confirm);
  click(update(t));
  await t.wait();
}

/**
 * The message stands in two places, but for a refusal the page reads only `data[0].msg`; on
 * success it shows a text of its own.
 */
const answer = (error: boolean, msg: string): FakeAnswer => ({
  status: 200,
  body: { error, data: [{ msg }], msg },
});

describe('changing the password', () => {
  // The order of the checks matters: "abc" against "abd" is both too short and different, and the
  // mismatch is what gets reported. The length is looked at only once both entries agree, as with
  // "abcde", five characters where six are needed.
  it.each([
    ['', '', '', 'Check all the fields are filled..'],
    ['oldpass', 'newpass1', '', 'Check all the fields are filled..'],
    ['oldpass', 'abc', 'abd', 'New password and confirm password not match'],
    ['oldpass', 'newpass1', 'newpass2', 'New password and confirm password not match'],
    ['oldpass', 'abcde', 'abcde', 'Password must be atleast 6 characters long.'],
  ])('old "%s", new "%s", confirmed "%s": %s', async (old, next, confirm, message) => {
    const t = await openPage();
    await change(t, old, next, confirm);
    expect(toasts()).toEqual([message]);
    expect(t.server.requests.filter((r) => r.path.startsWith('changepassword'))).toEqual([]);
    expect(update(t).disabled).toBe(false);
  });

  it('sends old and new password with the auth pair, then empties the fields and opens the branch list at once beneath the message', async () => {
    const t = await openPage();
    t.server.on('PUT changepassword/41', answer(false, 'New password updated successfully!..'));
    const before = { ...window.localStorage };
    // Held before the change, because once the branch list opens `t.topEl` no longer leads to this
    // page's fields.
    const form = t.topEl;
    await change(t, 'old/pass', 'fresh123', 'fresh123');
    const [sent] = t.server.sent('PUT changepassword/41');
    expect(sent?.body).toBe(JSON.stringify({ txtOPass: 'old/pass', txtNPass: 'fresh123' }));
    expect(sent?.headers.authorization).toMatch(/^Basic /);
    expect(['old', 'next', 'confirm'].map((name) => input(form, name).value)).toEqual(['', '', '']);
    expect(toasts()).toEqual(['New password updated successfully!..']);
    expect({ ...window.localStorage }).toEqual(before);
    // The page starts the navigation without awaiting it, so the new page has to be waited for.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('branch'));
    // Above the page stack, the message stays its time over the new page.
    expect(toasts()).toEqual(['New password updated successfully!..']);
    await t.wait(timing.toastTime);
    expect(toasts()).toEqual([]);
  });

  it('shows the server message of a refusal and keeps the fields as typed', async () => {
    const t = await openPage();
    t.server.on('PUT changepassword/41', answer(true, 'Your old password is incorrect!..'));
    await change(t, 'wrong-old', 'fresh123', 'fresh123');
    expect(toasts()).toEqual(['Your old password is incorrect!..']);
    expect(values(t)).toEqual(['wrong-old', 'fresh123', 'fresh123']);
    expect(update(t).disabled).toBe(false);
    expect(update(t).textContent?.trim()).toBe('Update');
  });

  it('disables the button while the request runs, and a failure shows nothing and logs no password', async () => {
    const t = await openPage();
    // Filled in by the handler below when the request arrives, so the test decides when the answer
    // comes and can look at the page while it is pending.
    let release: (a: FakeAnswer | 'network-error') => void = () => undefined;
    t.server.on(
      'PUT changepassword/41',
      () => new Promise<FakeAnswer | 'network-error'>((resolve) => (release = resolve)),
    );
    await change(t, 'Old!pw99', 'New!pw99', 'New!pw99');
    expect(update(t).disabled).toBe(true);
    expect(update(t).querySelector('.spinner')).not.toBeNull();
    // A second tap during the pending request; the count of one request further down proves that
    // it sent nothing.
    click(update(t));
    release('network-error');
    await t.wait();
    expect(t.server.sent('PUT changepassword/41')).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(update(t).disabled).toBe(false);
    // The failing answer echoes the new password, so a log line that included the response body
    // would be caught too.
    t.server.on('PUT changepassword/41', { status: 500, body: { txtNPass: 'New!pw99' } });
    click(update(t));
    await t.wait();
    // Without any log lines the next check would pass for nothing. Both passwords end in "pw99",
    // so one pattern finds either.
    expect(t.logLines.length).toBeGreaterThan(1);
    expect(t.logLines.join('\n')).not.toMatch(/pw99/);
  });
});
