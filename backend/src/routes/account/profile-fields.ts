/*
 * Trims the submitted profile fields, checks them in a fixed order and maps the wire names to
 * those updateProfile takes. The first failing check decides the single message returned, and
 * nothing is read from or written to the database here. The schema caps lengths before the handler
 * runs; checkProfile then judges content.
 */
import type { ProfileBody } from '../../../../protocol/wire.js';
import type { ProfileUpdate } from '../../accounts/users.js';
import { birthDate } from '../../lib/dates.js';
import { isGender, isPostalCode, passesAddressRule } from '../../../../rules/fields.js';
import { messages } from './kit.js';

// The profile fields that sign-up and the profile page both send, and their checks.

export const profileSchema = {
  txtFName: { max: 50 },
  txtLName: { max: 50 },
  txtEmail: { max: 254 },
  txtDOB: { max: 20 },
  rdGnd: { max: 1 },
  txtAdd: { max: 200 },
  txtCty: { max: 60 },
  txtPcd: { max: 10 },
};

type ProfileCheck = { ok: true; profile: ProfileUpdate } | { ok: false; msg: string };

/** The profile fields of sign-up and the profile page, trimmed and checked. */
export function checkProfile(body: ProfileBody, today: string): ProfileCheck {
  // Trimming comes first so that a field of spaces counts as empty below, and so that the trimmed
  // text is what gets checked and stored.
  const values = Object.fromEntries(
    Object.entries(body).map(([name, value]) => [name, String(value).trim()]),
  ) as unknown as ProfileBody;
  if (Object.values(values).some((value) => value === ''))
    return { ok: false, msg: messages.fillAll };
  if (!passesAddressRule(values.txtEmail)) return { ok: false, msg: messages.badEmail };
  // The date kept is what birthDate returns, not the text sent; today is passed in, so the result
  // does not depend on the system clock.
  const dob = birthDate(values.txtDOB, today);
  if (!dob) return { ok: false, msg: messages.badBirthDate };
  if (!isGender(values.rdGnd)) return { ok: false, msg: messages.badGender };
  if (!isPostalCode(values.txtPcd)) return { ok: false, msg: messages.badPostalCode };
  return {
    ok: true,
    profile: {
      firstName: values.txtFName,
      lastName: values.txtLName,
      email: values.txtEmail,
      dob,
      gender: values.rdGnd,
      address: values.txtAdd,
      country: values.txtCty,
      postalCode: values.txtPcd,
    },
  };
}
