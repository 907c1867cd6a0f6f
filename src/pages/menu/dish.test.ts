/*
 * Drives the dish page as a user would, through a test app with a fake server and stores that the
 * tests fill and read, and checks the drawn text, the written cart and favourite entries, the
 * messages and the page stack. The helpers build a dish answer and a cart entry that belong
 * together, open the page of dish 12 and walk through the quantity dialog. Stores are filled or
 * wrapped in `before` when the page has to meet that state as it opens; a change made after
 * `openDish` plays another tab. Time moves through `settle` and `wait`, so an expectation placed
 * before one of them checks what a tap does at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import { timing } from '../../app/timing';
import type { CartEntry } from '../../state/cart';
import type { StateKey } from '../../state/keys';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../test/app';
import { button, click, openDialogs, text, toasts, type } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';

// Puts the real clock back after each test, so that a replaced one cannot reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The `brId` here comes back in the "Order more" test, where the services page must open with `{
 * branch: '3' }`.
 */
const signedIn = { txtId: '7', txtAuthToken: 'tok-7', brId: '3' } as const;

/**
 * Prices are strings, as in the answer. The first size is the one chosen at the start, so an
 * untouched page shows $5.50; Large makes the larger sums, such as 8.50 times 3 = 25.50.
 */
const sizes = [
  { txtOId: '31', txtTitle: 'Regular', txtPrice: '5.50' },
  { txtOId: '32', txtTitle: 'Large', txtPrice: '8.50' },
];
/**
 * The order matters: a cart entry lists the chosen options in this order ("7,9"), whatever the
 * order of the taps.
 */
const options = [
  { txtOId: '7', txtTitle: 'No egg' },
  { txtOId: '9', txtTitle: 'Less spicy' },
];

/**
 * `food` is merged field by field, while a key in `other` replaces the whole list of that name: `{
 * Price: [] }` leaves a dish without sizes but with both options.
 */
function dishData(food: Record<string, string> = {}, other: Record<string, unknown> = {}) {
  return {
    food: {
      txtSEId: '12',
      txtSEName: 'Laksa',
      txtSEImg: '/img/laksa.jpg',
      txtSEDesp: 'Rich coconut broth with prawns',
      txtSEOInfo: 'Y',
      txtSEDAva: 'lunch,dinner',
      ...food,
    },
    otherInfo: { Price: sizes, Option: options, ...other },
  };
}

/**
 * The defaults are what an untouched page writes for one Regular: "0" stands for no option ids and
 * no notes, while `optName` stays empty. `selPrice` holds the id of the size ("31"), not its
 * price; the money is in `GTot`. The patch comes last, so its fields win.
 */
function cartEntry(patch: Partial<CartEntry> = {}): CartEntry {
  return {
    _id: '12',
    txtFId: '12',
    prodName: 'Laksa',
    optName: '',
    extName: '0',
    sizeName: 'Regular',
    selOpt: '0',
    selExt: '0',
    selOptId: '0',
    selPrice: '31',
    Qty: '1',
    GTot: '5.50',
    ...patch,
  };
}

/** An answer that never comes. */
const held = (): Promise<FakeAnswer> => new Promise(() => {});

/** The dish's answer, held until the test lets it come. */
function heldDish(answer: FakeAnswer = ok(dishData())) {
  let arrive: () => void = () => undefined;
  // The promise runs its function at once, so `arrive` is already the real one when the object
  // below is returned. Every call of `answer` gets this same promise, and a request sent after
  // `arrive()` is answered too.
  const arrived = new Promise<FakeAnswer>((resolve) => (arrive = () => resolve(answer)));
  return { answer: () => arrived, arrive };
}

/** The pages the dish page leads to, as plain stand-ins: only where it leads is tested here. */
const stand = (name: PageName) => () =>
  Promise.resolve(definePage(name, (page) => page.render(() => name)));

interface OpenOptions {
  answer?: FakeAnswer | 'network-error' | (() => Promise<FakeAnswer>);
  /**
   * Merged over the signed-in state and the "lunch" meal period, so a test names just the keys it
   * adds or changes.
   */
  stored?: Partial<Record<StateKey, string>>;
  /**
   * Runs with the stores before the dish page opens; entries put here are found by the page's
   * first read, and wrapped methods catch it.
   */
  before?: TestAppOptions['before'];
}

/** Opens the page of dish 12 with a meal period chosen, and waits until it is ready. */
async function openDish(options: OpenOptions = {}): Promise<TestApp> {
  const t = await createTestApp({
    stored: { ...signedIn, orderFor: 'lunch', ...options.stored },
    before: options.before,
    registry: { checkout: stand('checkout'), services: stand('services') },
  });
  // Has to be set before the page opens, because the page asks for its dish as it opens.
  t.server.on('GET sub-services-info/12', options.answer ?? ok(dishData()));
  await t.nav.open('category', { category: '12' });
  // The dish, then the cart and favourites checks it starts.
  await t.settle();
  await t.settle();
  return t;
}

