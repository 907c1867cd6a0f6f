/*
 * Taps "Order again" on a past order and checks what ends up in the cart, in the stored branch
 * choice, on the page stack and in front of the customer. The fake server answers for the order,
 * the branch list and each of the two dishes, and by default these agree, so a test changes just
 * the answer it is about. The app is then opened, the button tapped and the whole chain left to
 * settle before anything is read. Tests in which the flow stops early start from a cart or a
 * branch choice unlike the order's, so that a stray write would show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../../app/pages';
import type { CartEntry } from '../../state/cart';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, openDialogs, text, toasts } from '../../../test/dom';
import { ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { againTexts, closedText } from './order-again';

// Puts the real clock back after each test, so that fake timers set during one do not leak into
// the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A page loader whose page draws nothing. The tests only look at which pages are on the stack and
 * with what parameters.
 */
const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

/**
 * What a route may be set to: an answer of the server, or a request that gets none.
 */
type Answer = FakeAnswer | 'network-error';
type Fields = Record<string, unknown>;

// Pelko Orchard's lunch order of two Large Laksa with an option and notes, and one Teh Tarik.
const orderAnswer = (order: Fields = {}, food?: Fields[]) =>
  ok({
    order: {
      txtOId: 'ORD1001',
      txtSs: 'C',
      txtDt: '2025-03-06',
      txtTm: '12:30',
      txtDlCh: '0.00',
      txtNT: '19.00',
      txtBRName: 'Pelko Orchard',
      txtBRId: '1',
      txtOFor: 'lunch',
      txtDM: 'TA',
      txtPMod: 'Cash on delivery',
      ...order,
    },
    food: food ?? [
      {
        txtOSFId: '6',
        txtSEName: 'Laksa',
        txtPrs: 'Large',
        txtOSOId: 'Less spicy',
        txtOSEId: 'No cockles',
        txtOSQty: '2',
        txtOSGTot: '17.00',
      },
      {
        txtOSFId: '32',
        txtSEName: 'Teh Tarik',
        txtPrs: 'Hot',
        txtOSOId: '0',
        txtOSEId: '0',
        txtOSQty: '1',
        txtOSGTot: '2.00',
      },
    ],
  });

/**
 * Dinner runs from 18:00 to 22:00, and a meal with another title from 11:00 to 15:00. The start of
 * lunch is the value the first test finds stored.
 */
const timings = (...titles: string[]) =>
  titles.map((title) => ({
    txtTSTitle: title,
    txtTSFTime: title === 'Dinner' ? '18:00:00' : '11:00:00',
    txtTSTTime: title === 'Dinner' ? '22:00:00' : '15:00:00',
    txtTSPTime: '00:30:00',
  }));

/**
 * A branch that serves lunch and dinner. The fields given replace whole values, so a test that
 * changes timeSlot has to give all of it.
 */
const orchard = (fields: Fields = {}) => ({
  txtBRId: '1',
  txtBRName: 'Pelko Orchard',
  txtBRAdd: '1 Orchard Road',
  txtBRCt: 'Orchard',
  txtBRSt: 'Singapore',
  txtBRPCd: '238801',
  txtBRCty: 'Singapore',
  txtBRLat: '1.3025',
  txtBRLng: '103.8345',
  txtBRPUp: 'Y',
  txtBRDDly: 'Y',
  txtBRDIn: 'Y',
  txtBRDInMax: '10',
  txtBRMOA: '50.00',
  txtBRDC: '5.00',
  txtBROTm: '08:00:00',
  txtBRCTm: '22:00:00',
  timeSlot: { error: false, msg: timings('Lunch', 'Dinner') },
  ...fields,
});

/**
 * Sizes and options are replaced as whole lists, so leaving one out means it is gone, while the
 * food fields are merged one by one. At 8.50 for Large, two make the 17.00 the order paid, so by
 * default no price change is reported.
 */
