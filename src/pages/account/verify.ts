import '../../styles/account.css';
import { html, nothing } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { spinner } from '../../app/ui/icons';
import { badRequestMessage, refusalMessage, resendCode, verifyCode } from '../../server/account';
import { floatLabel } from './field-parts';
import { countryCode } from './sign-in';

export const resendLabel = 'Send the code again';

/** The wait the server names in seconds, as milliseconds; the usual wait when it names none. */
function resendWait(data: unknown): number {
  const seconds =
    typeof data === 'object' && data !== null ? (data as { txtWait?: unknown }).txtWait : undefined;
  return typeof seconds === 'number' && Number.isInteger(seconds) && seconds > 0 && seconds <= 3600
    ? seconds * 1000
    : timing.codeResend;
}

/** The `verify` page: the one-time code texted to the number the sign-up was made with. */
export const page = definePage('verify', (page: Page, app: App) => {
  // This page's own number: a second sign-up in the same run has a page of its own.
  const mobile = page.params.mobile ?? '';
  let code = '';
  const resend = { sending: false, until: 0, secondsLeft: 0 };
  let ticking: number | undefined;

  /** Counts the wait down second by second on the button, for as long as the page is open. */
  function tick(): void {
    ticking = undefined;
    if (!page.alive) return;
    const left = resend.until - Date.now();
    resend.secondsLeft = Math.max(0, Math.ceil(left / 1000));
    page.update();
    if (resend.secondsLeft > 0) ticking = window.setTimeout(tick, left % 1000 || 1000);
  }

  function waitToResend(ms: number): void {
    if (ticking !== undefined) window.clearTimeout(ticking);
    resend.until = Date.now() + ms;
    tick();
  }

  async function sendAgain(): Promise<void> {
    // Marked, not disabled, while it waits: a tap keeps the focus on it and does nothing.
    if (resend.sending || resend.secondsLeft > 0 || mobile === '') return;
    resend.sending = true;
    page.update();
    const outcome = await resendCode(app.api, mobile);
    resend.sending = false;
    page.update();
    if (outcome.kind === 'ok') {
      const answer = outcome.data;
      const message = refusalMessage(answer);
      if (message) app.ui.toast.show(message);
      if (answer?.error === false || typeof answer?.data?.txtWait === 'number') {
        waitToResend(resendWait(answer?.data));
      }
    } else if (outcome.kind === 'bad-request') {
      const message = badRequestMessage(outcome.body);
      if (message) app.ui.toast.show(message);
    } else if (outcome.kind === 'failed' && outcome.status === 429) {
      // Too soon for the server: the shell has said so; the button waits its usual time.
      waitToResend(timing.codeResend);
    }
  }

  async function verify(event: Event): Promise<void> {
    event.preventDefault();
    // The button is never disabled: the tap guard alone keeps a second request from going out.
    const outcome = await app.guards.clicked.run(() => {
      if (code.length >= 4) return verifyCode(app.api, mobile, code);
      app.ui.toast.show('Please check OTP!..');
      return undefined;
    });
    if (outcome?.kind !== 'ok') return;
    const answer = outcome.data;
    if (answer?.error === true) {
      if (typeof answer.msg === 'string' && answer.msg !== '') app.ui.toast.show(answer.msg);
      return;
    }
    void app.nav.open('branch');
  }

  const waiting = (): boolean => resend.sending || resend.secondsLeft > 0;

  page.render(
    () =>
      html`<div class="account-page">
        <form class="account-card account-form" novalidate @submit=${(e: Event) => void verify(e)}>
          <h1 class="account-title">Enter your One Time Password</h1>
          ${
            mobile === ''
              ? nothing
              : html`<p class="account-note">
                  We texted the code to
                  <span class="account-number">+${countryCode} ${mobile}</span>
                </p>`
          }
          <label class="float-field">
            <input
              class="field field-code-entry"
              name="otp"
              type="tel"
              inputmode="numeric"
              placeholder="OTP"
              aria-label="OTP"
              autocomplete="one-time-code"
              @input=${(e: Event) => (code = (e.currentTarget as HTMLInputElement).value)}
            />
            ${floatLabel('OTP')}
          </label>
          <button class="button button-primary account-button" type="submit">Verify</button>
          ${
            mobile === ''
              ? nothing
              : html`<button
                  class="button account-resend"
                  type="button"
                  aria-disabled=${waiting() ? 'true' : nothing}
                  @click=${() => void sendAgain()}
                >
                  ${
                    resend.sending
                      ? spinner('Sending the code again')
                      : resend.secondsLeft > 0
                        ? `${resendLabel} (${resend.secondsLeft} s)`
                        : resendLabel
                  }
                </button>`
          }
        </form>
      </div>`,
  );
  // The code of the sign-up has just been texted.
  waitToResend(timing.codeResend);
});
