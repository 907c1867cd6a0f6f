import type { Page } from '@playwright/test';
import { expect, onPage, signIn, snapshot, test } from './fixtures';

// A rejected token is answered with 401, and a page module that is cut off fails to load; Chromium
// reports both on the console.
test.use({ allowedErrors: [/status of 401|ERR_INTERNET_DISCONNECTED|dynamically imported/] });

const branchList = (page: Page) =>
  page.getByRole('heading', { name: 'Select your nearest branch' });
const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'Sign in' }).filter({ visible: true });

/** Opens an entry of the side menu from the page shown. */
async function menuEntry(page: Page, entry: string): Promise<void> {
  // The page below may still be sliding out: the menu button of the page on top is the last one.
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.locator('dialog.side-menu').getByRole('button', { name: entry, exact: true }).click();
}

/** Starts the tab on a page of its own, so that back from the app's first entry has somewhere to go. */
async function startAfterAnotherPage(page: Page): Promise<void> {
  await page.goto('data:text/html,<title>Before the app</title>');
  await page.goto('/');
}

/** Back left the app: the page before it is shown, and no page of the app. */
async function expectBackLeavesTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveTitle('Before the app');
}

test('Escape pressed four times on the Logout question leaves "Logout" and "Sign in" working', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(branchList(page)).toBeVisible();
  await menuEntry(page, 'Logout');
  await expect(page.getByText('Do you really want to Logout?')).toBeVisible();
  for (let press = 0; press < 4; press += 1) await page.keyboard.press('Escape');
  await expect(page.locator('dialog.dialog')).toHaveCount(0);
  await expect(branchList(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('txtAuthToken'))).not.toBe('null');

  await menuEntry(page, 'Logout');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(signInButton(page)).toBeVisible();
  await signIn(page);
  await expect(branchList(page)).toBeVisible();
});

test('back after signing out never shows the pages of the user who signed out', async ({
  page,
}) => {
  await startAfterAnotherPage(page);
  await signIn(page);
  await expect(branchList(page)).toBeVisible();
  await menuEntry(page, 'My Account');
  await expect(onPage(page, 'myaccount')).toBeVisible();
  await menuEntry(page, 'Logout');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('section.page')).toHaveCount(1);

  // A look at "Sign Up" comes back to the sign-in page, and back from there leaves the app.
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(onPage(page, 'signup')).toBeVisible();
  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('section.page')).toHaveCount(1);
  await expectBackLeavesTheApp(page);
});

test('back after a refused token never shows the pages of the user it signed out', async ({
  page,
}) => {
  await startAfterAnotherPage(page);
  await signIn(page);
  // The branch list's own requests are answered before the token goes bad.
  await expect(onPage(page, 'branch').locator('.branch-card').first()).toBeVisible();
  // The history asks for the orders and the count of its own; both are answered before the token
  // goes bad, so that the refused request is the one of the next page.
  const historyAnswered = Promise.all(
    ['/bookingorder', '/notificationcount'].map((path) =>
      page.waitForResponse((answer) => answer.url().includes(path)),
    ),
  );
  await menuEntry(page, 'Order History');
  await expect(onPage(page, 'myorders')).toBeVisible();
  await historyAnswered;
  await page.evaluate(() => localStorage.setItem('txtAuthToken', 'no-longer-valid'));
  await menuEntry(page, 'Home');
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('section.page')).toHaveCount(1);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expectBackLeavesTheApp(page);
});

test('back from a placed order goes to the dish, not to the payment of the order', async ({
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
  await orderFor.getByText('Lunch', { exact: true }).click();
  await expect(orderFor).toBeHidden();
  await onPage(page, 'services').getByRole('button', { name: 'Noodles' }).click();
  await onPage(page, 'subservices')
    .getByRole('button', { name: /^Laksa/ })
    .click();
  const dish = onPage(page, 'category');
  await expect(dish.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
  await dish.getByRole('button', { name: 'Add to cart' }).click();
  await page.locator('dialog.qty-dialog').getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Product successfully added in your cart..')).toBeVisible();
  await dish.getByRole('button', { name: 'Checkout' }).click();
  await onPage(page, 'checkout').getByRole('button', { name: 'Proceed' }).click();
  await onPage(page, 'deliverymethod').locator('button.method-choice[data-method="TA"]').click();
  await onPage(page, 'map').getByRole('button', { name: 'Confirm' }).click();
  const dates = onPage(page, 'selectdate');
  await dates.locator('.date-strip-item').nth(2).click();
  await dates.locator('.slot[data-time="12:00"]').click();
  await dates.getByRole('button', { name: 'Proceed' }).click();
  await page
    .getByRole('dialog', { name: 'Order Details' })
    .getByRole('button', { name: 'Make Payment' })
    .click();
  const payment = onPage(page, 'payment');
  await expect(payment.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  await payment.getByRole('button', { name: 'Confirm' }).click();
  await expect(onPage(page, 'confirm').locator('.result-id')).toHaveText(/^ORD\d+$/);

  const road = ['checkout', 'deliverymethod', 'map', 'selectdate', 'payment'];
  for (const name of road) {
    await expect(page.locator(`section.page[data-page="${name}"]`)).toHaveCount(0);
  }
  await page.goBack();
  await expect(onPage(page, 'category')).toBeVisible();
  await expect(page.locator('section.page[data-page="confirm"]')).toHaveCount(0);
  await page.goBack();
  await expect(onPage(page, 'subservices')).toBeVisible();
});

test('a page that cannot be loaded says so and leaves "Sign in" usable', async ({ page }) => {
  await page.goto('/');
  await page.route(/\/assets\/branch-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await signIn(page);
  await expect(
    page.getByText('Could not open the page. Check your connection and try again.'),
  ).toBeVisible();
  await expect(signInButton(page)).toBeEnabled();
  await expect(signInButton(page)).toHaveText('Sign in');
  await expect(page.locator('section.page')).toHaveCount(1);
  await snapshot(page, 'page-cannot-load');

  // Once the connection is back, the next tap gets there.
  await page.unrouteAll();
  await signInButton(page).click();
  await expect(branchList(page)).toBeVisible();
});

test('a sign-in with a short number and password shows two messages, in the order of the form', async ({
  page,
}) => {
  await page.goto('/');
  await signInButton(page).click();
  await page.getByPlaceholder('Mobile Number').fill('91234');
  await page.getByPlaceholder('Password').click();
  await page.getByPlaceholder('Password').fill('abc');
  await signInButton(page).click();
  await expect(page.locator('.toast-text')).toHaveText([
    'Password atleast six characters long!..',
    'Please check your mobile number!..',
  ]);
  await snapshot(page, 'sign-in-messages');
});
