import { noChange, type ChildPart } from 'lit-html';
import { AsyncDirective, directive, PartType, type PartInfo } from 'lit-html/async-directive.js';
import { clearPart, setCommittedValue } from 'lit-html/directive-helpers.js';
import { reducedMotion } from './motion';
import { Blocks, blockSize, type Block, type Row } from './sliced-list-blocks';
import { glide, lastBlockNear, moveTime, rowsInView } from './sliced-list-moves';

export { blockSize, moveTime };

/** About one phone screen of rows or tiles: drawn at once, and the only ones that animate in. */
export const firstScreenful = 12;

/** List elements after the first screenful's that a reorder settles at once, at most. */
const nearBlocks = 3;

/** Milliseconds of drawing a later task may take before it hands the main thread back. */
const taskBudget = 8;

export interface SlicedListOptions<T> {
  /** The list element around up to `blockSize` rows: `(rows) => html\`<ul class="…">${rows}</ul>\``. */
  list: (rows: unknown) => unknown;
  /** How many items are drawn at once. */
  first?: number;
  /**
   * Rows per list element (`blockSize` unless said): the browser lays out and paints the list
   * elements near the screen whole, so that a list of tall rows keeps them few.
   */
  blockSize?: number;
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
  private blocks: Blocks | undefined;
  private items: readonly unknown[] = [];
  private keys: unknown[] = [];
  private template: Template = () => undefined;
  private options: SlicedListOptions<unknown> = { list: (rows) => rows };
  /** The places before this one show the items of the last render. */
  private done = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the renders, so that a finished render knows it is still the latest. */
  private generation = 0;
  private moving = new Set<Promise<unknown>>();
  /** After a reorder, the last list element near the screen, until they are settled. */
  private pendingNear: number | undefined;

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
    if (!this.blocks) {
      clearPart(part);
      this.blocks = new Blocks(part, options.list, options.blockSize);
    }
    this.part = part;
    const blocks = this.blocks;
    const keys = keysOf(items, options.key);
    const reordered = options.moves === true && !sameOrder(this.keys, keys);
    const lists = new Map<Block, DOMRect>();
    const before =
      reordered && !reducedMotion() ? rowsInView(blocks.all, this.view, lists) : undefined;
    const near = reordered ? lastBlockNear(blocks.all, this.view, lists) : -1;
    this.items = items;
    this.keys = keys;
    this.template = template;
    this.options = options;
    this.generation += 1;
    blocks.dropGone(keys, blocks.needed(items.length));
    blocks.redraw(options.list);
    blocks.block(0);
    this.done = 0;
    while (this.done < Math.min(this.first, items.length)) this.drawNext();
    // In the first later task: this one and its frame stay as short as before the reorder.
    this.pendingNear = reordered ? near : undefined;
    if (before) this.follow([this.glideNextFrame(before)]);
    setCommittedValue(part, blocks.all);
    this.carryOn();
    return noChange;
  }

  /**
   * Makes the list elements on or near the screen (up to `near`, a few at most) hold their rows
   * of the new order, moved there at once and drawn when their turn comes, and nothing else: the
   * later slices then move rows between list elements the browser skips, off the screen, and
   * no row of the old order is left between those of the new one on the screen.
   */
  private settleNear(near: number): void {
    const blocks = this.blocks;
    if (!blocks) return;
    const firstBlock = Math.floor((this.done - 1) / blocks.size);
    const through = Math.min(Math.max(near, firstBlock), firstBlock + nearBlocks);
    const ready = Math.min(this.items.length, (through + 1) * blocks.size);
    for (let at = this.done; at < ready; at += 1) blocks.place(at, this.keys[at], this.items[at]);
    const places = new Map(this.keys.map((key, at) => [key, at]));
    blocks.clearNear(through, ready, (key) => places.get(key));
  }

  private get first(): number {
    return this.options.first ?? firstScreenful;
  }

  private get view(): Window | null {
    return this.part?.startNode?.ownerDocument?.defaultView ?? null;
  }

  /** Puts the row of the next place there, drawing it if it is new or has changed. */
  private drawNext(): void {
    const index = this.done;
    this.done += 1;
    const item = this.items[index];
    this.blocks?.place(index, this.keys[index], item, () => this.template(item, index));
  }

  /** Goes on drawing in later tasks; once every row is drawn, the list elements left over go. */
  private carryOn(): void {
    if (this.timer !== undefined || !this.isConnected) return;
    if (this.done < this.items.length) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        const now = this.options.now ?? (() => performance.now());
        const started = now();
        if (this.pendingNear !== undefined) this.settleNear(this.pendingNear);
        this.pendingNear = undefined;
        // A render may have shortened the list since this task was asked for.
        while (this.done < this.items.length) {
          this.drawNext();
          if (now() - started >= taskBudget) break;
        }
        this.carryOn();
      }, 0);
      return;
    }
    const blocks = this.blocks;
    if (blocks && this.part) {
      blocks.trim(blocks.needed(this.items.length));
      setCommittedValue(this.part, blocks.all);
    }
    this.finished();
  }

  /**
   * Starts the glide in the next animation frame, whose layout the browser does anyway: the
   * render read the old places before it wrote anything, so that its task lays nothing out.
   * A later render takes over from it.
   */
  private glideNextFrame(before: Map<Row, DOMRect>): Promise<unknown> {
    const view = this.view;
    const generation = this.generation;
    return new Promise((resolve) => {
      const start = (): void => {
        const blocks = this.blocks;
        if (generation !== this.generation || !blocks || !this.isConnected) resolve(undefined);
        else void Promise.all(glide(blocks.all, view, before)).then(resolve);
      };
      if (typeof view?.requestAnimationFrame === 'function') view.requestAnimationFrame(start);
      else start();
    });
  }

  /** Keeps the movements under way, so that `onDrawn` waits for them. */
  private follow(ends: Promise<unknown>[]): void {
    for (const ended of ends) {
      this.moving.add(ended);
      void ended.then(() => this.moving.delete(ended));
    }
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

  protected override disconnected(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  protected override reconnected(): void {
    this.carryOn();
  }
}

/** The key of every item; an item whose key came before gets one of its own. */
function keysOf(items: readonly unknown[], key: ((item: unknown) => unknown) | undefined) {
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
