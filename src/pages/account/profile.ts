/*
 * Copies the stored profile into a `ProfileForm` when the page is created; from then on the
 * fields, the picker and the gender choice change that copy and not the state. Sending builds the
 * request body from the copy and leaves the checks and the request to `submitProfile`. Only an
 * accepted answer reaches the state, from its first record, and then the branch list opens.
 */
import '../../styles/account.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { updateProfile } from '../../server/account';
import type { ProfileBody } from '../../../protocol/wire';
import type { StateKey } from '../../state/keys';
import { storedBirthDate } from './birth-date';
import { filledFormRefusal } from './profile-checks';
import { fixedField } from './profile-fields';
import { profileFormView, submitProfile, type ProfileForm } from './profile-form';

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
  return filledFormRefusal(body);
}

/**
 * An empty list, `[null]` or a bare object gives undefined; null is tested apart because its
 * `typeof` is also "object".
 */
function firstProfile(data: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return typeof first === 'object' && first !== null
    ? (first as Record<string, unknown>)
    : undefined;
}

/** The `myaccount` page: the stored profile, edited and sent to the server. */
export const page = definePage('myaccount', (page: Page, app: App) => {
  // A key without a value reads as an empty string, which the check before sending refuses as an
  // unfilled field.
  const stored = (key: StateKey): string => app.state.read(key) ?? '';
  const userId = stored('txtId');
  const form: ProfileForm = {
    marks: {},
    values: {
      txtFName: stored('txtFName'),
      txtLName: stored('txtLName'),
      txtEmail: stored('txtEmail'),
      txtAdd: stored('txtAdd'),
      txtPcd: stored('txtPcd'),
    },
    // Sent back as stored while the picker is not used.
    dob: { text: stored('txtDOB'), date: storedBirthDate(stored('txtDOB')) },
    gender: stored('rdGnd'),
    busy: false,
    sending: false,
  };
  // Read once, so the country shown in the read-only field is also the one sent.
  const countryName = stored('txtCty');
  const redraw = (): void => page.update();

  function submit(event: Event): Promise<void> {
    const text = (name: string): string => form.values[name] ?? '';
    return submitProfile(app, form, redraw, event, {
      body: (): ProfileBody => ({
        txtFName: text('txtFName'),
        txtLName: text('txtLName'),
        txtEmail: text('txtEmail'),
        txtDOB: form.dob.text,
        rdGnd: form.gender,
        txtAdd: text('txtAdd'),
        txtCty: countryName,
        txtPcd: text('txtPcd'),
      }),
      refusal: profileRefusal,
      send: (body) => updateProfile(app.api, userId, body),
      accepted(answer) {
        const profile = firstProfile(answer.data);
        if (!profile) {
          // Nothing is written here, and the page stays open.
          app.log.failure('myaccount: answer without the stored profile');
          return;
        }
        // Takes the server's values, not the typed ones. Other fields of the answer, such as a
        // mobile number, are left out.
        for (const key of updatedKeys) app.state.write(key, profile[key]);
        // The message stays its time above the branch list, which opens at once beneath it.
        void app.ui.toast.show('Your account successfully Updated!..');
        void app.nav.open('branch');
      },
    });
  }

  // The view and `submit` share the one `form` object, so a change has to be made inside it to
  // reach both.
  page.render(() =>
    profileFormView(app, form, redraw, {
      title: 'My Account',
      between: html`<div class="field-row" hidden>
        ${fixedField('txtCtyCod', 'Country code', `+${stored('txtCtyCod')}`, 'field-code')}
        ${fixedField('txtMobile', 'Mobile Number', stored('txtMobile'))}
      </div>`,
      country: countryName,
      button: 'Update',
      sendingLabel: 'Updating',
      onSubmit: (e: Event) => void submit(e),
    }),
  );
});
