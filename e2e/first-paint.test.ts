/*
 * Checks what the sign-in page paints from its HTML alone, how the app takes that markup over, and
 * which files are fetched at which moment. The early states are reached by turning scripting off
 * or by holding the app's script back at a route, while the fetches are recorded by listeners on
 * the page. Routes and listeners have to be in place before the navigation they watch, or its
 * first requests would slip past. The `data-prerendered` attribute is the marker the tests go by:
 * it is there before the takeover and gone after it.
 */
import type { Page, Route } from '@playwright/test';
import { demo, expect, onPage, snapshot, test } from './fixtures';

/** Holds the app's script (the first page's one chunk) back until `release()`, so that the page shows what the HTML alone paints. */
async function holdScript(page: Page): Promise<{ release(): void }> {
  // The promise below runs its executor at once, so this placeholder is replaced by the real
  // resolver before any request can arrive.
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Only the app's own chunk is held, and other files pass. Every matching request waits for the
  // same promise, so one made after the release goes straight through.
  await page.route(/\/assets\/app-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release: () => release() };
}

/** The chain's red, which the drawn "Sign in" button wears once the page's styles apply. */
const brandRed = 'rgb(198, 40, 40)';

/**
 * Either chunk name counts as the map's code, so the test does not depend on which of the two gets
 * loaded.
 */
const mapCode = /\/assets\/(google-map|map-stand-in)-[^/]*\.js$/;
const storeCode = /\/assets\/doc-store-[^/]*\.js$/;

