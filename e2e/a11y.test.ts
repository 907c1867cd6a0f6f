/*
 * Drives the customer app and the staff order board in a browser and runs axe-core on each screen,
 * dialog or message it stops at. The first test walks the whole order road by clicks; later ones
 * write the branch and the cart into the browser's storage, or place an order beforehand, to get
 * sooner to the screens they are about. Each scan follows a wait for something that shows the
 * screen has loaded, since a half-filled page would pass without having been checked. One test
 * looks at styles instead of violations: what remains of the motion when less of it is asked for.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  api,
  boardCard,
  branchKeys,
  cartEntryFor,
  demo,
  demoStaffPassword,
  expect,
  fromMenu,
  laksaToCheckout,
  listOf,
  lunchAtNearestBranch,
  lunchEntry,
  onPage,
  placeTakeAway,
  putDocs,
  setStored,
  shownOrderId,
  signIn,
  signedInAtOrchard,
  takeAwayInCash,
  test,
  type Fields,
} from './fixtures';

// Every screen of the app as an auditor checks it: axe-core in the phone viewport, where any
// violation at the serious or critical level fails. The rule that a control's name holds its
// visible text is still marked experimental in axe-core; it is switched on here.

/** Runs axe-core on what the page shows now; `what` names the screen in a failure. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // Checked once the page transition has ended: a page sliding in is still half transparent.
  await expect(page.locator('section.page.is-entering, section.page.is-returning')).toHaveCount(0);
  // A message or a dialog fading in is measured once it has arrived (a spinner turns for ever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  // The scan takes in the whole document, so a dialog is checked together with whatever shows
  // behind it. The option adds one rule to the default ones; it does not replace them.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Minor and moderate findings are dropped. The rest become lines of text, so that a failed
  // comparison with the empty list prints the rule, its help and the selectors of the elements
  // concerned.
  const blocking = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
  // Soft: one run lists every screen that fails, not only the first.
  expect.soft(blocking, `${what}: serious and critical violations`).toEqual([]);
}

/**
 * An answer without data gives undefined instead of throwing here; the cast changes nothing at run
 * time.
 */
const msgOf = (data: unknown): unknown => (data as { msg?: unknown } | undefined)?.msg;

/** The demo chain's Pelko Orchard, as the branch list reads it. */
async function orchard(page: Page): Promise<Fields> {
  // The branch is asked from the API and found by its name, so neither its id nor its place in the
  // list matters.
  const branches = listOf(msgOf((await api(page, 'branch')).data));
  const found = branches.find((branch) => branch.txtBRName === 'Pelko Orchard');
  // Failing here names the cause; otherwise an undefined branch would surface later as a puzzling
  // error in the stored keys.
  if (!found) throw new Error('no Pelko Orchard in the demo chain');
  return found;
}

