/*
 * Drives the payment page through a whole test app and checks what the customer sees, what is sent
 * to the server and what is left in the cart and stored state. Each test seeds state and cart,
 * scripts the server's answers, opens the page, then clicks its real controls. Opening returns
 * before the cart has been read, so a test has to wait for that read before "Confirm" can act.
 * Orders are judged by the decoded bodies of the `bookingconfirm` requests, and their number shows
 * whether a tap sent anything. The blocks go from amounts and form fields to refusals, changed
 * carts, kept payments and PayPal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageRegistry } from '../../app/pages';
import { timing } from '../../app/timing';
import type { PaymentService } from '../../services/payment-port';
import type { CartEntry } from '../../state/cart';
import type { StateKey } from '../../state/keys';
import { createTestApp, fakeSignedReference, type TestApp } from '../../../test/app';
import { button, click, openDialogs, text, toasts } from '../../../test/dom';
import { createFakeServer, ok, refused, type FakeAnswer } from '../../../test/fake-server';
import { cartEntry } from '../../../test/fixtures';
import {
  cartChangedText,
  cartUnreadText,
  notConfirmedText,
  notPlacedText,
  paymentKeptText,
  placedText,
  providerFailedText,
} from './payment';

// Spies on the console and any fake clock outlive the test that set them, so both are put back
// here before the next test runs.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Two dishes: one with a size, options and notes, one without any of them. */
const laksa: CartEntry = {
  _id: '12',
  txtFId: '12',
  prodName: 'Laksa',
  optName: 'Less spicy,Extra egg',
  extName: 'No onions',
  sizeName: 'Large',
  selOpt: 'Less spicy,Extra egg',
  selExt: 'No onions',
  selOptId: '4,5',
  selPrice: '31',
  Qty: '2',
  GTot: '21.00',
};
/**
 * Its 6.50 and the laksa's 21.00 make 27.50, the `subTotal` stored below. The shown amount
 * therefore stays the same when the page replaces the stored subtotal with the cart's own sum, and
 * a test that wants a difference has to create it.
 */
const tehTarik = cartEntry('9', { prodName: 'Teh tarik', GTot: '6.50' });

/**
 * Holds the values for all three order methods at once, so a test can switch `txtDM` alone and
 * still find an address, a postcode or the head counts to send. Take-away is the default, which
 * leaves the 5.00 charge out of the total.
 */
const order: Partial<Record<StateKey, string>> = {
  txtId: '41',
  txtAuthToken: 'tok',
  brId: '3',
  cartLat: '1.3048',
  cartLong: '103.8318',
  BRDC: '5.00',
  BRMOA: '50.00',
  subTotal: '27.50',
  txtDM: 'TA',
  txtDt: '2017-03-20',
  txtTm: '12:00',
  orderFor: 'lunch',
  txtAdd: '12 Orchard Road',
  txtPCode: '238801',
  txtAd: '3',
  txtCld: '0',
};

/**
 * The key spelled `txtProducation` is the one the page's settings are read from, so it must stay
 * as it is. Emptying either id makes "Confirm" report missing settings instead of opening a
 * payment.
 */
const paypalIds = {
  txtProducation: 'prod-client',
  txtSandbox: 'sandbox-client',
  txtCurrency: 'SGD',
  txtDesc: 'Pelko Restaurant food order.',
};

/**
 * The order id is a number here, while the pages opened after it receive the text '1234'.
 */
const accepted: FakeAnswer = {
  status: 200,
  body: { error: false, data: {}, msg: 'Your order has been placed successfully', OrdId: 1234 },
};

/**
 * What a test may change about the page's surroundings. Whatever is left out falls back to a
 * take-away order of two dishes that the server accepts.
 */
interface Setup {
  /**
   * Laid over `order` key by key, so a test names only the keys that differ.
   */
  stored?: Partial<Record<StateKey, string>>;
  paypal?: FakeAnswer;
  /**
   * The function form is for tests whose answer depends on how many orders were sent before.
   */
  booking?: FakeAnswer | 'network-error' | (() => FakeAnswer | 'network-error');
  /**
   * Left out, the app keeps its own test service, which shows the simulated payment sheet that the
   * PayPal tests click through.
   */
  payment?: PaymentService;
  /** The cart's entries; the two dishes above unless given. */
  cart?: CartEntry[];
  /**
   * Replaces single page loaders, for instance with one that rejects, to see what happens when the
   * next page cannot be opened.
   */
  registry?: Partial<PageRegistry>;
  /** Runs once the app is built, before the page opens (and reads the cart). */
  beforeOpen?: (t: TestApp) => void;
}

/**
 * Builds the app and opens the page on it. The order matters: answers, state and cart must be in
 * place before the page opens, because it requests its banner and settings and starts reading the
 * cart as soon as it is created. "Confirm" may still be disabled on return.
 */
