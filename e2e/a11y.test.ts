import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  api,
  branchKeys,
  cartEntryFor,
  expect,
  listOf,
  onPage,
  putDocs,
  setStored,
  signIn,
  test,
  type Fields,
} from './fixtures';

// Every screen of the app as an auditor checks it: axe-core in the phone viewport, where any
// violation at the serious or critical level fails. The rule that a control's name holds its
// visible text is still marked experimental in axe-core; it is switched on here.

/** Runs axe-core on what the page shows now; `what` names the screen in a failure. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // Checked once the page transition has ended: a page sliding in is still half transparent.
  await expect(page.locator('section.page.is-entering, section.page.is-returning')).toHaveCount(0);
  // A message or a dialog fading in is measured once it has arrived (a spinner turns for ever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const blocking = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
  // Soft: one run lists every screen that fails, not only the first.
  expect.soft(blocking, `${what}: serious and critical violations`).toEqual([]);
}

const msgOf = (data: unknown): unknown => (data as { msg?: unknown } | undefined)?.msg;

/** The demo chain's Pelko Orchard, as the branch list reads it. */
async function orchard(page: Page): Promise<Fields> {
  const branches = listOf(msgOf((await api(page, 'branch')).data));
  const found = branches.find((branch) => branch.txtBRName === 'Pelko Orchard');
  if (!found) throw new Error('no Pelko Orchard in the demo chain');
  return found;
}

