import { wrap, type IDBPDatabase, type IDBPTransaction } from 'idb';

/** A document of a store: text fields, keyed by `_id`, with the revision the store gave it. */
export type Doc = { _id: string; _rev?: string } & Record<string, string | undefined>;

/** A document as the store holds it: always with its current revision. */
export type Stored<D> = D & { _rev: string };

export type StoreFailure = {
  ok: false;
  reason: 'not-found' | 'conflict' | 'unavailable' | 'error';
  error?: unknown;
};

export type StoreResult<T> = { ok: true; value: T } | StoreFailure;

export interface DocStore<D extends Doc = Doc> {
  readonly name: string;
  /** Every document, in ascending `_id` compared as text (10, 2, 9). */
  list(): Promise<StoreResult<Stored<D>[]>>;
  listIds(): Promise<StoreResult<{ id: string; rev: string }[]>>;
  get(id: string): Promise<StoreResult<Stored<D>>>;
  /** Writes a document whose id is not in the store yet; resolves the new revision. */
  putNew(doc: D): Promise<StoreResult<string>>;
  /** Replaces every field of a document that carries its current revision. */
  putUpdate(doc: Stored<D>): Promise<StoreResult<string>>;
  remove(id: string, rev: string): Promise<StoreResult<void>>;
  /** Removes every document in one transaction. */
  clear(): Promise<StoreResult<void>>;
  /**
   * Writes the documents in one transaction, each over the one of its id if there is one; with
   * `clear`, every other document goes first. Either all of it is done or none.
   */
  putAll(docs: readonly D[], options?: { clear?: boolean }): Promise<StoreResult<void>>;
}

const objectStoreName = 'docs';

type Docs<M extends IDBTransactionMode> = IDBPTransaction<
  unknown,
  [typeof objectStoreName],
  M
>['store'];

function ok<T>(value: T): StoreResult<T> {
  return { ok: true, value };
}

function fail(reason: StoreFailure['reason'], error?: unknown): StoreFailure {
  return error === undefined ? { ok: false, reason } : { ok: false, reason, error };
}

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** "N-<hex>", N counting the writes of the document. */
function nextRev(previous?: string): string {
  const count = previous === undefined ? 0 : Number.parseInt(previous, 10);
  return `${(Number.isFinite(count) ? count : 0) + 1}-${randomHex(16)}`;
}

function isStored(value: unknown): value is Stored<Doc> {
  return typeof value === 'object' && value !== null && typeof (value as Doc)._rev === 'string';
}

function createStore<D extends Doc>(name: string, db: IDBPDatabase): DocStore<D> {
  /** Runs one transaction; the result counts only once the transaction has committed. */
  async function run<M extends IDBTransactionMode, T>(
    mode: M,
    work: (docs: Docs<M>) => Promise<StoreResult<T>>,
  ): Promise<StoreResult<T>> {
    let tx: IDBPTransaction<unknown, [typeof objectStoreName], M> | undefined;
    try {
      tx = db.transaction(objectStoreName, mode);
      const done = tx.done;
      // The work's own error is the one reported; this keeps the abort from going unhandled.
      done.catch(() => {});
      const result = await work(tx.store);
      await done;
      return result;
    } catch (error) {
      // Work that failed halfway leaves nothing of itself behind.
      try {
        tx?.abort();
      } catch {
        // Finished already: aborted by the store, or committed before the failure.
      }
      return fail('error', error);
    }
  }

  async function current(
    docs: Docs<IDBTransactionMode>,
    id: string,
  ): Promise<Stored<D> | undefined> {
    const found: unknown = await docs.get(id);
    return isStored(found) ? (found as Stored<D>) : undefined;
  }

  return {
    name,
    list: () =>
      run('readonly', async (docs) =>
        ok(((await docs.getAll()) as unknown[]).filter(isStored) as Stored<D>[]),
      ),
    listIds: () =>
      run('readonly', async (docs) => {
        const all = ((await docs.getAll()) as unknown[]).filter(isStored);
        return ok(all.map((doc) => ({ id: doc._id, rev: doc._rev })));
      }),
    get: (id) =>
      run('readonly', async (docs) => {
        const found = await current(docs, id);
        return found ? ok(found) : fail('not-found');
      }),
    putNew: (doc) =>
      run('readwrite', async (docs) => {
        if ((await docs.getKey(doc._id)) !== undefined) return fail('conflict');
        const rev = nextRev();
        await docs.put({ ...doc, _rev: rev });
        return ok(rev);
      }),
    putUpdate: (doc) =>
      run('readwrite', async (docs) => {
        const found = await current(docs, doc._id);
        if (!found) return fail('not-found');
        if (found._rev !== doc._rev) return fail('conflict');
        const rev = nextRev(found._rev);
        await docs.put({ ...doc, _rev: rev });
        return ok(rev);
      }),
    remove: (id, rev) =>
      run('readwrite', async (docs) => {
        const found = await current(docs, id);
        if (!found) return fail('not-found');
        if (found._rev !== rev) return fail('conflict');
        await docs.delete(id);
        return ok(undefined);
      }),
    clear: () =>
      run('readwrite', async (docs) => {
        await docs.clear();
        return ok(undefined);
      }),
    putAll: (all, options = {}) =>
      run('readwrite', async (docs) => {
        if (options.clear) await docs.clear();
        for (const doc of all) {
          const found = await current(docs, doc._id);
          await docs.put({ ...doc, _rev: nextRev(found?._rev) });
        }
        return ok(undefined);
      }),
  };
}

/** A store whose every operation is skipped: IndexedDB could not be opened. */
function unavailableStore<D extends Doc>(name: string): DocStore<D> {
  const skip = () => Promise.resolve(fail('unavailable'));
  return {
    name,
    list: skip,
    listIds: skip,
    get: skip,
    putNew: skip,
    putUpdate: skip,
    remove: skip,
    clear: skip,
    putAll: skip,
  };
}

/**
 * Opens the store `name` (its own database). Resolves in every case: when IndexedDB is missing or
 * refuses, to a store that answers "unavailable" at once.
 */
export async function openDocStore<D extends Doc>(
  name: string,
  idb?: IDBFactory,
): Promise<DocStore<D>> {
  try {
    // Reading `indexedDB` itself throws where storage is switched off.
    const factory: IDBFactory | undefined = idb ?? globalThis.indexedDB;
    if (!factory) return unavailableStore(name);
    const request = factory.open(name, 1);
    request.addEventListener('upgradeneeded', () => {
      request.result.createObjectStore(objectStoreName, { keyPath: '_id' });
    });
    const db = await wrap(request);
    return db ? createStore(name, db) : unavailableStore(name);
  } catch {
    return unavailableStore(name);
  }
}