async function openPayment(setup: Setup = {}): Promise<TestApp> {
  const server = createFakeServer();
  server.on('GET paymentimage', ok({ msg: [{ txtBnImg: '/banners/payment.jpg' }] }));
  server.on('GET paypal', setup.paypal ?? ok({ msg: paypalIds }));
  server.on('POST bookingconfirm', setup.booking ?? accepted);
  const t = await createTestApp({
    stored: { ...order, ...setup.stored },
    server,
    services: setup.payment ? { payment: setup.payment } : {},
    ...(setup.registry ? { registry: setup.registry } : {}),
    // Entries are stored one after another, each finished before the next, so the cart is complete
    // before the page first lists it.
    before: async ({ cart }) => {
      for (const entry of setup.cart ?? [laksa, tehTarik]) await cart.putNew(entry);
    },
  });
  // The last moment to replace something on the app, such as `cart.list`, before the page uses it.
  setup.beforeOpen?.(t);
  await t.nav.open('payment');
  await t.wait();
  return t;
}

/** A payment service that approves every payment with the next reference, counting them. */
function approving(): PaymentService & { paid: number } {
  // Kept in a variable so that `pay` raises the counter on the same object the test reads
  // afterwards.
  const service = {
    paid: 0,
    init: () => Promise.resolve(),
    prepare: () => Promise.resolve(),
    pay: () => {
      // Counted before the reference is built, so the first payment is PAY-1 and the second PAY-2.
      // A repeated reference thus proves that no second payment was taken.
      service.paid += 1;
      return Promise.resolve({ status: 'approved' as const, reference: `PAY-${service.paid}` });
    },
  };
  return service;
}

/**
 * Looks the button up on the top page at each call, so after a navigation it is the button of
 * whatever page is then on top.
 */
const confirmButton = (t: TestApp): HTMLButtonElement =>
  t.topEl.querySelector<HTMLButtonElement>('.payment-confirm')!;

/** Lets the cart be read, so that "Confirm" can act. */
async function cartRead(t: TestApp): Promise<void> {
  // Polls until the button is enabled. With an empty cart that never happens, so tests of an empty
  // cart must wait in another way.
  await t.wait();
  await vi.waitFor(() => expect(confirmButton(t).disabled).toBe(false));
}

/**
 * Clicks the radio as a customer would, which runs the page's `choose` and sets the mode that the
 * next "Confirm" uses.
 */
function payBy(t: TestApp, mode: 'Cash on delivery' | 'PayPal'): void {
  click(t.topEl.querySelector(`input[name="payMode"][value="${mode}"]`));
}

/**
 * Decodes the orders sent so far, oldest first. An empty list means that no order reached the
 * server.
 */
function sentForms(t: TestApp): URLSearchParams[] {
  return t.server.sent('POST bookingconfirm').map((request) => new URLSearchParams(request.body));
}

/**
 * Returns the first order ever sent in this app, not the one this click caused. After an earlier
 * order, read the later one from `sentForms`. It throws when nothing was sent, so a blocked
 * "Confirm" shows up as that and not as a missing field.
 */
async function confirmAndSend(t: TestApp): Promise<URLSearchParams> {
  click(confirmButton(t));
  await t.settle();
  const [form] = sentForms(t);
  if (!form) throw new Error('no order was sent');
  return form;
}

/**
 * Names only, in sending order and without the cart's `food[...]` fields, so that the order of the
 * fields can be compared exactly.
 */
const topFields = (form: URLSearchParams): string[] =>
  [...form.keys()].filter((name) => !name.startsWith('food['));

