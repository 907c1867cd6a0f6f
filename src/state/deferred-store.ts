import type { Doc, DocStore } from './doc-store';

/** A document store that is opened later: ahead of its first use by `open()`, or by that use. */
export interface DeferredStore<D extends Doc> extends DocStore<D> {
  /** Starts opening the store now (in idle time, say), so that its first use need not wait. */
  open(): void;
}

/**
 * A document store whose code and database are opened only when asked for, so that start-up and
 * the first page never wait for IndexedDB. Every operation waits for the opening, then runs in the
 * order it was asked for.
 */
export function storeOpenedLater<D extends Doc>(
  name: string,
  open: () => Promise<DocStore<D>>,
): DeferredStore<D> {
  let opening: Promise<DocStore<D>> | undefined;
  const store = (): Promise<DocStore<D>> => (opening ??= open());
  return {
    name,
    open: () => void store(),
    list: () => store().then((opened) => opened.list()),
    listIds: () => store().then((opened) => opened.listIds()),
    get: (id) => store().then((opened) => opened.get(id)),
    putNew: (doc) => store().then((opened) => opened.putNew(doc)),
    putUpdate: (doc) => store().then((opened) => opened.putUpdate(doc)),
    remove: (id, rev) => store().then((opened) => opened.remove(id, rev)),
    clear: () => store().then((opened) => opened.clear()),
    putAll: (docs, options) => store().then((opened) => opened.putAll(docs, options)),
  };
}
