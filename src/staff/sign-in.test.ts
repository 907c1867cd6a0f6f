/*
 * Runs the sign-in page against a fake server, from typed input to the requests sent and the
 * members handed over. `openSignIn` mounts the page with one prepared login answer and stands in
 * for its caller: it holds the temporary token and collects each signed-in member. The tests then
 * fill in the form, let the pending work settle and look at the page and the server's record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaffSignInData } from '../../protocol/wire';
import { createFakeServer, ok, type FakeAnswer, type FakeServer } from '../../test/fake-server';
import { button, click, text, type } from '../../test/dom';
import { createStaffApi } from './api';
import type { StaffMember } from './session';
import { showSignIn, staffText } from './sign-in';

const signInData = (mustChange: 'Y' | 'N'): StaffSignInData => ({
  txtToken: 'staff-token',
  txtStaffId: '7',
  txtName: 'Ana Tan',
  txtBRId: '2',
  txtBRName: 'Orchard',
  txtMustChange: mustChange,
});

interface SignInTest {
  server: FakeServer;
  root: HTMLElement;
  signedIn: StaffMember[];
  wait(): Promise<void>;
}

beforeEach(() => {
  vi.useFakeTimers();
  // `openSignIn` adds a root to the body and leaves it there, so each test starts from an empty
  // one.
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

function openSignIn(login: FakeAnswer | 'network-error'): SignInTest {
  const server = createFakeServer();
  server.on('POST staff/login', login);
  const root = document.createElement('div');
  // Only elements in the document can take focus, and the first test checks
  // `document.activeElement`.
  document.body.append(root);
  // The `token` function below reads this variable when called, so a token held after the api was
  // created still reaches later requests.
  let held: string | undefined;
  const signedIn: StaffMember[] = [];
  showSignIn({
    root,
    api: createStaffApi({
      baseUrl: 'https://server.test/api/',
      token: () => held,
      fetch: server.fetch,
      onUnauthorized: () => undefined,
    }),
    holdToken: (token) => (held = token),
    signedIn: (member) => signedIn.push(member),
  });
  return {
    server,
    root,
    signedIn,
    // Moves the fake clock by 0 ms: timers already due run and pending promises settle, so the
    // answer has been drawn when this resolves.
    wait: () => vi.advanceTimersByTimeAsync(0).then(() => undefined),
  };
}

const input = (t: SignInTest, name: string) =>
  t.root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
const error = (t: SignInTest) => text(t.root.querySelector('.staff-error'));

async function signInWith(t: SignInTest, login: string, password: string): Promise<void> {
  type(input(t, 'staff-login'), login);
  type(input(t, 'staff-password'), password);
  click(button(t.root, 'Sign in'));
  await t.wait();
}

describe('the board’s sign-in', () => {
  it('signs in with login and password and opens the board', async () => {
    const t = openSignIn(ok(signInData('N')));
    expect(document.activeElement).toBe(input(t, 'staff-login'));
    // The spaces around the login are deliberate: the request below must carry it trimmed.
    await signInWith(t, ' orchard ', 'staff123');
    const sent = t.server.sent('POST staff/login');
    expect(sent.map((request) => JSON.parse(request.body ?? '') as unknown)).toEqual([
      { txtLogin: 'orchard', txtPassword: 'staff123' },
    ]);
    // No token is held before the first sign-in, so the login request goes out without the header.
    expect(sent[0]?.headers.authorization).toBeUndefined();
    expect(t.signedIn).toEqual([
      { token: 'staff-token', name: 'Ana Tan', branchId: '2', branchName: 'Orchard' },
    ]);
  });

  it.each<[string, FakeAnswer | 'network-error', string]>([
    [
      'a wrong pair',
      { status: 400, body: { error: true, msg: 'Invalid login or password!..' } },
      'Invalid login or password!..',
    ],
    [
      'too many tries',
      { status: 429, body: { error: true, data: { txtWait: 60 } } },
      staffText.tooMany,
    ],
    ['no answer', 'network-error', staffText.unreachable],
  ])('says why after %s, and keeps what was typed', async (_, answer, said) => {
    const t = openSignIn(answer);
    await signInWith(t, 'orchard', 'wrong');
    expect(error(t)).toBe(said);
    // The redraw after a failure must leave the input elements in place, or the typed login would
    // be lost.
    expect(input(t, 'staff-login')?.value).toBe('orchard');
    expect(t.signedIn).toEqual([]);
    // A failure must end the busy state; otherwise the page would ignore the next submit.
    expect(t.root.querySelector('.staff-submit')?.getAttribute('aria-disabled')).toBe('false');
  });

  it('asks for both fields before it sends anything', async () => {
    const t = openSignIn(ok(signInData('N')));
    await signInWith(t, 'orchard', '');
    expect(error(t)).toBe(staffText.missing);
    expect(t.server.requests).toEqual([]);
  });

  it('asks for a new password after a one-time password, and opens the board once it is saved', async () => {
    const t = openSignIn(ok(signInData('Y')));
    t.server.on('POST staff/password', ok({ msg: 'Password changed' }));
    await signInWith(t, 'ana.tan', 'one-time-1');
    expect(text(t.root.querySelector('h1'))).toBe(staffText.changeTitle);
    // The login succeeded, but the member is not handed over while the password change is
    // outstanding.
    expect(t.signedIn).toEqual([]);

    // Each pair passes the checks before the one it is meant to fail: `kitchen-42` is long enough
    // but differs from its repeat, and `one-time-1` is long enough and repeated correctly but
    // equals the old password.
    for (const [fresh, repeat, said] of [
      ['short', 'short', staffText.tooShort],
      ['kitchen-42', 'kitchen-43', staffText.mismatch],
      ['one-time-1', 'one-time-1', staffText.sameAsOld],
    ] as const) {
      type(input(t, 'staff-new'), fresh);
      type(input(t, 'staff-repeat'), repeat);
      click(button(t.root, 'Save and open the board'));
      await t.wait();
      expect(error(t)).toBe(said);
    }
    // All three refusals came from the page itself, without a request.
    expect(t.server.sent('POST staff/password')).toEqual([]);

    type(input(t, 'staff-new'), 'kitchen-42');
    type(input(t, 'staff-repeat'), 'kitchen-42');
    click(button(t.root, 'Save and open the board'));
    await t.wait();
    const sent = t.server.sent('POST staff/password');
    expect(sent.map((request) => JSON.parse(request.body ?? '') as unknown)).toEqual([
      { txtOPass: 'one-time-1', txtNPass: 'kitchen-42' },
    ]);
    // The password change is authorized by the token held since the login, though no member is
    // signed in yet.
    expect(sent[0]?.headers.authorization).toBe('Bearer staff-token');
    expect(t.signedIn.map((member) => member.name)).toEqual(['Ana Tan']);
  });
});
