/*
 * Drives the checkout page inside a whole test app: the cart is filled and the banner's answer set
 * first, then the page is opened and the tests tap it as a user would. Results are read in three
 * places: the page's elements, the stored keys and the cart store itself. The app under test is
 * kept in `current`, which the clean-up unwinds, so a test that builds its own app has to set it
 * too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import type { CartEntry } from '../../state/cart';
import type { StateKey } from '../../state/keys';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, openDialogs, text } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { stubPage } from '../../../test/stub-page';
import { emptyCartText, removeQuestion } from './checkout';
import { cartEntry } from '../../../test/fixtures';

let current: TestApp | undefined;

afterEach(async () => {
  // Every test app listens to the one window's history: an app left deep in its stack would
  // answer the next test's back steps.
  while (current && current.nav.stack.length > 1) await current.nav.back();
  // Cleared once unwound, so that a later test that fails before it has an app does not step this
  // one back again.
  current = undefined;
  // Comes after the back steps, which therefore still run on whatever timers the test was using.
  vi.useRealTimers();
});

const entry = cartEntry;

interface OpenOptions {
  banner?: FakeAnswer;
  stored?: Partial<Record<StateKey, string>>;
}

/**
 * Opens checkout on a cart of these entries and waits for it to settle. The stored subtotal of
 * 99.00 matches no cart used here, so a test that reads another figure knows the page wrote it.
 * Keys in `options.stored` win over the two defaults.
 */
async function openCheckout(entries: CartEntry[], options: OpenOptions = {}): Promise<TestApp> {
  const t = await createTestApp({
    stored: { orderFor: 'lunch', subTotal: '99.00', ...options.stored },
    // The pages a tap opens only have to be there.
    registry: {
      branch: () => Promise.resolve(stubPage('branch', 'Select your nearest branch')),
      category: () => Promise.resolve(stubPage('category', 'Dish')),
      deliverymethod: () => Promise.resolve(stubPage('deliverymethod', 'Delivery Method')),
    },
    before: async ({ cart }) => {
      for (const item of entries) await cart.putNew(item);
    },
  });
  // Set before the page opens, so that the clean-up finds the app even when opening it throws.
  current = t;
  // The answer has to be in place before the page opens and asks for its banner.
  t.server.on('GET cartimage', options.banner ?? refused());
  await t.nav.open('checkout');
  await t.settle();
  return t;
}

const rows = (t: TestApp) => [...t.topEl.querySelectorAll('.cart-row')];
const total = (t: TestApp) => text(t.topEl.querySelector('.cart-total-amount'));
/**
 * A missing element counts as not visible: `undefined === false` is false. A true result therefore
 * proves that the element exists and is not hidden.
 */
const visible = (t: TestApp, selector: string) =>
  t.topEl.querySelector<HTMLElement>(selector)?.hidden === false;

/**
 * Only taps the row's remove button; the entry stays until `answer` has tapped "Delete" in the
 * dialog.
 */
async function tapDelete(t: TestApp, id: string): Promise<void> {
  click(t.topEl.querySelector(`.cart-row-delete[data-id="${id}"]`));
  await t.settle();
}

/**
 * Answers the first open dialog, so a question must be open when this is called.
 */
async function answer(t: TestApp, label: 'Cancel' | 'Delete'): Promise<void> {
  const [dialog] = openDialogs();
  click(button(dialog!, label));
  await t.settle();
}

