import { expect, signIn, snapshot, still, test } from './fixtures';

// The rejected token below is answered with 401, which Chromium reports on the console.
test.use({ allowedErrors: [/status of 401/] });

test('a customer signs in, reaches the branch list, signs out, and a rejected token signs them out', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Pelko Restaurant' })).toBeVisible();
  await still(page);
  await snapshot(page, 'sign-in');

  await page.getByRole('button', { name: 'Sign in' }).click();
  const unfilled = page.getByText('Please make sure to fill in your mobile number or password!..');
  await expect(unfilled).toBeVisible();
  await expect(unfilled).toBeHidden();

  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Select your nearest branch' })).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('txtAuthToken'));
  expect(token).toMatch(/^[0-9a-f]{16,}$/i);

  await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect(page.getByRole('button', { name: 'View Cart' })).toBeVisible();
  await still(page);
  await snapshot(page, 'side-menu');
  await page.getByRole('button', { name: 'Share' }).click();
  const share = page.getByRole('dialog', { name: 'Share' });
  await expect(share.getByRole('button', { name: 'Whatsapp' })).toBeVisible();
  await still(page);
  await snapshot(page, 'share-dialog');
  // A tap beside the dialog closes it.
  await page.mouse.click(8, 8);
  await expect(share).toBeHidden();

  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Do you really want to Logout?')).toBeVisible();
  await still(page);
  await snapshot(page, 'logout-dialog');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pelko Restaurant' }).last()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('txtAuthToken'))).toBe('null');

  // Signed out, the form is there again after a look at "Sign Up" and the system back.
  await page.getByRole('button', { name: 'Sign Up' }).last().click();
  await expect(page.locator('section.page[data-page="signup"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('section.page[data-page="signup"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in' }).last()).toBeVisible();

  // Sign in again, then let the server reject a token that is no longer valid.
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Select your nearest branch' })).toBeVisible();
  await page.evaluate(() => localStorage.setItem('txtAuthToken', 'no-longer-valid'));
  await page.getByRole('button', { name: 'Home' }).last().click();
  await expect(page.getByRole('button', { name: 'Sign in' }).last()).toBeVisible();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});