/** From checkout to the payment page, the customer collecting at 12:00 two days ahead. */
async function checkoutToPayment(page: Page, check: boolean): Promise<Locator> {
  // The caller must have the checkout page open with something in the cart. The helper ends on the
  // payment page before anything is chosen there, so each test picks its own way to pay.
  await onPage(page, 'checkout').getByRole('button', { name: 'Proceed' }).click();
  const delivery = onPage(page, 'deliverymethod');
  await expect(delivery.locator('.methods')).toBeVisible();
  // With `check` off the same clicks are made without the scans, for a test that needs the payment
  // page and not the screens before it.
  if (check) {
    await expectAccessible(page, 'delivery method');
    await delivery.locator('.postal-link').click();
    const postal = page.locator('dialog.postal-dialog');
    // Typed key by key, and no button is pressed before the status appears: the lookup has to
    // follow from the input itself.
    await postal.getByRole('textbox', { name: 'Postal code' }).pressSequentially('238823');
    await expect(postal.locator('.postal-status')).toContainText('Available');
    await expectAccessible(page, 'postal code dialog');
    // Closed again because the delivery methods clicked next lie on the page behind the dialog.
    await postal.getByRole('button', { name: 'Close' }).click();
  }
  await delivery.locator('button.method-choice[data-method="TA"]').click();
  const map = onPage(page, 'map');
  // The drawing is waited for, so that the scan sees the map and not an empty area.
  await expect(map.locator('.map-area svg')).toBeVisible();
  if (check) await expectAccessible(page, 'map');
  await map.getByRole('button', { name: 'Confirm' }).click();
  const dates = onPage(page, 'selectdate');
  // A full strip of 31 days shows that the dates have been built before one is picked by position.
  await expect(dates.locator('.date-strip-item')).toHaveCount(31);
  if (check) await expectAccessible(page, 'date and time');
  // `nth` counts from zero, so 2 is the third entry: today, tomorrow, the day after. For today,
  // 12:00 might already have passed when the test runs.
  await dates.locator('.date-strip-item').nth(2).click();
  await dates.locator('.slot[data-time="12:00"]').click();
  // The same page a second time: the marking of a chosen day and time was not there for the scan
  // before.
  if (check) await expectAccessible(page, 'date and time, chosen');
  await dates.getByRole('button', { name: 'Proceed' }).click();
  const summary = page.getByRole('dialog', { name: 'Order Details' });
  await expect(summary).toBeVisible();
  if (check) await expectAccessible(page, 'order summary dialog');
  await summary.getByRole('button', { name: 'Make Payment' }).click();
  const payment = onPage(page, 'payment');
  // The button is waited for until it can be pressed, so the caller may confirm at once.
  await expect(payment.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  return payment;
}

// One sign-in and one order serve the whole walk. Each screen is opened by an action on the one
// before, so a step that cannot be done ends the test, while violations met on the way are
// gathered up and reported together.
test('every screen of the order road, its dialogs and the order-for popover', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await signIn(page);

  const branches = onPage(page, 'branch');
  // Once the distances are shown and the list is sorted.
  await expect(branches.locator('.branch-card:not([hidden]) .distance-walk').first()).toBeVisible({
    timeout: 15_000,
  });
  // The banners are waited for as well, or the scan could run before there are any slides to
  // check.
  await expect(branches.locator('.carousel-slide').first()).toBeVisible();
  await expectAccessible(page, 'branch list');
  // The pattern fixes the start of the name alone, so the button may go on to read out more than
  // the branch's name.
  await branches.getByRole('button', { name: /^Pelko Orchard/ }).click();

  const orderFor = page.getByRole('dialog', { name: 'Order for' });
  await expect(orderFor).toBeVisible();
  await expectAccessible(page, 'order-for popover');
  await orderFor.getByText('Lunch', { exact: true }).click();
  // The popover has to be gone before the menu is scanned, or the result would be for both at
  // once.
  await expect(orderFor).toBeHidden();
  const menu = onPage(page, 'services');
  await expect(menu.getByRole('button', { name: 'Noodles' })).toBeVisible();
  await expectAccessible(page, 'branch menu');

  await menu.getByRole('button', { name: 'Noodles' }).click();
  const dishes = onPage(page, 'subservices');
  await expect(dishes.getByRole('button', { name: /^Laksa/ })).toBeVisible();
  await expectAccessible(page, 'dish list');
  await dishes.getByRole('button', { name: /^Laksa/ }).click();

  const dish = onPage(page, 'category');
  // axe-core passes over the contrast of disabled controls, so the button is scanned in its
  // enabled state.
  await expect(dish.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
  await expectAccessible(page, 'dish page');
  // Two buttons share this name: the one on the dish page opens the quantity dialog, and the one
  // inside the dialog adds the dish. Each is looked up within its own container to keep them
  // apart.
  await dish.getByRole('button', { name: 'Add to cart' }).click();
  const quantity = page.getByRole('dialog', { name: 'Quantity' });
  await expect(quantity).toBeVisible();
  await expectAccessible(page, 'quantity dialog');
  await quantity.getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Product successfully added in your cart..')).toBeVisible();
  // Scanned straight after the message shows, while it still stands on the page.
  await expectAccessible(page, 'dish page, added, with its message');
  await dish.getByRole('button', { name: 'Checkout' }).click();

  const checkout = onPage(page, 'checkout');
  await expect(checkout.locator('.cart-row')).toHaveCount(1);
  await expectAccessible(page, 'checkout');
  // The removal is begun for the sake of its dialog and then cancelled: the row must stay, since
  // the rest of the walk orders it.
  await checkout.getByRole('button', { name: 'Remove Laksa' }).click();
  const remove = page.getByRole('dialog', { name: /remove this product/ });
  await expect(remove).toBeVisible();
  await expectAccessible(page, 'remove-from-cart dialog');
  await remove.getByRole('button', { name: 'Cancel' }).click();

  // The helper adds six scans of its own on this road, from the delivery method to the order
  // summary.
  const payment = await checkoutToPayment(page, true);
  await expectAccessible(page, 'payment');
  // No way to pay is picked, so the one the page starts with is confirmed, and it leads straight
  // to the placed order.
  await payment.getByRole('button', { name: 'Confirm' }).click();
  const placed = onPage(page, 'confirm');
  // The number depends on the orders placed before, so its form is checked and not its value.
  await expect(placed.locator('.result-id')).toHaveText(/^ORD\d+$/);
  await expectAccessible(page, 'order placed');

  await placed.getByRole('button', { name: 'My Orders' }).click();
  const history = onPage(page, 'myorders');
  await expect(history.locator('.order-row').first()).toBeVisible();
  await expectAccessible(page, 'order history');
  await history.locator('.order-row-button').first().click();
  await expect(onPage(page, 'orderdetail').locator('.detail-row').first()).toBeVisible();
  await expectAccessible(page, 'order detail');
});

test('the payment sheet and the failed-order page', async ({ page }) => {
  // The browser's request is answered here and does not reach the server. The pattern must match
  // the whole address, so a longer one such as `/api/paypal/simulate` is not caught. It is set
  // before the first page load, so that no earlier request can get past it.
  await page.route('**/api/paypal', (route) =>
    route.fulfill({
      json: {
        error: false,
        data: {
          msg: {
            txtProducation: 'demo-production-client',
            txtSandbox: 'demo-sandbox-client',
            txtCurrency: 'SGD',
            txtDesc: 'Pelko Restaurant food order.',
          },
        },
      },
    }),
  );
  await page.goto('/');
  await signIn(page);
  await expect(onPage(page, 'branch')).toBeVisible();
  const branch = await orchard(page);
  // The branch, the order-for choice and the cart are written directly, in place of the clicks
  // that the first test makes to get as far as the checkout.
  await setStored(page, { ...branchKeys(branch), orderFor: 'lunch' });
  await putDocs(page, 'pelko', [
    await cartEntryFor(page, '6', { name: 'Laksa', size: 'Large', quantity: 1 }),
  ]);
  // A click is refused when its locator matches several elements; `last()` takes the one that
  // comes latest in the document.
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'View Cart' }).click();
  await expect(onPage(page, 'checkout').locator('.cart-row')).toHaveCount(1);

  // The screens on this road are scanned in the test above, so the helper just passes through
  // them.
  const payment = await checkoutToPayment(page, false);
  await payment.getByText('PayPal', { exact: true }).click();
  await payment.getByRole('button', { name: 'Confirm' }).click();
  const sheet = page.getByRole('dialog', { name: 'Simulated PayPal payment' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'payment sheet');
  await sheet.getByRole('button', { name: 'Cancel payment' }).click();
  // Cancelling the payment does not leave the customer without a reference: the failed page still
  // shows an order number.
  await expect(onPage(page, 'orderFailed').locator('.result-id')).toHaveText(/^ORD\d+$/);
  await expectAccessible(page, 'order failed');
});

