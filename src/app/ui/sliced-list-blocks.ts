import { noChange, type ChildPart } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';
import { insertPart, removePart, setChildPartValue } from 'lit-html/directive-helpers.js';

/**
 * Rows per list element unless a list says otherwise. A long list is several lists one after the
 * other, so that adding rows makes the browser lay out one short list rather than every row again
 * (the style sheets let it skip the lists far from the viewport, too).
 */
export const blockSize = 64;

export interface Block {
  /** The block's list element, in the sliced list's own part. */
  part: ChildPart;
  /** Inside the list element: where its rows go. */
  rows: ChildPart | undefined;
  /** Its rows as they stand in the document, first to last. */
  order: Row[];
}

export interface Row {
  key: unknown;
  part: ChildPart;
  block: Block;
  /** What the row was last drawn from. */
  item: unknown;
  index: number;
}

/** Marks a row that has not been drawn yet. */
const undrawn = Symbol('undrawn');

/** Hands the part that holds a block's rows to its blocks, which fill it themselves. */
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

/** The first element a row's part holds. */
export function elementOf(row: Row): Element | undefined {
  for (let node = row.part.startNode?.nextSibling; node; node = node.nextSibling) {
    if (node === row.part.endNode) return undefined;
    if (node.nodeType === 1) return node as Element;
  }
  return undefined;
}

/**
 * The list elements of one sliced list and the rows in them, in step with the document. A list
 * element is made when the first row that belongs in it is placed, so that a long list costs
 * nothing for the rows not drawn yet.
 */
export class Blocks {
  readonly all: Block[] = [];
  private readonly rows = new Map<unknown, Row>();

  constructor(
    private readonly host: ChildPart,
    /** The list element around a block's rows. */
    private list: (rows: unknown) => unknown,
    /** Rows per list element. */
    readonly size = blockSize,
  ) {}

  /** How many list elements `count` rows take; an empty list keeps one. */
  needed(count: number): number {
    return Math.max(1, Math.ceil(count / this.size));
  }

  /**
   * Takes the list element of this render: the ones there are are drawn anew at once, since
   * their classes may carry state.
   */
  redraw(list: (rows: unknown) => unknown): void {
    this.list = list;
    for (const block of this.all) this.draw(block);
  }

  /**
   * Rows whose key is not among `keys` leave at once, and so do the list elements past the
   * `count` needed that are left without a row; one still holding rows goes once they moved.
   */
  dropGone(keys: readonly unknown[], count: number): void {
    const wanted = new Set(keys);
    for (const [key, row] of this.rows) {
      if (wanted.has(key)) continue;
      this.rows.delete(key);
      unplace(row);
      removePart(row.part);
    }
    while (this.all.length > count && this.all.at(-1)?.order.length === 0) {
      const surplus = this.all.pop();
      if (surplus) removePart(surplus.part);
    }
  }

  /** The list elements past the `count` needed go, with whatever they still hold. */
  trim(count: number): void {
    for (const surplus of this.all.splice(Math.max(count, 1))) removePart(surplus.part);
  }

  /**
   * Puts the row of `key` at place `index`, moving it there when it stood elsewhere, and draws
   * it when it is new or its item or place has changed; without `draw`, it is drawn when it is
   * placed again.
   */
  place(index: number, key: unknown, item: unknown, draw?: () => unknown): void {
    const offset = index % this.size;
    const block = this.block(Math.floor(index / this.size));
    const rows = block?.rows;
    if (!block || !rows) return;
    let row = this.rows.get(key);
    if (!row) {
      row = { key, part: insertPart(rows, block.order[offset]?.part), block, item: undrawn, index };
      block.order.splice(offset, 0, row);
      this.rows.set(key, row);
    } else if (block.order[offset] !== row) {
      unplace(row);
      insertPart(rows, block.order[offset]?.part, row.part);
      block.order.splice(offset, 0, row);
      row.block = block;
    }
    if (draw && (row.item !== item || row.index !== index)) {
      setChildPartValue(row.part, draw());
      row.item = item;
      row.index = index;
    }
  }

  /**
   * Clears the list elements up to `through` (those on or near the screen) of rows that belong
   * further down: each goes to the end of the list element of its new place (`placeOf`), drawn
   * when its turn comes. The rows before `placed` stand where they belong already. A reordered
   * list then changes near the screen only while its first rows are placed, and its later slices
   * move rows between list elements the browser skips (off the screen) alone.
   */
  clearNear(through: number, placed: number, placeOf: (key: unknown) => number | undefined): void {
    for (let at = 0; at <= through && at < this.all.length; at += 1) {
      const block = this.all[at];
      if (!block) continue;
      const kept = Math.min(Math.max(placed - at * this.size, 0), this.size);
      for (const row of block.order.slice(kept)) {
        const place = placeOf(row.key);
        if (place === undefined) continue;
        const to = this.block(Math.floor(place / this.size));
        if (!to?.rows || to === block) continue;
        unplace(row);
        insertPart(to.rows, undefined, row.part);
        to.order.push(row);
        row.block = to;
      }
    }
  }

  /** The list element at `at`, made (with those before it) when it is not there yet. */
  block(at: number): Block | undefined {
    while (this.all.length <= at) {
      const block: Block = { part: insertPart(this.host), rows: undefined, order: [] };
      this.all.push(block);
      this.draw(block);
    }
    return this.all[at];
  }

  private draw(block: Block): void {
    const register = (rows: ChildPart): void => {
      // A list element drawn from another template holds none of the earlier rows.
      if (block.rows !== rows) {
        for (const row of block.order) this.rows.delete(row.key);
        block.order = [];
      }
      block.rows = rows;
    };
    setChildPartValue(block.part, this.list(rowsOfBlock(register)));
  }
}

function unplace(row: Row): void {
  const at = row.block.order.indexOf(row);
  if (at >= 0) row.block.order.splice(at, 1);
}
