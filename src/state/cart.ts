import type { DebugLog } from '../services/log';
import type { DocStore, StoreResult } from './doc-store';

/** One dish in the cart; every field is text, as the order submission sends it. */
export type CartEntry = {
  /** The dish id, equal to `txtFId`. */
  _id: string;
  _rev?: string;
  txtFId: string;
  prodName: string;
  /** Titles of the chosen options joined by ","; empty when none is chosen. */
  optName: string;
  /** The special notes, or "0" when there are none. */
  extName: string;
  /** Title of the chosen size; absent when no size is chosen. */
  sizeName?: string;
  /** Same titles as `optName`, or "0". */
  selOpt: string;
  /** Same text as `extName`. */
  selExt: string;
  /** Ids of the chosen options joined by ",", or "0". */
  selOptId: string;
  /** The id of the chosen size (not a price); absent when no size is chosen. */
  selPrice?: string;
  /** Quantity, 1 to 10. */
  Qty: string;
  /** Entry total with two decimals, fixed when the entry is written. */
  GTot: string;
};

type Listable = Pick<DocStore, 'listIds'>;

/** The number of entries in the cart (not the sum of their quantities). */
export async function cartCount(store: Listable): Promise<StoreResult<number>> {
  const ids = await store.listIds();
  return ids.ok ? { ok: true, value: ids.value.length } : ids;
}

/**
 * Empties the cart in one transaction, then writes one line to the debug log. A store that is
 * unavailable is skipped without a line.
 */
export async function delCart(store: Pick<DocStore, 'clear'>, log: DebugLog): Promise<void> {
  const cleared = await store.clear();
  if (cleared.ok) log.info('done');
  else if (cleared.reason !== 'unavailable') log.failure('error', cleared.reason);
}