/**
 * Searches the top page alone, so a page lying below it with the same class names cannot answer
 * for it. Dialogs are found through `openDialogs` instead.
 */
const el = (t: TestApp, selector: string) => t.topEl.querySelector<HTMLElement>(selector);
const total = (t: TestApp) => text(el(t, '.dish-total-amount'));
/**
 * The title is matched as a part of the label, since the label also carries the price ("Large:
 * $8.50"). A missing size gives null, so `?.checked` is undefined and passes for neither true nor
 * false.
 */
const sizeRadio = (t: TestApp, title: string) =>
  [...t.topEl.querySelectorAll<HTMLLabelElement>('.dish-size')]
    .find((label) => label.textContent?.includes(title))
    ?.querySelector('input') ?? null;
const optionSwitch = (t: TestApp, title: string) =>
  [...t.topEl.querySelectorAll<HTMLLabelElement>('.dish-switch')]
    .find((label) => label.textContent?.includes(title))
    ?.querySelector('input') ?? null;
const notes = (t: TestApp) => t.topEl.querySelector('textarea');
/**
 * Reads the first open dialog as it is now, as a string; undefined means that no quantity is on
 * show.
 */
const quantity = () => openDialogs()[0]?.querySelector<HTMLInputElement>('.qty-field')?.value;
const dialogButton = (label: string) => button(openDialogs()[0]!, label);

/**
 * A click toggles, so this switches an option on only if it was off before.
 */
function switchOn(t: TestApp, title: string): void {
  click(optionSwitch(t, title));
}

/** Taps an add button, steps the dialog to the quantity (if given) and adds. */
async function addWith(t: TestApp, addButton: string, count?: number): Promise<void> {
  click(button(t.topEl, addButton));
  // Read straight after the click, without a wait: with a meal period chosen the dialog opens
  // within the tap itself. Without one the popover comes first, so this helper does not fit those
  // tests.
  const dialog = openDialogs()[0]!;
  // Reads the quantity anew before each tap: from 1 to 3 it taps "More" twice, from 4 to 2 "Fewer"
  // twice. The limit of 20 ends the loop for a count the dialog cannot reach, such as 11, which
  // would otherwise never end.
  for (let step = 0; count !== undefined && Number(quantity()) !== count && step < 20; step += 1) {
    const control = Number(quantity()) < count ? 'More' : 'Fewer';
    click(dialog.querySelector(`[aria-label="${control}"]`));
  }
  // Looked up inside the dialog, whose button has this label whichever button of the page opened
  // it, "Quick cart" and "Update" included.
  click(dialogButton('Add to cart'));
  await t.settle();
}

async function stored(t: TestApp): Promise<CartEntry[]> {
  const listed = await t.cart.list();
  // A cart that cannot be read must not look like an empty one, or a test expecting no entries
  // would pass on a failed read.
  if (!listed.ok) throw new Error('cart not readable');
  return listed.value;
}

