/*
 * Draws the staff sign-in form and takes a member through it, in one step or two. The page's state
 * lives in the variables of `showSignIn`; a change to them shows only after `draw` runs again,
 * while typed text stays in the inputs and is read on submit. A login that needs no password
 * change goes straight to `deps.signedIn`. Otherwise the token is held, the form switches to the
 * new password, and the member is handed over once that is saved.
 */
import { html, nothing, render } from 'lit-html';
import { minPasswordLength } from '../../rules/fields';
import type { StaffApi, StaffOutcome } from './api';
import { memberOf, type StaffMember } from './session';

export const staffText = {
  signInTitle: 'Order board',
  signInLead: 'Sign in with your staff login.',
  missing: 'Please enter your login and password.',
  unreachable: 'Could not reach the server. Check the connection and try again.',
  tooMany: 'Too many attempts. Please wait a few minutes and try again.',
  refused: 'Invalid login or password!..',
  changeTitle: 'Choose your own password',
  changeLead: 'You signed in with a one-time password. Choose a new one to open the board.',
  tooShort: `The new password needs at least ${minPasswordLength} characters.`,
  mismatch: 'The two new passwords are not the same.',
  sameAsOld: 'Choose a password other than the one-time password.',
} as const;

export interface SignInDeps {
  root: HTMLElement;
  api: StaffApi;
  /** Called once the staff member may open the board. */
  signedIn(member: StaffMember): void;
  /** Keeps the token of a sign-in that still needs a new password, for that request only. */
  holdToken(token: string | undefined): void;
}

/** What the server said, or the board's own words for what it did not say. */
function refusalText(outcome: StaffOutcome<unknown>, fallback: string): string {
  if (outcome.kind === 'failed') return staffText.unreachable;
  // Checked before the server's `msg`, so a 429 gets this text whatever it says. An `ok` outcome
  // without a usable token also reaches this function and ends at the fallback.
  if (outcome.kind === 'refused' && outcome.status === 429) return staffText.tooMany;
  return (outcome.kind === 'refused' && outcome.msg) || fallback;
}

/**
 * One name serves as `id` and `name`: the label and hint refer to the first, `value` and the focus
 * calls look up the second. Without a hint, `nothing` leaves `aria-describedby` off, so it never
 * points to a missing element.
 */
const field = (
  id: string,
  label: string,
  type: string,
  autocomplete: string,
  hint?: string,
): unknown =>
  html`<label class="staff-label" for=${id}>${label}</label>
    <input
      class="field"
      id=${id}
      name=${id}
      type=${type}
      autocomplete=${autocomplete}
      aria-describedby=${hint ? `${id}-hint` : nothing}
      required
    />
    ${hint ? html`<p class="staff-hint" id=${`${id}-hint`}>${hint}</p>` : nothing}`;

/** The board's own sign-in page: login and password, then a new password after a one-time one. */
export function showSignIn(deps: SignInDeps): void {
  const { root, api } = deps;
  let step: 'sign-in' | 'change' = 'sign-in';
  let error = '';
  let busy = false;
  /** The one-time password typed at sign-in: the password change sends it as the old one. */
  let oneTime = '';
  // The member of a one-time sign-in, kept back until the new password is saved.
  let pending: StaffMember | undefined;

  const value = (name: string): string =>
    root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';

  // Clears `busy` before drawing, so the form can be sent again, and focuses last, when the drawn
  // field is in place.
  function fail(text: string, focus: string): void {
    error = text;
    busy = false;
    draw();
    root.querySelector<HTMLInputElement>(`input[name="${focus}"]`)?.focus();
  }

  async function signIn(): Promise<void> {
    // The login is trimmed but the password is not, since spaces may belong to it.
    const login = value('staff-login').trim();
    const password = value('staff-password');
    if (login === '' || password === '') return fail(staffText.missing, 'staff-login');
    busy = true;
    error = '';
    draw();
    const outcome = await api.login({ txtLogin: login, txtPassword: password });
    // The token is checked at run time too: an `ok` answer without a text token is treated as a
    // refusal.
    if (outcome.kind !== 'ok' || typeof outcome.data.txtToken !== 'string') {
      return fail(refusalText(outcome, staffText.refused), 'staff-password');
    }
    const member = memberOf(outcome.data);
    if (outcome.data.txtMustChange === 'Y') {
      oneTime = password;
      pending = member;
      // Must come before the change form can be sent, because that request is authorized by this
      // token.
      deps.holdToken(member.token);
      step = 'change';
      busy = false;
      draw();
      root.querySelector<HTMLInputElement>('input[name="staff-new"]')?.focus();
      return;
    }
    // `busy` stays true here, so a second submit does nothing while the caller replaces the page.
    deps.signedIn(member);
  }

  async function change(): Promise<void> {
    const fresh = value('staff-new');
    // These checks run before any request, and the first that fails decides the message and the
    // focused field.
    if (fresh.length < minPasswordLength) return fail(staffText.tooShort, 'staff-new');
    if (fresh !== value('staff-repeat')) return fail(staffText.mismatch, 'staff-repeat');
    if (fresh === oneTime) return fail(staffText.sameAsOld, 'staff-new');
    busy = true;
    error = '';
    draw();
    const outcome = await api.changePassword({ txtOPass: oneTime, txtNPass: fresh });
    if (outcome.kind !== 'ok') {
      return fail(refusalText(outcome, 'Could not change the password.'), 'staff-new');
    }
    // The old password is dropped as soon as it is no longer needed; after a refusal it stays,
    // because the next try sends it again.
    oneTime = '';
    if (pending) deps.signedIn(pending);
  }

  function submit(event: Event): void {
    event.preventDefault();
    // The button is marked only with `aria-disabled`, which does not stop a click or Enter, so
    // repeated submits are dropped here.
    if (busy) return;
    void (step === 'sign-in' ? signIn() : change());
  }

  // Reads the current state and renders into the same root. Within one step lit-html reuses the
  // inputs, so typed text survives an error or the spinner; changing step swaps in the other
  // fields.
  function draw(): void {
    const change = step === 'change';
    render(
      html`<main class="staff-signin">
        <form class="staff-signin-card" @submit=${submit} novalidate>
          <img class="staff-logo" src="/logo.svg" alt="" width="56" height="56" />
          <h1 class="staff-signin-title">
            ${change ? staffText.changeTitle : staffText.signInTitle}
          </h1>
          <p class="staff-lead">${change ? staffText.changeLead : staffText.signInLead}</p>
          ${
            change
              ? html`${field(
                  'staff-new',
                  'New password',
                  'password',
                  'new-password',
                  `At least ${minPasswordLength} characters.`,
                )}
                ${field('staff-repeat', 'New password again', 'password', 'new-password')}`
              : html`${field('staff-login', 'Login', 'text', 'username')}
                ${field('staff-password', 'Password', 'password', 'current-password')}`
          }
          <p class="staff-error" role="alert">${error}</p>
          <button class="button button-primary staff-submit" type="submit" aria-disabled=${busy}>
            ${
              busy
                ? html`<span class="spinner" role="progressbar" aria-label="Please wait"></span>`
                : change
                  ? 'Save and open the board'
                  : 'Sign in'
            }
          </button>
        </form>
      </main>`,
      root,
    );
  }

  // The inputs exist only after this first draw, so the focus call has to follow it.
  draw();
  root.querySelector<HTMLInputElement>('input[name="staff-login"]')?.focus();
}
