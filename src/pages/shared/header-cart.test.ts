/*
 * Checks that the cart button in a menu page's header keeps up with the cart, with the badge
 * hidden at zero and otherwise showing the number of entries. A helper builds a signed-in app with
 * the given entries, opens the page under test and leaves the app in a shared variable for the
 * cleanup to unwind. The same cases run for each page in the table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from '../../app/pages';
import { createTestApp, type TestApp } from '../../../test/app';
import { click, text } from '../../../test/dom';
import { cartEntry } from '../../../test/fixtures';
import { stubPage } from '../../../test/stub-page';

let current: TestApp | undefined;

afterEach(async () => {
  // Every test app listens to the one window's history: an app left deep in its stack would
  // answer the next test's back steps.
  while (current && current.nav.stack.length > 1) await current.nav.back();
  current = undefined;
  vi.useRealTimers();
});

/** The menu pages that carry the cart in their header (the dish page has tests of its own). */
const menuPages: [PageName, Record<string, string>][] = [
  ['services', { branch: '3' }],
  ['subservices', { category: '12', branch: '3' }],
  ['favorite', {}],
];

async function openPage(name: PageName, params: Record<string, string>, entries: string[]) {
  const t = await createTestApp({
    stored: { txtId: '7', txtAuthToken: 'tok-7', orderFor: 'lunch', brId: '3' },
    registry: { checkout: () => Promise.resolve(stubPage('checkout', 'Your Cart')) },
    // The cart is filled before the page opens because the header counts on opening and on return
    // into view, not on every cart change.
    before: async ({ cart }) => {
      for (const id of entries) await cart.putNew(cartEntry(id));
    },
  });
  // Kept before navigating, so the cleanup still finds the app if opening the page throws.
  current = t;
  await t.nav.open(name, params);
  await t.settle();
  return t;
}

const cartButton = (t: TestApp) => t.topEl.querySelector<HTMLButtonElement>('.header-cart');
const badge = (t: TestApp) => t.topEl.querySelector<HTMLElement>('.header-cart-badge');

describe.each(menuPages)('the header cart of %s', (name, params) => {
  it('hides its badge while the cart is empty', async () => {
    const t = await openPage(name, params, []);
    expect(cartButton(t)).not.toBeNull();
    expect(badge(t)?.hidden).toBe(true);
  });

  it('counts the entries and opens checkout', async () => {
    const t = await openPage(name, params, ['20', '21']);
    expect(badge(t)?.hidden).toBe(false);
    expect(text(badge(t))).toBe('2');
    click(cartButton(t));
    await t.settle();
    expect(t.nav.top?.name).toBe('checkout');
  });

  it('counts again when the page is back in view after the cart changed above it', async () => {
    const t = await openPage(name, params, ['20']);
    click(cartButton(t));
    await t.settle();
    await t.cart.putNew(cartEntry('21'));
    await t.nav.back();
    // Coming back starts a recount that nobody awaits; settling lets it finish, so the badge reads
    // 2 rather than the old 1.
    await t.settle();
    expect(text(badge(t))).toBe('2');

    await t.nav.open('checkout');
    await t.settle();
    await t.cart.clear();
    await t.nav.back();
    await t.settle();
    expect(badge(t)?.hidden).toBe(true);
  });
});
