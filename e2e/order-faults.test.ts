import type { Page } from '@playwright/test';
import {
  api,
  chooseLaterLunch,
  expect,
  listOf,
  lunchEntry,
  msgOf,
  onPage,
  openCheckout,
  putDocs,
  shownOrderId,
  signedInAtOrchard,
  snapshot,
  storeDocs,
  summaryThenPayment,
  test,
  toDatePage,
  type Fields,
} from './fixtures';

// What happens to an order between "Confirm" and its result page when the customer does not wait:
// a tab closed, another tab filling the cart, a server that says no.

/** Notes of this test's own: the demo account's orders of other tests are told apart by them. */
const notesOf = (what: string): string => `${what} ${Date.now()}-${Math.random()}`;

/** Signs in at Orchard for lunch with these dishes in the cart, and walks to the payment page. */
async function toPayment(page: Page, entries: Fields[]) {
  await putDocs(page, 'pelko', entries);
  await openCheckout(page);
  await chooseLaterLunch(await toDatePage(page, { code: 'TA' }));
  return summaryThenPayment(page);
}

/** Signs in at Orchard for lunch; a Laksa with these notes, and the branch id. */
async function laksaWithNotes(page: Page, notes: string): Promise<{ laksa: Fields; brId: string }> {
  const { brId = '' } = await signedInAtOrchard(page);
  const laksa = await lunchEntry(page, brId, { name: 'Laksa', size: 'Large', quantity: 1, notes });
  return { laksa, brId };
}

/** The ids of the signed-in customer's orders that carry a dish with these notes. */
async function ordersWithNotes(page: Page, notes: string): Promise<string[]> {
  const pair = await page.evaluate(
    () => `${localStorage.getItem('txtId')}:${localStorage.getItem('txtAuthToken')}`,
  );
  const answer = await page.request.get('api/bookingorder', {
    headers: { Authorization: `Basic ${Buffer.from(pair).toString('base64')}` },
  });
  if (answer.status() === 204) return [];
  const orders = listOf(msgOf(((await answer.json()) as { data: unknown }).data));
  const found: string[] = [];
  for (const { txtOId: id = '' } of orders) {
    const { food } = (await api(page, `bookingorderinfo/${id}`)).data as { food: Fields[] };
    if (food.some((item) => item.txtOSEId === notes)) found.push(id);
  }
  return found;
}

test('a tab closed 0.2 s after the order was accepted reopens with an empty cart, and one order placed', async ({
  page,
  context,
}) => {
  const notes = notesOf('Tab closed');
  const payment = await toPayment(page, [(await laksaWithNotes(page, notes)).laksa]);
  const answered = page.waitForResponse('**/api/bookingconfirm');
  await payment.getByRole('button', { name: 'Confirm' }).click();
  const answer = await answered;
  expect(((await answer.json()) as { error: boolean }).error).toBe(false);
  // The customer closes the tab while the message still shows, as the result page opens.
  await page.waitForTimeout(200);
  await page.close();

  const again = await context.newPage();
  await again.goto('/');
  await expect(onPage(again, 'branch')).toBeVisible();
  expect(await storeDocs(again, 'pelko')).toEqual([]);
  expect(await ordersWithNotes(again, notes)).toHaveLength(1);
});

