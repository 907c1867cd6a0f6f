import {
  cartEntryFor,
  expect,
  lunchAtNearestBranch,
  onPage,
  openCheckout,
  putDocs,
  signedInAtOrchard,
  snapshot,
  still,
  test,
} from './fixtures';

// What saves a customer a step: the free-delivery nudge, the cart in the header of the menu pages,
// and a password that can be read back while it is typed.

test('the nudge says what the cart lacks for free delivery, to the cent, until it has enough', async ({
  page,
}) => {
  const keys = await signedInAtOrchard(page);
  // The nudge is worked out from the branch's own minimum.
  expect(keys.BRMOA).toBe('50.00');
  const laksa = await cartEntryFor(page, '6', { name: 'Laksa', size: 'Large', quantity: 1 });
  // The menu's prices are whole ten cents: the cents either side of the minimum are written into
  // the entry's total, which is what checkout adds up.
  for (const [subtotal, said] of [
    ['49.99', 'Add S$0.02 more for free delivery'],
    // Delivery is free above the minimum only: at the minimum itself it still pays.
    ['50.00', 'Add S$0.01 more for free delivery'],
    ['50.01', ''],
  ] as const) {
    await putDocs(page, 'pelko', [{ ...laksa, GTot: subtotal }]);
    const checkout = await openCheckout(page);
    await expect(checkout.locator('.cart-total-amount')).toHaveText(`$${subtotal}`);
    const nudge = checkout.locator('.free-delivery');
    await expect(nudge).toHaveText(said);
    await expect(nudge).toHaveAttribute('role', 'status');
    if (subtotal === '49.99') await snapshot(page, 'nudge-checkout');

    await checkout.getByRole('button', { name: 'Proceed' }).click();
    const delivery = onPage(page, 'deliverymethod');
    await expect(delivery.locator('.free-delivery')).toHaveText(said);
    // The charge is shown exactly while the nudge is.
    await expect(delivery.locator('.method-warning')).toHaveCount(said ? 1 : 0);
    if (subtotal === '49.99') {
      await still(page);
      await snapshot(page, 'nudge-delivery-method');
    }
  }
});

test('the cart in the header of the dish list counts the entries and opens checkout', async ({
  page,
}) => {
  await lunchAtNearestBranch(page);
  const menu = onPage(page, 'services');
  await expect(menu.locator('.header-cart-badge')).toBeHidden();
  await putDocs(page, 'pelko', [
    await cartEntryFor(page, '6', { name: 'Laksa', size: 'Large', quantity: 2 }),
    await cartEntryFor(page, '7', { name: 'Char Kway Teow', size: 'Regular', quantity: 1 }),
  ]);
  await menu.getByRole('button', { name: 'Noodles' }).click();
  const dishes = onPage(page, 'subservices');
  await expect(dishes.getByRole('button', { name: /^Laksa/ })).toBeVisible();
  const cart = dishes.getByRole('button', { name: /^Cart/ });
  await expect(cart.locator('.header-cart-badge')).toHaveText('2');
  await still(page);
  await snapshot(page, 'header-cart-dish-list');
  await cart.click();
  const checkout = onPage(page, 'checkout');
  await expect(checkout.locator('.cart-row')).toHaveCount(2);
});

test('a password is shown while it is typed and hidden again, the typing going on', async ({
  page,
}) => {
  await page.goto('/');
  const password = page.getByPlaceholder('Password');
  await password.fill('pelko1');
  const show = page.getByRole('button', { name: 'Show password' });
  await expect(show).toHaveAttribute('aria-pressed', 'false');
  await show.tap();
  await expect(password).toHaveAttribute('type', 'text');
  const hide = page.getByRole('button', { name: 'Hide password' });
  await expect(hide).toHaveAttribute('aria-pressed', 'true');
  // The tap left the keyboard in the field: typing goes on where it was.
  await expect(password).toBeFocused();
  await page.keyboard.type('23');
  await expect(password).toHaveValue('pelko123');
  // A filled field keeps its name above it.
  await expect(page.locator('.float-label', { hasText: 'Password' })).toBeVisible();
  await snapshot(page, 'password-shown');
  await hide.tap();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Show password' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(password).toBeFocused();
});