test('ordering a past order again: the history, the detail and their dialogs', async ({ page }) => {
  const keys = await signedInAtOrchard(page);
  const laksa = await lunchEntry(page, keys.brId ?? '', {
    name: 'Laksa',
    size: 'Large',
    quantity: 1,
  });
  // The same Laksa goes into a past order and into the cart. The order gives the history a row to
  // repeat, and the filled cart is what brings up the question whether to replace it.
  await placeTakeAway(page, keys, [laksa]);
  await putDocs(page, 'pelko', [laksa]);
  // Today's menu asks more for it than the order paid, so that the customer is told.
  await page.route('**/api/sub-services-info/*', async (route) => {
    // The real server is asked and its answer altered on the way back, so all but the prices stays
    // as the server sent it. An answer without sizes passes through unchanged, as the loop then
    // has nothing to go over.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data?: { otherInfo?: { Price?: Fields[] } } };
    for (const size of body.data?.otherInfo?.Price ?? []) size.txtPrice = '99.00';
    // Passing the fetched answer keeps its status and headers; `json` replaces the body alone.
    await route.fulfill({ response: answer, json: body });
  });

  await fromMenu(page, 'Order History');
  const history = onPage(page, 'myorders');
  // Not every scan of the history shows this button, so it is waited for by its own class before
  // the rows are checked.
  await expect(history.locator('.order-row-again').first()).toBeVisible();
  await expectAccessible(page, 'order history, each row with "Order again"');
  await history.locator('.order-row-button').first().click();
  const detail = onPage(page, 'orderdetail');
  await expect(detail.locator('.detail-facts')).toBeVisible();
  await expectAccessible(page, 'order detail with its particulars');

  await detail.getByRole('button', { name: 'Order again' }).click();
  const ask = page.getByRole('dialog', { name: 'Replace your cart?' });
  await expect(ask).toBeVisible();
  await expectAccessible(page, 'replace-your-cart dialog');
  await ask.getByRole('button', { name: 'Add to it' }).click();
  const notice = page.getByRole('dialog', { name: 'Order again' });
  // The text about the price proves that the altered answer was used, and that the message scanned
  // is the longer one.
  await expect(notice).toContainText("Today's price is taken");
  await expectAccessible(page, 'order-again message');
  await notice.getByRole('button', { name: 'OK' }).click();
  // The cart held one Laksa and the order brought the same one, so a single row means that the two
  // were joined and not listed side by side.
  await expect(onPage(page, 'checkout').locator('.cart-row')).toHaveCount(1);
});

