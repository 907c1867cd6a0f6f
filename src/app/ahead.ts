import type { PageName, PageTable } from './pages';

/** What loading ahead uses of the window: its idle moments, where the browser offers them. */
export type AheadWindow = Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * How long an idle moment may be waited for before the next pages' code is loaded anyway: about a
 * page's entrance. A main thread kept busy (a slow phone, a carousel) may have none before the
 * next tap, which would then wait for the page's code itself.
 */
export const aheadTimeout = 150;

/**
 * Loads the code of the pages a customer is likely to open next from a page (its entry's `next`)
 * in the browser's idle time (or `now`), so that the tap that opens one waits for no module. Each page's code
 * is asked for once; a load that fails (no network) is forgotten, and the tap itself tries again
 * and says why it could not. Nothing is loaded while `online` says there is no network, and a
 * browser without idle callbacks loads each page's code when the page opens, as it always did.
 */
export function pagesAhead(
  table: PageTable,
  online: () => boolean,
  win: AheadWindow = window,
  kept?: KeptAhead,
): (from: PageName, when?: 'idle' | 'now') => void {
  const asked = new Set<PageName>();
  const load = (from: PageName): void => {
    if (!online()) return;
    for (const name of table[from].next ?? []) {
      if (asked.has(name)) continue;
      asked.add(name);
      const loading = table[name].load();
      kept?.keep(name, loading, () => asked.delete(name));
      loading.catch(() => {
        asked.delete(name);
        kept?.drop(name);
      });
    }
  };
  return (from, when = 'idle') => {
    const idle = win.requestIdleCallback?.bind(win);
    if (!idle || !(table[from].next ?? []).some((name) => !asked.has(name))) return;
    if (when === 'now') load(from);
    else idle(() => load(from), { timeout: aheadTimeout });
  };
}

type Definition = Awaited<ReturnType<PageTable[PageName]['load']>>;

/** The code loaded ahead, kept until the page opens. */
export interface KeptAhead {
  keep(name: PageName, loading: Promise<Definition>, taken: () => void): void;
  drop(name: PageName): void;
}

/**
 * The page table whose pages open with the code loaded ahead for them, without asking for it
 * again: the browser answers an import of a module it already holds only in a later task, which a
 * busy phone puts off by a frame or two. The code is handed over once, and may then be loaded ahead
 * again for a later opening; a page with none kept loads its code as it always did.
 */
export function withKeptAhead(table: PageTable): { table: PageTable; kept: KeptAhead } {
  const waiting = new Map<PageName, { loading: Promise<Definition>; taken: () => void }>();
  const handed = { ...table };
  for (const name of Object.keys(table) as PageName[]) {
    const entry = table[name];
    handed[name] = {
      ...entry,
      load: () => {
        const ahead = waiting.get(name);
        if (!ahead) return entry.load();
        waiting.delete(name);
        ahead.taken();
        return ahead.loading;
      },
    };
  }
  return {
    table: handed,
    kept: {
      keep: (name, loading, taken) => void waiting.set(name, { loading, taken }),
      drop: (name) => void waiting.delete(name),
    },
  };
}
