/*
 * Checks a queue that limits how many jobs run together and how many may wait. Each job is held
 * open by a gate and writes its name to a shared list when it starts, so the list shows the order
 * in which the queue let jobs in.
 */
import { describe, expect, it } from 'vitest';
import { HashingBusy, hashQueue } from '../src/security/hash-queue.js';

/** Work that finishes when the test says so, and tells when it started. */
function gate(name: string, started: string[]) {
  let open = () => {};
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    open: () => open(),
    work: async () => {
      started.push(name);
      await done;
      return name;
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the hashing queue', () => {
  it('runs a few at once, lets known clients ahead, and refuses beyond its bound at once', async () => {
    // One job may run and two may wait, so running, stranger1 and stranger2 fill the queue and
    // stranger3 is refused.
    const queue = hashQueue(1, 2);
    const started: string[] = [];
    const running = gate('running', started);
    const stranger1 = gate('stranger1', started);
    const stranger2 = gate('stranger2', started);
    const owner = gate('owner', started);
    const results = [queue.run(running.work), queue.run(stranger1.work), queue.run(stranger2.work)];
    await expect(queue.run(gate('stranger3', started).work)).rejects.toBeInstanceOf(HashingBusy);
    // Both waiting places are taken by now, yet a known client is still let in.
    results.push(queue.run(owner.work, true));
    await settle();
    expect(started).toEqual(['running']);

    for (const next of [running, owner, stranger1, stranger2]) {
      next.open();
      await settle();
    }
    expect(started).toEqual(['running', 'owner', 'stranger1', 'stranger2']);
    await expect(Promise.all(results)).resolves.toEqual([
      'running',
      'stranger1',
      'stranger2',
      'owner',
    ]);
  });

  it('frees the place of work that failed', async () => {
    // Nothing may wait here, so a place still held by the failed job would get the next one
    // refused.
    const queue = hashQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(queue.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });
});
