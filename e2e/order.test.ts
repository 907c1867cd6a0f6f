/*
 * Each test seeds a cart, walks from the checkout through the delivery method, the date and the
 * summary to the payment, and then reads the order back from the server. The order id shown on the
 * result page links the two halves, so the amounts on screen and the stored record are held
 * against the same figures. What the browser keeps matters as well: a placed order must empty the
 * `pelko` store, while a cancelled payment must leave it as it was, so that the same cart can be
 * ordered again.
 */
import type { Page } from '@playwright/test';
import {
  api,
  chooseLaterLunch,
  expect,
  lunchEntry,
  onPage,
  openCheckout,
  putDocs,
  shownOrderId,
  signedInAtOrchard,
  snapshot,
  still,
  storeDocs,
  stored,
  summaryThenPayment,
  test,
  toDatePage,
  type DishChoice,
  type Fields,
} from './fixtures';

// Real orders against the reference server, from the cart to the result page. The branch the
// customer chose and the dishes in the cart are put in place the way the branch list and the dish
// page leave them (their own browser tests cover those pages); every later step is the app's own.

type Dish = DishChoice;

/** Signs in, then leaves the chosen branch, the meal period and the cart as earlier pages do. */
async function readyToCheckOut(page: Page, dishes: Dish[]): Promise<Fields[]> {
  // Sign-in comes first because the entries are built with the branch id it returns.
  const keys = await signedInAtOrchard(page);
  const entries: Fields[] = [];
  for (const dish of dishes) entries.push(await lunchEntry(page, keys.brId ?? '', dish));
  // The cart is written in one call, and the same entries are returned so that a test can compare
  // the server's figures with them.
  await putDocs(page, 'pelko', entries);
  return entries;
}

async function cartIds(page: Page): Promise<string[]> {
  // A document without an id still yields an element, so the length of the list equals the number
  // of entries in the cart.
  return (await storeDocs(page, 'pelko')).map((doc) => doc._id ?? '');
}

/** The order as the server keeps it, through the order detail request. */
async function storedOrder(page: Page, orderId: string) {
  const answer = await api(page, `bookingorderinfo/${orderId}`);
  // The flag is checked before `data` is cast: the cast proves nothing at run time, and a refused
  // request would otherwise surface later as a puzzling mismatch.
  expect(answer.error).toBe(false);
  return answer.data as { order: Fields; food: Fields[] };
}

/**
 * The fixed amounts in the tests follow from these two dishes: two of this Laksa come to 21.00 and
 * one chicken rice to 6.50, so both together make 27.50.
 */
const laksa: Dish = { name: 'Laksa', size: 'Large', option: 'Less spicy', quantity: 2 };
const chickenRice: Dish = {
  name: 'Hainanese Chicken Rice',
  size: 'Regular',
  notes: 'No spring onions',
  quantity: 1,
};

