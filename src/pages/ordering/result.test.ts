/*
 * Opens the two result pages in a test app and checks their wording, where their buttons lead and
 * what they leave untouched. openResult starts the app with two dishes and a meal period, so that
 * a page which cleared either would be caught. The last group walks the whole order road first,
 * then opens a result page and checks that the road is gone from the page stack, the document and
 * the browser history alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timing } from '../../app/timing';
import { stubPage } from '../../../test/stub-page';
import { createTestApp, type TestApp } from '../../../test/app';
import { button, click, text } from '../../../test/dom';
import { cartEntry } from '../../../test/fixtures';

// Puts the real clock back even when a test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two of these at 4.50 give the 9.00 that openResult stores as subTotal.
 */
const dish = (id: string) => cartEntry(id, { GTot: '4.50' });

// The pages these lead to are stand-ins here: only where the buttons lead counts.
const stand = (name: 'branch' | 'myorders' | 'checkout') => () =>
  Promise.resolve(stubPage(name, name));

/**
 * The result pages themselves are not replaced in the registry, so their real rendering is under
 * test; only their destinations are stubs.
 */
async function openResult(name: 'confirm' | 'orderFailed', orderId = '1234'): Promise<TestApp> {
  const t = await createTestApp({
    registry: { branch: stand('branch'), myorders: stand('myorders'), checkout: stand('checkout') },
    stored: { txtId: '41', txtAuthToken: 'tok', orderFor: 'lunch', txtDM: 'TA', subTotal: '9.00' },
    // The dishes go in before the page opens, so anything it did to the cart on opening would
    // show.
    before: async ({ cart }) => {
      await cart.putNew(dish('10'));
      await cart.putNew(dish('2'));
    },
  });
  await t.nav.open(name, { orderId });
  await t.wait();
  return t;
}

async function cartIds(t: TestApp): Promise<string[]> {
  const listed = await t.cart.list();
  // The marker for a failed read equals no expected list, so a broken store fails the comparison
  // instead of passing as an empty cart.
  return listed.ok ? listed.value.map((entry) => entry._id) : ['(unreadable)'];
}

describe('the order-placed page', () => {
  it('shows the order id in bold and only shows: placing the order emptied the cart', async () => {
    const t = await openResult('confirm');
    const page = t.topEl;
    expect(text(page.querySelector('.order-banner-title'))).toBe('Order Placed Successfully!.');
    // One string across three paragraphs: the lead, the line with the id and the note, in that
    // order.
    expect(text(page.querySelector('.result-text'))).toBe(
      'Thank you for your order! Your order id is 1234 for further queries please share this number with us... You will receive an confirmation SMS shortly...',
    );
    expect(text(page.querySelector('strong.result-id'))).toBe('1234');
    // Opened on its own, it leaves the cart and the order's keys as it finds them.
    await t.settle();
    // The page is opened here without placeOrder, so nothing has emptied the cart; finding
    // everything still there proves that the page itself clears nothing.
    expect(t.state.read('orderFor')).toBe('lunch');
    expect(t.state.read('txtDM')).toBe('TA');
    expect(await cartIds(t)).toEqual(['10', '2']);
    expect(page.querySelector('.header-back')).toBeNull();
    // The view is looked for only after this delay has passed.
    await t.wait(timing.pageView);
    expect(t.analytics.views).toContain('OrderSuccess');
  });

  it.each([
    ['My Orders', 'myorders'],
    ['Home', 'branch'],
  ])('opens %s', async (label, target) => {
    const t = await openResult('confirm');
    click(button(t.topEl, label));
    // The click only starts the navigation, so the new top page has to be waited for.
    await vi.waitFor(() => expect(t.nav.top?.name).toBe(target));
  });
});

describe('the failed-order page', () => {
  it('shows the order id in bold and keeps the cart and the meal period', async () => {
    const t = await openResult('orderFailed', '77');
    const page = t.topEl;
    expect(text(page.querySelector('.order-banner-title'))).toBe('Order Failed!..');
    expect(text(page.querySelector('.result-text'))).toBe(
      'Sorry! your order is failed. Your order id 77 was failed due to some technical failure... You can reorder again by click below link.',
    );
    expect(text(page.querySelector('strong.result-id'))).toBe('77');
    await t.wait(timing.pageView);
    expect(t.analytics.views).toContain('OrderFailed');
    expect(t.state.read('orderFor')).toBe('lunch');
    // Reorder leads to the checkout, which needs these dishes to still be there.
    expect(await cartIds(t)).toEqual(['10', '2']);
    expect(page.querySelector('.header-back')).toBeNull();
  });

  it.each([
    ['My Orders', 'myorders'],
    ['Reorder', 'checkout'],
  ])('opens %s', async (label, target) => {
    const t = await openResult('orderFailed');
    click(button(t.topEl, label));
    await vi.waitFor(() => expect(t.nav.top?.name).toBe(target));
    // Checked after leaving as well: neither button may empty the cart on its way out.
    expect(await cartIds(t)).toEqual(['10', '2']);
  });
});

describe('back from a result page', () => {
  // Begins with 'checkout' because orderRoad cuts the stack from the last page of that name;
  // 'services', opened before it, must survive.
  const road = ['checkout', 'deliverymethod', 'map', 'selectdate', 'payment'] as const;

  it.each(['confirm', 'orderFailed'] as const)(
    'from %s skips the order road that led to it, in the stack and in the history',
    async (name) => {
      const t = await createTestApp({
        stored: { txtId: '41', txtAuthToken: 'tok' },
        registry: {
          branch: stand('branch'),
          ...Object.fromEntries(
            [...road, 'services' as const].map((page) => [
              page,
              () => Promise.resolve(stubPage(page, page)),
            ]),
          ),
        },
      });
      await t.nav.open('services', { branch: '3' });
      // Opened one after another, each awaited, so that the stack holds them in this order.
      for (const page of road) await t.nav.open(page);
      await t.wait();
      const result = await t.nav.open(name, { orderId: '1234' });
      await t.wait();
      // Eight pages lay beneath the result: index, branch, services and the five of the road. The
      // checkout sits at position 3, so the five from there on are dropped and four pages remain
      // with the result.
      expect(t.nav.stack.map((page) => page.name)).toEqual(['index', 'branch', 'services', name]);
      // The result page is the same object as before, not one opened afresh after the road was
      // removed.
      expect(t.nav.top).toBe(result);
      // The dropped pages have to leave the document too, not just the stack.
      expect(t.root.querySelectorAll('section.page')).toHaveLength(4);
      // The depth counts from zero, so the fourth page has depth 3.
      expect(window.history.state).toEqual({ pelkoDepth: 3 });

      // A single step back must land on services; road entries left in the browser's history would
      // make it stop short of that.
      window.history.back();
      await vi.waitFor(() => expect(t.nav.top?.name).toBe('services'));
      expect(t.nav.stack).toHaveLength(3);
    },
  );
});
