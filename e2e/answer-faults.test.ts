import { demo, expect, onPage, signIn, snapshot, test } from './fixtures';

// A look into the HTTP cache that finds nothing is reported on the console as a cache miss.
test.use({ allowedErrors: [/ERR_CACHE_MISS/] });

test('the sign-in answer, which holds the token, is not kept in the browser cache', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(onPage(page, 'branch')).toBeVisible();
  const cached = await page.evaluate(
    async (path) => {
      try {
        const answer = await fetch(path, { cache: 'only-if-cached', mode: 'same-origin' });
        return answer.ok ? await answer.text() : '';
      } catch {
        return '';
      }
    },
    `/api/login/${demo.mobile}/65/${encodeURIComponent(demo.password)}`,
  );
  expect(cached).toBe('');
});

test('a branch id that cannot be encoded fails its requests instead of breaking the app', async ({
  page,
}) => {
  // The first branch comes back with an id holding a lone surrogate, which no address can carry.
  await page.route('**/api/branch', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { msg: Array<Record<string, unknown>> } };
    const [first] = answer.data.msg;
    if (first) first.txtBRId = 'x\ud800y';
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
  await page.goto('/');
  await signIn(page);
  const branchList = onPage(page, 'branch');
  const card = branchList.locator('.branch-card:not([hidden]) .branch-text').first();
  const refused = page.waitForEvent('console', (message) =>
    message.text().startsWith('GET services/…: a value cannot be encoded'),
  );
  await card.click();
  // The menu's requests fail as failures (the debug log says so) and the menu waits, as for any
  // failed request; no error escapes and the app stays usable.
  const menu = onPage(page, 'services');
  await expect(menu).toBeVisible();
  await refused;
  await expect(menu.locator('.menu-loading')).toBeVisible();
  await snapshot(page, 'unencodable-branch');
  await page.goBack();
  await expect(branchList).toBeVisible();
  await expect(branchList.locator('.branch-card').first()).toBeVisible();
});