describe('showing the dish', () => {
  it('shows "$0" and "0.00" with every button faded until the dish arrives', async () => {
    // The request stays open for the whole test, so the page keeps its first state: "$0" stands in
    // for the missing first size and "0.00" is the total it was built with.
    const t = await openDish({ answer: held });
    expect(text(el(t, '.dish-price'))).toBe('$0');
    expect(total(t)).toBe('$0.00');
    expect(button(t.topEl, 'Quick cart').disabled).toBe(true);
    expect(button(t.topEl, 'Add to cart').disabled).toBe(true);
    expect(el(t, '.dish-fav')?.hasAttribute('disabled')).toBe(true);
    expect(el(t, '.dish-body .spinner')).not.toBeNull();
    await t.settle();
    expect(button(t.topEl, 'Add to cart').disabled).toBe(true);
  });

  it('shows no price while the network is gone, and the dish once it is back', async () => {
    const t = await openDish({ answer: 'network-error' });
    expect(text(el(t, '.dish-head'))).not.toMatch(/\$/);
    // The whole text of the row is its caption: the amount gave way to a spinner, so neither
    // "$0.00" nor a bare "$" is left.
    expect(text(el(t, '.dish-total'))).toBe('Grand Total');
    expect(el(t, '.dish-price .spinner')).not.toBeNull();
    expect(el(t, '.dish-total-amount .spinner')).not.toBeNull();
    expect(button(t.topEl, 'Add to cart').disabled).toBe(true);
    // Having no network is a state of its own: the page waits and offers no "Try again".
    expect(el(t, '.load-failed')).toBeNull();

    // The new answer is in place before the network returns, since the page then asks again by
    // itself, without a tap.
    t.server.on('GET sub-services-info/12', ok(dishData()));
    t.device.offline();
    t.device.online();
    await t.settle();
    expect(text(el(t, '.dish-price'))).toBe('$5.50');
    expect(total(t)).toBe('$5.50');
    expect(button(t.topEl, 'Add to cart').disabled).toBe(false);
  });

  it('asks for the dish as soon as it opens, then shows it and reports its name', async () => {
    const t = await openDish();
    expect(t.server.sent('GET sub-services-info/12')).toHaveLength(1);
    expect(t.server.sent('GET notificationcount').length).toBeGreaterThan(0);
    expect(text(el(t, '.dish-banner-title'))).toBe('Laksa');
    expect(text(el(t, '.dish-price'))).toBe('$5.50');
    expect(text(el(t, '.dish-desc'))).toBe('Rich coconut broth with prawns');
    expect(sizeRadio(t, 'Regular')?.checked).toBe(true);
    expect(text(el(t, '.dish-sizes'))).toContain('Large: $8.50');
    expect(optionSwitch(t, 'No egg')?.checked).toBe(false);
    expect(t.topEl.querySelector('.header-menu')).toBeNull();
    // The view is reported under the name of the dish, not that of the page, and is looked for
    // once this delay has passed.
    await t.settle(timing.pageView);
    expect(t.analytics.views).toContain('Laksa');
  });

  // In the second row the answer still carries both options in its list; "NA" in `txtSEOInfo` is
  // enough for the page to show none.
  it.each([
    ['no description', { txtSEDesp: '' }, 'No Description Found!..'],
    ['no options', { txtSEOInfo: 'NA' }, 'Sorry.. No options available..'],
  ])('says so for a dish with %s', async (_, food, message) => {
    const t = await openDish({ answer: ok(dishData(food)) });
    expect(text(t.topEl)).toContain(message);
  });

  // With fewer than two sizes there is nothing to choose, so the section is left out, yet the
  // entry needs the size id. The price is a telling one: 435 cents times 3 is 1305, while 4.35 *
  // 100 in floating point is 434.99999999999994 and would lose a cent if cut off.
  it('hides the size section for one size and still writes that size', async () => {
    const single = [{ txtOId: '40', txtTitle: 'Bowl', txtPrice: '4.35' }];
    const t = await openDish({ answer: ok(dishData({}, { Price: single })) });
    expect(el(t, '.dish-sizes')).toBeNull();
    await addWith(t, 'Add to cart', 3);
    expect(await stored(t)).toMatchObject([
      { sizeName: 'Bowl', selPrice: '40', Qty: '3', GTot: '13.05' },
    ]);
  });

  it.each([
    ['a refusal', refused()],
    ['a server failure', { status: 500, body: {} }],
    ['an answer without a dish', ok({ otherInfo: {} })],
  ])(
    'says the dish could not be loaded after %s, and shows it on "Try again"',
    async (_, answer) => {
      const t = await openDish({ answer });
      expect(text(el(t, '.load-failed'))).toBe('Could not load the dish. Try again');
      // The failure replaces the whole page content, so no "$0" is left beside the message.
      expect(el(t, '.dish-price')).toBeNull();
      t.server.on('GET sub-services-info/12', ok(dishData()));
      click(button(t.topEl, 'Try again'));
      // Checked before any wait: the tap itself puts the page back to loading, and the message
      // does not linger until the answer comes.
      expect(el(t, '.load-failed')).toBeNull();
      await t.settle();
      expect(t.server.sent('GET sub-services-info/12')).toHaveLength(2);
      expect(text(el(t, '.dish-price'))).toBe('$5.50');
      expect(button(t.topEl, 'Add to cart').disabled).toBe(false);
    },
  );

  // An extra of 1.00 would make the total 6.50 if it counted. `extName` and `selExt` carry the
  // notes in an entry, so they stay "0" here, and two portions cost 11.00.
  it.each([
    ['priced extras', { Extra: [{ txtOId: '50', txtTitle: 'Fried egg', txtPrice: '1.00' }] }],
    ['extras that are no list', { Extra: 'none' }],
    ['extras without a price', { Extra: [{ txtOId: '51', txtTitle: 'Fried egg' }] }],
  ])('ignores the %s an older server still sends', async (_, other) => {
    const t = await openDish({ answer: ok(dishData({ txtSEEInfo: 'Y' }, other)) });
    expect(text(t.topEl)).not.toContain('Fried egg');
    expect(total(t)).toBe('$5.50');
    await addWith(t, 'Add to cart', 2);
    expect(await stored(t)).toMatchObject([{ extName: '0', selExt: '0', GTot: '11.00' }]);
  });

  it('shows a dish picture from elsewhere as its placeholder', async () => {
    const t = await openDish({
      answer: ok(dishData({ txtSEImg: 'https://elsewhere.example/l.jpg' })),
    });
    // The picture filter gives no address for this one, so the view draws the placeholder and no
    // `img` that would load it.
    expect(el(t, '.dish-banner img')).toBeNull();
    expect(el(t, '.dish-banner-empty')).not.toBeNull();
  });

  // In all three cases no usable size remains, the negative price being dropped with its size. The
  // dish has arrived and the checks are done, but there is no price to add it at.
  it.each([
    ['a dish without sizes', ok(dishData({}, { Price: [] }))],
    ['sizes that are no list', ok(dishData({}, { Price: 'none' }))],
    [
      'only a size with a price below zero',
      ok(dishData({}, { Price: [{ txtOId: '31', txtTitle: 'Regular', txtPrice: '-1' }] })),
    ],
  ])('keeps the add buttons faded after %s', async (_, answer) => {
    const t = await openDish({ answer });
    expect(button(t.topEl, 'Quick cart').disabled).toBe(true);
    expect(button(t.topEl, 'Add to cart').disabled).toBe(true);
  });

  it('shows the number of cart entries on the header badge, not the sum of quantities, and again on return', async () => {
    const t = await openDish({
      // Quantities 3 and 5 would sum to 8; the badge must say 2, one for each entry.
      before: async ({ cart }) => {
        await cart.putNew(cartEntry({ _id: '20', txtFId: '20', Qty: '3' }));
        await cart.putNew(cartEntry({ _id: '21', txtFId: '21', Qty: '5' }));
      },
    });
    const badge = el(t, '.header-cart-badge');
    expect(badge?.hidden).toBe(false);
    expect(text(badge)).toBe('2');
    click(el(t, '.header-cart'));
    await t.settle();
    expect(t.nav.top?.name).toBe('checkout');
    // Removing needs the current revision, so the entry is read first. This happens while checkout
    // is on top, so the badge below can only be right if the dish page counts again on return.
    const removed = await t.cart.get('21');
    if (removed.ok) await t.cart.remove('21', removed.value._rev);
    await t.nav.back();
    await t.settle();
    expect(text(el(t, '.header-cart-badge'))).toBe('1');
  });
});