const laksa = (changes: { sizes?: Fields[]; options?: Fields[]; food?: Fields } = {}) =>
  ok({
    food: {
      txtSEId: '6',
      txtSEName: 'Laksa',
      txtSEImg: '',
      txtSEOInfo: 'Y',
      txtSEDAva: 'lunch,dinner',
      ...changes.food,
    },
    otherInfo: {
      Price: changes.sizes ?? [
        { txtOId: '61', txtTitle: 'Regular', txtPrice: '6.50' },
        { txtOId: '62', txtTitle: 'Large', txtPrice: '8.50' },
      ],
      Option: changes.options ?? [
        { txtOId: '71', txtTitle: 'Extra egg' },
        { txtOId: '72', txtTitle: 'Less spicy' },
      ],
    },
  });

/**
 * Served at each meal and priced as in the order, so this dish comes back unchanged unless a test
 * replaces its answer.
 */
const tehTarik = () =>
  ok({
    food: {
      txtSEId: '32',
      txtSEName: 'Teh Tarik',
      txtSEImg: '',
      txtSEOInfo: 'NA',
      txtSEDAva: 'breakfast,lunch,dinner',
    },
    otherInfo: { Price: [{ txtOId: '91', txtTitle: 'Hot', txtPrice: '2.00' }], Option: [] },
  });

/**
 * The server's answers that a test may change, one for each request the flow makes.
 */
interface Menu {
  order?: Answer;
  branches?: Answer;
  laksa?: Answer;
  tehTarik?: Answer;
}

/**
 * The defaults describe a menu on which nothing has changed since the order. A test names only
 * what differs.
 */
const menu = (changes: Menu = {}): Required<Menu> => ({
  order: orderAnswer(),
  branches: ok({ msg: [orchard()] }),
  laksa: laksa(),
  tehTarik: tehTarik(),
  ...changes,
});

/** The cart as the test starts it, and the keys an earlier branch choice left. */
interface Start {
  /**
   * Written before the app starts, so the flow finds them as dishes chosen earlier.
   */
  cart?: CartEntry[];
  /**
   * Spread over the signed-in keys, so it can add to them or replace them.
   */
  stored?: Record<string, string>;
}

/**
 * The entry's id is the dish's id, so entry('6') takes the place in the cart that the order's
 * Laksa needs, and entry('5') stands for a dish the order does not hold.
 */
const entry = (id: string, fields: Partial<CartEntry> = {}): CartEntry => ({
  _id: id,
  txtFId: id,
  prodName: `Dish ${id}`,
  optName: '',
  extName: '0',
  sizeName: 'Regular',
  selOpt: '0',
  selExt: '0',
  selOptId: '0',
  selPrice: '1',
  Qty: '1',
  GTot: '5.00',
  ...fields,
});

async function openApp(answers: Required<Menu>, start: Start = {}): Promise<TestApp> {
  const t = await createTestApp({
    stored: { txtId: '41', txtAuthToken: 'token-1', ...start.stored },
    registry: {
      branch: stub('branch'),
      services: stub('services'),
      checkout: stub('checkout'),
      category: stub('category'),
    },
    // The entries are put in one after the other, each write finished before the next begins.
    before: async ({ cart }) => {
      for (const item of start.cart ?? []) await cart.putNew(item);
    },
  });
  // The routes are set after the app is made but before a page asks for them. The dish ids 6 and
  // 32 are those in the order's lines.
  t.server.on('GET bookingorderinfo/ORD1001', answers.order);
  t.server.on('GET branch', answers.branches);
  t.server.on('GET sub-services-info/6', answers.laksa);
  t.server.on('GET sub-services-info/32', answers.tehTarik);
  t.server.on('GET notificationcount', ok({ count: 0 }));
  return t;
}

/** Opens the order's detail and taps "Order again" once it shows. */
async function orderAgainFromDetail(answers: Required<Menu>, start: Start = {}): Promise<TestApp> {
  const t = await openApp(answers, start);
  await t.nav.open('orderdetail', { ordid: 'ORD1001' });
  await t.settle();
  click(button(t.topEl, againTexts.button));
  // The tap starts a chain of requests and then either a cart write or a dialog. Settling here
  // brings the app to the point where it is done or waits for the customer.
  await t.settle();
  return t;
}

