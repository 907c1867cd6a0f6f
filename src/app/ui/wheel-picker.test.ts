/*
 * Drives the wheel picker through a real dialog in the test page and reads the results back from
 * the ARIA attributes it renders. Each test opens its own picker with `picker()`, turns a wheel by
 * key, tap or scroll, then compares the selected texts or the callbacks' arguments. Both wheels
 * have seven options and start at positions 3 and 2, which show as "d" and "3".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { button, click } from '../../../test/dom';
import { createDialogs } from './dialog';
import { openWheelPicker, type WheelPickerOptions } from './wheel-picker';

beforeEach(() => {
  // `picker()` searches the whole document for wheels, so one left open by an earlier test would
  // be picked up too.
  document.body.innerHTML = '';
});

/** Two wheels; the second never goes past the first's position (a dependent column). */
function picker(patch: Partial<WheelPickerOptions> = {}) {
  const onDone = vi.fn<(at: readonly number[]) => void>();
  const onCancel = vi.fn();
  const handle = openWheelPicker(createDialogs(document.body), {
    title: 'Pick',
    columns: [
      { label: 'Letter', options: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
      { label: 'Number', options: ['1', '2', '3', '4', '5', '6', '7'] },
    ],
    selected: [3, 2],
    adjust: (at) => [at[0] ?? 0, Math.min(at[1] ?? 0, at[0] ?? 0)],
    onDone,
    onCancel,
    ...patch,
  });
  const wheels = [...document.querySelectorAll<HTMLElement>('[role="listbox"]')];
  // Reads the page afresh on each call, so it shows the choice after the latest redraw.
  const chosen = () =>
    wheels.map((wheel) => wheel.querySelector('[aria-selected="true"]')?.textContent?.trim());
  const key = (wheel: number, name: string) =>
    wheels[wheel]?.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  return { handle, wheels, chosen, key, onDone, onCancel };
}

describe('wheel picker', () => {
  it('opens at the given positions, each wheel a labelled listbox pointing at its option', () => {
    const { wheels, chosen } = picker();
    expect(wheels.map((wheel) => wheel.getAttribute('aria-label'))).toEqual(['Letter', 'Number']);
    expect(chosen()).toEqual(['d', '3']);
    // The id contains a running picker number, so the test follows it to the element instead of
    // expecting a fixed string.
    const active = wheels[0]?.getAttribute('aria-activedescendant') ?? '';
    expect(document.getElementById(active)?.textContent?.trim()).toBe('d');
    expect(document.activeElement).toBe(wheels[0]);
  });

  // From position 3, Page Down aims at 8 and is held at 6, the last option, as with End.
  it.each([
    ['ArrowDown', 'e'],
    ['ArrowUp', 'c'],
    ['PageDown', 'g'],
    ['Home', 'a'],
    ['End', 'g'],
  ])('steps a wheel with %s', (name, expected) => {
    const { chosen, key } = picker();
    key(0, name);
    expect(chosen()[0]).toBe(expected);
  });

  it('chooses a tapped option, and the option a swipe left in the middle band', () => {
    const { wheels, chosen } = picker();
    // Only the letter wheel has an "f". Choosing it (position 5) also lets the number wheel reach
    // position 5 below; with "d" it would be corrected back to "4".
    click(
      [...document.querySelectorAll('[role="option"]')].find((o) => o.textContent?.trim() === 'f'),
    );
    expect(chosen()[0]).toBe('f');
    const numbers = wheels[1]!;
    // Five options lower, 40 px each.
    numbers.scrollTop = 5 * 40;
    numbers.dispatchEvent(new Event('scrollend'));
    expect(chosen()[1]).toBe('6');
  });

  it('corrects a dependent wheel whenever a wheel changes', () => {
    const { chosen, key } = picker();
    // End is held at position 6, then `adjust` lowers it to the letter's 3, which shows "4".
    key(1, 'End');
    expect(chosen()).toEqual(['d', '4']);
    key(0, 'Home');
    expect(chosen()).toEqual(['a', '1']);
  });

  it('hands the positions to "Done", and nothing to "Cancel"', () => {
    const first = picker();
    first.key(0, 'ArrowDown');
    click(button(document, 'Done'));
    expect(first.onDone).toHaveBeenCalledWith([4, 2]);
    expect(first.handle.open).toBe(false);
    expect(document.querySelector('dialog')).toBeNull();

    // The first picker must be gone by now, since the wheels and buttons are looked up across the
    // document.
    const second = picker();
    click(button(document, 'Cancel'));
    expect(second.onDone).not.toHaveBeenCalled();
    expect(second.onCancel).toHaveBeenCalledOnce();
  });
});
