import {
  branchForLunch,
  chooseLaterLunch,
  expect,
  laksaToCheckout,
  onPage,
  signInToBranches,
  summaryThenPayment,
  test,
  toDatePage,
} from './fixtures';

test('a customer walks the whole road: branch, lunch, a dish, take-away, a slot, cash, order placed', async ({
  page,
}) => {
  const branches = await signInToBranches(page);
  await expect(branches.locator('.branch-card:not([hidden]) .branch-name').first()).toHaveText(
    'Pelko Orchard',
    { timeout: 15_000 },
  );
  await branchForLunch(page, 'Pelko Orchard');

  const checkout = await laksaToCheckout(page);
  await expect(checkout.locator('.cart-row')).toHaveCount(1);
  await expect(checkout.locator('.cart-row')).toContainText('Laksa');
  // A later date offers the whole lunch period, whatever the hour the test runs at.
  await chooseLaterLunch(await toDatePage(page, { code: 'TA' }));
  const payment = await summaryThenPayment(page);
  await payment.getByRole('button', { name: 'Confirm' }).click();
  const placed = onPage(page, 'confirm');
  await expect(placed.getByRole('heading', { name: 'Order Placed Successfully!.' })).toBeVisible();
  await expect(placed.locator('.result-id')).toHaveText(/^ORD\d+$/);
});
