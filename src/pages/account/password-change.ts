import '../../styles/account.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { changePassword } from '../../server/account';
import { minPasswordLength } from '../../../rules/fields';
import { passwordToggles } from './field-parts';

export interface PasswordFields {
  old: string;
  next: string;
  confirm: string;
}

/** The first check of the password form that fails, as its message. */
export function passwordRefusal({ old, next, confirm }: PasswordFields): string | undefined {
  if (old === '' || next === '' || confirm === '') return 'Check all the fields are filled..';
  if (next !== confirm) return 'New password and confirm password not match';
  if (next.length < minPasswordLength) return 'Password must be atleast 6 characters long.';
  return undefined;
}

/** `msg` of the first element of `data`: what a refused change says. */
function refusalOf(data: unknown): string | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  const msg = typeof first === 'object' && first !== null ? (first as { msg?: unknown }).msg : '';
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/** The `editpassword` page: the old password and the new one twice. */
export const page = definePage('editpassword', (page: Page, app: App) => {
  const userId = app.state.read('txtId') ?? '';
  const fields: PasswordFields = { old: '', next: '', confirm: '' };
  const form = { busy: false, sending: false };
  const say = (text: string): void => void app.ui.toast.show(text);
  const passwords = passwordToggles(() => page.update());

  function ready(): void {
    form.busy = false;
    form.sending = false;
    page.update();
  }

  // The disabled button is the only guard against a second tap.
  async function submit(event: Event): Promise<void> {
    event.preventDefault();
    if (form.busy) return;
    form.busy = true;
    page.update();
    const refusal = passwordRefusal(fields);
    if (refusal) {
      ready();
      say(refusal);
      return;
    }
    form.sending = true;
    page.update();
    // The body holds both passwords: it is never logged.
    const outcome = await changePassword(app.api, userId, {
      txtOPass: fields.old,
      txtNPass: fields.next,
    });
    ready();
    if (outcome.kind !== 'ok') return;
    if (outcome.data?.error === false) {
      fields.old = fields.next = fields.confirm = '';
      page.update();
      // The message stays its time above the branch list, which opens at once beneath it.
      say('New password updated successfully!..');
      void app.nav.open('branch');
      return;
    }
    const message = refusalOf(outcome.data?.data);
    if (message) say(message);
  }

  // The old password is the one a password manager keeps; the new one, twice, is what it offers.
  const masked = (name: keyof PasswordFields, label: string) =>
    passwords.input({
      name,
      label,
      autocomplete: name === 'old' ? 'current-password' : 'new-password',
      value: fields[name],
      onInput: (e: Event) => (fields[name] = (e.currentTarget as HTMLInputElement).value),
    });

  page.render(
    () =>
      html`<div class="account-page">
        <form class="account-card account-form" novalidate @submit=${(e: Event) => void submit(e)}>
          <h1 class="account-title">Edit Password</h1>
          ${masked('old', 'Old Password')} ${masked('next', 'New Password')}
          ${masked('confirm', 'Confirm Password')}
          <button class="button button-primary account-button" type="submit" ?disabled=${form.busy}>
            ${form.sending ? spinner('Updating') : 'Update'}
          </button>
        </form>
      </div>`,
  );
});
