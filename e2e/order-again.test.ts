import {
  changeMenu,
  expect,
  fromMenu,
  laterLunchDate,
  lunchEntry,
  onPage,
  placeTakeAway,
  putDocs,
  signedInAtOrchard,
  snapshot,
  still,
  storeDocs,
  stored,
  test,
} from './fixtures';

// A past order ordered again against the reference server, after the chain changed its menu: one
// of its dishes is taken off and the price of another goes up between placing it and ordering it
// again. The dishes are ones no other browser test relies on, and the menu is put back after.

// Chromium logs the server's 404 for the dish taken off the menu.
test.use({ allowedErrors: [/status of 404/] });

test('a past order comes back into the cart with today’s menu, saying what changed', async ({
  page,
}) => {
  const keys = await signedInAtOrchard(page);
  const orchard = keys.brId ?? '';
  const nasi = await lunchEntry(page, orchard, {
    name: 'Nasi Goreng',
    size: 'Large',
    option: 'No prawn crackers',
    quantity: 1,
  });
  const duck = await lunchEntry(page, orchard, {
    name: 'Roast Duck Rice',
    size: 'Regular',
    quantity: 2,
  });
  const orderId = await placeTakeAway(page, keys, [nasi, duck]);
  const total = (Number(nasi.GTot) + Number(duck.GTot)).toFixed(2);
  const duckPrice = (Number(duck.GTot) / 2).toFixed(2);
  // A dish of the same branch and meal waits in the cart.
  await putDocs(page, 'pelko', [
    await lunchEntry(page, orchard, { name: 'Laksa', size: 'Regular', quantity: 1 }),
  ]);

  const restore = await changeMenu({
    price: { dish: 'Roast Duck Rice', size: 'Regular', price: '8.20' },
    remove: ['Nasi Goreng'],
  });
  try {
    await fromMenu(page, 'Order History');
    const history = onPage(page, 'myorders');
    const row = history.locator('.order-row', {
      has: page.getByText(orderId, { exact: true }),
    });
    await expect(row.locator('.order-row-meta')).toHaveText(`Pelko Orchard $${total}`);
    await expect(row.getByRole('button', { name: `Order again, ${orderId}` })).toBeVisible();
    await still(page);
    await snapshot(page, 'order-again-history');

    await row.locator('.order-row-button').click();
    const detail = onPage(page, 'orderdetail');
    await expect(detail.locator('.detail-status')).toHaveText(
      `Your order on ${laterLunchDate()} at 12:00 is in pending.`,
    );
    await expect(detail.locator('.detail-fact')).toHaveText([
      'Branch Pelko Orchard',
      'Method Take-away',
      'Payment Cash',
    ]);
    await expect(detail.locator('.detail-placed')).toHaveText(
      /^\s*Placed : \d{4}-\d\d-\d\d at\s+\d\d:\d\d\s*$/,
    );
    await still(page);
    await snapshot(page, 'order-again-detail');

    await detail.getByRole('button', { name: 'Order again' }).click();
    const ask = page.getByRole('dialog', { name: 'Replace your cart?' });
    await expect(ask.getByRole('button')).toHaveText(['Add to it', 'Replace', 'Cancel']);
    await still(page);
    await snapshot(page, 'order-again-ask');
    await ask.getByRole('button', { name: 'Replace' }).click();

    const notice = page.getByRole('dialog', { name: 'Order again' });
    await expect(notice.locator('.dialog-text')).toHaveText(
      '1 dish is no longer on the menu: Nasi Goreng (Large). ' +
        `Today's price is taken for Roast Duck Rice (Regular): $8.20 (was $${duckPrice}).`,
    );
    await still(page);
    await snapshot(page, 'order-again-notice');
    await notice.getByRole('button', { name: 'OK' }).click();

    const checkout = onPage(page, 'checkout');
    await expect(checkout.locator('.cart-row')).toHaveCount(1);
    await expect(checkout.locator('.cart-row-title')).toHaveText(
      /^\s*Roast Duck Rice\s*\(Regular\)\s*$/,
    );
    await expect(checkout.locator('.cart-row-total')).toHaveText('$16.40');
    expect(await storeDocs(page, 'pelko')).toEqual([
      expect.objectContaining({ _id: duck._id, Qty: '2', GTot: '16.40', selPrice: duck.selPrice }),
    ]);
    expect(await stored(page, 'brId')).toBe(orchard);
    expect(await stored(page, 'orderFor')).toBe('lunch');
    await still(page);
    await snapshot(page, 'order-again-checkout');

    // Under checkout, the branch's menu as if it had been chosen on the branch list.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    const menu = onPage(page, 'services');
    await expect(menu.locator('.menu-hero-title')).toHaveText('Pelko Orchard');
    await expect(menu.getByRole('button', { name: 'Rice Dishes' })).toBeVisible();
  } finally {
    restore();
  }
});
