import '../../styles/account.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { timing } from '../../app/timing';
import { spinner } from '../../app/ui/icons';
import { passesAddressRule } from '../../lib/email';
import { refusalMessage, updateProfile } from '../../server/account';
import type { ProfileBody } from '../../../protocol/wire';
import type { StateKey } from '../../state/keys';
import { storedBirthDate } from './birth-date';
import {
  addressField,
  birthDateField,
  emailOnLeave,
  field,
  fixedField,
  genderChoice,
  requiredOnLeave,
  type BirthDateField,
  type Marks,
  type Values,
} from './profile-form';

/** The keys an update writes, each from the field of the same name in `data[0]`. */
export const updatedKeys = [
  'txtFName',
  'txtLName',
  'txtEmail',
  'txtDOB',
  'rdGnd',
  'txtAdd',
  'txtCty',
  'txtPcd',
] as const satisfies readonly StateKey[];

/** The first check of the profile form that fails, as its message. */
export function profileRefusal(body: ProfileBody): string | undefined {
  if (Object.values(body).some((value) => value === '')) {
    return 'Please make sure to fill all the fields!..';
  }
  if (!passesAddressRule(body.txtEmail)) return 'Please check Email!..';
  return undefined;
}

function firstProfile(data: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return typeof first === 'object' && first !== null
    ? (first as Record<string, unknown>)
    : undefined;
}

/** The `myaccount` page: the stored profile, edited and sent to the server. */
export const page = definePage('myaccount', (page: Page, app: App) => {
  app.googleAnalPage('MyAccount');
  const stored = (key: StateKey): string => app.state.read(key) ?? '';
  const userId = stored('txtId');
  const marks: Marks = {};
  const values: Values = {
    txtFName: stored('txtFName'),
    txtLName: stored('txtLName'),
    txtEmail: stored('txtEmail'),
    txtAdd: stored('txtAdd'),
    txtPcd: stored('txtPcd'),
  };
  // Sent back as stored while the picker is not used.
  const dob: BirthDateField = { text: stored('txtDOB'), date: storedBirthDate(stored('txtDOB')) };
  const form = { gender: stored('rdGnd'), busy: false, sending: false };
  const countryName = stored('txtCty');
  const redraw = (): void => page.update();
  const say = (text: string): void => void app.ui.toast.show(text);

  function ready(): void {
    form.busy = false;
    form.sending = false;
    app.guards.clicked.reset();
    redraw();
  }

  async function submit(event: Event): Promise<void> {
    event.preventDefault();
    if (!app.guards.clicked.tap()) return;
    form.busy = true;
    redraw();
    const text = (name: string): string => values[name] ?? '';
    const body: ProfileBody = {
      txtFName: text('txtFName'),
      txtLName: text('txtLName'),
      txtEmail: text('txtEmail'),
      txtDOB: dob.text,
      rdGnd: form.gender,
      txtAdd: text('txtAdd'),
      txtCty: countryName,
      txtPcd: text('txtPcd'),
    };
    const refusal = profileRefusal(body);
    if (refusal) {
      say(refusal);
      ready();
      return;
    }
    form.sending = true;
    redraw();
    const outcome = await updateProfile(app.api, userId, body);
    if (outcome.kind === 'ok' && outcome.data?.error === false) {
      const profile = firstProfile(outcome.data.data);
      ready();
      if (profile) {
        for (const key of updatedKeys) app.state.write(key, profile[key]);
        say('Your account successfully Updated!..');
        window.setTimeout(() => void app.nav.open('branch'), timing.nextPage);
      } else {
        app.log.failure('myaccount: answer without the stored profile');
      }
      return;
    }
    if (outcome.kind === 'ok' || outcome.kind === 'bad-request') {
      // The server says why it refused (an address taken, say): tell the user.
      const message = refusalMessage(outcome.kind === 'ok' ? outcome.data : outcome.body);
      if (message) say(message);
    }
    ready();
  }

  page.render(
    () =>
      html`<div class="account-page">
        <form class="account-card account-form" novalidate @submit=${(e: Event) => void submit(e)}>
          <h1 class="account-title">My Account</h1>
          <div class="field-row">
            ${field({
              name: 'txtFName',
              placeholder: 'First Name',
              marks,
              values,
              onBlur: requiredOnLeave(app, marks, redraw, 'Please Enter First Name!..'),
            })}
            ${field({
              name: 'txtLName',
              placeholder: 'Last Name',
              marks,
              values,
              onBlur: requiredOnLeave(app, marks, redraw, 'Please Enter Last Name!..'),
            })}
          </div>
          <div class="field-row" hidden>
            ${fixedField('txtCtyCod', 'Country code', `+${stored('txtCtyCod')}`, 'field-code')}
            ${fixedField('txtMobile', 'Mobile Number', stored('txtMobile'))}
          </div>
          ${field({
            name: 'txtEmail',
            placeholder: 'E-mail',
            type: 'email',
            inputmode: 'email',
            marks,
            values,
            onBlur: emailOnLeave(app, marks, redraw),
          })}
          ${birthDateField(app, dob, marks, redraw)} ${addressField(marks, values)}
          <div class="field-row">
            ${fixedField('txtCty', 'Country', countryName)}
            ${field({
              name: 'txtPcd',
              placeholder: 'Postal Code',
              type: 'tel',
              inputmode: 'numeric',
              maxlength: 6,
              marks,
              values,
            })}
          </div>
          ${genderChoice(form.gender, (gender) => {
            form.gender = gender;
            redraw();
          })}
          <button class="button button-primary account-button" type="submit" ?disabled=${form.busy}>
            ${form.sending ? spinner('Updating') : 'Update'}
          </button>
        </form>
      </div>`,
  );
});
