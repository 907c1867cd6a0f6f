import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openDocStore, type Doc, type DocStore } from './doc-store';
import { storeWhenOpened } from './deferred-store';

type Dish = Doc & { prodName?: string };

describe('a store used while it is being opened', () => {
  it('holds the operations until it is open, then runs them in the order they were asked for', async () => {
    const idb = new IDBFactory();
    let open: (store: DocStore<Dish>) => void = () => {};
    const cart = storeWhenOpened(
      'pelko',
      new Promise<DocStore<Dish>>((resolve) => (open = resolve)),
    );
    expect(cart.name).toBe('pelko');

    const written = cart.putNew({ _id: '12', prodName: 'Laksa' });
    const listed = cart.list();
    open(await openDocStore<Dish>('pelko', idb));
    expect((await written).ok).toBe(true);
    const list = await listed;
    expect(list.ok && list.value.map((doc) => doc.prodName)).toEqual(['Laksa']);
    const reopened = await openDocStore<Dish>('pelko', idb);
    expect((await reopened.get('12')).ok).toBe(true);
  });

  it('answers "unavailable" where IndexedDB cannot be opened', async () => {
    const broken = {
      open: () => {
        throw new DOMException('no storage', 'SecurityError');
      },
    };
    const cart = storeWhenOpened(
      'pelko',
      openDocStore<Dish>('pelko', broken as unknown as IDBFactory),
    );
    expect(await cart.get('12')).toEqual({ ok: false, reason: 'unavailable' });
  });
});
