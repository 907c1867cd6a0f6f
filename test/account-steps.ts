import { button, click } from './dom';

// Steps the account page tests share: the fields by name, and the date-of-birth picker.

export function input(root: ParentNode, name: string): HTMLInputElement {
  const found = root.querySelector<HTMLInputElement>(
    `input[name="${name}"], textarea[name="${name}"]`,
  );
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

/** The wheels of the open picker, by their labels. */
export function wheels(): Record<string, HTMLElement> {
  const found: Record<string, HTMLElement> = {};
  for (const wheel of document.querySelectorAll<HTMLElement>('.wheel-sheet [role="listbox"]')) {
    found[wheel.getAttribute('aria-label') ?? ''] = wheel;
  }
  return found;
}

export function optionTexts(wheel: HTMLElement | undefined): string[] {
  return [...(wheel?.querySelectorAll('[role="option"]') ?? [])].map(
    (option) => option.textContent?.trim() ?? '',
  );
}

export function chosenIn(wheel: HTMLElement | undefined): string | undefined {
  return wheel?.querySelector('[aria-selected="true"]')?.textContent?.trim();
}

/** Taps an option of a wheel of the open picker. */
export function tapOption(label: 'Month' | 'Day' | 'Year', text: string): void {
  const option = [...(wheels()[label]?.querySelectorAll('[role="option"]') ?? [])].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  click(option);
}

/** Opens the picker from the page's date-of-birth field. */
export function openPicker(root: ParentNode): void {
  click(input(root, 'txtDOB'));
}

/** Picks a date with taps on the wheels, in the order given, then "Done". */
export function pickDate(root: ParentNode, taps: Array<['Month' | 'Day' | 'Year', string]>): void {
  openPicker(root);
  for (const [label, text] of taps) tapOption(label, text);
  click(button(document, 'Done'));
}
