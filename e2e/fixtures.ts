import { test as base, expect, type Page } from '@playwright/test';

/** The demo account the reference server seeds; the same settings as the server reads. */
export const demo = {
  mobile: process.env.PELKO_DEMO_MOBILE ?? '91234567',
  password: process.env.PELKO_DEMO_PASSWORD ?? 'pelko123',
};

/**
 * Every browser test fails on a page error or a console error, but for the errors a test expects
 * (Chromium logs an answer such as a 401 to the console).
 */
export const test = base.extend<{ allowedErrors: RegExp[]; failOnErrors: void }>({
  allowedErrors: [[], { option: true }],
  failOnErrors: [
    async ({ page, allowedErrors }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        if (allowedErrors.some((allowed) => allowed.test(message.text()))) return;
        problems.push(`console error: ${message.text()}`);
      });
      await use();
      expect(problems, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Keeps a screenshot for a person to look at (not a test of pixels). */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/.artifacts/${name}.png` });
}

export async function signIn(
  page: Page,
  mobile = demo.mobile,
  password = demo.password,
): Promise<void> {
  // Earlier sign-in pages may still be in the stack, hidden: the visible one is the one shown.
  await page.getByPlaceholder('Mobile Number').filter({ visible: true }).fill(mobile);
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
