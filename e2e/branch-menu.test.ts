/*
 * Drives the branch list and menu pages in a real browser, from sign-in to the dish list of one
 * category. A script placed in the page before it loads records toasts and card counts as they
 * happen, and the first test reads that record back once the list has settled, so states that last
 * a few frames are checked too. The same test then picks a branch, a meal and a category, each
 * step relying on the page the one before it opened. A second test takes away the location
 * permission and expects the list to stay unsorted.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, onPage, signIn, snapshot, test } from './fixtures';

// The demo chain as the reference server seeds it. The browser stands in Orchard Road, so the
// branches come nearest first; Woodlands takes no orders and is never listed.
const nearestFirst = [
  'Pelko Orchard',
  'Pelko Marina Bay',
  'Pelko Serangoon',
  'Pelko Jurong East',
  'Pelko Tampines',
];

/** Waits until the tiles and cards of a page have faded in, so that its picture shows them. */
const animationsDone = (section: Locator) =>
  section.evaluate(async (el) => {
    // Animations are collected once, at the moment of the call, so one that starts later is not
    // waited for. Call this after the content is visible. An endless animation inside the section
    // would keep it from returning, because its finished promise never resolves.
    await Promise.all(el.getAnimations({ subtree: true }).map((animation) => animation.finished));
  });

/**
 * The locator is evaluated again on each retry of an assertion, so it follows the cards while they
 * are being sorted. Compared with an array, it checks the number of names and their order as well
 * as the text.
 */
const shownBranches = (page: Page) =>
  onPage(page, 'branch').locator('.branch-card:not([hidden]) .branch-name');

/**
 * From the start of the document: every message the app shows, in order, and the fewest branch
 * cards shown on any frame once the first was.
 */
