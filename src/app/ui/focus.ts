// Where the keyboard focus goes when the app changes what it shows: a new page, a page shown
// again, a control that went away under the focus, the edge of a dialog.

const candidates =
  'a[href], button, input, select, textarea, summary, [contenteditable], [tabindex]';

function isShown(element: HTMLElement): boolean {
  // The hidden attribute counts also where there is no layout to ask (happy-dom).
  if (element.closest('[hidden]')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/**
 * The controls Tab reaches inside a container, in document order: enabled, shown, not taken out
 * of the order with a negative tabindex, and one radio for each group of radios.
 */
export function tabbables(container: HTMLElement): HTMLElement[] {
  const found = [...container.querySelectorAll<HTMLElement>(candidates)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert], fieldset:disabled') &&
      isShown(element),
  );
  const groups = new Set<string>();
  return found.filter((element) => {
    if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || !element.name) {
      return true;
    }
    const group = found.filter(
      (other) =>
        other instanceof HTMLInputElement && other.type === 'radio' && other.name === element.name,
    ) as HTMLInputElement[];
    const stop = group.find((radio) => radio.checked) ?? group[0];
    if (stop !== element || groups.has(element.name)) return false;
    groups.add(element.name);
    return true;
  });
}

/** Focuses a container that is not a control by itself (a page's main, a dialog). */
function focusContainer(container: HTMLElement): void {
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
  container.focus({ preventScroll: true });
}

const lost = (doc: Document): boolean =>
  doc.activeElement === null || doc.activeElement === doc.body;

/** The focus is on no control: on the body, or on a page or dialog that was given it to hold. */
const resting = (doc: Document): boolean =>
  lost(doc) || doc.activeElement?.matches('main, dialog') === true;

/**
 * Moves the focus to `target` when it is on no control, as when the control that held it was
 * taken away or disabled. A focus the user has put on a control stays there.
 */
export function focusIfLost(target: HTMLElement | null | undefined): void {
  if (!target || !resting(target.ownerDocument)) return;
  target.focus();
}

/** The control that had the focus when each page was left, so that back can give it back. */
const leftAt = new WeakMap<HTMLElement, HTMLElement>();

/** Notes where the focus is on a page that another one is about to cover. */
export function rememberFocus(pageEl: HTMLElement): void {
  const active = pageEl.ownerDocument.activeElement;
  if (active instanceof HTMLElement && pageEl.contains(active)) leftAt.set(pageEl, active);
}

/**
 * A page put on top: the focus goes to its content, so that the next Tab reaches its first control
 * and a screen reader starts reading there, never left on the page below or on the body.
 */
export function focusNewPage(content: HTMLElement): void {
  focusContainer(content);
}

/** A page shown again by back: the focus returns to the control that left it, where it still is. */
export function focusShownPage(pageEl: HTMLElement, content: HTMLElement): void {
  const control = leftAt.get(pageEl);
  leftAt.delete(pageEl);
  if (control && pageEl.contains(control) && isShown(control)) control.focus();
  else focusContainer(content);
}

/** The modal dialog on top, if any: the last one opened that is still open. */
function topDialog(doc: Document): HTMLDialogElement | undefined {
  return [...doc.querySelectorAll<HTMLDialogElement>('dialog[open]')].at(-1);
}

/**
 * Keeps the focus where it can be used, for the whole document: Tab and Shift+Tab go round inside
 * an open dialog instead of leaving it, and a focus that falls to the body (its control was
 * removed or disabled, or a tap landed beside the controls) is put back on the open dialog, or
 * else on the content of the page on top.
 */
export function keepFocus(doc: Document, pageContent: () => HTMLElement | undefined): () => void {
  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const dialog = topDialog(doc);
    if (!dialog) return;
    const stops = tabbables(dialog);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    const active = doc.activeElement;
    const inside = active instanceof HTMLElement && active !== dialog && dialog.contains(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  function onFocusOut(event: FocusEvent): void {
    if (event.relatedTarget !== null) return;
    // The browser moves the focus to the body once the blur has run.
    queueMicrotask(() => {
      if (!lost(doc)) return;
      // The container itself, not its first field: a tap beside a field must not raise the
      // phone's keyboard. The next Tab goes on from there.
      const dialog = topDialog(doc);
      if (dialog) {
        focusContainer(dialog);
        return;
      }
      const content = pageContent();
      if (content?.isConnected) focusContainer(content);
    });
  }

  doc.addEventListener('keydown', onKey);
  doc.addEventListener('focusout', onFocusOut);
  return () => {
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('focusout', onFocusOut);
  };
}