describe('the amount', () => {
  // Each row gives the stored state, the breakdown shown, the grand total and the three amounts
  // sent. Delivery of 40.00 adds 5.00 and makes 45.00. Exactly 50.00 is still charged and makes
  // 55.00. In the last row the charge in force is 0.00, but the original 5.00 applies again to a
  // cart of 30.00, which makes 35.00.
  it.each([
    [
      'take-away of 27.50',
      { txtDM: 'TA', subTotal: '27.50' },
      [],
      '27.50',
      ['27.50', '0.00', '27.50'],
    ],
    [
      'door delivery of 40.00 with a charge of 5.00',
      { txtDM: 'HD', subTotal: '40.00' },
      ['Subtotal : $40.00', 'DeliveryCharge : $5.00'],
      '45.00',
      ['40.00', '5.00', '45.00'],
    ],
    [
      'door delivery of exactly the minimum 50.00',
      { txtDM: 'HD', subTotal: '50.00' },
      ['Subtotal : $50.00', 'DeliveryCharge : $5.00'],
      '55.00',
      ['50.00', '5.00', '55.00'],
    ],
    [
      'door delivery of 60.00 with the charge waived',
      { txtDM: 'HD', subTotal: '60.00', BRDC: '0.00' },
      [],
      '60.00',
      ['60.00', '0.00', '60.00'],
    ],
    [
      'dine-in of 40.00',
      { txtDM: 'DI', subTotal: '40.00' },
      [],
      '40.00',
      ['40.00', '0.00', '40.00'],
    ],
    [
      'door delivery of 30.00 after an earlier visit waived the charge for a larger cart',
      { txtDM: 'HD', subTotal: '30.00', BRDC: '0.00', BROrgDC: '5.00' },
      ['Subtotal : $30.00', 'DeliveryCharge : $5.00'],
      '35.00',
      ['30.00', '5.00', '35.00'],
    ],
  ])('charges %s', async (_case, stored, breakdown, total, sent) => {
    // The single entry costs exactly the stored subtotal, so the amounts are the same before and
    // after the cart is read and the first "Confirm" goes through.
    const t = await openPayment({ stored, cart: [cartEntry('5', { GTot: stored.subTotal })] });
    const shown = [...t.topEl.querySelectorAll('.payment-breakdown > div')].map(text);
    // The breakdown is expected to be empty whenever no charge applies, as the subtotal would then
    // only repeat the total.
    expect(shown).toEqual(breakdown);
    expect(text(t.topEl.querySelector('.payment-total'))).toBe(`Grand Total $${total}`);
    await cartRead(t);
    const form = await confirmAndSend(t);
    expect(['txtST', 'txtDlCh', 'txtNT'].map((name) => form.get(name))).toEqual(sent);
  });
});

describe('the order form', () => {
  // Fields shared by all methods stand in `head` and `tail`; those of a single method go between
  // them.
  const head = [
    'txtBrId',
    'txtTax',
    'txtST',
    'txtDlCh',
    'txtNT',
    'txtLat',
    'txtLong',
    'txtDt',
    'txtTm',
    'txtDM',
  ];
  const tail = ['txtOFor', 'txtPStatus', 'txtPMod'];

  it.each([
    ['take-away', 'TA', [...head, ...tail]],
    ['door delivery', 'HD', [...head, 'txtPCode', 'txtAdd', ...tail]],
    ['dine-in', 'DI', [...head, 'txtAd', 'txtCld', ...tail]],
  ])('carries for %s its fields in order', async (_case, method, fields) => {
    const t = await openPayment({ stored: { txtDM: method } });
    await cartRead(t);
    const form = await confirmAndSend(t);
    // Compares the whole list, so a field in the wrong place, or one that belongs to another
    // method, fails the test.
    expect(topFields(form)).toEqual(fields);
    expect(Object.fromEntries([...form].filter(([name]) => fields.includes(name)))).toMatchObject({
      txtBrId: '3',
      txtTax: '0.00',
      txtLat: '1.3048',
      txtLong: '103.8318',
      txtDt: '2017-03-20',
      txtTm: '12:00',
      txtDM: method,
      txtOFor: 'lunch',
      txtPStatus: 'success',
      txtPMod: 'Cash on delivery',
      ...(method === 'HD' ? { txtPCode: '238801', txtAdd: '12 Orchard Road' } : {}),
      ...(method === 'DI' ? { txtAd: '3', txtCld: '0' } : {}),
    });
  });

  it('sends a key that is not set as an empty value', async () => {
    const t = await openPayment({
      stored: { txtDM: 'HD', subTotal: '40.00' },
      cart: [cartEntry('5', { GTot: '40.00' })],
    });
    // Removed after the page opened: the draft is read again at "Confirm", so the order sees the
    // key as unset. The amounts do not depend on it, and so the order is not held back.
    t.state.remove('txtPCode');
    await cartRead(t);
    // A field left out would give null here, so the empty text shows that the field was sent.
    expect((await confirmAndSend(t)).get('txtPCode')).toBe('');
  });

  it('sends every cart entry in listing order with all its fields, and none it lacks', async () => {
    const t = await openPayment();
    await cartRead(t);
    const form = await confirmAndSend(t);
    // Collects one entry's fields under their bare names: `food[0][_id]` loses its first eight
    // characters and the closing bracket and becomes `_id`. Pairs are kept, not an object, so that
    // their order can be checked too.
    const entry = (index: number): Array<[string, string]> =>
      [...form]
        .filter(([name]) => name.startsWith(`food[${index}][`))
        .map(([name, value]) => [name.slice(`food[${index}][`.length, -1), value]);
    const first = entry(0);
    expect(first.map(([name]) => name)).toEqual([...Object.keys(laksa), '_rev']);
    // The store gives each entry its revision, so it is taken out before the comparison and
    // checked only for being a first one, `1-`.
    const { _rev: rev, ...fields } = Object.fromEntries(first);
    expect(fields).toEqual(laksa);
    expect(rev).toMatch(/^1-/);
    const second = Object.fromEntries(entry(1));
    // An empty field is sent as empty text, while the fields checked next are absent from this
    // dish and must not appear in the form at all.
    expect(second).toMatchObject({ ...tehTarik, optName: '' });
    expect(second).not.toHaveProperty('sizeName');
    expect(second).not.toHaveProperty('selPrice');
    expect(form.has('food[2][_id]')).toBe(false);
  });
});

