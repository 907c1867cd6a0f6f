import type { Locator, Page } from '@playwright/test';
import { demo, expect, onPage, signIn, test } from './fixtures';

// The app with a keyboard alone, no click and no tap: Tab, Shift+Tab, Enter, Space and the arrow
// keys. After every action the focus must be somewhere a keyboard user can go on from: never on
// the page body, where the next Tab starts again from the top of the document.

/** Counts every moment the focus fell to the body and stayed there once the page had drawn. */
async function watchLostFocus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const lost: string[] = [];
    (window as unknown as { lostFocus: string[] }).lostFocus = lost;
    document.addEventListener(
      'focusout',
      (event) => {
        if (event.relatedTarget) return;
        const from = event.target instanceof Element ? event.target.outerHTML.slice(0, 80) : '';
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const active = document.activeElement;
            if (active === null || active === document.body) lost.push(from);
          }),
        );
      },
      true,
    );
  });
}

const lostFocus = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { lostFocus: string[] }).lostFocus);

const isFocused = (target: Locator): Promise<boolean> =>
  target.evaluate((element) => element === document.activeElement);

/** Presses Tab until `target` has the focus; fails when more than `most` presses are needed. */
async function tabTo(page: Page, target: Locator, most = 25, key = 'Tab'): Promise<number> {
  for (let presses = 0; presses <= most; presses += 1) {
    if (await isFocused(target)) return presses;
    await page.keyboard.press(key);
  }
  throw new Error(`${String(target)} was not reached in ${most} presses of ${key}`);
}

/** Waits until the focus is inside `container` (a page or a dialog), and not on the body. */
async function expectFocusIn(container: Locator): Promise<void> {
  await expect
    .poll(() =>
      container.evaluate(
        (element) =>
          document.activeElement !== document.body && element.contains(document.activeElement),
      ),
    )
    .toBe(true);
}

const focusedSlot = (dates: Locator): Promise<string | null> =>
  dates.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.time ?? null);

