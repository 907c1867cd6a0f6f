import { describe, expect, it, vi } from 'vitest';
import type { SideMenu } from './side-menu';
import { sideMenuLater } from './side-menu-later';

/** A loaded menu that records what it was asked. */
function fakeMenu(): SideMenu & { calls: string[] } {
  let open = false;
  let badge = 0;
  const calls: string[] = [];
  return {
    calls,
    open: () => void (calls.push('open'), (open = true)),
    close: () => void (calls.push('close'), (open = false)),
    get isOpen() {
      return open;
    },
    setBadge: (count) => void (calls.push(`badge ${count}`), (badge = count)),
    get badge() {
      return badge;
    },
    preload: () => Promise.resolve(),
  };
}

/** A code load the test settles by hand. */
function manualLoad() {
  // A promise's executor runs at once, so an entry is here as soon as `open()` returns, with no
  // wait before settling it.
  const loads: { resolve(menu: SideMenu): void; reject(error: Error): void }[] = [];
  const load = vi.fn(
    () => new Promise<SideMenu>((resolve, reject) => void loads.push({ resolve, reject })),
  );
  return { load, loads };
}

describe('the side menu before its code has come', () => {
  it('keeps the badge, opens once loaded, and stays shut when closed meanwhile', async () => {
    const { load, loads } = manualLoad();
    const menu = sideMenuLater(load, () => undefined);
    menu.setBadge(3);
    menu.open();
    menu.close();
    menu.open();
    expect(menu.isOpen).toBe(false);
    expect(menu.badge).toBe(3);
    const real = fakeMenu();
    loads[0]!.resolve(real);
    await vi.waitFor(() => expect(menu.isOpen).toBe(true));
    // Both opens wait on the one load, yet the fake opens once: the first callback clears
    // `wanted`, so the second does nothing.
    expect(real.calls).toEqual(['badge 3', 'open']);
    expect(load).toHaveBeenCalledTimes(1);

    const second = manualLoad();
    const shut = sideMenuLater(second.load, () => undefined);
    shut.open();
    shut.close();
    const never = fakeMenu();
    second.loads[0]!.resolve(never);
    // `preload()` joins the load already under way, and its callback was added after that of
    // `open()`, so an unwanted open would already be logged here.
    await shut.preload();
    expect(never.calls).toEqual(['badge 0']);
  });

  it('reports a load that fails, and loads again at the next open', async () => {
    const { load, loads } = manualLoad();
    const failed = vi.fn();
    const menu = sideMenuLater(load, failed);
    menu.open();
    loads[0]!.reject(new TypeError('Failed to fetch'));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(menu.isOpen).toBe(false);

    // The failure cleared the pending load, so this open starts a second one, `loads[1]`.
    menu.open();
    loads[1]!.resolve(fakeMenu());
    await vi.waitFor(() => expect(menu.isOpen).toBe(true));
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
