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
import { reducedMotion } from './motion';

/** About one phone screen of rows or tiles: drawn at once, and the only ones that animate in. */
export const firstScreenful = 12;

/**
 * Rows per list element. A long list is several lists one after the other, so that adding rows
 * makes the browser lay out one short list rather than every row again (the style sheets let it
 * skip the lists far from the viewport, too).
 */
export const blockSize = 64;

/** Milliseconds of drawing a later task may take before it hands the main thread back. */
const taskBudget = 8;

/** How long a row in view takes to glide to its new place when the order changes. */
export const moveTime = 300;

export interface SlicedListOptions<T> {
  /** The list element around up to `blockSize` rows: `(rows) => html\`<ul class="…">${rows}</ul>\``. */
  list: (rows: unknown) => unknown;
  /** How many items are drawn at once. */
  first?: number;
  /**
   * A key for each item, the same for the same thing from one render to the next: a row whose
   * key moves is moved rather than drawn anew.
   */
  key?: (item: T) => unknown;
  /** Rows in view glide from their old place to their new one when the order changes. */
  moves?: boolean;
  /** Runs once every row of this render is drawn and, with `moves`, has come to rest. */
  onDrawn?: () => void;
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
  /** Inside the list element: where its rows go. */
  rows: ChildPart | undefined;
  /** Its rows as they stand in the document, first to last. */
  order: Row[];
}

/** Marks a row that has not been drawn yet. */
const undrawn = Symbol('undrawn');

interface Row {
  key: unknown;
  part: ChildPart;
  block: Block;
  /** What the row was last drawn from. */
  item: unknown;
  index: number;
}

/** The first element a row's part holds. */
function elementOf(row: Row): Element | undefined {
  for (let node = row.part.startNode?.nextSibling; node; node = node.nextSibling) {
    if (node === row.part.endNode) return undefined;
    if (node.nodeType === 1) return node as Element;
  }
  return undefined;
}

/**
 * Draws a long list in pieces: the first screenful within the render that asked for it, every
 * later row in a later task (as many per task as fit the budget), so that no task of a long list
 * blocks taps for long. A row is drawn once and then again only when its item (compared by
 * identity) or its place changes: a page gives a changed row a new item, and a render that changes
 * nothing costs a look at each row. Rows whose key is gone leave at once; the rest are moved and
 * drawn in order, the first screenful at once.
 */
