/*
 * Orders one Laksa at a branch whose breakfast ends at 11:00 and follows the 11:30 slot from the
 * date page to the order's confirmation.
 */
import {
  expect,
  lunchEntry,
  onPage,
  openCheckout,
  putDocs,
  shownOrderId,
  signedInAtOrchard,
  summaryThenPayment,
  test,
  toDatePage,
} from './fixtures';

test('lunch at Pelko Orchard, whose breakfast ends at 11:00, can be ordered for 11:30 on a later date', async ({
  page,
}) => {
  const keys = await signedInAtOrchard(page);
  // The slot checks below rest on these two equal times, so a change to the branch's hours fails
  // here first.
  expect([keys.BTTm, keys.LFTm]).toEqual(['11:00:00', '11:00:00']);
  await putDocs(page, 'pelko', [
    await lunchEntry(page, keys.brId ?? '', { name: 'Laksa', size: 'Regular', quantity: 1 }),
  ]);
  await openCheckout(page);
  const dates = await toDatePage(page, { code: 'TA' });
  // Counted from zero, so the third date of the strip.
  const later = dates.locator('.date-strip-item').nth(2);
  await later.click();
  await expect(later).toHaveAttribute('aria-pressed', 'true');
  // The hour the two periods share is breakfast's; its half past is lunch's first slot.
  await expect(dates.locator('.slot').first()).toHaveAttribute('data-time', '11:30');
  // No slots at all would pass too, so the wait for the first slot must come before this.
  await expect(dates.locator('.slot[data-time="11:00"]')).toHaveCount(0);

  await dates.locator('.slot[data-time="11:30"]').click();
  const payment = await summaryThenPayment(page, ['Time: 11:30 AM']);
  await payment.getByRole('button', { name: 'Confirm' }).click();
  await shownOrderId(page, 'confirm');
  await expect(onPage(page, 'confirm')).toBeVisible();
});
