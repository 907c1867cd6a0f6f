/*
 * Walks one order from a filled cart through door delivery to the map, checking at each stage both
 * what the page shows and what it leaves in storage for later pages. The test signs in, then
 * writes the chosen branch, the meal and two cart entries straight into the browser's stores
 * before it opens the cart. From there on it uses the pages' own buttons, and each page must hide
 * or open in turn: checkout, delivery method, map, date selection. Totals and postal code are
 * compared as exact strings, so they depend on the demo data.
 */
import {
  api,
  branchKeys,
  cartEntryFor,
  expect,
  onPage,
  putDocs,
  setStored,
  signInToBranches,
  snapshot,
  stored,
  test,
  type Fields,
} from './fixtures';

// From a filled cart through checkout and door delivery to the map. The chosen branch and the cart
// are put in place the way the branch list and the dish page leave them.

test('a customer reviews the cart, removes a dish, verifies a postal code for door delivery and sees the branch on the map', async ({
  page,
}) => {
  const list = await signInToBranches(page);

  const branches = (
    (await api(page, 'branch')).data as { msg: Array<Fields & { timeSlot?: { msg?: Fields[] } }> }
  ).msg;
  // The branch is looked up by name, so the test does not depend on its id or its place in the
  // answer. A missing branch stops the test here with a clear message instead of failing later on
  // an empty cart or menu.
  const orchard = branches.find((branch) => branch.txtBRName === 'Pelko Orchard');
  if (!orchard) throw new Error('no Pelko Orchard in the demo chain');
  // Laksa and Char Kway Teow are the sixth and seventh dishes of the demo menu.
  const entries = [
    await cartEntryFor(page, '6', {
      name: 'Laksa',
      size: 'Large',
      quantity: 2,
      option: 'Less spicy',
    }),
    await cartEntryFor(page, '7', {
      name: 'Char Kway Teow',
      size: 'Regular',
      quantity: 1,
      notes: 'Extra chilli on the side',
    }),
  ];
  // Branch, meal and cart must all be stored before "View Cart" is pressed below, as the checkout
  // page is opened on this state.
  await setStored(page, { ...branchKeys(orchard), orderFor: 'lunch' });
  await putDocs(page, 'pelko', entries);
  // The branch list's messages about the position are gone before the cart is looked at: the
  // distances and the sorting message come together, and the message goes once the cards rest.
  await expect(list.locator('.distance-walk').first()).toBeVisible({ timeout: 15_000 });
  // Zero toasts alone could also be true before the first message appears, which is why the
  // distances are awaited first.
  await expect(page.locator('.toast')).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'View Cart' }).click();
  const checkout = onPage(page, 'checkout');
  await expect(checkout.locator('.cart-row')).toHaveCount(2);
  await expect(checkout.locator('.cart-banner-img')).toBeVisible();
  await expect(checkout.locator('.cart-row').first()).toContainText('Laksa (Large)');
  await expect(checkout.locator('.cart-row').first()).toContainText('Options : Less spicy');
  // Two large Laksa and one regular Char Kway Teow make 28.50. Removing the latter below leaves
  // 21.00, so the lines are worth 2 × 10.50 and 7.50.
  await expect(checkout.locator('.cart-total-amount')).toHaveText('$28.50');
  await snapshot(page, 'checkout');

  await checkout.getByRole('button', { name: 'Remove Char Kway Teow' }).click();
  await expect(
    page.getByText('Are you really want to remove this product from list?'),
  ).toBeVisible();
  await snapshot(page, 'checkout-remove-dialog');
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(checkout.locator('.cart-row')).toHaveCount(1);
  await expect(checkout.locator('.cart-total-amount')).toHaveText('$21.00');
  // The stored subtotal follows the removal and is a string with two decimals and no dollar sign.
  expect(await stored(page, 'subTotal')).toBe('21.00');

  await checkout.getByRole('button', { name: 'Proceed' }).click();
  const delivery = onPage(page, 'deliverymethod');
  await expect(checkout).toBeHidden();
  await expect(delivery.locator('.method-warning')).toHaveText(
    'Delivery Charge 5$ (Free Delivery minimum order value 50$ ).',
  );
  await snapshot(page, 'delivery-method');

  await delivery.locator('button.method-choice[data-method="HD"]').click();
  await expect(delivery.locator('.address-section')).toBeVisible();
  // The field already holds a postal code before the dialog is used, so the later check for 238823
  // proves that the dialog replaced it.
  await expect(delivery.locator('input[name="postalCode"]')).toHaveValue('228208');

  await delivery.locator('.postal-link').click();
  const dialog = page.locator('dialog.postal-dialog');
  await expect(dialog.getByText('Delivery Postal Code Verification')).toBeVisible();
  const code = dialog.getByRole('textbox', { name: 'Postal code' });
  // Typed key by key, so the dialog reacts to each digit as it would for a customer. Five digits
  // are not enough: the status says not available and "Modify" stays disabled.
  await code.pressSequentially('23882');
  await expect(dialog.locator('.postal-status')).toHaveText('* Not Available');
  await expect(dialog.getByRole('button', { name: 'Modify' })).toBeDisabled();
  // The text box is not cleared, so this digit is appended: 23882 becomes 238823, which the branch
  // delivers to, and "Modify" is enabled.
  await code.pressSequentially('3');
  await expect(dialog.locator('.postal-status')).toHaveText(
    '*Available: Pelko Orchard delivers to your area',
  );
  await expect(dialog.getByRole('button', { name: 'Modify' })).toBeEnabled();
  await snapshot(page, 'postal-code-dialog');
  await dialog.getByRole('button', { name: 'Modify' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(delivery.locator('input[name="postalCode"]')).toHaveValue('238823');

  // With an empty address, "Confirm" has to show the message and stay on this page; the next step
  // fills in the same form.
  await delivery.locator('textarea[name="address"]').fill('');
  await delivery.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Please make sure to fill in your address!..')).toBeVisible();
  await delivery.locator('textarea[name="address"]').fill('9 Scotts Road, #12-03 Pacific Plaza');
  // Waits for the address message to go, so that it is not in the picture.
  await expect(page.locator('.toast')).toHaveCount(0);
  await snapshot(page, 'delivery-address');
  await delivery.getByRole('button', { name: 'Confirm' }).click();

  const location = onPage(page, 'map');
  await expect(delivery).toBeHidden();
  await expect(location.locator('.area-name')).toHaveText('Pelko Orchard');
  await expect(location.locator('.area-address')).toHaveText(
    '391 Orchard Road, #B2-05 Ngee Ann City,Orchard,Central Region - 238872,Singapore',
  );
  await expect(location.locator('.map-area svg.map-stand-in')).toBeVisible();
  // Choice, code and address outlive the delivery page in storage. The postal code is expected
  // under two keys, txtPCode and txtPcd, and both must hold the verified 238823, not the 228208
  // shown at first.
  expect(await stored(page, 'txtDM')).toBe('HD');
  expect(await stored(page, 'txtPCode')).toBe('238823');
  expect(await stored(page, 'txtPcd')).toBe('238823');
  expect(await stored(page, 'txtAdd')).toBe('9 Scotts Road, #12-03 Pacific Plaza');
  await expect(page.locator('.toast')).toHaveCount(0);
  await snapshot(page, 'map');

  await location.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('section.page[data-page="selectdate"]')).toBeVisible();
});