describe('"Confirm"', () => {
  it('stays disabled, and sends nothing, until the cart has been read', async () => {
    const t = await openPayment();
    // Holds only because `openPayment` returns before the cart has been read; a longer wait there
    // would make this check fail.
    expect(confirmButton(t).disabled).toBe(true);
    click(confirmButton(t));
    await t.wait();
    expect(sentForms(t)).toEqual([]);
    // Shows that the button does become usable, so the test cannot pass with one that is disabled
    // for good.
    await cartRead(t);
  });

  it('pays in cash: opens the order id at once beneath the answer, which stays 2000 ms, and sends nothing more', async () => {
    const t = await openPayment();
    await cartRead(t);
    // The element is kept because the order page will soon be on top, where `confirmButton` would
    // no longer find it.
    const confirm = confirmButton(t);
    const form = await confirmAndSend(t);
    expect([form.get('txtPMod'), form.get('txtPStatus')]).toEqual(['Cash on delivery', 'success']);
    // Marked, not disabled, so that a keyboard user's focus stays on it.
    expect(confirm.getAttribute('aria-disabled')).toBe('true');
    // A tap while the accepted order is still showing its message; `aria-disabled` does not stop
    // the click itself, so the page has to ignore it.
    click(confirm);
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('confirm'));
    expect(t.nav.top?.params).toEqual({ orderId: '1234' });
    expect(toasts()).toEqual(['Your order has been placed successfully']);
    // The same button again, now beneath the new page. The count at the end covers both extra
    // taps.
    click(confirm);
    await t.wait(timing.paymentMessage);
    expect(toasts()).toEqual([]);
    expect(sentForms(t)).toHaveLength(1);
  });

  // Only a refusal that brings its own message is shown in the server's words. Every other row
  // ends in the same general text, whether the answer was an error status, unreadable, incomplete
  // or never came.
  it.each([
    ['a refusal', refused({}, { msg: 'Branch closed' }), 'Branch closed'],
    ['a refusal without a message', refused(), notPlacedText],
    ['a server failure', { status: 500, body: {} }, notPlacedText],
    ['an answer that is not JSON', { status: 200, raw: '<html>Bad gateway</html>' }, notPlacedText],
    ['no answer', 'network-error' as const, notPlacedText],
    ['an answer without its error field', { status: 200, body: { data: {} } }, notPlacedText],
  ] as Array<[string, FakeAnswer | 'network-error', string]>)(
    'says so after %s, keeps the cart and can be tapped again',
    async (_case, booking, message) => {
      const t = await openPayment({ booking });
      await cartRead(t);
      await confirmAndSend(t);
      expect(toasts()).toEqual([message]);
      expect(t.nav.top?.name).toBe('payment');
      expect(confirmButton(t).disabled).toBe(false);
      const cart = await t.cart.list();
      // A failed listing gives false, which has no length, so an unreadable cart fails here as
      // well.
      expect(cart.ok && cart.value).toHaveLength(2);
      click(confirmButton(t));
      await t.settle();
      // Two orders in all: the failure released the button, and the second tap sent a full new
      // request.
      expect(sentForms(t)).toHaveLength(2);
    },
  );

  it('stays disabled and says the cart is empty when the cart has no entry', async () => {
    const t = await openPayment({ cart: [] });
    // `cartRead` would wait here for a button that never becomes enabled.
    await t.wait();
    await t.settle();
    expect(confirmButton(t).disabled).toBe(true);
    expect(text(t.topEl.querySelector('.payment-note'))).toBe('Sorry!..No dishes in your cart..');
    click(confirmButton(t));
    await t.settle();
    expect(sentForms(t)).toEqual([]);
  });

  it('says so when the cart cannot be read, and reads it again on "Confirm"', async () => {
    let list: TestApp['cart']['list'] = () => Promise.reject(new Error('not opened'));
    const t = await openPayment({
      beforeOpen(app) {
        // Bound to the cart, because it is later put back after being held as a plain function.
        list = app.cart.list.bind(app.cart);
        app.cart.list = () => Promise.resolve({ ok: false, reason: 'error', error: 'broken' });
      },
    });
    await t.wait();
    await vi.waitFor(() => expect(toasts()).toEqual([cartUnreadText]));
    // Enabled although no entries are known: an unread cart is the one case in which "Confirm" may
    // act without them.
    expect(confirmButton(t).disabled).toBe(false);
    t.cart.list = list;
    click(confirmButton(t));
    await t.settle();
    // One tap both reads the cart and sends the order. The amount on show still came from the
    // stored 27.50, which equals the sum of the entries, so the page has no changed amount to ask
    // about.
    expect(sentForms(t).map((form) => form.get('food[1][_id]'))).toEqual(['9']);
  });

  // The server says there is no error, but gives no id that the next page could show. The order
  // may exist, so the text says it could not be confirmed, not that it was not placed.
  it.each([
    ['without an order id', { error: false, msg: 'Placed' }],
    ['with a null order id', { error: false, msg: 'Placed', OrdId: null }],
    ['with an empty order id', { error: false, msg: 'Placed', OrdId: '' }],
    ['with an order id that is an object', { error: false, msg: 'Placed', OrdId: {} }],
  ])('takes an acceptance %s as a failure', async (_case, body) => {
    const t = await openPayment({ booking: { status: 200, body } });
    await cartRead(t);
    await confirmAndSend(t);
    expect(toasts()).toEqual([notConfirmedText]);
    await t.wait(timing.paymentMessage);
    expect(t.nav.top?.name).toBe('payment');
    expect(confirmButton(t).disabled).toBe(false);
    const cart = await t.cart.list();
    expect(cart.ok && cart.value).toHaveLength(2);
    expect(t.logLines.join('\n')).toContain('bookingconfirm');
  });
});

