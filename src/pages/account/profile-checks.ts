import type { App } from '../../app/context';
import { passesAddressRule } from '../../../rules/fields';
import { emailExists } from '../../server/account';
import type { Marks } from './profile-fields';

// The checks of the sign-up form and the profile page: on leaving a name or the e-mail field, and
// before sending.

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
