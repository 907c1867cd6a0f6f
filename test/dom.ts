// Small helpers for what a person does on a page: tap, type, leave a field, read what is shown.

export function click(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
}

/** The first button (or link-like button) whose text is exactly `text`. */
export function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

export function type(input: HTMLInputElement | HTMLTextAreaElement | null, text: string): void {
  if (!input) throw new Error('no field to type into');
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

export function leave(input: HTMLElement | null): void {
  if (!input) throw new Error('no field to leave');
  input.dispatchEvent(new FocusEvent('blur'));
  input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
}

/** The texts of the transient messages now shown. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.toast-text')].map((el) => el.textContent?.trim() ?? '');
}

/** The dialogs now open, by their text. */
export function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>('dialog.dialog')].filter((d) => d.open);
}

export function text(element: Element | null | undefined): string {
  return element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}
