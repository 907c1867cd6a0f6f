/*
 * Runs placeOrder against a test app whose booking endpoint is faked, then checks what the cart,
 * the stored keys, the page stack and the messages look like afterwards. appWithCart builds the
 * app with two dishes, cartNow reads the entries with their revisions, and place sends them and
 * waits for the stores. The fake answer decides the path: acceptance clears the order's traces,
 * while a refusal or a failure must leave them for a retry. The second group compares the
 * idempotency keys the fake server received, across retries, a reload and changed orders.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookingFields } from '../../../protocol/wire';
import { timing } from '../../app/timing';
import type { CartEntry } from '../../state/cart';
import type { Stored } from '../../state/doc-store';
import type { StateKey } from '../../state/keys';
import { createTestApp, type TestApp } from '../../../test/app';
import { toasts } from '../../../test/dom';
import { createFakeServer, refused, type FakeAnswer } from '../../../test/fake-server';
import { cartEntry } from '../../../test/fixtures';
import { stubPage } from '../../../test/stub-page';
import { placeOrder, type PlaceOutcome } from './place-order';

// Runs after a failing test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The totals fit the two dishes that appWithCart puts in: 5.00 + 6.50 = 11.50. Tests spread this
 * object and override single fields, so the rest of the order stays equal when keys are compared.
 */
const fields: BookingFields = {
  txtBrId: '3',
  txtTax: '0.00',
  txtST: '11.50',
  txtDlCh: '0.00',
  txtNT: '11.50',
  txtLat: '1.3048',
  txtLong: '103.8318',
  txtDt: '2017-03-20',
  txtTm: '12:00',
  txtDM: 'TA',
  txtOFor: 'lunch',
  txtPStatus: 'success',
  txtPMod: 'Cash on delivery',
};

/**
 * orderFor and payRef are set beforehand so that a test can tell whether placeOrder forgot them or
 * left them alone.
 */
const stored: Partial<Record<StateKey, string>> = {
  txtId: '41',
  txtAuthToken: 'tok',
  orderFor: 'lunch',
  payRef: '{"reference":"PAY-1"}',
};

const accepted: FakeAnswer = {
  status: 200,
  body: { error: false, data: {}, msg: 'Your order ORD1001 has been placed', OrdId: 'ORD1001' },
};

interface Setup {
  /**
   * A function lets a test hold the answer back until it resolves the promise itself.
   */
  booking?: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>);
  /**
   * Passing a database also means that the caller fills the cart.
   */
  idb?: IDBFactory;
  stored?: Partial<Record<StateKey, string>>;
  /** The result pages fail to load, as when their code is gone after a redeploy. */
  resultsUnavailable?: boolean;
}

async function appWithCart(setup: Setup = {}): Promise<TestApp> {
  // A new server for each app, so its list of received requests starts empty even when two apps
  // share one database.
  const server = createFakeServer();
  server.on('POST bookingconfirm', setup.booking ?? accepted);
  const unavailable = () => Promise.reject(new Error('the module is gone'));
  const t = await createTestApp({
    server,
    stored: { ...stored, ...setup.stored },
    ...(setup.idb ? { idb: setup.idb } : {}),
    registry: setup.resultsUnavailable
      ? { confirm: unavailable, orderFailed: unavailable }
      : {
          confirm: () => Promise.resolve(stubPage('confirm', 'Order placed')),
          orderFailed: () => Promise.resolve(stubPage('orderFailed', 'Order failed')),
        },
    before: async ({ cart }) => {
      // A reloaded app finds its entries in the database it was given; adding the dishes here
      // again would change the cart the test wants to keep.
      if (setup.idb) return;
      await cart.putNew(cartEntry('12', { GTot: '5.00' }));
      await cart.putNew(cartEntry('9', { GTot: '6.50' }));
    },
  });
  return t;
}

/**
 * Throws on a failed read, so that an unreadable cart is never mistaken for an empty one.
 */
async function cartNow(t: TestApp): Promise<Stored<CartEntry>[]> {
  const listed = await t.cart.list();
  if (!listed.ok) throw new Error('the cart could not be read');
  return listed.value;
}

/** Places the order of the cart as it stands, with these fields, and lets the stores answer. */
async function place(t: TestApp, given: BookingFields = fields): Promise<PlaceOutcome> {
  const entries = await cartNow(t);
  // Not awaited yet: the stores are given their turn by settle() first, and the outcome is
  // collected after that.
  const placing = placeOrder(t, { fields: given, entries });
  await t.settle();
  return placing;
}

/**
 * One element per booking request, in the order sent; a request without the header shows up as
 * undefined instead of being dropped.
 */
