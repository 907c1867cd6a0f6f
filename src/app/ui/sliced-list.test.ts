import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockSize, firstScreenful, slicedList, type SlicedListOptions } from './sliced-list';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const numbers = (count: number, from = 0): number[] =>
  Array.from({ length: count }, (_, at) => from + at);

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
  const list = (rows: unknown): unknown =>
    html`<ul class=${tone}>
      ${rows}
    </ul>`;
  const show = (items: readonly number[], nextTone = tone): void => {
    tone = nextTone;
    render(
      html`<h2>Rows</h2>
        ${slicedList(items, row, { ...options, list })}`,
      host,
    );
  };
  const rows = (): string[] => [...host.querySelectorAll('li')].map((li) => li.textContent ?? '');
  const indexes = (): string[] =>
    [...host.querySelectorAll('li')].map((li) => li.getAttribute('data-at') ?? '');
  return { host, show, rows, indexes };
}

const texts = (items: readonly number[]): string[] => items.map(String);

describe('a sliced list', () => {
  it.each([
    ['no rows', 0, 0],
    ['fewer rows than a screenful', 5, 5],
    ['a screenful', firstScreenful, firstScreenful],
    ['a long list', 500, 16],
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
    // Every row takes a millisecond: a task stops after its first slice of eight.
    let clock = 0;
    const list = mount({ now: () => clock }, () => (clock += 1));
    list.show(numbers(40));
    expect(list.rows()).toHaveLength(16);
    vi.advanceTimersToNextTimer();
    expect(list.rows()).toHaveLength(24);
    vi.advanceTimersToNextTimer();
    expect(list.rows()).toHaveLength(32);
    vi.advanceTimersToNextTimer();
    expect(list.rows()).toEqual(texts(numbers(40)));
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
    ['an empty list', numbers(90), []],
    ['the same rows reversed', numbers(60), numbers(60).reverse()],
  ])(
    'ends with exactly the new rows after %s, drawn while slices were still due',
    async (_, before, after) => {
      const list = mount();
      list.show(before);
      vi.advanceTimersToNextTimer();
      list.show(after);
      expect(list.rows().slice(0, 16)).toEqual(texts(after.slice(0, 16)));
      expect(list.rows().length).toBeLessThanOrEqual(Math.max(before.length, after.length));
      await vi.runAllTimersAsync();
      expect(list.rows()).toEqual(texts(after));
    },
  );

  it('puts every block of rows into a list element of its own, all drawn anew at every render', async () => {
    const list = mount();
    list.show(numbers(3 * blockSize + 1));
    await vi.runAllTimersAsync();
    const lists = (): HTMLUListElement[] => [...list.host.querySelectorAll('ul')];
    expect(lists().map((ul) => ul.children.length)).toEqual([blockSize, blockSize, blockSize, 1]);
    list.show(numbers(blockSize + 2), 'sorting');
    expect(lists().map((ul) => ul.className)).toEqual(['sorting', 'sorting']);
    await vi.runAllTimersAsync();
    expect(lists().map((ul) => ul.children.length)).toEqual([blockSize, 2]);
    expect(list.rows()).toEqual(texts(numbers(blockSize + 2)));
    list.show([]);
    expect(lists().map((ul) => ul.children.length)).toEqual([0]);
  });

  it('moves the elements of a keyed list within a slice instead of drawing them anew', async () => {
    const list = mount({ key: (item) => item });
    list.show(numbers(8));
    const seven = list.host.querySelectorAll('li')[7];
    list.show(numbers(8).reverse());
    await vi.runAllTimersAsync();
    expect(list.host.querySelectorAll('li')[0]).toBe(seven);
    expect(list.indexes()).toEqual(texts(numbers(8)));
  });

  it('stops drawing once something else takes its place', async () => {
    const list = mount();
    list.show(numbers(500));
    render(html`<p>gone</p>`, list.host);
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(list.rows()).toEqual([]);
    expect(list.host.textContent?.trim()).toBe('gone');
  });
});