// `test.use` holds for the group it stands in. This test has a group to itself, so that the
// allowance for a logged 400 does not extend to the others.
test.describe('the order board', () => {
  // Chromium logs the refused sign-in's answer.
  test.use({ allowedErrors: [/status of 400/] });

  test('its sign-in, a new order and the reject dialog', async ({ page }) => {
    // The order is placed as a customer first, so that the board has a new one to show. Its number
    // is read before leaving the app, because the card is later found by it.
    await lunchAtNearestBranch(page);
    await laksaToCheckout(page);
    await takeAwayInCash(page);
    const orderId = await shownOrderId(page, 'confirm');

    await page.goto('staff/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expectAccessible(page, 'board sign-in');
    await page.getByLabel('Login').fill('orchard');
    // Adding to the real password gives a wrong one, whatever the real one is.
    await page.getByLabel('Password').fill(`${demoStaffPassword}-not`);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Invalid login or password!..');
    await expectAccessible(page, 'board sign-in, refused');
    // The login is not typed again, so the form has to keep it after a refusal.
    await page.getByLabel('Password').fill(demoStaffPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();

    const card = boardCard(page, orderId);
    await expect(card.getByRole('button', { name: 'Accept' })).toBeVisible();
    await expectAccessible(page, 'order board');
    await card.getByRole('button', { name: 'Reject' }).click();
    const reasons = page.getByRole('dialog', { name: `Reject ${orderId}?` });
    await expect(reasons).toBeVisible();
    await expectAccessible(page, 'reject dialog');
    // The rejection is cancelled: the dialog was wanted for its scan, and the order stays
    // undecided.
    await reasons.getByRole('button', { name: 'Cancel' }).click();
    await expect(reasons).toBeHidden();

    // What is folded away is not displayed and would be passed over by axe-core, so the list is
    // opened before the last scan.
    await page.locator('.board-done summary').click();
    await expectAccessible(page, 'order board, the done ones shown');
  });
});

/** The side-menu entries that open a page, with what shows once it has loaded. */
const menuPages = [
  ['Offers', 'offers', '.offer-card, .offers-empty'],
  ['About Us', 'about', '.info-card[aria-busy="false"]'],
  ['Contact Us', 'contact', '.info-card[aria-busy="false"]'],
  ['Terms & conditions', 'terms', '.info-card[aria-busy="false"]'],
  ['User guide', 'userguide', '.info-card[aria-busy="false"]'],
  ['Favorites', 'favorite', '.fav-list, .fav-empty'],
  ['Order History', 'myorders', '.order-list, .orders-empty'],
] as const;

test('the side menu, the pages it opens, and the share and logout dialogs', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expect(onPage(page, 'branch')).toBeVisible();
  const sideMenu = page.getByRole('dialog', { name: 'Menu' });
  // Holds the page now on top, whose Menu button is the one to press. It goes from `branch` to
  // `offers`, then `about`, and stands at `myorders` after the loop, from where the two dialogs
  // are opened.
  let shown = 'branch';
  for (const [entry, name, loaded] of menuPages) {
    await onPage(page, shown).getByRole('button', { name: 'Menu' }).click();
    await expect(sideMenu).toBeVisible();
    // The menu is the same on each round, so one scan of it is enough.
    if (shown === 'branch') await expectAccessible(page, 'side menu');
    await sideMenu.getByRole('button', { name: entry }).click();
    // Where a selector names two classes, either will do: the list, or the notice that it is
    // empty. The test therefore does not depend on the account having favorites or orders.
    await expect(onPage(page, name).locator(loaded).first()).toBeVisible();
    await expectAccessible(page, entry);
    shown = name;
  }

  // Share closes on Escape; the Logout question waits for its answer.
  for (const [entry, dialog, answer] of [
    ['Share', 'Share', undefined],
    ['Logout', 'Do you really want to Logout?', 'No'],
  ] as const) {
    await onPage(page, shown).getByRole('button', { name: 'Menu' }).click();
    await sideMenu.getByRole('button', { name: entry }).click();
    const opened = page.getByRole('dialog', { name: dialog });
    await expect(opened).toBeVisible();
    await expectAccessible(page, `${entry} dialog`);
    // "No" keeps the customer signed in. Share has no answer set, so the undefined value sends it
    // down the Escape branch.
    if (answer) await opened.getByRole('button', { name: answer }).click();
    else await page.keyboard.press('Escape');
    // The next round presses the Menu button on the page behind, so the dialog has to be gone
    // first.
    await expect(opened).toBeHidden();
  }
});

test('with less motion asked for, pages do not slide and the banners hold still', async ({
  page,
}) => {
  // Set before the page loads, so that a script which reads the preference once at the start
  // already finds it.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await signIn(page);
  const branches = onPage(page, 'branch');
  // With a second slide present there is something that could turn; with one slide alone, a
  // missing pause button would prove nothing.
  await expect(branches.locator('.carousel-slide').nth(1)).toBeAttached();
  // Nothing to pause: the slides move only when the person moves them.
  await expect(branches.locator('.carousel-pause')).toHaveCount(0);
  const motion = await page.evaluate(() => {
    // A real transition would be over too soon to be caught, so a section with the same classes is
    // put in for a moment and the style sheet's answer read from it.
    const entering = document.createElement('section');
    entering.className = 'page is-entering';
    document.body.append(entering);
    const dot = document.querySelector('.carousel-dot');
    const found = {
      page: getComputedStyle(entering).animationDuration,
      dot: dot ? getComputedStyle(dot).transitionDuration : '',
      track: getComputedStyle(document.querySelector('.carousel-track') ?? document.body)
        .scrollBehavior,
    };
    // The values were copied out as text beforehand, because a computed style is live and loses
    // them once the element leaves the document.
    entering.remove();
    return found;
  });
  // One millisecond is too short to be seen as motion, yet a transition of that length still fires
  // its end event, which one of zero length does not. `auto` makes the track jump instead of
  // gliding.
  expect(motion).toEqual({ page: '0.001s', dot: '0.001s', track: 'auto' });
});

test('the header cart with its count on the menu pages', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expect(onPage(page, 'branch')).toBeVisible();
  await setStored(page, { ...branchKeys(await orchard(page)), orderFor: 'lunch' });
  await putDocs(page, 'pelko', [
    await cartEntryFor(page, '6', { name: 'Laksa', size: 'Large', quantity: 1 }),
  ]);
  // With the order-for choice already stored, the click leads straight to the menu page, with no
  // popover in between.
  await onPage(page, 'branch')
    .getByRole('button', { name: /^Pelko Orchard/ })
    .click();
  const menu = onPage(page, 'services');
  await expect(menu.getByRole('button', { name: 'Noodles' })).toBeVisible();
  // One entry with a quantity of 1 gives a count of 1, whether the badge counts rows or pieces.
  await expect(menu.locator('.header-cart-badge')).toHaveText('1');
  await expectAccessible(page, 'branch menu, with a cart');
  await menu.getByRole('button', { name: 'Noodles' }).click();
  const dishes = onPage(page, 'subservices');
  await expect(dishes.getByRole('button', { name: /^Laksa/ })).toBeVisible();
  await expect(dishes.locator('.header-cart-badge')).toHaveText('1');
  await expectAccessible(page, 'dish list, with a cart');
});

