import '../../styles/account.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { spinner } from '../../app/ui/icons';
import { pageIcon } from '../../app/ui/icons-pages';
import { badRequestMessage, forgotPassword, resetPassword } from '../../server/account';
import { oneTap } from './one-tap';

/** The `forgot` page: the number a reset code is texted to. */
export const forgotPage = definePage('forgot', (page: Page, app: App) => {
  app.googleAnalPage('forgot');
  const form = { busy: false, mobile: '' };
  const { start, ready } = oneTap(app, form, () => page.update());

  async function send(event: Event): Promise<void> {
    if (!start(event)) return;
    const mobile = form.mobile;
    if (mobile === '') {
      app.ui.toast.show('Please enter your mobile number!..');
      ready();
      return;
    }
    const outcome = await forgotPassword(app.api, mobile);
    if (outcome.kind === 'ok' && outcome.data?.error === false) {
      app.guards.clicked.reset();
      // The button stays busy until the next page is shown; freed then for a way back.
      void app.nav.open('changepassword', { mobileNo: mobile }).then(() => {
        form.busy = false;
        page.update();
      });
      return;
    }
    if (outcome.kind === 'bad-request') {
      const message = badRequestMessage(outcome.body);
      if (message) app.ui.toast.show(message);
    }
    ready();
  }

  page.render(
    () =>
      html`<div class="account-page">
        <form class="account-card account-form" novalidate @submit=${(e: Event) => void send(e)}>
          <h1 class="account-title">Enter Your Mobile Number</h1>
          <input
            class="field"
            name="mobile"
            type="tel"
            inputmode="numeric"
            maxlength="8"
            placeholder="Mobile Number"
            aria-label="Mobile Number"
            autocomplete="off"
            @input=${(e: Event) => (form.mobile = (e.currentTarget as HTMLInputElement).value)}
          />
          <button class="button button-primary account-button" type="submit" ?disabled=${form.busy}>
            ${form.busy ? spinner('Sending the code') : 'Verify'}
          </button>
        </form>
      </div>`,
  );
});

/** The `changepassword` page: the texted code and the new password, for `mobileNo`. */
export const changePasswordPage = definePage('changepassword', (page: Page, app: App) => {
  const mobile = page.params.mobileNo ?? '';
  const form = { busy: false, done: false, code: '', password: '' };
  const { ready } = oneTap(app, form, () => page.update());

  async function save(event: Event): Promise<void> {
    event.preventDefault();
    if (!app.guards.clicked.tap()) return;
    if (form.code === '' || form.password === '') {
      app.ui.toast.show('Please make sure to fill all the fields!..');
      app.guards.clicked.reset();
      return;
    }
    form.busy = true;
    page.update();
    // The body holds the new password: it is never logged.
    const outcome = await resetPassword(app.api, mobile, {
      txtVCode: form.code,
      txtNPass: form.password,
    });
    if (outcome.kind === 'ok' && outcome.data?.error === false) {
      app.guards.clicked.reset();
      form.done = true;
      page.update();
      window.setTimeout(() => void app.nav.openIndex(), timing.nextPage);
      return;
    }
    if (outcome.kind === 'bad-request') {
      const message = badRequestMessage(outcome.body);
      if (message) app.ui.toast.show(message);
    }
    ready();
  }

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
          <input
            class="field"
            name="txtVCode"
            type="text"
            placeholder="Verification Code"
            aria-label="Verification Code"
            autocomplete="off"
            @input=${keep('code')}
          />
          <input
            class="field"
            name="txtNPass"
            type="password"
            placeholder="New Password"
            aria-label="New Password"
            autocomplete="off"
            @input=${keep('password')}
          />
          <button class="button button-primary account-button" type="submit" ?disabled=${form.busy}>
            ${form.busy ? spinner('Saving') : 'Save'}
          </button>
        </form>
        <div class="account-card success-note" role="status" ?hidden=${!form.done}>
          <span class="success-mark">${pageIcon('check')}</span>
          <p class="success-text">Your password changed successfully.</p>
        </div>
      </div>`,
  );
});