/** The cart's entries as the checks care for them. */
async function cartOf(t: TestApp): Promise<Fields[]> {
  const listed = await t.cart.list();
  // A cart that cannot be read must fail the test instead of passing for an empty one.
  if (!listed.ok) throw new Error(`cart: ${listed.reason}`);
  // The revision belongs to the store, and the expected entries do not name one, so it is taken
  // off before comparing.
  return listed.value.map(({ _rev, ...fields }) => ({ ...fields }));
}

/**
 * The columns that tell the cases apart: dish id, quantity, total, id of the size and id of the
 * option.
 */
const shortCart = async (t: TestApp) =>
  (await cartOf(t)).map((doc) => [doc._id, doc.Qty, doc.GTot, doc.selPrice, doc.selOptId]);

/** The pages opened since start-up (the sign-in page and the branch list). */
const stackNames = (t: TestApp) => t.nav.stack.slice(2).map((page) => page.name);
const dialogText = () => openDialogs().map((dialog) => text(dialog));

/**
 * selPrice holds the id of the chosen size, 62 for Large, and not an amount; the money is in GTot,
 * 2 times 8.50. selOptId is likewise the id of "Less spicy".
 */
const laksaEntry = {
  _id: '6',
  txtFId: '6',
  prodName: 'Laksa',
  optName: 'Less spicy',
  extName: 'No cockles',
  sizeName: 'Large',
  selOpt: 'Less spicy',
  selExt: 'No cockles',
  selOptId: '72',
  selPrice: '62',
  Qty: '2',
  GTot: '17.00',
};
/**
 * The same entry in the columns of shortCart.
 */
const laksaRow = ['6', '2', '17.00', '62', '72'];
const tehTarikRow = ['32', '1', '2.00', '91', '0'];

