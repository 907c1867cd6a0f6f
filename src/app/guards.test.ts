/*
 * Runs actions that return, throw, stay pending or reject through a guard, and checks that its
 * counter is back at 0 after each ending. Taps made during a pending action still raise the
 * counter but run nothing.
 */
import { describe, expect, it } from 'vitest';
import { createTapGuard } from './guards';

describe('a tap guard that frees itself', () => {
  it('is free again at once after an action that returns, or throws', () => {
    const guard = createTapGuard();
    expect(guard.run(() => 'done')).toBe('done');
    expect(guard.value).toBe(0);
    expect(() =>
      guard.run(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(guard.value).toBe(0);
  });

  it('stays taken while its action is pending, running no other tap, then frees itself', async () => {
    const guard = createTapGuard();
    let finish: () => void = () => undefined;
    const ran: string[] = [];
    // The promise's executor runs at once, so `finish` is already the real resolver when it is
    // called below.
    const pending = guard.run(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(guard.run(() => ran.push('second'))).toBeUndefined();
    expect(guard.tap()).toBe(false);
    finish();
    await pending;
    expect(guard.value).toBe(0);
    // The 1 is what `push` returns, the array's new length, not the guard's counter.
    expect(guard.run(() => ran.push('later'))).toBe(1);
    expect(ran).toEqual(['later']);
  });

  it('is free again when its action fails later, and hands the failure on', async () => {
    const guard = createTapGuard();
    await expect(guard.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(guard.value).toBe(0);
  });
});