describe('the order of the cart as it stands at "Confirm"', () => {
  const cartIds = async (t: TestApp) => {
    const listed = await t.cart.list();
    // The marker keeps a cart that cannot be listed from passing as an empty one.
    return listed.ok ? listed.value.map((entry) => entry._id) : ['(unreadable)'];
  };

  it('carries an entry changed since the page opened, and empties the cart before any wait', async () => {
    const t = await openPayment();
    await cartRead(t);
    // Another tab changes the notes of a dish after the page has read the cart.
    const listed = await t.cart.get('9');
    if (!listed.ok) throw new Error('no entry 9');
    // The value just read is passed on with its revision, and the stored entry becomes revision 2.
    // Only the notes change, not `GTot`, so the amounts still match and a single tap sends the
    // order.
    await t.cart.putUpdate({ ...listed.value, extName: 'Less sugar', selExt: 'Less sugar' });
    const form = await confirmAndSend(t);
    expect([form.get('food[1][_id]'), form.get('food[1][extName]')]).toEqual(['9', 'Less sugar']);
    expect(form.get('food[1][_rev]')).toMatch(/^2-/);
    // The server's message is still showing: the cart and the meal period are already gone.
    expect(toasts()).toEqual(['Your order has been placed successfully']);
    expect(await cartIds(t)).toEqual([]);
    expect(t.state.read('orderFor')).toBeUndefined();
  });

  it('prices the cart once it is read, not the subtotal checkout stored, and sends it at once', async () => {
    // Far from the 27.50 the entries add up to, so the screen tells which of the two sums is in
    // use.
    const t = await openPayment({ stored: { subTotal: '99.00' } });
    expect(text(t.topEl.querySelector('.payment-total'))).toBe('Grand Total $99.00');
    await cartRead(t);
    expect(text(t.topEl.querySelector('.payment-total'))).toBe('Grand Total $27.50');
    const form = await confirmAndSend(t);
    // Replacing the subtotal on the first read does not count as a change by the customer; only a
    // difference found at "Confirm" does.
    expect(toasts()).not.toContain(cartChangedText);
    expect([form.get('txtST'), form.get('txtNT')]).toEqual(['27.50', '27.50']);
  });

  it('shows the new amount of a cart that changed since the page opened, and sends it when confirmed again', async () => {
    const t = await openPayment();
    await cartRead(t);
    // Adds 3.00 to 27.50, which makes the 30.50 expected below. The ids are listed as text, so
    // '30' comes between '12' and '9', and entry 9 moves to index 2.
    await t.cart.putNew(cartEntry('30', { prodName: 'Kaya toast', GTot: '3.00' }));
    click(confirmButton(t));
    await t.settle();
    // The first tap only updates the amount. The order goes out with the second, once the customer
    // has had the new total on screen.
    expect(sentForms(t)).toEqual([]);
    expect(toasts()).toEqual([cartChangedText]);
    expect(text(t.topEl.querySelector('.payment-total'))).toBe('Grand Total $30.50');
    expect(confirmButton(t).disabled).toBe(false);
    const form = await confirmAndSend(t);
    expect([form.get('txtST'), form.get('txtNT'), form.get('food[2][_id]')]).toEqual([
      '30.50',
      '30.50',
      '9',
    ]);
  });

  it('leaves no full cart behind when the order-placed page cannot be opened', async () => {
    // The loader of the next page rejects, so the order is accepted while the payment page stays
    // on top.
    const t = await openPayment({
      registry: { confirm: () => Promise.reject(new Error('the module is gone')) },
    });
    await cartRead(t);
    await confirmAndSend(t);
    await t.wait(timing.paymentMessage);
    await t.settle();
    expect(t.nav.top?.name).toBe('payment');
    expect(await cartIds(t)).toEqual([]);
    expect(t.state.read('orderFor')).toBeUndefined();
    // The page says the order went through, and "Confirm" stays off without spinning.
    await vi.waitFor(() =>
      expect(text(t.topEl.querySelector('.payment-note'))).toBe(placedText('1234')),
    );
    // Accepting the order blocks this button for the rest of the visit, even though the page is no
    // longer busy.
    expect(confirmButton(t).disabled).toBe(true);
    expect(text(confirmButton(t))).toBe('Confirm');
  });

  it('shows why an unverified number cannot order, and opens the code page for it', async () => {
    // The mobile number in the refusal is what leads to the code page. The cart is kept, since the
    // order can be sent once the number is verified.
    const t = await openPayment({
      booking: refused(
        { txtMobile: '91234567' },
        { msg: 'Please verify your mobile number first!..' },
      ),
    });
    await cartRead(t);
    await confirmAndSend(t);
    expect(toasts()).toEqual(['Please verify your mobile number first!..']);
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('verify'));
    expect(t.nav.top?.params).toEqual({ mobile: '91234567' });
    expect(await cartIds(t)).toEqual(['12', '9']);
  });
});

