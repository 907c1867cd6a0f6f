import type { DebugLog } from '../services/log';
import type { DocStore } from './doc-store';

/**
 * Empties the cart in one transaction, then writes one line to the debug log. A store that is
 * unavailable is skipped without a line. A module of its own: the server client empties the cart
 * on an unauthorised answer, and the first page carries none of the cart's other code.
 */
export async function delCart(store: Pick<DocStore, 'clear'>, log: DebugLog): Promise<void> {
  const cleared = await store.clear();
  if (cleared.ok) log.info('done');
  else if (cleared.reason !== 'unavailable') log.failure('error', cleared.reason);
}
