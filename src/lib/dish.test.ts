/*
 * Checks the way from a dish's choices to a stored cart entry and back, along with the totals, the
 * favourite entry and the meal-period range. An entry holds texts only, with "0" standing for no
 * options or no notes, and prefillOf reads that "0" back as nothing chosen. Amounts stay in whole
 * cents until the entry total is formatted.
 */
import { describe, expect, it } from 'vitest';
import {
  cartEntryOf,
  entryTotal,
  favouriteEntryOf,
  periodRange,
  prefillOf,
  unitTotalCents,
  type DishChoice,
} from './dish';

const regular = { txtOId: '31', txtTitle: 'Regular' };
const large = { txtOId: '32', txtTitle: 'Large' };

/**
 * One regular size at 550 cents with no options or notes; each case patches just the fields it is
 * about. The patch is spread last, so an explicit undefined also takes the size away.
 */
const choice = (patch: Partial<DishChoice>): DishChoice => ({
  dishId: '12',
  dishName: 'Laksa',
  options: [],
  notes: '',
  size: regular,
  quantity: 1,
  unit: 550,
  ...patch,
});

describe('totals in cents', () => {
  it.each([
    ['5.50', 550],
    ['5.5', 550],
    // The server takes no price of three decimals: an entry priced so would be refused.
    ['4.345', undefined],
    ['-2', undefined],
    ['', undefined],
  ])('a size at "%s" makes a unit total of %s cents', (size, cents) => {
    // Undefined marks a text that is no acceptable price and keeps it distinct from a price of 0
    // cents.
    expect(unitTotalCents(size)).toBe(cents);
  });

  it.each([
    [3, 850, '25.50'],
    [3, 435, '13.05'],
    [3, 450, '13.50'],
    [10, 999, '99.90'],
    [1, 550, '5.50'],
  ])('%i times %i cents is "%s"', (quantity, unit, total) => {
    // Multiplying whole cents is exact: 3 times 435 is 1305, written as 13.05.
    expect(entryTotal(quantity, unit)).toBe(total);
  });
});

describe('the cart entry of the choices', () => {
  it('writes every field as text, in the order the cart keeps them', () => {
    const entry = cartEntryOf(choice({ size: large, quantity: 3, unit: 850 }));
    // Object.keys follows the order of insertion and toEqual compares arrays by position, so this
    // fixes the order of the fields as well as their names.
    expect(Object.keys(entry)).toEqual([
      '_id',
      'txtFId',
      'prodName',
      'optName',
      'extName',
      'sizeName',
      'selOpt',
      'selExt',
      'selOptId',
      'selPrice',
      'Qty',
      'GTot',
    ]);
    expect(entry).toMatchObject({ _id: '12', txtFId: '12', prodName: 'Laksa', sizeName: 'Large' });
    // selPrice holds the id of the size, not its price: 32 is the txtOId of Large. GTot is 3 times
    // 850, or 2550 cents.
    expect(entry).toMatchObject({ selPrice: '32', Qty: '3', GTot: '25.50' });
  });

  it.each([
    [
      'no option and no notes',
      { options: [], notes: '' },
      { optName: '', selOpt: '0', selOptId: '0', extName: '0', selExt: '0' },
    ],
    [
      'two options in page order, with notes',
      {
        options: [
          { txtOId: '9', txtTitle: 'Less spicy' },
          { txtOId: '7', txtTitle: 'No egg' },
        ],
        notes: 'Extra lime, please',
      },
      {
        optName: 'Less spicy,No egg',
        selOpt: 'Less spicy,No egg',
        selOptId: '9,7',
        extName: 'Extra lime, please',
        selExt: 'Extra lime, please',
      },
    ],
    ['notes of a single 0', { notes: '0' }, { extName: '0', selExt: '0' }],
  ])('%s', (_, patch, fields) => {
    // Without options optName stays empty while selOpt and selOptId become "0". Notes typed as a
    // single 0 give the same fields as no notes, so the two cannot be told apart afterwards.
    expect(cartEntryOf(choice(patch))).toMatchObject(fields);
  });

  it('leaves out the size fields when no size is chosen', () => {
    const entry = cartEntryOf(choice({ size: undefined }));
    // The keys must be missing altogether; comparing their values with undefined would not notice
    // a key that is present but undefined.
    expect('sizeName' in entry).toBe(false);
    expect('selPrice' in entry).toBe(false);
  });
});

describe('the prefill of a stored entry', () => {
  it.each([
    [
      'options, notes, the second size and 4',
      { selOptId: '7,9', selExt: 'No ice', selPrice: '32', Qty: '4' },
      { optionIds: ['7', '9'], notes: 'No ice', sizeId: '32', quantity: 4 },
    ],
    [
      'nothing chosen',
      { selOptId: '0', selExt: '0', selPrice: '0', Qty: '1' },
      { optionIds: [], notes: undefined, sizeId: undefined, quantity: 1 },
    ],
    [
      'an entry without a size',
      { selOptId: '7', selExt: '0', Qty: '2' },
      { optionIds: ['7'], notes: undefined, sizeId: undefined, quantity: 2 },
    ],
    [
      'a quantity out of bounds or no number',
      { selOptId: '0', selExt: '0', Qty: '25' },
      { optionIds: [], notes: undefined, sizeId: undefined, quantity: 10 },
    ],
    [
      'fields that are not text',
      { selOptId: 7, selExt: null, Qty: 'many' },
      { optionIds: [], notes: undefined, sizeId: undefined, quantity: 1 },
    ],
  ])('%s', (_, entry, prefill) => {
    // Values that are not texts, such as the number 7 or null, count as nothing chosen. A quantity
    // of 25 is clamped to 10, while 'many' becomes NaN and falls back to 1.
    expect(prefillOf(entry)).toEqual(prefill);
  });

  it('gives back the choices an entry was made from', () => {
    const entry = cartEntryOf(
      choice({ options: [{ txtOId: '7', txtTitle: 'No egg' }], notes: 'Hot', size: large }),
    );
    // Only Qty is replaced, and GTot keeps the total for one; prefillOf does not read it.
    expect(prefillOf({ ...entry, Qty: '6' })).toEqual({
      optionIds: ['7'],
      notes: 'Hot',
      sizeId: '32',
      quantity: 6,
    });
  });
});

describe('the favourite entry of a dish', () => {
  it.each([
    ['with a description', 'Rich coconut broth', { prodDesc: 'Rich coconut broth' }],
    ['without a description', '', {}],
  ])('%s', (_, desc, extra) => {
    // An empty prodDesc would fail this comparison, so a dish without a description must leave the
    // field out.
    expect(favouriteEntryOf({ id: '12', name: 'Laksa', desc, img: '/img/laksa.jpg' })).toEqual({
      _id: '12',
      txtFId: '12',
      prodName: 'Laksa',
      prodImg: '/img/laksa.jpg',
      ...extra,
    });
  });
});

describe('meal-period ranges', () => {
  it.each([
    ['07:00:00', '11:30:00', '(07:00 AM - 11:30 AM)'],
    ['18:00:00', '23:00:00', '(06:00 PM - 11:00 PM)'],
    ['undefined', 'undefined', ''],
    [undefined, '11:00:00', ''],
  ])('from %s to %s shows "%s"', (from, to, range) => {
    // Both ends must parse as times, so one missing end empties the whole range. The seconds are
    // dropped: 18:00:00 shows as 06:00 PM.
    expect(periodRange(from, to)).toBe(range);
  });
});
