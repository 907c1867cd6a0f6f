import type { Page } from '@playwright/test';
import { branchForLunch, expect, lunchAtNearestBranch, onPage, snapshot, test } from './fixtures';

// A page of the order road is ready for a tap from its first frame: it fades in where it stands,
// and its code was loaded while the page before it was shown.

/**
 * Where the next page that enters (or comes back) stands on each frame of its entrance, from the
 * frame it is first shown to the one after its entrance has ended.
 */
function placesWhileEntering(page: Page, name: string, kind: 'is-entering' | 'is-returning') {
  return page.evaluate(
    ({ name, kind }) =>
      new Promise<number[]>((resolve) => {
        const places: number[] = [];
        const frame = (): void => {
          const entering = document.querySelector<HTMLElement>(
            `section.page[data-page="${name}"].${kind}`,
          );
          const shown = Array.from(
            document.querySelectorAll<HTMLElement>(`section.page[data-page="${name}"]`),
          ).filter((section) => !section.hidden);
          const section = entering ?? (places.length > 0 ? shown[shown.length - 1] : undefined);
          if (section) {
            const box = section.getBoundingClientRect();
            places.push(box.left, box.top);
            if (!entering) {
              resolve(places);
              return;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { name, kind },
  );
}

test('a page of the road fades in where it stands, and back alike: nothing on it moves', async ({
  page,
}) => {
  await lunchAtNearestBranch(page);
  const entering = placesWhileEntering(page, 'subservices', 'is-entering');
  await onPage(page, 'services').getByRole('button', { name: 'Noodles' }).tap();
  const forward = await entering;
  expect(forward.length).toBeGreaterThan(4);
  expect(new Set(forward)).toEqual(new Set([0]));
  await expect(onPage(page, 'subservices').locator('.menu-tile').first()).toBeVisible();
  await snapshot(page, 'dish-list-entered');

  const returning = placesWhileEntering(page, 'services', 'is-returning');
  await onPage(page, 'subservices').getByRole('button', { name: 'Back' }).tap();
  const back = await returning;
  expect(back.length).toBeGreaterThan(4);
  expect(new Set(back)).toEqual(new Set([0]));
});

test('the next page of the road has its code before it is tapped', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const askedFor = (chunk: string): boolean =>
    asked.some((path) => new RegExp(`^/assets/${chunk}-[\\w-]+\\.js$`).test(path));

  await page.goto('/');
  // A person about to sign in: the branch list's code comes while the form is filled in.
  await page.getByPlaceholder('Mobile Number').tap();
  await expect.poll(() => askedFor('branch')).toBe(true);

  await page.getByPlaceholder('Mobile Number').fill('91234567');
  await page.getByPlaceholder('Password').fill('pelko123');
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await expect(
    onPage(page, 'branch').locator('.branch-card:not([hidden]) .branch-name').first(),
  ).toHaveText('Pelko Orchard', { timeout: 15_000 });
  // The branch list is shown: the branch menu's code comes before a branch is tapped.
  await expect.poll(() => askedFor('services')).toBe(true);
  await branchForLunch(page, 'Pelko Orchard');
  // The branch menu is shown: the dish list's code is on its way before a category is tapped.
  await expect.poll(() => askedFor('dishes')).toBe(true);
  await onPage(page, 'services').getByRole('button', { name: 'Noodles' }).tap();
  await expect(onPage(page, 'subservices').locator('.menu-tile').first()).toBeVisible();
});
