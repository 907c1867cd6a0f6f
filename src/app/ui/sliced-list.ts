import { noChange, type ChildPart } from 'lit-html';
import { AsyncDirective, directive, PartType, type PartInfo } from 'lit-html/async-directive.js';
import { Directive } from 'lit-html/directive.js';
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

/**
 * Rows per list element. A long list is several lists one after the other, so that adding rows
 * makes the browser lay out one short list rather than every row again (the style sheets let it
 * skip the lists far from the viewport, too).
 */
export const blockSize = 64;

const slicesPerBlock = blockSize / sliceSize;

/** Milliseconds of drawing a later task may take before it hands the main thread back. */
const taskBudget = 8;

export interface SlicedListOptions<T> {
  /** The list element around up to `blockSize` rows: `(rows) => html\`<ul class="…">${rows}</ul>\``. */
  list: (rows: unknown) => unknown;
  /** How many items are drawn at once (rounded up to whole slices). */
  first?: number;
  /** A key for each item: a reordered list then moves the elements inside each slice. */
  key?: (item: T) => unknown;
  /** The clock that measures a task's share of drawing. */
  now?: () => number;
}

type Template = (item: unknown, index: number) => unknown;

/** Hands the part that holds a block's rows to the sliced list, which fills it itself. */
class RowsOfBlock extends Directive {
  render(register: (part: ChildPart) => void): unknown {
    void register;
    return noChange;
  }

  override update(part: ChildPart, [register]: [(part: ChildPart) => void]): unknown {
    register(part);
    return noChange;
  }
}

const rowsOfBlock = directive(RowsOfBlock);

interface Block {
  /** The block's list element, in the sliced list's own part. */
  part: ChildPart;
  /** Inside the list element: where its slices go. */
  rows: ChildPart | undefined;
  slices: ChildPart[];
}

/**
 * Draws a long list in slices: the first screenful within the render that asked for it, every later
 * slice in a later task (as many per task as fit the budget), so that no task of a long list
 * blocks taps for long. Every render draws the first screenful anew at once and the rest in later
 * tasks again; a list that became shorter loses its surplus rows at once.
 */
class SlicedList extends AsyncDirective {
  private part: ChildPart | undefined;
  private items: readonly unknown[] = [];
  private template: Template = () => undefined;
  private options: SlicedListOptions<unknown> = { list: (rows) => rows };
  private blocks: Block[] = [];
  /** The slices before this one show the items of the last render. */
  private drawn = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.CHILD) throw new Error('slicedList() lists rows only');
  }

  render(items: readonly unknown[], template: Template, options: SlicedListOptions<unknown>) {
    return options.list(items.map(template));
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
    const slices = this.sliceCount;
    // An empty list still shows its (empty) list element.
    const blocks = Math.max(1, Math.ceil(slices / slicesPerBlock));
    while (this.blocks.length > blocks) {
      const surplus = this.blocks.pop();
      if (surplus) removePart(surplus.part);
    }
    const last = this.blocks[blocks - 1];
    if (last) {
      const kept = slices - (blocks - 1) * slicesPerBlock;
      for (const surplus of last.slices.splice(kept)) removePart(surplus);
    }
    // The list elements themselves are drawn anew at once: their classes may carry state.
    for (let index = 0; index < Math.max(1, this.blocks.length); index += 1) this.drawBlock(index);
    this.drawn = 0;
    const first = Math.ceil((options.first ?? firstScreenful) / sliceSize);
    while (this.drawn < Math.min(first, slices)) this.drawNext();
    setCommittedValue(part, this.blocks);
    this.schedule();
    return noChange;
  }

  private get sliceCount(): number {
    return Math.ceil(this.items.length / sliceSize);
  }

  private drawBlock(index: number): Block | undefined {
    const part = this.part;
    if (!part) return undefined;
    const block: Block = this.blocks[index] ?? {
      part: insertPart(part),
      rows: undefined,
      slices: [],
    };
    this.blocks[index] = block;
    const register = (rows: ChildPart): void => {
      // A list element drawn from another template holds none of the earlier slices.
      if (block.rows !== rows) block.slices = [];
      block.rows = rows;
    };
    setChildPartValue(block.part, this.options.list(rowsOfBlock(register)));
    return block;
  }

  private drawNext(): void {
    const index = this.drawn;
    const block =
      this.blocks[Math.floor(index / slicesPerBlock)] ??
      this.drawBlock(Math.floor(index / slicesPerBlock));
    const rows = block?.rows;
    if (!block || !rows) return;
    const at = index % slicesPerBlock;
    const slice = block.slices[at] ?? insertPart(rows);
    block.slices[at] = slice;
    const start = index * sliceSize;
    const items = this.items.slice(start, start + sliceSize);
    const draw = (item: unknown, offset: number): unknown => this.template(item, start + offset);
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
 * The rows of a long list, drawn in slices (see `SlicedList`), inside one list element per
 * `blockSize` rows: `slicedList(items, row, { list: (rows) => html\`<ul class="x">${rows}</ul>\` })`.
 */
export function slicedList<T>(
  items: readonly T[],
  template: (item: T, index: number) => unknown,
  options: SlicedListOptions<T>,
): unknown {
  return sliced(items, template as Template, options as SlicedListOptions<unknown>);
}
