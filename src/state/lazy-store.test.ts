/*
 * Drives `storeOnFirstUse` over fake-indexeddb, to show that the database is opened once and late,
 * and that a failed opening comes back as a result.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { openDocStore, type Doc } from './doc-store';
import { storeOnFirstUse } from './lazy-store';

type Dish = Doc & { prodName?: string };

describe('a store opened on first use', () => {
  it('opens nothing until asked, once for many, and keeps the order of the operations', async () => {
    const idb = new IDBFactory();
    const open = vi.fn(() => openDocStore<Dish>('pelko', idb));
    const cart = storeOnFirstUse('pelko', open);
    expect(cart.name).toBe('pelko');
    expect(open).not.toHaveBeenCalled();

    // Neither call is awaited before the next, so `list` is asked for while the opening is still
    // pending. One call of `open` shows that both share it.
    const first = cart.putNew({ _id: '12', prodName: 'Laksa' });
    const listed = cart.list();
    const [written, list] = await Promise.all([first, listed]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(written.ok).toBe(true);
    expect(list.ok && list.value.map((doc) => doc.prodName)).toEqual(['Laksa']);

    // A direct opening on the same factory finds the dish only if the write reached the database
    // itself.
    const reopened = await openDocStore<Dish>('pelko', idb);
    expect((await reopened.get('12')).ok).toBe(true);
  });

  it('answers "unavailable" where IndexedDB cannot be opened', async () => {
    const broken = {
      open: () => {
        throw new DOMException('no storage', 'SecurityError');
      },
    };
    const cart = storeOnFirstUse('pelko', () =>
      openDocStore<Dish>('pelko', broken as unknown as IDBFactory),
    );
    expect(await cart.get('12')).toEqual({ ok: false, reason: 'unavailable' });
  });
});
