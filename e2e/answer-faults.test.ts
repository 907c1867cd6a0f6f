import type { Page } from '@playwright/test';
import {
  api,
  demo,
  expect,
  listOf,
  lunchAtNearestBranch,
  onPage,
  putDocs,
  setStored,
  signIn,
  signInToBranches,
  snapshot,
  storeDocs,
  test,
} from './fixtures';

// A look into the HTTP cache that finds nothing is reported on the console as a cache miss, and an
// answer of the server that failed as its status.
test.use({ allowedErrors: [/ERR_CACHE_MISS|status of 500/] });

test('the sign-in answer, which holds the token, is not kept in the browser cache', async ({
  page,
}) => {
  await signInToBranches(page);
  const cached = await page.evaluate(
    async (path) => {
      try {
        const answer = await fetch(path, { cache: 'only-if-cached', mode: 'same-origin' });
        return answer.ok ? await answer.text() : '';
      } catch {
        return '';
      }
    },
    `/api/login/${demo.mobile}/65/${encodeURIComponent(demo.password)}`,
  );
  expect(cached).toBe('');
});

test('a branch id that cannot be encoded fails its requests instead of breaking the app', async ({
  page,
}) => {
  // The first branch comes back with an id holding a lone surrogate, which no address can carry.
  let spoilt = '';
  await page.route('**/api/branch', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { msg: Array<Record<string, unknown>> } };
    const [first] = answer.data.msg;
    if (first) {
      first.txtBRId = 'x\ud800y';
      spoilt = String(first.txtBRName);
    }
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
  await page.goto('/');
  await signIn(page);
  const branchList = onPage(page, 'branch');
  await expect(branchList.locator('.branch-card').first()).toBeVisible();
  // Without a distance of its own, that branch may have moved to the end of the list by now.
  const card = branchList.locator('.branch-card:not([hidden]) .branch-text', { hasText: spoilt });
  expect(spoilt).not.toBe('');
  const refused = page.waitForEvent('console', (message) =>
    message.text().startsWith('GET services/…: a value cannot be encoded'),
  );
  await card.click();
  // The menu's requests fail as failures (the debug log says so) and the menu says so, as for
  // any failed request; no error escapes and the app stays usable.
  const menu = onPage(page, 'services');
  await expect(menu).toBeVisible();
  await refused;
  await expect(menu.getByText('Could not load the menu.')).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(menu.locator('.menu-loading')).toHaveCount(0);
  await snapshot(page, 'unencodable-branch');
  await page.goBack();
  await expect(branchList).toBeVisible();
  await expect(branchList.locator('.branch-card').first()).toBeVisible();
});

test('a dish list the server fails says so, and fills on "Try again"', async ({ page }) => {
  // The first answer of the dish list is a server failure; the next ones come from the server.
  let failed = 0;
  await page.route('**/api/sub-services/**', (route) =>
    failed++ === 0
      ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Bad gateway</h1>' })
      : route.fallback(),
  );
  await lunchAtNearestBranch(page);
  await onPage(page, 'services').getByRole('button', { name: 'Noodles' }).click();
  const dishes = onPage(page, 'subservices');
  await expect(dishes.getByText('Could not load the dishes.')).toBeVisible();
  await expect(dishes.locator('.menu-loading')).toHaveCount(0);
  await snapshot(page, 'dish-list-failed');

  await dishes.getByRole('button', { name: 'Try again' }).click();
  await expect(dishes.getByRole('button', { name: /^Laksa/ })).toBeVisible();
  await expect(dishes.getByText('Could not load the dishes.')).toHaveCount(0);
  expect(failed).toBe(2);
});

/** The id of the demo chain's Laksa, served at lunch at Pelko Orchard. */
async function laksaId(page: Page): Promise<string> {
  const branches = listOf(((await api(page, 'branch')).data as { msg?: unknown }).msg);
  const branchId = branches.find((branch) => branch.txtBRName === 'Pelko Orchard')?.txtBRId;
  const categories = listOf(
    ((await api(page, `services/${branchId}`)).data as { msg?: unknown }).msg,
  );
  const noodles = categories.find((category) => category.txtSEName === 'Noodles')?.txtSEId;
  const list = (await api(page, `sub-services/${noodles}/lunch`)).data as { dishes?: unknown };
  const dishId = listOf(list.dishes).find((dish) => dish.txtSEName === 'Laksa')?.txtSEId;
  if (!dishId) throw new Error('no Laksa at Pelko Orchard');
  return dishId;
}

/** Opens the dish page of a favourite through the side menu, ready to add. */
async function openFavouriteDish(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  await onPage(page, 'favorite').getByRole('button', { name: /Laksa/ }).click();
  const dish = onPage(page, 'category');
  await expect(dish.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
  return dish;
}

async function addOne(page: Page, addButton: string): Promise<void> {
  await onPage(page, 'category').getByRole('button', { name: addButton }).click();
  await page.locator('dialog.qty-dialog').getByRole('button', { name: 'Add to cart' }).click();
}

test('two tabs adding the same dish: the one that comes second is told, and can update', async ({
  page,
  context,
}) => {
  await signInToBranches(page);
  const dishId = await laksaId(page);
  await setStored(page, { orderFor: 'lunch' });
  await putDocs(page, 'pelko_fav', [
    { _id: dishId, txtFId: dishId, prodName: 'Laksa', prodImg: '/media/dishes/laksa.svg' },
  ]);
  const second = await context.newPage();
  await second.goto('/');
  await expect(onPage(second, 'branch')).toBeVisible();

  // Both tabs show the dish while the cart is still empty; the second tab adds it first.
  await openFavouriteDish(page);
  await openFavouriteDish(second);
  await addOne(second, 'Add to cart');
  await expect(second.getByText('Product successfully added in your cart..')).toBeVisible();

  await addOne(page, 'Add to cart');
  await expect(page.getByText('Your cart was changed meanwhile. Please try again..')).toBeVisible();
  await expect(onPage(page, 'category').locator('.header-cart-badge')).toHaveText('1');
  await snapshot(page, 'cart-conflict');
  await addOne(page, 'Update');
  await expect(page.getByText('Product successfully Updated in your cart..')).toBeVisible();
  expect(await storeDocs(page, 'pelko')).toHaveLength(1);
});