test('the account forms filled in, their passwords shown', async ({ page }) => {
  // An 8 and seven random digits, padded with zeros on the left, make an account that earlier runs
  // are unlikely to have taken.
  const mobile = `8${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  await page.goto('/');
  // A form may hold several password fields, each with such a button; the first is enough to get a
  // password shown as plain text.
  const show = (where: Locator) => where.getByRole('button', { name: 'Show password' }).first();
  await page.getByPlaceholder('Mobile Number').fill(demo.mobile);
  await page.getByPlaceholder('Password').fill(demo.password);
  await show(page.locator('body')).click();
  await expectAccessible(page, 'sign-in, filled, the password shown');

  await page.getByRole('button', { name: 'Sign Up' }).click();
  const signUp = onPage(page, 'signup');
  await signUp.getByPlaceholder('First Name').fill('Ravi');
  await signUp.getByPlaceholder('Last Name').fill('Kumar');
  await signUp.getByPlaceholder('Password').fill('abc123');
  await show(signUp).click();
  await signUp.getByPlaceholder('Mobile Number').pressSequentially(mobile);
  await signUp.getByPlaceholder('E-mail').fill(`ravi${mobile}@example.sg`);
  await signUp.getByPlaceholder('DOB').click();
  // Pressing Done without turning a wheel takes the date the picker opens on. That date moves with
  // the calendar, so the check below asks just for a field that is not empty.
  await page
    .getByRole('dialog', { name: 'Date of birth' })
    .getByRole('button', { name: 'Done' })
    .click();
  await expect(signUp.getByPlaceholder('DOB')).not.toHaveValue('');
  await signUp.getByPlaceholder('Address').fill('1 Jurong East Street 13');
  await signUp.getByPlaceholder('Postal Code').fill('609601');
  await expectAccessible(page, 'sign-up, filled, the password shown');
  await signUp.getByRole('button', { name: 'Sign Up' }).click();
  const verify = onPage(page, 'verify');
  // The code is typed but not sent. The page is scanned filled in, and the test then leaves it.
  await verify.getByPlaceholder('OTP').fill('1234');
  await expectAccessible(page, 'verify, filled');

  // Signed in by the sign-up: the profile and the password change.
  await page.goto('/');
  await expect(onPage(page, 'branch')).toBeVisible();
  await onPage(page, 'branch').getByRole('button', { name: 'Menu' }).click();
  // The first name given at sign-up has to appear here, which shows that the menu belongs to the
  // new account and not to the demo one.
  await expect(page.getByRole('dialog', { name: 'Menu' })).toContainText('Ravi');
  await expectAccessible(page, 'side menu, with the first name');
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'My Account' })
    .click();
  await expect(onPage(page, 'myaccount').getByPlaceholder('First Name')).toHaveValue('Ravi');
  await expectAccessible(page, 'profile, filled');
  await onPage(page, 'myaccount').getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'Edit Password' })
    .click();
  const change = onPage(page, 'editpassword');
  // The three fields are filled for the scan and not submitted, so the account keeps its password.
  for (const field of ['Old Password', 'New Password', 'Confirm Password']) {
    await change.getByPlaceholder(field).fill('abc123');
  }
  await show(change).click();
  await expectAccessible(page, 'password change, filled, a password shown');

  // Signed out: the password reset.
  await change.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await onPage(page, 'index').getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = onPage(page, 'forgot');
  // The number signed up above is used because the server refuses one it does not know, and the
  // reset page would then not open.
  await forgot.getByPlaceholder('Mobile Number').fill(mobile);
  await expectAccessible(page, 'forgot, filled');
  await forgot.getByRole('button', { name: 'Verify' }).click();
  const reset = onPage(page, 'changepassword');
  // A made-up code will do, since the form is scanned and not saved.
  await reset.getByPlaceholder('Verification Code').fill('123456');
  await reset.getByPlaceholder('New Password').fill('second-pw2');
  await show(reset).click();
  await expectAccessible(page, 'password reset, filled, the password shown');
});