describe('an approved payment whose order is not accepted', () => {
  const tooSoon = refused({}, { msg: 'The time slot 12:00 is too soon for your order today.' });

  /** The server refuses the first order (or fails it) and accepts the next. */
  function thenAccepts(first: FakeAnswer | 'network-error') {
    let calls = 0;
    // The counter belongs to one call of `thenAccepts`: the first request makes it 1 and gets
    // `first`, and the second and later ones get `accepted`.
    return (): FakeAnswer | 'network-error' => (++calls > 1 ? accepted : first);
  }

  // Stops right after a paid order was turned down. `setup` is spread last, so a test can replace
  // the answers, for example with a refusal that never ends.
  async function paidAndRefused(setup: Setup = {}) {
    const payment = approving();
    const t = await openPayment({ booking: thenAccepts(tooSoon), payment, ...setup });
    await cartRead(t);
    payBy(t, 'PayPal');
    click(confirmButton(t));
    await t.settle();
    return { t, payment };
  }

  it("shows the server's message, and sends the order again with the same payment", async () => {
    const { t, payment } = await paidAndRefused();
    expect(toasts()).toEqual(['The time slot 12:00 is too soon for your order today.']);
    expect(confirmButton(t).disabled).toBe(false);
    click(confirmButton(t));
    await t.settle();
    // Two orders but one payment: the second "Confirm" finds the reference held for this cart and
    // total and skips the provider.
    expect(payment.paid).toBe(1);
    expect(
      sentForms(t).map((form) => [
        form.get('txtPMod'),
        form.get('txtPStatus'),
        form.get('txtPRef'),
      ]),
    ).toEqual([
      ['PayPal', 'success', 'PAY-1'],
      ['PayPal', 'success', 'PAY-1'],
    ]);
    await t.wait(timing.paymentMessage);
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('confirm'));
  });

  it('keeps the payment when the order gets no answer', async () => {
    const payment = approving();
    const t = await openPayment({ booking: thenAccepts('network-error'), payment });
    await cartRead(t);
    payBy(t, 'PayPal');
    click(confirmButton(t));
    await t.settle();
    // Says that the payment is kept, and not the general text, which could lead the customer to
    // pay again.
    expect(toasts()).toEqual([paymentKeptText]);
    click(confirmButton(t));
    await t.settle();
    expect(payment.paid).toBe(1);
    expect(sentForms(t).map((form) => form.get('txtPRef'))).toEqual(['PAY-1', 'PAY-1']);
  });

  it('keeps the payment for a later visit with the same cart and amount, and only for that', async () => {
    const { t, payment } = await paidAndRefused();
    await t.nav.back();
    // Opening again creates a new page with an empty visit, so the reference can only come from
    // what was held in the app's state.
    await t.nav.open('payment');
    await t.wait();
    await cartRead(t);
    // Paid already: PayPal is chosen, and "Confirm" sends the order without a second payment.
    expect(t.topEl.querySelector<HTMLInputElement>('input[value="PayPal"]')?.checked).toBe(true);
    expect(text(t.topEl.querySelector('.payment-note'))).toContain('PayPal payment');
    click(confirmButton(t));
    await t.settle();
    expect(payment.paid).toBe(1);
    expect(sentForms(t).at(-1)?.get('txtPRef')).toBe('PAY-1');

    // Another amount (the same cart delivered, with its charge) is another payment.
    const other = await paidAndRefused({ booking: tooSoon });
    await other.t.nav.back();
    // Delivery adds the 5.00 charge, so the total becomes 32.50 and the payment held for 27.50 no
    // longer matches.
    other.t.state.write('txtDM', 'HD');
    await other.t.nav.open('payment');
    await other.t.wait();
    await cartRead(other.t);
    expect(other.t.topEl.querySelector<HTMLInputElement>('input[value="PayPal"]')?.checked).toBe(
      false,
    );
    payBy(other.t, 'PayPal');
    click(confirmButton(other.t));
    await other.t.settle();
    expect(other.payment.paid).toBe(2);
    expect(sentForms(other.t).at(-1)?.get('txtPRef')).toBe('PAY-2');
  });
});