describe('adding to the cart', () => {
  it('writes Large at 8.50 times 3 as 25.50, then offers "Order more" and "Checkout"', async () => {
    const t = await openDish();
    expect(el(t, '.header-cart-badge')?.hidden).toBe(true);
    expect(total(t)).toBe('$5.50');
    click(sizeRadio(t, 'Large'));
    // The total on the page is the price of one portion; the quantity is asked for later and
    // appears only in the `GTot` that is written.
    expect(total(t)).toBe('$8.50');
    await addWith(t, 'Add to cart', 3);
    const [entry] = await stored(t);
    expect(entry).toEqual({
      ...cartEntry({ sizeName: 'Large', selPrice: '32', Qty: '3', GTot: '25.50' }),
      _rev: expect.any(String) as string,
    });
    expect(toasts()).toEqual(['Product successfully added in your cart..']);
    // `button` throws when no button has the label, which is how these tests assert that one is
    // gone.
    expect(() => button(t.topEl, 'Add to cart')).toThrow();
    expect(text(el(t, '.header-cart-badge'))).toBe('1');
    click(button(t.topEl, 'Order more'));
    await t.settle();
    expect(t.nav.top?.name).toBe('services');
    expect(t.nav.top?.params).toEqual({ branch: '3' });
  });

  // Names and ids follow the order on the page, not the order of the taps. Empty notes are written
  // as "0", so notes of a single 0 give the same entry as no notes.
  it.each([
    [
      'no option and empty notes',
      [],
      '',
      { optName: '', selOpt: '0', selOptId: '0', extName: '0', selExt: '0' },
    ],
    [
      'two options, switched on out of page order',
      ['Less spicy', 'No egg'],
      'Extra lime',
      {
        optName: 'No egg,Less spicy',
        selOpt: 'No egg,Less spicy',
        selOptId: '7,9',
        extName: 'Extra lime',
        selExt: 'Extra lime',
      },
    ],
    ['notes of a single 0', [], '0', { extName: '0', selExt: '0' }],
  ])('writes %s', async (_, switched, typed, fields) => {
    const t = await openDish();
    for (const title of switched) switchOn(t, title);
    type(notes(t), typed);
    await addWith(t, 'Add to cart');
    expect(await stored(t)).toMatchObject([fields]);
  });

  it('keeps the quantity within 1 and 10, and starts again from 1 at each opening', async () => {
    const t = await openDish();
    click(button(t.topEl, 'Add to cart'));
    const dialog = openDialogs()[0]!;
    expect(text(dialog.querySelector('.qty-title'))).toBe('Laksa');
    expect(quantity()).toBe('1');
    click(dialog.querySelector('[aria-label="Fewer"]'));
    expect(quantity()).toBe('1');
    // Nine taps lead from 1 to 10; the other three meet a disabled button and must change nothing.
    for (let step = 0; step < 12; step += 1) click(dialog.querySelector('[aria-label="More"]'));
    expect(quantity()).toBe('10');
    click(dialogButton('Cancel'));
    expect(openDialogs()).toEqual([]);
    // The guard frees itself once the add's own steps have run, before any other tap can come.
    await t.settle();
    expect(t.guards.clickCount.value).toBe(0);
    click(button(t.topEl, 'Add to cart'));
    expect(quantity()).toBe('1');
    // A click on the dialog element itself, not on its content, counts as a tap beside it and
    // closes it like "Cancel".
    click(openDialogs()[0]);
    expect(openDialogs()).toEqual([]);
    await t.settle();
    expect(t.guards.clickCount.value).toBe(0);
    expect(await stored(t)).toEqual([]);
  });

  it('ignores a second add tap while the quantity dialog is open', async () => {
    const t = await openDish();
    click(button(t.topEl, 'Add to cart'));
    // The first tap still holds the click guard, as its add has not ended; a second dialog here
    // could write the dish twice.
    click(button(t.topEl, 'Quick cart'));
    expect(openDialogs()).toHaveLength(1);
  });

  it('ignores an add tap while the entry is being written', async () => {
    const t = await openDish();
    let release: () => void = () => undefined;
    const putNew = t.cart.putNew.bind(t.cart);
    // The real write starts only when `release` is called, which keeps the add in progress for as
    // long as the test needs. The original is bound because it is called apart from its store.
    t.cart.putNew = (entry) =>
      new Promise((resolve) => (release = () => void putNew(entry).then(resolve)));
    click(button(t.topEl, 'Add to cart'));
    click(dialogButton('Add to cart'));
    await t.settle();
    // The dialog has closed by now, so nothing on the screen covers the button: the tap is ignored
    // because the first add is still running.
    click(button(t.topEl, 'Quick cart'));
    expect(openDialogs()).toEqual([]);
    release();
    await t.settle();
    expect(await stored(t)).toHaveLength(1);
    expect(toasts()).toEqual(['Product successfully added in your cart..']);
    expect(t.guards.clickCount.value).toBe(0);
  });

  it('reads the cart and the favourites beside the dish request, once, and is ready with the dish', async () => {
    const dish = heldDish();
    const reads: string[] = [];
    const t = await openDish({
      answer: dish.answer,
      // Wrapped before the page opens, so that its very first reads are counted.
      before: (stores) => {
        for (const name of ['cart', 'favourites'] as const) {
          const list = stores[name].list.bind(stores[name]);
          stores[name].list = () => {
            reads.push(name);
            return list();
          };
        }
        return Promise.resolve();
      },
    });
    // The dish has not come yet: both stores have been read already.
    expect(button(t.topEl, 'Add to cart').disabled).toBe(true);
    // Sorted because either store may be read first; what counts is one read of each.
    expect(reads.sort()).toEqual(['cart', 'favourites']);
    // The render that first draws the dish is the one that makes it ready: one render, not three.
    const firstDrawn = new Promise<boolean>((resolve) => {
      // Observer callbacks run as microtasks, after the synchronous render that changed the page.
      // The buttons are therefore seen as that render left them, and a page that needed a later
      // render to become ready would give false.
      const drawn = new MutationObserver(() => {
        // Changes made while the name is still blank are passed over; the first one with a name
        // decides, and the observer then stops.
        if (!t.topEl.querySelector('.dish-name')?.textContent?.trim()) return;
        drawn.disconnect();
        resolve(!button(t.topEl, 'Add to cart').disabled);
      });
      drawn.observe(t.topEl, { subtree: true, childList: true, characterData: true });
    });
    dish.arrive();
    await t.settle();
    expect(await firstDrawn).toBe(true);
    expect(button(t.topEl, 'Add to cart').disabled).toBe(false);
    // The arrival of the dish starts no second read of either store.
    expect(reads).toHaveLength(2);
  });

  it('waits for the cart check as well as the favourites check before the add buttons work', async () => {
    const dish = heldDish();
    let release: () => void = () => undefined;
    // The page reads the cart as it opens: that read is held.
    const t = await openDish({
      answer: dish.answer,
      before: ({ cart }) => {
        const list = cart.list.bind(cart);
        // `release` is set when the page calls `list`, and the real read begins only when the test
        // calls it. A second held read would overwrite the first one's release; the page reads the
        // cart once, so one is enough.
        cart.list = () => new Promise((resolve) => (release = () => void list().then(resolve)));
        return Promise.resolve();
      },
    });
    dish.arrive();
    await t.settle();
    // The favourite button depends on its own check alone, so it works while the cart read is
    // still held.
    expect(el(t, '.dish-fav')?.hasAttribute('disabled')).toBe(false);
    expect(button(t.topEl, 'Add to cart').disabled).toBe(true);
    release();
    await t.settle();
    expect(button(t.topEl, 'Add to cart').disabled).toBe(false);
  });

  it('adds a dish once a meal period is chosen, whatever periods the dish names', async () => {
    // The dish names breakfast and the customer chose lunch: a period already chosen is neither
    // compared with the dish nor changed.
    const t = await openDish({ answer: ok(dishData({ txtSEDAva: 'breakfast' })) });
    await addWith(t, 'Add to cart');
    expect(await stored(t)).toHaveLength(1);
    expect(t.state.read('orderFor')).toBe('lunch');
  });

  it.each([
    ['cart', 'cart list'],
    ['favourites', 'favourites list'],
  ] as const)('makes the page ready when the %s store cannot be listed', async (store, line) => {
    const dish = heldDish();
    const t = await openDish({
      answer: dish.answer,
      before: async (stores) => {
        await stores.cart.putNew(cartEntry({ Qty: '4' }));
        await stores.favourites.putNew({ _id: '12', txtFId: '12', prodName: 'Laksa' });
        // The page reads both stores as it opens.
        stores[store].list = () => Promise.resolve({ ok: false, reason: 'error', error: 'broken' });
      },
    });
    dish.arrive();
    await t.settle();
    // The entry is in the cart, but a page that could not list it treats the dish as new; with the
    // favourites broken instead, the cart check still finds it and says "Update". One failed store
    // does not hold back what the other one tells.
    expect(button(t.topEl, store === 'cart' ? 'Add to cart' : 'Update').disabled).toBe(false);
    expect(button(t.topEl, 'Quick cart').disabled).toBe(false);
    expect(el(t, '.dish-fav')?.hasAttribute('disabled')).toBe(false);
    expect(text(el(t, '.dish-fav'))).toBe(
      store === 'favourites' ? 'Add to favorites' : 'Remove from favorites',
    );
    expect(t.logLines.join('\n')).toContain(line);
  });

  it('says so when the entry appeared meanwhile (another tab added it), and replaces it on the next tap', async () => {
    const t = await openDish();
    // The page has already checked an empty cart, so it still takes the dish for a new one, and
    // its write meets an entry with the same id.
    await t.cart.putNew(cartEntry({ Qty: '2' }));
    await addWith(t, 'Add to cart', 5);
    expect(await stored(t)).toMatchObject([{ Qty: '2' }]);
    expect(toasts()).toEqual(['Your cart was changed meanwhile. Please try again..']);
    expect(t.logLines.join('\n')).toContain('conflict');
    // Lets the first message go, so that the list of messages below holds the second one alone.
    // The button now says "Update", because the refused write told the page that the entry exists.
    await t.wait(timing.toastTime);
    await addWith(t, 'Update', 5);
    expect(await stored(t)).toMatchObject([{ Qty: '5' }]);
    expect(toasts()).toEqual(['Product successfully Updated in your cart..']);
  });

  it('says so when the entry changed between reading and writing it', async () => {
    const t = await openDish({ before: async ({ cart }) => void (await cart.putNew(cartEntry())) });
    const get = t.cart.get.bind(t.cart);
    // Returns the entry as it was read, with the revision that the write in between has just made
    // old. The page's update is then refused and the other tab's quantity of 9 stands.
    t.cart.get = async (id) => {
      const found = await get(id);
      // Another tab writes the entry once this one has read it.
      if (found.ok) await t.cart.putUpdate({ ...found.value, Qty: '9' });
      return found;
    };
    await addWith(t, 'Update', 3);
    expect(await stored(t)).toMatchObject([{ Qty: '9' }]);
    expect(toasts()).toEqual(['Your cart was changed meanwhile. Please try again..']);
  });
});

