/*
 * Checks what an order costs, from stored text to final figures. Keys are written to a fresh app
 * state, read back as the draft and the branch's terms, and combined with the subtotal of made-up
 * cart entries. The table compares formatted amounts, so its rows read in dollars; the last test
 * calls the subtotal alone and compares cents.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatCents } from '../../../rules/money';
import { createAppState } from '../../state/app-state';
import type { StateKey } from '../../state/keys';
import { readBranchTerms, readDraft } from '../../state/order-draft';
import { cartEntry } from '../../../test/fixtures';
import { cartSubtotal, orderAmounts } from './amounts';

// The states share one `localStorage`, so a `BROrgDC` left by one row could change the charge of
// the next.
beforeEach(() => localStorage.clear());

/** The amounts of a cart of these entry totals, for the keys stored. */
function amountsOf(stored: Partial<Record<StateKey, string>>, totals: string[]) {
  const state = createAppState(localStorage);
  for (const [key, value] of Object.entries(stored)) state.write(key as StateKey, value);
  const entries = totals.map((GTot, index) => cartEntry(String(index), { GTot }));
  return orderAmounts(readDraft(state), readBranchTerms(state), cartSubtotal(entries));
}

describe('order amounts', () => {
  // A row's own keys are spread after these terms, so `BRDC: '0.00'` in a row replaces the 5.00
  // here.
  const branch = { BRDC: '5.00', BRMOA: '50.00' };

  // Columns: the case, its stored keys, the entry totals, the expected subtotal, charge and total,
  // and whether the charge is shown apart. Exactly the minimum still pays: 30.00 + 20.00 = 50.00
  // carries 5.00, while 60.00 carries nothing.
  it.each([
    ['take-away', { txtDM: 'TA' }, ['27.50'], ['27.50', '0.00', '27.50'], false],
    ['dine-in, whatever the charge', { txtDM: 'DI' }, ['40.00'], ['40.00', '0.00', '40.00'], false],
    ['delivery below the minimum', { txtDM: 'HD' }, ['40.00'], ['40.00', '5.00', '45.00'], true],
    [
      'delivery of exactly the minimum',
      { txtDM: 'HD' },
      ['30.00', '20.00'],
      ['50.00', '5.00', '55.00'],
      true,
    ],
    [
      'delivery whose charge was waived',
      { txtDM: 'HD', BRDC: '0.00' },
      ['60.00'],
      ['60.00', '0.00', '60.00'],
      false,
    ],
    [
      'delivery above the minimum, charge not yet waived',
      { txtDM: 'HD' },
      ['60.00'],
      ['60.00', '0.00', '60.00'],
      false,
    ],
    [
      'a smaller delivery after an earlier visit waived the charge',
      { txtDM: 'HD', BRDC: '0.00', BROrgDC: '5.00' },
      ['30.00'],
      ['30.00', '5.00', '35.00'],
      true,
    ],
    [
      'delivery with a negative charge',
      { txtDM: 'HD', BRDC: '-1.00' },
      ['20.00'],
      ['20.00', '0.00', '20.00'],
      false,
    ],
    [
      'delivery of cents that floats would lose',
      { txtDM: 'HD', BRDC: '0.20', BRMOA: '50' },
      ['0.10'],
      ['0.10', '0.20', '0.30'],
      true,
    ],
    [
      'a method that is none of the three',
      { txtDM: 'undefined' },
      ['40.00'],
      ['40.00', '0.00', '40.00'],
      false,
    ],
    [
      'an entry total that does not read',
      { txtDM: 'TA' },
      ['NaN', '6.50'],
      ['6.50', '0.00', '6.50'],
      false,
    ],
  ])('charges %s', (_case, stored, totals, texts, breakdown) => {
    const amounts = amountsOf({ ...branch, ...stored }, totals);
    expect([amounts.subtotal, amounts.deliveryCharge, amounts.total].map(formatCents)).toEqual(
      texts,
    );
    expect(amounts.breakdown).toBe(breakdown);
  });

  it('hands over every entry whose total does not read', () => {
    const unread: string[] = [];
    const entries = [cartEntry('1', { GTot: '' }), cartEntry('2'), cartEntry('3', { GTot: 'x' })];
    // Only the middle entry reads, with the fixture's default total of 7.00, hence 700 cents; the
    // other two count as 0 but are still reported, in cart order.
    expect(cartSubtotal(entries, (entry) => unread.push(entry._id))).toBe(700);
    expect(unread).toEqual(['1', '3']);
  });
});
