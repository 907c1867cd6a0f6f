import type { DebugLog } from '../services/log';
import type { CartEntry } from '../lib/entries';
import type { DocStore, StoreFailure, StoreResult } from './doc-store';

export type { CartEntry };

type Listable = Pick<DocStore, 'listIds'>;

/** The number of entries in the cart (not the sum of their quantities). */
export async function cartCount(store: Listable): Promise<StoreResult<number>> {
  const ids = await store.listIds();
  return ids.ok ? { ok: true, value: ids.value.length } : ids;
}

/** Which step of writing a dish's entry failed, for the debug log. */
export type UpsertStep = 'cart list' | 'cart get' | 'cart update' | 'cart add';

/** A dish's entry written: as a new entry, or over the one stored (`updated`). */
export type Upserted = { ok: true; updated: boolean } | (StoreFailure & { step: UpsertStep });

/**
 * Writes a dish's entry. With `replace` and a cart that holds entries, the stored entry is read for
 * its revision and replaced; one removed meanwhile (in checkout) is written anew, as the user still
 * wants the dish. Otherwise the entry is new, and one of the same id already there is a conflict.
 */
export async function upsertEntry(
  store: Pick<DocStore<CartEntry>, 'listIds' | 'get' | 'putNew' | 'putUpdate'>,
  entry: CartEntry,
  replace: boolean,
): Promise<Upserted> {
  const failed = (step: UpsertStep, failure: StoreFailure): Upserted => ({ ...failure, step });
  const added = async (): Promise<Upserted> => {
    const put = await store.putNew(entry);
    return put.ok ? { ok: true, updated: false } : failed('cart add', put);
  };
  // A new entry is one write: listing the cart first only held the page's next control (its
  // "Checkout") a store round trip longer, and a write over an entry already there is refused anyway.
  if (!replace) return added();
  const ids = await store.listIds();
  if (!ids.ok) return failed('cart list', ids);
  if (ids.value.length === 0) return added();
  const found = await store.get(entry._id);
  if (!found.ok) return found.reason === 'not-found' ? added() : failed('cart get', found);
  const put = await store.putUpdate({ ...entry, _rev: found.value._rev });
  return put.ok ? { ok: true, updated: true } : failed('cart update', put);
}

export { delCart } from './cart-clear';

/**
 * Removes exactly the entries an order carried, each at the revision it was sent with: an entry
 * added since, or changed since (a new revision), is not part of that order and stays. The removals
 * are issued together and the promise settles once all have finished. An entry changed or removed
 * meanwhile is no failure; a removal that fails goes to the debug log.
 */
export async function removeSent(
  store: Pick<DocStore, 'remove'>,
  sent: readonly { _id: string; _rev: string }[],
  log: DebugLog,
): Promise<void> {
  const results = await Promise.all(sent.map((entry) => store.remove(entry._id, entry._rev)));
  const failed = results.filter(
    (result) => !result.ok && result.reason !== 'conflict' && result.reason !== 'not-found',
  );
  if (failed.length === 0) return;
  if (failed.every((result) => !result.ok && result.reason === 'unavailable')) return;
  log.failure('cart', `entries of the placed order not removed: ${failed.length}`);
}
