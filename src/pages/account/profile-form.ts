import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { App } from '../../app/context';
import { spinner } from '../../app/ui/icons';
import { passesAddressRule } from '../../lib/email';
import type { Outcome } from '../../server/client';
import { emailExists, refusalMessage } from '../../server/account';
import type { Envelope } from '../../../protocol/wire';
import { birthDateText, openBirthDatePicker, type BirthDate } from './birth-date';
import { oneTap } from './one-tap';

// What the sign-up form and the profile page share: the form itself, its fields, the e-mail and
// name checks on leaving a field, the gender choice and the date-of-birth field with its picker,
// the checks before sending and the steps of sending it.

/** Error marks of a form's fields, by field name. */
export type Marks = Record<string, boolean>;

/** What a form's fields hold, by field name; typing keeps it current. */
export type Values = Record<string, string>;

function keep(values: Values) {
  return (event: Event): void => {
    const input = event.currentTarget as HTMLInputElement | HTMLTextAreaElement;
    values[input.name] = input.value;
  };
}

export interface FieldOptions {
  name: string;
  placeholder: string;
  marks: Marks;
  values: Values;
  type?: 'text' | 'password' | 'tel' | 'email';
  inputmode?: 'text' | 'numeric' | 'email';
  maxlength?: number;
  /** Left out where the browser may offer what it remembers. */
  autocomplete?: string;
  onBlur?: (event: FocusEvent) => void;
  onKeyup?: (event: KeyboardEvent) => void;
}

/** A labelled text field that shows its error mark. */
export function field(options: FieldOptions): unknown {
  const marked = options.marks[options.name] === true;
  return html`<input
    class="field ${marked ? 'has-error' : ''}"
    name=${options.name}
    type=${options.type ?? 'text'}
    inputmode=${options.inputmode ?? nothing}
    maxlength=${options.maxlength ?? nothing}
    placeholder=${options.placeholder}
    aria-label=${options.placeholder}
    autocomplete=${options.autocomplete ?? 'off'}
    aria-invalid=${marked ? 'true' : 'false'}
    .value=${live(options.values[options.name] ?? '')}
    @input=${keep(options.values)}
    @blur=${options.onBlur ?? nothing}
    @keyup=${options.onKeyup ?? nothing}
  />`;
}

/** A read-only field (country code, country). */
export function fixedField(name: string, label: string, value: string, extra = ''): unknown {
  return html`<input
    class="field ${extra}"
    name=${name}
    value=${value}
    readonly
    tabindex="-1"
    aria-label=${label}
  />`;
}

export function addressField(marks: Marks, values: Values): unknown {
  return html`<textarea
    class="field field-area ${marks.txtAdd ? 'has-error' : ''}"
    name="txtAdd"
    rows="3"
    placeholder="Address"
    aria-label="Address"
    autocomplete="off"
    .value=${live(values.txtAdd ?? '')}
    @input=${keep(values)}
  ></textarea>`;
}

/** The two gender choices; `value` is the page's gender value, "M" shows Male, any other Female. */
export function genderChoice(value: string, onChange: (value: string) => void): unknown {
  const choice = (text: string, code: 'M' | 'F', checked: boolean) =>
    html`<label class="gender-option">
      <input
        type="radio"
        name="rdGnd"
        value=${code}
        .checked=${checked}
        @change=${() => onChange(code)}
      />
      <span>${text}</span>
    </label>`;
  return html`<fieldset class="gender-choice">
    <legend class="gender-legend">Gender</legend>
    ${choice('Male', 'M', value === 'M')} ${choice('Female', 'F', value !== 'M')}
  </fieldset>`;
}

export interface BirthDateField {
  /** The field's text: as stored, or as the picker wrote it. */
  text: string;
  /** The date the picker opens at. */
  date: BirthDate | undefined;
}

/** The date-of-birth field: a tap (or Enter, or Space) opens the picker, which fills it. */
export function birthDateField(
  app: Pick<App, 'ui'>,
  dob: BirthDateField,
  marks: Marks,
  changed: () => void,
): unknown {
  function openPicker(): void {
    openBirthDatePicker(app.ui.dialogs, {
      preset: dob.date,
      now: new Date(),
      onPick(date) {
        dob.date = date;
        dob.text = birthDateText(date);
        changed();
      },
    });
  }
  return html`<input
    class="field field-picker ${marks.txtDOB ? 'has-error' : ''}"
    name="txtDOB"
    placeholder="DOB"
    aria-label="Date of birth"
    aria-haspopup="dialog"
    readonly
    inputmode="none"
    autocomplete="off"
    .value=${dob.text}
    @click=${openPicker}
    @keydown=${(event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      openPicker();
    }}
  />`;
}

/** Sets or clears a field's mark and draws the page again. */
function marker(marks: Marks, redraw: () => void) {
  return (name: string, on: boolean): void => {
    marks[name] = on;
    redraw();
  };
}

/**
 * A name or password field that must not be left empty; `message` is shown when it is.
 */
export function requiredOnLeave(
  app: Pick<App, 'ui'>,
  marks: Marks,
  redraw: () => void,
  message: string,
) {
  const mark = marker(marks, redraw);
  return (event: FocusEvent): void => {
    const input = event.currentTarget as HTMLInputElement;
    const empty = input.value === '';
    if (empty) app.ui.toast.show(message);
    mark(input.name, empty);
  };
}

/**
 * Leaving the e-mail field, two checks in this order: a short address, else whether it is taken
 * (the server decides, the user's own address included); then an empty field.
 */
export function emailOnLeave(app: Pick<App, 'ui' | 'api'>, marks: Marks, redraw: () => void) {
  const mark = marker(marks, redraw);
  return (event: FocusEvent): void => {
    const input = event.currentTarget as HTMLInputElement;
    const email = input.value;
    const short = email.length < 6;
    if (short) {
      app.ui.toast.show('Please Check your Email!..');
    } else {
      void emailExists(app.api, email).then((outcome) => {
        // An answer for an address the field no longer holds says nothing about it.
        if (outcome.kind !== 'ok' || input.value !== email) return;
        const taken = outcome.data !== false;
        if (taken) app.ui.toast.show('Email Already Exists!..');
        mark('txtEmail', taken);
      });
    }
    if (email === '') app.ui.toast.show('Please Enter Email!..');
    // The second check does not clear the mark the first one has just set.
    mark('txtEmail', short);
  };
}

/** The first check that fails of those both forms make before sending, as its message. */
export function filledFormRefusal(body: { txtEmail: string }): string | undefined {
  if (Object.values(body).some((value) => value === '')) {
    return 'Please make sure to fill all the fields!..';
  }
  if (!passesAddressRule(body.txtEmail)) return 'Please check Email!..';
  return undefined;
}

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
  const taps = oneTap(app, form, redraw);
  if (!taps.start(event)) return;
  const say = (text: string): void => void app.ui.toast.show(text);
  function ready(): void {
    form.sending = false;
    taps.ready();
  }
  const body = steps.body();
  const refusal = steps.refusal(body);
  if (refusal) {
    say(refusal);
    ready();
    return;
  }
  form.sending = true;
  redraw();
  const outcome = await steps.send(body);
  if (outcome.kind === 'ok' && outcome.data?.error === false) {
    ready();
    steps.accepted(outcome.data, body);
    return;
  }
  if (outcome.kind === 'ok' || outcome.kind === 'bad-request') {
    const message = refusalMessage(outcome.kind === 'ok' ? outcome.data : outcome.body);
    if (message) say(message);
  }
  ready();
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
        ${form.sending ? spinner(view.sendingLabel) : view.button}
      </button>
    </form>
  </div>`;
}
