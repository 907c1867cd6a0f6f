/*
 * Wraps a stub page table with the fallback and loads pages through it, with the `services` module
 * missing or present. A missing module is replaced by the served table's one and reported once;
 * where that table is no help, the first error comes back unchanged; a module that loads never
 * leads to a question to the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { withNewBuildFallback } from './new-build';
import {
  definePage,
  pageNames,
  type PageDefinition,
  type PageEntry,
  type PageTable,
} from './pages';

/**
 * One shared object, so that `toBe(gone)` proves the first failure itself is thrown again and not
 * a later or wrapped one.
 */
const gone = new TypeError('Failed to fetch dynamically imported module');

/** A page table whose `services` page loads with the given outcome; every other page loads. */
function table(services: () => Promise<PageDefinition>): PageTable {
  const entries = {} as Record<keyof PageTable, PageEntry>;
  for (const name of pageNames) {
    entries[name] = { load: () => Promise.resolve(definePage(name, () => undefined)) };
  }
  entries.services = { load: services, view: 'this build' };
  return entries;
}

describe('a page whose module cannot load', () => {
  it('comes from the build the server serves now, and says a new build is out', async () => {
    const fromNewBuild = definePage('services', () => undefined);
    const onNewBuild = vi.fn();
    const served = table(() => Promise.resolve(fromNewBuild));
    const registry = withNewBuildFallback(
      table(() => Promise.reject(gone)),
      { loadServedTable: () => Promise.resolve(served), onNewBuild },
    );

    await expect(registry.services.load()).resolves.toBe(fromNewBuild);
    expect(registry.services.view).toBe('this build');
    expect(onNewBuild).toHaveBeenCalledOnce();
  });

  // Kept in a variable because the wrapper compares tables by identity: the row for the same build
  // must hand back this very object.
  const ownTable = table(() => Promise.reject(gone));
  // The rows fail at different points: fetching the table, finding `services` in it (undefined, so
  // calling its `load` throws), the identity check, and the served module's own load.
  it.each<[string, () => Promise<PageTable>]>([
    ['the network is gone', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the served table lacks the page', () => Promise.resolve({} as PageTable)],
    ['the server still serves this very build', () => Promise.resolve(ownTable)],
    [
      'the new build cannot load it either',
      () => Promise.resolve(table(() => Promise.reject(new Error('also gone')))),
    ],
  ])('fails with its own error when %s', async (_case, loadServedTable) => {
    const onNewBuild = vi.fn();
    const registry = withNewBuildFallback(ownTable, { loadServedTable, onNewBuild });

    await expect(registry.services.load()).rejects.toBe(gone);
    expect(onNewBuild).not.toHaveBeenCalled();
  });
});

it('takes every page that loads from the running build, without asking the server', async () => {
  // The wrapper swallows a rejection from here, so only the call count at the end can show that it
  // was not asked.
  const loadServedTable = vi.fn(() => Promise.reject(new Error('not asked')));
  const own = table(() => Promise.resolve(definePage('services', () => undefined)));
  const registry = withNewBuildFallback(own, { loadServedTable, onNewBuild: vi.fn() });

  expect(Object.keys(registry)).toEqual(Object.keys(own));
  await expect(registry.services.load()).resolves.toMatchObject({ name: 'services' });
  await expect(registry.branch.load()).resolves.toMatchObject({ name: 'branch' });
  expect(loadServedTable).not.toHaveBeenCalled();
});
