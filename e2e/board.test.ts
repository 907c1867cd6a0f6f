import type { Locator, Page } from '@playwright/test';
import {
  boardCard,
  expect,
  laksaToCheckout,
  lunchAtNearestBranch,
  onPage,
  openBoard,
  shownOrderId,
  snapshot,
  takeAwayInCash,
  test,
  type BoardTab,
} from './fixtures';

// The restaurant's side against the reference server: the customer's phone and the branch's
// order board in contexts of their own. A placed order reaches its branch's board by itself, and
// each tap on the board reaches the customer's open order detail by itself.

/** What "by itself" may take: an event travels from the server to a page in well under it. */
const live = { timeout: 2000 };

/** The customer places a cash take-away at Pelko Orchard through the app's pages; its id. */
async function placeCashOrder(page: Page): Promise<string> {
  await lunchAtNearestBranch(page);
  await laksaToCheckout(page);
  await takeAwayInCash(page);
  return shownOrderId(page, 'confirm');
}

/** From the result page through "My Orders" to the order's detail. */
async function openDetail(page: Page, orderId: string): Promise<Locator> {
  await onPage(page, 'confirm').getByRole('button', { name: 'My Orders' }).click();
  await onPage(page, 'myorders').locator('.order-row', { hasText: orderId }).click();
  const detail = onPage(page, 'orderdetail');
  await expect(detail.locator('.detail-row').first()).toBeVisible();
  return detail;
}

const column = (board: Page, name: string): Locator => board.locator(`.board-column-${name}`);

/** Every request the page sends for the order's detail from now on. */
function detailRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/bookingorderinfo/')) sent.push(request.url());
  });
  return sent;
}

let boards: BoardTab[] = [];

test.afterEach(async () => {
  for (const board of boards) expect(board.problems, 'the board reported errors').toEqual([]);
  await Promise.all(boards.map((board) => board.close()));
  boards = [];
});

test('a cash order reaches its branch’s board at once, and each tap there reaches the customer’s open detail', async ({
  browser,
  page,
}) => {
  const orchard = await openBoard(browser, 'orchard');
  const tampines = await openBoard(browser, 'tampines');
  boards = [orchard, tampines];
  const board = orchard.page;
  await expect(board.locator('.board-live')).toHaveText('Live');
  await expect(board.getByRole('heading', { level: 1 })).toHaveText('Orders · Pelko Orchard');

  const orderId = await placeCashOrder(page);
  const card = boardCard(board, orderId);
  await expect(column(board, 'new').locator(card)).toBeVisible(live);
  await expect(card.locator('.card-method')).toHaveText('Take-away');
  await expect(card.locator('.card-item')).toContainText(['Laksa']);
  await expect(card.locator('.card-payment')).toHaveText('Cash');
  await expect(card.locator('.card-customer')).toContainText('91234567');
  await expect(board).toHaveTitle(/^\(\d+\) New orders/);
  await snapshot(board, 'board-new-order');

  const detail = await openDetail(page, orderId);
  const tracker = detail.locator('.tracker');
  await expect(tracker.locator('[aria-current="step"]')).toHaveText(/^\s*Placed\s+\d\d:\d\d\s*$/);
  // The same document all along: no reload, no pull, no new request for the detail.
  await page.evaluate(() => (document.body.dataset.sameDocument = 'yes'));
  const asked = detailRequests(page);

  for (const [tap, stage, where] of [
    ['Accept', 'Accepted', column(board, 'accepted')],
    ['Ready', 'Ready', column(board, 'ready')],
    ['Completed', 'Completed', board.locator('.board-done')],
  ] as const) {
    await card.getByRole('button', { name: tap }).click();
    await expect(where.locator(card)).toHaveCount(1, live);
    await expect(tracker.locator('[aria-current="step"]')).toHaveText(
      new RegExp(`^\\s*${stage}\\s+\\d\\d:\\d\\d\\s*$`),
      live,
    );
    await expect(detail.getByRole('status')).toContainText(`Order status: ${stage} at`);
    if (stage === 'Accepted') await snapshot(page, 'order-detail-accepted');
  }
  await expect(tracker.locator('.tracker-stop.is-done')).toHaveCount(3);
  expect(await page.evaluate(() => document.body.dataset.sameDocument)).toBe('yes');
  expect(asked).toEqual([]);

  // Another branch's board never showed the order.
  await expect(tampines.page.locator('.board-live')).toHaveText('Live');
  await expect(boardCard(tampines.page, orderId)).toHaveCount(0);
});

test('the second of two boards that accept one order is told it was accepted already, and a rejection reaches the customer with its reason', async ({
  browser,
  page,
}) => {
  const first = await openBoard(browser, 'orchard');
  boards = [first];
  const orderId = await placeCashOrder(page);
  await expect(boardCard(first.page, orderId)).toBeVisible(live);
  // A second tablet at the counter that still shows the order as new: it has no live updates.
  const second = await openBoard(browser, 'orchard', {
    withoutStream: true,
    allowedErrors: [/status of (404|409)/],
  });
  boards.push(second);
  await expect(column(second.page, 'new').locator(boardCard(second.page, orderId))).toBeVisible();

  await boardCard(first.page, orderId).getByRole('button', { name: 'Accept' }).click();
  await expect(
    column(first.page, 'accepted').locator(boardCard(first.page, orderId)),
  ).toBeVisible();
  await boardCard(second.page, orderId).getByRole('button', { name: 'Accept' }).click();
  await expect(second.page.locator('.board-notice')).toHaveText('Already accepted');
  await expect(
    column(second.page, 'accepted').locator(boardCard(second.page, orderId)),
  ).toBeVisible();

  const detail = await openDetail(page, orderId);
  await boardCard(first.page, orderId).getByRole('button', { name: 'Reject' }).click();
  const reasons = first.page.getByRole('dialog', { name: `Reject ${orderId}?` });
  await expect(reasons.getByRole('radio')).toHaveCount(4);
  await reasons.getByLabel('Kitchen too busy').check();
  await snapshot(first.page, 'board-reject-reason');
  await reasons.getByRole('button', { name: 'Reject order' }).click();
  await expect(
    first.page.locator('.board-done').locator(boardCard(first.page, orderId)),
  ).toHaveCount(1);
  await expect(detail.locator('.tracker [aria-current="step"]')).toHaveText(
    /^\s*Rejected\s+\d\d:\d\d\s+Kitchen too busy\s*$/,
    live,
  );
  await snapshot(page, 'order-detail-rejected');
});
