import { html, noChange, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { drawnIcon } from '../../app/ui/icons-base';
import { mobileLength } from '../../../rules/fields';

// What the account forms' fields share: the label that stays above a filled field, the mobile
// number field, and the password fields with the control that shows or hides a password.

/**
 * The field's name, drawn over its top edge once the field holds a value (while it is empty, the
 * placeholder says the same). The field carries the same words as its accessible name, so this
 * copy is not read twice.
 */
export function floatLabel(text: string): unknown {
  return html`<span class="float-label" aria-hidden="true">${text}</span>`;
}

/** What a field of a form may have beside its own attributes. */
export interface FieldHooks {
  /** The error mark, on a form whose fields show one. */
  marked?: boolean;
  onInput?: (event: Event) => void;
  onBlur?: (event: FocusEvent) => void;
}

/** The mobile number of the sign-in and password reset forms, which the country code precedes. */
export function mobileField(hooks: FieldHooks = {}): unknown {
  const { marked } = hooks;
  return html`<label class="float-field">
    <input
      class="field ${marked ? 'has-error' : ''}"
      name="mobile"
      type="tel"
      inputmode="numeric"
      maxlength=${mobileLength}
      placeholder="Mobile Number"
      aria-label="Mobile Number"
      autocomplete="tel-national"
      aria-invalid=${marked === undefined ? nothing : String(marked)}
      @input=${hooks.onInput ?? nothing}
      @blur=${hooks.onBlur ?? nothing}
    />
    ${floatLabel('Mobile Number')}
  </label>`;
}

const eye =
  'M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z';
const eyeOff =
  'M12 7a5 5 0 0 1 5 5c0 .6-.1 1.3-.4 1.8l2.9 2.9c1.5-1.3 2.7-2.9 3.4-4.7-1.7-4.4-6-7.5-11-7.5-1.4 0-2.7.3-4 .7l2.2 2.2c.6-.3 1.2-.4 1.9-.4zM2 4.3l2.7 2.7A11.8 11.8 0 0 0 1 12c1.7 4.4 6 7.5 11 7.5 1.5 0 3-.3 4.4-.8l3.3 3.3 1.3-1.3L3.3 3zm5.5 5.5 1.5 1.5a3 3 0 0 0 3.7 3.7l1.5 1.5A5 5 0 0 1 7.5 9.8zm4.3-.8 3.2 3.2V12a3 3 0 0 0-3-3z';

export const showPasswordLabel = 'Show password';
export const hidePasswordLabel = 'Hide password';

/** A password field of an account form. */
export interface PasswordInput extends FieldHooks {
  name: string;
  /** The placeholder, the accessible name and the floating label. */
  label: string;
  /** The password the customer has (`current-password`), or one a password manager may offer. */
  autocomplete: 'current-password' | 'new-password';
  /** What the page keeps of the field, on a page that clears or fills it; else the field keeps it. */
  value?: string;
}

/** Which password fields of a form show their text, by field name. */
export interface PasswordToggles {
  /** The type the field takes: `text` while it is shown. */
  type(name: string): 'password' | 'text';
  /** The field (with its label) and its show/hide button, side by side. */
  field(name: string, labelled: unknown): unknown;
  /** A labelled password field with its show/hide button. */
  input(options: PasswordInput): unknown;
}

/**
 * The show/hide buttons of a form's password fields. A tap keeps the focus and the caret in the
 * field, so that the phone's keyboard stays up; a button reached by Tab keeps the focus itself.
 */
export function passwordToggles(redraw: () => void): PasswordToggles {
  const shown = new Set<string>();

  function toggle(name: string, button: HTMLElement): void {
    const input = button.parentElement?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    const typing =
      input !== null && input !== undefined && input.ownerDocument.activeElement === input;
    const start = input?.selectionStart ?? null;
    const end = input?.selectionEnd ?? null;
    if (shown.has(name)) shown.delete(name);
    else shown.add(name);
    redraw();
    if (!typing || !input) return;
    input.focus();
    if (start !== null && end !== null) input.setSelectionRange(start, end);
  }

  const type = (name: string): 'password' | 'text' => (shown.has(name) ? 'text' : 'password');

  function field(name: string, labelled: unknown): unknown {
    const on = shown.has(name);
    return html`<div class="password-field">
      ${labelled}
      <button
        type="button"
        class="password-toggle"
        aria-label=${on ? hidePasswordLabel : showPasswordLabel}
        aria-pressed=${on ? 'true' : 'false'}
        @mousedown=${(event: MouseEvent) => event.preventDefault()}
        @click=${(event: MouseEvent) => toggle(name, event.currentTarget as HTMLElement)}
      >
        ${drawnIcon(on ? eyeOff : eye)}
      </button>
    </div>`;
  }

  function passwordInput(options: PasswordInput): unknown {
    const { marked } = options;
    return field(
      options.name,
      html`<label class="float-field">
        <input
          class="field ${marked ? 'has-error' : ''}"
          name=${options.name}
          type=${type(options.name)}
          placeholder=${options.label}
          aria-label=${options.label}
          autocomplete=${options.autocomplete}
          aria-invalid=${marked === undefined ? nothing : String(marked)}
          .value=${options.value === undefined ? noChange : live(options.value)}
          @input=${options.onInput ?? nothing}
          @blur=${options.onBlur ?? nothing}
        />
        ${floatLabel(options.label)}
      </label>`,
    );
  }

  return { type, field, input: passwordInput };
}
