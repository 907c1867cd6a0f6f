import '../../styles/account.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { verifyCode } from '../../server/account';

/** The `verify` page: the one-time code texted to the number the sign-up was made with. */
export const page = definePage('verify', (page: Page, app: App) => {
  app.googleAnalPage('verify');
  // This page's own number: a second sign-up in the same run has a page of its own.
  const mobile = page.params.mobile ?? '';
  let code = '';

  async function verify(event: Event): Promise<void> {
    event.preventDefault();
    // The button is never disabled: the tap guard alone keeps a second request from going out.
    if (!app.guards.clicked.tap()) return;
    if (code.length < 4) {
      app.guards.clicked.reset();
      app.ui.toast.show('Please check OTP!..');
      return;
    }
    const outcome = await verifyCode(app.api, mobile, code);
    app.guards.clicked.reset();
    if (outcome.kind !== 'ok') return;
    const answer = outcome.data;
    if (answer?.error === true) {
      if (typeof answer.msg === 'string' && answer.msg !== '') app.ui.toast.show(answer.msg);
      return;
    }
    void app.nav.open('branch');
  }

  page.render(
    () =>
      html`<div class="account-page">
        <form class="account-card account-form" novalidate @submit=${(e: Event) => void verify(e)}>
          <h1 class="account-title">Enter your One Time Password</h1>
          <input
            class="field field-code-entry"
            name="otp"
            type="tel"
            inputmode="numeric"
            placeholder="OTP"
            aria-label="OTP"
            autocomplete="off"
            @input=${(e: Event) => (code = (e.currentTarget as HTMLInputElement).value)}
          />
          <button class="button button-primary account-button" type="submit">Verify</button>
        </form>
      </div>`,
  );
});
