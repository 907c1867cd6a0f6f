/*
 * Plays touch gestures on a surface and checks when they refresh and what they leave in
 * `data-pull` and `--pull`. `setUp` attaches the helper to a new surface and returns functions
 * that each dispatch one touch event, so a test spells out a gesture step by step.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultPullThreshold, pullToRefresh } from './pull-refresh';

function setUp(options: { enabled?: boolean; scrollY?: number } = {}) {
  const surface = document.createElement('div');
  document.body.append(surface);
  const refresh = vi.fn();
  // `scrollY` is all the helper reads from its window, so a plain object can stand for a scrolled
  // page.
  const win = { scrollY: options.scrollY ?? 0 } as Window;
  const detach = pullToRefresh(surface, { enabled: () => options.enabled ?? true, refresh, win });
  const touches = (y: number, fingers = 1) =>
    Array.from(
      { length: fingers },
      (_, at) => new Touch({ identifier: at, target: surface, clientY: y }),
    );
  const start = (y = 100, fingers = 1) =>
    surface.dispatchEvent(new TouchEvent('touchstart', { touches: touches(y, fingers) }));
  // Returns the event so that a test can read `defaultPrevented`, which stays false on an event
  // that is not cancelable.
  const move = (y: number, fingers = 1) => {
    const event = new TouchEvent('touchmove', { touches: touches(y, fingers), cancelable: true });
    surface.dispatchEvent(event);
    return event;
  };
  const end = () => surface.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
  const cancel = () => surface.dispatchEvent(new TouchEvent('touchcancel', { touches: [] }));
  return { surface, refresh, start, move, end, cancel, detach };
}

// The indicator opens half as far as the finger travels.
const past = 100 + defaultPullThreshold * 2 + 10;
/**
 * With a start at 100, `past` is 238: a travel of 138 opens 69, over the threshold of 64. `short`
 * is 218: a travel of 118 opens 59, just under it.
 */
const short = 100 + defaultPullThreshold * 2 - 10;

describe('pull to refresh', () => {
  it('opens the indicator with the pull, arms it past the threshold and refreshes on letting go', () => {
    const p = setUp();
    p.start();
    expect(p.move(short).defaultPrevented).toBe(true);
    expect(p.surface.dataset.pull).toBe('pulling');
    expect(p.surface.style.getPropertyValue('--pull')).toBe(`${(short - 100) / 2}px`);
    p.move(past);
    expect(p.surface.dataset.pull).toBe('armed');
    p.end();
    expect(p.refresh).toHaveBeenCalledTimes(1);
    expect(p.surface.dataset.pull).toBe('idle');
    expect(p.surface.style.getPropertyValue('--pull')).toBe('0px');
  });

  type Step = ['start' | 'move', number, number?] | ['end' | 'cancel' | 'detach'];
  const pull: Step[] = [['start', 100], ['move', past], ['end']];

  // In the pull taken back up, 60 lies above the start at 100, so the travel of -40 shows 0 and
  // disarms it before the finger lifts.
  it.each<[string, { enabled?: boolean; scrollY?: number }, Step[]]>([
    ['a pull short of the threshold', {}, [['start', 100], ['move', short], ['end']]],
    ['a page scrolled down', { scrollY: 300 }, pull],
    ['a surface that is not enabled', { enabled: false }, pull],
    ['a pull taken back up', {}, [['start', 100], ['move', past], ['move', 60], ['end']]],
    ['a cancelled touch', {}, [['start', 100], ['move', past], ['cancel'], ['end']]],
    ['two fingers', {}, [['start', 100, 2], ['move', past, 2], ['end']]],
    ['a detached surface', {}, [['detach'], ...pull]],
  ])('does not refresh after %s', (_, options, steps) => {
    const p = setUp(options);
    for (const [step, y = 0, fingers] of steps) {
      if (step === 'start') p.start(y, fingers);
      else if (step === 'move') p.move(y, fingers);
      else p[step]();
    }
    expect(p.refresh).not.toHaveBeenCalled();
    // This holds for the detached surface too, because detaching cancels the pull and so sets the
    // state to idle.
    expect(p.surface.dataset.pull).toBe('idle');
  });

  it('leaves an upward move to the page scroll', () => {
    const p = setUp();
    p.start(300);
    expect(p.move(200).defaultPrevented).toBe(false);
  });
});
