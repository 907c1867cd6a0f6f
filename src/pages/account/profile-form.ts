import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { App } from '../../app/context';
import { emailExists } from '../../server/account';
import { birthDateText, openBirthDatePicker, type BirthDate } from './birth-date';

// What the sign-up form and the profile page share: their fields, the e-mail and name checks on
// leaving a field, the gender choice and the date-of-birth field with its picker.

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
