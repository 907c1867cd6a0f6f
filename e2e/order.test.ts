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
  snapshot,
  storeDocs,
  stored,
  test,
  type DishChoice,
  type Fields,
} from './fixtures';

// Real orders against the reference server, from the cart to the result page. The branch the
// customer chose and the dishes in the cart are put in place the way the branch list and the dish
// page leave them (their own browser tests cover those pages); every later step is the app's own.

const msgOf = (data: unknown): unknown => (data as { msg?: unknown } | undefined)?.msg;

type Dish = DishChoice;

/** A cart entry as the dish page writes it, priced from the server's own answer. */
async function cartEntry(page: Page, branchId: string, dish: Dish): Promise<Fields> {
  const categories = listOf(msgOf((await api(page, `services/${branchId}`)).data));
  for (const category of categories) {
    const list = (await api(page, `sub-services/${category.txtSEId}/lunch`)).data as {
      dishes?: unknown;
    };
    const found = listOf(list?.dishes).find((entry) => entry.txtSEName === dish.name);
    if (!found?.txtSEId) continue;
    return cartEntryFor(page, found.txtSEId, dish);
  }
  throw new Error(`no ${dish.name} at lunch`);
}

/** Signs in, then leaves the chosen branch, the meal period and the cart as earlier pages do. */
async function readyToCheckOut(page: Page, dishes: Dish[]): Promise<Fields[]> {
  await page.goto('/');
  await signIn(page);
  await expect(onPage(page, 'branch')).toBeVisible();
  const branches = listOf(msgOf((await api(page, 'branch')).data));
  const orchard = branches.find((branch) => branch.txtBRName === 'Pelko Orchard');
  if (!orchard) throw new Error('no Pelko Orchard in the demo chain');
  const keys: Fields = { ...branchKeys(orchard), orderFor: 'lunch' };
  const entries: Fields[] = [];
  for (const dish of dishes) entries.push(await cartEntry(page, keys.brId ?? '', dish));
  await setStored(page, keys);
  await putDocs(page, 'pelko', entries);
  return entries;
}

async function cartIds(page: Page): Promise<string[]> {
  return (await storeDocs(page, 'pelko')).map((doc) => doc._id ?? '');
}

async function openCheckout(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'View Cart' }).click();
  const checkout = onPage(page, 'checkout');
  await expect(checkout.locator('.cart-row').first()).toBeVisible();
  return checkout;
}

type Method = { code: 'TA' } | { code: 'HD' } | { code: 'DI'; adults: string; children: string };

/** From checkout through the delivery method and the map to the date page. */
async function toDatePage(page: Page, method: Method): Promise<Locator> {
  const checkout = onPage(page, 'checkout');
  await checkout.getByRole('button', { name: 'Proceed' }).click();
  const delivery = onPage(page, 'deliverymethod');
  await delivery.locator(`button.method-choice[data-method="${method.code}"]`).click();
  if (method.code === 'HD') {
    await expect(delivery.locator('textarea[name="address"]')).not.toHaveValue('');
    await delivery.getByRole('button', { name: 'Confirm' }).click();
  } else if (method.code === 'DI') {
    await delivery.locator('input[name="adults"]').fill(method.adults);
    await delivery.locator('input[name="children"]').fill(method.children);
    await delivery.getByRole('button', { name: 'Confirm' }).click();
  }
  await onPage(page, 'map').getByRole('button', { name: 'Confirm' }).click();
  const dates = onPage(page, 'selectdate');
  await expect(dates.locator('.date-strip-item')).toHaveCount(31);
  return dates;
}

/**
 * Chooses 12:00 two days ahead: the browser's clock decides what today offers, while a later date
 * offers the whole lunch period whatever the hour.
 */
async function chooseLaterLunch(dates: Locator): Promise<{ date: string; time: string }> {
  const later = dates.locator('.date-strip-item').nth(2);
  const date = (await later.getAttribute('data-date')) ?? '';
  await later.click();
  await expect(later).toHaveAttribute('aria-pressed', 'true');
  await dates.locator('.slot[data-time="12:00"]').click();
  await expect(dates.getByRole('button', { name: 'Proceed' })).toBeEnabled();
  return { date, time: '12:00' };
}

