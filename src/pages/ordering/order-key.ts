import type { BookingFields } from '../../../protocol/wire';
import type { AppState } from '../../state/app-state';
import type { CartEntry } from '../../state/cart';
import type { Stored } from '../../state/doc-store';

/** What `ordKey` holds: the key, and the order it was made for. */
interface KeptKey {
  key: string;
  order: string;
}

/**
 * The order a key stands for: the user, the cart's entries at their revisions and every detail of
 * the order. The payment mode and reference are left out: an order sent in cash whose answer was
 * lost must not become a second order when the customer then pays online. A cancelled payment's
 * order ("failed") is another order than a paid one, so the payment status counts.
 */
function orderText(
  state: AppState,
  fields: BookingFields,
  entries: readonly Stored<CartEntry>[],
): string {
  const { txtPMod: _mode, txtPRef: _reference, ...details } = fields;
  return JSON.stringify([
    state.read('txtId') ?? '',
    details,
    entries.map((entry) => [entry._id, entry._rev]),
  ]);
}

function keptKey(state: AppState): KeptKey | undefined {
  try {
    const kept: unknown = JSON.parse(state.read('ordKey') ?? 'null');
    if (typeof kept !== 'object' || kept === null) return undefined;
    const { key, order } = kept as Record<string, unknown>;
    return typeof key === 'string' && key !== '' && typeof order === 'string'
      ? { key, order }
      : undefined;
  } catch {
    return undefined;
  }
}

/** 32 hexadecimal digits from the platform's random source (also where crypto.randomUUID is not). */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The idempotency key of this order: the kept one when it was made for the same user, cart and
 * details, otherwise a new one, kept from now on (a reload keeps it) until the order is accepted.
 */
export function orderKeyFor(
  state: AppState,
  fields: BookingFields,
  entries: readonly Stored<CartEntry>[],
): string {
  const order = orderText(state, fields, entries);
  const kept = keptKey(state);
  if (kept?.order === order) return kept.key;
  const key = newKey();
  state.write('ordKey', JSON.stringify({ key, order } satisfies KeptKey));
  return key;
}

/** The order was accepted: the next one, even of the same cart, is another order. */
export function forgetOrderKey(state: AppState): void {
  state.remove('ordKey');
}