const keysSent = (t: TestApp): (string | undefined)[] =>
  t.server.sent('POST bookingconfirm').map((request) => request.headers['idempotency-key']);

describe('placing an order', () => {
  it('removes, once accepted, exactly the entries sent at their revisions, and opens the result page beneath the message', async () => {
    // The promise's executor runs at once, so release is the real resolver before anything calls
    // it; the empty function only satisfies the compiler.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    const t = await appWithCart({ booking: () => answered.then(() => accepted) });
    // The entries are read before the cart changes below, so the order carries the old revision of
    // dish 9 and knows nothing of dish 30.
    const placing = placeOrder(t, { fields, entries: await cartNow(t) });
    await t.settle();
    // Another tab, while the order is on its way: one dish changed, one added.
    const [, tehTarik] = await cartNow(t);
    // Two of the dish at 6.50 make 13.00. The write gives the entry a newer revision than the one
    // sent, which is why the removal must pass it by.
    await t.cart.putUpdate({ ...tehTarik!, Qty: '2', GTot: '13.00' });
    await t.cart.putNew(cartEntry('30', { GTot: '4.00' }));
    release();
    await t.settle();
    const outcome = await placing;

    expect(outcome).toMatchObject({ kind: 'accepted', orderId: 'ORD1001' });
    const left = await cartNow(t);
    // Dish 12 was sent and unchanged, so it alone is gone. Ids are listed in text order, which
    // puts '30' before '9'.
    expect(left.map((entry) => [entry._id, entry.Qty])).toEqual([
      ['30', '1'],
      ['9', '2'],
    ]);
    // Dishes are still in the cart for that meal period; the order's payment and key are done.
    expect(t.state.read('orderFor')).toBe('lunch');
    expect(t.state.read('payRef')).toBeUndefined();
    expect(t.state.read('ordKey')).toBeUndefined();
    // The result page opens at once; the server's message stays its time above it.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('confirm'));
    expect(t.nav.top?.params).toEqual({ orderId: 'ORD1001' });
    expect(toasts()).toEqual(['Your order ORD1001 has been placed']);
    // The page was already open while the message showed; once its time is up the message goes by
    // itself.
    await t.wait(timing.paymentMessage);
    expect(toasts()).toEqual([]);
  });

  it('opens the result page while the cart store is still removing what was ordered', async () => {
    const t = await appWithCart();
    let finish: () => void = () => {};
    const removing = new Promise<void>((resolve) => (finish = resolve));
    // Bound to the cart, because the original method is called below as a plain function and would
    // otherwise lose its `this`.
    const remove = t.cart.remove.bind(t.cart);
    // Every removal now waits for finish(), which freezes placeOrder at the point where it awaits
    // the cart.
    t.cart.remove = (id, rev) => removing.then(() => remove(id, rev));
    const placing = placeOrder(t, { fields, entries: await cartNow(t) });
    // Reached before finish() is called: if placeOrder waited for the removal before opening the
    // page, this would time out.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('confirm'));
    finish();
    // The outcome arrives only after the removal, so the cart can be read straight away without
    // settling.
    expect(await placing).toMatchObject({ kind: 'accepted', orderId: 'ORD1001' });
    expect(await cartNow(t)).toEqual([]);
    expect(t.state.read('orderFor')).toBeUndefined();
  });

  // Nothing changed in between, so both revisions match, the list of ids comes back empty and the
  // meal period is dropped with it.
  it('empties the cart and forgets the meal period when it ordered the whole cart', async () => {
    const t = await appWithCart();
    await place(t);
    expect(await cartNow(t)).toEqual([]);
    expect(t.state.read('orderFor')).toBeUndefined();
  });

  // The removal starts before the page is opened, so a page that fails to load cannot bring the
  // ordered dishes back for a second order.
  it('leaves no full cart behind when the result page cannot be opened', async () => {
    const t = await appWithCart({ resultsUnavailable: true });
    const outcome = await place(t);
    expect(await cartNow(t)).toEqual([]);
    expect(t.state.read('orderFor')).toBeUndefined();
    await t.wait(timing.paymentMessage);
    // `shown` exists only on the accepted outcome, so the kind is checked first; it settles to
    // false when navigation yields no page.
    expect(outcome.kind === 'accepted' && (await outcome.shown)).toBe(false);
  });

  it('keeps the cart and the meal period for a cancelled payment, and opens the failed-order page', async () => {
    const t = await appWithCart();
    // The server still accepts this booking; it is txtPStatus 'failed' that makes placeOrder skip
    // the removal and choose the other page.
    const outcome = await place(t, { ...fields, txtPMod: 'PayPal', txtPStatus: 'failed' });
    expect(outcome.kind).toBe('accepted');
    await vi.waitFor(() => expect(t.nav.top?.name).toBe('orderFailed'));
    expect((await cartNow(t)).map((entry) => entry._id)).toEqual(['12', '9']);
    expect(t.state.read('orderFor')).toBe('lunch');
    // The key goes even though the cart stays, so a reorder of the same dishes counts as a new
    // order.
    expect(t.state.read('ordKey')).toBeUndefined();
  });

  it.each([
    ['a refusal with its message', refused({}, { msg: 'Branch closed' }), 'Branch closed'],
    ['a refusal without one', refused(), ''],
  ])('hands back %s and changes nothing', async (_case, booking, message) => {
    const t = await appWithCart({ booking });
    expect(await place(t)).toEqual({ kind: 'refused', message });
    expect(await cartNow(t)).toHaveLength(2);
    expect(t.state.read('orderFor')).toBe('lunch');
    // A refusal returns before anything is forgotten, so a payment already made can go with the
    // next try.
    expect(t.state.read('payRef')).toBe(stored.payRef);
  });

  // The number has to travel in the outcome, beside the message, for the caller to act on it.
  it("hands back an unverified account's number with the refusal", async () => {
    const t = await appWithCart({
      booking: refused(
        { txtMobile: '91234567' },
        { msg: 'Please verify your mobile number first!..' },
      ),
    });
    expect(await place(t)).toEqual({
      kind: 'refused',
      message: 'Please verify your mobile number first!..',
      mobile: '91234567',
    });
  });

  // The last column is `told`: placeOrder sets it for status 401 and 429 only, where the app has
  // already spoken. For the others the caller must say something itself.
  it.each([
    ['a server failure', { status: 500, body: {} }, false],
    ['an answer that is not JSON', { status: 200, raw: '<html>oops</html>' }, false],
    ['too many orders', { status: 429, body: {} }, true],
  ])('hands back %s as a failure', async (_case, booking, told) => {
    const t = await appWithCart({ booking });
    expect(await place(t)).toEqual({ kind: 'failed', told });
    expect(await cartNow(t)).toHaveLength(2);
  });
});

