import { expect, onPage, signIn, test } from './fixtures';

test('a customer walks the whole road: branch, lunch, a dish, take-away, a slot, cash, order placed', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);

  const branches = onPage(page, 'branch');
  await expect(branches.locator('.branch-card:not([hidden]) .branch-name').first()).toHaveText(
    'Pelko Orchard',
    { timeout: 15_000 },
  );
  await branches.getByRole('button', { name: /^Pelko Orchard/ }).click();

  const orderFor = page.getByRole('dialog', { name: 'Order for' });
  await expect(orderFor).toBeVisible();
  await orderFor.getByText('Lunch', { exact: true }).click();
  await expect(orderFor).toBeHidden();

  await onPage(page, 'services').getByRole('button', { name: 'Noodles' }).click();
  await onPage(page, 'subservices')
    .getByRole('button', { name: /^Laksa/ })
    .click();

  const dish = onPage(page, 'category');
  await expect(dish.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
  await dish.getByRole('button', { name: 'Add to cart' }).click();
  const quantity = page.locator('dialog.qty-dialog');
  await quantity.getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Product successfully added in your cart..')).toBeVisible();
  await dish.getByRole('button', { name: 'Checkout' }).click();

  const checkout = onPage(page, 'checkout');
  await expect(checkout.locator('.cart-row')).toHaveCount(1);
  await expect(checkout.locator('.cart-row')).toContainText('Laksa');
  await checkout.getByRole('button', { name: 'Proceed' }).click();
  await onPage(page, 'deliverymethod').locator('button.method-choice[data-method="TA"]').click();
  await onPage(page, 'map').getByRole('button', { name: 'Confirm' }).click();

  // A later date offers the whole lunch period, whatever the hour the test runs at.
  const dates = onPage(page, 'selectdate');
  const later = dates.locator('.date-strip-item').nth(2);
  await later.click();
  await dates.locator('.slot[data-time="12:00"]').click();
  await dates.getByRole('button', { name: 'Proceed' }).click();
  await page
    .getByRole('dialog', { name: 'Order Details' })
    .getByRole('button', { name: 'Make Payment' })
    .click();

  const payment = onPage(page, 'payment');
  await expect(payment.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  await payment.getByRole('button', { name: 'Confirm' }).click();
  const placed = onPage(page, 'confirm');
  await expect(placed.getByRole('heading', { name: 'Order Placed Successfully!.' })).toBeVisible();
  await expect(placed.locator('.result-id')).toHaveText(/^ORD\d+$/);
});