describe('a dish already in the cart', () => {
  // Four Large at 8.50 make 34.00. Both options, the notes and the size differ from what a fresh
  // page shows, so each prefilled control proves that the entry was read.
  const inCart = cartEntry({
    optName: 'No egg,Less spicy',
    extName: 'No ice',
    sizeName: 'Large',
    selOpt: 'No egg,Less spicy',
    selExt: 'No ice',
    selOptId: '7,9',
    selPrice: '32',
    Qty: '4',
    GTot: '34.00',
  });

  it('opens prefilled as "Update", with the total of its size, and starts the dialog at 4', async () => {
    const t = await openDish({ before: async ({ cart }) => void (await cart.putNew(inCart)) });
    expect(optionSwitch(t, 'No egg')?.checked).toBe(true);
    expect(optionSwitch(t, 'Less spicy')?.checked).toBe(true);
    expect(notes(t)?.value).toBe('No ice');
    expect(sizeRadio(t, 'Large')?.checked).toBe(true);
    expect(button(t.topEl, 'Update').disabled).toBe(false);
    // The price of one Large, not the 34.00 of the entry: the quantity of 4 comes back as the
    // start of the dialog.
    expect(total(t)).toBe('$8.50');
    expect(el(t, '.dish-body')?.hasAttribute('disabled')).toBe(false);
    click(button(t.topEl, 'Update'));
    expect(quantity()).toBe('4');
  });

  it('replaces the one entry with a new revision and does not add the old quantity', async () => {
    const t = await openDish({ before: async ({ cart }) => void (await cart.putNew(inCart)) });
    const [before] = await stored(t);
    await t.settle();
    // Switches "No egg" off, since the entry had it on; only id 9 remains in the written entry.
    click(optionSwitch(t, 'No egg'));
    click(button(t.topEl, 'Update'));
    // One tap takes the prefilled 4 to 3, and 3 times 8.50 is 25.50. Adding to the old quantity
    // would have given 7.
    click(openDialogs()[0]!.querySelector('[aria-label="Fewer"]'));
    click(dialogButton('Add to cart'));
    await t.settle();
    const after = await stored(t);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({
      _id: '12',
      Qty: '3',
      GTot: '25.50',
      selOptId: '9',
      optName: 'Less spicy',
      selExt: 'No ice',
    });
    expect(after[0]?._rev).not.toBe(before?._rev);
    expect(toasts()).toEqual(['Product successfully Updated in your cart..']);
    expect(() => button(t.topEl, 'Update')).toThrow();
  });

  // The button still says "Update", because the page does not watch the cart. The write finds no
  // entry to replace and makes a new one, and the message says "added". The second row leaves
  // another dish in the cart, to tell a missing entry from an empty cart.
  it.each([
    ['the cart was emptied', []],
    ['only the entry was removed', [cartEntry({ _id: '20', txtFId: '20' })]],
  ])('adds the entry anew when %s meanwhile', async (_, others) => {
    const t = await openDish({ before: async ({ cart }) => void (await cart.putNew(inCart)) });
    for (const other of others) await t.cart.putNew(other);
    const own = await t.cart.get('12');
    if (own.ok) await t.cart.remove('12', own.value._rev);
    await addWith(t, 'Update', 2);
    expect((await stored(t)).find((entry) => entry._id === '12')).toMatchObject({ Qty: '2' });
    expect(toasts()).toEqual(['Product successfully added in your cart..']);
  });
});

