import type { Locator, Page } from '@playwright/test';
import {
  branchForLunch,
  expect,
  onPage,
  signIn,
  signInToBranches,
  snapshot,
  test,
} from './fixtures';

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

/** Every card of the demo chain's five branches is drawn. */
const allBranches = (list: Locator, timeout = 15_000) =>
  expect(list.locator('.branch-card:not([hidden])')).toHaveCount(5, { timeout });

/** Opens the app, signs in and waits for every branch card; the list's page. */
async function signInToAllBranches(page: Page): Promise<Locator> {
  const branches = await signInToBranches(page);
  await allBranches(branches);
  return branches;
}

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
  const branches = await signInToAllBranches(page);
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
  const first = await signInToAllBranches(page);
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
  await allBranches(again);
  await expect(again.locator('.distance').first()).toHaveText(/\d+\.\d{2}kms/);
  expect(await sameDocument(page)).toBe(true);
});

test('offline, the branch menu and the dish page wait with the banner, showing no empty result and no zero price', async ({
  page,
  context,
}) => {
  const branches = await signInToAllBranches(page);
  // A first road to a dish, online: the modules of its pages are there from now on.
  await branchForLunch(page, 'Pelko Orchard');
  await onPage(page, 'services').getByRole('button', { name: 'Noodles' }).click();
  await onPage(page, 'subservices')
    .getByRole('button', { name: /^Laksa/ })
    .click();
  await expect(onPage(page, 'category').locator('.dish-price')).toHaveText('$8.50');
  for (const name of ['category', 'subservices', 'services']) {
    await onPage(page, name).getByRole('button', { name: 'Back' }).click();
  }
  await expect(branches).toBeVisible();
  await page.evaluate(() => localStorage.removeItem('orderFor'));

  // Offline, the menu opens; a meal period chosen meanwhile finds nothing to filter yet.
  await context.setOffline(true);
  await branches.getByRole('button', { name: /^Pelko Orchard/ }).click();
  const menu = onPage(page, 'services');
  const orderFor = page.getByRole('dialog', { name: 'Order for' });
  await expect(orderFor).toBeVisible();
  await orderFor.getByText('Lunch', { exact: true }).click();
  await expect(orderFor).toBeHidden();
  await expect(menu.locator('.menu-status')).toBeHidden();
  await expect(banner(page)).toHaveText(offlineText);
  await expect(menu.locator('.menu-loading .spinner')).toBeVisible();
  await expect(menu.getByText('Sorry!.. No Items found..')).toBeHidden();
  await expect(menu.locator('.load-failed')).toHaveCount(0);
  await snapshot(page, 'offline-branch-menu');

  await context.setOffline(false);
  await expect(menu.locator('.menu-tile:not([hidden])').first()).toBeVisible();
  await expect(menu.getByText('Sorry!.. No Items found..')).toBeHidden();

  // The dish list is there; the dish it leads to is asked for offline.
  await menu.getByRole('button', { name: 'Noodles' }).click();
  const laksa = onPage(page, 'subservices').getByRole('button', { name: /^Laksa/ });
  await expect(laksa).toBeVisible();
  await context.setOffline(true);
  await laksa.click();
  const dish = onPage(page, 'category');
  await expect(dish.locator('.dish-price .spinner')).toBeVisible();
  await expect(dish.locator('.dish-total-amount .spinner')).toBeVisible();
  await expect(banner(page)).toHaveText(offlineText);
  await expect(dish.locator('.dish-head')).not.toContainText('$');
  await expect(dish.locator('.dish-total')).not.toContainText('$');
  await expect(dish.getByRole('button', { name: 'Add to cart' })).toBeDisabled();
  await snapshot(page, 'offline-dish');

  await context.setOffline(false);
  await expect(dish.locator('.dish-price')).toHaveText('$8.50');
  await expect(dish.locator('.dish-total-amount')).toHaveText('$8.50');
  await expect(dish.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
});

/** Waits until a service worker is active and serves this page. */
function workerInControl(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

test.describe('after a reload without a network', () => {
  // The app opens offline from its service worker, which the other browser tests keep out.
  test.use({ serviceWorkers: 'allow' });

  test('the branch list fills once the network is back, though the browser never says so', async ({
    page,
    context,
  }) => {
    // This browser fires no "online" for the app: nothing but the app's own asking finds the
    // network again.
    await page.addInitScript(() => {
      window.addEventListener('online', (event) => event.stopImmediatePropagation(), true);
    });
    await page.goto('/');
    await signIn(page);
    await expect(onPage(page, 'branch').locator('.branch-card').first()).toBeVisible({
      timeout: 15_000,
    });
    await workerInControl(page);

    await context.setOffline(true);
    const unanswered = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/api/branch'),
    );
    await page.reload();
    await unanswered;
    const branches = onPage(page, 'branch');
    await expect(banner(page)).toHaveText(offlineText);
    await expect(branches.locator('.menu-loading .spinner')).toBeVisible();
    await expect(branches.locator('.load-failed')).toHaveCount(0);
    await snapshot(page, 'offline-reload');

    await context.setOffline(false);
    await allBranches(branches, 20_000);
    await expect(banner(page)).toHaveText(onlineText);
  });
});
