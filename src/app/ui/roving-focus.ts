import { nothing } from 'lit-html';
import {
  Directive,
  directive,
  PartType,
  type ElementPart,
  type PartInfo,
} from 'lit-html/directive.js';

/** A row moves with Left and Right; a grid also moves a whole row with Up and Down. */
export type RovingLayout = 'row' | 'grid';

export interface RovingOptions {
  /** The selector of the items, among the container's descendants. */
  items: string;
  layout: RovingLayout;
}

const allOf = (container: HTMLElement, selector: string): HTMLElement[] => [
  ...container.querySelectorAll<HTMLElement>(selector),
];

/** The items the focus can go to: shown and enabled. */
const itemsOf = (container: HTMLElement, selector: string): HTMLElement[] =>
  allOf(container, selector).filter(
    (item) => !item.hidden && !(item as HTMLButtonElement).disabled,
  );

const chosen = (item: HTMLElement): boolean =>
  item.getAttribute('aria-pressed') === 'true' || item.getAttribute('aria-checked') === 'true';

/** How many items stand in the first row of a grid, by where they are laid out. */
function columnsOf(items: readonly HTMLElement[]): number {
  const top = items[0]?.offsetTop;
  const first = items.findIndex((item) => item.offsetTop !== top);
  return first < 0 ? items.length : first;
}

/**
 * Where a key moves from item `at`: undefined for a key that is not ours, `at` itself at an edge.
 * Down from a row above a shorter last row lands on its last item.
 */
function target(key: string, at: number, count: number, columns: number): number | undefined {
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
      return Math.min(at + 1, last);
    case 'ArrowLeft':
      return Math.max(at - 1, 0);
    case 'ArrowDown':
      return Math.floor(at / columns) < Math.floor(last / columns)
        ? Math.min(at + columns, last)
        : at;
    case 'ArrowUp':
      return at - columns >= 0 ? at - columns : at;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/**
 * A roving tab stop: a group of items is one stop of the Tab order, and the arrow keys (Home and
 * End too) move the focus between its items; Enter and Space then act on the item as usual.
 * Placed on the container element: `<div ${rovingFocus({ items: '.slot', layout: 'grid' })}>`.
 * A change writes the tab index of the two items it concerns only (and of new items), so that
 * choosing among many items costs the browser no work on the others.
 */
class RovingFocus extends Directive {
  private container: HTMLElement | undefined;
  private options: RovingOptions = { items: '', layout: 'row' };
  /** The item that has the group's place in the Tab order. */
  private stop: HTMLElement | undefined;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('rovingFocus belongs on an element');
  }

  render(options: RovingOptions): unknown {
    void options;
    return nothing;
  }

  override update(part: ElementPart, [options]: [RovingOptions]): unknown {
    this.options = options;
    const container = part.element as HTMLElement;
    if (this.container !== container) {
      this.container = container;
      container.addEventListener('keydown', (event) => this.move(event));
      container.addEventListener('focusin', (event) => this.follow(event));
    }
    // The items are rendered after their container: their stop is set once they all are.
    queueMicrotask(() => this.sync());
    return nothing;
  }

  /**
   * The item that keeps the Tab stop: the focused one, else the one that had it, else the chosen
   * one, else the first. Items new to the group wait outside the Tab order.
   */
  private sync(): void {
    const container = this.container;
    if (!container) return;
    const all = allOf(container, this.options.items);
    const items = itemsOf(container, this.options.items);
    const active = container.ownerDocument.activeElement;
    const kept = this.stop && items.includes(this.stop) ? this.stop : undefined;
    const next = items.find((item) => item === active) ?? kept ?? items.find(chosen) ?? items[0];
    for (const item of all) if (item !== next && !item.hasAttribute('tabindex')) item.tabIndex = -1;
    this.moveStop(next);
  }

  /** Hands the place in the Tab order on: two items change, the others stay as they are. */
  private moveStop(next: HTMLElement | undefined): void {
    const before = this.stop;
    if (before && before !== next && before.tabIndex !== -1) before.tabIndex = -1;
    if (next && next.getAttribute('tabindex') !== '0') next.tabIndex = 0;
    this.stop = next;
  }

  private follow(event: FocusEvent): void {
    const container = this.container;
    if (!container || !(event.target instanceof HTMLElement)) return;
    if (event.target.matches(this.options.items) && container.contains(event.target)) {
      this.moveStop(event.target);
    }
  }

  private move(event: KeyboardEvent): void {
    const container = this.container;
    if (!container || event.altKey || event.ctrlKey || event.metaKey) return;
    const items = itemsOf(container, this.options.items);
    const at = items.findIndex((item) => item === event.target);
    if (at < 0) return;
    const grid = this.options.layout === 'grid';
    // In a row, Up and Down are left to the page, which scrolls with them.
    if (!grid && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) return;
    const to = target(event.key, at, items.length, grid ? columnsOf(items) : 1);
    if (to === undefined) return;
    event.preventDefault();
    const next = items[to];
    if (!next || to === at) return;
    this.moveStop(next);
    next.focus();
  }
}

export const rovingFocus = directive(RovingFocus);