async function summaryThenPayment(
  page: Page,
  expected: (string | RegExp)[],
  shot?: string,
): Promise<Locator> {
  await onPage(page, 'selectdate').getByRole('button', { name: 'Proceed' }).click();
  const summary = page.getByRole('dialog', { name: 'Order Details' });
  for (const line of expected) await expect(summary).toContainText(line);
  if (shot) await snapshot(page, shot);
  await summary.getByRole('button', { name: 'Make Payment' }).click();
  const payment = onPage(page, 'payment');
  await expect(payment.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  return payment;
}

/** The order as the server keeps it, through the order detail request. */
async function storedOrder(page: Page, orderId: string) {
  const answer = await api(page, `bookingorderinfo/${orderId}`);
  expect(answer.error).toBe(false);
  return answer.data as { order: Fields; food: Fields[] };
}

/** The order id a result page shows, once it shows one. */
async function shownOrderId(page: Page, name: 'confirm' | 'orderFailed'): Promise<string> {
  const id = onPage(page, name).locator('.result-id');
  await expect(id).toHaveText(/^ORD\d+$/);
  return (await id.textContent()) ?? '';
}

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
  const [year, month, day] = today.split('-');
  await expect(dates.locator('.step-choice')).toHaveText(`${day}-${month}-${year}`);
  await snapshot(page, 'select-date');
  const { date, time } = await chooseLaterLunch(dates);
  await snapshot(page, 'select-date-chosen');
  const payment = await summaryThenPayment(
    page,
    [`Date: ${date}`, 'Time: 12:00 PM', 'Further changes will be notified by restaurant'],
    'order-summary',
  );
  await expect(payment.locator('.payment-total')).toHaveText(/Grand Total\s*\$27\.50/);
  await expect(payment.locator('.payment-breakdown')).toHaveCount(0);
  await snapshot(page, 'payment');

  await payment.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.toast-text')).toHaveText(/Your order ORD\d+ has been placed/);
  const placed = onPage(page, 'confirm');
  await expect(placed.getByRole('heading', { name: 'Order Placed Successfully!.' })).toBeVisible();
  const orderId = await shownOrderId(page, 'confirm');
  await expect.poll(() => cartIds(page)).toEqual([]);
  expect(await stored(page, 'orderFor')).toBeNull();
  await expect(onPage(page, 'payment')).toBeHidden();
  await snapshot(page, 'order-placed');

  const { order, food } = await storedOrder(page, orderId);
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
  expect(food.map((item) => [item.txtSEName, item.txtPrs, item.txtOSQty, item.txtOSGTot])).toEqual(
    expect.arrayContaining([
      ['Laksa', 'Large', '2', entries.find((e) => e.prodName === 'Laksa')?.GTot],
      ['Hainanese Chicken Rice', 'Regular', '1', '6.50'],
    ]),
  );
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
  const address = (await stored(page, 'txtAdd')) ?? '';
  const postalCode = (await stored(page, 'txtPCode')) ?? '';
  expect(postalCode).toMatch(/^\d{6}$/);
  const payment = await summaryThenPayment(page, [`To: ${address}`, `Pincode: ${postalCode}`]);
  await expect(payment.locator('.payment-breakdown')).toHaveText(
    /Subtotal :\s*\$21\.00\s*DeliveryCharge :\s*\$5\.00/,
  );
  await expect(payment.locator('.payment-total')).toHaveText(/Grand Total\s*\$26\.00/);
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
  await snapshot(page, 'order-failed');
  expect((await storedOrder(page, failedId)).order).toMatchObject({
    txtPMod: 'PayPal',
    txtPStatus: 'failed',
    txtSs: 'F',
  });
  expect(await cartIds(page)).toHaveLength(2);
  expect(await stored(page, 'orderFor')).toBe('lunch');

  await failed.getByRole('button', { name: 'Reorder' }).click();
  const again = onPage(page, 'checkout');
  await expect(again.locator('.cart-row')).toHaveCount(2);
  expect(await again.locator('.cart-row').allTextContents()).toEqual(rows);
  await expect(again.locator('.cart-total-amount')).toHaveText(subtotal ?? '');

  // The same road again, from the reopened checkout.
  await chooseLaterLunch(await toDatePage(page, { code: 'TA' }));
  const secondPayment = await summaryThenPayment(page, [/Time: 12:00 PM/]);
  await secondPayment.getByRole('button', { name: 'Confirm' }).click();
  const placedId = await shownOrderId(page, 'confirm');
  expect(placedId).not.toBe(failedId);
  const first = await storedOrder(page, failedId);
  const second = await storedOrder(page, placedId);
  expect(second.order).toMatchObject({ txtPStatus: 'success', txtNT: first.order.txtNT });
  expect(second.food).toEqual(first.food);
  await expect.poll(() => cartIds(page)).toEqual([]);
});
