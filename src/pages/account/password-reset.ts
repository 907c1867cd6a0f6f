/*
 * Resets a forgotten password in two pages. The first sends the mobile number and, when the server
 * accepts it, opens the second with that number as a page parameter; the second sends the texted
 * code and the new password, then leads to sign-in. Both keep what is typed in a plain `form`
 * object and send through `oneTap`, which sets `busy` on that same object and redraws. A sending
 * that returns `handedOver` leaves the button busy while the next page opens.
 */
import '../../styles/account.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { pageIcon } from '../../app/ui/icons-pages';
import { badRequestMessage, forgotPassword, resetPassword } from '../../server/account';
import { floatLabel, mobileField, passwordToggles } from './field-parts';
import { handedOver, oneTap } from './one-tap';

/**
 * Used for both the toast and the note, so the two always say the same.
 */
export const passwordChangedText = 'Your password changed successfully.';

/** The `forgot` page: the number a reset code is texted to. */
export const forgotPage = definePage('forgot', (page: Page, app: App) => {
  // `oneTap` writes `busy` into this very object, so it has to be the one the template reads.
  const form = { busy: false, mobile: '' };
  const taps = oneTap(app, form, () => page.update());

  const send = (event: Event): Promise<void> =>
    taps.send(event, async () => {
      // Taken once, before the request, so that the number handed to the next page is the one the
      // code was sent for, even if the field is edited meanwhile.
      const mobile = form.mobile;
      if (mobile === '') {
        app.ui.toast.show('Please enter your mobile number!..');
        return;
      }
      const outcome = await forgotPassword(app.api, mobile);
      // Only an explicit `false` counts as success; an answer without data or without `error`
      // falls through, and the button is freed with nothing shown.
      if (outcome.kind === 'ok' && outcome.data?.error === false) {
        // The button stays busy until the next page is shown; freed then for a way back.
        void app.nav.open('changepassword', { mobileNo: mobile }).then(() => {
          form.busy = false;
          page.update();
        });
        // Returned without awaiting the navigation: the tap guard is freed now, the button only in
        // the callback above.
        return handedOver;
      }
      if (outcome.kind === 'bad-request') {
        const message = badRequestMessage(outcome.body);
        if (message) app.ui.toast.show(message);
      }
    });

  page.render(
    () =>
      html`<div class="account-page">
        <form class="account-card account-form" novalidate @submit=${(e: Event) => void send(e)}>
          <h1 class="account-title">Enter Your Mobile Number</h1>
          ${mobileField({
            onInput: (e: Event) => (form.mobile = (e.currentTarget as HTMLInputElement).value),
          })}
          <button class="button button-primary account-button" type="submit" ?disabled=${form.busy}>
            ${form.busy ? spinner('Sending the code') : 'Verify'}
          </button>
        </form>
      </div>`,
  );
});

/** The `changepassword` page: the texted code and the new password, for `mobileNo`. */
export const changePasswordPage = definePage('changepassword', (page: Page, app: App) => {
  // Becomes part of the request path; opened without the parameter, the page works with an empty
  // number.
  const mobile = page.params.mobileNo ?? '';
  const form = { busy: false, done: false, code: '', password: '' };
  const taps = oneTap(app, form, () => page.update());
  const passwords = passwordToggles(() => page.update());

  const save = (event: Event): Promise<void> =>
    taps.send(event, async () => {
      // An early return without `handedOver`, so `oneTap` frees the button and the customer can
      // fill in what is lacking.
      if (form.code === '' || form.password === '') {
        app.ui.toast.show('Please make sure to fill all the fields!..');
        return;
      }
      // The body holds the new password: it is never logged.
      const outcome = await resetPassword(app.api, mobile, {
        txtVCode: form.code,
        txtNPass: form.password,
      });
      if (outcome.kind === 'ok' && outcome.data?.error === false) {
        // Nothing sets `done` back, so this page keeps showing the note for as long as it exists.
        // That is also why `busy`, left set by the hand-over, needs no freeing here: its button is
        // hidden with the form.
        form.done = true;
        page.update();
        // The sign-in page opens at once beneath the same words as a message, which stays its
        // time; the note is what this page shows should the customer come back to it.
        app.ui.toast.show(passwordChangedText);
        void app.nav.openIndex();
        return handedOver;
      }
      if (outcome.kind === 'bad-request') {
        const message = badRequestMessage(outcome.body);
        if (message) app.ui.toast.show(message);
      }
    });

  // Makes the input handler for one field. It stores the text without redrawing, as the inputs
  // hold their own text and nothing else drawn depends on it.
  const keep = (name: 'code' | 'password') => (e: Event) => {
    form[name] = (e.currentTarget as HTMLInputElement).value;
  };

  page.render(
    () =>
      html`<div class="account-page">
        <form
          class="account-card account-form"
          novalidate
          ?hidden=${form.done}
          @submit=${(e: Event) => void save(e)}
        >
          <h1 class="account-title">Change Password</h1>
          <label class="float-field">
            <input
              class="field"
              name="txtVCode"
              type="text"
              placeholder="Verification Code"
              aria-label="Verification Code"
              autocomplete="one-time-code"
              @input=${keep('code')}
            />
            ${floatLabel('Verification Code')}
          </label>
          ${passwords.input({
            name: 'txtNPass',
            label: 'New Password',
            autocomplete: 'new-password',
            onInput: keep('password'),
          })}
          <button class="button button-primary account-button" type="submit" ?disabled=${form.busy}>
            ${form.busy ? spinner('Saving') : 'Save'}
          </button>
        </form>
        <div class="account-card success-note" role="status" ?hidden=${!form.done}>
          <span class="success-mark">${pageIcon('check')}</span>
          <p class="success-text">${passwordChangedText}</p>
        </div>
      </div>`,
  );
});
