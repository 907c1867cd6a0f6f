/*
 * Runs the cart functions against a document store on an in-memory IndexedDB, and against small
 * hand-made stores where a failure has to be forced. Each filled cart gets a database factory of
 * its own, so no test sees the entries of another. What a function did is read from its result,
 * from the store afterwards, or from the lines that a recording debug log collected.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../services/log';
import { cartCount, delCart, removeSent, upsertEntry, type CartEntry } from './cart';
import { openDocStore, type DocStore } from './doc-store';
import { cartEntry } from '../../test/fixtures';

const entry = (id: string, qty: string) => cartEntry(id, { Qty: qty, GTot: '4.50' });

/**
 * The result of each `putNew` is dropped, and a refused write resolves instead of throwing. The
 * ids passed in must therefore differ, or the cart would quietly hold fewer entries than the test
 * lists.
 */
async function cartWith(...entries: CartEntry[]): Promise<DocStore<CartEntry>> {
  const cart = await openDocStore<CartEntry>('pelko', new IDBFactory());
  for (const item of entries) await cart.putNew(item);
  return cart;
}

/**
 * The debug log writes through the callback it is given, so every line it emits lands in `lines`
 * in order.
 */
function recordingLog() {
  const lines: string[] = [];
  return { lines, log: createDebugLog((line) => lines.push(line)) };
}

describe('cart count', () => {
  // Quantities 3 and 5 would sum to 8; the expected 2 is the number of ids the store lists.
  it.each([
    ['an empty cart', [], 0],
    ['two entries of quantities 3 and 5', [entry('1', '3'), entry('2', '5')], 2],
  ])('counts entries, not quantities, for %s', async (_case, entries, count) => {
    expect(await cartCount(await cartWith(...entries))).toEqual({ ok: true, value: count });
  });
});

describe("writing a dish's entry", () => {
  it('writes a new entry in one step, without listing the cart first', async () => {
    const cart = await cartWith(entry('1', '3'));
    const steps: string[] = [];
    // Each wrapper notes its step when it is called and then hands the call to the real store, so
    // `steps` shows the order of calls while the writes still take effect.
    const store = {
      listIds: () => (steps.push('list'), cart.listIds()),
      get: (id: string) => (steps.push('get'), cart.get(id)),
      putNew: (item: CartEntry) => (steps.push('add'), cart.putNew(item)),
      putUpdate: (item: Parameters<typeof cart.putUpdate>[0]) => (
        steps.push('update'),
        cart.putUpdate(item)
      ),
    };
    // Without `replace` the entry goes straight to `putNew`, which adds the single step "add".
    expect(await upsertEntry(store, entry('2', '1'), false)).toEqual({ ok: true, updated: false });
    // With `replace` the cart is listed and found non-empty, entry 1 is read for its revision, and
    // the update carries that revision: "list", "get", "update".
    expect(await upsertEntry(store, entry('1', '5'), true)).toEqual({ ok: true, updated: true });
    expect(steps).toEqual(['add', 'list', 'get', 'update']);
    expect((await cart.get('1')).ok && (await cart.get('2')).ok).toBe(true);
  });
});

describe('emptying the cart', () => {
  // Clearing an empty store succeeds as well, so both cases log the same single line.
  it.each([
    ['a filled cart', [entry('10', '1'), entry('2', '3'), entry('9', '2')]],
    ['an empty cart', []],
  ])('removes every entry of %s and logs "done"', async (_case, entries) => {
    const cart = await cartWith(...entries);
    const { lines, log } = recordingLog();
    await delCart(cart, log);
    expect(await cart.list()).toEqual({ ok: true, value: [] });
    expect(lines).toEqual(['done']);
  });

  it('logs "error" when the store cannot empty itself', async () => {
    const failing: Pick<DocStore, 'clear'> = {
      clear: () => Promise.resolve({ ok: false, reason: 'error', error: new Error('aborted') }),
    };
    const { lines, log } = recordingLog();
    await delCart(failing, log);
    expect(lines).toHaveLength(1);
    // Only the start of the line is checked, so the test does not depend on how the log words the
    // reason after it.
    expect(lines[0]).toMatch(/^error/);
  });

  it('does nothing, without a line, when the store is unavailable', async () => {
    // `openDocStore` catches the throwing `open` and resolves to a store that answers
    // "unavailable", the one failure `delCart` passes over in silence.
    const cart = await openDocStore<CartEntry>('pelko', {
      open: () => {
        throw new Error('no IndexedDB');
      },
    } as unknown as IDBFactory);
    const { lines, log } = recordingLog();
    await delCart(cart, log);
    expect(lines).toEqual([]);
  });
});

describe('removing the entries an order carried', () => {
  it('removes each at the revision sent, and leaves one changed or added since', async () => {
    const cart = await cartWith(entry('10', '1'), entry('2', '3'));
    const listed = await cart.list();
    if (!listed.ok) throw new Error('unreadable');
    // Id 7 was never in the cart, so its removal answers "not-found", which must not count as a
    // failure.
    const sent = [...listed.value, { _id: '7', _rev: '1-gone' }];
    // The list is ordered by id as text, "10" before "2", so the second item is entry 2.
    const [, two] = listed.value;
    // This update gives entry 2 a new revision. The one held in `sent` is now stale, and its
    // removal ends in a conflict that leaves the entry in place.
    await cart.putUpdate({ ...two!, Qty: '4' });
    await cart.putNew(entry('9', '1'));
    const { lines, log } = recordingLog();
    await removeSent(cart, sent, log);
    const left = await cart.list();
    // Entry 10 is gone, 2 stays with its changed quantity, and 9 stays because it was added after
    // `sent` was taken.
    expect(left.ok && left.value.map((kept) => [kept._id, kept.Qty])).toEqual([
      ['2', '4'],
      ['9', '1'],
    ]);
    expect(lines).toEqual([]);
  });

  it('logs the removals that failed', async () => {
    // The reason "error" is neither a conflict, a missing entry nor an unavailable store, so this
    // one removal is counted and logged.
    const failing: Pick<DocStore, 'remove'> = {
      remove: () => Promise.resolve({ ok: false, reason: 'error', error: new Error('aborted') }),
    };
    const { lines, log } = recordingLog();
    await removeSent(failing, [{ _id: '10', _rev: '1-a' }], log);
    expect(lines).toEqual(['cart: entries of the placed order not removed: 1']);
  });
});
