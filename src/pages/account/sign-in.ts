import { html, nothing } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { spinner } from '../../app/ui/icons-base';
import { deviceCredential, login } from '../../server/sign-in';
import type { SignInData } from '../../../protocol/wire';
import { minPasswordLength, mobileLength } from '../../../rules/fields';
import type { StateKey } from '../../state/keys';
import { mobileField, passwordToggles } from './field-parts';
import { handedOver, oneTap } from './one-tap';

/** The country calling code the form carries (Singapore). */
export const countryCode = '65';

/** The profile keys a sign-in answer fills, each from the answer field of the same name. */
export const profileKeys = [
  'txtAdd',
  'txtCty',
  'txtPcd',
  'txtFName',
  'txtLName',
  'txtEmail',
  'txtCtyCod',
  'txtMobile',
  'txtDOB',
  'rdGnd',
] as const satisfies readonly StateKey[];

/**
 * Stores the auth pair and the profile of a sign-in or sign-up answer, and the device credential it
 * hands over (an answer without one leaves the stored one).
 */
export function storeSignIn(app: Pick<App, 'state'>, data: SignInData): void {
  app.state.write('txtAuthToken', data.txtAuthToken);
  app.state.write('txtId', data.txtUserId);
  for (const key of profileKeys) app.state.write(key, data[key]);
  const device = deviceCredential(data.txtDevice);
  if (device) app.state.write('txtDevice', device);
}

/** A value of the auth pair: a text, never empty and never the signed-out marker "null". */
function pairText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && value !== 'null';
}

/**
 * An answer that holds a usable auth pair: a token text and a user id that is a text or a whole
 * number. Anything else would be stored and every later request refused or sent signed out.
 */
function isSignInData(data: unknown): data is SignInData {
  if (typeof data !== 'object' || data === null) return false;
  const { txtAuthToken, txtUserId } = data as Record<string, unknown>;
  const userId =
    typeof txtUserId === 'number' && Number.isSafeInteger(txtUserId)
      ? String(txtUserId)
      : txtUserId;
  return pairText(txtAuthToken) && pairText(userId);
}

interface SignInForm {
  busy: boolean;
  mobileMarked: boolean;
  passwordMarked: boolean;
}

/** The `index` page: the shell's own page, holding the sign-in block. */
export const page = definePage('index', (page: Page, app: App) => {
  const form: SignInForm = { busy: false, mobileMarked: false, passwordMarked: false };
  const say = (text: string): void => void app.ui.toast.show(text);

  const field = (name: string): HTMLInputElement | null =>
    page.content.querySelector<HTMLInputElement>(`input[name="${name}"]`);

  function checkMobileOnLeave(event: FocusEvent): void {
    const value = (event.currentTarget as HTMLInputElement).value;
    form.mobileMarked = value.length < mobileLength;
    if (form.mobileMarked) say('Check your mobile Number!..');
    page.update();
  }

  function checkPasswordOnLeave(event: FocusEvent): void {
    const value = (event.currentTarget as HTMLInputElement).value;
    form.passwordMarked = value.length < minPasswordLength;
    if (form.passwordMarked) say('Password atleast six characters long!..');
    page.update();
  }

  const taps = oneTap(app, form, () => page.update());
  const passwords = passwordToggles(() => page.update());

  function signIn(event: Event): Promise<void> {
    // The busy button keeps the focus, so it is only marked as disabled: a tap on it does nothing
    // until the branch list has opened, also once the tap guard is free again.
    if (form.busy) {
      event.preventDefault();
      return Promise.resolve();
    }
    return taps.send(event, send);
  }

  async function send(): Promise<typeof handedOver | void> {
    const mobile = field('mobile')?.value ?? '';
    const password = field('password')?.value ?? '';
    const refusal =
      mobile === '' || password === ''
        ? 'Please make sure to fill in your mobile number or password!..'
        : mobile.length < mobileLength
          ? 'Please check your mobile number!..'
          : password.length < minPasswordLength
            ? 'Password must be atleast six characters long!..'
            : undefined;
    if (refusal) {
      say(refusal);
      return;
    }
    const device = app.state.read('txtDevice');
    const outcome = await login(app.api, mobile, countryCode, password, device);
    if (outcome.kind === 'ok') {
      const answer = outcome.data;
      if (answer?.error === false && isSignInData(answer.data)) {
        storeSignIn(app, answer.data);
        app.session.load();
        // The button stays busy until the branch list opens. Freed then: this page can be shown
        // again (system back, or an unauthorised answer while it is on top).
        void app.nav.open('branch').then(() => {
          form.busy = false;
          page.update();
        });
        return handedOver;
      }
      if (answer?.error === false) app.log.failure('login: answer without an auth pair');
      else say('Please enter valid Mobile Number or password!..');
    } else if (outcome.kind === 'bad-request') {
      say('Check your number/password!..');
    }
  }

  // index.html carries a copy of this view, drawn before any script runs; keep the two alike (its
  // test compares them). The form posts, so that a password never lands in an address.
  page.render(
    () =>
      html`<div class="signin-block" id="mobilePage">
        <img
          class="signin-logo"
          src="/logo.svg"
          alt=""
          width="96"
          height="96"
          fetchpriority="high"
        />
        <h1 class="signin-title">Pelko Restaurant</h1>
        <form
          class="signin-form"
          method="post"
          novalidate
          @submit=${(event: Event) => void signIn(event)}
        >
          <div class="field-row">
            <input
              class="field field-code"
              name="countryCode"
              value="+65"
              readonly
              aria-label="Country code"
              tabindex="-1"
            />
            ${mobileField({ marked: form.mobileMarked, onBlur: checkMobileOnLeave })}
          </div>
          ${passwords.input({
            name: 'password',
            label: 'Password',
            autocomplete: 'current-password',
            marked: form.passwordMarked,
            onBlur: checkPasswordOnLeave,
          })}
          <button
            class="button button-primary signin-button"
            type="submit"
            aria-disabled=${form.busy ? 'true' : nothing}
          >
            ${form.busy ? spinner('Signing in') : 'Sign in'}
          </button>
        </form>
        <div class="signin-links">
          <button type="button" class="link" @click=${() => void app.nav.open('forgot')}>
            Forgot Password?
          </button>
          <button type="button" class="link" @click=${() => void app.nav.open('signup')}>
            Sign Up
          </button>
        </div>
      </div>`,
  );
});