const watchTheList = () => {
  // This function is serialised and run inside the page, so it can't use anything from the test's
  // scope, such as nearestFirst. Infinity marks that no card has been shown yet.
  const seen = { messages: [] as string[], fewestCards: Infinity };
  // The window holds the same object that the callbacks below change, so a later read from the
  // test gets the current values.
  (window as unknown as { listWatch: typeof seen }).listWatch = seen;
  // Observing the document itself works even before it has any elements. Text changes are watched
  // as well, so a toast whose wording is replaced in place counts as a new message; a text seen
  // before is not recorded twice.
  new MutationObserver(() => {
    document.querySelectorAll('.toast-text').forEach((toast) => {
      const text = toast.textContent?.trim() ?? '';
      if (!seen.messages.includes(text)) seen.messages.push(text);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const frame = () => {
    const shown = document.querySelectorAll(
      'section.page[data-page="branch"] .branch-card:not([hidden])',
    ).length;
    // Empty frames before the first card are skipped, but after it even zero counts. Frames
    // showing 0, 0, 5, 4, 5 cards give 4, and 0, 5, 0, 5 give 0.
    if (shown > 0 || seen.fewestCards !== Infinity) {
      seen.fewestCards = Math.min(seen.fewestCards, shown);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

test('a customer finds the nearest branches, orders lunch and opens a category', async ({
  page,
}) => {
  // Must come before goto, since an init script takes effect on navigations that follow it.
  await page.addInitScript(watchTheList);
  await page.goto('/');
  await signIn(page);
  const branchList = onPage(page, 'branch');
  await expect(
    branchList.getByRole('heading', { name: 'Select your nearest branch' }),
  ).toBeVisible();
  await expect(shownBranches(page)).toHaveText(nearestFirst, { timeout: 15_000 });
  await expect(branchList.locator('.distance').first()).toHaveText(/\d+\.\d{2}kms/);
  // The messages came in order, each while its wait lasted, and no card was hidden to be sorted.
  await expect(page.locator('.toast')).toHaveCount(0);
  const watched = await page.evaluate(
    () =>
      (window as unknown as { listWatch: { messages: string[]; fewestCards: number } }).listWatch,
  );
  // Other toasts are filtered out, so just the two waiting messages and their order are fixed
  // here.
  expect(watched.messages.filter((message) => message.startsWith('Please wait'))).toEqual([
    'Please wait.. We are getting your nearest branch..',
    'Please wait.. We are sorting your nearest branch..',
  ]);
  // Equality with 5 means that no sampled frame after the first card had fewer: a single card
  // hidden for one frame would give 4.
  expect(watched.fewestCards).toBe(nearestFirst.length);
  await expect(branchList.locator('.carousel-slide').first()).toBeVisible();
  await snapshot(page, 'branch-list');

  // Marina Bay opens for lunch: it serves no breakfast.
  await branchList.getByRole('button', { name: /^Pelko Marina Bay/ }).click();
  const orderFor = page.getByRole('dialog', { name: 'Order for' });
  await expect(orderFor).toBeVisible();
  await expect(orderFor.locator('.order-for-choice').first()).toContainText('(Not served here)');
  await expect(orderFor.getByRole('radio', { name: /Lunch/ })).toBeEnabled();
  const menu = onPage(page, 'services');
  await expect(menu.locator('.menu-hero-title')).toHaveText('Pelko Marina Bay');
  // Asks for presence in the document, not visibility, because the dialog is still open at this
  // point.
  await expect(menu.locator('.menu-tile').first()).toBeAttached();
  await snapshot(page, 'order-for');

  await orderFor.getByText('Lunch', { exact: true }).click();
  await expect(orderFor).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('orderFor'))).toBe('lunch');
  const tiles = menu.locator('.menu-tile:not([hidden]) .menu-tile-name');
  await expect(tiles).toHaveText([
    'Noodles',
    'Rice Dishes',
    'Snacks & Sides',
    'Desserts',
    'Drinks',
  ]);
  await expect(menu.getByRole('button', { name: 'Order for: Lunch' })).toBeVisible();
  await expect(menu.locator('.menu-status')).toBeHidden();
  await animationsDone(menu);
  await snapshot(page, 'branch-menu');

  // The wait is started before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const dishes = page.waitForRequest((request) => request.url().includes('/sub-services/'));
  await menu.getByRole('button', { name: 'Noodles' }).click();
  // The chosen meal has to reach the server as the last path segment, after a numeric category id,
  // as in /sub-services/12/lunch.
  expect(new URL((await dishes).url()).pathname).toMatch(/\/sub-services\/\d+\/lunch$/);
  const dishList = onPage(page, 'subservices');
  await expect(dishList.getByRole('heading', { name: 'Noodles' })).toBeVisible();
  await expect(
    dishList.getByRole('button', { name: /Fishball Noodle Soup\s*\$ \d+\.\d{2}/ }),
  ).toBeVisible();
  await expect(dishList.locator('.menu-tile img').first()).toHaveJSProperty('complete', true);
  await expect(dishList).not.toHaveClass(/is-entering/);
  await animationsDone(dishList);
  await snapshot(page, 'dish-list');
});

test.describe('without the position', () => {
  // An empty list replaces the permissions from the shared configuration for this group, so the
  // page gets no position.
  test.use({ permissions: [] });

  test('the branch list stays in the server order and asks to check the GPS', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByText('Please Check your GPS Settings..')).toBeVisible({
      timeout: 15_000,
    });
    const labels = onPage(page, 'branch').locator('.branch-card:not([hidden]) .distance');
    // Five labels, each exactly "- kms": a distance worked out for even one branch would fail
    // this.
    await expect(labels).toHaveText(Array(5).fill('- kms'));
    // The same five branches as in nearestFirst but in another order, with Tampines second instead
    // of last, so a list sorted by distance could not pass.
    await expect(shownBranches(page)).toHaveText([
      'Pelko Orchard',
      'Pelko Tampines',
      'Pelko Jurong East',
      'Pelko Marina Bay',
      'Pelko Serangoon',
    ]);
    await snapshot(page, 'branch-list-no-position');
  });
});
