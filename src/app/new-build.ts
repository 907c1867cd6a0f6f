import type { PageName, PageTable } from './pages';

export interface NewBuildFallback {
  /** The page table of the build the server serves now (page-table.js, fetched fresh). */
  loadServedTable(): Promise<PageTable>;
  /** Told each time a page had to come from a newer build than the one this tab runs. */
  onNewBuild(): void;
}

/**
 * Wraps the page table so that a page whose module is gone (the server was redeployed while this
 * tab ran an older build, and no service worker kept the old files) is loaded from the build the
 * server serves now. A module that cannot load for any other reason (no network, the same build)
 * fails as before, with its own error. The rest of each entry stays this build's own.
 */
export function withNewBuildFallback(table: PageTable, fallback: NewBuildFallback): PageTable {
  const wrapped = {} as Record<PageName, PageTable[PageName]>;
  for (const name of Object.keys(table) as PageName[]) {
    const entry = table[name];
    wrapped[name] = {
      ...entry,
      load: async () => {
        try {
          return await entry.load();
        } catch (failure) {
          const served = await fallback.loadServedTable().catch(() => undefined);
          // The same build re-exports this very table: nothing newer to take the page from.
          if (!served || served === table) throw failure;
          const definition = await Promise.resolve()
            .then(() => served[name].load())
            .catch(() => undefined);
          if (!definition) throw failure;
          fallback.onNewBuild();
          return definition;
        }
      },
    };
  }
  return wrapped;
}
