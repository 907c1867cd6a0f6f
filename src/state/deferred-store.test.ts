/*
 * Checks that a deferred store opens its database at the first operation or at `open()`, whichever
 * comes first, and shares that one opening among all later calls. The opener is passed in as a
 * function, which lets the tests count its calls, look into the database behind it, or make it
 * fail.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { openDocStore, type Doc } from './doc-store';
import { storeOpenedLater } from './deferred-store';

type Dish = Doc & { prodName?: string };

describe('a store opened later', () => {
  it('opens nothing until asked, once for many, and keeps the order of the operations', async () => {
    const idb = new IDBFactory();
    const open = vi.fn(() => openDocStore<Dish>('pelko', idb));
    const cart = storeOpenedLater('pelko', open);
    expect(cart.name).toBe('pelko');
    expect(open).not.toHaveBeenCalled();

    // The write is not awaited before the list is asked for. Both wait on the same opening
    // promise, whose callbacks run in the order they were attached, so the list already sees the
    // dish.
    const written = cart.putNew({ _id: '12', prodName: 'Laksa' });
    const listed = cart.list();
    cart.open();
    expect((await written).ok).toBe(true);
    const list = await listed;
    expect(list.ok && list.value.map((doc) => doc.prodName)).toEqual(['Laksa']);
    expect(open).toHaveBeenCalledTimes(1);
    // A second store opened directly on the same factory finds the document, so the write reached
    // the database itself.
    const reopened = await openDocStore<Dish>('pelko', idb);
    expect((await reopened.get('12')).ok).toBe(true);
  });

  it('is opened ahead of its first use when asked to', async () => {
    const idb = new IDBFactory();
    const cart = storeOpenedLater('pelko', () => openDocStore<Dish>('pelko', idb));
    cart.open();
    // `open()` returns nothing to await, so the test polls until the database shows up.
    await vi.waitFor(async () => {
      const names = (await idb.databases()).map((db) => db.name);
      expect(names).toContain('pelko');
    });
  });

  it('answers "unavailable" where IndexedDB cannot be opened', async () => {
    const broken = {
      open: () => {
        throw new DOMException('no storage', 'SecurityError');
      },
    };
    const cart = storeOpenedLater('pelko', () =>
      openDocStore<Dish>('pelko', broken as unknown as IDBFactory),
    );
    expect(await cart.get('12')).toEqual({ ok: false, reason: 'unavailable' });
  });
});
