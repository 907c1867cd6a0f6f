import type { Doc, DocStore } from './doc-store';

/**
 * A document store usable while it is still being opened, so that start-up and the first page never
 * wait for IndexedDB. Every operation waits for the opening, then runs in the order it was asked for.
 */
export function storeWhenOpened<D extends Doc>(
  name: string,
  opening: Promise<DocStore<D>>,
): DocStore<D> {
  return {
    name,
    list: () => opening.then((store) => store.list()),
    listIds: () => opening.then((store) => store.listIds()),
    get: (id) => opening.then((store) => store.get(id)),
    putNew: (doc) => opening.then((store) => store.putNew(doc)),
    putUpdate: (doc) => opening.then((store) => store.putUpdate(doc)),
    remove: (id, rev) => opening.then((store) => store.remove(id, rev)),
  };
}
