/*
 * Builds the page that creates an account, from the shared profile form plus a password and a
 * mobile field of its own. One `form` object holds values, error marks and the busy state; the
 * handlers change it and then call `redraw`, without which nothing new is shown. Typing a full
 * number asks the server whether it is taken, which only marks the field. A submit runs through
 * `submitProfile` with the body, check, request and success step given here. Success replaces the
 * stored state with the answer and moves on to `verify`.
 */
import '../../styles/account.css';
import { html } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { mobileExists, signUp } from '../../server/account';
import type { SignInData, SignUpBody } from '../../../protocol/wire';
import { isMobile, mobileLength } from '../../../rules/fields';
import { countryCode, storeSignIn } from './sign-in';
import { filledFormRefusal, requiredOnLeave } from './profile-checks';
import { passwordToggles } from './field-parts';
import { field, fixedField } from './profile-fields';
import { profileFormView, submitProfile, type ProfileForm } from './profile-form';

export const country = 'Singapore';

/** An answer that can sign the new user in: it carries the auth pair. */
function hasAuthPair(data: unknown): data is SignInData {
  // `typeof null` is "object" too, so null needs its own test before the members are read.
  if (typeof data !== 'object' || data === null) return false;
  const { txtAuthToken, txtUserId } = data as Record<string, unknown>;
  // The loose `!= null` refuses a missing id as well as a null one, and lets both a text and a
  // number through.
  return typeof txtAuthToken === 'string' && txtAuthToken !== '' && txtUserId != null;
}

/** The first check of the sign-up form that fails, as its message. */
export function signUpRefusal(body: SignUpBody): string | undefined {
  // Runs first, so a short number is reported only when nothing is wrong with the rest: a bad
  // address together with "8123456" gives the e-mail message.
  const refusal = filledFormRefusal(body);
  if (refusal) return refusal;
  if (!isMobile(body.txtMobile)) return 'Please check Mobile number!..';
  return undefined;
}

/** The `signup` page: a new account, checked for a taken number or address as it is filled in. */
export const page = definePage('signup', (page: Page, app: App) => {
  const form: ProfileForm = {
    marks: {},
    values: {},
    dob: { text: '', date: undefined },
    gender: 'M',
    busy: false,
    sending: false,
  };
  // These are the same objects as in `form`, also handed to the fields. Change their members but
  // never assign new objects to `form.marks` or `form.values`, or the handlers and the view would
  // work on different ones.
  const { marks, values } = form;
  const say = (text: string): void => void app.ui.toast.show(text);
  const redraw = (): void => page.update();
  const passwords = passwordToggles(redraw);

  function mobileTyped(event: KeyboardEvent): void {
    // Taken now because `currentTarget` is cleared once the event has been dispatched, while the
    // callback below still needs the field.
    const input = event.currentTarget as HTMLInputElement;
    const mobile = input.value;
    if (mobile.length < mobileLength) {
      marks.txtMobile = true;
      redraw();
      return;
    }
    void mobileExists(app.api, mobile).then((outcome) => {
      // An answer for a number the field no longer holds says nothing about it.
      if (outcome.kind !== 'ok' || input.value !== mobile) return;
      // Only an exact false means free; true, null or anything else counts as taken. A failed
      // request never gets here and leaves the mark as it was.
      const taken = outcome.data !== false;
      if (taken) say('Number Already Exists!..');
      marks.txtMobile = taken;
      redraw();
    });
  }

  function mobileLeft(event: FocusEvent): void {
    const fits = (event.currentTarget as HTMLInputElement).value.length === mobileLength;
    if (!fits) say('Please Enter Mobile Number!..');
    marks.txtMobile = !fits;
    redraw();
  }

  function submit(event: Event): Promise<void> {
    // A field that was never filled in has no entry in `values`; the empty text lets the check see
    // it as empty.
    const text = (name: string): string => values[name] ?? '';
    return submitProfile(app, form, redraw, event, {
      body: (): SignUpBody => ({
        txtFName: text('txtFName'),
        txtLName: text('txtLName'),
        txtMobile: text('txtMobile'),
        txtEmail: text('txtEmail'),
        txtDOB: form.dob.text,
        txtPass: text('txtPass'),
        rdGnd: form.gender,
        txtCtyCod: countryCode,
        txtAdd: text('txtAdd'),
        txtCty: country,
        txtPcd: text('txtPcd'),
      }),
      refusal: signUpRefusal,
      // The body and the answer hold the password and the token: neither is ever logged.
      send: (body) => signUp(app.api, body),
      accepted(answer, body) {
        // Stops before anything is removed, so an unusable answer leaves the stored state
        // untouched.
        if (!hasAuthPair(answer.data)) {
          app.log.failure('signup: answer without an auth pair');
          return;
        }
        // The order matters: removing later would wipe the new auth pair, and the session is
        // loaded once the pair is stored.
        app.state.removeAll();
        storeSignIn(app, answer.data);
        app.session.load();
        void app.nav.open('verify', { mobile: body.txtMobile });
      },
    });
  }

  page.render(() =>
    profileFormView(app, form, redraw, {
      title: 'Sign Up',
      between: html`${field({
          name: 'txtPass',
          placeholder: 'Password',
          type: 'password',
          autocomplete: 'new-password',
          passwords,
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
            maxlength: mobileLength,
            autocomplete: 'tel-national',
            marks,
            values,
            onKeyup: mobileTyped,
            onBlur: mobileLeft,
          })}
        </div>`,
      country,
      button: 'Sign Up',
      sendingLabel: 'Signing up',
      onSubmit: (e: Event) => void submit(e),
    }),
  );
});