describe('order again', () => {
  it('puts the dishes back as the dish page writes them and opens checkout over the branch menu', async () => {
    const t = await orderAgainFromDetail(menu());
    // Teh Tarik comes first although the order names it second: the cart lists its entries by id
    // as text, where "32" sorts before "6".
    expect(await cartOf(t)).toEqual([
      {
        _id: '32',
        txtFId: '32',
        prodName: 'Teh Tarik',
        optName: '',
        extName: '0',
        sizeName: 'Hot',
        selOpt: '0',
        selExt: '0',
        selOptId: '0',
        selPrice: '91',
        Qty: '1',
        GTot: '2.00',
      },
      laksaEntry,
    ]);
    // The branch menu lies beneath checkout, so going back from there leads to the menu and not to
    // the old order.
    expect(stackNames(t)).toEqual(['orderdetail', 'services', 'checkout']);
    expect(t.nav.stack.find((page) => page.name === 'services')?.params).toEqual({ branch: '1' });
    // As a choice on the branch list stores it, with the order's meal period.
    expect(t.state.read('brId')).toBe('1');
    expect(t.state.read('brName')).toBe('Pelko Orchard');
    expect(t.state.read('LFTm')).toBe('11:00:00');
    // The branch serves no breakfast, and the key then holds the word undefined as text.
    expect(t.state.read('BFTm')).toBe('undefined');
    expect(t.state.read('orderFor')).toBe('lunch');
    expect(openDialogs()).toEqual([]);
  });

  // Each row gives the changed answers, the cart that remains and the sentence shown. A 404 and a
  // refusal both count as a dish that is gone. For the price change, two at 9.00 make 18.00
  // against 17.00 paid, and 17.00 over 2 gives the old 8.50. In the last row only dinner is left;
  // both dishes are served then, so both stay and only the meal changes.
  it.each([
    [
      'one dish gone',
      { tehTarik: { status: 404, body: { error: true, msg: 'This dish is not on the menu.' } } },
      [laksaRow],
      '1 dish is no longer on the menu: Teh Tarik (Hot).',
    ],
    [
      'a dish refused',
      { tehTarik: refused({ msg: 'This dish is not on the menu.' }) },
      [laksaRow],
      '1 dish is no longer on the menu: Teh Tarik (Hot).',
    ],
    [
      'a size gone',
      { laksa: laksa({ sizes: [{ txtOId: '61', txtTitle: 'Regular', txtPrice: '6.50' }] }) },
      [tehTarikRow],
      '1 dish is no longer on the menu: Laksa (Large).',
    ],
    [
      'an option gone',
      { laksa: laksa({ options: [{ txtOId: '71', txtTitle: 'Extra egg' }] }) },
      [tehTarikRow],
      '1 dish is no longer on the menu: Laksa (Large).',
    ],
    [
      'a dish no longer served for the meal',
      { laksa: laksa({ food: { txtSEDAva: 'dinner' } }) },
      [tehTarikRow],
      '1 dish is no longer on the menu: Laksa (Large).',
    ],
    [
      'a price changed',
      {
        laksa: laksa({
          sizes: [
            { txtOId: '61', txtTitle: 'Regular', txtPrice: '6.50' },
            { txtOId: '62', txtTitle: 'Large', txtPrice: '9.00' },
          ],
        }),
      },
      [tehTarikRow, ['6', '2', '18.00', '62', '72']],
      "Today's price is taken for Laksa (Large): $9.00 (was $8.50).",
    ],
    [
      'a meal the branch no longer serves',
      { branches: ok({ msg: [orchard({ timeSlot: { error: false, msg: timings('Dinner') } })] }) },
      [tehTarikRow, laksaRow],
      'Lunch is no longer served at Pelko Orchard, so this order is for dinner.',
    ],
  ])('with %s, leaves out what is gone and says so', async (_, changes, rows, notice) => {
    const t = await orderAgainFromDetail(menu(changes));
    expect(await shortCart(t)).toEqual(rows);
    // The flow goes on to checkout with what is left, and the notice appears over it.
    expect(stackNames(t).slice(-2)).toEqual(['services', 'checkout']);
    // Comparing the whole list also shows that the notice is the only dialog open.
    expect(dialogText()).toEqual([`${againTexts.noticeTitle} ${notice} ${againTexts.noticeOk}`]);
  });

  it('lists every dish that is gone in one message and adds nothing when none is left', async () => {
    const gone = { status: 404, body: { error: true } };
    // The cart already holds a dish, yet the customer is not asked what to do with it, since there
    // is nothing to add.
    const t = await orderAgainFromDetail(menu({ laksa: gone, tehTarik: gone }), {
      cart: [entry('5')],
    });
    expect(dialogText()).toEqual([
      `${againTexts.noticeTitle} 2 dishes are no longer on the menu: Laksa (Large), Teh Tarik (Hot). ${againTexts.noticeOk}`,
    ]);
    expect((await cartOf(t)).map((doc) => doc._id)).toEqual(['5']);
    // With no dish left there is nothing to check out, so the order's page stays on top.
    expect(stackNames(t)).toEqual(['orderdetail']);
  });

  // Unlike a 404, a failed answer does not say that the dish is gone, so the flow stops instead of
  // leaving the dish out. An undefined message marks the case in which the button is not offered
  // at all.
  it.each([
    ['a dish answer that fails', { tehTarik: { status: 500, body: {} } }, againTexts.failed],
    ['no network for a dish', { laksa: 'network-error' as const }, againTexts.failed],
    ['a branch list refused', { branches: refused({}) }, againTexts.failed],
    [
      'a branch that takes no orders',
      { branches: ok({ msg: [orchard({ timeSlot: { error: true, msg: [] } })] }) },
      closedText('Pelko Orchard'),
    ],
    ['a branch no longer listed', { branches: ok({ msg: [] }) }, closedText('Pelko Orchard')],
    [
      'an older answer without the branch',
      { order: orderAnswer({ txtBRId: undefined }) },
      undefined,
    ],
  ])('with %s, says why and changes nothing', async (_, changes, message) => {
    // The branch, the meal and the dish all differ from the order's, so a write of any of them
    // would be seen below.
    const start = { cart: [entry('5')], stored: { brId: '3', orderFor: 'dinner' } };
    const t = await openApp(menu(changes), start);
    await t.nav.open('orderdetail', { ordid: 'ORD1001' });
    await t.settle();
    // Searched for by hand because in one case the button is meant to be missing.
    const again = [...t.topEl.querySelectorAll('button')].find(
      (candidate) => text(candidate) === againTexts.button,
    );
    if (message === undefined) {
      // An older server: the detail shows the order, without the way to order it again.
      expect(again).toBeUndefined();
      return;
    }
    click(again);
    await t.settle();
    // A flow that stops says so in a toast; dialogs are kept for questions and for the notice of
    // what was left out.
    expect(toasts()).toEqual([message]);
    expect((await cartOf(t)).map((doc) => doc._id)).toEqual(['5']);
    expect([t.state.read('brId'), t.state.read('orderFor')]).toEqual(['3', 'dinner']);
    expect(stackNames(t)).toEqual(['orderdetail']);
    expect(openDialogs()).toEqual([]);
  });

  it('writes nothing of the branch when the cart cannot be written', async () => {
    const t = await openApp(menu(), { stored: { brId: '3', orderFor: 'dinner' } });
    // The spy sits on this app's own cart and lets only the joint write fail, after the order, the
    // branch and the dishes were read well.
    vi.spyOn(t.cart, 'putAll').mockResolvedValue({ ok: false, reason: 'error' });
    await t.nav.open('orderdetail', { ordid: 'ORD1001' });
    await t.settle();
    click(button(t.topEl, againTexts.button));
    await t.settle();
    expect(toasts()).toEqual([againTexts.cartFailed]);
    // The old values show that the cart is written before the branch choice. In the other order a
    // failed write would leave the earlier cart filed under a new branch.
    expect([t.state.read('brId'), t.state.read('orderFor')]).toEqual(['3', 'dinner']);
    expect(stackNames(t)).toEqual(['orderdetail']);
  });

  describe('with dishes in the cart', () => {
    const sameBranch = { brId: '1', orderFor: 'lunch' };
    // Dish 6 is in the cart already as nine Regular, 9 times 6.50 making 58.50, while the order
    // has two Large. The clash shows whose entry wins.
    const cart = [entry('5'), entry('6', { Qty: '9', GTot: '58.50', selPrice: '61' })];

    it('asks first, and "Add to it" keeps the other dishes and takes the order\'s of the same dish', async () => {
      const t = await orderAgainFromDetail(menu(), { cart, stored: sameBranch });
      const [ask] = openDialogs();
      expect(text(ask?.querySelector('.dialog-title'))).toBe(againTexts.askTitle);
      expect([...(ask?.querySelectorAll('button') ?? [])].map((b) => text(b))).toEqual([
        againTexts.addToIt,
        againTexts.replace,
        againTexts.cancel,
      ]);
      // Nothing is opened until the customer has answered.
      expect(stackNames(t)).toEqual(['orderdetail']);

      click(button(ask ?? document, againTexts.addToIt));
      await t.settle();
      // Dish 5 stays as it was. Dish 6 has the order's quantity of 2, neither the earlier 9 nor a
      // sum of 11, because the cart keeps one entry per dish.
      expect(await shortCart(t)).toEqual([tehTarikRow, ['5', '1', '5.00', '1', '0'], laksaRow]);
      expect(stackNames(t).slice(-1)).toEqual(['checkout']);
    });

    // A different branch or a different meal is enough by itself to rule out adding, since the
    // stored choice names one branch and one meal for the whole cart.
    it.each([
      ['another branch', { brId: '3', orderFor: 'lunch' }],
      ['another meal', { brId: '1', orderFor: 'dinner' }],
    ])('with a cart for %s, offers only to replace it', async (_, stored) => {
      const t = await orderAgainFromDetail(menu(), { cart, stored });
      const [ask] = openDialogs();
      expect(text(ask?.querySelector('.dialog-text'))).toBe(againTexts.otherCart);
      expect([...(ask?.querySelectorAll('button') ?? [])].map((b) => text(b))).toEqual([
        againTexts.replace,
        againTexts.cancel,
      ]);
      click(button(ask ?? document, againTexts.replace));
      await t.settle();
      // Dish 5 is gone: replacing empties the cart of what the order does not hold.
      expect(await shortCart(t)).toEqual([tehTarikRow, laksaRow]);
      expect([t.state.read('brId'), t.state.read('orderFor')]).toEqual(['1', 'lunch']);
    });

    it('leaves the cart and the branch as they were on "Cancel"', async () => {
      const t = await orderAgainFromDetail(menu(), {
        cart,
        stored: { brId: '3', orderFor: 'dinner' },
      });
      click(button(openDialogs()[0] ?? document, againTexts.cancel));
      await t.settle();
      expect((await cartOf(t)).map((doc) => [doc._id, doc.Qty])).toEqual([
        ['5', '1'],
        ['6', '9'],
      ]);
      // The question comes before any write, so cancelling has nothing to undo.
      expect([t.state.read('brId'), t.state.read('orderFor')]).toEqual(['3', 'dinner']);
      expect(stackNames(t)).toEqual(['orderdetail']);
      // The button works again.
      click(button(t.topEl, againTexts.button));
      // A single dialog means that the first was closed and that the cancelled run no longer
      // blocks a new one.
      await t.settle();
      expect(openDialogs()).toHaveLength(1);
    });
  });

  it('takes a tap while the menu is checked as the same one', async () => {
    // Does nothing until the dish is asked for; the handler then puts the real resolver here.
    let release: () => void = () => {};
    const t = await openApp(menu());
    // Takes the place of the answer openApp set, and holds the flow in the middle of its menu
    // check.
    t.server.on(
      'GET sub-services-info/6',
      () => new Promise<Answer>((resolve) => (release = () => resolve(laksa()))),
    );
    await t.nav.open('orderdetail', { ordid: 'ORD1001' });
    await t.settle();
    click(button(t.topEl, againTexts.button));
    await t.settle();
    const again = button(t.topEl, againTexts.button);
    // The button is marked with aria-disabled, which does not stop clicks by itself. The second
    // tap therefore reaches the page, and the page has to ignore it.
    expect(again.getAttribute('aria-disabled')).toBe('true');
    click(again);
    release();
    await t.settle();
    // A second run would have asked for the branches again, so one request proves that both taps
    // counted as one.
    expect(t.server.sent('GET branch')).toHaveLength(1);
    expect(stackNames(t).slice(-2)).toEqual(['services', 'checkout']);
  });

  it('from a row of the history, reads the order first', async () => {
    const t = await openApp(menu());
    // A row of the history carries no dishes and no branch id, so the flow has to read the order
    // itself before it can check the menu.
    t.server.on(
      'GET bookingorder',
      ok({
        msg: [
          {
            txtOId: 'ORD1001',
            txtSs: 'C',
            txtDt: '2025-03-06',
            txtTm: '12:30',
            txtNT: '19.00',
            txtBRName: 'Pelko Orchard',
          },
        ],
      }),
    );
    await t.nav.open('myorders');
    await t.settle();
    const row = t.topEl.querySelector('.order-row');
    expect(text(row?.querySelector('.order-row-meta'))).toBe('Pelko Orchard $19.00');
    const again = row?.querySelector('.order-row-again');
    // The label adds the order's id, so that the buttons of several rows can be told apart when
    // read aloud.
    expect(again?.getAttribute('aria-label')).toBe(`${againTexts.button}, ORD1001`);
    click(again);
    await t.settle();
    expect(t.server.sent('GET bookingorderinfo/ORD1001')).toHaveLength(1);
    expect(await shortCart(t)).toEqual([tehTarikRow, laksaRow]);
    // The order was read without opening its detail page, so the history lies directly beneath the
    // menu.
    expect(stackNames(t)).toEqual(['myorders', 'services', 'checkout']);
  });
});