test('a dish put into the cart in a second tab while the order is being paid stays in the cart', async ({
  page,
  context,
}) => {
  const notes = notesOf('Second tab');
  const { laksa, brId } = await laksaWithNotes(page, notes);
  const payment = await toPayment(page, [laksa]);
  await payment.getByText('PayPal', { exact: true }).click();
  await payment.getByRole('button', { name: 'Confirm' }).click();
  const sheet = page.getByRole('dialog', { name: 'Simulated PayPal payment' });
  await expect(sheet).toBeVisible();

  // Meanwhile, in another tab of the app, a second dish goes into the cart.
  const other = await context.newPage();
  await other.goto('/');
  await expect(onPage(other, 'branch')).toBeVisible();
  const chickenRice = await lunchEntry(other, brId, {
    name: 'Hainanese Chicken Rice',
    size: 'Regular',
    quantity: 1,
  });
  await putDocs(other, 'pelko', [chickenRice]);
  await other.close();

  await sheet.getByRole('button', { name: 'Approve payment' }).click();
  const orderId = await shownOrderId(page, 'confirm');
  const { food } = (await api(page, `bookingorderinfo/${orderId}`)).data as { food: Fields[] };
  expect(food.map((item) => item.txtSEName)).toEqual(['Laksa']);
  await expect
    .poll(async () => (await storeDocs(page, 'pelko')).map((doc) => doc.prodName))
    .toEqual(['Hainanese Chicken Rice']);
});

test.describe(() => {
  // The lost answer shows on the console as a failed load.
  test.use({ allowedErrors: [/ERR_CONNECTION_RESET|ERR_FAILED/] });

  test('an order whose answer was lost is the same order when confirmed again after a reload', async ({
    page,
  }) => {
    const notes = notesOf('Answer lost');
    const payment = await toPayment(page, [(await laksaWithNotes(page, notes)).laksa]);
    // The order reaches the server, but its answer never reaches the phone.
    let firstId = '';
    await page.route(
      '**/api/bookingconfirm',
      async (route) => {
        const answer = await route.fetch();
        firstId = ((await answer.json()) as { OrdId?: string }).OrdId ?? '';
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await payment.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('.toast-text')).toHaveText(
      'Sorry!.. Your order could not be placed. Please try again..',
    );
    expect(firstId).toMatch(/^ORD\d+$/);

    await page.reload();
    await expect(onPage(page, 'branch')).toBeVisible();
    await openCheckout(page);
    await chooseLaterLunch(await toDatePage(page, { code: 'TA' }));
    const again = await summaryThenPayment(page);
    await again.getByRole('button', { name: 'Confirm' }).click();
    expect(await shownOrderId(page, 'confirm')).toBe(firstId);
    expect(await ordersWithNotes(page, notes)).toEqual([firstId]);
    await expect.poll(() => storeDocs(page, 'pelko')).toEqual([]);
  });
});

const refusals = [
  {
    what: 'a refusal with its message',
    answer: {
      status: 200,
      body: { error: true, data: {}, msg: 'Sorry!.. Pelko Orchard takes no orders right now..' },
    },
    shown: 'Sorry!.. Pelko Orchard takes no orders right now..',
  },
  {
    what: 'a server failure',
    answer: { status: 500, body: { error: true } },
    shown: 'Sorry!.. Your order could not be placed. Please try again..',
  },
  {
    what: 'an answer that is not JSON',
    answer: { status: 200, body: '<html><body>Bad gateway</body></html>' },
    shown: 'Sorry!.. Your order could not be placed. Please try again..',
  },
];

for (const { what, answer, shown } of refusals) {
  test.describe(() => {
    // Chromium reports a 500 answer on the console.
    test.use({ allowedErrors: [/status of 500/] });

    test(`a cash order met with ${what} says so, and the cart stays`, async ({ page }) => {
      const notes = notesOf('Refused');
      const payment = await toPayment(page, [(await laksaWithNotes(page, notes)).laksa]);
      await page.route('**/api/bookingconfirm', (route) =>
        route.fulfill({
          status: answer.status,
          contentType: 'application/json',
          body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
        }),
      );
      await payment.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.locator('.toast-text')).toHaveText(shown);
      await expect(payment.getByRole('button', { name: 'Confirm' })).toBeEnabled();
      if (what === 'a refusal with its message') await snapshot(page, 'payment-refused');
      expect((await storeDocs(page, 'pelko')).map((doc) => doc.extName)).toEqual([notes]);
      await expect(onPage(page, 'payment')).toBeVisible();
    });
  });
}
