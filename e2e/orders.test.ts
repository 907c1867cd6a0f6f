/*
 * Orders are followed here after they are placed, from pending to a final status, as the history
 * and the detail page show them. One test places its order through the app and moves it on while
 * the history is open, so a pull or the Refresh button has to bring the new status in. The test of
 * the badges posts its orders straight to the server instead, which gives it one order for each
 * status without walking the pages. The command and the running server must work on the same
 * database, or a moved order would never change on screen.
 */
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import {
  chooseLaterLunch,
  expect,
  fromMenu,
  lunchEntry,
  onPage,
  openCheckout,
  putDocs,
  shownOrderId,
  signInToBranches,
  signedInAtOrchard,
  snapshot,
  summaryThenPayment,
  test,
  toDatePage,
  type Fields,
} from './fixtures';

// The order history and the order detail against the reference server: orders are placed, the
// kitchen moves them on with `npm run orders`, and the history shows where each one stands.

/** The kitchen's command on the test server's database, as a person would run it. */
function moveOrder(action: 'accept' | 'complete' | 'reject' | 'fail', orderId: string): void {
  // Stops here rather than starting a command that changes orders without a database chosen for
  // it.
  const database = process.env.PELKO_E2E_DB;
  if (!database) throw new Error('PELKO_E2E_DB is not set: run the tests through playwright');
  // The call blocks until the command ends and throws on a non-zero exit, so the order has been
  // moved when this function returns. Everything after `--` goes to the script instead of npm, and
  // `--silent` keeps npm's own lines out of the output.
  const said = execFileSync('npm', ['run', '--silent', 'orders', '--', action, orderId], {
    env: { ...process.env, PELKO_DB: database },
    encoding: 'utf8',
  });
  // A clean exit is not enough: the output must name this order, as in `ORD12: `.
  expect(said).toContain(`${orderId}: `);
}

/** The date two days from now in the chain's zone: its whole lunch period can be ordered. */
function laterDate(): string {
  // Singapore has no daylight saving time, so 48 hours are exactly two calendar days there.
  const later = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000);
  // The `en-CA` locale writes the year first, as in 2031-04-09. The zone matters on a machine
  // elsewhere: at 23:30 UTC on the 9th it is already the 10th in Singapore.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Singapore' }).format(later);
}

/** A take-away placed straight through the server's order request; its order id. */
async function placeTakeAway(page: Page, keys: Fields, entry: Fields): Promise<string> {
  // Read inside the page, because the sign-in left both values in its local storage; the colon is
  // how Basic authentication joins a name and its secret.
  const pair = await page.evaluate(
    () => `${localStorage.getItem('txtId')}:${localStorage.getItem('txtAuthToken')}`,
  );
  // With no tax and no delivery charge, the subtotal and the net total are both the entry's
  // `GTot`.
  const form: Fields = {
    txtBrId: keys.brId ?? '',
    txtTax: '0.00',
    txtST: entry.GTot ?? '',
    txtDlCh: '0.00',
    txtNT: entry.GTot ?? '',
    txtLat: keys.cartLat ?? '',
    txtLong: keys.cartLong ?? '',
    txtDt: laterDate(),
    txtTm: '12:00',
    txtDM: 'TA',
    txtOFor: 'lunch',
    txtPStatus: 'success',
    txtPMod: 'Cash on delivery',
  };
  // Each field of the cart entry is sent under the first dish, so `GTot` becomes `food[0][GTot]`.
  for (const [name, value] of Object.entries(entry)) form[`food[0][${name}]`] = value;
  // A request made from the test does not pass through the app's code, so the Authorization header
  // has to be built by hand.
  const answer = await page.request.post('api/bookingconfirm', {
    form,
    headers: { Authorization: `Basic ${Buffer.from(pair).toString('base64')}` },
  });
  const body = (await answer.json()) as { error: boolean; OrdId?: string; msg?: string };
  expect(body.error, body.msg).toBe(false);
  return body.OrdId ?? '';
}