describe('listing the cart', () => {
  it('lists the cart as soon as it opens, with the loading indicator until the store answers', async () => {
    // Built by hand rather than with `openCheckout`, because the cart's `list` has to be replaced
    // before the page opens.
    const t = await createTestApp({ before: ({ cart }) => cart.putNew(entry('1')).then(() => {}) });
    current = t;
    t.server.on('GET cartimage', refused());
    let answer: () => void = () => undefined;
    const list = t.cart.list.bind(t.cart);
    // The page's call hangs until `answer` is called; only then is the real list read and passed
    // on. `answer` does nothing until the page has asked, and inside this test it hides the helper
    // of the same name.
    t.cart.list = () => new Promise((resolve) => (answer = () => void list().then(resolve)));
    await t.nav.open('checkout');
    await t.settle();
    expect(t.topEl.querySelector('.ordering-loading')).not.toBeNull();
    // Until the store has answered, neither block may show: the page cannot yet tell a full cart
    // from an empty one.
    expect(visible(t, '.cart-block') || visible(t, '.cart-empty')).toBe(false);
    answer();
    await t.settle();
    expect(t.topEl.querySelector('.ordering-loading')).toBeNull();
    expect(rows(t)).toHaveLength(1);
  });

  it('shows the empty-cart block with "Home", stores 0.00 and forgets the meal period', async () => {
    const t = await openCheckout([]);
    expect(visible(t, '.cart-empty')).toBe(true);
    expect(visible(t, '.cart-block')).toBe(false);
    expect(text(t.topEl.querySelector('.cart-empty-text'))).toBe(emptyCartText);
    expect(t.state.read('subTotal')).toBe('0.00');
    // `openCheckout` stored "lunch", so an absent key means that the page removed it.
    expect(t.state.read('orderFor')).toBeUndefined();
    click(button(t.topEl, 'Home'));
    await t.settle();
    expect(t.nav.top?.name).toBe('branch');
  });

  it.each([
    ['a bare name', entry('1'), 'Dish 1', ''],
    ['a size in parentheses', entry('1', { sizeName: 'Large' }), 'Dish 1 (Large)', ''],
    [
      'options and notes',
      entry('1', { optName: 'Less spicy,No onion', extName: 'Extra sauce' }),
      'Dish 1',
      'Options : Less spicy,No onion Notes : Extra sauce',
    ],
    ['options only', entry('1', { optName: 'Less spicy' }), 'Dish 1', 'Options : Less spicy'],
    ['notes only', entry('1', { optName: '0', extName: 'No ice' }), 'Dish 1', 'Notes : No ice'],
  ])('shows a row with %s', async (_case, item, title, notes) => {
    // The row shows the entry's own total as it stands: with a quantity of 3 it still reads
    // $13.50, not three times that.
    const t = await openCheckout([{ ...item, Qty: '3', GTot: '13.50' }]);
    const [row] = rows(t);
    expect(text(row?.querySelector('.cart-row-title'))).toBe(title);
    expect(text(row?.querySelector('.cart-row-notes'))).toBe(notes);
    expect(text(row?.querySelector('.cart-row-qty'))).toBe('3');
    expect(text(row?.querySelector('.cart-row-total'))).toBe('$13.50');
  });

  // Ids compare as text, so "12" comes before "9" although it is put into the cart second.
  it('adds 7.00 and 6.50 to 13.50, shown and stored, rows in the order of their ids as text', async () => {
    const t = await openCheckout([entry('9', { GTot: '6.50' }), entry('12', { GTot: '7.00' })]);
    expect(rows(t).map((row) => text(row.querySelector('.cart-row-title')))).toEqual([
      'Dish 12',
      'Dish 9',
    ]);
    expect(total(t)).toBe('$13.50');
    expect(t.state.read('subTotal')).toBe('13.50');
    expect(t.state.read('orderFor')).toBe('lunch');
  });

  it('opens the dish page of a row and "Proceed" opens the delivery method', async () => {
    const t = await openCheckout([entry('12')]);
    click(rows(t)[0]?.querySelector('.cart-row-name'));
    await t.settle();
    expect(t.nav.top?.name).toBe('category');
    expect(t.nav.top?.params).toEqual({ category: '12' });
    await t.nav.back();
    await t.settle();
    click(button(t.topEl, 'Proceed'));
    await t.settle();
    expect(t.nav.top?.name).toBe('deliverymethod');
  });

  it('lists the cart again when it comes back into view, so the subtotal follows the cart', async () => {
    const t = await openCheckout([entry('1', { GTot: '7.00' })]);
    await t.nav.open('deliverymethod');
    await t.settle();
    // Read back first so that the update keeps the stored entry's other fields, its `_rev` among
    // them.
    const changed = await t.cart.get('1');
    if (!changed.ok) throw new Error('no entry');
    await t.cart.putUpdate({ ...changed.value, Qty: '2', GTot: '14.00' });
    await t.nav.back();
    await t.settle();
    expect(total(t)).toBe('$14.00');
    expect(t.state.read('subTotal')).toBe('14.00');
  });

  // The last column is the picture's expected address; `undefined` means that no picture is shown
  // and the drawn art stays in its place.
  it.each([
    ['an accepted banner', ok({ msg: [{ txtBnImg: '/img/cart.jpg' }] }), '/img/cart.jpg'],
    ['a refusal', refused(), undefined],
    ['a banner list that is not a list', ok({ msg: 'none' }), undefined],
    [
      'a banner from another origin',
      ok({ msg: [{ txtBnImg: 'https://elsewhere.example/cart.jpg' }] }),
      undefined,
    ],
  ])('shows the banner picture after %s', async (_case, banner, address) => {
    const t = await openCheckout([entry('1')], { banner });
    // Waits out the page-view delay too, since the last expectation looks for the recorded view.
    await t.settle(timing.pageView);
    const img = t.topEl.querySelector<HTMLImageElement>('.cart-banner-img');
    // Reads the attribute as written, because the `src` property would give the address resolved
    // against the document.
    expect(img?.getAttribute('src') ?? undefined).toBe(address);
    expect(t.topEl.querySelector('.cart-banner-art') === null).toBe(address !== undefined);
    expect(t.analytics.views).toContain('Checkout');
  });
});

