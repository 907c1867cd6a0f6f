import type { Page, Route } from '@playwright/test';
import { demo, expect, onPage, snapshot, test } from './fixtures';

/** Holds the app's script (the first page's one chunk) back until `release()`, so that the page shows what the HTML alone paints. */
async function holdScript(page: Page): Promise<{ release(): void }> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/app-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release: () => release() };
}

const mapCode = /\/assets\/(google-map|map-stand-in)-[^/]*\.js$/;
const storeCode = /\/assets\/doc-store-[^/]*\.js$/;

test.describe('the first paint', () => {
  test.describe('without any script', () => {
    test.use({ javaScriptEnabled: false });

    test('shows the logo, the title and the sign-in form, the logo asked for first', async ({
      page,
    }) => {
      await page.goto('./');
      const block = page.locator('.signin-block');
      await expect(block.locator('img.signin-logo')).toBeVisible();
      await expect(block.locator('img.signin-logo')).toHaveAttribute('fetchpriority', 'high');
      await expect(page.locator('link[rel="preload"][href="/logo.svg"]')).toHaveAttribute(
        'fetchpriority',
        'high',
      );
      await expect(block.getByRole('heading', { name: 'Pelko Restaurant' })).toBeVisible();
      await expect(page.getByPlaceholder('Mobile Number')).toBeVisible();
      await expect(page.getByPlaceholder('Password')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expect(page.locator('form')).toHaveCount(1);
      // A password typed here never ends up in an address.
      await expect(page.locator('form')).toHaveAttribute('method', 'post');
      await snapshot(page, 'first-paint-before-script');
    });
  });

  test('is taken over by the app as one form, with what was typed and tapped meanwhile', async ({
    page,
  }) => {
    const script = await holdScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.getByPlaceholder('Mobile Number').fill(demo.mobile);
    await page.getByPlaceholder('Password').fill(demo.password);
    const before = await page.locator('.signin-block').boundingBox();
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The tap is kept for the app: nothing was sent and the page stays.
    await expect(page.locator('[data-prerendered]')).toHaveCount(1);

    script.release();
    await expect(page.locator('[data-prerendered]')).toHaveCount(0);
    await expect(page.locator('form')).toHaveCount(1);
    expect(await page.locator('.signin-block').boundingBox()).toEqual(before);
    await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(demo.mobile);
    await snapshot(page, 'first-paint-taken-over');
    await expect(onPage(page, 'branch')).toBeVisible();
    await expect(onPage(page, 'branch').locator('.branch-card').first()).toBeVisible();
  });

  test('leaves one form that signs in when nothing was typed before the script ran', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.locator('form')).toHaveCount(1);
    await page.getByPlaceholder('Mobile Number').fill(demo.mobile);
    await page.getByPlaceholder('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(onPage(page, 'branch')).toBeVisible();
  });

  test('skips the sign-in form for a stored session, before and after the script', async ({
    page,
  }) => {
    await page.goto('./');
    await page.getByPlaceholder('Mobile Number').fill(demo.mobile);
    await page.getByPlaceholder('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(onPage(page, 'branch')).toBeVisible();

    const script = await holdScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    await expect(page.locator('[data-prerendered]')).toBeAttached();
    await expect(page.getByPlaceholder('Mobile Number')).toBeHidden();
    script.release();
    await expect(onPage(page, 'branch')).toBeVisible();
    await expect(page.getByPlaceholder('Mobile Number')).toBeHidden();
  });

  test("fetches the map's and the stores' code only once the first page is idle", async ({
    page,
  }) => {
    const asked: Array<{ what: string; at: number }> = [];
    page.on('request', (request) => {
      const url = request.url();
      if (mapCode.test(url)) asked.push({ what: 'map', at: Date.now() });
      if (storeCode.test(url)) asked.push({ what: 'stores', at: Date.now() });
    });
    await page.goto('./');
    const loaded = Date.now();
    await page.waitForTimeout(1000);
    expect(asked).toEqual([]);
    await expect
      .poll(() => asked.map((request) => request.what).sort(), { timeout: 15_000 })
      .toEqual(['map', 'stores']);
    for (const request of asked) expect(request.at - loaded).toBeGreaterThanOrEqual(1000);
    // The stores are there for the pages that need them.
    await expect
      .poll(() =>
        page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name).sort()),
      )
      .toEqual(['pelko', 'pelko_fav']);
  });
});
