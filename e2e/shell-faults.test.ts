import type { Page } from '@playwright/test';
import {
  expect,
  fromMenu,
  laksaToCheckout,
  lunchAtNearestBranch,
  onPage,
  shownOrderId,
  signIn,
  snapshot,
  takeAwayInCash,
  test,
} from './fixtures';

// A rejected token is answered with 401, and a page module that is cut off fails to load; Chromium
// reports both on the console.
test.use({ allowedErrors: [/status of 401|ERR_INTERNET_DISCONNECTED|dynamically imported/] });

const branchList = (page: Page) =>
  page.getByRole('heading', { name: 'Select your nearest branch' });
const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'Sign in' }).filter({ visible: true });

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
  await fromMenu(page, 'Logout');
  await expect(page.getByText('Do you really want to Logout?')).toBeVisible();
  for (let press = 0; press < 4; press += 1) await page.keyboard.press('Escape');
  await expect(page.locator('dialog.dialog')).toHaveCount(0);
  await expect(branchList(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('txtAuthToken'))).not.toBe('null');

  await fromMenu(page, 'Logout');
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
  await fromMenu(page, 'My Account');
  await expect(onPage(page, 'myaccount')).toBeVisible();
  await fromMenu(page, 'Logout');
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
  // Without the live order stream (as from an older server), whose opening would ask for the
  // history once more: the refused request must be the one of the next page.
  await page.route('**/api/events', (route) => route.fulfill({ status: 204 }));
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
  await fromMenu(page, 'Order History');
  await expect(onPage(page, 'myorders')).toBeVisible();
  await historyAnswered;
  await page.evaluate(() => localStorage.setItem('txtAuthToken', 'no-longer-valid'));
  await fromMenu(page, 'Home');
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('section.page')).toHaveCount(1);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expectBackLeavesTheApp(page);
});

test('a signed-in customer finds the branch list again after back from it and after the logo of "Edit Password"', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(branchList(page)).toBeVisible();
  const shown = page.locator('section.page:not([hidden])');

  // Back from the first page of a signed-in customer: never the empty sign-in page beneath it.
  await page.goBack();
  await expect(onPage(page, 'branch').locator('.branch-card').first()).toBeVisible();
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveAttribute('data-page', 'branch');
  await expect(signInButton(page)).toHaveCount(0);

  await fromMenu(page, 'Edit Password');
  await onPage(page, 'editpassword').getByRole('button', { name: 'Home' }).click();
  await expect(onPage(page, 'branch').locator('.branch-card').first()).toBeVisible();
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveAttribute('data-page', 'branch');
  await expect(signInButton(page)).toHaveCount(0);
  await snapshot(page, 'branch-after-edit-password-logo');
});

test('back from a placed order goes to the dish, not to the payment of the order', async ({
  page,
}) => {
  await lunchAtNearestBranch(page);
  await laksaToCheckout(page);
  await takeAwayInCash(page);
  await shownOrderId(page, 'confirm');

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
