/*
 * Checks that a sliced list draws its first rows during the render and the rest in later timer
 * tasks, and that it ends with exactly the rows of the latest render. `mount` gives a test its own
 * host, a `show` to render with and readers of the live elements; the test shows a list, steps the
 * fake timers and reads again. Many tests pass their own `now`, which decides how many rows fit in
 * one task. Those about movement also replace the element boxes or the animations, and do so
 * before the first `show`.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockSize, firstScreenful, slicedList, type SlicedListOptions } from './sliced-list';

// Frames and promises stay real: `nextFrame` waits for a true frame, and `runAllTimersAsync` lets
// promises settle between the timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

// The spies sit on shared prototypes and on `window`, so one left in place would give its layout
// to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const numbers = (count: number, from = 0): number[] =>
  Array.from({ length: count }, (_, at) => from + at);

/**
 * `options` hold for every render of this list, while `more` in `show` changes them for a single
 * one. `drawing` runs each time a row's template is made, which lets a test count the draws or
 * advance its clock by them.
 */
function mount(
  options: Omit<SlicedListOptions<number>, 'list'> = {},
  drawing: () => void = () => {},
) {
  let tone = 'plain';
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const row = (item: number, at: number): unknown => {
    drawing();
    return html`<li data-at=${at}>${item}</li>`;
  };
  // Reads `tone` when it is called, so `show` must set it before it renders. The template is the
  // same each time, so lit-html keeps the `ul` and changes its class alone.
  const list = (rows: unknown): unknown =>
    html`<ul class=${tone}>
      ${rows}
    </ul>`;
  const show = (
    items: readonly number[],
    nextTone = tone,
    more: Partial<SlicedListOptions<number>> = {},
  ): void => {
    tone = nextTone;
    render(
      html`<h2>Rows</h2>
        ${slicedList(items, row, { ...options, ...more, list })}`,
      host,
    );
  };
  const rows = (): string[] => [...host.querySelectorAll('li')].map((li) => li.textContent ?? '');
  const indexes = (): string[] =>
    [...host.querySelectorAll('li')].map((li) => li.getAttribute('data-at') ?? '');
  const lists = (): number[] => [...host.querySelectorAll('ul')].map((ul) => ul.children.length);
  return { host, show, rows, indexes, lists };
}

/** A layout of rows 100 px apart, one under the other, for a document without one. */
function rowsLaidOut(host: HTMLElement) {
  // Looked up at every read, so the boxes follow the rows as they are moved in the document.
  const placeOf = (element: Element): number =>
    [...host.querySelectorAll<Element>('li')].indexOf(element);
  return vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: Element,
  ) {
    // A list spans its rows: four rows that start at place 8 give a top of 800 and a height of
    // 400. An empty list has no height, which counts as out of view.
    if (this instanceof HTMLUListElement) {
      const first = this.firstElementChild;
      return new DOMRect(0, first ? placeOf(first) * 100 : 0, 400, this.children.length * 100);
    }
    return new DOMRect(0, placeOf(this) * 100, 400, 90);
  });
}

/** Animations that end when the test says so; each remembers its row and its first frame. */
function heldAnimations() {
  const started: Array<[string, string]> = [];
  const ends: Array<() => void> = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    this: Element,
    frames: Keyframe[] | PropertyIndexedKeyframes | null,
  ) {
    const from = (frames as Keyframe[])[0] ?? {};
    // A row that was in view has no opacity in its first frame and is noted as 1; one that rises
    // into place is noted with 0.
    started.push([
      this.textContent ?? '',
      `${String(from.transform)} ${String(from.opacity ?? 1)}`,
    ]);
    // Movements read just `finished` from an animation, so this is enough of one; it stays pending
    // until `endAll`.
    return { finished: new Promise<void>((resolve) => ends.push(resolve)) } as unknown as Animation;
  });
  return { started, endAll: () => ends.splice(0).forEach((end) => end()) };
}

const texts = (items: readonly number[]): string[] => items.map(String);

/**
 * Frame callbacks run in the order they were asked for, so this resolves after those already
 * waiting for the same frame.
 */
const nextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => resolve()));