test('a take-away paid in cash is placed, and the cart is emptied', async ({ page }) => {
  const entries = await readyToCheckOut(page, [laksa, chickenRice]);
  await openCheckout(page);
  const dates = await toDatePage(page, { code: 'TA' });
  // Today is chosen on arrival, shown day first.
  const today = (await dates.locator('.date-strip-item').first().getAttribute('data-date')) ?? '';
  // The strip holds the date with the year first, so 2031-04-09 has to be shown as 09-04-2031.
  const [year, month, day] = today.split('-');
  await expect(dates.locator('.step-choice')).toHaveText(`${day}-${month}-${year}`);
  await snapshot(page, 'select-date');
  // The picked date and time are kept, because the stored order is compared with them further
  // down.
  const { date, time } = await chooseLaterLunch(dates);
  await snapshot(page, 'select-date-chosen');
  const payment = await summaryThenPayment(
    page,
    [`Date: ${date}`, 'Time: 12:00 PM', 'Further changes will be notified by restaurant'],
    'order-summary',
  );
  await expect(payment.locator('.payment-total')).toHaveText(/Grand Total\s*\$27\.50/);
  // Take-away adds no charge, so there is nothing to break down and the grand total is the plain
  // sum, 21.00 + 6.50 = 27.50.
  await expect(payment.locator('.payment-breakdown')).toHaveCount(0);
  // The anchors make this the whole text of the option, while `\s*` leaves the markup free to put
  // any white space between the label and its hint.
  await expect(payment.locator('label.payment-option').first()).toHaveText(
    /^\s*Pay at pickup\s*\(You Can Pay At Restaurant Counter when you Collect Food\.\)\s*$/,
  );
  await snapshot(page, 'payment');

  await payment.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.toast-text')).toHaveText(/Your order ORD\d+ has been placed/);
  const placed = onPage(page, 'confirm');
  await expect(placed.getByRole('heading', { name: 'Order Placed Successfully!.' })).toBeVisible();
  const orderId = await shownOrderId(page, 'confirm');
  // Polled rather than read once, so the test does not depend on the cart being cleared before the
  // result page shows.
  await expect.poll(() => cartIds(page)).toEqual([]);
  // The meal period goes together with the cart; after the cancelled payment further down it is
  // still `lunch`.
  expect(await stored(page, 'orderFor')).toBeNull();
  await expect(onPage(page, 'payment')).toBeHidden();
  // The page opened beneath the message at once: the picture waits for it to come to rest.
  await still(page);
  await snapshot(page, 'order-placed');

  const { order, food } = await storedOrder(page, orderId);
  // Amounts are stored as text with two decimals. A cash order counts as `success` from the moment
  // it is placed.
  expect(order).toMatchObject({
    txtDM: 'TA',
    txtDt: date,
    txtTm: time,
    txtOFor: 'lunch',
    txtST: '27.50',
    txtDlCh: '0.00',
    txtNT: '27.50',
    txtPMod: 'Cash on delivery',
    txtPStatus: 'success',
    txtSs: 'P',
    txtBRName: 'Pelko Orchard',
  });
  // Rows are matched in any order. Quantities come back as text, and the Laksa total must equal
  // the `GTot` its cart entry was built with.
  expect(food.map((item) => [item.txtSEName, item.txtPrs, item.txtOSQty, item.txtOSGTot])).toEqual(
    expect.arrayContaining([
      ['Laksa', 'Large', '2', entries.find((e) => e.prodName === 'Laksa')?.GTot],
      ['Hainanese Chicken Rice', 'Regular', '1', '6.50'],
    ]),
  );
  // The chosen option and the free-text notes are stored in different fields, so a mix-up of the
  // two would show here.
  expect(food.find((item) => item.txtSEName === 'Laksa')?.txtOSOId).toBe('Less spicy');
  expect(food.find((item) => item.txtSEName === 'Hainanese Chicken Rice')?.txtOSEId).toBe(
    'No spring onions',
  );

  await placed.getByRole('main').getByRole('button', { name: 'Home' }).click();
  await expect(onPage(page, 'branch')).toBeVisible();
});

test('a door delivery below the free-delivery minimum pays its charge', async ({ page }) => {
  await readyToCheckOut(page, [laksa]);
  await openCheckout(page);
  const dates = await toDatePage(page, { code: 'HD' });
  await chooseLaterLunch(dates);
  // Both values are read from what the app itself stored, so the summary and the saved order are
  // checked against the address really used, not a copy written into the test.
  const address = (await stored(page, 'txtAdd')) ?? '';
  const postalCode = (await stored(page, 'txtPCode')) ?? '';
  // Without this check a missing code would shorten the next expectation to a bare `Pincode: `,
  // which any code on the summary would satisfy.
  expect(postalCode).toMatch(/^\d{6}$/);
  const payment = await summaryThenPayment(page, [`To: ${address}`, `Pincode: ${postalCode}`]);
  // One Laksa entry of 21.00 stays under the minimum, so 5.00 is added: 21.00 + 5.00 = 26.00. The
  // stored order must repeat all three figures.
  await expect(payment.locator('.payment-breakdown')).toHaveText(
    /Subtotal :\s*\$21\.00\s*DeliveryCharge :\s*\$5\.00/,
  );
  await expect(payment.locator('.payment-total')).toHaveText(/Grand Total\s*\$26\.00/);
  // Cash is paid at the door, not at a counter.
  const cash = payment.locator('label.payment-option').first();
  await expect(cash).toHaveText(
    /^\s*Pay on delivery\s*\(You can pay when your food is delivered\.\)\s*$/,
  );
  // Cash is already selected on arrival, which is why a cash test can press Confirm without
  // choosing an option.
  await expect(cash.getByRole('radio')).toBeChecked();
  await snapshot(page, 'payment-delivery');

  await payment.getByRole('button', { name: 'Confirm' }).click();
  const { order } = await storedOrder(page, await shownOrderId(page, 'confirm'));
  expect(order).toMatchObject({
    txtDM: 'HD',
    txtST: '21.00',
    txtDlCh: '5.00',
    txtNT: '26.00',
    txtPCode: postalCode,
    txtAdd: address,
    txtPMod: 'Cash on delivery',
    txtPStatus: 'success',
  });
});