describe('the idempotency key', () => {
  it('is the same for a retry, also after a reload, and new for another cart or other details', async () => {
    // Shared by both apps below, which is what makes the second one a reload of the first.
    const idb = new IDBFactory();
    // Refusals keep the key in the state; an acceptance would forget it and the retries could not
    // match.
    const first = await appWithCart({ booking: refused(), idb });
    await first.cart.putNew(cartEntry('12', { GTot: '5.00' }));
    await first.cart.putNew(cartEntry('9', { GTot: '6.50' }));
    await place(first);
    await place(first);
    // Paying online after all changes nothing of the order itself.
    await place(first, { ...fields, txtPMod: 'PayPal', txtPRef: 'PAY-7' });
    // Three bookings were sent, so two retries remain after the first key.
    const [key, ...retries] = keysSent(first);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(retries).toEqual([key, key]);

    // The tab reloaded: the same phone storage and cart.
    const kept = first.state.read('ordKey') ?? '';
    // The database carries the cart but not the stored keys, so the order key is handed over by
    // hand.
    const reloaded = await appWithCart({ booking: refused(), idb, stored: { ordKey: kept } });
    await place(reloaded);
    expect(keysSent(reloaded)).toEqual([key]);

    // Only the time differs from the order before, 12:30 instead of 12:00, and that alone must
    // give another key.
    await place(reloaded, { ...fields, txtTm: '12:30' });
    await reloaded.cart.putNew(cartEntry('30', { GTot: '4.00' }));
    // Same fields as the previous call, so the added dish 30 is the only reason for a new key.
    await place(reloaded, { ...fields, txtTm: '12:30' });
    const [, otherTime, otherCart] = keysSent(reloaded);
    // A set drops duplicates, so a size of 3 means that no two of the keys are equal.
    expect(new Set([key, otherTime, otherCart]).size).toBe(3);
  });

  // The failed payment leaves the cart as it was, so both bookings have identical contents. They
  // get different keys only because the first acceptance made placeOrder forget the stored one.
  it('is new for the next order once one was accepted, even of the same cart', async () => {
    const t = await appWithCart();
    const failedPayment = { ...fields, txtPMod: 'PayPal', txtPStatus: 'failed' };
    await place(t, failedPayment);
    await place(t, failedPayment);
    const [first, next] = keysSent(t);
    expect(next).not.toBe(first);
  });
});