describe('PayPal', () => {
  // Chooses PayPal, confirms and answers the simulated sheet. On the way it checks that no order
  // leaves before the customer has decided.
  async function payWithPayPal(t: TestApp, action: 'Approve payment' | 'Cancel payment') {
    await cartRead(t);
    payBy(t, 'PayPal');
    click(confirmButton(t));
    await t.settle();
    // The sheet is looked up in the document, not within the page's own element.
    const sheet = document.querySelector<HTMLDialogElement>('dialog.payment-sheet');
    expect(text(sheet)).toContain('Simulation');
    expect(text(sheet?.querySelector('.payment-sheet-amount'))).toBe('SGD $27.50');
    expect(sentForms(t)).toEqual([]);
    click(button(sheet!, action));
    await t.settle();
  }

  it('sends the order marked as paid by PayPal once the payment is approved', async () => {
    const t = await openPayment();
    await payWithPayPal(t, 'Approve payment');
    const [form] = sentForms(t);
    expect([form?.get('txtPMod'), form?.get('txtPStatus')]).toEqual(['PayPal', 'success']);
    expect(t.logLines.some((line) => line.startsWith('payment approved'))).toBe(true);
    await t.wait(timing.paymentMessage);
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('confirm'));
  });

  it('sends a cancelled payment as failed and opens the failed-order page at once', async () => {
    const t = await openPayment();
    await payWithPayPal(t, 'Cancel payment');
    const [form] = sentForms(t);
    // A cancelled payment still sends an order, marked as failed. The server accepts it and gives
    // it an id, which the failed-order page receives.
    expect([form?.get('txtPMod'), form?.get('txtPStatus')]).toEqual(['PayPal', 'failed']);
    expect(toasts()).toEqual(['Payment cancelled by user.']);
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('orderFailed'));
    expect(t.nav.top?.params).toEqual({ orderId: '1234' });
    const cart = await t.cart.list();
    // Acceptance alone does not empty the cart: after a failed payment the dishes stay for another
    // try.
    expect(cart.ok && cart.value.map((entry) => entry._id)).toEqual(['12', '9']);
  });

  it('sends a cash order as paid after a cancelled payment the server refused', async () => {
    // The refusal keeps the customer on the payment page, where the same visit can go on with
    // cash.
    const t = await openPayment({ booking: refused() });
    await payWithPayPal(t, 'Cancel payment');
    expect(confirmButton(t).disabled).toBe(false);
    payBy(t, 'Cash on delivery');
    click(confirmButton(t));
    await t.settle();
    // The status is set anew for each order, so the earlier 'failed' does not carry over to the
    // cash order.
    expect(sentForms(t).map((form) => [form.get('txtPMod'), form.get('txtPStatus')])).toEqual([
      ['PayPal', 'failed'],
      ['Cash on delivery', 'success'],
    ]);
  });

  it('writes nothing of an approved payment to the debug log or the console', async () => {
    const consoleLines: unknown[][] = [];
    // The spies are in place before the app is built, so lines written while it starts are caught
    // too.
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        consoleLines.push(args);
      });
    }
    const t = await openPayment();
    await payWithPayPal(t, 'Approve payment');
    // First makes sure that a reference was really issued and sent; otherwise finding none in the
    // log would prove nothing.
    expect(sentForms(t).map((form) => [form.get('txtPStatus'), form.get('txtPRef')])).toEqual([
      ['success', fakeSignedReference],
    ]);
    expect(t.logLines).toContain('payment approved');
    const written = [...t.logLines, ...consoleLines.map((args) => args.map(String).join(' '))];
    // The allowed line `payment approved` does not match, because the pattern wants a quote right
    // after the word, as in a payment answer written out as JSON.
    expect(written.filter((line) => /SIM-|approved"|"id"|amount/.test(line))).toEqual([]);
  });

  it.each([
    ['the production id', { ...paypalIds, txtProducation: '' }],
    ['the sandbox id', { ...paypalIds, txtSandbox: '' }],
  ])('without %s, asks for the settings again and keeps the order', async (_case, settings) => {
    const t = await openPayment({ paypal: ok({ msg: settings }) });
    await cartRead(t);
    payBy(t, 'PayPal');
    click(confirmButton(t));
    await t.settle();
    expect(toasts()).toEqual(['Paypal id not found. Please try again later..']);
    // One request from opening the page and one from "Confirm", which asks again so that a later
    // tap can find usable settings.
    expect(t.server.sent('GET paypal')).toHaveLength(2);
    expect(document.querySelector('dialog.payment-sheet')).toBeNull();
    expect(confirmButton(t).disabled).toBe(false);
    expect(sentForms(t)).toEqual([]);
    await t.wait(timing.paymentMessage);
    expect(toasts()).toEqual([]);
  });

  it('stays unavailable until the settings arrive, while cash still works', async () => {
    // Refused settings are never marked as loaded, and with no payment held the PayPal choice
    // stays off.
    const t = await openPayment({ paypal: refused() });
    const paypalOption = t.topEl.querySelector<HTMLInputElement>('input[value="PayPal"]');
    expect(paypalOption?.disabled).toBe(true);
    await cartRead(t);
    expect((await confirmAndSend(t)).get('txtPMod')).toBe('Cash on delivery');
  });

  it('keeps the settings for later visits in the same run', async () => {
    const t = await openPayment();
    await t.nav.back();
    // From here on the settings cannot be fetched, so an enabled choice on the second visit can
    // only come from those kept in the app.
    t.server.on('GET paypal', { status: 500, body: {} });
    await t.nav.open('payment');
    await t.wait();
    expect(t.topEl.querySelector<HTMLInputElement>('input[value="PayPal"]')?.disabled).toBe(false);
  });

  it('hands the payment service the ids, the merchant and the amount with its details', async () => {
    // One list for all three methods, so the comparison checks their order as well as their
    // arguments.
    const calls: unknown[] = [];
    const payment: PaymentService = {
      init: (ids) => {
        calls.push(['init', ids]);
        return Promise.resolve();
      },
      prepare: (merchant) => {
        calls.push(['prepare', merchant]);
        return Promise.resolve();
      },
      pay: (request) => {
        calls.push(['pay', request]);
        // The failure ends the run after `pay`, so the test needs no order answer and also covers
        // a provider that does not work.
        return Promise.resolve({ status: 'failed', reason: 'the provider did not load' });
      },
    };
    const t = await openPayment({
      payment,
      stored: { txtDM: 'HD', subTotal: '40.00' },
      cart: [cartEntry('5', { GTot: '40.00' })],
    });
    await cartRead(t);
    payBy(t, 'PayPal');
    click(confirmButton(t));
    await t.settle();
    // The 45.00 is the cart's 40.00 plus the 5.00 charge. The details put all of it under
    // `subtotal` and leave `shipping` at 0.00, so their parts add up to the amount.
    expect(calls).toEqual([
      ['init', { production: 'prod-client', sandbox: 'sandbox-client' }],
      ['prepare', expect.objectContaining({ environment: 'production', name: 'Pelko Restaurant' })],
      [
        'pay',
        {
          amount: '45.00',
          currency: 'SGD',
          description: 'Pelko Restaurant food order.',
          intent: 'Sale',
          details: { subtotal: '45.00', shipping: '0.00', tax: '0.00' },
        },
      ],
    ]);
    // A provider that fails sends no order, says so and leaves "Confirm" usable.
    expect(sentForms(t)).toEqual([]);
    expect(toasts()).toEqual([providerFailedText]);
    expect(confirmButton(t).disabled).toBe(false);
    expect(t.logLines.join('\n')).toContain('the provider did not load');
  });
});

