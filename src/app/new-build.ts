import type { PageRegistry } from './pages';

export interface NewBuildFallback {
  /** The page table of the build the server serves now (page-table.js, fetched fresh). */
  loadServedTable(): Promise<PageRegistry>;
  /** Told each time a page had to come from a newer build than the one this tab runs. */
  onNewBuild(): void;
}

/**
 * Wraps the page table so that a page whose module is gone (the server was redeployed while this
 * tab ran an older build, and no service worker kept the old files) is loaded from the build the
 * server serves now. A module that cannot load for any other reason (no network, the same build)
 * fails as before, with its own error.
 */
export function withNewBuildFallback(
  registry: PageRegistry,
  fallback: NewBuildFallback,
): PageRegistry {
  const wrapped = {} as PageRegistry;
  for (const name of Object.keys(registry) as Array<keyof PageRegistry>) {
    wrapped[name] = async () => {
      try {
        return await registry[name]();
      } catch (failure) {
        const served = await fallback.loadServedTable().catch(() => undefined);
        // The same build re-exports this very table: nothing newer to take the page from.
        if (!served || served === registry) throw failure;
        const definition = await served[name]().catch(() => undefined);
        if (!definition) throw failure;
        fallback.onNewBuild();
        return definition;
      }
    };
  }
  return wrapped;
}
