import { describe, expect, it, vi } from 'vitest';
import { withNewBuildFallback } from './new-build';
import { definePage, pageNames, type PageDefinition, type PageRegistry } from './pages';

const gone = new TypeError('Failed to fetch dynamically imported module');

/** A page table whose `services` page loads with the given outcome; every other page loads. */
function table(services: () => Promise<PageDefinition>): PageRegistry {
  const registry = {} as PageRegistry;
  for (const name of pageNames) {
    registry[name] = () => Promise.resolve(definePage(name, () => undefined));
  }
  registry.services = services;
  return registry;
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

    await expect(registry.services()).resolves.toBe(fromNewBuild);
    expect(onNewBuild).toHaveBeenCalledOnce();
  });

  const ownTable = table(() => Promise.reject(gone));
  it.each<[string, () => Promise<PageRegistry>]>([
    ['the network is gone', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server still serves this very build', () => Promise.resolve(ownTable)],
    [
      'the new build cannot load it either',
      () => Promise.resolve(table(() => Promise.reject(new Error('also gone')))),
    ],
  ])('fails with its own error when %s', async (_case, loadServedTable) => {
    const onNewBuild = vi.fn();
    const registry = withNewBuildFallback(ownTable, { loadServedTable, onNewBuild });

    await expect(registry.services()).rejects.toBe(gone);
    expect(onNewBuild).not.toHaveBeenCalled();
  });
});

it('takes every page that loads from the running build, without asking the server', async () => {
  const loadServedTable = vi.fn(() => Promise.reject(new Error('not asked')));
  const own = table(() => Promise.resolve(definePage('services', () => undefined)));
  const registry = withNewBuildFallback(own, { loadServedTable, onNewBuild: vi.fn() });

  expect(Object.keys(registry)).toEqual(Object.keys(own));
  await expect(registry.services()).resolves.toMatchObject({ name: 'services' });
  await expect(registry.branch()).resolves.toMatchObject({ name: 'branch' });
  expect(loadServedTable).not.toHaveBeenCalled();
});