describe('the page', () => {
  it.each([
    ['take-away', 'TA', 'Pay at pickup (You Can Pay At Restaurant Counter when you Collect Food.)'],
    ['dine-in', 'DI', 'Pay at pickup (You Can Pay At Restaurant Counter when you Collect Food.)'],
    ['door delivery', 'HD', 'Pay on delivery (You can pay when your food is delivered.)'],
  ])('words the cash choice for %s, and sends it as cash', async (_case, method, words) => {
    // The waived charge and matching cart price keep the amount at 60.00 for all three methods, so
    // only the wording differs between the rows.
    const t = await openPayment({
      stored: { txtDM: method, subTotal: '60.00', BRDC: '0.00' },
      cart: [cartEntry('5', { GTot: '60.00' })],
    });
    const cash = t.topEl.querySelector('input[value="Cash on delivery"]')?.closest('label');
    expect(text(cash)).toBe(words);
    await cartRead(t);
    // The wording changes with the method, but the value the server gets does not.
    expect((await confirmAndSend(t)).get('txtPMod')).toBe('Cash on delivery');
  });

  it('shows the server banner and reports its page view', async () => {
    const t = await openPayment();
    // The view is reported only after a delay, so the clock has to pass it before the check.
    await t.wait(timing.pageView);
    expect(t.topEl.querySelector('.order-banner-img')?.getAttribute('src')).toBe(
      '/banners/payment.jpg',
    );
    expect(text(t.topEl.querySelector('.order-banner-title'))).toBe('Payment');
    expect(t.analytics.views).toContain('Payment');
    expect(openDialogs()).toEqual([]);
  });
});