describe('removing an entry', () => {
  it('asks first, and "Delete" of one of two entries leaves the other with its subtotal', async () => {
    const t = await openCheckout([entry('1', { GTot: '7.00' }), entry('2', { GTot: '6.50' })]);
    await tapDelete(t, '1');
    expect(openDialogs().map((dialog) => text(dialog.querySelector('.dialog-text')))).toEqual([
      removeQuestion,
    ]);
    expect(openDialogs()[0]?.querySelector('.dialog-title')).toBeNull();
    await answer(t, 'Delete');
    expect(openDialogs()).toEqual([]);
    expect(rows(t).map((row) => text(row.querySelector('.cart-row-title')))).toEqual(['Dish 2']);
    expect(total(t)).toBe('$6.50');
    expect(t.state.read('subTotal')).toBe('6.50');
    expect(t.state.read('orderFor')).toBe('lunch');
    expect(visible(t, '.cart-block')).toBe(true);
    // Asks the store as well, since a row gone from the page alone would not prove that the entry
    // was removed.
    const left = await t.cart.list();
    expect(left.ok && left.value.map((item) => item._id)).toEqual(['2']);
  });

  it('switches to the empty-cart block when the last entry goes, and forgets the meal period', async () => {
    const t = await openCheckout([entry('1', { GTot: '7.00' })]);
    await tapDelete(t, '1');
    await answer(t, 'Delete');
    expect(visible(t, '.cart-empty')).toBe(true);
    expect(visible(t, '.cart-block')).toBe(false);
    expect(t.state.read('subTotal')).toBe('0.00');
    expect(t.state.read('orderFor')).toBeUndefined();
  });

  // The two rounds build on each other: removing "1" leaves the button of "2" to take the focus,
  // and removing "2" leaves no row, so "Home" takes it.
  it('gives the focus its remove button held to the next remove button, then to "Home"', async () => {
    const t = await openCheckout([entry('1'), entry('2')]);
    for (const [id, next] of [
      ['1', '.cart-row-delete[data-id="2"]'],
      ['2', '.cart-empty .button'],
    ] as const) {
      t.topEl.querySelector<HTMLElement>(`.cart-row-delete[data-id="${id}"]`)?.focus();
      await tapDelete(t, id);
      await answer(t, 'Delete');
      expect(document.activeElement).toBe(t.topEl.querySelector(next));
    }
  });

  // `tapDelete` settles after its tap, so the second tap arrives while the first question is open
  // and must be ignored.
  it('opens one dialog for two quick taps, and "Cancel" changes nothing but frees the next tap', async () => {
    const t = await openCheckout([entry('1'), entry('2')]);
    await tapDelete(t, '1');
    await tapDelete(t, '2');
    expect(openDialogs()).toHaveLength(1);
    await answer(t, 'Cancel');
    expect(openDialogs()).toEqual([]);
    expect(rows(t)).toHaveLength(2);
    // Back at 0, the guard lets the next tap through, as the dialog opened below confirms.
    expect(t.guards.clickCount.value).toBe(0);
    await tapDelete(t, '2');
    expect(openDialogs()).toHaveLength(1);
  });

  it('counts a question the system closed (Escape again, the back gesture) as "Cancel"', async () => {
    const t = await openCheckout([entry('1'), entry('2')]);
    await tapDelete(t, '1');
    const [dialog] = openDialogs();
    // Imitates a close that the page cannot prevent: a cancel event that is not cancelable, then
    // the close itself, with neither button tapped.
    dialog?.dispatchEvent(new Event('cancel', { cancelable: false }));
    dialog?.close();
    await t.settle();
    // Looks for the element, open or not: a closed dialog must also leave the document.
    expect(document.querySelectorAll('dialog.dialog')).toHaveLength(0);
    expect(rows(t)).toHaveLength(2);
    expect(t.guards.clickCount.value).toBe(0);
  });

  it('keeps the row when the entry is gone from the store already', async () => {
    const t = await openCheckout([entry('1'), entry('2')]);
    const stored = await t.cart.get('1');
    // Removes the entry behind the page's back. The page still lists it, so "Delete" then fails in
    // the store: the row stays and the failure is logged.
    if (stored.ok) await t.cart.remove('1', stored.value._rev);
    await tapDelete(t, '1');
    await answer(t, 'Delete');
    expect(rows(t)).toHaveLength(2);
    expect(t.logLines.some((line) => line.includes('cart entry to remove'))).toBe(true);
  });
});