test('a dine-in for a party is paid through PayPal', async ({ page }) => {
  await readyToCheckOut(page, [chickenRice]);
  await openCheckout(page);
  const dates = await toDatePage(page, { code: 'DI', adults: '2', children: '1' });
  await chooseLaterLunch(dates);
  const payment = await summaryThenPayment(
    page,
    [/Adults: 2/, /Children: 1/],
    'order-summary-dine-in',
  );
  await expect(payment.locator('.payment-total')).toHaveText(/Grand Total\s*\$6\.50/);
  await payment.getByText('PayPal', { exact: true }).click();
  await payment.getByRole('button', { name: 'Confirm' }).click();
  const sheet = page.getByRole('dialog', { name: 'Simulated PayPal payment' });
  await expect(sheet).toContainText('Simulation');
  await expect(sheet.locator('.payment-sheet-amount')).toHaveText(/SGD\s*\$6\.50/);
  await snapshot(page, 'paypal-sheet');
  // The server signs the approval; the order is stored as paid only with that proof.
  const signed = page.waitForResponse('**/api/paypal/simulate');
  // The wait for the response starts before this click; started afterwards, it could miss a quick
  // answer.
  await sheet.getByRole('button', { name: 'Approve payment' }).click();
  expect((await signed).status()).toBe(200);

  const { order } = await storedOrder(page, await shownOrderId(page, 'confirm'));
  expect(order).toMatchObject({
    txtDM: 'DI',
    txtAd: '2',
    txtCld: '1',
    txtDlCh: '0.00',
    txtNT: '6.50',
    txtPMod: 'PayPal',
    txtPStatus: 'success',
  });
});

test('a cancelled PayPal payment ends on "Order Failed!.." and the same cart is ordered again', async ({
  page,
}) => {
  await readyToCheckOut(page, [laksa, chickenRice]);
  const checkout = await openCheckout(page);
  // The rows and the subtotal are noted before paying, as the reference for the checkout that
  // Reorder opens.
  const rows = await checkout.locator('.cart-row').allTextContents();
  const subtotal = await checkout.locator('.cart-total-amount').textContent();
  const dates = await toDatePage(page, { code: 'TA' });
  await chooseLaterLunch(dates);
  const payment = await summaryThenPayment(page, [/Time: 12:00 PM/]);
  await payment.getByText('PayPal', { exact: true }).click();
  await payment.getByRole('button', { name: 'Confirm' }).click();
  await page
    .getByRole('dialog', { name: 'Simulated PayPal payment' })
    .getByRole('button', { name: 'Cancel payment' })
    .click();

  const failed = onPage(page, 'orderFailed');
  await expect(failed.getByRole('heading', { name: 'Order Failed!..' })).toBeVisible();
  await expect(page.locator('.toast-text')).toHaveText('Payment cancelled by user.');
  const failedId = await shownOrderId(page, 'orderFailed');
  await expect(onPage(page, 'payment')).toBeHidden();
  await still(page);
  await snapshot(page, 'order-failed');
  // The failed attempt is stored under its own id, with `failed` and `F` where a placed order has
  // `success` and `P`.
  expect((await storedOrder(page, failedId)).order).toMatchObject({
    txtPMod: 'PayPal',
    txtPStatus: 'failed',
    txtSs: 'F',
  });
  expect(await cartIds(page)).toHaveLength(2);
  expect(await stored(page, 'orderFor')).toBe('lunch');

  await failed.getByRole('button', { name: 'Reorder' }).click();
  const again = onPage(page, 'checkout');
  // This waits until both rows are drawn; `allTextContents` on the next line does not wait and
  // could otherwise read a half-built list.
  await expect(again.locator('.cart-row')).toHaveCount(2);
  expect(await again.locator('.cart-row').allTextContents()).toEqual(rows);
  await expect(again.locator('.cart-total-amount')).toHaveText(subtotal ?? '');

  // The same road again, from the reopened checkout.
  await chooseLaterLunch(await toDatePage(page, { code: 'TA' }));
  const secondPayment = await summaryThenPayment(page, [/Time: 12:00 PM/]);
  await secondPayment.getByRole('button', { name: 'Confirm' }).click();
  const placedId = await shownOrderId(page, 'confirm');
  // The second attempt must not reuse the failed order's id, since both records are read back and
  // compared.
  expect(placedId).not.toBe(failedId);
  const first = await storedOrder(page, failedId);
  const second = await storedOrder(page, placedId);
  expect(second.order).toMatchObject({ txtPStatus: 'success', txtNT: first.order.txtNT });
  // Compared whole and in sequence, so the dish lines must hold nothing that differs from one
  // order to the next.
  expect(second.food).toEqual(first.food);
  await expect.poll(() => cartIds(page)).toEqual([]);
});