/** A finger pulling the list down and letting go, as real touch events of the browser. */
async function pullDown(page: Page, surface: Locator, shot?: string): Promise<void> {
  const box = await surface.boundingBox();
  if (!box) throw new Error('nothing to pull');
  // The finger starts at the middle of the surface, 80 px below its top edge. Both the box and the
  // touch points are measured from the corner of the viewport.
  const x = box.x + box.width / 2;
  const y = box.y + 80;
  // Playwright's own `tap` cannot hold and drag, so the touches go through a DevTools session,
  // which Chromium offers.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 20 px make a gradual pull of 200 px in all, rather than a single jump.
  for (let step = 1; step <= 10; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  // The finger is still down here. The list must be armed before it is let go, and the picture of
  // the pull can be taken in no later state.
  await expect(surface).toHaveAttribute('data-pull', 'armed');
  if (shot) await snapshot(page, shot);
  // The list names the fingers still on the screen, so it is empty when the last one is lifted.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * The id is matched exactly, so that looking for ORD1 does not also find the row of ORD12.
 */
const rowOf = (history: Locator, orderId: string): Locator =>
  history.locator('.order-row', { has: history.page().getByText(orderId, { exact: true }) });

test('an order is followed from the result page until it is accepted, and its detail leads to its dishes', async ({
  page,
}) => {
  const keys = await signedInAtOrchard(page);
  const laksa = await lunchEntry(page, keys.brId ?? '', {
    name: 'Laksa',
    size: 'Large',
    option: 'Less spicy',
    quantity: 1,
  });
  const rice = await lunchEntry(page, keys.brId ?? '', {
    name: 'Hainanese Chicken Rice',
    size: 'Regular',
    notes: 'No spring onions',
    quantity: 1,
  });
  await putDocs(page, 'pelko', [laksa, rice]);

  // Door delivery, so that the order carries a delivery charge.
  await openCheckout(page);
  const { date } = await chooseLaterLunch(await toDatePage(page, { code: 'HD' }));
  const payment = await summaryThenPayment(page);
  await expect(payment.locator('.payment-breakdown')).toContainText('DeliveryCharge');
  // The charge and the total are taken from the payment page, without the dollar sign, and the
  // history and the detail page must show the same figures later.
  const charge = /DeliveryCharge :\s*\$(\d+\.\d\d)/.exec(
    (await payment.locator('.payment-breakdown').textContent()) ?? '',
  )?.[1];
  const total = /\$(\d+\.\d\d)/.exec(
    (await payment.locator('.payment-total').textContent()) ?? '',
  )?.[1];
  expect(charge).not.toBe('0.00');
  await payment.getByRole('button', { name: 'Confirm' }).click();

  const orderId = await shownOrderId(page, 'confirm');
  await onPage(page, 'confirm').getByRole('button', { name: 'My Orders' }).click();

  const history = onPage(page, 'myorders');
  const row = rowOf(history, orderId);
  // The text is taken from the document rather than as rendered, so styling does not alter the
  // sentence that is compared.
  await expect(row.locator('.order-row-button')).toHaveText(
    `${orderId} Your order on ${date} at 12:00 is in pending. Pelko Orchard $${total}`,
    { useInnerText: false },
  );
  await expect(row.locator('.order-badge')).toHaveAttribute('data-icon', 'clock');

  // The kitchen accepts it; a pull down shows it without leaving the page.
  moveOrder('accept', orderId);
  await pullDown(page, history.locator('main'), 'orders-pulling');
  await expect(row).toContainText(`Your order on ${date} at 12:00 was accepted.`);
  await expect(row.locator('.order-badge')).toHaveAttribute('data-icon', 'check');
  // Waits for the indicator to fold away, so that the picture is not taken halfway through.
  await expect(history.locator('.pull-indicator')).toHaveCSS('height', '0px');
  await snapshot(page, 'orders-accepted');

  // The Refresh control does the same from the keyboard, and keeps the focus.
  moveOrder('complete', orderId);
  const refresh = history.getByRole('button', { name: 'Refresh' });
  await refresh.focus();
  await page.keyboard.press('Enter');
  await expect(row).toContainText('was completed.');
  // `aria-disabled` leaves a button focusable, unlike `disabled`, so the focus can stay on it
  // during the refresh; `false` means it may be pressed again.
  await expect(refresh).toHaveAttribute('aria-disabled', 'false');
  await expect(refresh).toBeFocused();

  await row.locator('.order-row-button').click();
  const detail = onPage(page, 'orderdetail');
  await expect(detail.getByRole('heading', { name: orderId })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Order details' })).toBeVisible();
  // The cart lists its entries by id as text, and the order keeps that order.
  const lines: Record<string, RegExp> = {
    [laksa._id ?? '']: new RegExp(
      `Laksa \\(Large\\)\\s*Options : Less spicy\\s*1\\s*\\$${laksa.GTot}`,
    ),
    [rice._id ?? '']: new RegExp(
      `Hainanese Chicken Rice \\(Regular\\)\\s*Notes : No spring onions\\s*1\\s*\\$${rice.GTot}`,
    ),
  };
  // A list of patterns asks for exactly that many rows in that sequence. The patterns are keyed by
  // id because the sequence is not known beforehand: sorted as text, `10` comes before `9`.
  await expect(detail.locator('.detail-row')).toHaveText(
    Object.keys(lines)
      .sort()
      .map((id) => lines[id] ?? /^$/),
  );
  await expect(detail.locator('.detail-charge')).toHaveText(
    new RegExp(`Delivery charge :\\s*\\$${charge}`),
  );
  await expect(detail.locator('.detail-total-amount')).toHaveText(`$${total}`);
  await expect(detail.locator('.detail-date')).toHaveText(`Ordered on : ${date} at 12:00`);
  await expect(history).toBeHidden();
  await snapshot(page, 'order-detail');

  // Back to the history as it was, then into the detail again and on to a dish.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(row).toContainText('was completed.');
  await row.locator('.order-row-button').click();
  await onPage(page, 'orderdetail')
    .getByRole('button', { name: /^Laksa/ })
    .click();
  await expect(onPage(page, 'category').locator('.dish-name')).toHaveText('Laksa');
});

test('the history shows each status with its own badge', async ({ page }) => {
  const keys = await signedInAtOrchard(page);
  const kopi = await lunchEntry(page, keys.brId ?? '', {
    name: 'Kopi',
    size: 'Hot',
    quantity: 1,
  });
  const moves = ['accept', 'complete', 'reject', 'fail'] as const;
  const placed: string[] = [];
  // The leading `undefined` leaves the first order untouched. Five orders are placed, and their
  // ids are collected in the same sequence as the expectations below.
  for (const move of [undefined, ...moves]) {
    const orderId = await placeTakeAway(page, keys, kopi);
    if (move) moveOrder(move, orderId);
    placed.push(orderId);
  }

  await fromMenu(page, 'Order History');
  const history = onPage(page, 'myorders');
  // Lined up by position with `placed`. Rejected and failed orders share the cross, so the wording
  // is what tells them apart.
  const expected = [
    ['clock', 'is in pending.'],
    ['check', 'was accepted.'],
    ['flag', 'was completed.'],
    ['cross', 'was rejected.'],
    ['cross', 'was Failed.'],
  ];
  for (const [at, orderId] of placed.entries()) {
    const [badge = '', ending = ''] = expected[at] ?? [];
    const row = rowOf(history, orderId);
    await expect(row.locator('.order-badge')).toHaveAttribute('data-icon', badge);
    await expect(row).toContainText(ending);
  }
  await snapshot(page, 'orders-statuses');
});

test('an empty history says so', async ({ page }) => {
  // The empty answer is given in the browser, so orders left by other tests do not matter. It must
  // be in place before the history asks, and the pattern does not catch the longer
  // `bookingorderinfo` address.
  await page.route('**/api/bookingorder', (route) => route.fulfill({ status: 204 }));
  await signInToBranches(page);
  await fromMenu(page, 'Order History');
  await expect(onPage(page, 'myorders').locator('main')).toHaveText('Sorry!.. No orders found...');
  await snapshot(page, 'orders-empty');
});
