import '../../styles/account.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { spinner } from '../../app/ui/icons';
import { passesAddressRule } from '../../lib/email';
import { mobileExists, refusalMessage, signUp } from '../../server/account';
import type { SignInData, SignUpBody } from '../../../protocol/wire';
import { countryCode, storeSignIn } from './sign-in';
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

export const country = 'Singapore';

/** An answer that can sign the new user in: it carries the auth pair. */
function hasAuthPair(data: unknown): data is SignInData {
  if (typeof data !== 'object' || data === null) return false;
  const { txtAuthToken, txtUserId } = data as Record<string, unknown>;
  return typeof txtAuthToken === 'string' && txtAuthToken !== '' && txtUserId != null;
}

/** The first check of the sign-up form that fails, as its message. */
export function signUpRefusal(body: SignUpBody): string | undefined {
  if (Object.values(body).some((value) => value === '')) {
    return 'Please make sure to fill all the fields!..';
  }
  if (!passesAddressRule(body.txtEmail)) return 'Please check Email!..';
  if (body.txtMobile.length !== 8) return 'Please check Mobile number!..';
  return undefined;
}

/** The `signup` page: a new account, checked for a taken number or address as it is filled in. */
export const page = definePage('signup', (page: Page, app: App) => {
  app.googleAnalPage('signUp');
  const marks: Marks = {};
  const values: Values = {};
  const dob: BirthDateField = { text: '', date: undefined };
  const form = { gender: 'M', busy: false, sending: false };
  const say = (text: string): void => void app.ui.toast.show(text);
  const redraw = (): void => page.update();

  function mobileTyped(event: KeyboardEvent): void {
    const input = event.currentTarget as HTMLInputElement;
    const mobile = input.value;
    if (mobile.length < 8) {
      marks.txtMobile = true;
      redraw();
      return;
    }
    void mobileExists(app.api, mobile).then((outcome) => {
      // An answer for a number the field no longer holds says nothing about it.
      if (outcome.kind !== 'ok' || input.value !== mobile) return;
      const taken = outcome.data !== false;
      if (taken) say('Number Already Exists!..');
      marks.txtMobile = taken;
      redraw();
    });
  }

  function mobileLeft(event: FocusEvent): void {
    const fits = (event.currentTarget as HTMLInputElement).value.length === 8;
    if (!fits) say('Please Enter Mobile Number!..');
    marks.txtMobile = !fits;
    redraw();
  }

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
    const body: SignUpBody = {
      txtFName: text('txtFName'),
      txtLName: text('txtLName'),
      txtMobile: text('txtMobile'),
      txtEmail: text('txtEmail'),
      txtDOB: dob.text,
      txtPass: text('txtPass'),
      rdGnd: form.gender,
      txtCtyCod: countryCode,
      txtAdd: text('txtAdd'),
      txtCty: country,
      txtPcd: text('txtPcd'),
    };
    const refusal = signUpRefusal(body);
    if (refusal) {
      say(refusal);
      ready();
      return;
    }
    form.sending = true;
    redraw();
    // The body and the answer hold the password and the token: neither is ever logged.
    const outcome = await signUp(app.api, body);
    if (outcome.kind === 'ok' && outcome.data?.error === false) {
      const answer = outcome.data;
      if (hasAuthPair(answer.data)) {
        app.state.removeAll();
        ready();
        storeSignIn(app, answer.data);
        app.session.load();
        void app.nav.open('verify', { mobile: body.txtMobile });
        return;
      }
      app.log.failure('signup: answer without an auth pair');
    } else if (outcome.kind === 'ok' || outcome.kind === 'bad-request') {
      // The server says why it refused (a number or address taken, a short password): tell the
      // user, or they would tap again and again without knowing why.
      const message = refusalMessage(outcome.kind === 'ok' ? outcome.data : outcome.body);
      if (message) say(message);
    }
    ready();
  }

  page.render(
    () =>
      html`<div class="account-page">
        <form class="account-card account-form" novalidate @submit=${(e: Event) => void submit(e)}>
          <h1 class="account-title">Sign Up</h1>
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
          ${field({
            name: 'txtPass',
            placeholder: 'Password',
            type: 'password',
            autocomplete: 'new-password',
            marks,
            values,
            onBlur: requiredOnLeave(app, marks, redraw, 'Please Enter Password!..'),
          })}
          <div class="field-row">
            ${fixedField('txtCtyCod', 'Country code', '+65', 'field-code')}
            ${field({
              name: 'txtMobile',
              placeholder: 'Mobile Number',
              type: 'tel',
              inputmode: 'numeric',
              maxlength: 8,
              marks,
              values,
              onKeyup: mobileTyped,
              onBlur: mobileLeft,
            })}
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
            ${fixedField('txtCty', 'Country', country)}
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
            ${form.sending ? spinner('Signing up') : 'Sign Up'}
          </button>
        </form>
      </div>`,
  );
});
