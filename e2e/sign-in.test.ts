import {
  api,
  expect,
  fromMenu,
  putDocs,
  signIn,
  signInToBranches,
  snapshot,
  still,
  storeDocs,
  test,
} from './fixtures';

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
  // The branch list's own later requests (the distances, the notification count) are made first:
  // the rejected token then meets the request of the header's logo, not one of theirs.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => localStorage.setItem('txtAuthToken', 'no-longer-valid'));
  await page.getByRole('button', { name: 'Home', exact: true }).last().click();
  await expect(page.getByRole('button', { name: 'Sign in' }).last()).toBeVisible();
  // Every key is gone but the device's own credential, which the next sign-in sends.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['txtDevice']);
});

test('after "Logout" the phone keeps none of the customer\'s details, but the cart and the favourites', async ({
  page,
}) => {
  await signInToBranches(page);
  const profileKeys = [
    'txtFName',
    'txtLName',
    'txtEmail',
    'txtDOB',
    'rdGnd',
    'txtCtyCod',
    'txtMobile',
    'txtCty',
    'txtAdd',
    'txtPcd',
  ];
  const profile = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    profileKeys,
  );
  expect(profile.every((value) => value !== null)).toBe(true);
  const pair = await page.evaluate(
    () => `${localStorage.getItem('txtId')}:${localStorage.getItem('txtAuthToken')}`,
  );
  await api(page, 'notificationcount');
  const dish = { _id: '9001', txtFId: '9001', prodName: 'Laksa', Qty: '1', GTot: '8.50' };
  await putDocs(page, 'pelko', [dish]);
  await putDocs(page, 'pelko_fav', [{ _id: '9001', txtFId: '9001', prodName: 'Laksa' }]);

  await fromMenu(page, 'Logout');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in' }).last()).toBeVisible();

  const left = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    profileKeys,
  );
  expect(left).toEqual(profileKeys.map(() => null));
  expect(await page.evaluate(() => localStorage.getItem('txtAuthToken'))).toBe('null');
  expect((await storeDocs(page, 'pelko')).map((doc) => doc._id)).toEqual(['9001']);
  expect((await storeDocs(page, 'pelko_fav')).map((doc) => doc._id)).toEqual(['9001']);
  // The server has ended the session as well: the pair is refused from then on.
  const refused = () =>
    page.request
      .get('api/notificationcount', {
        headers: { Authorization: `Basic ${Buffer.from(pair).toString('base64')}` },
      })
      .then((answer) => answer.status());
  await expect.poll(refused).toBe(401);
});
