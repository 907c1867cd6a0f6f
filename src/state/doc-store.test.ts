/*
 * Exercises the document store on an in-memory IndexedDB: ordering, revisions, conflicts, writes
 * that succeed or fail as a whole, and the answers given when the database cannot be opened. Store
 * operations resolve to a result object instead of throwing, so the tests unwrap expected
 * successes with `value` and compare expected failures as they are. Tests that need two stores, or
 * a second opening, share one factory, since the factory is what holds the databases.
 */
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { openDocStore, type Doc, type DocStore, type StoreResult } from './doc-store';

type Dish = Doc & { _id: string; prodName: string; Qty?: string };

/**
 * Turns an unexpected failure into a thrown error naming its reason, so a broken setup step stops
 * the test there instead of showing up in a later assertion.
 */
function value<T>(result: StoreResult<T>): T {
  if (!result.ok) throw new Error(`store failed: ${result.reason}`);
  return result.value;
}

async function freshStore(idb = new IDBFactory()): Promise<DocStore<Dish>> {
  return openDocStore<Dish>('pelko', idb);
}

describe('document store', () => {
  it('lists documents and ids in ascending _id compared as text', async () => {
    const store = await freshStore();
    // Written in an order that is neither numeric nor textual. As text, "10" sorts before "2"
    // because "1" comes before "2".
    for (const id of ['9', '10', '2'])
      value(await store.putNew({ _id: id, prodName: `dish ${id}` }));

    expect(value(await store.list()).map((doc) => doc._id)).toEqual(['10', '2', '9']);
    const ids = value(await store.listIds());
    expect(ids.map((pair) => pair.id)).toEqual(['10', '2', '9']);
    // A first write has no previous revision, so the counter starts at 1.
    expect(ids.every((pair) => /^1-[0-9a-f]+$/.test(pair.rev))).toBe(true);
  });

  it('gives a document back exactly as written, plus its revision', async () => {
    const store = await freshStore();
    const doc = { _id: '12', prodName: 'Laksa', Qty: '3', optName: '', sizeName: 'Large' };
    const rev = value(await store.putNew(doc));
    const stored = value(await store.get('12'));
    expect(stored).toEqual({ ...doc, _rev: rev });
    // `toEqual` ignores the order of keys, so the order is compared separately: the document's own
    // fields first, `_rev` last.
    expect(Object.keys(stored)).toEqual([...Object.keys(doc), '_rev']);
  });

  it('refuses a second put new of an id and leaves the first document unchanged', async () => {
    const store = await freshStore();
    const rev = value(await store.putNew({ _id: '5', prodName: 'Satay', Qty: '1' }));
    expect(await store.putNew({ _id: '5', prodName: 'Other', Qty: '9' })).toMatchObject({
      ok: false,
      reason: 'conflict',
    });
    expect(value(await store.get('5'))).toEqual({
      _id: '5',
      prodName: 'Satay',
      Qty: '1',
      _rev: rev,
    });
  });

  it('lets only one of two quick put news of the same id succeed', async () => {
    const store = await freshStore();
    // Both calls start before either has finished. Read-write transactions on the same object
    // store run one after the other, so the second finds the id taken and answers with a conflict.
    const results = await Promise.all([
      store.putNew({ _id: '5', prodName: 'first' }),
      store.putNew({ _id: '5', prodName: 'second' }),
    ]);
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    expect(value(await store.list())).toHaveLength(1);
  });

  it('replaces every field on put update, with a new revision each write, and refuses a stale one', async () => {
    const store = await freshStore();
    const first = value(await store.putNew({ _id: '5', prodName: 'Satay', Qty: '1' }));
    const second = value(
      await store.putUpdate({ _id: '5', _rev: first, prodName: 'Satay', Qty: '4' }),
    );
    // `Qty` is left out here and must be missing from the stored document afterwards, since an
    // update replaces the document and does not merge into it.
    const third = value(await store.putUpdate({ _id: '5', _rev: second, prodName: 'Satay XL' }));

    expect(new Set([first, second, third]).size).toBe(3);
    // The number before the dash goes up by one with each write: 1, 2, 3.
    expect([first, second, third].map((rev) => rev.split('-')[0])).toEqual(['1', '2', '3']);
    expect(value(await store.get('5'))).toEqual({ _id: '5', prodName: 'Satay XL', _rev: third });

    // `second` was current until the third write. An update that carries it is refused, and
    // revision `third` stays in place.
    expect(await store.putUpdate({ _id: '5', _rev: second, prodName: 'stale' })).toMatchObject({
      ok: false,
      reason: 'conflict',
    });
    expect(value(await store.get('5'))._rev).toBe(third);
  });

  it('removes a document only with its current revision', async () => {
    const store = await freshStore();
    const first = value(await store.putNew({ _id: '5', prodName: 'Satay' }));
    const current = value(await store.putUpdate({ _id: '5', _rev: first, prodName: 'Satay' }));

    // The update made `current` the only revision that removes the document; `first` is now a
    // conflict.
    expect(await store.remove('5', first)).toMatchObject({ ok: false, reason: 'conflict' });
    expect(await store.remove('5', current)).toEqual({ ok: true, value: undefined });
    expect(await store.get('5')).toMatchObject({ ok: false, reason: 'not-found' });
    // Once the document is gone the same call answers "not-found", not "conflict", because there
    // is no revision left to compare with.
    expect(await store.remove('5', current)).toMatchObject({ ok: false, reason: 'not-found' });
    expect(value(await store.list())).toEqual([]);
  });

  it('empties itself in one transaction and leaves the other store alone', async () => {
    const idb = new IDBFactory();
    const cart = await openDocStore<Dish>('pelko', idb);
    const favourites = await openDocStore<Dish>('pelko_fav', idb);
    for (let id = 1; id <= 200; id += 1)
      value(await cart.putNew({ _id: String(id), prodName: 'Laksa' }));
    value(await favourites.putNew({ _id: '7', prodName: 'Satay' }));

    // The spy is set after the 201 writes, so it counts only what `clear` opens: one transaction,
    // however many documents there are. It sits on the shared prototype and is restored before the
    // stores are read again.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    expect(await cart.clear()).toEqual({ ok: true, value: undefined });
    expect(transactions).toHaveBeenCalledTimes(1);
    transactions.mockRestore();

    expect(value(await cart.list())).toEqual([]);
    expect(value(await favourites.listIds()).map((pair) => pair.id)).toEqual(['7']);
    // Id 1 was used before the clearing; `putNew` accepts it again because its key is free.
    value(await cart.putNew({ _id: '1', prodName: 'Laksa again' }));
    expect(value(await cart.list()).map((doc) => doc.prodName)).toEqual(['Laksa again']);
  });

  it('writes several documents at once over those of their ids, emptying first when asked', async () => {
    const store = await freshStore();
    const kept = value(await store.putNew({ _id: '1', prodName: 'Kopi' }));
    const old = value(await store.putNew({ _id: '2', prodName: 'Laksa', Qty: '1' }));

    // Id 2 exists and is overwritten without its revision being passed in; id 3 is new.
    value(
      await store.putAll([
        { _id: '2', prodName: 'Laksa', Qty: '3' },
        { _id: '3', prodName: 'Otah' },
      ]),
    );
    const added = value(await store.list());
    expect(added.map((doc) => [doc._id, doc.Qty])).toEqual([
      ['1', undefined],
      ['2', '3'],
      ['3', undefined],
    ]);
    // Document 1 was not among those written, so its revision is untouched. Document 2 was found
    // at count 1, so its new revision starts with "2-".
    expect(added[0]?._rev).toBe(kept);
    expect(added[1]?._rev).toMatch(/^2-/);
    expect(added[1]?._rev).not.toBe(old);

    // With `clear`, documents 1, 2 and 3 go in the same transaction that writes 4.
    value(await store.putAll([{ _id: '4', prodName: 'Satay' }], { clear: true }));
    expect(value(await store.list()).map((doc) => doc._id)).toEqual(['4']);
  });

  it('writes none of several documents when one of them cannot be stored', async () => {
    const store = await freshStore();
    value(await store.putNew({ _id: '1', prodName: 'Kopi' }));
    // A value no store can hold makes the second write fail after the first one was made.
    const unstorable = (() => 'Otah') as unknown as string;
    const result = await store.putAll(
      [
        { _id: '2', prodName: 'Laksa' },
        { _id: '3', prodName: unstorable },
      ],
      { clear: true },
    );
    // Storing a function makes `put` throw. The transaction is then aborted, which undoes the
    // clearing and the write of document 2, so only document 1 is left.
    expect(result).toMatchObject({ ok: false, reason: 'error' });
    expect(value(await store.list()).map((doc) => doc._id)).toEqual(['1']);
  });

  it('keeps documents across openings and each store name apart', async () => {
    const idb = new IDBFactory();
    const cart = await openDocStore<Dish>('pelko', idb);
    value(await cart.putNew({ _id: '1', prodName: 'Laksa' }));

    // The first connection is still open. A second one at the same version is not held up by it
    // and reads the same documents.
    const reopened = await openDocStore<Dish>('pelko', idb);
    const favourites = await openDocStore<Dish>('pelko_fav', idb);
    expect(value(await reopened.list()).map((doc) => doc.prodName)).toEqual(['Laksa']);
    expect(value(await favourites.list())).toEqual([]);
  });

  const throwingFactory = {
    open: () => {
      throw new DOMException('IndexedDB is switched off', 'SecurityError');
    },
  } as unknown as IDBFactory;

  // Leaves a database at version 2 behind. The store asks for version 1, and IndexedDB refuses to
  // open a database at a lower version than it has.
  async function newerDatabase(): Promise<IDBFactory> {
    const idb = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const request = idb.open('pelko', 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    return idb;
  }

  // The first factory throws straight from `open`; the second returns a request that fails later.
  // Both must end in the same unavailable store.
  it.each([
    ['an IndexedDB whose open throws', () => Promise.resolve(throwingFactory)],
    ['an IndexedDB that refuses the open', newerDatabase],
  ])('answers every operation "unavailable" with %s', async (_case, factory) => {
    const store = await openDocStore<Dish>('pelko', await factory());
    const doc = { _id: '1', prodName: 'Laksa' };
    const results = await Promise.all([
      store.list(),
      store.listIds(),
      store.get('1'),
      store.putNew(doc),
      store.putUpdate({ ...doc, _rev: '1-a' }),
      store.remove('1', '1-a'),
      store.clear(),
    ]);
    // The failure carries no `error` field, and the write, update and removal answer just as the
    // reads do.
    expect(results).toEqual(Array(7).fill({ ok: false, reason: 'unavailable' }));
    expect(store.name).toBe('pelko');
  });
});