test.describe('the first paint', () => {
  test.describe('without any script', () => {
    // Applies to this group only; the tests after it run with scripts on.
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
      // Nothing in the head waits for a file: the first page's styles are written into it, and the
      // server lets them in by their hashes.
      await expect(page.locator('head link[rel="stylesheet"]')).toHaveCount(0);
      // Module scripts are left out because they are deferred and do not hold up the parsing of
      // the page.
      await expect(page.locator('head script[src]:not([type="module"])')).toHaveCount(0);
      // The computed styles show that the inline sheet was applied, not just delivered.
      await expect(block).toHaveCSS('display', 'flex');
      await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCSS(
        'background-color',
        brandRed,
      );
      await snapshot(page, 'first-paint-before-script');
    });
  });

  test('is taken over by the app as one form, with what was typed and tapped meanwhile', async ({
    page,
  }) => {
    const script = await holdScript(page);
    // By default `goto` waits for the load event, which the held script would keep from coming,
    // while the release happens only further down. `commit` returns as soon as the navigation has
    // begun.
    await page.goto('./', { waitUntil: 'commit' });
    // Since `goto` returned early, this waits until the form is there and styled; the position
    // measured below would otherwise not be the final one.
    await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCSS(
      'background-color',
      brandRed,
    );
    await page.getByPlaceholder('Mobile Number').fill(demo.mobile);
    await page.getByPlaceholder('Password').fill(demo.password);
    const before = await page.locator('.signin-block').boundingBox();
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The tap is kept for the app: nothing was sent and the page stays.
    await expect(page.locator('[data-prerendered]')).toHaveCount(1);

    script.release();
    await expect(page.locator('[data-prerendered]')).toHaveCount(0);
    await expect(page.locator('form')).toHaveCount(1);
    // Compared exactly: the app's form must take the same place and size as the prerendered one,
    // so nothing jumps at the takeover.
    expect(await page.locator('.signin-block').boundingBox()).toEqual(before);
    await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(demo.mobile);
    await snapshot(page, 'first-paint-taken-over');
    // No second tap is made, so reaching the branch list shows that the one made before the script
    // ran was carried out.
    await expect(onPage(page, 'branch')).toBeVisible();
    await expect(onPage(page, 'branch').locator('.branch-card').first()).toBeVisible();
  });

  test('leaves one form that signs in when nothing was typed before the script ran', async ({
    page,
  }) => {
    // Here `goto` waits for the load event, so the typing starts later than in the test above.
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

    // Set up only now, because the first visit needs the script to sign in and leave a session
    // behind.
    const script = await holdScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    // Attached rather than visible, as the markup is present but not shown. It also gives the next
    // check its meaning: `toBeHidden` passes for an element that does not exist yet.
    await expect(page.locator('[data-prerendered]')).toBeAttached();
    await expect(page.getByPlaceholder('Mobile Number')).toBeHidden();
    script.release();
    await expect(onPage(page, 'branch')).toBeVisible();
    await expect(page.getByPlaceholder('Mobile Number')).toBeHidden();
  });

  test('the sign-in page fetches only its own two chunks of code', async ({ page }) => {
    // Full paths are collected, and the check below cuts off the dash, eight characters and
    // extension: `/assets/app-Ab12Cd34.js` becomes `/assets/app`. Sorting makes the order of
    // requests irrelevant, while an extra or repeated chunk still fails.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('./');
    await expect(page.locator('[data-prerendered]')).toHaveCount(0);
    // The dialogs, the popover, the header, the side menu and the live order status come later.
    expect(scripts.map((path) => path.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual([
      '/assets/app',
      '/assets/shared',
    ]);
  });

  test("later pages fetch no style sheet that the first page carries in its head, nor the order board's code", async ({
    page,
  }) => {
    // Reading a body takes time and the listener does not wait for it, so the promises are
    // collected and awaited together later.
    const sheets: Promise<string>[] = [];
    const files: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      files.push(path);
      if (path.endsWith('.css')) sheets.push(response.text());
    });
    await page.goto('./');
    const inline = await page
      .locator('head style')
      .evaluateAll((styles) => styles.map((style) => style.textContent ?? ''));
    // Guards the comparison below, which would pass without proving anything if no inline style
    // had been read.
    expect(inline.join('')).toContain('.signin-block');
    await page.getByPlaceholder('Mobile Number').fill(demo.mobile);
    await page.getByPlaceholder('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The cards have to be visible before the sheets are gathered, so that those of the branch
    // list have been asked for.
    await expect(onPage(page, 'branch').locator('.branch-card').first()).toBeVisible();
    // The branch list brings a sheet of its own, and none of the first page's again.
    const fetched = await Promise.all(sheets);
    // The loop below would pass on an empty list as well, so at least one sheet must have come.
    expect(fetched.length).toBeGreaterThan(0);
    // `toContain` on an array compares whole items: a sheet counts as repeated when its text
    // equals that of an entire style element.
    for (const sheet of fetched) expect(inline).not.toContain(sheet);
    expect(files.filter((path) => path.startsWith('/assets/staff-'))).toEqual([]);
  });

  test("fetches the map's and the stores' code only once the first page is idle", async ({
    page,
  }) => {
    // The times are taken in the test's process, as `loaded` is, so the two can be subtracted.
    const asked: Array<{ what: string; at: number }> = [];
    page.on('request', (request) => {
      const url = request.url();
      if (mapCode.test(url)) asked.push({ what: 'map', at: Date.now() });
      if (storeCode.test(url)) asked.push({ what: 'stores', at: Date.now() });
    });
    await page.goto('./');
    const loaded = Date.now();
    // A fixed wait, because the point is that nothing happens: there is no event to wait for.
    await page.waitForTimeout(1000);
    expect(asked).toEqual([]);
    // The list must be exactly these two, so a chunk requested twice would never match and the
    // poll would time out.
    await expect
      .poll(() => asked.map((request) => request.what).sort(), { timeout: 15_000 })
      .toEqual(['map', 'stores']);
    // Checks the recorded moments themselves: a request 1,400 ms after loading passes, one after
    // 900 ms fails.
    for (const request of asked) expect(request.at - loaded).toBeGreaterThanOrEqual(1000);
    // The stores are there for the pages that need them.
    await expect
      .poll(() =>
        page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name).sort()),
      )
      .toEqual(['pelko', 'pelko_fav']);
  });
});
