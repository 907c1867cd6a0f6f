/*
 * Drives one order through the app's own pages; the fixtures run in order, each from where the
 * last one stopped, and the result must show an id of `ORD` and digits.
 */
import {
  expect,
  laksaToCheckout,
  lunchAtNearestBranch,
  onPage,
  takeAwayInCash,
  test,
} from './fixtures';

test('a customer walks the whole road: branch, lunch, a dish, take-away, a slot, cash, order placed', async ({
  page,
}) => {
  await lunchAtNearestBranch(page);
  const checkout = await laksaToCheckout(page);
  await expect(checkout.locator('.cart-row')).toHaveCount(1);
  await expect(checkout.locator('.cart-row')).toContainText('Laksa');
  await takeAwayInCash(page);
  const placed = onPage(page, 'confirm');
  await expect(placed.getByRole('heading', { name: 'Order Placed Successfully!.' })).toBeVisible();
  await expect(placed.locator('.result-id')).toHaveText(/^ORD\d+$/);
});
