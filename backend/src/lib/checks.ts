// Field rules shared by sign-up and the profile.

/**
 * The app's e-mail rule: an "@" that is not the first character, and a last "." at least two places
 * after it. Blanks are refused as well.
 */
export function isEmail(text: string): boolean {
  if (text.length > 254 || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  return at > 0 && text.lastIndexOf('.') >= at + 2;
}

export const isMobile = (text: string): boolean => /^\d{8}$/.test(text);
export const isPostalCode = (text: string): boolean => /^\d{6}$/.test(text);
export const isGender = (text: string): boolean => text === 'M' || text === 'F';
export const minPasswordLength = 6;
