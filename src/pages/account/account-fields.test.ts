/*
 * Checks the input fields of the account pages in a running test app: what the browser may fill
 * in, the label over each field, and the show/hide button of the passwords. Each test names a
 * form, which openForm turns into an app with that page on top, and fieldOf then finds the input
 * there. The app is also kept in a shared variable, so that the cleanup after each test can step
 * it back to its first page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from '../../app/pages';
import { createTestApp, type TestApp } from '../../../test/app';
import { click, text, type } from '../../../test/dom';
import { hidePasswordLabel, showPasswordLabel } from './field-parts';

/**
 * Set by openForm and read by the cleanup, which has no other way to reach the app a test opened.
 */
let current: TestApp | undefined;

afterEach(async () => {
  // Every test app listens to the one window's history: an app left deep in its stack would
  // answer the next test's back steps.
  while (current && current.nav.stack.length > 1) await current.nav.back();
  // Cleared so that a test failing before it has an app does not make the next cleanup handle this
  // one again.
  current = undefined;
  vi.useRealTimers();
});

/**
 * Stored before the start for the two forms that need a signed-in customer, the profile and the
 * password change.
 */
const signedIn = { txtId: '7', txtAuthToken: 'tok-7' } as const;

/** Each account page as its own road opens it. */
const opened: Record<string, [PageName, Record<string, string>]> = {
  'sign-in': ['index', {}],
  'sign-up': ['signup', {}],
  verify: ['verify', { mobile: '91234567' }],
  forgot: ['forgot', {}],
  'password reset': ['changepassword', { mobileNo: '91234567' }],
  profile: ['myaccount', {}],
  'password change': ['editpassword', {}],
};

async function openForm(form: keyof typeof opened): Promise<TestApp> {
  const [name, params] = opened[form]!;
  const signIn = name === 'myaccount' || name === 'editpassword';
  const t = await createTestApp({ stored: signIn ? { ...signedIn, txtFName: 'Mei' } : {} });
  current = t;
  // A signed-out start already shows the sign-in page, so only the other forms are opened on top
  // of the first page.
  if (name !== 'index') {
    // The branch list a signed-in start opens stays below.
    await t.nav.open(name, params);
    await t.settle();
  }
  return t;
}

/**
 * Looks in the top page only: the forgot page opens over the sign-in page, and both have a field
 * named "mobile".
 */
const fieldOf = (t: TestApp, name: string) =>
  t.topEl.querySelector<HTMLInputElement>(`[name="${name}"]`)!;

describe('the account forms', () => {
  // The password tokens differ by purpose: "current-password" asks for the saved one,
  // "new-password" marks one being chosen. The password change therefore uses the first for its
  // old field and the second for the other two.
  it.each([
    ['sign-in', 'mobile', 'tel-national'],
    ['sign-in', 'password', 'current-password'],
    ['sign-up', 'txtFName', 'off'],
    ['sign-up', 'txtLName', 'off'],
    ['sign-up', 'txtPass', 'new-password'],
    ['sign-up', 'txtMobile', 'tel-national'],
    ['sign-up', 'txtEmail', 'email'],
    ['sign-up', 'txtDOB', 'bday'],
    ['sign-up', 'txtAdd', 'street-address'],
    ['sign-up', 'txtPcd', 'postal-code'],
    ['verify', 'otp', 'one-time-code'],
    ['forgot', 'mobile', 'tel-national'],
    ['password reset', 'txtVCode', 'one-time-code'],
    ['password reset', 'txtNPass', 'new-password'],
    ['profile', 'txtEmail', 'email'],
    ['profile', 'txtDOB', 'bday'],
    ['profile', 'txtAdd', 'street-address'],
    ['profile', 'txtPcd', 'postal-code'],
    ['password change', 'old', 'current-password'],
    ['password change', 'next', 'new-password'],
    ['password change', 'confirm', 'new-password'],
  ])('let the %s field %s be filled as %s', async (form, name, autocomplete) => {
    const t = await openForm(form);
    const field = fieldOf(t, name);
    expect(field.getAttribute('autocomplete')).toBe(autocomplete);
    // Its name stays over the field once it is filled, where the placeholder was.
    expect(text(field.parentElement?.querySelector('.float-label'))).toBe(
      field.getAttribute('placeholder'),
    );
  });

  it.each([
    ['sign-in', 'password'],
    ['sign-up', 'txtPass'],
    ['password reset', 'txtNPass'],
    ['password change', 'old'],
    ['password change', 'next'],
    ['password change', 'confirm'],
  ])('show and hide the %s password %s, the caret staying in the field', async (form, name) => {
    const t = await openForm(form);
    const field = fieldOf(t, name);
    const toggle = field.closest('.password-field')?.querySelector<HTMLButtonElement>('button');
    // A button inside a form submits it by default; the explicit type prevents that.
    expect(toggle?.type).toBe('button');
    expect([toggle?.getAttribute('aria-label'), toggle?.getAttribute('aria-pressed')]).toEqual([
      showPasswordLabel,
      'false',
    ]);
    type(field, 'secret1');
    // Selects "cr" in the middle of "secret1". A caret at the end could not show whether switching
    // the input's type had reset the selection.
    field.setSelectionRange(2, 4);

    click(toggle);
    expect(field.type).toBe('text');
    expect([toggle?.getAttribute('aria-label'), toggle?.getAttribute('aria-pressed')]).toEqual([
      hidePasswordLabel,
      'true',
    ]);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd, field.value]).toEqual([2, 4, 'secret1']);

    // The second press must hide the text again, with the focus still in the field.
    click(toggle);
    expect(field.type).toBe('password');
    expect(toggle?.getAttribute('aria-pressed')).toBe('false');
    expect(document.activeElement).toBe(field);
  });

  it('keep a press on the show/hide button from taking the focus out of the field', async () => {
    const t = await openForm('sign-in');
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false even with a working handler.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    t.topEl.querySelector('.password-toggle')?.dispatchEvent(press);
    // Taken out, the field would run its leaving check ("Password atleast six characters long!..")
    // and the phone's keyboard would drop.
    expect(press.defaultPrevented).toBe(true);
  });
});
