import type { Doc, DocStore } from './doc-store';

/**
 * A document store that is opened on its first use, so that start-up and the first page never wait
 * for IndexedDB. Every operation waits for the opening, then runs in the order it was asked for.
 */
export function storeOnFirstUse<D extends Doc>(
  name: string,
  open: () => Promise<DocStore<D>>,
): DocStore<D> {
  let opening: Promise<DocStore<D>> | undefined;
  const store = (): Promise<DocStore<D>> => (opening ??= open());
  return {
    name,
    list: () => store().then((opened) => opened.list()),
    listIds: () => store().then((opened) => opened.listIds()),
    get: (id) => store().then((opened) => opened.get(id)),
    putNew: (doc) => store().then((opened) => opened.putNew(doc)),
    putUpdate: (doc) => store().then((opened) => opened.putUpdate(doc)),
    remove: (id, rev) => store().then((opened) => opened.remove(id, rev)),
  };
}
