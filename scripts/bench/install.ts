// Whether the built app can be installed: the browser's own check of the manifest, the icons and the
// service worker, run in a browser profile of its own (a private window is never offered an install).
import { inOwnProfile, installabilityErrors } from '../../e2e/chromium.js';
import type { Row } from './report.js';

export async function installRows(url: string): Promise<Row[]> {
  const errors = await inOwnProfile(async (page, context) => {
    await page.goto(url);
    // The check counts the service worker only once it controls the page.
    type Worker = { navigator: { serviceWorker: { controller: unknown } } };
    await page.waitForFunction(
      () => (globalThis as unknown as Worker).navigator.serviceWorker.controller !== null,
      undefined,
      { timeout: 30_000 },
    );
    return installabilityErrors(page, context);
  });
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
}
