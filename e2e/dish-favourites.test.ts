/*
 * Takes one customer through a dish page twice, first composing a Laksa into the cart and then
 * changing that entry, and ends by unmarking and marking the dish as a favourite. The branch and
 * dish ids are looked up in the server's answers, because the seeded favourite and the documents
 * compared later must carry the same dish id. What the pages share sits in the browser:
 * localStorage holds the meal times and the chosen period, and two document stores hold cart and
 * favourites, which are read directly after the steps on screen. The steps build on one another,
 * so their order matters.
 */
import type { Page } from '@playwright/test';
import {
  api,
  expect,
  listOf,
  putDocs,
  setStored,
  signInToBranches,
  snapshot,
  storeDocs,
  test,
} from './fixtures';

/** Finds the branch and the dish of the demo chain by their names, as the menu would. */
async function findLaksa(page: Page): Promise<{ branchId: string; dishId: string }> {
  // A `msg` that is no list becomes an empty one, so the lookup ends in the named error below
  // rather than in a failing `find`.
  const branches = listOf(((await api(page, 'branch')).data as { msg?: unknown }).msg);
  const branchId = branches.find((branch) => branch.txtBRName === 'Pelko Orchard')?.txtBRId;
  if (!branchId) throw new Error('no Pelko Orchard in the demo chain');
  const categories = listOf(
    ((await api(page, `services/${branchId}`)).data as { msg?: unknown }).msg,
  );
  const noodles = categories.find((category) => category.txtSEName === 'Noodles')?.txtSEId;
  if (!noodles) throw new Error('no Noodles category');
  // This answer holds its list under `dishes`, not `msg`, and the path names the meal period: a
  // dish not offered at lunch would not be found.
  const list = (await api(page, `sub-services/${noodles}/lunch`)).data as { dishes?: unknown };
  const dishId = listOf(list.dishes).find((dish) => dish.txtSEName === 'Laksa')?.txtSEId;
  if (!dishId) throw new Error('no Laksa among the noodles');
  return { branchId, dishId };
}