class SlicedList extends AsyncDirective {
  private part: ChildPart | undefined;
  private items: readonly unknown[] = [];
  private keys: unknown[] = [];
  private template: Template = () => undefined;
  private options: SlicedListOptions<unknown> = { list: (rows) => rows };
  private blocks: Block[] = [];
  private rows = new Map<unknown, Row>();
  /** The places before this one show the items of the last render. */
  private done = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the renders, so that a finished render knows it is still the latest. */
  private generation = 0;
  private moving = new Set<Promise<unknown>>();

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
    const keys = this.keysOf(items, options.key);
    const reordered = options.moves === true && !sameOrder(this.keys, keys);
    const before = reordered && !reducedMotion() ? this.rowsInView() : undefined;
    this.items = items;
    this.keys = keys;
    this.template = template;
    this.options = options;
    this.generation += 1;
    this.dropGone();
    const blocks = this.blockCount();
    // List elements left with no row go at once; one still holding rows goes once they moved.
    while (this.blocks.length > blocks && this.blocks.at(-1)?.order.length === 0) {
      const surplus = this.blocks.pop();
      if (surplus) removePart(surplus.part);
    }
    // The list elements themselves are drawn anew at once: their classes may carry state.
    for (let index = 0; index < Math.max(blocks, this.blocks.length); index += 1) {
      this.drawBlock(index);
    }
    this.done = 0;
    while (this.done < Math.min(this.first, items.length)) this.drawNext();
    if (before) this.glide(before);
    setCommittedValue(part, this.blocks);
    this.carryOn();
    return noChange;
  }

  private get first(): number {
    return this.options.first ?? firstScreenful;
  }

  /** Blocks of `blockSize` rows; an empty list keeps one. */
  private blockCount(): number {
    return Math.max(1, Math.ceil(this.items.length / blockSize));
  }

  /** The key of every item; an item whose key came before gets one of its own. */
  private keysOf(items: readonly unknown[], key: ((item: unknown) => unknown) | undefined) {
    if (!key) return items.map((_, at) => at);
    const seen = new Set<unknown>();
    return items.map((item) => {
      const given = key(item);
      if (!seen.has(given)) {
        seen.add(given);
        return given;
      }
      return Symbol('repeated key');
    });
  }

  /** Rows whose key the list no longer has leave at once. */
  private dropGone(): void {
    const wanted = new Set(this.keys);
    for (const [key, row] of this.rows) {
      if (wanted.has(key)) continue;
      this.rows.delete(key);
      this.unplace(row);
      removePart(row.part);
    }
  }

  private unplace(row: Row): void {
    const at = row.block.order.indexOf(row);
    if (at >= 0) row.block.order.splice(at, 1);
  }

  private drawBlock(index: number): Block | undefined {
    const part = this.part;
    if (!part) return undefined;
    const block: Block = this.blocks[index] ?? {
      part: insertPart(part),
      rows: undefined,
      order: [],
    };
    this.blocks[index] = block;
    const register = (rows: ChildPart): void => {
      // A list element drawn from another template holds none of the earlier rows.
      if (block.rows !== rows) {
        for (const row of block.order) this.rows.delete(row.key);
        block.order = [];
      }
      block.rows = rows;
    };
    setChildPartValue(block.part, this.options.list(rowsOfBlock(register)));
    return block;
  }

  /** Puts the row of the next place there, drawing it if it is new or has changed. */
  private drawNext(): void {
    const index = this.done;
    this.done += 1;
    const offset = index % blockSize;
    const block = this.blocks[Math.floor(index / blockSize)];
    const rows = block?.rows;
    if (!block || !rows) return;
    const key = this.keys[index];
    let row = this.rows.get(key);
    if (!row) {
      row = { key, part: insertPart(rows, block.order[offset]?.part), block, item: undrawn, index };
      block.order.splice(offset, 0, row);
      this.rows.set(key, row);
    } else if (block.order[offset] !== row) {
      this.unplace(row);
      insertPart(rows, block.order[offset]?.part, row.part);
      block.order.splice(offset, 0, row);
      row.block = block;
    }
    const item = this.items[index];
    if (row.item !== item || row.index !== index) {
      setChildPartValue(row.part, this.template(item, index));
      row.item = item;
      row.index = index;
    }
  }

  /** Goes on drawing in later tasks; once every row is drawn, the list elements left over go. */
  private carryOn(): void {
    if (this.timer !== undefined || !this.isConnected) return;
    if (this.done < this.items.length) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        const now = this.options.now ?? (() => performance.now());
        const started = now();
        do this.drawNext();
        while (this.done < this.items.length && now() - started < taskBudget);
        this.carryOn();
      }, 0);
      return;
    }
    for (const surplus of this.blocks.splice(this.blockCount())) removePart(surplus.part);
    if (this.part) setCommittedValue(this.part, this.blocks);
    this.finished();
  }

  /** Tells the page that this render is drawn and at rest, unless a later render took over. */
  private finished(): void {
    const onDrawn = this.options.onDrawn;
    if (!onDrawn) return;
    const generation = this.generation;
    void Promise.all([...this.moving]).then(() => {
      if (generation === this.generation) onDrawn();
    });
  }

  /** Where the rows in view stand now; only the blocks in view are looked into. */
  private rowsInView(): Map<Row, DOMRect> {
    const shown = new Map<Row, DOMRect>();
    const height = this.part?.startNode?.ownerDocument?.defaultView?.innerHeight ?? 0;
    const inView = (box: DOMRect): boolean => box.height > 0 && box.bottom > 0 && box.top < height;
    for (const block of this.blocks) {
      const list = block.rows?.parentNode;
      if (!(list instanceof Element) || !inView(list.getBoundingClientRect())) continue;
      for (const row of block.order) {
        const box = elementOf(row)?.getBoundingClientRect();
        if (box && inView(box)) shown.set(row, box);
      }
    }
    return shown;
  }

  /** Moves the rows in view from where they stood to where they are now, in a short movement. */
  private glide(before: Map<Row, DOMRect>): void {
    for (const [row, box] of this.rowsInView()) {
      const element = elementOf(row);
      if (typeof element?.animate !== 'function') continue;
      const from = before.get(row);
      const dx = from ? from.left - box.left : 0;
      const dy = from ? from.top - box.top : 0;
      if (from && Math.abs(dx) < 1 && Math.abs(dy) < 1) continue;
      // A row that was out of view rises into its place.
      const start = from
        ? { transform: `translate(${dx}px, ${dy}px)` }
        : { transform: 'translateY(16px)', opacity: 0 };
      const animation = element.animate([start, { transform: 'none', opacity: 1 }], {
        duration: moveTime,
        easing: 'ease-out',
      });
      const ended = animation.finished.catch(() => undefined);
      this.moving.add(ended);
      void ended.then(() => this.moving.delete(ended));
    }
  }

  protected override disconnected(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  protected override reconnected(): void {
    this.carryOn();
  }
}

function sameOrder(before: readonly unknown[], after: readonly unknown[]): boolean {
  if (before.length === 0) return true;
  const shared = Math.min(before.length, after.length);
  for (let at = 0; at < shared; at += 1) if (before[at] !== after[at]) return false;
  return true;
}

const sliced = directive(SlicedList);

/**
 * The rows of a long list, drawn in pieces (see `SlicedList`), inside one list element per
 * `blockSize` rows: `slicedList(items, row, { list: (rows) => html\`<ul class="x">${rows}</ul>\` })`.
 */
export function slicedList<T>(
  items: readonly T[],
  template: (item: T, index: number) => unknown,
  options: SlicedListOptions<T>,
): unknown {
  return sliced(items, template as Template, options as SlicedListOptions<unknown>);
}
