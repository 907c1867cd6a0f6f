// Whether the built app can be installed: the browser's own check of the manifest, the icons and the
// service worker, run in a browser profile of its own (a private window is never offered an install).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/chromium.js';
import type { Row } from './report.js';

export async function installRows(url: string): Promise<Row[]> {
  const profile = mkdtempSync(join(tmpdir(), 'pelko-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    // The check counts the service worker only once it controls the page.
    type Worker = { navigator: { serviceWorker: { controller: unknown } } };
    await page.waitForFunction(
      () => (globalThis as unknown as Worker).navigator.serviceWorker.controller !== null,
      undefined,
      { timeout: 30_000 },
    );
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const errors = installabilityErrors.map((error) => error.errorId);
    return [
      {
        what: 'Installable (the browser’s own installability check)',
        measured: errors.length === 0 ? 'no installability error' : errors.join(', '),
        beside: '',
        ratio: '',
        goal: 'no error',
        verdict: errors.length === 0 ? 'met' : `short: ${errors.length} error(s)`,
      },
    ];
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