/** From checkout to the payment page, the customer collecting at 12:00 two days ahead. */
async function checkoutToPayment(page: Page, check: boolean): Promise<Locator> {
  await onPage(page, 'checkout').getByRole('button', { name: 'Proceed' }).click();
  const delivery = onPage(page, 'deliverymethod');
  await expect(delivery.locator('.methods')).toBeVisible();
  if (check) {
    await expectAccessible(page, 'delivery method');
    await delivery.locator('.postal-link').click();
    const postal = page.locator('dialog.postal-dialog');
    await postal.getByRole('textbox', { name: 'Postal code' }).pressSequentially('238823');
    await expect(postal.locator('.postal-status')).toContainText('Available');
    await expectAccessible(page, 'postal code dialog');
    await postal.getByRole('button', { name: 'Close' }).click();
  }
  await delivery.locator('button.method-choice[data-method="TA"]').click();
  const map = onPage(page, 'map');
  await expect(map.locator('.map-area svg')).toBeVisible();
  if (check) await expectAccessible(page, 'map');
  await map.getByRole('button', { name: 'Confirm' }).click();
  const dates = onPage(page, 'selectdate');
  await expect(dates.locator('.date-strip-item')).toHaveCount(31);
  if (check) await expectAccessible(page, 'date and time');
  await dates.locator('.date-strip-item').nth(2).click();
  await dates.locator('.slot[data-time="12:00"]').click();
  if (check) await expectAccessible(page, 'date and time, chosen');
  await dates.getByRole('button', { name: 'Proceed' }).click();
  const summary = page.getByRole('dialog', { name: 'Order Details' });
  await expect(summary).toBeVisible();
  if (check) await expectAccessible(page, 'order summary dialog');
  await summary.getByRole('button', { name: 'Make Payment' }).click();
  const payment = onPage(page, 'payment');
  await expect(payment.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  return payment;
}

test('every screen of the order road, its dialogs and the order-for popover', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await signIn(page);

  const branches = onPage(page, 'branch');
  // Once the distances are shown and the list is sorted.
  await expect(branches.locator('.branch-card:not([hidden]) .distance-walk').first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(branches.locator('.carousel-slide').first()).toBeVisible();
  await expectAccessible(page, 'branch list');
  await branches.getByRole('button', { name: /^Pelko Orchard/ }).click();

  const orderFor = page.getByRole('dialog', { name: 'Order for' });
  await expect(orderFor).toBeVisible();
  await expectAccessible(page, 'order-for popover');
  await orderFor.getByText('Lunch', { exact: true }).click();
  await expect(orderFor).toBeHidden();
  const menu = onPage(page, 'services');
  await expect(menu.getByRole('button', { name: 'Noodles' })).toBeVisible();
  await expectAccessible(page, 'branch menu');

  await menu.getByRole('button', { name: 'Noodles' }).click();
  const dishes = onPage(page, 'subservices');
  await expect(dishes.getByRole('button', { name: /^Laksa/ })).toBeVisible();
  await expectAccessible(page, 'dish list');
  await dishes.getByRole('button', { name: /^Laksa/ }).click();

  const dish = onPage(page, 'category');
  await expect(dish.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
  await expectAccessible(page, 'dish page');
  await dish.getByRole('button', { name: 'Add to cart' }).click();
  const quantity = page.getByRole('dialog', { name: 'Quantity' });
  await expect(quantity).toBeVisible();
  await expectAccessible(page, 'quantity dialog');
  await quantity.getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Product successfully added in your cart..')).toBeVisible();
  await expectAccessible(page, 'dish page, added, with its message');
  await dish.getByRole('button', { name: 'Checkout' }).click();

  const checkout = onPage(page, 'checkout');
  await expect(checkout.locator('.cart-row')).toHaveCount(1);
  await expectAccessible(page, 'checkout');
  await checkout.getByRole('button', { name: 'Remove Laksa' }).click();
  const remove = page.getByRole('dialog', { name: /remove this product/ });
  await expect(remove).toBeVisible();
  await expectAccessible(page, 'remove-from-cart dialog');
  await remove.getByRole('button', { name: 'Cancel' }).click();

  const payment = await checkoutToPayment(page, true);
  await expectAccessible(page, 'payment');
  await payment.getByRole('button', { name: 'Confirm' }).click();
  const placed = onPage(page, 'confirm');
  await expect(placed.locator('.result-id')).toHaveText(/^ORD\d+$/);
  await expectAccessible(page, 'order placed');

  await placed.getByRole('button', { name: 'My Orders' }).click();
  const history = onPage(page, 'myorders');
  await expect(history.locator('.order-row').first()).toBeVisible();
  await expectAccessible(page, 'order history');
  await history.locator('.order-row').first().getByRole('button').click();
  await expect(onPage(page, 'orderdetail').locator('.detail-row').first()).toBeVisible();
  await expectAccessible(page, 'order detail');
});

test('the payment sheet and the failed-order page', async ({ page }) => {
  await page.route('**/api/paypal', (route) =>
    route.fulfill({
      json: {
        error: false,
        data: {
          msg: {
            txtProducation: 'demo-production-client',
            txtSandbox: 'demo-sandbox-client',
            txtCurrency: 'SGD',
            txtDesc: 'Pelko Restaurant food order.',
          },
        },
      },
    }),
  );
  await page.goto('/');
  await signIn(page);
  await expect(onPage(page, 'branch')).toBeVisible();
  const branch = await orchard(page);
  await setStored(page, { ...branchKeys(branch), orderFor: 'lunch' });
  await putDocs(page, 'pelko', [
    await cartEntryFor(page, '6', { name: 'Laksa', size: 'Large', quantity: 1 }),
  ]);
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'View Cart' }).click();
  await expect(onPage(page, 'checkout').locator('.cart-row')).toHaveCount(1);

  const payment = await checkoutToPayment(page, false);
  await payment.getByText('PayPal', { exact: true }).click();
  await payment.getByRole('button', { name: 'Confirm' }).click();
  const sheet = page.getByRole('dialog', { name: 'Simulated PayPal payment' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'payment sheet');
  await sheet.getByRole('button', { name: 'Cancel payment' }).click();
  await expect(onPage(page, 'orderFailed').locator('.result-id')).toHaveText(/^ORD\d+$/);
  await expectAccessible(page, 'order failed');
});

/** The side-menu entries that open a page, with what shows once it has loaded. */
const menuPages = [
  ['Offers', 'offers', '.offer-card, .offers-empty'],
  ['About Us', 'about', '.info-card[aria-busy="false"]'],
  ['Contact Us', 'contact', '.info-card[aria-busy="false"]'],
  ['Terms & conditions', 'terms', '.info-card[aria-busy="false"]'],
  ['User guide', 'userguide', '.info-card[aria-busy="false"]'],
  ['Favorites', 'favorite', '.fav-list, .fav-empty'],
  ['Order History', 'myorders', '.order-list, .orders-empty'],
] as const;

test('the side menu, the pages it opens, and the share and logout dialogs', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expect(onPage(page, 'branch')).toBeVisible();
  const sideMenu = page.getByRole('dialog', { name: 'Menu' });
  let shown = 'branch';
  for (const [entry, name, loaded] of menuPages) {
    await onPage(page, shown).getByRole('button', { name: 'Menu' }).click();
    await expect(sideMenu).toBeVisible();
    if (shown === 'branch') await expectAccessible(page, 'side menu');
    await sideMenu.getByRole('button', { name: entry }).click();
    await expect(onPage(page, name).locator(loaded).first()).toBeVisible();
    await expectAccessible(page, entry);
    shown = name;
  }

  // Share closes on Escape; the Logout question waits for its answer.
  for (const [entry, dialog, answer] of [
    ['Share', 'Share', undefined],
    ['Logout', 'Do you really want to Logout?', 'No'],
  ] as const) {
    await onPage(page, shown).getByRole('button', { name: 'Menu' }).click();
    await sideMenu.getByRole('button', { name: entry }).click();
    const opened = page.getByRole('dialog', { name: dialog });
    await expect(opened).toBeVisible();
    await expectAccessible(page, `${entry} dialog`);
    if (answer) await opened.getByRole('button', { name: answer }).click();
    else await page.keyboard.press('Escape');
    await expect(opened).toBeHidden();
  }
});

test('with less motion asked for, pages do not slide and the banners hold still', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await signIn(page);
  const branches = onPage(page, 'branch');
  await expect(branches.locator('.carousel-slide').nth(1)).toBeAttached();
  // Nothing to pause: the slides move only when the person moves them.
  await expect(branches.locator('.carousel-pause')).toHaveCount(0);
  const motion = await page.evaluate(() => {
    const entering = document.createElement('section');
    entering.className = 'page is-entering';
    document.body.append(entering);
    const dot = document.querySelector('.carousel-dot');
    const found = {
      page: getComputedStyle(entering).animationDuration,
      dot: dot ? getComputedStyle(dot).transitionDuration : '',
      track: getComputedStyle(document.querySelector('.carousel-track') ?? document.body)
        .scrollBehavior,
    };
    entering.remove();
    return found;
  });
  expect(motion).toEqual({ page: '0.001s', dot: '0.001s', track: 'auto' });
});