describe('without a meal period', () => {
  async function tapQuickCart(t: TestApp): Promise<void> {
    click(button(t.topEl, 'Quick cart'));
    // Checked straight after the tap: the guard is already free while the popover is open, so
    // closing the popover without a choice leaves no tap blocked.
    expect(t.guards.clickCount.value).toBe(0);
    expect(t.ui.orderFor.isOpen).toBe(true);
    await t.settle();
  }

  // The popover is a dialog outside the page element, so it is looked up in the whole document.
  const choice = (period: string) =>
    document.querySelector<HTMLInputElement>(`dialog.order-for input[value="${period}"]`);

  it('asks in the popover, writes the choice, adds, and opens checkout when the message closes', async () => {
    const t = await openDish();
    // Removed after opening, because `openDish` stores "lunch"; the page reads the meal period at
    // the tap, not when it opens.
    t.state.remove('orderFor');
    await tapQuickCart(t);
    expect(t.ui.orderFor.isOpen).toBe(true);
    // Follows the "lunch,dinner" of the dish: a period it does not name cannot be chosen.
    expect(t.ui.orderFor.state.enabled).toEqual({ breakfast: false, lunch: true, dinner: true });
    expect(choice('breakfast')?.disabled).toBe(true);
    expect(document.querySelector('.order-for-skip')).toBeNull();
    choice('dinner')?.dispatchEvent(new Event('change'));
    expect(t.state.read('orderFor')).toBe('dinner');
    expect(t.ui.orderFor.isOpen).toBe(false);
    // The popover has gone: the add goes on at once.
    expect(quantity()).toBe('1');
    click(dialogButton('Add to cart'));
    await t.settle();
    expect(await stored(t)).toHaveLength(1);
    // Stops one millisecond before the message closes, and the next step passes that moment: it is
    // the closing that opens checkout, not the write.
    await t.settle(timing.toastTime - 1);
    expect(t.nav.top?.name).toBe('category');
    await t.settle(1);
    expect(t.nav.top?.name).toBe('checkout');
  });

  it('adds nothing when a tap beside the popover closes it', async () => {
    const t = await openDish();
    t.state.remove('orderFor');
    await tapQuickCart(t);
    click(document.querySelector('dialog.order-for'));
    expect(t.ui.orderFor.isOpen).toBe(false);
    await t.settle();
    expect(openDialogs()).toEqual([]);
    // Closing without a choice writes no period, so the next add would ask again.
    expect(t.state.read('orderFor')).toBeUndefined();
    expect(button(t.topEl, 'Add to cart').disabled).toBe(false);
  });

  it('offers no meal period for a dish served in none', async () => {
    const t = await openDish({ answer: ok(dishData({ txtSEDAva: '' })) });
    t.state.remove('orderFor');
    await tapQuickCart(t);
    // The popover opens all the same, with all three periods disabled.
    expect(t.ui.orderFor.state.enabled).toEqual({ breakfast: false, lunch: false, dinner: false });
  });

  it('shows the branch times in the popover', async () => {
    const t = await openDish({
      stored: { BFTm: '07:00:00', BTTm: '11:30:00', DFTm: 'undefined', DTTm: 'undefined' },
    });
    // Seconds are dropped and the hour gets AM or PM. A stored text "undefined" counts as no time,
    // which leaves the range of dinner empty instead of printing the word.
    expect(t.ui.orderFor.state.ranges.breakfast).toBe('(07:00 AM - 11:30 AM)');
    expect(t.ui.orderFor.state.ranges.dinner).toBe('');
  });
});

