import type { Locator, Page } from '@playwright/test';
import { branchForLunch, expect, onPage, signIn, snapshot, test } from './fixtures';

// Offline, Chromium writes every request it cannot send to the console.
test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });

const offlineText = 'You are offline. Your cart is kept on this phone.';
const onlineText = 'You are back online.';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: /online|offline/ });

/** Marks the document, so that a test can tell that it was not loaded again. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);

/** The banner sits above the page's header: every control of the header can still be tapped. */
async function headerControlsFree(section: Locator): Promise<void> {
  await expect(section).not.toHaveClass(/is-entering|is-returning/);
  const controls = section.locator('.page-header button');
  expect(await controls.count()).toBeGreaterThan(0);
  for (const control of await controls.all()) {
    const free = await control.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + 2);
      return hit !== null && el.contains(hit);
    });
    expect(free, (await control.getAttribute('aria-label')) ?? 'a header control').toBe(true);
  }
}

test('a branch opened offline says so, and fills once the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page);
  const branches = onPage(page, 'branch');
  await expect(branches.locator('.branch-card:not([hidden])')).toHaveCount(5, { timeout: 15_000 });
  // A first visit to a branch menu, online: its page module is there from now on.
  await branchForLunch(page, 'Pelko Marina Bay');
  await expect(onPage(page, 'services').locator('.menu-tile').first()).toBeVisible();
  await page.goBack();
  await expect(branches).toBeVisible();
  await markDocument(page);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(offlineText);
  await branches.getByRole('button', { name: /^Pelko Orchard/ }).click();
  const menu = onPage(page, 'services');
  await expect(menu).toBeVisible();
  await expect(menu.locator('.menu-loading')).toBeVisible();
  await expect(banner(page)).toHaveText(offlineText);
  await headerControlsFree(menu);
  await snapshot(page, 'offline-banner');

  await context.setOffline(false);
  await expect(banner(page)).toHaveText(onlineText);
  await expect(menu.locator('.menu-hero-title')).toHaveText('Pelko Orchard');
  await expect(menu.locator('.menu-tile:not([hidden])').first()).toBeVisible();
  await snapshot(page, 'back-online-banner');
  await expect(banner(page)).toHaveCount(0);
  await headerControlsFree(menu);
  expect(await sameDocument(page)).toBe(true);
});

test('the branch list opened offline fills once the network is back, without a reload', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page);
  const first = onPage(page, 'branch');
  await expect(first.locator('.branch-card:not([hidden])')).toHaveCount(5, { timeout: 15_000 });
  await markDocument(page);

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(offlineText);
  // Scrolled down, the header still sticks right below the banner.
  const scroller = page.locator('.app');
  await scroller.evaluate((el) => el.scrollTo(0, 900));
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await headerControlsFree(first);
  await snapshot(page, 'offline-banner-scrolled');
  await scroller.evaluate((el) => el.scrollTo(0, 0));

  // The logo opens a new branch list, whose first requests find no network.
  await first.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.locator('section.page[data-page="branch"]')).toHaveCount(2);
  const again = onPage(page, 'branch');
  await expect(banner(page)).toHaveText(offlineText);
  await expect(again.locator('.menu-loading')).toBeVisible();
  await expect(
    page.getByText('Could not open the page. Check your connection and try again.'),
  ).toHaveCount(0);

  await context.setOffline(false);
  await expect(again.locator('.branch-card:not([hidden])')).toHaveCount(5, { timeout: 15_000 });
  await expect(again.locator('.distance').first()).toHaveText(/\d+\.\d{2}kms/);
  expect(await sameDocument(page)).toBe(true);
});
