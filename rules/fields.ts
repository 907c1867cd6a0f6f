// The checks of the account fields, as the forms apply them and the server holds them.

/** A Singapore mobile number: eight digits. */
export const mobileLength = 8;
/** A Singapore postal code: six digits. */
export const postalCodeLength = 6;
/** The shortest password an account can be given. */
export const minPasswordLength = 6;
/** The longest e-mail address mail can be sent to. */
export const maxEmailLength = 254;

/**
 * The e-mail address rule: the first "@" is there and is not the first character, and the last "."
 * stands at least two places after it, so that something lies between them. Nothing is required
 * after the last ".". An address with a blank, or longer than mail allows, is none.
 */
export function passesAddressRule(text: string): boolean {
  if (text.length > maxEmailLength || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  return at > 0 && text.lastIndexOf('.') >= at + 2;
}

export const isMobile = (text: string): boolean => new RegExp(`^\\d{${mobileLength}}$`).test(text);

export const isPostalCode = (text: string): boolean =>
  new RegExp(`^\\d{${postalCodeLength}}$`).test(text);

/** Short month names: a date of birth as the picker writes it ("Feb 29, 2000") and the server reads it, and the board's slot days. */
export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "M" or "F", as the gender choice sends it. */
export const isGender = (text: string): boolean => text === 'M' || text === 'F';