describe('a quick add', () => {
  // The message is still open when the user taps "Checkout". When its time runs out it must not
  // open the page again, so the stack holds checkout once.
  it('opens checkout once only, when the user has already gone there', async () => {
    const t = await openDish();
    await addWith(t, 'Quick cart');
    click(button(t.topEl, 'Checkout'));
    await t.settle(timing.toastTime);
    expect(t.nav.stack.map((page) => page.name)).toEqual([
      'index',
      'branch',
      'category',
      'checkout',
    ]);
  });

  it('opens checkout at once when the user closes its message', async () => {
    const t = await openDish();
    await addWith(t, 'Quick cart');
    click(document.querySelector('.toast-close'));
    await t.settle();
    expect(t.nav.top?.name).toBe('checkout');
  });

  // Lets the same message time pass as a quick add would need, to show that only "Quick cart"
  // moves on.
  it('stays on the page after "Add to cart"', async () => {
    const t = await openDish();
    await addWith(t, 'Add to cart');
    await t.settle(timing.toastTime);
    expect(t.nav.top?.name).toBe('category');
  });
});

describe('the favourite button', () => {
  it('marks the dish, keeps a copy of it, and unmarks it again', async () => {
    const t = await openDish({ answer: ok(dishData({ txtSEDesp: '' })) });
    // A function, so that each check looks the button up as it is at that moment.
    const fav = () => el(t, '.dish-fav')!;
    expect(text(fav())).toBe('Add to favorites');
    click(fav());
    await t.settle();
    expect(text(fav())).toBe('Remove from favorites');
    expect(fav().classList.contains('is-favourite')).toBe(true);
    const listed = await t.favourites.list();
    // A failed read gives false here, which does not equal the list, so it cannot pass unnoticed.
    // The dish has an empty description, and the copy carries none.
    expect(listed.ok && listed.value).toEqual([
      {
        _id: '12',
        txtFId: '12',
        prodName: 'Laksa',
        prodImg: '/img/laksa.jpg',
        _rev: expect.any(String) as string,
      },
    ]);
    click(fav());
    await t.settle();
    expect(text(fav())).toBe('Add to favorites');
    const after = await t.favourites.list();
    expect(after.ok && after.value).toEqual([]);
  });

  // The page acts on what it read when it opened: marking a dish already marked ends in
  // "conflict", unmarking one already gone in "not-found". In both cases the button keeps its
  // label and the reason goes to the log.
  it.each([
    ['marked', false, 'Add to favorites', 'conflict'],
    ['unmarked', true, 'Remove from favorites', 'not-found'],
  ] as const)(
    'keeps its state when the dish was %s elsewhere meanwhile',
    async (_, marked, label, line) => {
      const entry = { _id: '12', txtFId: '12', prodName: 'Laksa' };
      const t = await openDish({
        before: marked
          ? async ({ favourites }) => void (await favourites.putNew(entry))
          : undefined,
      });
      // Done after the page has opened, so that its own state is out of date by the time of the
      // tap.
      if (marked) {
        const found = await t.favourites.get('12');
        if (found.ok) await t.favourites.remove('12', found.value._rev);
      } else {
        await t.favourites.putNew(entry);
      }
      click(button(t.topEl, label));
      await t.settle();
      expect(text(el(t, '.dish-fav'))).toBe(label);
      expect(t.logLines.join('\n')).toContain(line);
    },
  );

  it('starts as "Remove from favorites" for a dish already marked', async () => {
    const t = await openDish({
      // The mark is in the store before the page opens, so the label comes from the page's check
      // and not from a tap.
      before: async ({ favourites }) =>
        void (await favourites.putNew({ _id: '12', txtFId: '12', prodName: 'Laksa' })),
    });
    expect(text(el(t, '.dish-fav'))).toBe('Remove from favorites');
  });
});
