/**
 * The app's e-mail address rule: the first "@" is there and is not the first character, and the
 * last "." stands at least two places after it, so that something lies between them. Nothing is
 * required after the last ".".
 */
export function passesAddressRule(text: string): boolean {
  const at = text.indexOf('@');
  return at > 0 && text.lastIndexOf('.') >= at + 2;
}
