import { html } from 'lit-html';
import type { App } from '../../app/context';
import { spinner } from '../../app/ui/icons';
import { postalCodeLength } from '../../../rules/fields';
import type { Outcome } from '../../server/client';
import { refusalMessage } from '../../server/account';
import type { Envelope } from '../../../protocol/wire';
import { emailOnLeave, requiredOnLeave } from './profile-checks';
import {
  addressField,
  birthDateField,
  field,
  fixedField,
  genderChoice,
  type BirthDateField,
  type Marks,
  type Values,
} from './profile-fields';
import { oneTap } from './one-tap';

// What the sign-up form and the profile page share: the form around their own fields, and the
// steps of sending it. Its fields are in profile-fields.ts, its checks in profile-checks.ts.

/** What a profile form holds while it is on screen. */
export interface ProfileForm {
  marks: Marks;
  values: Values;
  dob: BirthDateField;
  gender: string;
  /** From the tap until the form can be sent again: the button is disabled. */
  busy: boolean;
  /** While the request is out: the button spins. */
  sending: boolean;
}

export interface ProfileSubmit<Body, Answer> {
  /** The request body, from what the form holds. */
  body(): Body;
  /** The first check of the body that fails, as its message. */
  refusal(body: Body): string | undefined;
  send(body: Body): Promise<Outcome<Envelope<Answer>>>;
  /** An answer without an error: the form is ready again by now. */
  accepted(answer: Envelope<Answer>, body: Body): void;
}

/**
 * Sends a profile form, one tap at a time: the form's own checks first, then the request; a
 * refusal of the server is shown with its message, as the user would otherwise tap again and
 * again without knowing why.
 */
export async function submitProfile<Body, Answer>(
  app: Pick<App, 'guards' | 'ui'>,
  form: ProfileForm,
  redraw: () => void,
  event: Event,
  steps: ProfileSubmit<Body, Answer>,
): Promise<void> {
  const say = (text: string): void => void app.ui.toast.show(text);
  let accepted: (() => void) | undefined;
  await oneTap(app, form, redraw).send(event, async () => {
    const body = steps.body();
    const refusal = steps.refusal(body);
    if (refusal) {
      say(refusal);
      return;
    }
    form.sending = true;
    redraw();
    try {
      const outcome = await steps.send(body);
      if (outcome.kind === 'ok' && outcome.data?.error === false) {
        const answer = outcome.data;
        accepted = () => steps.accepted(answer, body);
        return;
      }
      if (outcome.kind === 'ok' || outcome.kind === 'bad-request') {
        const message = refusalMessage(outcome.kind === 'ok' ? outcome.data : outcome.body);
        if (message) say(message);
      }
    } finally {
      form.sending = false;
    }
  });
  // The form and its guard are ready again by now.
  accepted?.();
}

export interface ProfileFormView {
  title: string;
  /** The fields between the names and the e-mail address. */
  between: unknown;
  country: string;
  /** The button's words, and what its spinner says while the form is sent. */
  button: string;
  sendingLabel: string;
  onSubmit: (event: Event) => void;
}

/** The form of the sign-up and profile pages, around the fields that are the page's own. */
export function profileFormView(
  app: Pick<App, 'ui' | 'api'>,
  form: ProfileForm,
  redraw: () => void,
  view: ProfileFormView,
): unknown {
  const { marks, values } = form;
  return html`<div class="account-page">
    <form class="account-card account-form" novalidate @submit=${view.onSubmit}>
      <h1 class="account-title">${view.title}</h1>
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
      ${view.between}
      ${field({
        name: 'txtEmail',
        placeholder: 'E-mail',
        type: 'email',
        inputmode: 'email',
        autocomplete: 'email',
        marks,
        values,
        onBlur: emailOnLeave(app, marks, redraw),
      })}
      ${birthDateField(app, form.dob, marks, redraw)} ${addressField(marks, values)}
      <div class="field-row">
        ${fixedField('txtCty', 'Country', view.country)}
        ${field({
          name: 'txtPcd',
          placeholder: 'Postal Code',
          type: 'tel',
          inputmode: 'numeric',
          maxlength: postalCodeLength,
          autocomplete: 'postal-code',
          marks,
          values,
        })}
      </div>
      ${genderChoice(form.gender, (gender) => {
        form.gender = gender;
        redraw();
      })}
      <button class="button button-primary account-button" type="submit" ?disabled=${form.busy}>
        ${form.sending ? spinner(view.sendingLabel) : view.button}
      </button>
    </form>
  </div>`;
}
