import { describe, expect, it } from 'vitest';
import { pagesAhead, withKeptAhead, type AheadWindow } from './ahead';
import { definePage, pageNames, type PageName, type PageTable } from './pages';

/** A table whose loads are counted, each page's failing while `failing` holds its name. */
function countedTable(next: Partial<Record<PageName, PageName[]>>, failing = new Set<PageName>()) {
  const loads: PageName[] = [];
  const table = Object.fromEntries(
    pageNames.map((name) => [
      name,
      {
        next: next[name],
        // The name is recorded before the outcome is chosen, so failed loads count too. `failing`
        // is read at each call, which lets a test bring the network back halfway.
        load: () => {
          loads.push(name);
          return failing.has(name)
            ? Promise.reject(new Error('no network'))
            : Promise.resolve(definePage(name, () => undefined));
        },
      },
    ]),
  ) as PageTable;
  return { table, loads };
}

/** A window whose idle moments come when the test says. */
function idleWindow() {
  const waiting: Array<() => void> = [];
  const win: AheadWindow = { requestIdleCallback: (run) => waiting.push(() => run({} as never)) };
  // Empties the queue before running it, so a callback queued by a running one waits for the next
  // idle moment.
  return { win, idle: () => waiting.splice(0).forEach((run) => run()) };
}

describe('loading the next pages ahead', () => {
  it('loads the code of the pages likely next in idle time, once each', async () => {
    const { table, loads } = countedTable({
      checkout: ['deliverymethod'],
      favorite: ['category'],
      subservices: ['category'],
    });
    const { win, idle } = idleWindow();
    const ahead = pagesAhead(table, () => true, win);
    ahead('checkout');
    expect(loads).toEqual([]);
    idle();
    // Both calls queue a callback, since `category` is not asked for until idle time. The first
    // callback loads it and the second must find it asked for and skip it.
    ahead('subservices');
    ahead('favorite');
    idle();
    ahead('branch');
    idle();
    await Promise.resolve();
    expect(loads).toEqual(['deliverymethod', 'category']);
  });

  // The online check comes before a name is marked as asked for, so the offline attempt does not
  // block the later one.
  it('loads nothing offline, and asks again for code that could not be loaded', async () => {
    const failing = new Set<PageName>(['map']);
    const { table, loads } = countedTable({ deliverymethod: ['map'] }, failing);
    const { win, idle } = idleWindow();
    let online = false;
    const ahead = pagesAhead(table, () => online, win);
    ahead('deliverymethod');
    idle();
    expect(loads).toEqual([]);
    online = true;
    ahead('deliverymethod');
    idle();
    // A full task lets the rejection's handler run and forget `map`; without the wait, the next
    // call would still see it as asked for and skip it.
    await new Promise((resolve) => setTimeout(resolve));
    failing.clear();
    ahead('deliverymethod');
    idle();
    expect(loads).toEqual(['map', 'map']);
  });

  it('loads at once when asked to, still once each and never offline', async () => {
    const { table, loads } = countedTable({ payment: ['confirm'], checkout: ['deliverymethod'] });
    // The idle callbacks are never run here, but the window must offer them: without
    // `requestIdleCallback`, even `now` loads nothing.
    const { win } = idleWindow();
    let online = false;
    const ahead = pagesAhead(table, () => online, win);
    ahead('checkout', 'now');
    online = true;
    ahead('payment', 'now');
    ahead('payment', 'now');
    await Promise.resolve();
    expect(loads).toEqual(['confirm']);
  });

  it('leaves each page to load its code when it opens where the browser has no idle time', () => {
    const { table, loads } = countedTable({ checkout: ['deliverymethod'] });
    pagesAhead(table, () => true, {})('checkout');
    expect(loads).toEqual([]);
  });

  it('hands the code loaded ahead to the next opening of its page, once, and none that failed', async () => {
    const failing = new Set<PageName>(['map']);
    const { table, loads } = countedTable(
      { checkout: ['deliverymethod'], deliverymethod: ['map'] },
      failing,
    );
    const { table: opening, kept } = withKeptAhead(table);
    const ahead = pagesAhead(table, () => true, idleWindow().win, kept);
    ahead('checkout', 'now');
    ahead('deliverymethod', 'now');
    await opening.deliverymethod.load();
    expect(loads).toEqual(['deliverymethod', 'map']);
    // Handed over: the next opening loads as it always did, unless loaded ahead again.
    await opening.deliverymethod.load();
    // Taking the kept code also cleared its mark as asked for, so this call loads it anew and the
    // next opening takes that promise.
    ahead('checkout', 'now');
    await opening.deliverymethod.load();
    failing.clear();
    await opening.map.load();
    // In order: two loads ahead, a plain opening with nothing kept, a second load ahead that its
    // opening reuses, and `map` loaded on opening because its failed promise was dropped.
    expect(loads).toEqual(['deliverymethod', 'map', 'deliverymethod', 'deliverymethod', 'map']);
  });
});
