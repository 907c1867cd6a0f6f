import type { PageName, PageTable } from './pages';

/** What loading ahead uses of the window: its idle moments, where the browser offers them. */
export type AheadWindow = Partial<Pick<Window, 'requestIdleCallback'>>;

/** How long an idle moment may be waited for before the next pages' code is loaded anyway. */
export const aheadTimeout = 1000;

/**
 * Loads the code of the pages a customer is likely to open next from a page (its entry's `next`)
 * in the browser's idle time, so that the tap that opens one waits for no module. Each page's code
 * is asked for once; a load that fails (no network) is forgotten, and the tap itself tries again
 * and says why it could not. Nothing is loaded while `online` says there is no network, and a
 * browser without idle callbacks loads each page's code when the page opens, as it always did.
 */
export function pagesAhead(
  table: PageTable,
  online: () => boolean,
  win: AheadWindow = window,
): (from: PageName) => void {
  const asked = new Set<PageName>();
  return (from) => {
    const idle = win.requestIdleCallback?.bind(win);
    if (!idle || !(table[from].next ?? []).some((name) => !asked.has(name))) return;
    idle(
      () => {
        if (!online()) return;
        for (const name of table[from].next ?? []) {
          if (asked.has(name)) continue;
          asked.add(name);
          table[name].load().catch(() => asked.delete(name));
        }
      },
      { timeout: aheadTimeout },
    );
  };
}