describe('the free-delivery nudge', () => {
  const delivering: Partial<Record<StateKey, string>> = {
    HDAvail: 'Y',
    BRDC: '5.00',
    BROrgDC: '5.00',
    BRMOA: '50.00',
  };
  const nudge = (t: TestApp) => t.topEl.querySelector('.free-delivery');

  // The amount named is what takes the subtotal one cent past the minimum, as exactly 50.00 still
  // pays: 50.01 - 21.00 = 29.01, and 50.01 - 49.99 = 0.02. Whether there is a charge to save goes
  // by `BROrgDC`: at 0.00 it silences the nudge even with `BRDC` at 5.00, while a `BRDC` of 0.00
  // does not.
  it.each([
    ['far below the minimum', '21.00', delivering, 'Add S$29.01 more for free delivery'],
    ['a cent below the minimum', '49.99', delivering, 'Add S$0.02 more for free delivery'],
    ['at the minimum, which still pays', '50.00', delivering, 'Add S$0.01 more for free delivery'],
    ['a cent above the minimum', '50.01', delivering, ''],
    ['at a branch that does not deliver', '21.00', { ...delivering, HDAvail: 'N' }, ''],
    ['at a branch that delivers free', '21.00', { ...delivering, BROrgDC: '0.00' }, ''],
    ['at a branch without a minimum', '21.00', { ...delivering, BRMOA: 'undefined' }, ''],
    // A waiver written by an earlier, larger cart earns a smaller one nothing.
    [
      'after a waiver',
      '21.00',
      { ...delivering, BRDC: '0.00' },
      'Add S$29.01 more for free delivery',
    ],
  ])('says what a subtotal %s (%s) lacks', async (_case, gTot, stored, said) => {
    const t = await openCheckout([entry('1', { GTot: gTot })], { stored });
    expect(text(nudge(t))).toBe(said);
    // The region keeps its role even with nothing to say, because screen readers announce changes
    // reliably only in a live region that is already there.
    expect(nudge(t)?.getAttribute('role')).toBe('status');
  });

  it('follows the cart in its live region, and goes once the minimum is passed', async () => {
    // 45.00 + 6.00 = 51.00 is past the minimum, so the region starts empty; without the 6.00,
    // 50.01 - 45.00 leaves 5.01 to add.
    const t = await openCheckout([entry('1', { GTot: '45.00' }), entry('2', { GTot: '6.00' })], {
      stored: delivering,
    });
    const region = nudge(t);
    expect(text(region)).toBe('');
    await tapDelete(t, '2');
    await answer(t, 'Delete');
    // The same region says the new amount: a screen reader hears the change.
    expect(nudge(t)).toBe(region);
    expect(text(region)).toBe('Add S$5.01 more for free delivery');
  });
});