test('a customer composes a dish, updates it from its page, and keeps it among the favourites', async ({
  page,
}) => {
  // Comes first because `api` builds its header from the auth pair that signing in leaves in
  // localStorage, and because the stores belong to the app's own origin.
  await signInToBranches(page);
  const { branchId, dishId } = await findLaksa(page);

  // The branch the customer picked, and a dish marked on an earlier visit to reach it by.
  await setStored(page, {
    brId: branchId,
    BFTm: '07:00:00',
    BTTm: '11:00:00',
    LFTm: '11:00:00',
    LTTm: '15:00:00',
    DFTm: '18:00:00',
    DTTm: '22:00:00',
  });
  // The description lacks the words the last steps look for, so finding them there proves that
  // marking wrote the document anew. The `_rev` given here wins over the default of `putDocs`.
  await putDocs(page, 'pelko_fav', [
    {
      _id: dishId,
      _rev: '1-earlier',
      txtFId: dishId,
      prodName: 'Laksa',
      prodDesc: 'Thick rice noodles in a rich, spicy coconut curry broth.',
      prodImg: '/media/dishes/laksa.svg',
    },
  ]);

  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  // A locator is resolved at each use, so this one still serves after the returns from the dish
  // page.
  const favourites = page.locator('section.page[data-page="favorite"]');
  await expect(favourites.getByRole('heading', { name: 'Your Favorites' })).toBeVisible();
  await expect(favourites.locator('.fav-card')).toHaveCount(1);

  // A new dish: size, option and notes, then the meal period the popover asks for.
  await favourites.getByRole('button', { name: /Laksa/ }).click();
  const dish = page.locator('section.page[data-page="category"]');
  await expect(dish.locator('.dish-banner-title')).toHaveText('Laksa');
  await expect(dish.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
  await expect(dish.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await expect(dish.locator('.dish-total-amount')).toHaveText('$8.50');
  // The price of the chosen size replaces the total instead of adding to it: $8.50 becomes $10.50.
  await dish.getByText('Large: $10.50').click();
  await expect(dish.locator('.dish-total-amount')).toHaveText('$10.50');
  await dish.getByText('No cockles').click();
  await expect(dish.getByRole('switch', { name: 'No cockles' })).toBeChecked();
  await dish.getByPlaceholder('Type your special notes if any..').fill('Extra lime, please');
  await snapshot(page, 'dish-new-choices');
  await dish.locator('.dish-banner').scrollIntoViewIfNeeded();
  await snapshot(page, 'dish-new');

  // Nothing is in the cart after this tap: the meal period and then the quantity are asked for
  // first. The keys stored above leave `orderFor` unset, and it is checked once the entry is
  // added.
  await dish.getByRole('button', { name: 'Add to cart' }).click();
  const popover = page.locator('dialog.order-for');
  await expect(popover).toBeVisible();
  await expect(popover.getByRole('radio', { name: /Breakfast/ })).toBeDisabled();
  // A count of zero means the link is absent altogether, not merely hidden: a period has to be
  // picked here.
  await expect(popover.getByText('Skip >>')).toHaveCount(0);
  await snapshot(page, 'dish-order-for');
  await popover.getByText('Lunch').click();
  const quantity = page.locator('dialog.qty-dialog');
  await expect(quantity.getByRole('spinbutton', { name: 'Quantity' })).toHaveValue('1');
  await quantity.getByRole('button', { name: 'More' }).click();
  await expect(quantity.getByRole('spinbutton', { name: 'Quantity' })).toHaveValue('2');
  await snapshot(page, 'dish-quantity');
  // Looked up inside the dialog, since the dish page below has a button of the same name.
  await quantity.getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Product successfully added in your cart..')).toBeVisible();
  await expect(dish.getByRole('button', { name: 'Order more' })).toBeVisible();
  // The badge counts entries, not portions: one entry with a quantity of 2 shows 1.
  await expect(dish.locator('.header-cart-badge')).toHaveText('1');
  await snapshot(page, 'dish-added');
  expect(await page.evaluate(() => localStorage.getItem('orderFor'))).toBe('lunch');
  // Kept for its `_rev`, which is compared after the update. The total is 2 × 10.50 = 21.00, so
  // the option and the notes add nothing to the price.
  const [added] = await storeDocs(page, 'pelko');
  expect(added).toMatchObject({
    _id: dishId,
    prodName: 'Laksa',
    sizeName: 'Large',
    optName: 'No cockles',
    extName: 'Extra lime, please',
    Qty: '2',
    GTot: '21.00',
  });

  // Back on the list, and into the dish again: now prefilled, to be updated.
  await dish.getByRole('button', { name: 'Back' }).click();
  await favourites.getByRole('button', { name: /Laksa/ }).click();
  // The same selector as `dish`: both names reach whichever dish page is in the document when they
  // are used.
  const again = page.locator('section.page[data-page="category"]');
  await expect(again.getByRole('button', { name: 'Update' })).toBeEnabled();
  await expect(again.getByRole('switch', { name: 'No cockles' })).toBeChecked();
  await expect(again.getByPlaceholder('Type your special notes if any..')).toHaveValue(
    'Extra lime, please',
  );
  // The page shows the price of one portion, although the entry holds two for 21.00.
  await expect(again.locator('.dish-total-amount')).toHaveText('$10.50');
  await expect(again.locator('.dish-body')).toBeEnabled();
  await snapshot(page, 'dish-update');
  await again.getByRole('button', { name: 'Update' }).click();
  // The dialog starts from the stored quantity instead of 1, so a single tap on "More" gives 3.
  await expect(quantity.getByRole('spinbutton', { name: 'Quantity' })).toHaveValue('2');
  await quantity.getByRole('button', { name: 'More' }).click();
  await quantity.getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Product successfully Updated in your cart..')).toBeVisible();
  const entries = await storeDocs(page, 'pelko');
  // The update replaces the entry under the same `_id` rather than adding a second one, and its
  // total is worked out again: 3 × 10.50 = 31.50.
  expect(entries).toHaveLength(1);
  expect(entries[0]).toMatchObject({ Qty: '3', GTot: '31.50' });
  expect(entries[0]?._rev).not.toBe(added?._rev);

  // Marking: off and on again, and the list shows it on return.
  await again.getByRole('button', { name: 'Remove from favorites' }).click();
  // This button has to carry its new name before it can be clicked, so the click also waits for
  // the unmarking to show.
  await again.getByRole('button', { name: 'Add to favorites' }).click();
  await expect(again.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await again.getByRole('button', { name: 'Back' }).click();
  // Waits for the class to go, so that the list is read and pictured after the return has ended.
  await expect(favourites).not.toHaveClass(/is-returning/);
  await expect(favourites.locator('.fav-card')).toHaveCount(1);
  await expect(favourites.locator('.fav-card-name')).toHaveText('Laksa');
  // Marked again just now: a copy of the dish as the server describes it today.
  await expect(favourites.locator('.fav-card-desc')).toContainText('tau pok and laksa leaves');
  await snapshot(page, 'favourites');
  // Matching against an array also compares its length: marking again must leave exactly one
  // document.
  const marked = await storeDocs(page, 'pelko_fav');
  expect(marked).toMatchObject([{ _id: dishId, txtFId: dishId, prodName: 'Laksa' }]);
});
