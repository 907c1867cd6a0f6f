import { elementOf, type Block, type Row } from './sliced-list-blocks';

/** How long a row in view takes to glide to its new place when the order changes. */
export const moveTime = 300;

/**
 * Where the rows in view stand now: only the list elements in view are looked into, and none
 * past the first row below the screen.
 */
export function rowsInView(
  blocks: readonly Block[],
  view: Window | null,
  /** Keeps the places of the list elements read, for `lastBlockNear` in the same layout. */
  lists = new Map<Block, DOMRect>(),
): Map<Row, DOMRect> {
  const shown = new Map<Row, DOMRect>();
  const height = view?.innerHeight ?? 0;
  const inView = (box: DOMRect): boolean => box.height > 0 && box.bottom > 0 && box.top < height;
  for (const block of blocks) {
    const list = block.rows?.parentNode;
    if (!(list instanceof Element)) continue;
    const box = list.getBoundingClientRect();
    lists.set(block, box);
    if (!inView(box)) continue;
    for (const row of block.order) {
      const box = elementOf(row)?.getBoundingClientRect();
      if (box && inView(box)) shown.set(row, box);
      // The rows stand in reading order: after one below the screen, none is in view.
      else if (box && box.height > 0 && box.top >= height) return shown;
    }
  }
  return shown;
}

/**
 * The last list element on or near the screen (within a screen's height below it), where the
 * browser lays out and paints what changes; -1 when none is.
 */
export function lastBlockNear(
  blocks: readonly Block[],
  view: Window | null,
  /** The places of list elements already read in this layout. */
  lists = new Map<Block, DOMRect>(),
): number {
  const height = view?.innerHeight ?? 0;
  let last = -1;
  for (let at = 0; at < blocks.length; at += 1) {
    const block = blocks[at];
    const list = block?.rows?.parentNode;
    if (!block || !(list instanceof Element)) continue;
    const box = lists.get(block) ?? list.getBoundingClientRect();
    // The list elements stand one under the other: after one far below, none is near.
    if (box.top >= 2 * height) break;
    if (box.bottom > -height) last = at;
  }
  return last;
}

/**
 * Moves the rows in view from where they stood (`before`) to where they are now, in a short
 * movement; a row that was out of view rises into its place. Gives the movements' ends.
 */
export function glide(
  blocks: readonly Block[],
  view: Window | null,
  before: Map<Row, DOMRect>,
): Promise<unknown>[] {
  const ends: Promise<unknown>[] = [];
  for (const [row, box] of rowsInView(blocks, view)) {
    const element = elementOf(row);
    if (typeof element?.animate !== 'function') continue;
    const from = before.get(row);
    const dx = from ? from.left - box.left : 0;
    const dy = from ? from.top - box.top : 0;
    if (from && Math.abs(dx) < 1 && Math.abs(dy) < 1) continue;
    const start = from
      ? { transform: `translate(${dx}px, ${dy}px)` }
      : { transform: 'translateY(16px)', opacity: 0 };
    const animation = element.animate([start, { transform: 'none', opacity: 1 }], {
      duration: moveTime,
      easing: 'ease-out',
    });
    ends.push(animation.finished.catch(() => undefined));
  }
  return ends;
}
