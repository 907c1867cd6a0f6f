import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { App } from '../../app/context';
import { birthDateText, openBirthDatePicker, type BirthDate } from './birth-date';
import { floatLabel, type PasswordToggles } from './field-parts';

// The fields of the sign-up form and the profile page: text fields that show their error mark, the
// read-only ones, the address, the gender choice and the date of birth with its picker.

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
  /** What the browser, a password manager or the keyboard may offer; none where it is left out. */
  autocomplete?: string;
  /** A password field's show/hide button, where it has one. */
  passwords?: PasswordToggles;
  onBlur?: (event: FocusEvent) => void;
  onKeyup?: (event: KeyboardEvent) => void;
}

/** A labelled text field that shows its error mark; a password field with its show/hide button. */
export function field(options: FieldOptions): unknown {
  const marked = options.marks[options.name] === true;
  const { passwords } = options;
  const type = passwords ? passwords.type(options.name) : (options.type ?? 'text');
  const labelled = html`<label class="float-field">
    <input
      class="field ${marked ? 'has-error' : ''}"
      name=${options.name}
      type=${type}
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
    />
    ${floatLabel(options.placeholder)}
  </label>`;
  return passwords ? passwords.field(options.name, labelled) : labelled;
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
  return html`<label class="float-field">
    <textarea
      class="field field-area ${marks.txtAdd ? 'has-error' : ''}"
      name="txtAdd"
      rows="3"
      placeholder="Address"
      aria-label="Address"
      autocomplete="street-address"
      .value=${live(values.txtAdd ?? '')}
      @input=${keep(values)}
    ></textarea>
    ${floatLabel('Address')}
  </label>`;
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
  return html`<label class="float-field">
    <input
      class="field field-picker ${marks.txtDOB ? 'has-error' : ''}"
      name="txtDOB"
      placeholder="DOB"
      aria-label="Date of birth"
      aria-haspopup="dialog"
      readonly
      inputmode="none"
      autocomplete="bday"
      .value=${dob.text}
      @click=${openPicker}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        openPicker();
      }}
    />
    ${floatLabel('DOB')}
  </label>`;
}
