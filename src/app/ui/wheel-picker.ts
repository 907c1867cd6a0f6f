import { html, render } from 'lit-html';
import type { DialogHandle, Dialogs } from './dialog';

export interface WheelColumn {
  /** What a screen reader calls the wheel ("Month", say). */
  label: string;
  options: readonly string[];
}

export interface WheelPickerOptions {
  /** The picker's name, shown in its toolbar. */
  title: string;
  columns: readonly WheelColumn[];
  /** The position chosen on each wheel at start. */
  selected: readonly number[];
  /**
   * Runs after a wheel has changed, with the positions of every wheel; returns them corrected where
   * one wheel depends on another (a day beyond the month's end, say).
   */
  adjust?: (selected: readonly number[], changed: number) => number[];
  /** "Done": the positions of every wheel. */
  onDone: (selected: readonly number[]) => void;
  /** "Cancel", or a tap beside the picker. */
  onCancel?: () => void;
}

export interface WheelPicker {
  readonly selected: readonly number[];
  readonly open: boolean;
  close(): void;
}

/** Height of one option, as the style sheet draws it; used where the page is not laid out. */
const optionHeight = 40;

/** Without "scrollend", how long a wheel must be still before its option counts as chosen. */
const stillFor = 150;

let pickers = 0;

/** Whether the browser reports the end of a scroll, snapping included. */
const endsScrolls = typeof window !== 'undefined' && 'onscrollend' in window;

function clamp(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

/**
 * A picker of a few wheels side by side in a sheet with a toolbar. Each wheel is a list that snaps
 * to whole options (CSS scroll-snap): a swipe or the mouse wheel turns it, and the option that comes
 * to rest in the middle band is chosen; the arrow keys, Page Up and Down, Home and End step it, and
 * a tap on an option chooses that one. Wheels are listboxes for screen readers.
 */
export function openWheelPicker(dialogs: Dialogs, options: WheelPickerOptions): WheelPicker {
  const id = `wheel-${(pickers += 1)}`;
  const { columns } = options;
  let selected = columns.map((column, at) =>
    clamp(options.selected[at] ?? 0, column.options.length),
  );
  let finished = false;
  const settleTimers = new Map<number, number>();

  const dialog: DialogHandle = dialogs.show({
    className: 'wheel-sheet',
    label: options.title,
    outsideTapClose: true,
    onOutsideClose: () => finish(false),
    content: () => html`<div class="wheel-host"></div>`,
  });
  const host = dialog.element.querySelector<HTMLElement>('.wheel-host');

  const wheelEl = (column: number): HTMLElement | null =>
    dialog.element.querySelector<HTMLElement>(`[data-wheel="${column}"]`);

  function heightOf(wheel: HTMLElement): number {
    const first = wheel.querySelector<HTMLElement>('[role="option"]');
    return first && first.offsetHeight > 0 ? first.offsetHeight : optionHeight;
  }

  /**
   * Brings the chosen option of a wheel into the middle band at once: a smooth scroll would pass
   * other options, and its end could be taken for a swipe that stopped there.
   */
  function scrollToChosen(column: number): void {
    const wheel = wheelEl(column);
    if (!wheel) return;
    const top = (selected[column] ?? 0) * heightOf(wheel);
    if (Math.abs(wheel.scrollTop - top) < 1) return;
    if (typeof wheel.scrollTo === 'function') wheel.scrollTo({ top, behavior: 'instant' });
    else wheel.scrollTop = top;
  }

  function choose(column: number, index: number): void {
    const count = columns[column]?.options.length ?? 0;
    const next = clamp(index, count);
    if (next === selected[column]) {
      scrollToChosen(column);
      return;
    }
    const before = selected;
    const changed = [...selected];
    changed[column] = next;
    selected = options.adjust
      ? options.adjust(changed, column).map((at, c) => clamp(at, columns[c]?.options.length ?? 1))
      : changed;
    draw();
    selected.forEach((at, c) => {
      if (c === column || at !== before[c]) scrollToChosen(c);
    });
  }

  /** The option that a swipe or the mouse wheel left in the middle band. */
  function settled(column: number): void {
    settleTimers.delete(column);
    const wheel = wheelEl(column);
    if (!wheel || finished) return;
    choose(column, Math.round(wheel.scrollTop / heightOf(wheel)));
  }

  function scrolled(column: number): void {
    // Browsers without "scrollend" settle once the wheel has been still for a moment.
    if (endsScrolls) return;
    window.clearTimeout(settleTimers.get(column));
    settleTimers.set(
      column,
      window.setTimeout(() => settled(column), stillFor),
    );
  }

  function scrollEnded(column: number): void {
    window.clearTimeout(settleTimers.get(column));
    settled(column);
  }

  const steps: Record<string, (at: number) => number> = {
    ArrowDown: (at) => at + 1,
    ArrowUp: (at) => at - 1,
    PageDown: (at) => at + 5,
    PageUp: (at) => at - 5,
    Home: () => 0,
    End: () => Number.MAX_SAFE_INTEGER,
  };

  function keyed(event: KeyboardEvent, column: number): void {
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    choose(column, step(selected[column] ?? 0));
  }

  function finish(done: boolean): void {
    if (finished) return;
    finished = true;
    for (const timer of settleTimers.values()) window.clearTimeout(timer);
    dialog.close();
    if (done) options.onDone(selected);
    else options.onCancel?.();
  }

  function draw(): void {
    if (!host) return;
    render(
      html`<div class="wheel-toolbar">
          <button type="button" class="wheel-action" @click=${() => finish(false)}>Cancel</button>
          <h2 class="wheel-title" id="${id}-title">${options.title}</h2>
          <button type="button" class="wheel-action wheel-done" @click=${() => finish(true)}>
            Done
          </button>
        </div>
        <div class="wheels">
          ${columns.map(
            (column, c) =>
              html`<div
                class="wheel"
                role="listbox"
                tabindex="0"
                data-wheel=${c}
                aria-label=${column.label}
                aria-activedescendant="${id}-${c}-${selected[c] ?? 0}"
                @keydown=${(event: KeyboardEvent) => keyed(event, c)}
                @scroll=${() => scrolled(c)}
                @scrollend=${() => scrollEnded(c)}
              >
                ${column.options.map(
                  (text, at) =>
                    html`<div
                      class="wheel-option"
                      role="option"
                      id="${id}-${c}-${at}"
                      aria-selected=${at === selected[c] ? 'true' : 'false'}
                      @click=${() => choose(c, at)}
                    >
                      ${text}
                    </div>`,
                )}
              </div>`,
          )}
        </div>`,
      host,
    );
  }

  draw();
  columns.forEach((_, c) => scrollToChosen(c));
  wheelEl(0)?.focus();

  return {
    get selected() {
      return selected;
    },
    get open() {
      return !finished;
    },
    close: () => finish(false),
  };
}
