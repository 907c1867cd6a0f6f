import { describe, expect, it, vi } from 'vitest';
import {
  quietSpell,
  restPeriod,
  restTimeout,
  whenAtRest,
  whenFirstActed,
  whenFirstPageIdle,
} from './idle';

describe('work for when the first page is idle', () => {
  function fakeWindow(readyState: DocumentReadyState, idle: boolean) {
    const loaded: Array<() => void> = [];
    const idleCalls: Array<() => void> = [];
    const win = {
      document: { readyState } as Document,
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'load') loaded.push(listener);
      },
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      ...(idle ? { requestIdleCallback: (run: () => void) => idleCalls.push(run) } : {}),
    } as unknown as Window;
    return { win, load: () => loaded.forEach((run) => run()), idleCalls };
  }

  it.each([
    ['with idle callbacks', true],
    ['without idle callbacks', false],
  ])('waits for the load event and a quiet spell, then for an idle moment (%s)', (_, idle) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const run = vi.fn();
      const { win, load, idleCalls } = fakeWindow('loading', idle);
      whenFirstPageIdle(run, win);
      vi.advanceTimersByTime(60_000);
      expect(run).not.toHaveBeenCalled();
      load();
      vi.advanceTimersByTime(quietSpell - 1);
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      if (idle) {
        expect(run).not.toHaveBeenCalled();
        idleCalls.forEach((run) => run());
      }
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts the quiet spell from now when the page has loaded already', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const run = vi.fn();
      whenFirstPageIdle(run, fakeWindow('complete', false).win);
      vi.advanceTimersByTime(quietSpell);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives each piece of work an idle moment of its own, and goes on after one that fails', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const done: string[] = [];
      const { win, idleCalls } = fakeWindow('complete', true);
      whenFirstPageIdle(
        [
          () => void done.push('stores'),
          () => {
            throw new Error('the map could not load');
          },
          () => void done.push('menu'),
        ],
        win,
      );
      vi.advanceTimersByTime(quietSpell);
      const moments: string[][] = [];
      for (let run = idleCalls.shift(); run; run = idleCalls.shift()) {
        try {
          run();
        } catch {
          // The failing piece's error reaches the browser as it would.
        }
        moments.push([...done]);
      }
      expect(moments).toEqual([['stores'], ['stores'], ['stores', 'menu']]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('work for when the person first acts on the page', () => {
  it.each(['focusin', 'input', 'keydown', 'pointerdown'])('runs once, on the first %s', (kind) => {
    const doc = new EventTarget() as unknown as Document;
    const run = vi.fn();
    whenFirstActed(run, doc);
    expect(run).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event(kind));
    doc.dispatchEvent(new Event('keydown'));
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('work for when the page is at rest', () => {
  it('waits for an idle period with no frame due, or for the time limit on a page never at rest', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const asked: Array<(deadline: IdleDeadline) => void> = [];
      const win = {
        setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
        clearTimeout: (id: number) => clearTimeout(id),
        requestIdleCallback: (run: (deadline: IdleDeadline) => void) => asked.push(run),
      } as unknown as Window;
      const idle = (left: number) =>
        asked.shift()?.({ timeRemaining: () => left, didTimeout: false });

      const atRest = vi.fn();
      whenAtRest(atRest, win);
      idle(restPeriod - 30); // what is left of a frame
      expect(atRest).not.toHaveBeenCalled();
      idle(restPeriod);
      expect(atRest).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(restTimeout);
      expect(atRest).toHaveBeenCalledTimes(1);

      const busy = vi.fn();
      whenAtRest(busy, win);
      idle(5);
      vi.advanceTimersByTime(restTimeout - 1);
      expect(busy).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      idle(restPeriod);
      expect(busy).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
