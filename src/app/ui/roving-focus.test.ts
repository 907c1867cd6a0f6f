/*
 * Draws small groups of buttons under the roving focus directive, moves the focus by key or by
 * call, and checks which button then holds the Tab stop. `group` renders into a host in the
 * document and hands back helpers that read the live elements, so a test draws, acts and looks.
 * The directive sets its stop in a microtask after the render, so a draw must be awaited before
 * its result is read.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { rovingFocus, type RovingLayout } from './roving-focus';

beforeEach(() => {
  document.body.innerHTML = '';
});

interface Item {
  key: string;
  chosen?: boolean;
  disabled?: boolean;
}

/** A group of buttons under the directive; in a grid, four to a row by their layout. */
async function group(items: readonly Item[], layout: RovingLayout) {
  const host = document.createElement('div');
  document.body.append(host);
  const draw = async (next: readonly Item[]): Promise<void> => {
    render(
      html`<button class="before">before</button>
        <div ${rovingFocus({ items: '.item', layout })}>
          ${next.map(
            (item) =>
              html`<button
                class="item"
                data-key=${item.key}
                aria-pressed=${item.chosen ? 'true' : 'false'}
                ?disabled=${item.disabled}
              >
                ${item.key}
              </button>`,
          )}
        </div>`,
      host,
    );
    // The stop is set once every item is drawn.
    await Promise.resolve();
    // `offsetTop` is set by hand in place of a real layout: items 0 to 3 get 0, items 4 to 7 get
    // 1, and the directive counts four columns from the first change, at index 4. It stays
    // configurable so that a later draw can set it again on the buttons lit-html kept.
    host
      .querySelectorAll<HTMLElement>('.item')
      .forEach((item, at) =>
        Object.defineProperty(item, 'offsetTop', { configurable: true, value: Math.floor(at / 4) }),
      );
  };
  await draw(items);
  // A button without a tab index reports 0 too, so an item the directive missed shows up here as a
  // second stop.
  const stops = () =>
    [...host.querySelectorAll<HTMLElement>('.item')]
      .filter((item) => item.tabIndex === 0)
      .map((item) => item.dataset.key);
  const focused = () => (document.activeElement as HTMLElement | null)?.dataset.key;
  // Tells whether the directive took the key. The event must bubble to reach the listener on the
  // container, and be cancelable for `preventDefault` to show in `defaultPrevented`.
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const focus = (key: string) => host.querySelector<HTMLElement>(`[data-key="${key}"]`)?.focus();
  return { host, draw, stops, focused, press, focus };
}

const keys = (count: number, chosen?: number): Item[] =>
  Array.from({ length: count }, (_, at) => ({ key: String(at), chosen: at === chosen }));

describe('a roving tab stop', () => {
  it.each([
    ['the first item when none is chosen', keys(5), ['0']],
    ['the chosen item', keys(5, 3), ['3']],
    ['the first item that can be used', [{ key: 'a', disabled: true }, { key: 'b' }], ['b']],
  ])('gives one place in the Tab order: %s', async (_, items, expected) => {
    const { stops } = await group(items, 'row');
    expect(stops()).toEqual(expected);
  });

  // At an edge the key is still taken though the focus stays: from item 5 of six, ArrowRight gives
  // min(6, 5) = 5.
  it.each([
    ['ArrowRight', '2', '3'],
    ['ArrowLeft', '2', '1'],
    ['Home', '2', '0'],
    ['End', '2', '5'],
    ['ArrowRight', '5', '5'],
    ['ArrowLeft', '0', '0'],
  ])('in a row, %s from item %s moves the focus and the stop to item %s', async (key, from, to) => {
    const { focus, press, focused, stops } = await group(keys(6), 'row');
    focus(from);
    expect(press(key)).toBe(true);
    expect(focused()).toBe(to);
    expect(stops()).toEqual([to]);
  });

  it('leaves Up and Down to the page in a row, and other keys to the items', async () => {
    const { focus, press, focused } = await group(keys(6), 'row');
    focus('2');
    expect(press('ArrowDown')).toBe(false);
    expect(press('Enter')).toBe(false);
    expect(focused()).toBe('2');
  });

  // Ten items make rows of 4, 4 and 2. Down from 7 gives min(11, 9) = 9; Up from 1 would give -3,
  // so it stays.
  it.each([
    ['ArrowDown', '1', '5'],
    ['ArrowUp', '5', '1'],
    ['ArrowUp', '1', '1'],
    // Down from above a shorter last row lands on its last item; on the last row it stays.
    ['ArrowDown', '7', '9'],
    ['ArrowDown', '9', '9'],
  ])('in a grid of four to a row, %s from item %s goes to item %s', async (key, from, to) => {
    const { focus, press, focused } = await group(keys(10), 'grid');
    focus(from);
    press(key);
    expect(focused()).toBe(to);
  });

  it('follows a focus given by a tap, and keeps one stop when the items are drawn again', async () => {
    const { focus, stops, draw } = await group(keys(6, 1), 'row');
    focus('4');
    expect(stops()).toEqual(['4']);
    // This draw removes button 4 and the focus with it, so the stop falls to the chosen item.
    await draw(keys(3, 1));
    expect(stops()).toEqual(['1']);
  });

  it('writes the tab index of the two items whose stop changes, and of no other', async () => {
    const { host, draw, focus, press } = await group(keys(31, 0), 'row');
    const touched: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records) touched.push((record.target as HTMLElement).dataset.key ?? '');
    });
    watch.observe(host, { subtree: true, attributeFilter: ['tabindex'] });
    // Gives the keys written since the last call, whether the callback or `takeRecords` got the
    // record. Writing a value an item already has makes a record too, so needless writes are
    // caught.
    const writes = async (): Promise<string[]> => {
      await Promise.resolve();
      watch
        .takeRecords()
        .forEach((record) => touched.push((record.target as HTMLElement).dataset.key ?? ''));
      return touched.splice(0).sort();
    };

    focus('5');
    expect(await writes()).toEqual(['0', '5']);
    // Choosing it draws the group again: the stop stays where it is.
    await draw(keys(31, 5));
    expect(await writes()).toEqual([]);
    press('ArrowRight');
    expect(await writes()).toEqual(['5', '6']);
    // A new item waits outside the Tab order.
    await draw(keys(32, 5));
    // Item 6 has the focus by now, so it keeps the stop though 5 is drawn as chosen.
    expect(await writes()).toEqual(['31']);
    watch.disconnect();
  });
});
