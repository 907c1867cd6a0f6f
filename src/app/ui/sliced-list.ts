import { noChange, type ChildPart } from 'lit-html';
import { AsyncDirective, directive, PartType, type PartInfo } from 'lit-html/async-directive.js';
import {
  clearPart,
  insertPart,
  removePart,
  setChildPartValue,
  setCommittedValue,
} from 'lit-html/directive-helpers.js';
import { repeat } from 'lit-html/directives/repeat.js';

/** About one phone screen of rows or tiles: drawn at once, and the only ones that animate in. */
export const firstScreenful = 12;

/** Rows per slice: each slice is a lit-html part of its own, drawn in one go. */
const sliceSize = 8;

/** Milliseconds of drawing a later task may take before it hands the main thread back. */
const taskBudget = 8;

export interface SlicedListOptions<T> {
  /** How many items are drawn at once (rounded up to whole slices). */
  first?: number;
  /** A key for each item: a reordered list then moves the elements inside each slice. */
  key?: (item: T) => unknown;
  /** The clock that measures a task's share of drawing. */
  now?: () => number;
}

type Template = (item: unknown, index: number) => unknown;

/**
 * Draws a long list in slices: the first screenful within the render that asked for it, every later
 * slice in a task of its own (a few per task, as many as fit the budget), so that no task of a
 * long list blocks taps for long. Every render draws the first screenful anew at once and the rest
 * in later tasks again; a list that became shorter loses its surplus rows at once.
 */
class SlicedList extends AsyncDirective {
  private part: ChildPart | undefined;
  private items: readonly unknown[] = [];
  private template: Template = () => undefined;
  private options: SlicedListOptions<unknown> = {};
  private slices: ChildPart[] = [];
  /** The slices before this one show the items of the last render. */
  private drawn = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.CHILD) throw new Error('slicedList() lists rows only');
  }

  render(items: readonly unknown[], template: Template, options: SlicedListOptions<unknown>) {
    void options;
    return items.map(template);
  }

  override update(
    part: ChildPart,
    [items, template, options]: Parameters<SlicedList['render']>,
  ): unknown {
    if (!this.part) clearPart(part);
    this.part = part;
    this.items = items;
    this.template = template;
    this.options = options;
    const count = this.sliceCount;
    while (this.slices.length > count) {
      const surplus = this.slices.pop();
      if (surplus) removePart(surplus);
    }
    this.drawn = 0;
    const first = Math.ceil((options.first ?? firstScreenful) / sliceSize);
    while (this.drawn < Math.min(first, count)) this.drawNext();
    setCommittedValue(part, this.slices);
    this.schedule();
    return noChange;
  }

  private get sliceCount(): number {
    return Math.ceil(this.items.length / sliceSize);
  }

  private drawNext(): void {
    const part = this.part;
    if (!part) return;
    const index = this.drawn;
    const slice = this.slices[index] ?? insertPart(part);
    this.slices[index] = slice;
    const start = index * sliceSize;
    const items = this.items.slice(start, start + sliceSize);
    const draw = (item: unknown, at: number): unknown => this.template(item, start + at);
    const key = this.options.key;
    setChildPartValue(slice, key ? repeat(items, key, draw) : items.map(draw));
    this.drawn += 1;
  }

  private schedule(): void {
    if (this.timer !== undefined || this.drawn >= this.sliceCount || !this.isConnected) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const now = this.options.now ?? (() => performance.now());
      const started = now();
      do this.drawNext();
      while (this.drawn < this.sliceCount && now() - started < taskBudget);
      this.schedule();
    }, 0);
  }

  protected override disconnected(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  protected override reconnected(): void {
    this.schedule();
  }
}

const sliced = directive(SlicedList);

/**
 * The rows of a long list, drawn in slices (see `SlicedList`). Use it where an array of rows
 * would go: `html\`<ul>${slicedList(items, row)}</ul>\``.
 */
export function slicedList<T>(
  items: readonly T[],
  template: (item: T, index: number) => unknown,
  options: SlicedListOptions<T> = {},
): unknown {
  return sliced(items, template as Template, options as SlicedListOptions<unknown>);
}