test('a customer signs in and places a cash order with the keyboard alone', async ({ page }) => {
  await watchLostFocus(page);
  await page.goto('/');
  const signInPage = onPage(page, 'index');
  await tabTo(page, signInPage.getByPlaceholder('Mobile Number'));
  await page.keyboard.type(demo.mobile);
  await page.keyboard.press('Tab');
  await page.keyboard.type(demo.password);
  // The button keeps the focus while it signs in: the answer waits until that is seen.
  let answer: () => void = () => undefined;
  const looked = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/login/**', async (route) => {
    await looked;
    await route.continue();
  });
  await tabTo(page, signInPage.getByRole('button', { name: 'Sign in' }));
  await page.keyboard.press('Enter');
  const signingIn = signInPage.locator('.signin-button');
  await expect(signingIn.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
  await expect(signingIn).toBeFocused();
  await expect(signingIn).toHaveAttribute('aria-disabled', 'true');
  answer();

  // The branch list, once it is sorted nearest first.
  const branches = onPage(page, 'branch');
  await expectFocusIn(branches);
  await expect(branches.locator('.branch-card:not([hidden]) .distance-walk').first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('.toast')).toHaveCount(0);
  await tabTo(page, branches.getByRole('button', { name: /^Pelko Orchard/ }));
  await page.keyboard.press('Enter');

  // The order-for popover opens by itself: the arrow keys go through its choices, Space chooses.
  const orderFor = page.getByRole('dialog', { name: 'Order for' });
  await expectFocusIn(orderFor);
  const lunch = orderFor.getByRole('radio', { name: /Lunch/ });
  for (let presses = 0; presses < 3; presses += 1) {
    if (await isFocused(lunch)) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect(lunch).toBeFocused();
  await expect(orderFor).toBeVisible();
  await page.keyboard.press('Space');
  await expect(orderFor).toBeHidden();

  const menu = onPage(page, 'services');
  await expectFocusIn(menu);
  await tabTo(page, menu.getByRole('button', { name: 'Noodles' }));
  await page.keyboard.press('Enter');

  const dishes = onPage(page, 'subservices');
  await expectFocusIn(dishes);
  await tabTo(page, dishes.getByRole('button', { name: /^Laksa/ }));
  await page.keyboard.press('Enter');

  const dish = onPage(page, 'category');
  await expectFocusIn(dish);
  const add = dish.getByRole('button', { name: 'Add to cart' });
  await expect(add).toBeEnabled();
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  const quantity = page.getByRole('dialog', { name: 'Quantity' });
  await expectFocusIn(quantity);
  await tabTo(page, quantity.getByRole('button', { name: 'More' }));
  await page.keyboard.press('Enter');
  await expect(quantity.getByRole('spinbutton', { name: 'Quantity' })).toHaveValue('2');
  await tabTo(page, quantity.getByRole('button', { name: 'Add to cart' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Product successfully added in your cart..')).toBeVisible();
  // The add button gives way to "Checkout", which takes the focus it held.
  const checkoutButton = dish.getByRole('button', { name: 'Checkout' });
  await expect(checkoutButton).toBeFocused();
  await page.keyboard.press('Enter');

  const checkout = onPage(page, 'checkout');
  await expectFocusIn(checkout);
  await expect(checkout.locator('.cart-row')).toHaveCount(1);
  await tabTo(page, checkout.getByRole('button', { name: 'Proceed' }));
  await page.keyboard.press('Enter');

  const delivery = onPage(page, 'deliverymethod');
  await expectFocusIn(delivery);
  await tabTo(page, delivery.getByRole('button', { name: /^Self Collection/ }));
  await page.keyboard.press('Enter');

  const map = onPage(page, 'map');
  await expectFocusIn(map);
  await tabTo(page, map.getByRole('button', { name: 'Confirm' }));
  await page.keyboard.press('Enter');

  // The date strip is one stop: the arrow keys go along it, Enter chooses.
  const dates = onPage(page, 'selectdate');
  await expectFocusIn(dates);
  const strip = dates.locator('.date-strip-item');
  await expect(strip).toHaveCount(31);
  await tabTo(page, strip.first(), 8);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(strip.nth(2)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(strip.nth(2)).toHaveAttribute('aria-pressed', 'true');

  // The slots are one stop too, two presses of Tab away, and a grid for the arrow keys.
  const slots = dates.locator('.slot');
  expect(await tabTo(page, slots.first(), 2)).toBe(2);
  await page.keyboard.press('ArrowDown');
  await expect(slots.nth(4)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(slots.first()).toBeFocused();
  for (let presses = 0; presses < 12 && (await focusedSlot(dates)) !== '12:00'; presses += 1) {
    await page.keyboard.press('ArrowRight');
  }
  const noon = dates.locator('.slot[data-time="12:00"]');
  await expect(noon).toBeFocused();
  await page.keyboard.press('Space');
  await expect(noon).toHaveAttribute('aria-pressed', 'true');
  // Leaving the grid and coming back lands on the slot chosen.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(noon).toBeFocused();
  await tabTo(page, dates.getByRole('button', { name: 'Proceed' }));
  await page.keyboard.press('Enter');

  const summary = page.getByRole('dialog', { name: 'Order Details' });
  await expectFocusIn(summary);
  await tabTo(page, summary.getByRole('button', { name: 'Make Payment' }));
  await page.keyboard.press('Enter');

  const payment = onPage(page, 'payment');
  await expectFocusIn(payment);
  const confirm = payment.getByRole('button', { name: 'Confirm' });
  await expect(confirm).toBeEnabled();
  await expect(payment.getByRole('radio', { name: /Pay at pickup/ })).toBeChecked();
  await tabTo(page, confirm);
  await page.keyboard.press('Enter');

  const placed = onPage(page, 'confirm');
  await expect(placed.getByRole('heading', { name: 'Order Placed Successfully!.' })).toBeVisible();
  await expect(placed.locator('.result-id')).toHaveText(/^ORD\d+$/);
  await expectFocusIn(placed);
  await tabTo(page, placed.getByRole('main').getByRole('button', { name: 'Home' }));
  await page.keyboard.press('Enter');
  await expectFocusIn(onPage(page, 'branch'));

  expect(await lostFocus(page)).toEqual([]);
});

test('the side menu and the dialogs keep the focus inside and give it back', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  const branches = onPage(page, 'branch');
  await expectFocusIn(branches);
  const menuButton = branches.getByRole('button', { name: 'Menu' });
  await tabTo(page, menuButton, 10, 'Shift+Tab');
  await page.keyboard.press('Enter');

  // Round and round inside the menu, both ways, and back to its button on Escape.
  const sideMenu = page.getByRole('dialog', { name: 'Menu' });
  const entries = sideMenu.getByRole('button');
  await expect(entries.first()).toBeFocused();
  const count = await entries.count();
  for (let presses = 0; presses < count; presses += 1) await page.keyboard.press('Tab');
  await expect(entries.first()).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(entries.last()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sideMenu).toBeHidden();
  await expect(menuButton).toBeFocused();

  // A question opened from the menu keeps the focus too, and gives it back to the menu button.
  await page.keyboard.press('Enter');
  await expect(entries.last()).toHaveText('Logout');
  await page.keyboard.press('Shift+Tab');
  await expect(entries.last()).toBeFocused();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: 'Do you really want to Logout?' });
  await expectFocusIn(question);
  for (let presses = 0; presses < 3; presses += 1) {
    await page.keyboard.press('Tab');
    await expectFocusIn(question);
  }
  await tabTo(page, question.getByRole('button', { name: 'No' }), 3);
  await page.keyboard.press('Enter');
  await expect(question).toBeHidden();
  await expect(menuButton).toBeFocused();
});

test('a banner carousel is one stop that the arrow keys move, and says which slide it shows', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  const carousel = onPage(page, 'branch').getByRole('region', { name: 'Pelko Restaurant' });
  await expect(carousel.locator('.carousel-slide').nth(1)).toBeAttached();
  const slides = await carousel.locator('.carousel-slide').count();
  const track = carousel.getByRole('group', { name: /^Slide \d+ of/ });
  await tabTo(page, track, 5);
  // The focus holds it still: the slide it shows now is the one the keys start from.
  await page.keyboard.press('Home');
  await expect(track).toHaveAccessibleName(`Slide 1 of ${slides}`);
  // The slide the track has come to rest on, by its scroll (a move slides the pictures in, and the
  // scroll must land where the slide is, not where the sliding pictures put it).
  const shown = () =>
    expect.poll(() =>
      track.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth)),
    );
  await page.keyboard.press('ArrowRight');
  await expect(track).toHaveAccessibleName(`Slide 2 of ${slides}`);
  await expect(carousel.locator('.carousel-dot').nth(1)).toHaveClass(/is-current/);
  await expect(carousel.locator('[aria-live]')).toHaveText(`Slide 2 of ${slides}`);
  await shown().toBe(1);
  await page.keyboard.press('End');
  await expect(track).toHaveAccessibleName(`Slide ${slides} of ${slides}`);
  await shown().toBe(slides - 1);

  // Its pause button is the next stop; once pressed it says it plays them again.
  await page.keyboard.press('Tab');
  await expect(carousel.getByRole('button', { name: 'Pause slides' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(carousel.getByRole('button', { name: 'Play slides' })).toBeFocused();
});
