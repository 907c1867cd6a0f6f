import type { Page } from './pages';

/**
 * index.html carries the sign-in page already drawn (`[data-prerendered]`), so that it paints before
 * any script has run. Once the app has drawn its own `index` page, the copy goes within the same
 * task, so that no frame shows both or neither; what the user did in it meanwhile carries over:
 * typed values, the focus and caret, and a tap on "Sign in".
 */
export function takeOverPrerendered(root: ParentNode, page: Page): void {
  const copy = root.querySelector('[data-prerendered]');
  if (!copy) return;
  const doc = copy.ownerDocument;
  const focused = doc.activeElement;
  let focus: { field: HTMLInputElement; start: number | null; end: number | null } | undefined;
  for (const typed of copy.querySelectorAll<HTMLInputElement>('input[name]')) {
    const own = page.content.querySelector<HTMLInputElement>(`input[name="${typed.name}"]`);
    if (!own || typed.readOnly) continue;
    own.value = typed.value;
    if (typed === focused) {
      focus = { field: own, start: typed.selectionStart, end: typed.selectionEnd };
    }
  }
  const tapped = copy.querySelector('form[data-submitted]') !== null;
  copy.remove();
  doc.documentElement.classList.remove('has-session');
  if (focus) {
    focus.field.focus();
    if (focus.start !== null && focus.end !== null) {
      focus.field.setSelectionRange(focus.start, focus.end);
    }
  }
  if (tapped) page.content.querySelector('form')?.requestSubmit();
}