describe('a sliced list', () => {
  it.each([
    ['no rows', 0, 0],
    ['fewer rows than a screenful', 5, 5],
    ['a screenful', firstScreenful, firstScreenful],
    ['a long list', 500, firstScreenful],
  ])(
    'draws %s: the first screenful at once, every row once in order after the timers',
    async (_, count, atOnce) => {
      const list = mount();
      list.show(numbers(count));
      expect(list.rows()).toEqual(texts(numbers(atOnce)));
      await vi.runAllTimersAsync();
      expect(list.rows()).toEqual(texts(numbers(count)));
      expect(list.indexes()).toEqual(texts(numbers(count)));
    },
  );

  it('draws in each later task only what fits its budget, and hands the rest on', () => {
    // Every row takes a millisecond: a task stops once eight are drawn.
    let clock = 0;
    // The clock moves with the rows drawn and not with real time, so the counts below are the same
    // on any machine. The first screenful ticks it too, yet comes whole.
    const list = mount({ now: () => clock }, () => (clock += 1));
    list.show(numbers(36));
    expect(list.rows()).toHaveLength(firstScreenful);
    vi.advanceTimersToNextTimer();
    expect(list.rows()).toHaveLength(firstScreenful + 8);
    vi.advanceTimersToNextTimer();
    expect(list.rows()).toHaveLength(firstScreenful + 16);
    vi.advanceTimersToNextTimer();
    expect(list.rows()).toEqual(texts(numbers(36)));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the rest in one task while the clock says there is time', () => {
    const list = mount({ now: () => 0 });
    list.show(numbers(200));
    vi.advanceTimersToNextTimer();
    expect(list.rows()).toEqual(texts(numbers(200)));
  });

  it.each([
    ['a longer list', numbers(30), numbers(90, 1000)],
    ['a shorter list', numbers(90), numbers(20, 1000)],
    ['the same rows reversed', numbers(60), numbers(60).reverse()],
  ])(
    'ends with exactly the new rows after %s, drawn while slices were still due',
    async (_, before, after) => {
      // A clock that says every task has used its time: each slice is its own task, whatever
      // the machine's load.
      let clock = 0;
      const list = mount({ now: () => (clock += 100) });
      list.show(before);
      // One step leaves the first list partly drawn, so its remaining slices are still due when
      // the next list arrives; none of them may bring an old row back.
      vi.advanceTimersToNextTimer();
      list.show(after);
      expect(list.rows().slice(0, firstScreenful)).toEqual(texts(after.slice(0, firstScreenful)));
      expect(list.rows().length).toBeLessThanOrEqual(Math.max(before.length, after.length));
      await vi.runAllTimersAsync();
      expect(list.rows()).toEqual(texts(after));
    },
  );

  it('ends with no row after an empty list, drawn while slices were still due', async () => {
    let clock = 0;
    const list = mount({ now: () => (clock += 100) });
    list.show(numbers(90));
    vi.advanceTimersToNextTimer();
    list.show([]);
    await vi.runAllTimersAsync();
    expect(list.rows()).toEqual([]);
  });

  it('puts every block of rows into a list element of its own, all drawn anew at every render', async () => {
    const list = mount();
    list.show(numbers(3 * blockSize + 1));
    await vi.runAllTimersAsync();
    const lists = (): HTMLUListElement[] => [...list.host.querySelectorAll('ul')];
    expect(lists().map((ul) => ul.children.length)).toEqual([blockSize, blockSize, blockSize, 1]);
    // Two list elements are enough for these rows, so the other two must go in the render itself,
    // and the new class must be on both that stay before any timer runs.
    list.show(numbers(blockSize + 2), 'sorting');
    expect(lists().map((ul) => ul.className)).toEqual(['sorting', 'sorting']);
    await vi.runAllTimersAsync();
    expect(lists().map((ul) => ul.children.length)).toEqual([blockSize, 2]);
    expect(list.rows()).toEqual(texts(numbers(blockSize + 2)));
    list.show([]);
    // An empty list keeps one list element, without rows.
    expect(lists().map((ul) => ul.children.length)).toEqual([0]);
  });

  it('holds as many rows in a list element as its list asks, and moves rows across them', async () => {
    const list = mount({ blockSize: 4, key: (item) => item });
    list.show(numbers(10));
    await vi.runAllTimersAsync();
    expect(list.lists()).toEqual([4, 4, 2]);
    // Row 9 goes from the third list element to the first and row 0 the other way, while the sizes
    // stay 4, 4 and 2.
    const reversed = numbers(10).reverse();
    list.show(reversed);
    await vi.runAllTimersAsync();
    expect(list.lists()).toEqual([4, 4, 2]);
    expect(list.rows()).toEqual(texts(reversed));
  });

  it('puts the rows near the screen in their new order in the first task after a reorder', async () => {
    let clock = 0;
    const list = mount({ blockSize: 4, first: 2, key: (item) => item, moves: true });
    rowsLaidOut(list.host);
    list.show(numbers(40));
    await vi.runAllTimersAsync();
    const reversed = numbers(40).reverse();
    // One row drawn in each later task.
    list.show(reversed, 'plain', { now: () => (clock += 100) });
    // The clock leaves no time after a row, yet this one task has to settle sixteen. The list
    // elements start at 0, 400, 800 and 1200 px, all above the limit of 2 × 768 = 1536; the fifth,
    // at 1600, may wait.
    vi.advanceTimersToNextTimer();
    // Rows 100 px apart: four list elements start within a screen's height below the 768 px one.
    const near = [...list.host.querySelectorAll('ul')]
      .slice(0, 4)
      .map((ul) => [...ul.children].map((li) => Number(li.textContent)));
    expect(near).toEqual([0, 1, 2, 3].map((at) => reversed.slice(at * 4, at * 4 + 4)));
    await vi.runAllTimersAsync();
    expect(list.rows()).toEqual(texts(reversed));
    expect(list.lists()).toEqual(Array(10).fill(4));
  });

  it('makes a list element only once the first of its rows is drawn', () => {
    let clock = 0;
    const list = mount({ now: () => (clock += 100) });
    list.show(numbers(3 * blockSize));
    expect(list.lists()).toEqual([firstScreenful]);
    // Each step draws one row, so this fills the first list element exactly and the next step has
    // to open the second.
    for (let row = firstScreenful; row < blockSize; row += 1) vi.advanceTimersToNextTimer();
    expect(list.lists()).toEqual([blockSize]);
    vi.advanceTimersToNextTimer();
    expect(list.lists()).toEqual([blockSize, 1]);
  });

  it('moves the elements of a keyed list within a slice instead of drawing them anew', async () => {
    const list = mount({ key: (item) => item });
    list.show(numbers(8));
    // Eight rows fit in the first screenful, so the element is there before any timer has run.
    const seven = list.host.querySelectorAll('li')[7];
    list.show(numbers(8).reverse());
    await vi.runAllTimersAsync();
    expect(list.host.querySelectorAll('li')[0]).toBe(seven);
    expect(list.indexes()).toEqual(texts(numbers(8)));
  });

  it('draws a row again only when its item or its place has changed', async () => {
    let drawn = 0;
    const list = mount({}, () => (drawn += 1));
    const items = numbers(3 * blockSize);
    list.show(items);
    await vi.runAllTimersAsync();
    drawn = 0;
    // A new array of the same items: rows are compared by item and place, so the array's identity
    // must not cause a draw.
    list.show([...items]);
    await vi.runAllTimersAsync();
    expect(drawn).toBe(0);
    list.show(items.map((item) => (item === 150 ? 9999 : item)));
    await vi.runAllTimersAsync();
    expect(drawn).toBe(1);
    expect(list.rows()[150]).toBe('9999');
  });

  // With 64 rows to a list element, the cut list ends as 64 and 6 rows. The grown one ends as 64,
  // 64 and 52, and its old row 0 moves to place 80, in the second list element.
  it.each([
    ['reversed', numbers(3 * blockSize), numbers(3 * blockSize).reverse()],
    ['cut to its last rows, reversed', numbers(200), numbers(70, 130).reverse()],
    ['grown by new rows in front', numbers(100), [...numbers(80, 1000), ...numbers(100)]],
  ])(
    'moves the kept rows of a keyed list %s across its list elements, and ends in order',
    async (_, before, after) => {
      const list = mount({ key: (item) => item });
      list.show(before);
      await vi.runAllTimersAsync();
      // Taken before the second render, to prove later that a kept row is the same element and not
      // a new one with the same text. Rows without an entry here are new and are passed over.
      const elements = new Map(
        [...list.host.querySelectorAll('li')].map((li) => [li.textContent, li]),
      );
      list.show(after);
      // The rows that are gone leave at once.
      expect(list.rows().every((row) => after.includes(Number(row)))).toBe(true);
      await vi.runAllTimersAsync();
      expect(list.rows()).toEqual(texts(after));
      expect(list.indexes()).toEqual(texts(numbers(after.length)));
      const blocks = Math.ceil(after.length / blockSize);
      expect(list.lists()).toEqual(
        numbers(blocks).map((at) => Math.min(blockSize, after.length - at * blockSize)),
      );
      for (const li of list.host.querySelectorAll('li')) {
        const kept = elements.get(li.textContent);
        if (kept) expect(li).toBe(kept);
      }
    },
  );

  it('tells once every row of the latest render is drawn, never during a render', async () => {
    const told: string[] = [];
    const list = mount();
    list.show(numbers(100), 'plain', { onDrawn: () => told.push('first') });
    vi.advanceTimersToNextTimer();
    list.show(numbers(100, 1), 'plain', { onDrawn: () => told.push('second') });
    await vi.runAllTimersAsync();
    expect(told).toEqual(['second']);
    list.show(numbers(3), 'plain', { onDrawn: () => told.push('short') });
    // The render has drawn all three rows itself, but the callback still waits for a later task.
    expect(told).toEqual(['second']);
    await vi.runAllTimersAsync();
    expect(told).toEqual(['second', 'short']);
  });

  it('glides the rows in view to their new places, and tells once they are at rest', async () => {
    const told: string[] = [];
    const list = mount({ key: (item) => item, moves: true });
    const reads = rowsLaidOut(list.host);
    const moves = heldAnimations();
    list.show(numbers(40));
    await vi.runAllTimersAsync();
    expect(moves.started).toEqual([]);
    // 5 goes first and 30, out of view (below 768 px), second.
    const after = [5, 30, ...numbers(40).filter((item) => item !== 5 && item !== 30)];
    // Counts from here on. The reads are the list, rows 0 to 7 with tops up to 700 px, and row 8
    // at 800, which ends the search: 1 + 8 + 1 = 10.
    reads.mockClear();
    list.show(after, 'plain', { onDrawn: () => told.push('at rest') });
    // The render reads the old places of the rows in view (eight, the first below the screen
    // and their list) before it writes, and nothing after: the new places are read in the next
    // frame's own layout.
    expect(reads).toHaveBeenCalledTimes(10);
    expect(moves.started).toEqual([]);
    await nextFrame();
    // Each shift is the old top less the new one: row 5 goes from 500 to 0, row 0 from 0 to 200,
    // row 6 from 600 to 700. Row 30 had no place in view, so it rises instead. Row 7 lands at 800,
    // below the screen, and is not moved.
    expect(moves.started).toEqual([
      ['5', 'translate(0px, 500px) 1'],
      ['30', 'translateY(16px) 0'],
      ['0', 'translate(0px, -200px) 1'],
      ['1', 'translate(0px, -200px) 1'],
      ['2', 'translate(0px, -200px) 1'],
      ['3', 'translate(0px, -200px) 1'],
      ['4', 'translate(0px, -200px) 1'],
      ['6', 'translate(0px, -100px) 1'],
    ]);
    await vi.runAllTimersAsync();
    expect(list.rows()).toEqual(texts(after));
    // Every row is in place, but the movements are still held, so nothing may be told yet.
    expect(told).toEqual([]);
    moves.endAll();
    await vi.runAllTimersAsync();
    expect(told).toEqual(['at rest']);
  });

  it('moves nothing for those who asked for less motion', async () => {
    // Every media query matches under this mock, the one for reduced motion among them.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const told: string[] = [];
    const list = mount({ key: (item) => item, moves: true });
    rowsLaidOut(list.host);
    const moves = heldAnimations();
    list.show(numbers(20));
    list.show(numbers(20).reverse(), 'plain', { onDrawn: () => told.push('at rest') });
    await vi.runAllTimersAsync();
    expect(moves.started).toEqual([]);
    expect(told).toEqual(['at rest']);
  });

  it('stops drawing once something else takes its place', async () => {
    const list = mount();
    list.show(numbers(500));
    render(html`<p>gone</p>`, list.host);
    // The pending task is cancelled during the render that replaces the list, before it could draw
    // into parts that are gone.
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(list.rows()).toEqual([]);
    expect(list.host.textContent?.trim()).toBe('gone');
  });
});
